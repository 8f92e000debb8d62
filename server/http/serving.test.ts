// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import type { Service } from '../app.ts'
import { routesFamily, testService } from '../testing/testSupport.ts'
import { COMPRESS_MIN_BYTES } from './compress.ts'
import { chooseCoding, notModified, type Coding } from './encoding.ts'
import { ok } from './envelope.ts'
import { route } from './route.ts'
import { fileFor } from './static.ts'

/**
 * Checks how replies leave the service: which content coding is picked, how the built client's
 * files are cached and revalidated, and when API replies are compressed. Two suites call
 * chooseCoding and notModified directly. The others start a fresh service where a test needs one,
 * put it in `open` so that it is closed afterwards, and go through fetchRaw, which calls the app
 * in process without a socket. The built-client tests share one temporary directory, so a test
 * that rewrites an existing file there has to put the old content back.
 */
const open: Service[] = []
// splice(0) empties the list as it hands the services over, so none is closed a second time after
// the next test.
afterEach(() => open.splice(0).forEach((s) => s.close()))

function decoded(bytes: Buffer, coding: string | null): string {
  if (coding === 'br') return brotliDecompressSync(bytes).toString()
  if (coding === 'gzip') return gunzipSync(bytes).toString()
  return bytes.toString()
}

/**
 * A direct call to the app leaves the body compressed, where the global fetch would unpack it.
 * That is why the bytes as sent can be measured here beside the decoded text.
 */
async function fetchRaw(s: Service, path: string, headers: Record<string, string> = {}, method = 'GET') {
  const response = await s.app.fetch(new Request(`http://service.test${path}`, { method, headers }))
  const bytes = Buffer.from(await response.arrayBuffer())
  const coding = response.headers.get('Content-Encoding')
  return { status: response.status, headers: response.headers, coding, bytes, text: decoded(bytes, coding) }
}

describe('choosing a content coding', () => {
  const both: Coding[] = ['br', 'gzip']
  // Equal weights go to br wherever it is listed, while a higher q wins: br at 0.4 loses to gzip
  // at 0.8. A coding named with q=0 stays refused even when `*` would admit it. null means the
  // reply goes out uncompressed.
  it.each<[string | undefined, Coding[], Coding | null]>([
    ['gzip, deflate, br', both, 'br'],
    ['gzip, deflate', both, 'gzip'],
    ['BR;Q=1, GZIP', both, 'br'],
    ['br;q=0, gzip', both, 'gzip'],
    ['br;q=0.4, gzip;q=0.8', both, 'gzip'],
    ['*', both, 'br'],
    ['gzip;q=0, *;q=0.5', ['gzip'], null],
    ['*;q=0', both, null],
    ['identity', both, null],
    ['deflate', both, null],
    ['x-gzip', both, 'gzip'],
    ['br', ['gzip'], null],
    ['', both, null],
    [undefined, both, null],
  ])('Accept-Encoding %j, offered %j: %s', (header, offered, expected) => {
    expect(chooseCoding(header, offered)).toBe(expected)
  })
})

