/*
 * Tests the back key from the press to the overlay that answers it, using localStorage and fake
 * timers. The press handler, the polls and the router guard meet through two keys: `IS_COMPOENT`
 * says that a guarded overlay is open, `IS_BREAK` that a press is waiting for it. The handler
 * tests use mocks and a clock set by hand, the poll tests advance the timers, and the history
 * tests send moves through a real router.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { closeGuarded, createBackKeyHandler, guardHistory, useBackKeyPoll, useBackSheet } from './backKey'
import { useOverlayLife } from '../engine/overlays/parts/overlayLife'

// Storage outlives a test, so a guard or press left there would steer the next one.
beforeEach(() => {
  localStorage.clear()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

/**
 * `at` sets the clock and then presses, so press times are exact; a bare `press` uses the clock as
 * it stands, 0 at first.
 */
function handler(hash: string) {
  let clock = 0
  const d = { hash: () => hash, quit: vi.fn(), back: vi.fn(), log: vi.fn(), toast: vi.fn(), now: () => clock }
  const press = createBackKeyHandler(d)
  return { ...d, press, at: (ms: number) => ((clock = ms), press()) }
}

describe('back-key handler', () => {
  it('only records the press while a guarded overlay is open', () => {
    localStorage.setItem('IS_COMPOENT', 'true')
    const d = handler('#/')
    d.press()
    expect(localStorage.getItem('IS_BREAK')).toBe('true')
    expect(d.quit).not.toHaveBeenCalled()
    expect(d.toast).not.toHaveBeenCalled()
    expect(d.back).not.toHaveBeenCalled()
  })

  // A gap of exactly 2000 ms still quits. With presses at 0, 2001 and 3500, the second is too late
  // and becomes the new first press, so 3500 - 2001 = 1499 quits. A quit forgets the press before
  // it, so in the last row 1500 starts over with the toast.
  it.each([
    // press times on home → what each press did
    [[0, 1999], ['toast', 'quit']],
    [[0, 2000], ['toast', 'quit']],
    [[0, 2001, 3500], ['toast', 'toast', 'quit']],
    [[0, 5000], ['toast', 'toast']],
    [[0, 1000, 1500], ['toast', 'quit', 'toast']],
  ])('on home, presses at %j: %j', (times, outcomes) => {
    localStorage.setItem('IS_COMPOENT', 'false')
    const d = handler('#/')
    const seen = times.map((ms) => {
      // The mocks keep counting across presses, so the counts from before show what this press
      // alone did.
      const before = [d.toast.mock.calls.length, d.quit.mock.calls.length]
      d.at(ms)
      return d.quit.mock.calls.length > before[1]! ? 'quit' : d.toast.mock.calls.length > before[0]! ? 'toast' : 'nothing'
    })
    expect(seen).toEqual(outcomes)
    expect(d.toast).toHaveBeenCalledWith('再按一次退出')
    if (outcomes.includes('quit')) expect(d.log).toHaveBeenCalledWith('quit')
    expect(d.back).not.toHaveBeenCalled()
  })

  // Home is matched by the exact fragment `#/`, so a query after it or an empty fragment counts as
  // another screen.
  it.each(['#/my', '#/questionBank', '#/personCenter/setInfo', '#/?x=1', ''])(
    'goes back one screen on %s',
    (hash) => {
      const d = handler(hash)
      d.press()
      expect(d.back).toHaveBeenCalledOnce()
      expect(d.quit).not.toHaveBeenCalled()
      expect(localStorage.getItem('IS_BREAK')).toBeNull()
    },
  )

  it('ignores a guard key that is not JSON true', () => {
    // Parsed as JSON this is the string `true`, not the boolean, so the strict comparison takes
    // the guard as off.
    localStorage.setItem('IS_COMPOENT', '"true"')
    const d = handler('#/my')
    d.press()
    expect(d.back).toHaveBeenCalledOnce()
  })

  it('closes an open sheet of the screen first, the one opened last first, and nothing else', () => {
    const scope = effectScope()
    const chooser = ref(false)
    const picker = ref(false)
    scope.run(() => {
      useBackSheet(chooser)
      useBackSheet(picker)
    })
    const d = handler('#/')
    chooser.value = true
    picker.value = true
    d.at(0)
    expect([chooser.value, picker.value]).toEqual([true, false])
    d.at(100)
    expect(chooser.value).toBe(false)
    expect([d.toast, d.quit, d.back].map((f) => f.mock.calls.length)).toEqual([0, 0, 0])
    // Neither press counted towards quitting.
    d.at(200)
    expect(d.toast).toHaveBeenCalledOnce()
    expect(d.quit).not.toHaveBeenCalled()
    // A sheet of a screen that has gone is not closed by the back key.
    scope.stop()
    chooser.value = true
    // The press at 200 was the first to count on home; this one comes 100 ms later and so quits.
    d.at(300)
    expect(chooser.value).toBe(true)
    expect(d.quit).toHaveBeenCalledOnce()
  })
})

describe('back-key poll', () => {
  it.each([
    ['true', 1],
    ['false', 0],
    ['"true"', 0],
    ['TRUE', 0],
    ['1', 0],
    [null, 0],
  ])('IS_BREAK %o counts as %i press', (stored, presses) => {
    if (stored !== null) localStorage.setItem('IS_BREAK', stored)
    // Clearing the key is the handler's duty: 200 ms hold four ticks, and without this line one
    // press would be counted four times.
    const onPress = vi.fn(() => localStorage.setItem('IS_BREAK', 'false'))
    const poll = useBackKeyPoll(onPress)
    vi.advanceTimersByTime(200)
    expect(onPress).toHaveBeenCalledTimes(presses)
    poll.stop()
  })

  it('looks every 50 ms and not while suspended', () => {
    const onPress = vi.fn()
    const poll = useBackKeyPoll(onPress)
    poll.suspend()
    localStorage.setItem('IS_BREAK', 'true')
    vi.advanceTimersByTime(500)
    expect(onPress).not.toHaveBeenCalled()
    // Suspending skips presses but leaves the interval ticking, so after 500 ms the next tick is a
    // full 50 ms away. The key is still set, so the press is answered then.
    poll.resume()
    vi.advanceTimersByTime(49)
    expect(onPress).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(onPress).toHaveBeenCalledOnce()
    poll.stop()
    vi.advanceTimersByTime(500)
    expect(onPress).toHaveBeenCalledOnce()
  })
})

