// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { CHUNK_CACHE } from './cacheNames'
import { CHUNK_LIMIT, createWorker, SHELL_CACHE, type ManifestEntry } from './worker'

const SCOPE = 'https://app.example/'

/** The browser's caches, in memory: each keeps its entries in the order they were put. */
function memoryCaches() {
  // Cache name to its entries, each entry keyed by absolute address. The tests also reach in here
  // to plant caches and see which are left.
  const all = new Map<string, Map<string, Response>>()
  const open = (name: string) => {
    if (!all.has(name)) all.set(name, new Map())
    const entries = all.get(name)!
    // Nothing is resolved against a base, so a string key has to be the full address already, as
    // the worker's own keys are.
    const keyOf = (r: RequestInfo | URL) => (typeof r === 'string' ? r : r instanceof URL ? r.href : r.url)
    return {
      // A response body can be read once; handing out a clone lets the same entry answer again.
      match: async (r: RequestInfo | URL) => entries.get(keyOf(r))?.clone(),
      put: async (r: RequestInfo | URL, response: Response) => void entries.set(keyOf(r), response),
      // Bare objects with a `url` are enough: the worker reads that field and passes the object
      // back to `delete`. The order is that of the map, on which dropping the oldest chunk
      // depends.
      keys: async () => [...entries.keys()].map((url) => ({ url }) as Request),
      delete: async (r: RequestInfo | URL) => entries.delete(keyOf(r)),
    } as unknown as Cache
  }
  const caches = {
    open: async (name: string) => open(name),
    keys: async () => [...all.keys()],
    delete: async (name: string) => all.delete(name),
  } as unknown as CacheStorage
  // `urls` gives an empty list for a cache that was never opened, so it can be called without
  // creating one.
  return { caches, all, urls: (name: string) => [...(all.get(name)?.keys() ?? [])] }
}

/** A network that answers every address with its own text, and records what was asked. */
function network(status: (url: string) => number = () => 200) {
  const asked: { url: string; cache: RequestCache }[] = []
  return {
    asked,
    fetch: async (request: Request) => {
      // Recorded before the answer is made, so failed statuses count as asked too.
      asked.push({ url: request.url, cache: request.cache })
      return new Response(`body of ${request.url}`, { status: status(request.url) })
    },
  }
}

/**
 * A plain object, because the `Request` constructor refuses the mode `navigate`. It carries the
 * fields `respond` reads: url, method and mode.
 */
const request = (url: string, init: { method?: string; mode?: RequestMode } = {}) => ({ url: new URL(url, SCOPE).href, method: init.method ?? 'GET', mode: init.mode ?? 'cors' }) as Request
const text = async (response: Promise<Response> | undefined) => (response ? (await response).text() : undefined)

/**
 * The two kinds of shell key: `index.html` is kept under `index.html?__rev=a1`, the hashed script
 * under its plain address.
 */
const V1: ManifestEntry[] = [
  { url: 'index.html', revision: 'a1' },
  { url: 'assets/index-AAAA.js', revision: null },
]

