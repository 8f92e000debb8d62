import { parseExact, stringifyExact } from './exactJson'
import { encodeQuery } from './query'
import type { ApiBody, QueryArgs } from './types'

export const BUSY_MESSAGE = '服务器繁忙，请稍后再试！'

/** Longer bearer headers than this are refused by common servers and proxies. */
export const MAX_TOKEN_CHARS = 4096

/**
 * A token the bearer header can carry: printable ASCII without spaces, of a
 * length servers take. Anything else (a damaged stored value) makes every
 * request fail before it is sent.
 */
export function isSendableToken(token: string): boolean {
  return token.length <= MAX_TOKEN_CHARS && /^[\x21-\x7E]+$/.test(token)
}

/** How a call's argument travels. */
export type CallArgument =
  | { query: QueryArgs }
  | { json: unknown }
  | undefined

/**
 * `quiet`: a failed status is not toasted (an expired sign-in still signs
 * out). For the probes of our own endpoints, which a service may lack.
 */
export interface CallOptions {
  quiet?: boolean
  /**
   * A read whose last reply the device keeps for the member, and shows
   * instead when no reply comes (offline). Never for a write or a sign-in.
   */
  kept?: boolean
  /** Told of the reply's bytes as they arrive (a download's bar); `total` when the service gave it. */
  onProgress?: (received: number, total: number | undefined) => void
}

/** The options of a read that is kept. */
export const KEPT_READ: CallOptions = Object.freeze({ kept: true })

/** A reply as the device kept it: when it was fetched (ms). */
export interface KeptReply {
  status: number
  text: string
  at: number
}

/** Where the last replies of kept reads live, for the member signed in now. */
export interface KeptReplies {
  find(key: string): Promise<KeptReply | undefined>
  keep(key: string, reply: KeptReply): void
  /** What the screen is told: a kept reply shown, a read with neither, a fresh reply. */
  shown?(key: string, outcome: { kept: number } | 'missed' | 'fresh'): void
}

/** A finished exchange: the HTTP status and the parsed (or raw) body. */
export interface ServiceReply<T = unknown> {
  status: number
  body: ApiBody<T>
  /** When the reply was fetched, for one the device kept and shows now for want of network. */
  keptAt?: number
}

const keptBodies = new WeakMap<object, number>()

/** When a reply body was fetched, for one shown from what the device kept; undefined for a fresh one. */
export function keptAtOf(body: unknown): number | undefined {
  return typeof body === 'object' && body !== null ? keptBodies.get(body) : undefined
}

/** A failed call; `reply` is present when the service answered. */
export class ServiceError extends Error {
  readonly reply?: ServiceReply

  constructor(message: string, reply?: ServiceReply, options?: { cause?: unknown }) {
    super(message, options)
    this.name = 'ServiceError'
    this.reply = reply
  }
}

/** A request as the client sends it. */
export interface ServiceRequest {
  url: string
  headers: Record<string, string>
  body?: string
}

/** What came back for a request: the HTTP status and the body as text. */
export interface RawReply {
  status: number
  text: string
}

/** The request a call sends: "/Api/" + path under the base URL, the bearer header, the argument as query or JSON body. */
export function requestFor(baseUrl: string, token: string, path: string, argument?: CallArgument): ServiceRequest {
  let url = `${baseUrl}/Api/${path}`
  const headers: Record<string, string> = {}
  let body: string | undefined
  if (argument && 'query' in argument) {
    const query = encodeQuery(argument.query)
    if (query) url += `?${query}`
  } else if (argument && 'json' in argument) {
    headers['Content-Type'] = 'application/json;charset=UTF-8'
    body = stringifyExact(argument.json)
  }
  if (token) headers.Authorization = `Bearer ${token}`
  return body === undefined ? { url, headers } : { url, headers, body }
}

export interface ServiceClientOptions {
  /** Scheme, host and optional port; "" means the page's own origin. */
  baseUrl: string
  /** Read on every request so sign-in and sign-out apply to the next call. */
  getToken: () => string
  /** The expired-sign-in path: clear the sign-in state and show "/login". */
  onUnauthorized: () => void
  toast: (message: string) => void
  fetch?: typeof fetch
  /** The reply to exactly this request if it was asked for ahead of the call, once; otherwise undefined. */
  takeEarly?: (request: ServiceRequest) => Promise<RawReply> | undefined
  keptReplies?: KeptReplies
  now?: () => number
}

