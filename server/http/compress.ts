import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { MiddlewareHandler } from 'hono'
import { chooseCoding, isCompressible, type Coding } from './encoding.ts'

/** Below this a reply fits in a packet or two and compressing only costs time. */
export const COMPRESS_MIN_BYTES = 1024

const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

// zlib's output never lives in shared memory, which is what a reply body must promise.
type Bytes = Uint8Array<ArrayBuffer>

/**
 * Replies are made per request, so the fast end of each coding: brotli 4
 * packs JSON about a third tighter than gzip in similar time. Both run on
 * libuv's pool, away from the thread that answers requests.
 */
export async function encodeBody(body: Uint8Array, coding: Coding): Promise<Bytes> {
  const packed = coding === 'br'
    ? await brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_SIZE_HINT]: body.byteLength } })
    : await gzipAsync(body, { level: 6 })
  return packed as Bytes
}

function addVary(headers: Headers): void {
  const vary = headers.get('Vary')
  if (!vary) headers.set('Vary', 'Accept-Encoding')
  else if (!/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(vary)) headers.set('Vary', `${vary}, Accept-Encoding`)
}

/**
 * Compresses text replies of at least `minBytes` for clients that accept it.
 * Replies that already carry a coding (the precompressed client files) pass
 * as they are.
 */
export function compressReplies(minBytes = COMPRESS_MIN_BYTES): MiddlewareHandler {
  return async (c, next) => {
    await next()
    const res = c.res
    if (c.req.method === 'HEAD' || !res.body || res.status === 204 || res.status === 304) return
    if (res.headers.has('Content-Encoding') || !isCompressible(res.headers.get('Content-Type'))) return
    if (/\bno-transform\b/i.test(res.headers.get('Cache-Control') ?? '')) return
    // Whether it is compressed depends on the request's Accept-Encoding, whatever its size.
    addVary(res.headers)
    const coding = chooseCoding(c.req.header('Accept-Encoding'), ['br', 'gzip'])
    if (coding === null || Number(res.headers.get('Content-Length') ?? NaN) < minBytes) return

    const body = new Uint8Array(await res.arrayBuffer())
    const headers = new Headers(res.headers)
    const answer = (bytes: Bytes) => {
      // Cleared first: assigning over a reply copies its old headers onto the new one.
      c.res = undefined
      c.res = new Response(bytes, { status: res.status, statusText: res.statusText, headers })
    }
    if (body.byteLength < minBytes) return answer(body)
    const packed = await encodeBody(body, coding)
    headers.set('Content-Encoding', coding)
    headers.set('Content-Length', String(packed.byteLength))
    // The bytes differ now; the validator still names the same content.
    const etag = headers.get('ETag')
    if (etag && !etag.startsWith('W/')) headers.set('ETag', `W/${etag}`)
    answer(packed)
  }
}
