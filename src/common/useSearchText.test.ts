/*
 * Drives the debounced search text with fake timers and checks which texts reach the search
 * callback. `searchField` creates the field inside an effect scope, so stopping that scope stands
 * for leaving the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { useSearchText } from './useSearchText'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function searchField() {
  const scope = effectScope()
  const searched: string[] = []
  const field = scope.run(() => useSearchText((text) => searched.push(text)))!
  // The debounce timer starts only when the watcher has run, so `nextTick` must come before the
  // clock is advanced.
  const type = async (text: string, thenWait = 0) => {
    field.text.value = text
    await nextTick()
    vi.advanceTimersByTime(thenWait)
  }
  return { field, searched, type, scope }
}

describe('a search field', () => {
  it('searches once, 500 ms after the last change, with the text then shown', async () => {
    const { searched, type } = searchField()
    await type('心', 300)
    await type('心肌', 300)
    await type('心肌梗', 499)
    expect(searched).toEqual([])
    vi.advanceTimersByTime(1)
    expect(searched).toEqual(['心肌梗'])
    await type('', 500)
    expect(searched).toEqual(['心肌梗', ''])
  })

  it('a quiet replacement searches nothing and drops the search still waiting, changed or not', async () => {
    const { field, searched, type } = searchField()
    await type('肺', 200)
    field.replaceQuietly('')
    await nextTick()
    vi.advanceTimersByTime(1000)
    await type('', 0)
    await type('肝', 100)
    // The text is already this value, so no watcher fires; the waiting search is dropped by its
    // mark alone, which the timer clears when it runs out at 500 ms.
    field.replaceQuietly('肝')
    vi.advanceTimersByTime(1000)
    expect(searched).toEqual([])
    // Typing again after a quiet replacement searches as before.
    await type('胃', 500)
    expect(searched).toEqual(['胃'])
  })

  it('a quiet replacement with nothing waiting keeps the next search', async () => {
    const { field, searched, type } = searchField()
    field.replaceQuietly('')
    await type('肾', 500)
    expect(searched).toEqual(['肾'])
  })

  it('leaving the screen drops the search still waiting', async () => {
    const { searched, type, scope } = searchField()
    await type('肺', 200)
    // Disposal marks the waiting search as dropped, so a timer that still fires sends nothing.
    scope.stop()
    vi.advanceTimersByTime(1000)
    expect(searched).toEqual([])
  })
})
