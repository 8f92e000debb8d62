import { CHUNK_CACHE, CHUNK_PATH } from './cacheNames'

/** Runs `task` once the page has loaded and the browser has a quiet moment. */
function whenIdleAfterLoad(win: Window, task: () => void): void {
  const idle = () => (typeof win.requestIdleCallback === 'function' ? win.requestIdleCallback(() => task(), { timeout: 5000 }) : win.setTimeout(task, 1000))
  if (win.document.readyState === 'complete') idle()
  else win.addEventListener('load', idle, { once: true })
}

/**
 * The chunks this page already loaded go into the chunk cache, so the
 * screens seen before the worker took over open offline too. They come
 * from the browser's own cache: the files are immutable.
 */
export async function keepLoadedChunks(win: Window): Promise<void> {
  if (!('caches' in win)) return
  const urls = win.performance
    .getEntriesByType('resource')
    .map((entry) => entry.name)
    .filter((name) => {
      const url = new URL(name)
      return url.origin === win.location.origin && CHUNK_PATH.test(url.pathname)
    })
  const cache = await win.caches.open(CHUNK_CACHE)
  await Promise.all(
    urls.map(async (url) => {
      if (!(await cache.match(url))) await cache.add(url)
    }),
  )
}

/**
 * Registers the service worker, not before the first screen has shown: its
 * precache downloads then compete with nothing the member waits for. Without
 * service workers (or on the native shell, which has its files locally) the
 * app simply runs online.
 */
export function registerServiceWorkerLater(win: Window = window): void {
  if (!('serviceWorker' in win.navigator)) return
  whenIdleAfterLoad(win, () => {
    win.navigator.serviceWorker
      .register('./sw.js')
      .then(() => keepLoadedChunks(win))
      .catch(() => {
        // Offline use is a bonus; the app runs the same without it.
      })
  })
}
