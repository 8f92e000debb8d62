import type { Id } from './exactJson'

/** An id as the service delivered it: integer (bigint beyond 2^53) or text. */
export type WireId = Id | string

/**
 * The reply envelope of every endpoint, for the client, the reference
 * service, their tests and the end-to-end suite alike. `Count` is how the
 * side at hand holds the count: the client reads a number; the service may
 * hold a database's bigint, which goes out as the same JSON number.
 */
export interface ApiResponse<T = unknown, Count = number> {
  /** 100 success, -1 refusal with the reason in `msg`. */
  code: number
  msg: string
  data: T
  /** Total rows of a paged list, or another count an endpoint documents. */
  count: Count
}

/** What a call completes with: the parsed envelope, or the raw text of a non-JSON body. */
export type ApiBody<T = unknown> = ApiResponse<T> | string

/** The member's record from User/UserInfo, stored whole. */
export interface UserRecord {
  RealName?: string
  OrganName?: string
  Upin?: string
  Tel?: string
  UserName?: string
  [field: string]: unknown
}

/** A query parameter value; undefined and null leave the parameter out. */
export type QueryValue = string | number | bigint | boolean | null | undefined

export type QueryArgs = Record<string, QueryValue>

/** True for an envelope whose `code` is 100. */
export function isOk<T>(body: ApiBody<T> | undefined): body is ApiResponse<T> {
  return typeof body === 'object' && body !== null && body.code === 100
}

/**
 * The account operations' rule: any envelope but `code` -1 counts as success.
 * A body that is not an envelope at all is never a success.
 */
export function isAccepted<T>(body: ApiBody<T> | undefined): body is ApiResponse<T> {
  return typeof body === 'object' && body !== null && body.code !== -1
}

/** A reply of the service that refuses the call (`code` -1 in a 200 envelope). */
export function isRefusal(body: unknown): boolean {
  return typeof body === 'object' && body !== null && (body as { code?: unknown }).code === -1
}

/**
 * The service's own reason for an in-band refusal (`code` -1 in a 200
 * reply): its `msg`, or undefined when the body is no refusal or gives no
 * reason. The client does not fail such a call; callers whose endpoint
 * refuses this way read it here.
 */
export function refusalMessage(body: unknown): string | undefined {
  if (!isRefusal(body)) return undefined
  const msg = (body as { msg?: unknown }).msg
  const text = typeof msg === 'string' ? msg.trim() : typeof msg === 'number' ? String(msg) : ''
  return text === '' ? undefined : text
}

/**
 * What a caller shows for a call that did not give it what it needs: the
 * service's reason when it refused in band, else the caller's own text.
 */
export function failureText(body: unknown, fallback: string): string {
  return refusalMessage(body) ?? fallback
}
