/**
 * The member's writes (answers, collections, hand-ins) on their way to the
 * service. Each is kept on the device before it is sent, with an operation
 * id and the moment it was made, and sent in order until the service has
 * answered it, also after the page was closed without a network. A write
 * the service refused waits for the member to decide; nothing is dropped
 * without a word.
 */
import type { KeptRecord, MemberStore } from '../deviceStore/records'
import type { ServiceReply } from '../service/client'
import type { ApiBody, ApiResponse, QueryArgs } from '../service/types'

export type WriteKind = 'answer' | 'collect' | 'handIn'

/** How to read an item's collected state from a service that only toggles. */
export interface StateRead {
  path: string
  query: Record<string, string>
  /** Where the reply tells: `data.collect` (1 or 0), or the envelope's `msg` ("1" or "0"). */
  from: 'collect' | 'msg'
}

export interface WriteRequest {
  endpoint: string
  /** The contract's parameters, in their order. */
  query: QueryArgs
  kind: WriteKind
  /** What the write is, in the member's words, for the list of writes waiting. */
  label: string
  /** collect: the state the member wants. */
  wanted?: 0 | 1
  stateRead?: StateRead
}

/** A write kept on the device. */
export interface QueuedWrite {
  opId: string
  madeAt: number
  /** Its key in the store: sorts in the order the writes were made. */
  key: string
  endpoint: string
  query: Record<string, string>
  kind: WriteKind
  label: string
  wanted?: 0 | 1
  stateRead?: StateRead
  /** Sent without a reply coming back: it may have been applied. */
  unsure?: boolean
  /** The service's reason for refusing it; kept until the member decides. */
  refused?: string
}

export type WriteOutcome =
  /** The service has it; `body` is its reply (the first one, for a repeat). */
  | { kind: 'done'; body: ApiResponse }
  /** Kept on the device; sent when the network is back. */
  | { kind: 'queued' }
  /** Refused in band (`code` -1): the reason is the member's to see. */
  | { kind: 'refused'; body: ApiResponse }
  /** The service answered with an error: nothing was kept, as before. */
  | { kind: 'failed' }

/** A finished exchange, or why there is none. */
export type Exchange =
  | { kind: 'reply'; reply: ServiceReply }
  /** The service answered with an error status (the reply, when one came). */
  | { kind: 'error'; status: number }
  /** No reply at all: the request or its reply was lost. */
  | { kind: 'lost' }

export interface OutboxOptions {
  /** The signed-in member's store, or undefined while nobody is signed in. */
  store: () => Promise<MemberStore | undefined>
  /** Sends one call quietly (no toasts). */
  send: (path: string, query: Record<string, string>) => Promise<Exchange>
  isOnline: () => boolean
  now: () => number
  newId: () => string
  /** Told whenever what is kept changes. */
  changed?: (writes: readonly QueuedWrite[]) => void
}

export const OPERATION_PATH = 'Sync/Operation'

const UNKNOWN_PATH_STATUSES = [404, 405, 410, 501]

/** Whether the service applies a write once per operation id: learnt once per page. */
type Knows = 'yes' | 'no'

type Delivery =
  | { kind: 'done'; body: ApiResponse }
  | { kind: 'refused'; body: ApiResponse }
  | { kind: 'lost' }
  | { kind: 'failed' }

const KEY_PREFIX = 'outbox:'

function keyOf(madeAt: number, counter: number, opId: string): string {
  return `${KEY_PREFIX}${String(madeAt).padStart(15, '0')}:${String(counter).padStart(6, '0')}:${opId}`
}

function asText(query: QueryArgs): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [name, value] of Object.entries(query)) if (value !== undefined && value !== null) out[name] = String(value)
  return out
}

function envelopeOf(body: ApiBody): ApiResponse | undefined {
  return typeof body === 'object' && body !== null && typeof body.code === 'number' ? body : undefined
}

const success = (data: unknown = null): ApiResponse => ({ code: 100, msg: '', data, count: 0 })

