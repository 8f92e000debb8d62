import { signedInMember } from '../signedInMember'
import { online } from '../online'
import { Keys, SET_ITEM_EVENT, type SetItemDetail } from '../storage'
import { service, ServiceError, type CallOptions } from '../service/client'
import type { ApiBody } from '../service/types'
import { createOutbox, type Exchange, type Outbox, type WriteRequest } from './outbox'
import { keptWrites } from './state'

export type { WriteRequest, WriteOutcome, QueuedWrite } from './outbox'

/** An operation id: unique on this device and, by its random part, across devices. */
export function newOperationId(): string {
  const random = globalThis.crypto?.randomUUID?.().replace(/-/g, '') ?? `${Math.random().toString(36).slice(2)}${Math.random().toString(36).slice(2)}`
  return `${Date.now().toString(36)}-${random}`.slice(0, 64)
}

async function exchange(path: string, query: Record<string, string>): Promise<Exchange> {
  try {
    return { kind: 'reply', reply: await service().call(path, { query }, { quiet: true }) }
  } catch (error) {
    if (error instanceof ServiceError && error.reply) return { kind: 'error', status: error.reply.status }
    return { kind: 'lost' }
  }
}


let shared: Outbox | undefined

/** The app's outbox, for the signed-in member. */
export function outbox(): Outbox {
  shared ??= createOutbox({
    store: async () => {
      const member = signedInMember()
      if (member === undefined) return undefined
      // The store's code comes with the first write, not with the first screen.
      const { memberStore } = await import('../deviceStore')
      return memberStore(member)
    },
    send: exchange,
    isOnline: () => online.value,
    now: () => Date.now(),
    newId: newOperationId,
    changed: (writes) => (keptWrites.value = writes),
  })
  return shared
}

const RETRY_MS = 30_000

/**
 * Sends what is kept at start, whenever the network comes back, when the app
 * comes to the front again, and every half minute while something waits.
 */
export function startOutbox(win: Window = window): void {
  const box = outbox()
  const flush = () => void box.flush()
  win.addEventListener('online', flush)
  win.addEventListener('pageshow', flush)
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState === 'visible') flush()
  })
  // A member who signs in gets what they left waiting sent.
  win.addEventListener(SET_ITEM_EVENT, (event) => {
    if ((event as Event & SetItemDetail).key === Keys.userRecord) setTimeout(flush, 0)
  })
  win.setInterval(() => {
    if (keptWrites.value.some((w) => !w.refused)) flush()
  }, RETRY_MS)
  void box.writes().then((writes) => (keptWrites.value = writes))
  flush()
}

const queuedReplies = new WeakSet<object>()

/** Whether a reply stands for a write kept on the device, not yet with the service. */
export function isQueuedReply(body: unknown): boolean {
  return typeof body === 'object' && body !== null && queuedReplies.has(body)
}

/**
 * A write through the outbox, answered the way a direct call is: the
 * service's reply; for a write kept until the network is back, a success
 * that `isQueuedReply` tells apart (a collection's carrying the state
 * wanted); a ServiceError when the service answered with an error.
 */
export async function postKept<T = unknown>(request: WriteRequest, callOptions?: CallOptions): Promise<ApiBody<T>> {
  // Nobody to keep it for (no member named by the stored record): it goes out as it is.
  if (signedInMember() === undefined) return service().post<T>(request.endpoint, { query: request.query }, callOptions)
  const outcome = await outbox().write(request)
  switch (outcome.kind) {
    case 'done':
    case 'refused':
      return outcome.body as ApiBody<T>
    case 'queued': {
      const body = { code: 100, msg: '', data: request.wanted === undefined ? null : { collect: request.wanted }, count: 0 }
      queuedReplies.add(body)
      return body as ApiBody<T>
    }
    case 'failed':
      throw new ServiceError('the write failed')
  }
}

const LABEL_CHARS = 30

/** A question's or paper's name as a short line of text (shown as text, never as markup). */
export function plainText(html: unknown): string {
  const text = String(html ?? '')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim()
  const chars = [...text]
  return chars.length > LABEL_CHARS ? `${chars.slice(0, LABEL_CHARS).join('')}…` : text
}
