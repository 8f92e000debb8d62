import { describe, expect, it, vi } from 'vitest'
import { isChunkLoadError, loadFailure } from './loadFailure'
import { registerServiceWorkerLater } from './serviceWorker'

describe('telling a screen that did not arrive from other errors', () => {
  it.each([
    ['Chromium', new TypeError('Failed to fetch dynamically imported module: http://x/assets/QuestionBank-1.js'), true],
    ['Firefox', new TypeError('error loading dynamically imported module: http://x/assets/a.js'), true],
    ['Safari', new TypeError('Importing a module script failed.'), true],
    ['a style sheet', new Error('Unable to preload CSS for /assets/a.css'), true],
    ['a fault in a screen', new TypeError("Cannot read properties of undefined (reading 'id')"), false],
    ['a thrown text', 'Failed to fetch dynamically imported module', false],
  ])('%s', (_, error, expected) => {
    expect(isChunkLoadError(error)).toBe(expected)
  })

  it('"重试" asks once and takes the message away; a dismissed one is never asked', () => {
    const retry = vi.fn()
    loadFailure.report(retry)
    loadFailure.retry()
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

describe('the service worker', () => {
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

  it('is registered only after the page has loaded and the browser is idle', () => {
    const w = fakeWindow('interactive')
    registerServiceWorkerLater(w.win)
    w.idle()
    expect(w.register).not.toHaveBeenCalled()
    w.load()
    expect(w.register).not.toHaveBeenCalled()
    w.idle()
    expect(w.register).toHaveBeenCalledWith('./sw.js')
  })

  it('waits only for idle when the page has loaded already, and leaves browsers without workers alone', () => {
    const loaded = fakeWindow('complete')
    registerServiceWorkerLater(loaded.win)
    loaded.idle()
    expect(loaded.register).toHaveBeenCalledTimes(1)

    const without = fakeWindow('complete', false)
    expect(() => {
      registerServiceWorkerLater(without.win)
      without.idle()
    }).not.toThrow()
  })
})
