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
 * with refuse(message) instead of running on.
 */
export class Refusal extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'Refusal'
  }
}

export function jsonResponse(body: Envelope, status = 200): Response {
  return new Response(toJsonText(body), {
    status,
    headers: { 'Content-Type': 'application/json; charset=UTF-8' },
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