describe('the built client', () => {
  const dir = mkdtempSync(join(tmpdir(), 'qs-serve-'))
  const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',')}]\n`
  const html = '<!doctype html><title>青杉题苑</title><script type="module" src="./assets/app-1a2b.js"></script>'
  mkdirSync(join(dir, 'assets'))
  mkdirSync(join(dir, '.vite'))
  // The compressed forms sit beside the original under the suffixes the static handler looks for,
  // and are made from the same text, so every form must decode to the same content.
  for (const [name, text] of [['index.html', html], ['assets/app-1a2b.js', script]] as const) {
    writeFileSync(join(dir, name), text)
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(text))
    writeFileSync(join(dir, `${name}.gz`), gzipSync(text))
  }
  // Has no .br or .gz beside it, for the test of files that exist in one form only.
  writeFileSync(join(dir, 'assets', 'font-9f8e.woff2'), Buffer.from([0x77, 0x4f, 0x46, 0x32, 1, 2, 3]))
  // This file really exists, so a 404 for it shows that dot directories are hidden, not that the
  // file is missing.
  writeFileSync(join(dir, '.vite', 'manifest.json'), '{}')
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  async function serve(): Promise<Service> {
    const s = await testService([], { staticDir: dir })
    open.push(s)
    return s
  }

  // The empty string stands for sending no Accept-Encoding header at all. Vary is expected even
  // then, because the choice among the stored forms depended on that header.
  it.each<[string, Coding | null]>([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['', null],
  ])('a hashed asset is immutable and sent precompressed as accepted (%j → %s)', async (accept, coding) => {
    const reply = await fetchRaw(await serve(), '/assets/app-1a2b.js', accept ? { 'Accept-Encoding': accept } : {})
    expect(reply.status).toBe(200)
    expect(reply.headers.get('Cache-Control')).toBe('public, max-age=31536000, immutable')
    expect(reply.headers.get('Content-Type')).toMatch(/^text\/javascript/)
    expect(reply.headers.get('Vary')).toBe('Accept-Encoding')
    expect(reply.coding).toBe(coding)
    // The length must be that of the form sent, not of the original script.
    expect(Number(reply.headers.get('Content-Length'))).toBe(reply.bytes.byteLength)
    expect(reply.text).toBe(script)
    if (coding) expect(reply.bytes.byteLength).toBeLessThan(Buffer.byteLength(script))
  })

  it('index.html is revalidated: a validator, 304 while unchanged, the new file once rebuilt', async () => {
    const s = await serve()
    const first = await fetchRaw(s, '/', { 'Accept-Encoding': 'gzip, br' })
    expect([first.status, first.coding, first.text]).toEqual([200, 'br', html])
    expect(first.headers.get('Cache-Control')).toBe('no-cache')
    const etag = first.headers.get('ETag')!
    expect(etag).toMatch(/^"[^"]+"$/)

    // "/" and "/index.html" name the same file, so the validator from one must hold for the other.
    const repeat = await fetchRaw(s, '/index.html', { 'Accept-Encoding': 'gzip, br', 'If-None-Match': etag })
    expect([repeat.status, repeat.bytes.byteLength, repeat.headers.get('ETag')]).toEqual([304, 0, etag])
    expect(repeat.headers.get('Cache-Control')).toBe('no-cache')

    // A validator names one form: the plain file is not the brotli one.
    const plain = await fetchRaw(s, '/', { 'If-None-Match': etag })
    expect([plain.status, plain.coding, plain.text]).toEqual([200, null, html])

    const rebuilt = `${html}<!-- rebuilt -->`
    // Only the brotli form changes. Its ETag is computed from its own bytes, so this alone must
    // turn the 304 into a 200.
    writeFileSync(join(dir, 'index.html.br'), brotliCompressSync(rebuilt))
    try {
      const after = await fetchRaw(s, '/', { 'Accept-Encoding': 'br', 'If-None-Match': etag })
      expect([after.status, after.text]).toEqual([200, rebuilt])
      expect(after.headers.get('ETag')).not.toBe(etag)
    } finally {
      // Later tests read the same directory.
      writeFileSync(join(dir, 'index.html.br'), brotliCompressSync(html))
    }
  })

  it('a file without precompressed forms is sent as it is, even to a browser that accepts them', async () => {
    const reply = await fetchRaw(await serve(), '/assets/font-9f8e.woff2', { 'Accept-Encoding': 'br, gzip' })
    // With no second form on the disk there is nothing to negotiate, hence neither a coding nor a
    // Vary header.
    expect([reply.status, reply.coding, reply.headers.get('Content-Type'), reply.headers.get('Vary')]).toEqual([
      200,
      null,
      'font/woff2',
      null,
    ])
    expect(reply.bytes).toEqual(Buffer.from([0x77, 0x4f, 0x46, 0x32, 1, 2, 3]))
  })

  it('a text file without precompressed forms is compressed as sent, under a weak validator that still revalidates', async () => {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg">${'<circle r="1"/>'.repeat(200)}</svg>`
    writeFileSync(join(dir, 'assets', 'dots-3c4d.svg'), svg)
    const s = await serve()
    const reply = await fetchRaw(s, '/assets/dots-3c4d.svg', { 'Accept-Encoding': 'gzip' })
    expect([reply.status, reply.coding, reply.text]).toEqual([200, 'gzip', svg])
    const etag = reply.headers.get('ETag')!
    // The static handler's ETag is computed from the plain file, while the bytes sent were
    // compressed afterwards, so the tag may only promise equal content: W/ marks that.
    expect(etag).toMatch(/^W\/"[^"]+"$/)
    // If-None-Match is compared without regard to W/, so the weak tag still matches the strong one
    // computed for the file.
    const again = await fetchRaw(s, '/assets/dots-3c4d.svg', { 'Accept-Encoding': 'gzip', 'If-None-Match': etag })
    expect(again.status).toBe(304)
  })

  // The file cache compares modification time and size, and each case changes just one of them.
  // Swapping "row 0" for "row X" keeps the length but moves the time 100 seconds on; the appended
  // comment changes the length under the same time.
  it.each([
    ['of the same size', (before: string) => before.replace('row 0', 'row X'), 1_700_000_100],
    ['stamped with the same time', (before: string) => `${before}// rebuilt\n`, 1_700_000_000],
  ])('a file rebuilt under the running service %s is sent anew', async (_label, rebuild, stamp) => {
    const path = join(dir, 'assets', 'app-1a2b.js')
    // A fixed time is set before the first read, so that the second case can give the rebuilt file
    // exactly the same one.
    utimesSync(path, 1_700_000_000, 1_700_000_000)
    const s = await serve()
    // This read fills the cache. Without it the next request would read the disk anyway and prove
    // nothing.
    expect((await fetchRaw(s, '/assets/app-1a2b.js')).text).toBe(script)
    const rebuilt = rebuild(script)
    try {
      writeFileSync(path, rebuilt)
      utimesSync(path, stamp, stamp)
      expect((await fetchRaw(s, '/assets/app-1a2b.js')).text).toBe(rebuilt)
    } finally {
      writeFileSync(path, script)
    }
  })

  // Each path fails for its own reason: a dot directory, a directory instead of a file, dot
  // segments hidden behind escapes, a missing file, and an escape cut short that cannot be
  // decoded.
  it.each(['/.vite/manifest.json', '/assets', '/assets/..%2f..%2fetc%2fpasswd', '/assets/%2e%2e/%2e%2e/etc/passwd', '/assets/missing.js', '/%E0%A4%A'])(
    '%s is not served',
    async (path) => {
      expect((await fetchRaw(await serve(), path)).status).toBe(404)
    },
  )

  // fileFor works on the path text alone, so these files need not exist. Calling it directly also
  // lets "/a/../../x" arrive as written, which URL parsing would have shortened first.
  it.each([
    ['/', 'index.html'],
    ['/assets/app.js', 'assets/app.js'],
    ['/a/../../x', null],
    ['/a\\..\\x', null],
    ['/.env', null],
    ['/x%00.js', null],
  ])('request path %s is file %s', (path, file) => {
    expect(fileFor('/srv/dist', path)).toBe(file === null ? null : join('/srv/dist', file))
  })
})

