import { readFile, stat } from 'node:fs/promises'
import { resolve, sep } from 'node:path'
import type { Context } from 'hono'
import { getMimeType } from 'hono/utils/mime'
import type { ServiceApp } from './deps.ts'
import { chooseCoding, etagOf, IMMUTABLE, notModified, REVALIDATE, type Coding } from './encoding.ts'

/** The build writes these beside each file worth compressing. */
const VARIANTS: readonly { coding: Coding; suffix: string }[] = [
  { coding: 'br', suffix: '.br' },
  { coding: 'gzip', suffix: '.gz' },
]

interface Loaded {
  mtimeMs: number
  size: number
  bytes: Uint8Array<ArrayBuffer>
  etag: string
}

/**
 * Files as last read, checked against the disk on every request so that a
 * rebuild under a running service is picked up.
 */
class FileCache {
  private readonly files = new Map<string, Loaded>()

  async load(file: string): Promise<Loaded | null> {
    let info
    try {
      info = await stat(file)
    } catch {
      this.files.delete(file)
      return null
    }
    if (!info.isFile()) return null
    const known = this.files.get(file)
    if (known && known.mtimeMs === info.mtimeMs && known.size === info.size) return known
    // A file read never lands in shared memory.
    const bytes = (await readFile(file)) as Uint8Array<ArrayBuffer>
    const loaded = { mtimeMs: info.mtimeMs, size: info.size, bytes, etag: etagOf(bytes) }
    this.files.set(file, loaded)
    return loaded
  }
}

/** The file under `root` that a request path names, or null for anything outside it or hidden. */
export function fileFor(root: string, requestPath: string): string | null {
  let path: string
  try {
    path = decodeURIComponent(requestPath)
  } catch {
    return null
  }
  if (path === '/' || path === '') path = '/index.html'
  if (path.includes('\0') || path.includes('\\')) return null
  const segments = path.split('/').filter(Boolean)
  // Dot segments climb out; dot files (the build's own records) are not the client's.
  if (segments.some((s) => s.startsWith('.'))) return null
  const file = resolve(root, ...segments)
  return file.startsWith(root + sep) ? file : null
}

/** Hashed names under /assets/ are kept for a year; the rest is asked after each time. */
export function cacheControlFor(requestPath: string): string {
  return requestPath.startsWith('/assets/') ? IMMUTABLE : REVALIDATE
}

/**
 * The built client: "/" is index.html, other files by path. The client
 * routes by hash, so no other path needs index.html. A file is sent in the
 * best precompressed form the browser accepts, with a validator, and
 * answered 304 when the browser already holds that form.
 */
export function mountStatic(app: ServiceApp, dir: string): void {
  const root = resolve(dir)
  const cache = new FileCache()

  const serve = async (c: Context, next: () => Promise<void>) => {
    const file = fileFor(root, c.req.path)
    const plain = file === null ? null : await cache.load(file)
    if (file === null || plain === null) return next()

    let chosen = plain
    let coding: Coding | null = null
    let offered = false
    const forms = new Map<Coding, Loaded>()
    for (const variant of VARIANTS) {
      const loaded = await cache.load(file + variant.suffix)
      if (loaded) forms.set(variant.coding, loaded)
    }
    if (forms.size > 0) {
      offered = true
      coding = chooseCoding(c.req.header('Accept-Encoding'), [...forms.keys()])
      if (coding !== null) chosen = forms.get(coding)!
    }

    const headers: Record<string, string> = {
      'Cache-Control': cacheControlFor(c.req.path),
      ETag: chosen.etag,
    }
    if (offered) headers.Vary = 'Accept-Encoding'
    if (notModified(c.req.header('If-None-Match'), chosen.etag)) return c.body(null, 304, headers)

    headers['Content-Type'] = getMimeType(file) ?? 'application/octet-stream'
    headers['Content-Length'] = String(chosen.bytes.byteLength)
    if (coding !== null) headers['Content-Encoding'] = coding
    return c.body(chosen.bytes, 200, headers)
  }
  app.get('/*', serve)
}