export function createOutbox(options: OutboxOptions) {
  let knows: Knows | undefined
  let counter = 0
  let running: Promise<void> | undefined
  let again = false
  /** Callers in this page waiting for their own write. */
  const waiting = new Map<string, (outcome: WriteOutcome) => void>()

  async function list(store: MemberStore): Promise<QueuedWrite[]> {
    return (await store.kept('outbox')).map((row) => row.value as QueuedWrite)
  }

  async function keep(store: MemberStore, write: QueuedWrite): Promise<void> {
    const row: KeptRecord = { key: write.key, kind: 'outbox', value: write }
    await store.apply({ kept: { put: [row] } })
  }

  async function forget(store: MemberStore, write: QueuedWrite): Promise<void> {
    await store.apply({ kept: { delete: [write.key] } })
  }

  async function tell(store: MemberStore): Promise<void> {
    options.changed?.(await list(store))
  }

  /** Asks once per page whether the service knows operation ids; undefined without an answer. */
  async function learn(): Promise<Knows | 'lost' | 'failed'> {
    if (knows) return knows
    const probe = await options.send(OPERATION_PATH, { opId: options.newId() })
    if (probe.kind === 'lost') return 'lost'
    if (probe.kind === 'error') {
      // A service (or a web server before it) that does not know the path says so; anything else is trouble to wait out.
      if (!UNKNOWN_PATH_STATUSES.includes(probe.status)) return 'failed'
      knows = 'no'
    } else {
      knows = envelopeOf(probe.reply.body)?.code === 100 ? 'yes' : 'no'
    }
    return knows
  }

  async function readState(read: StateRead): Promise<0 | 1 | 'lost' | 'failed'> {
    const got = await options.send(read.path, read.query)
    if (got.kind !== 'reply') return got.kind === 'lost' ? 'lost' : 'failed'
    const body = envelopeOf(got.reply.body)
    if (!body || body.code !== 100) return 'failed'
    const raw = read.from === 'msg' ? body.msg : (body.data as { collect?: unknown } | null)?.collect
    return Number(raw) === 1 ? 1 : 0
  }

  async function exchange(write: QueuedWrite, query: Record<string, string>): Promise<Delivery> {
    const got = await options.send(write.endpoint, query)
    if (got.kind === 'lost') return { kind: 'lost' }
    if (got.kind === 'error') return { kind: 'failed' }
    const body = envelopeOf(got.reply.body)
    if (!body) return { kind: 'failed' }
    return body.code === -1 ? { kind: 'refused', body } : { kind: 'done', body }
  }

  /** One attempt at one write. */
  async function deliver(write: QueuedWrite): Promise<Delivery> {
    const known = await learn()
    if (known === 'lost' || known === 'failed') return { kind: known }
    if (known === 'yes') {
      if (write.unsure) {
        const asked = await options.send(OPERATION_PATH, { opId: write.opId })
        if (asked.kind !== 'reply') return { kind: asked.kind === 'lost' ? 'lost' : 'failed' }
        const data = envelopeOf(asked.reply.body)?.data as { applied?: unknown; reply?: unknown } | undefined
        const first = data && Number(data.applied) === 1 ? envelopeOf(data.reply as ApiBody) : undefined
        if (first) return { kind: 'done', body: first }
      }
      const extra: Record<string, string> = { opId: write.opId, madeAt: String(write.madeAt) }
      if (write.wanted !== undefined) extra.collect = String(write.wanted)
      return exchange(write, { ...write.query, ...extra })
    }
    // A service that knows no operation ids gets each write once, and a
    // collection only when the item is not as the member wants it already.
    if (write.kind === 'collect' && write.stateRead && write.wanted !== undefined) {
      const state = await readState(write.stateRead)
      if (state === 'lost' || state === 'failed') return { kind: state }
      if (write.unsure || state === write.wanted) return { kind: 'done', body: success({ collect: state }) }
    } else if (write.unsure) {
      return { kind: 'done', body: success() }
    }
    return exchange(write, write.query)
  }

  function settle(write: QueuedWrite, outcome: WriteOutcome): boolean {
    const resolve = waiting.get(write.opId)
    if (!resolve) return false
    waiting.delete(write.opId)
    resolve(outcome)
    return true
  }

  /** Sends what is kept, in order, until the list is done or the network is gone. */
  async function drain(store: MemberStore): Promise<void> {
    for (;;) {
      const write = (await list(store)).find((w) => !w.refused)
      if (!write) break
      if (!options.isOnline()) break
      let result = await deliver(write)
      // A reply lost while the device has a network (a dropped connection, a
      // replay cut short): ask again at once rather than half a minute later;
      // marked unsure first, so that the service is asked what became of it.
      if (result.kind === 'lost' && options.isOnline()) {
        write.unsure = true
        await keep(store, write)
        result = await deliver(write)
      }
      if (result.kind === 'done') {
        await forget(store, write)
        settle(write, { kind: 'done', body: result.body })
      } else if (result.kind === 'refused') {
        if (settle(write, { kind: 'refused', body: result.body })) await forget(store, write)
        else await keep(store, { ...write, refused: result.body.msg || '服务器拒绝了此操作' })
      } else if (result.kind === 'failed') {
        if (settle(write, { kind: 'failed' })) {
          await forget(store, write)
          continue
        }
        // The service is in trouble: try again later, in the same order.
        break
      } else {
        if (!write.unsure) await keep(store, { ...write, unsure: true })
        break
      }
      await tell(store)
    }
    // Whoever is still waiting is told their write is kept; one no longer
    // kept went out from another page of the app meanwhile.
    const kept = new Set((await list(store)).map((w) => w.opId))
    for (const [opId, resolve] of [...waiting]) {
      waiting.delete(opId)
      resolve(kept.has(opId) ? { kind: 'queued' } : { kind: 'done', body: success() })
    }
    await tell(store)
  }

  /** Sends what is kept now; a call while one runs makes it go round once more. */
  function flush(): Promise<void> {
    if (running) {
      again = true
      return running
    }
    running = (async () => {
      try {
        do {
          again = false
          const store = await options.store()
          if (store) await drain(store)
          else options.changed?.([])
        } while (again)
      } finally {
        running = undefined
      }
    })()
    return running
  }

  /** Keeps a write and sends it after those before it; resolves with what became of it. */
  async function write(request: WriteRequest): Promise<WriteOutcome> {
    // Made now, whatever the store's opening costs.
    const madeAt = options.now()
    const opId = options.newId()
    const order = (counter = (counter + 1) % 1_000_000)
    const store = await options.store()
    if (!store) return { kind: 'failed' }
    const queued: QueuedWrite = {
      opId,
      madeAt,
      key: keyOf(madeAt, order, opId),
      endpoint: request.endpoint,
      query: asText(request.query),
      kind: request.kind,
      label: request.label,
      ...(request.wanted === undefined ? {} : { wanted: request.wanted }),
      ...(request.stateRead === undefined ? {} : { stateRead: request.stateRead }),
    }
    await keep(store, queued)
    if (!options.isOnline()) {
      await tell(store)
      return { kind: 'queued' }
    }
    const outcome = new Promise<WriteOutcome>((resolve) => waiting.set(opId, resolve))
    void flush()
    return outcome
  }

  /** The member's decision on a refused write: send it again, or let it go. */
  async function decide(opId: string, decision: 'retry' | 'discard'): Promise<void> {
    const store = await options.store()
    if (!store) return
    const write = (await list(store)).find((w) => w.opId === opId)
    if (!write) return
    if (decision === 'discard') await forget(store, write)
    else {
      const { refused: _refused, ...rest } = write
      await keep(store, rest)
    }
    await tell(store)
    if (decision === 'retry') await flush()
  }

  async function writes(): Promise<QueuedWrite[]> {
    const store = await options.store()
    return store ? list(store) : []
  }

  return { write, flush, decide, writes }
}

export type Outbox = ReturnType<typeof createOutbox>