describe('revalidating', () => {
  // One match anywhere in the list is enough, spaces around a tag and a W/ prefix do not matter,
  // and `*` matches whatever is held. An empty or absent header never matches.
  it.each<[string | undefined, boolean]>([
    ['"abc"', true],
    ['W/"abc"', true],
    [' "abc" ', true],
    ['"old", W/"abc"', true],
    ['*', true],
    ['"abd"', false],
    ['"old", "older"', false],
    ['', false],
    [undefined, false],
  ])('If-None-Match %j against "abc": %s', (header, unchanged) => {
    expect(notModified(header, '"abc"')).toBe(unchanged)
  })
})

describe('service replies', () => {
  const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ SubjectId: 800_000 + i, SubjectName: `第${i + 1}题` }))
  // The request carries no JSON content type, so `n` is read from the query.
  const family = routesFamily('sized', (app) => {
    route(app, 'Sized/Rows', { auth: false }, (ctx) => ok(rows(Number(ctx.text('n')))))
  })
  async function serve(): Promise<Service> {
    const s = await testService([family])
    open.push(s)
    return s
  }
  const large = 200
  const small = 5

  // The small reply goes out uncompressed but still carries Vary.
  it.each<[number, string, Coding | null, string | null]>([
    [large, 'gzip, deflate, br', 'br', 'Accept-Encoding'],
    [large, 'gzip', 'gzip', 'Accept-Encoding'],
    [large, '', null, 'Accept-Encoding'],
    [small, 'gzip, deflate, br', null, 'Accept-Encoding'],
  ])('%i rows asked with %j come back as %s', async (n, accept, coding, vary) => {
    const reply = await fetchRaw(await serve(), `/Api/Sized/Rows?n=${n}`, accept ? { 'Accept-Encoding': accept } : {}, 'POST')
    expect([reply.status, reply.coding, reply.headers.get('Vary')]).toEqual([200, coding, vary])
    expect(reply.headers.get('Content-Type')).toBe('application/json; charset=UTF-8')
    const text = JSON.stringify(ok(rows(n)))
    // Guards the fixture: 200 rows must lie above the compression threshold and 5 must not, or the
    // table above would no longer test both sides.
    expect(Buffer.byteLength(text) > COMPRESS_MIN_BYTES).toBe(n === large)
    expect(reply.text).toBe(text)
    if (coding) expect(reply.bytes.byteLength).toBeLessThan(Buffer.byteLength(text) / 3)
  })
})
