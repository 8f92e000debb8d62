import type { ApiResponse } from '../../src/platform/service/types.ts'
import { toJsonText } from './jsonText.ts'
import { inSlices, SLICE_ROWS } from './slices.ts'

/** The reply body of every endpoint, as the service builds it. */
export type Envelope = ApiResponse<unknown, number | bigint>

export const OK_CODE = 100
export const REFUSED_CODE = -1

/** Success. `count` defaults to the length of a list, otherwise 0. */
export function ok(data: unknown, count?: number | bigint, msg = ''): Envelope {
  return { code: OK_CODE, msg, data, count: count ?? (Array.isArray(data) ? data.length : 0) }
}

/** A refusal the member is shown: HTTP 200, code -1, the reason in msg. */
export function refuse(msg: string): Envelope {
  return { code: REFUSED_CODE, msg, data: null, count: 0 }
}

/**
 * Thrown anywhere inside a handler (parameter readers throw it too) to answer
 * with refuse(message) instead of running on: with HTTP 200, or with the
 * status given (429 for a caller to slow down) and its headers.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly status = 200,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message)
    this.name = 'Refusal'
  }
}

/** A refusal that asks the caller to come back after `waitMs`, told in `Retry-After`. */
export function tooMany(message: string, waitMs: number): Refusal {
  return new Refusal(message, 429, { 'Retry-After': String(Math.max(1, Math.ceil(waitMs / 1000))) })
}

/** The reply for a thrown refusal. */
export function refusalResponse(refusal: Refusal): Response {
  return jsonResponse(refuse(refusal.message), refusal.status, refusal.headers)
}

/**
 * Headers go in here rather than onto the reply afterwards: the Node
 * adapter may write a reply from what it was made with.
 */
export function jsonResponse(body: Envelope, status = 200, headers: Readonly<Record<string, string>> = {}): Response {
  return new Response(toJsonText(body), {
    status,
    headers: { 'Content-Type': 'application/json; charset=UTF-8', ...headers },
  })
}

/**
 * The same reply as `jsonResponse`; a long list in `data` is written a slice
 * at a time, other requests answered between slices.
 */
export async function jsonReply(body: Envelope, status = 200): Promise<Response> {
  if (!Array.isArray(body.data) || body.data.length <= SLICE_ROWS) return jsonResponse(body, status)
  const items = await inSlices(body.data as unknown[], (slice) => [slice.map((item) => toJsonText(item)).join(',')])
  const text = `{"code":${toJsonText(body.code)},"msg":${toJsonText(body.msg)},"data":[${items.join(',')}],"count":${toJsonText(body.count)}}`
  return new Response(text, { status, headers: { 'Content-Type': 'application/json; charset=UTF-8' } })
}

/** The client signs out on exactly this reply. */
export function unauthorized(): Response {
  return jsonResponse(refuse('401'), 401)
}

export function serverError(): Response {
  return jsonResponse(refuse('服务器错误'), 500)
}

export function notFound(): Response {
  return jsonResponse(refuse('接口不存在'), 404)
}
