import type { Context, MiddlewareHandler } from 'hono'
import { jsonResponse, refuse } from './envelope.ts'

/** The page origins of the Capacitor shells (iOS, Android with https, Android with http). */
export const CAPACITOR_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'] as const

export const CROSS_SITE_REFUSED = '不允许跨站请求'
export const ORIGIN_NOT_ALLOWED = '不允许的来源'

const ALLOWED_HEADERS = 'Authorization, Content-Type'
const PREFLIGHT_MAX_AGE_S = 600

/** The Capacitor origins and any configured ones, exactly as browsers send them. */
export function allowedOrigins(extra: readonly string[] = []): ReadonlySet<string> {
  for (const origin of extra) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/i.test(origin)) throw new Error(`allowed origin "${origin}" is not scheme://host[:port]`)
  }
  return new Set([...CAPACITOR_ORIGINS, ...extra.map((o) => o.toLowerCase())])
}

function isOwnOrigin(c: Context, origin: string): boolean {
  try {
    return new URL(origin).host === (c.req.header('Host') ?? '').toLowerCase()
  } catch {
    return false
  }
}

/**
 * True for a request that a page of another site made a browser send, such
 * as a form posted from anywhere: browsers say so in `Sec-Fetch-Site` and
 * `Origin`, and only pages on the allow-list may. Requests without either
 * header come from programs, not from a page the member is looking at.
 */
export function isCrossSite(c: Context, allowed: ReadonlySet<string>): boolean {
  const site = c.req.header('Sec-Fetch-Site')
  if (site === 'same-origin' || site === 'none') return false
  const origin = c.req.header('Origin')
  if (origin === undefined) return site !== undefined
  return !allowed.has(origin.toLowerCase()) && !isOwnOrigin(c, origin)
}

/**
 * CORS for the allow-listed origins (a phone build's page is not the
 * service's origin) and refusal of cross-site calls from everywhere else.
 * Other origins get no CORS headers at all.
 */
export function originGuard(allowed: ReadonlySet<string>): MiddlewareHandler {
  return async (c, next) => {
    const origin = c.req.header('Origin')
    const listed = origin !== undefined && allowed.has(origin.toLowerCase())
    if (c.req.method === 'OPTIONS') {
      if (!listed) return jsonResponse(refuse(ORIGIN_NOT_ALLOWED), 403)
      const headers = new Headers({
        'Access-Control-Allow-Origin': origin,
        'Access-Control-Allow-Methods': 'POST',
        'Access-Control-Allow-Headers': ALLOWED_HEADERS,
        'Access-Control-Max-Age': String(PREFLIGHT_MAX_AGE_S),
        Vary: 'Origin',
      })
      // A phone on the hospital's network calling a service there.
      if (c.req.header('Access-Control-Request-Private-Network') === 'true') headers.set('Access-Control-Allow-Private-Network', 'true')
      return new Response(null, { status: 204, headers })
    }
    if (isCrossSite(c, allowed)) return jsonResponse(refuse(CROSS_SITE_REFUSED), 403)
    await next()
    if (listed) {
      c.res.headers.set('Access-Control-Allow-Origin', origin)
      c.res.headers.append('Vary', 'Origin')
    }
  }
}