export interface ServiceClient {
  /** The configured base URL; the service's own pages live under it too. */
  readonly baseUrl: string
  /** POST to "/Api/" + path; resolves with the reply or rejects with a ServiceError. */
  call<T = unknown>(path: string, argument?: CallArgument, options?: CallOptions): Promise<ServiceReply<T>>
  /** As `call`, resolving with the body only. */
  post<T = unknown>(path: string, argument?: CallArgument, options?: CallOptions): Promise<ApiBody<T>>
}

function parseBody(text: string): unknown {
  try {
    return parseExact(text)
  } catch {
    return text
  }
}

function messageOf(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined
  const msg = (body as { msg?: unknown }).msg
  return msg === undefined || msg === null ? undefined : String(msg)
}

/** What a kept reply is filed under: the call itself, without the service's address or the token. */
export function keptKey(path: string, argument?: CallArgument): string {
  const request = requestFor('', '', path, argument)
  return request.body === undefined ? request.url : `${request.url}\n${request.body}`
}

/** The one channel to the service: base URL, bearer header, exact ids, failure rules. */
export function createServiceClient(options: ServiceClientOptions): ServiceClient {
  const doFetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init))
  const now = options.now ?? Date.now

  async function exchange(request: ServiceRequest, onProgress?: CallOptions['onProgress']): Promise<RawReply> {
    const response = await doFetch(request.url, { method: 'POST', headers: request.headers, body: request.body })
    if (!onProgress || !response.body) return { status: response.status, text: await response.text() }
    const length = Number(response.headers.get('Content-Length'))
    const total = Number.isFinite(length) && length > 0 ? length : undefined
    const reader = response.body.getReader()
    const decoder = new TextDecoder()
    let text = ''
    let received = 0
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      received += value.byteLength
      text += decoder.decode(value, { stream: true })
      onProgress(received, total)
    }
    return { status: response.status, text: text + decoder.decode() }
  }

  async function call<T>(path: string, argument?: CallArgument, callOptions: CallOptions = {}): Promise<ServiceReply<T>> {
    const request = requestFor(options.baseUrl, options.getToken(), path, argument)
    const kept = callOptions.kept ? options.keptReplies : undefined
    const key = kept ? keptKey(path, argument) : ''
    let status: number
    let text: string
    try {
      ;({ status, text } = await (options.takeEarly?.(request) ?? exchange(request, callOptions.onProgress)))
    } catch (cause) {
      const last = kept ? await kept.find(key).catch(() => undefined) : undefined
      if (last) {
        kept!.shown?.(key, { kept: last.at })
        const body = parseBody(last.text) as ApiBody<T>
        if (typeof body === 'object' && body !== null) keptBodies.set(body, last.at)
        return { status: last.status, body, keptAt: last.at }
      }
      kept?.shown?.(key, 'missed')
      // No reply: nothing to tell the member beyond what the caller shows.
      throw new ServiceError('no reply', undefined, { cause })
    }

    const reply: ServiceReply<T> = { status, body: parseBody(text) as ApiBody<T> }
    if (status === 200) {
      // A refusal is not what the screen showed: the reply before it stays kept.
      if (kept && typeof reply.body === 'object' && reply.body !== null && reply.body.code !== -1) {
        kept.keep(key, { status, text, at: now() })
        kept.shown?.(key, 'fresh')
      }
      return reply
    }
    const toast = callOptions.quiet ? () => {} : options.toast
    if (status >= 200 && status < 300) {
      toast(BUSY_MESSAGE)
      throw new ServiceError(`status ${status}`, reply)
    }
    const msg = messageOf(reply.body)
    if (msg === '401') {
      options.onUnauthorized()
    } else if (msg !== undefined && msg !== '') {
      toast(msg)
    } else {
      toast(BUSY_MESSAGE)
    }
    throw new ServiceError(msg ?? `status ${status}`, reply)
  }

  return {
    baseUrl: options.baseUrl,
    call,
    async post<T>(path: string, argument?: CallArgument, callOptions?: CallOptions) {
      return (await call<T>(path, argument, callOptions)).body
    },
  }
}

let shared: ServiceClient | undefined

/** Installs the app's client once at start-up. */
export function installServiceClient(client: ServiceClient): void {
  shared = client
}

/** The service base URL ("" = the page's own origin), for the service's pages shown in frames. */
export function serviceBaseUrl(): string {
  return service().baseUrl
}

/** The base URL of the installed client, or "" (the page's own origin) before there is one. */
export function installedBaseUrl(): string {
  return shared?.baseUrl ?? ''
}

/** The app's client; endpoint families call through it. */
export function service(): ServiceClient {
  if (!shared) throw new Error('service client not installed')
  return shared
}
