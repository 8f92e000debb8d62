import { vi } from 'vitest'
import { createServiceClient, installServiceClient, type KeptReplies } from '../platform/service/client'
import { takeEarly } from '../platform/service/earlyReplies'
import { stringifyExact } from '../platform/service/exactJson'
import type { ApiResponse } from '../platform/service/types'

export const FAKE_BASE_URL = 'https://svc.test'

/** One request as the fake service saw it. */
export interface SeenRequest {
  path: string
  /** Query parameters in order, as decoded text. */
  query: Array<[string, string]>
  /** The query as a record (last value wins), for short assertions. */
  params: Record<string, string>
  /** Raw JSON body text, if any. */
  body?: string
  headers: Record<string, string>
}

/** A scripted reply: an envelope's fields, or full control of status and body. */
export interface PlainReply {
  status?: number
  /** Serialised with exact ids. */
  body?: unknown
  /** Sent as it is, instead of `body`. */
  raw?: string
  /** No reply at all (a transport failure). */
  drop?: boolean
  delayMs?: number
}
export type FakeReply = PlainReply | ((request: SeenRequest) => PlainReply | Promise<PlainReply>)

const envelope = (body: ApiResponse, status?: number): PlainReply => (status === undefined ? { body } : { status, body })

export const okReply = (data: unknown, count?: number, msg = ''): PlainReply =>
  envelope({ code: 100, msg, data, count: count ?? (Array.isArray(data) ? data.length : 0) })
export const refuseReply = (msg: string): PlainReply => envelope({ code: -1, msg, data: null, count: 0 })
export const errorReply = (status: number, msg: string): PlainReply => envelope({ code: -1, msg, data: null, count: 0 }, status)

/**
 * Installs the app's service client over a scripted fetch. Unscripted paths
 * answer an empty success. Returns the seen requests and the toast and
 * sign-out spies the client reports to.
 */
export function fakeService(
  script: Record<string, FakeReply> = {},
  token: () => string = () => '',
  options: { takeEarly?: boolean; keptReplies?: KeptReplies } = {},
) {
  const requests: SeenRequest[] = []
  const toast = vi.fn<(message: string) => void>()
  const onUnauthorized = vi.fn<() => void>()
  const replies = { ...script }

  async function answer(reply: FakeReply, request: SeenRequest): Promise<Response> {
    const r = typeof reply === 'function' ? await reply(request) : reply
    if (r.delayMs) await new Promise((resolve) => setTimeout(resolve, r.delayMs))
    if (r.drop) throw new TypeError('Failed to fetch')
    const text = r.raw ?? (r.body === undefined ? '' : stringifyExact(r.body))
    return new Response(r.status === 204 ? null : text, { status: r.status ?? 200 })
  }

  const fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = new URL(String(input))
    const path = url.pathname.replace(/^\/Api\//, '')
    const query = [...url.searchParams.entries()]
    const request: SeenRequest = {
      path,
      query,
      params: Object.fromEntries(query),
      body: typeof init?.body === 'string' ? init.body : undefined,
      headers: (init?.headers ?? {}) as Record<string, string>,
    }
    requests.push(request)
    return answer(replies[path] ?? okReply(null), request)
  }
  const client = createServiceClient({
    baseUrl: FAKE_BASE_URL,
    getToken: token,
    toast,
    onUnauthorized,
    fetch,
    // As the app's client: replies the page's first script fetched are taken, not asked for again.
    takeEarly: options.takeEarly ? (request) => takeEarly(window, request) : undefined,
    keptReplies: options.keptReplies,
  })
  installServiceClient(client)
  return {
    client,
    /** The scripted fetch, for requests sent outside the client (the page's first script). */
    fetch,
    requests,
    toast,
    onUnauthorized,
    /** Changes or adds the reply of one path. */
    reply(path: string, reply: FakeReply) {
      replies[path] = reply
    },
    /** The requests sent to one path. */
    sent(path: string) {
      return requests.filter((r) => r.path === path)
    },
  }
}

export type FakeService = ReturnType<typeof fakeService>

/**
 * Replies that fail as a cut network does while `state.down` (no reply at
 * all), and come as scripted otherwise.
 */
export function switchableNetwork(script: Record<string, FakeReply>) {
  const state = { down: false }
  const replies = Object.fromEntries(
    Object.entries(script).map(([path, reply]) => [path, ((request) => (state.down ? { drop: true } : typeof reply === 'function' ? reply(request) : reply)) as FakeReply]),
  )
  return { state, replies }
}
