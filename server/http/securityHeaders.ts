import type { MiddlewareHandler } from 'hono'

/**
 * The built client: its own scripts only (Vite emits no inline script),
 * inline styles for the style attributes that Vue and Vant bind, pictures
 * in question content from wherever the content keeps them, and the two
 * service pages in frames. No page may frame it.
 */
export const APP_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https: http:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ')

/**
 * The two service pages: static text with an inline style sheet, shown in a
 * frame by the web build (same origin) and by the phone builds (their own
 * origins).
 */
export function framedPagePolicy(frameOrigins: Iterable<string>): string {
  return [
    "default-src 'none'",
    "style-src 'unsafe-inline'",
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors ${["'self'", ...frameOrigins].join(' ')}`,
  ].join('; ')
}

/** On every reply, also those sent before the app sees the request. */
export const REPLY_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
}

/**
 * API replies carry the token, the member's record and their answers: no
 * cache, the browser's or a proxy's, may keep them.
 */
export const API_CACHE_CONTROL = 'no-store'

/**
 * Security headers on every reply; the page policy only where a browser
 * renders a page; no caching of API replies.
 */
export function securityHeaders(options: { framedPaths: readonly string[]; frameOrigins: Iterable<string> }): MiddlewareHandler {
  const framed = new Set(options.framedPaths)
  const framedPolicy = framedPagePolicy(options.frameOrigins)
  return async (c, next) => {
    await next()
    const headers = c.res.headers
    for (const [name, value] of Object.entries(REPLY_HEADERS)) headers.set(name, value)
    if (c.req.path.startsWith('/Api/') && !headers.has('Cache-Control')) headers.set('Cache-Control', API_CACHE_CONTROL)
    if (/^text\/html\b/i.test(headers.get('Content-Type') ?? '')) {
      headers.set('Content-Security-Policy', framed.has(c.req.path) ? framedPolicy : APP_POLICY)
    }
  }
}
