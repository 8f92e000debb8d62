// @vitest-environment node
// The outbox against a service that knows no operation ids, and what it does
// with a refusal: the cases the reference service cannot show.
import { describe, expect, it } from 'vitest'
import { createMemoryStore } from '../deviceStore/memoryStore'
import { createOutbox, OPERATION_PATH, type Exchange, type WriteRequest } from './outbox'

interface Seen {
  path: string
  query: Record<string, string>
}

/** A scripted service: `answer` gives each call's exchange; every call is seen. */
function harness(answer: (call: Seen, index: number) => Exchange) {
  // Every call in the order it was sent, lookups and state reads included; `writes()` narrows it
  // down.
  const seen: Seen[] = []
  // The outbox gets closures over this object, so a test can cut the network or move the clock
  // between two calls on the same box.
  const state = { online: true, now: 1_000, ids: 0 }
  const store = createMemoryStore('id:1')
  const box = createOutbox({
    store: async () => store,
    send: async (path, query) => {
      const call = { path, query }
      seen.push(call)
      // The call is pushed first, so `index` counts from 0.
      return answer(call, seen.length - 1)
    },
    isOnline: () => state.online,
    now: () => state.now,
    newId: () => `op-000000${(state.ids += 1)}`,
  })
  // Leaves out questions about an operation id and reads of a collection's state, so what remains
  // is what would change something at the service.
  return { seen, state, store, box, writes: () => seen.filter((s) => s.path !== OPERATION_PATH && !s.path.includes('Detail')) }
}

/**
 * A success as the service words it: status 200 with code 100 in the body. Refusals below also
 * come with status 200 and differ by their code, -1.
 */
const ok = (data: unknown = null, msg = ''): Exchange => ({ kind: 'reply', reply: { status: 200, body: { code: 100, msg, data, count: 0 } } })
/**
 * The answer to a question about an operation id from a service that has no such path.
 */
const notFound: Exchange = { kind: 'error', status: 404 }
/**
 * The id is a bigint here, yet the calls the service sees carry it as the string '7'.
 */
const answerWrite: WriteRequest = { endpoint: 'Medical/AddQuestionLog', query: { id: 7n, subjectAnswer: '["A"]' }, kind: 'answer', label: '答题：题' }
/**
 * The endpoint is a toggle, so sending it blindly could undo what the member wants. `wanted` is
 * the state to end in, and `stateRead` tells where to read the present one and in which field.
 */
const collectWrite = (wanted: 0 | 1): WriteRequest => ({
  endpoint: 'Medical/Collection',
  query: { id: 7n, type: 1 },
  kind: 'collect',
  label: '收藏：题',
  wanted,
  stateRead: { path: 'Question/GetMedicalQueationDetail', query: { queationId: '7', sourceType: '1' }, from: 'collect' },
})

describe('against a service without operation ids', () => {
  it('sends a write once, without the parameters of ours, even when its reply was lost', async () => {
    // Just the first write loses its reply; a second send would succeed and show up in `writes()`.
    let lose = true
    const h = harness((call) => {
      if (call.path === OPERATION_PATH) return notFound
      if (lose) {
        lose = false
        return { kind: 'lost' }
      }
      return ok()
    })
    const outcome = await h.box.write(answerWrite)
    // Asked again at once: the service cannot tell, so the write counts as sent.
    expect(outcome.kind).toBe('done')
    await h.box.flush()
    // Compared whole, so an `opId` or `madeAt` left in the query would fail here, as would a
    // second send by the flush.
    expect(h.writes()).toEqual([{ path: 'Medical/AddQuestionLog', query: { id: '7', subjectAnswer: '["A"]' } }])
    expect(await h.store.kept('outbox')).toEqual([])
  })

  // The columns are the state the service holds, the state wanted, and the number of toggles
  // expected: held 1 and wanted 1 gives 0, held 0 and wanted 1 gives 1.
  it.each([
    ['already as wanted: nothing sent', 1, 1, 0],
    ['not as wanted: the toggle sent once', 0, 1, 1],
  ])('a kept collection reads the state first, %s', async (_label, held, wanted, toggles) => {
    const h = harness((call) => (call.path === OPERATION_PATH ? notFound : call.path.includes('Detail') ? ok({ collect: held }) : ok({ collect: wanted })))
    // Offline, so the write is queued and the state is read at the flush, when it may differ from
    // what the screen showed.
    h.state.online = false
    expect((await h.box.write(collectWrite(wanted as 0 | 1))).kind).toBe('queued')
    h.state.online = true
    await h.box.flush()
    expect(h.writes()).toHaveLength(toggles)
    // The wanted state stays on the device: the toggle's query has no `collect`.
    expect(h.writes()[0]?.query.collect).toBeUndefined()
  })

  it('shows the state the service holds after a lost collection reply, not a guess', async () => {
    let toggled = false
    const h = harness((call) => {
      if (call.path === OPERATION_PATH) return notFound
      if (call.path.includes('Detail')) return ok({ collect: toggled ? 1 : 0 })
      // Set before the reply is lost, so a later state read answers 1.
      toggled = true
      // The toggle went through; its reply did not.
      return { kind: 'lost' }
    })
    const outcome = await h.box.write(collectWrite(1))
    // The 1 can only come from the state read, since the toggle's own reply never arrived.
    expect(outcome).toEqual({ kind: 'done', body: expect.objectContaining({ data: { collect: 1 } }) })
    expect(h.writes()).toHaveLength(1)
  })
})

