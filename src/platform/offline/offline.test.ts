/*
 * Covers three small parts that need no screen: telling a failed load of a screen's files from
 * other errors, offering that load again, and the work put off until after the first screen. The
 * window is a fake whose load event and idle moments happen only when a test calls for them, so
 * the order of steps is fixed and no real time passes.
 */
import { describe, expect, it, vi } from 'vitest'
import { isChunkLoadError, loadFailure } from './loadFailure'
import { registerServiceWorker } from './serviceWorker'
import { whenIdleAfterLoad } from '../idle'

describe('telling a screen that did not arrive from other errors', () => {
  it.each([
    ['Chromium', new TypeError('Failed to fetch dynamically imported module: http://x/assets/QuestionBank-1.js'), true],
    ['Firefox', new TypeError('error loading dynamically imported module: http://x/assets/a.js'), true],
    ['Safari', new TypeError('Importing a module script failed.'), true],
    ['a style sheet', new Error('Unable to preload CSS for /assets/a.css'), true],
    ['a fault in a screen', new TypeError("Cannot read properties of undefined (reading 'id')"), false],
    ['a thrown text', 'Failed to fetch dynamically imported module', false],
  ])('%s', (_, error, expected) => {
    // The thrown text has a matching message but is not an `Error`, so it does not count as a
    // failed load.
    expect(isChunkLoadError(error)).toBe(expected)
  })

  it('"重试" asks once and takes the message away; a dismissed one is never asked', () => {
    const retry = vi.fn()
    loadFailure.report(retry)
    loadFailure.retry()
    // The first call empties `current` before it runs the task, so this second one finds nothing
    // to ask for.
    loadFailure.retry()
    expect(retry).toHaveBeenCalledTimes(1)
    expect(loadFailure.current.value).toBeNull()

    const other = vi.fn()
    loadFailure.report(other)
    loadFailure.dismiss()
    loadFailure.retry()
    expect(other).not.toHaveBeenCalled()
  })
})

describe('after the first screen', () => {
  // Collects callbacks instead of running them: `load` fires the stored listener, and `idle`
  // empties the queue as it runs it, so each queued task runs once.
  function fakeWindow(readyState: DocumentReadyState, withWorker = true) {
    const listeners: Record<string, () => void> = {}
    const idle: (() => void)[] = []
    const register = vi.fn(() => Promise.resolve({}))
    const win = {
      document: { readyState },
      navigator: withWorker ? { serviceWorker: { register } } : {},
      addEventListener: (type: string, fn: () => void) => (listeners[type] = fn),
      requestIdleCallback: (fn: () => void) => idle.push(fn),
      setTimeout,
      location: { origin: 'http://x' },
      performance: { getEntriesByType: () => [] },
    } as unknown as Window
    return { win, register, load: () => listeners.load?.(), idle: () => idle.splice(0).forEach((fn) => fn()) }
  }

  it('runs only once the page has loaded and the browser is idle', () => {
    const w = fakeWindow('interactive')
    const task = vi.fn()
    whenIdleAfterLoad(w.win, task)
    // Nothing is queued yet: until the page has loaded, only a load listener is set. Loading then
    // queues the task, which still waits for the next idle moment.
    w.idle()
    w.load()
    expect(task).not.toHaveBeenCalled()
    w.idle()
    expect(task).toHaveBeenCalledTimes(1)

    const loaded = fakeWindow('complete')
    whenIdleAfterLoad(loaded.win, task)
    loaded.idle()
    // The same mock as above: one call from the first window and one from this one, which was
    // already loaded and needed no load event.
    expect(task).toHaveBeenCalledTimes(2)
  })

  it('registers the service worker where there is one, and leaves other browsers alone', async () => {
    const w = fakeWindow('complete')
    await registerServiceWorker(w.win)
    expect(w.register).toHaveBeenCalledWith('./sw.js')
    await expect(registerServiceWorker(fakeWindow('complete', false).win)).resolves.toBeUndefined()
  })
})