describe('close step', () => {
  it('clears both keys and emits close in one turn, so no other poll sees the press', () => {
    localStorage.setItem('IS_COMPOENT', 'true')
    localStorage.setItem('IS_BREAK', 'true')
    const below = vi.fn()
    const emitClose = vi.fn(() => {
      expect(localStorage.getItem('IS_BREAK')).toBe('false')
      expect(localStorage.getItem('IS_COMPOENT')).toBe('false')
    })
    const reset = vi.fn()
    // This poll is created before the screen's, so at 50 ms its tick runs first and clears the key
    // before the other reads it. The callback can name `overlayPoll` because no tick comes before
    // the assignment.
    const overlayPoll = useBackKeyPoll(() => closeGuarded({ poll: overlayPoll, emitClose, reset }))
    const screenPoll = useBackKeyPoll(below)
    vi.advanceTimersByTime(50)
    expect(emitClose).toHaveBeenCalledOnce()
    expect(reset).toHaveBeenCalledOnce()
    expect(below).not.toHaveBeenCalled()
    vi.advanceTimersByTime(500)
    expect(emitClose).toHaveBeenCalledOnce()
    screenPoll.stop()
  })

  it('keeps the guard while the screen below holds a nested level', () => {
    localStorage.setItem('IS_COMPOENT', 'true')
    localStorage.setItem('IS_BREAK', 'true')
    closeGuarded({ keepGuard: true, emitClose: () => {} })
    expect(localStorage.getItem('IS_COMPOENT')).toBe('true')
    expect(localStorage.getItem('IS_BREAK')).toBe('false')
  })
})

describe('history while a guarded overlay is open', () => {
  async function routerAt(path: string) {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: ['/', '/theTest', '/login'].map((p) => ({ path: p, component: { render: () => null } })),
    })
    guardHistory(router)
    // Two pushes give a later back somewhere to go. Leaving `/` also sets both keys to `false`, so
    // the tests set theirs after this helper.
    await router.push('/')
    await router.push(path)
    return router
  }
  // `router.back()` returns no promise; this lets the navigation it starts finish under fake
  // timers.
  const settle = async () => {
    await vi.advanceTimersByTimeAsync(0)
  }

  it('turns a history back into a back-key press and stays on the screen', async () => {
    const router = await routerAt('/theTest')
    localStorage.setItem('IS_COMPOENT', 'true')
    router.back()
    await settle()
    expect(router.currentRoute.value.path).toBe('/theTest')
    expect(localStorage.getItem('IS_BREAK')).toBe('true')
    // A refused navigation reaches `afterEach` with a failure, so the guard is not released.
    expect(localStorage.getItem('IS_COMPOENT')).toBe('true')
  })

  it('lets a history back through with nothing open', async () => {
    const router = await routerAt('/theTest')
    localStorage.setItem('IS_COMPOENT', 'false')
    router.back()
    await settle()
    expect(router.currentRoute.value.path).toBe('/')
    expect(localStorage.getItem('IS_BREAK')).toBe('false')
  })

  it('clears both keys after a navigation that goes through (a redirect), so nothing stale is left', async () => {
    const router = await routerAt('/theTest')
    localStorage.setItem('IS_COMPOENT', 'true')
    localStorage.setItem('IS_BREAK', 'true')
    // A push is not a history pop, so it passes even with the guard set, and the change of path
    // clears both keys.
    await router.push('/login')
    expect(router.currentRoute.value.path).toBe('/login')
    expect([localStorage.getItem('IS_COMPOENT'), localStorage.getItem('IS_BREAK')]).toEqual(['false', 'false'])
  })
})

describe('an overlay that goes without its close step', () => {
  it('leaves neither key behind, and a press meanwhile reaches no one', () => {
    localStorage.setItem('IS_COMPOENT', 'true')
    const onPress = vi.fn()
    const scope = effectScope()
    scope.run(() => useOverlayLife({ backKey: { onPress } }))
    // No time passes between this press and the end of the scope, so no tick can answer it.
    localStorage.setItem('IS_BREAK', 'true')
    scope.stop()
    vi.advanceTimersByTime(200)
    expect(onPress).not.toHaveBeenCalled()
    expect([localStorage.getItem('IS_COMPOENT'), localStorage.getItem('IS_BREAK')]).toEqual(['false', 'false'])
  })

  it('closes only its answer sheet on a press while the sheet is open', () => {
    const onPress = vi.fn()
    const sheet = ref(true)
    const scope = effectScope()
    scope.run(() => useOverlayLife({ backKey: { onPress, sheet } }))
    localStorage.setItem('IS_BREAK', 'true')
    vi.advanceTimersByTime(50)
    expect(sheet.value).toBe(false)
    expect(onPress).not.toHaveBeenCalled()
    expect(localStorage.getItem('IS_BREAK')).toBe('false')
    // The sheet used up the first press, so a second must be recorded to reach the overlay.
    localStorage.setItem('IS_BREAK', 'true')
    vi.advanceTimersByTime(50)
    expect(onPress).toHaveBeenCalledOnce()
    scope.stop()
  })
})
