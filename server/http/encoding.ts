import { createHash } from 'node:crypto'

/** The content codings the service sends, best first. */
export type Coding = 'br' | 'gzip'

/** Hashed build files never change under their name. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'
/** Everything else may be kept but is asked after each time. */
export const REVALIDATE = 'no-cache'

/**
 * The coding to send for an Accept-Encoding header, from `offered` (in order
 * of preference), or null for the plain body. q=0 refuses a coding, and "*"
 * stands for every coding the header does not name.
 */
export function chooseCoding(acceptEncoding: string | null | undefined, offered: readonly Coding[]): Coding | null {
  if (!acceptEncoding) return null
  const weights = new Map<string, number>()
  for (const part of acceptEncoding.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    let q = 1
    for (const param of params) {
      const [key, value] = param.trim().split('=')
      if (key === 'q') q = Number(value)
    }
    weights.set(name.trim(), Number.isFinite(q) ? q : 0)
  }
  let best: Coding | null = null
  let bestQ = 0
  for (const coding of offered) {
    const q = weights.get(coding) ?? (coding === 'gzip' ? weights.get('x-gzip') : undefined) ?? weights.get('*') ?? 0
    if (q > bestQ) {
      best = coding
      bestQ = q
    }
  }
  return best
}

/** Types worth compressing; images, fonts and archives already are. */
export function isCompressible(contentType: string | null | undefined): boolean {
  if (!contentType) return false
  const type = contentType.split(';', 1)[0]!.trim().toLowerCase()
  return type.startsWith('text/') || type === 'application/json' || type === 'application/javascript' ||
    type === 'application/manifest+json' || type === 'image/svg+xml'
}

/** A strong validator for these bytes. */
export function etagOf(bytes: Uint8Array | string): string {
  return `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`
}

/**
 * If-None-Match matches `etag` (weak comparison, as a GET asks for). The
 * service weakens a validator when it compresses a reply, so "W/" is ignored.
 */
export function notModified(ifNoneMatch: string | null | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false
  const bare = (tag: string) => tag.trim().replace(/^W\//, '')
  if (ifNoneMatch.trim() === '*') return true
  return ifNoneMatch.split(',').some((tag) => bare(tag) === bare(etag))
}
