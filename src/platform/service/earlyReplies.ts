/**
 * Replies asked for before the app has started. The page's first script
 * knows which screen the app is about to show and sends that screen's
 * calls at once, while the app's own files are still on their way; the
 * app's client then takes each reply for the very request it would have
 * sent, instead of sending it again. The requests are built by the same
 * code in both places, so they match byte for byte.
 */
import { requestFor, type RawReply, type ServiceClient, type ServiceRequest } from './client'

/** Where the early replies wait on the page, between the first script and the app. */
const SLOT = '__qsEarlyReplies'

/** A reply older than this is not taken: the screen asks afresh. */
export const EARLY_REPLY_MAX_AGE_MS = 10_000

interface EarlyReply {
  key: string
  /** performance.now() when the request left. */
  sentAt: number
  reply: Promise<RawReply>
}

type Slotted = { [SLOT]?: EarlyReply[] }

/** Requests match when method, address, headers and body all do. */
function keyOf(request: ServiceRequest): string {
  const headers = Object.entries(request.headers).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return JSON.stringify([request.url, headers, request.body ?? null])
}

/** Sends `request` now and keeps its reply, body read, for the app's client. */
export function sendEarly(win: Window, request: ServiceRequest): void {
  const reply = win
    .fetch(request.url, { method: 'POST', headers: request.headers, body: request.body })
    .then(async (response) => ({ status: response.status, text: await response.text() }))
  // A failure is the taker's to report; one nobody takes must not surface as unhandled.
  reply.catch(() => undefined)
  const slotted = win as unknown as Slotted
  ;(slotted[SLOT] ??= []).push({ key: keyOf(request), sentAt: win.performance.now(), reply })
}

/** The early reply to exactly `request`, once; undefined when there is none or it is too old. */
export function takeEarly(win: Window, request: ServiceRequest): Promise<RawReply> | undefined {
  const waiting = (win as unknown as Slotted)[SLOT]
  if (!waiting) return undefined
  const key = keyOf(request)
  const at = waiting.findIndex((entry) => entry.key === key)
  if (at < 0) return undefined
  const [entry] = waiting.splice(at, 1)
  return win.performance.now() - entry!.sentAt <= EARLY_REPLY_MAX_AGE_MS ? entry!.reply : undefined
}

/**
 * A client for the first script: each call sends its request early and
 * hands the caller nothing, since the app's client reads the reply.
 */
export function earlySender(win: Window, baseUrl: string, token: string): ServiceClient {
  const send = (path: string, argument?: Parameters<ServiceClient['call']>[1]) => {
    sendEarly(win, requestFor(baseUrl, token, path, argument))
    return new Promise<never>(() => undefined)
  }
  return { baseUrl, call: send, post: send }
}
