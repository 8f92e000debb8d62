/**
 * The service worker's rules, apart from the worker's own globals so that
 * they can be run against a stand-in cache and network.
 *
 * - The shell (the build's list of files) is fetched on install into one
 *   cache, a file with a revision under a key that carries it, so that a
 *   changed `index.html` is fetched anew while unchanged hashed files are
 *   kept; what the new list no longer names goes on activate.
 * - Every page load outside the service's own paths is the shell's
 *   `index.html`: the app routes by hash.
 * - Hashed script and style files never change under one name: the first copy
 *   fetched serves from then on, the oldest going beyond a bound.
 * - A new worker takes over at once and takes the open pages with it.
 */
import { CHUNK_CACHE, CHUNK_PATH } from './cacheNames'

export interface ManifestEntry {
  url: string
  revision: string | null
}

export const SHELL_CACHE = 'app-shell'
export const CHUNK_LIMIT = 200
/** Page loads the worker leaves to the network: the service's own pages and calls. */
const NOT_THE_APP = /^\/(Api|App|__test)\//
/** Caches of the worker this one replaced. */
const OLD_PRECACHE = /-precache-/

export interface WorkerWorld {
  scope: string
  caches: CacheStorage
  fetch: (request: Request) => Promise<Response>
}

/** The shell's files by address (without hash), each with the key it is kept under. */
export function shellKeys(manifest: readonly ManifestEntry[], scope: string): Map<string, string> {
  const keys = new Map<string, string>()
  for (const { url, revision } of manifest) {
    const address = new URL(url, scope)
    address.hash = ''
    const href = address.href
    keys.set(href, revision ? `${href}${address.search ? '&' : '?'}__rev=${encodeURIComponent(revision)}` : href)
  }
  return keys
}

export function createWorker(manifest: readonly ManifestEntry[], world: WorkerWorld) {
  const keys = shellKeys(manifest, world.scope)
  const index = new URL('index.html', world.scope).href

  async function fromShell(address: string): Promise<Response> {
    const key = keys.get(address)!
    const cache = await world.caches.open(SHELL_CACHE)
    return (await cache.match(key)) ?? world.fetch(new Request(address, { credentials: 'same-origin' }))
  }

  async function chunk(request: Request): Promise<Response> {
    const cache = await world.caches.open(CHUNK_CACHE)
    const kept = await cache.match(request)
    if (kept) return kept
    const response = await world.fetch(request)
    if (response.status === 200) {
      await cache.put(request, response.clone())
      const all = await cache.keys()
      await Promise.all(all.slice(0, Math.max(0, all.length - CHUNK_LIMIT)).map((old) => cache.delete(old)))
    }
    return response
  }

  return {
    /** Fetches what the shell does not hold yet; a file that fails fails the install, as the old worker stays. */
    async install(): Promise<void> {
      const cache = await world.caches.open(SHELL_CACHE)
      await Promise.all(
        [...keys].map(async ([address, key]) => {
          if (await cache.match(key)) return
          // A file with a revision changes under its name: the browser's cached copy may be an older one.
          const response = await world.fetch(new Request(address, { credentials: 'same-origin', cache: key === address ? 'default' : 'reload' }))
          if (!response.ok) throw new Error(`${address}: ${response.status}`)
          await cache.put(key, response)
        }),
      )
    },

    /** Drops what the shell list no longer names and the replaced worker's caches. */
    async activate(): Promise<void> {
      const names = await world.caches.keys()
      await Promise.all(names.filter((name) => OLD_PRECACHE.test(name)).map((name) => world.caches.delete(name)))
      const cache = await world.caches.open(SHELL_CACHE)
      const wanted = new Set(keys.values())
      await Promise.all((await cache.keys()).filter((request) => !wanted.has(request.url)).map((request) => cache.delete(request)))
    },

    /** The answer to a request, or undefined where the network answers as without a worker. */
    respond(request: Request): Promise<Response> | undefined {
      if (request.method !== 'GET') return undefined
      const url = new URL(request.url)
      url.hash = ''
      const sameOrigin = url.origin === new URL(world.scope).origin
      if (keys.has(url.href)) return fromShell(url.href)
      if (url.pathname.endsWith('/') && !url.search && keys.has(url.href + 'index.html')) return fromShell(url.href + 'index.html')
      if (request.mode === 'navigate' && sameOrigin && keys.has(index) && !NOT_THE_APP.test(url.pathname + url.search)) return fromShell(index)
      if (sameOrigin && CHUNK_PATH.test(url.pathname)) return chunk(request)
      return undefined
    },
  }
}