describe('the service worker', () => {
  it('on an update fetches only what changed, bypassing the browser’s cache for a revised file, and drops what the old list held and the replaced worker’s caches', async () => {
    const { caches, all, urls } = memoryCaches()
    const first = network()
    const v1 = createWorker(V1, { scope: SCOPE, caches, fetch: first.fetch })
    await v1.install()
    await v1.activate()
    // The key of `index.html` differs from its address, which selects `reload`; the script's key
    // equals its address, which selects `default`.
    expect(first.asked).toEqual([
      { url: `${SCOPE}index.html`, cache: 'reload' },
      { url: `${SCOPE}assets/index-AAAA.js`, cache: 'default' },
    ])
    // What the worker before this one left.
    all.set('workbox-precache-v2-https://app.example/', new Map())
    // Neither list names this chunk; it has to survive activation because the cleanup touches the
    // shell cache and caches with `-precache-` in their name.
    all.set(CHUNK_CACHE, new Map([[`${SCOPE}assets/screen-BBBB.js`, new Response('kept')]]))

    const second = network()
    const v2 = createWorker(
      [
        { url: 'index.html', revision: 'b2' },
        { url: 'assets/index-AAAA.js', revision: null },
        { url: 'assets/index-CCCC.css', revision: null },
      ],
      { scope: SCOPE, caches, fetch: second.fetch },
    )
    await v2.install()
    // The script's key is the same in both lists and is found in the cache. `index.html` moves
    // from `?__rev=a1` to `?__rev=b2`, so it misses and is fetched next to the old copy.
    expect(second.asked.map((a) => a.url)).toEqual([`${SCOPE}index.html`, `${SCOPE}assets/index-CCCC.css`])
    // Until the new worker takes over, the old one still finds its index.html.
    expect(await text(v1.respond(request('/')))).toBe(`body of ${SCOPE}index.html`)
    await v2.activate()
    expect([...all.keys()].sort()).toEqual([CHUNK_CACHE, SHELL_CACHE])
    // The entry under `?__rev=a1` is gone: activation keeps exactly the keys of the new list.
    expect(urls(SHELL_CACHE).sort()).toEqual([`${SCOPE}assets/index-AAAA.js`, `${SCOPE}assets/index-CCCC.css`, `${SCOPE}index.html?__rev=b2`])
    expect(urls(CHUNK_CACHE)).toEqual([`${SCOPE}assets/screen-BBBB.js`])
  })

  it('fails its install when a file of the shell cannot be had', async () => {
    const { caches } = memoryCaches()
    // The page is answered with 200 and the script with 503, so one bad file among good ones is
    // enough to reject the whole install.
    const worker = createWorker(V1, { scope: SCOPE, caches, fetch: network((url) => (url.endsWith('.js') ? 503 : 200)).fetch })
    await expect(worker.install()).rejects.toThrow('503')
  })

  // The cases take different branches. `/?from=share` has a query, so it misses the address
  // lookups and gets the index as a page load; `/` is no page load here and gets it through the
  // trailing slash. The POST names a shell file but is turned away by its method first.
  it.each([
    ['a page load of the app', request('/?from=share#/questionBank', { mode: 'navigate' }), `body of ${SCOPE}index.html`],
    ['the scope itself', request('/'), `body of ${SCOPE}index.html`],
    ['a shell file', request('/assets/index-AAAA.js'), `body of ${SCOPE}assets/index-AAAA.js`],
    ['a page load of the service', request('/App/pay?x=1', { mode: 'navigate' }), undefined],
    ['a call', request('/Api/User/HomeStat'), undefined],
    ['a write', request('/assets/index-AAAA.js', { method: 'POST' }), undefined],
    ['another site’s script', request('https://cdn.example/assets/x-1.js'), undefined],
  ])('answers %s from the shell, or leaves it to the network', async (_case, asked, expected) => {
    const { caches } = memoryCaches()
    const net = network()
    const worker = createWorker(V1, { scope: SCOPE, caches, fetch: net.fetch })
    await worker.install()
    // Forgets the install's own fetches, so the last check counts just what answering the request
    // caused.
    net.asked.length = 0
    expect(await text(worker.respond(asked))).toBe(expected)
    // Holds for both outcomes: a shell answer comes from the cache, and an undefined one means the
    // worker itself asked nothing.
    expect(net.asked).toEqual([])
  })

  it('keeps a screen’s file once fetched, never a failed one, and no more than its bound', async () => {
    const { caches, urls } = memoryCaches()
    const net = network((url) => (url.includes('broken') ? 404 : 200))
    const worker = createWorker(V1, { scope: SCOPE, caches, fetch: net.fetch })
    const chunk = request('/assets/screen-1.js')
    expect(await text(worker.respond(chunk))).toBe(`body of ${SCOPE}assets/screen-1.js`)
    expect(await text(worker.respond(chunk))).toBe(`body of ${SCOPE}assets/screen-1.js`)
    expect(net.asked).toHaveLength(1)
    await worker.respond(request('/assets/broken-1.js'))
    await worker.respond(request('/assets/broken-1.js'))
    // One fetch for `screen-1.js` plus two for the broken file: a 404 is handed back but not put
    // in the cache, so the second request goes out again.
    expect(net.asked).toHaveLength(3)
    // Adds 200 files (k from 2 to 201) to the one already kept, making 201, so the last put pushes
    // out `screen-1.js`. Each is awaited in turn to make the order of the puts certain.
    for (let k = 2; k <= CHUNK_LIMIT + 1; k++) await worker.respond(request(`/assets/screen-${k}.css`))
    const kept = urls(CHUNK_CACHE)
    expect(kept).toHaveLength(CHUNK_LIMIT)
    expect(kept[0]).toBe(`${SCOPE}assets/screen-2.css`)
  })
})