describe('a refused write', () => {
  it('is kept with its reason when nobody waits for it, sent again on retry and gone on discard', async () => {
    let refuse = true
    // `applied: 0` says the service does not have the write yet, so it is sent; the refusal then
    // comes as a normal reply with code -1 and a message.
    const h = harness((call) =>
      call.path === OPERATION_PATH ? ok({ applied: 0 }) : refuse ? { kind: 'reply', reply: { status: 200, body: { code: -1, msg: '试题不存在', data: null, count: 0 } } } : ok(),
    )
    h.state.online = false
    await h.box.write(answerWrite)
    await h.box.write({ ...answerWrite, query: { id: 8n } })
    h.state.online = true
    await h.box.flush()
    // Both are still kept, so a refusal of the first does not hold up the second, unlike a lost
    // connection.
    const kept = (await h.box.writes()).map((w) => [w.query.id, w.refused])
    expect(kept).toEqual([
      ['7', '试题不存在'],
      ['8', '试题不存在'],
    ])
    // From here the service accepts, so a retry can succeed and leave the list empty.
    refuse = false
    const [first, second] = await h.box.writes()
    await h.box.decide(first!.opId, 'retry')
    await h.box.decide(second!.opId, 'discard')
    expect(await h.box.writes()).toEqual([])
    // Once in the flush that was refused and once on retry.
    expect(h.writes().filter((w) => w.query.id === '7')).toHaveLength(2)
  })

  it('made on screen is handed to its caller to show, and not kept', async () => {
    // The harness starts online, so `write` gets the refusal while its caller is still waiting for
    // it.
    const h = harness((call) => (call.path === OPERATION_PATH ? ok({ applied: 0 }) : { kind: 'reply', reply: { status: 200, body: { code: -1, msg: '不能作答', data: null, count: 0 } } }))
    expect(await h.box.write(answerWrite)).toEqual({ kind: 'refused', body: expect.objectContaining({ msg: '不能作答' }) })
    expect(await h.box.writes()).toEqual([])
  })
})

describe('in order', () => {
  it('sends kept writes oldest first with their ids and times, and stops at the first one the network loses', async () => {
    let up = false
    // While `up` is false the question about an operation id is lost as well as the write itself.
    const h = harness((call) => (call.path === OPERATION_PATH ? (up ? ok({ applied: 0 }) : { kind: 'lost' }) : up ? ok() : { kind: 'lost' }))
    h.state.online = false
    for (const id of [1n, 2n, 3n]) {
      // The clock starts at 1000 and moves before each write, which gives the three the times
      // 2000, 3000 and 4000.
      h.state.now += 1000
      await h.box.write({ ...answerWrite, query: { id } })
    }
    h.state.online = true
    await h.box.flush()
    // The replay ended at the question for the oldest write, before any write went out.
    expect(h.writes()).toEqual([])
    up = true
    await h.box.flush()
    // `madeAt` is the time of the member's action, not of the flush, when the clock stood at 4000
    // for all three.
    expect(h.writes().map((w) => [w.query.id, w.query.madeAt])).toEqual([
      ['1', '2000'],
      ['2', '3000'],
      ['3', '4000'],
    ])
    // Three different ids, so the service can tell the writes apart.
    expect(new Set(h.writes().map((w) => w.query.opId)).size).toBe(3)
  })
})

describe('a replayed write whose reply is lost', () => {
  it('is asked about at once, in the same round, and counted once: the service says it applied it', async () => {
    // What the service has committed, by operation id, with the reply it gave; this is how it can
    // answer for a write whose reply went missing.
    const applied = new Map<string, unknown>()
    let cut = 1
    const h = harness((call) => {
      if (call.path === OPERATION_PATH) {
        const opId = call.query.opId
        // An applied write is answered with its stored reply, so the outbox can finish it without
        // sending it again.
        return opId === undefined ? ok({ applied: 0 }) : ok(applied.has(opId) ? { applied: 1, reply: applied.get(opId) } : { applied: 0 })
      }
      const reply = { code: 100, msg: '', data: { id: call.query.id }, count: 0 }
      // Stored before the connection is cut; the other way round, the service would say `applied:
      // 0` and the write would go out twice.
      applied.set(call.query.opId!, reply)
      // The service committed it; the connection went before its reply.
      if (cut-- > 0) return { kind: 'lost' }
      // `cut` starts at 1, so the first write loses its reply and the second one gets here.
      return ok(reply.data)
    })
    h.state.online = false
    await h.box.write(answerWrite)
    await h.box.write({ ...answerWrite, query: { id: 8n } })
    h.state.online = true
    await h.box.flush()
    // A single flush clears both: the lost reply is settled within the round and the write behind
    // it still goes out.
    expect(await h.box.writes()).toEqual([])
    // The first went out once: the second look asked what became of it.
    expect(h.writes().map((w) => w.query.id)).toEqual(['7', '8'])
  })
})
