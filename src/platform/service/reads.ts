/**
 * A reply read once, here, for what its caller shows: typed rows, a record or
 * the payload as it came. A screen asks `await listOf(call(...))` and never
 * looks inside the envelope itself.
 *
 * A read fails when the call failed (no reply, or an error status the client
 * has told the member of already), when the service refused in band (`code`
 * -1, its reason kept), or when `data` lacks the shape the caller reads.
 * Which codes count is the caller's rule (`CodeRule`).
 */
import { keptAtOf } from './client'
import { isRefusal, refusalMessage, type ApiBody, type ApiResponse } from './types'

export interface FailedRead {
  readonly ok: false
  /** `call`: nothing to read; `refused`: the service said no; `shape`: `data` is not what was asked for. */
  readonly failure: 'call' | 'refused' | 'shape'
  /** The service's own reason for a `code` -1, when it gave one. */
  readonly refusal: string | undefined
}

export interface RowsRead<T> {
  readonly ok: true
  readonly rows: T[]
  /** `count` as a number: anything unreadable or below 1 is 0. */
  readonly count: number
  /** When the reply was fetched, for one the device kept and shows for want of network. */
  readonly keptAt?: number
}
export interface ValueRead<T> {
  readonly ok: true
  readonly value: T
  readonly count: number
  readonly keptAt?: number
}
export type ListRead<T> = RowsRead<T> | FailedRead
export type ObjectRead<T> = ValueRead<T> | FailedRead

/**
 * `notRefused`: every code but -1 is read. `onlyOk`: only 100 is, any other
 * reply is a refusal. `anyCode`: no code is looked at, as the account
 * family's callers do (a refusal then reads as its `data`, null).
 */
export type CodeRule = 'notRefused' | 'onlyOk' | 'anyCode'

type Reply<B> = B | undefined | PromiseLike<B | undefined>

const CALL_FAILED: FailedRead = { ok: false, failure: 'call', refusal: undefined }

/** What a call that could not be made reads as (no current category to ask with, say). */
export const NO_REPLY: FailedRead = CALL_FAILED
const NO_SHAPE: FailedRead = { ok: false, failure: 'shape', refusal: undefined }

function isThenable<B>(reply: Reply<B>): reply is PromiseLike<B | undefined> {
  return typeof (reply as { then?: unknown } | null | undefined)?.then === 'function'
}

/** `count` as a number of rows: anything unreadable or below 1 counts as none. */
function countOf(count: unknown): number {
  const n = Number(count)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** The envelope's `data` and `count` when the service did not refuse, or why not. */
function open(body: unknown, rule: CodeRule): { data: unknown; count: number; keptAt?: number } | FailedRead {
  if (body === undefined) return CALL_FAILED
  const envelope = typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Partial<Record<keyof ApiResponse, unknown>>) : undefined
  const refused = rule === 'onlyOk' ? envelope?.code !== 100 : rule === 'notRefused' && isRefusal(body)
  if (refused) {
    return { ok: false, failure: 'refused', refusal: refusalMessage(body) }
  }
  if (envelope === undefined) return NO_SHAPE
  const keptAt = keptAtOf(body)
  return keptAt === undefined ? { data: envelope.data, count: countOf(envelope.count) } : { data: envelope.data, count: countOf(envelope.count), keptAt }
}

function withKept<R extends object>(read: R, keptAt: number | undefined): R {
  return keptAt === undefined ? read : { ...read, keptAt }
}

function reading<B, R>(reply: Reply<B>, read: (body: B | undefined) => R): R | Promise<R> {
  if (!isThenable(reply)) return read(reply)
  return Promise.resolve(reply).then(read, () => CALL_FAILED as R)
}

function readList<T>(body: unknown, rule: CodeRule): ListRead<T> {
  const opened = open(body, rule)
  if ('ok' in opened) return opened
  return Array.isArray(opened.data) ? withKept({ ok: true, rows: opened.data as T[], count: opened.count }, opened.keptAt) : NO_SHAPE
}

function readObject<T>(body: unknown, rule: CodeRule): ObjectRead<T> {
  const opened = open(body, rule)
  if ('ok' in opened) return opened
  const { data } = opened
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? withKept({ ok: true, value: data as T, count: opened.count }, opened.keptAt) : NO_SHAPE
}

function readData<T>(body: unknown, rule: CodeRule): ObjectRead<T> {
  const opened = open(body, rule)
  if ('ok' in opened) return opened
  return withKept({ ok: true, value: opened.data as T, count: opened.count }, opened.keptAt)
}

/** The rows of a list reply (`data` a list) and its `count`. A call still on its way gives a promise. */
export function listOf<T>(reply: PromiseLike<ApiBody<T[]> | undefined>, rule?: CodeRule): Promise<ListRead<T>>
export function listOf<T>(reply: ApiBody<T[]> | undefined, rule?: CodeRule): ListRead<T>
export function listOf<T>(reply: Reply<ApiBody<T[]>>, rule: CodeRule = 'notRefused'): ListRead<T> | Promise<ListRead<T>> {
  return reading(reply, (body) => readList<T>(body, rule))
}

/** The record of a reply whose `data` is one (not a list). */
export function objectOf<T>(reply: PromiseLike<ApiBody<T> | undefined>, rule?: CodeRule): Promise<ObjectRead<T>>
export function objectOf<T>(reply: ApiBody<T> | undefined, rule?: CodeRule): ObjectRead<T>
export function objectOf<T>(reply: Reply<ApiBody<T>>, rule: CodeRule = 'notRefused'): ObjectRead<T> | Promise<ObjectRead<T>> {
  return reading(reply, (body) => readObject<T>(body, rule))
}

/**
 * `data` as it came, unchecked (a text, a number, or missing whatever its
 * type says), for a caller whose own rule reads it.
 */
export function dataOf<T>(reply: PromiseLike<ApiBody<T> | undefined>, rule?: CodeRule): Promise<ObjectRead<T>>
export function dataOf<T>(reply: ApiBody<T> | undefined, rule?: CodeRule): ObjectRead<T>
export function dataOf<T>(reply: Reply<ApiBody<T>>, rule: CodeRule = 'notRefused'): ObjectRead<T> | Promise<ObjectRead<T>> {
  return reading(reply, (body) => readData<T>(body, rule))
}
