import type { MiddlewareHandler } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { refuse } from './envelope.ts'
import { toJsonText } from './jsonText.ts'

/**
 * The largest body a request may carry. Every call puts its arguments in
 * the query, whose length the header limit bounds; a body holds at most the
 * same arguments as a JSON object, and the largest of them, a hand-in of
 * 200,000 characters, is 600 KB as UTF-8.
 */
export const MAX_BODY_BYTES = 1024 * 1024

export const BODY_TOO_LARGE = '请求内容过大'

/**
 * Refuses a body over the limit before it is read: at once when its length
 * is declared, at the limit when it is sent in chunks. The connection is
 * closed rather than the rest of the body drained.
 */
export function limitBody(maxBytes: number): MiddlewareHandler {
  return bodyLimit({
    maxSize: maxBytes,
    onError: () =>
      new Response(toJsonText(refuse(BODY_TOO_LARGE)), {
        status: 413,
        headers: { 'Content-Type': 'application/json; charset=UTF-8', Connection: 'close' },
      }),
  })
}
