import { CHUNK_CACHE, CHUNK_PATH } from './cacheNames'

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
 * Registers the service worker (start-up calls this once the page has loaded
 * and the browser is idle, to keep its precache out of start-up's way).
 * Without service workers the app simply runs online.
 */
export async function registerServiceWorker(win: Window = window): Promise<void> {
  if (!('serviceWorker' in win.navigator)) return
  try {
    await win.navigator.serviceWorker.register('./sw.js')
    await keepLoadedChunks(win)
  } catch {
    // Offline use is a bonus; the app runs the same without it.
  }
}
