// @vitest-environment node
// The client's outbox against the reference service, in one process: random runs of a
// member's answers, collections and hand-ins on two devices, with the network
// going and coming, requests and replies lost, and pages reloaded. Whatever
// happens, each write is applied exactly once and the member's collected and
// wrong questions end as they last made them.
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Service } from '../app.ts'
import { QINGSHAN_ORGAN_CODE } from '../families/account/seed.ts'
import { insertUser, testApp } from '../testing/testSupport.ts'
import { createMemoryStore } from '../../src/platform/deviceStore/memoryStore.ts'
import type { MemberStore } from '../../src/platform/deviceStore/records.ts'
import { parseExact } from '../../src/platform/service/exactJson.ts'
import { encodeQuery } from '../../src/platform/service/query.ts'
import type { ApiBody } from '../../src/platform/service/types.ts'
import { createOutbox, type Exchange, type Outbox, type WriteRequest } from '../../src/platform/outbox/outbox.ts'

/**
 * The service and both devices' outboxes read this one clock, so a write's moment is never ahead
 * of the service's. It only moves forward, by a second per action, and is not reset between runs.
 */
const clock = { now: new Date(2026, 2, 10, 9, 0, 0).getTime() }
let svc: Service
let questions: { id: bigint; right: string; wrong: string }[]
let paper: { id: bigint; group: bigint }
/**
 * Numbers the users across runs. The runs share one database, so a fresh user each time keeps the
 * counts by user_id free of rows left by earlier runs, including the reruns fast-check makes while
 * shrinking.
 */
let members = 0

// One service serves all the runs. The LIMIT of 3 has to match the question range 0 to 2 below,
// since actions name questions by index into this array.
beforeAll(async () => {
  svc = await testApp({ now: () => clock.now })
  const ids = (await svc.db.query('SELECT id FROM practice_questions WHERE subject_type = 1 ORDER BY id LIMIT 3').values()) as bigint[]
  const letter = async (id: bigint, right: number) =>
    (await svc.db.query('SELECT letter FROM practice_options WHERE question_id = ? AND is_right = ? ORDER BY rank LIMIT 1').value(id, right)) as string
  questions = []
  for (const id of ids) questions.push({ id, right: await letter(id, 1), wrong: await letter(id, 0) })
  const p = (await svc.db.query('SELECT id, group_id FROM sim_papers ORDER BY id LIMIT 1').get()) as { id: bigint; group_id: bigint }
  paper = { id: p.id, group: p.group_id }
})
afterAll(() => svc.close())

/**
 * A lost request never reaches the service, while a lost reply leaves the write applied and the
 * device unaware of it. To the outbox both look the same, so it has to send again either way.
 */
type Fault = 'none' | 'lostRequest' | 'lostReply'

/** One device of the member: its store outlives its page; the page (the outbox) may be reloaded. */
interface Device {
  store: MemberStore
  box: Outbox
  /** Which page is alive: a reloaded one sends nothing more. */
  page: number
  online: boolean
  /** The faults the next calls meet, in turn. */
  faults: Fault[]
}

/**
 * The device must exist before its page, because pageOf counts up `page` and closes over the
 * object. The placeholder box is replaced before the device is returned.
 */
function newDevice(token: string, name: string): Device {
  const device: Device = { store: createMemoryStore(name), box: undefined as unknown as Outbox, page: 0, online: true, faults: [] }
  device.box = pageOf(device, token)
  return device
}

/**
 * Shared by both devices and all pages, so a reloaded page cannot reuse an id still waiting in the
 * store. The 36th id is "op-00000010": 11 characters, within the 8 to 64 that OPERATION_ID allows.
 */
let ids = 0
function pageOf(device: Device, token: string): Outbox {
  // Each outbox remembers its own number. After a reload `device.page` is 2 while the old outbox
  // still holds 1, so its further sends come back as lost; both outboxes work on the same store.
  const page = (device.page += 1)
  return createOutbox({
    store: async () => device.store,
    // A call already on its way when the page went reaches the service; a page that is gone sends nothing.
    send: (path, query) => (page === device.page ? send(device, token, path, query) : Promise.resolve({ kind: 'lost' })),
    isOnline: () => device.online,
    now: () => clock.now,
    newId: () => `op-${(ids += 1).toString(36).padStart(8, '0')}`,
  })
}

async function send(device: Device, token: string, path: string, query: Record<string, string>): Promise<Exchange> {
  if (!device.online) return { kind: 'lost' }
  // Taken only once the device is known to be online, so a call made offline uses up no fault. A
  // 'none' in the queue lets one call through before the next fault.
  const fault = device.faults.shift() ?? 'none'
  if (fault === 'lostRequest') return { kind: 'lost' }
  const response = await svc.app.fetch(
    new Request(`http://service.test/Api/${path}?${encodeQuery(query)}`, { method: 'POST', headers: { Authorization: `Bearer ${token}` } }),
  )
  const text = await response.text()
  // Checked only after the fetch, so the service has already handled the request when the device
  // is told it was lost.
  if (fault === 'lostReply') return { kind: 'lost' }
  if (response.status !== 200) return { kind: 'error', status: response.status }
  return { kind: 'reply', reply: { status: 200, body: parseExact(text) as ApiBody } }
}

type Action =
  | { kind: 'answer'; device: number; question: number; right: boolean }
  | { kind: 'collect'; device: number; question: number; wanted: 0 | 1 }
  | { kind: 'handIn'; device: number }
  | { kind: 'network'; device: number; online: boolean }
  | { kind: 'faults'; device: number; faults: Fault[] }
  | { kind: 'reload'; device: number }
  | { kind: 'flush'; device: number }

const device = fc.integer({ min: 0, max: 1 })
const question = fc.integer({ min: 0, max: 2 })
/**
 * The weights add up to 14, and 8 of them are writes: answers come up 4 times in 14, hand-ins
 * once.
 */
const action: fc.Arbitrary<Action> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('answer' as const), device, question, right: fc.boolean() }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('collect' as const), device, question, wanted: fc.constantFrom(0 as const, 1 as const) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('handIn' as const), device }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('network' as const), device, online: fc.boolean() }) },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('faults' as const), device, faults: fc.array(fc.constantFrom<Fault>('lostRequest', 'lostReply', 'none'), { minLength: 1, maxLength: 3 }) }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('reload' as const), device }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('flush' as const), device }) },
)

/**
 * The chosen letter and `isError` both follow from `right`, so they cannot contradict each other:
 * a wrong answer sends the wrong option's letter with `isError` 1.
 */
function answerWrite(q: (typeof questions)[number], right: boolean): WriteRequest {
  return {
    endpoint: 'Medical/AddQuestionLog',
    query: {
      id: q.id,
      name: '题干',
      sourceType: 1,
      subjectAnswer: JSON.stringify([right ? q.right : q.wrong]),
      dataType: 3,
      categoryName: '临床',
      subjectType: '1',
      chapterIdList: '[]',
      isError: right ? 0 : 1,
      categoryId: 0,
      classId: 0,
    },
    kind: 'answer',
    label: '答题',
  }
}

/**
 * The query is the same for collecting and for removing, so the member's wish travels only in
 * `wanted`, beside the read that tells the present state.
 */
function collectWrite(q: (typeof questions)[number], wanted: 0 | 1): WriteRequest {
  return {
    endpoint: 'Medical/Collection',
    query: { id: q.id, name: '题干', sourceType: 1, type: 1, categoryName: '临床', subjectType: '1' },
    kind: 'collect',
    label: '收藏',
    wanted,
    stateRead: { path: 'Question/GetMedicalQueationDetail', query: { queationId: String(q.id), sourceType: '1' }, from: 'collect' },
  }
}

/**
 * Two hand-ins carry identical queries, so only the operation id tells a second hand-in from a
 * repeat of the first.
 */
const handInWrite = (): WriteRequest => ({
  endpoint: 'Medical/SubmitCommonExam',
  query: { examPaperId: paper.id, examAnswer: '[]', groupId: paper.group, sourceType: 1 },
  kind: 'handIn',
  label: '交卷',
})

const count = async (sql: string, user: bigint) => Number(await svc.db.query(sql).value(user))

async function run(actions: Action[]): Promise<void> {
  const user = await insertUser(svc, `prop-${(members += 1)}`, undefined, QINGSHAN_ORGAN_CODE)
  const token = await svc.deps.auth.issueToken(user)
  const devices = [newDevice(token, 'a'), newDevice(token, 'b')]
  const made = { answers: 0, handIns: 0 }
  /** The member's last word on each question, by the moment they made it. */
  const lastAnswer = new Map<number, boolean>()
  const lastCollect = new Map<number, 0 | 1>()
  // Calls not yet awaited. An action on device 1 waits for all of them; actions on device 0 leave
  // theirs running, so later moves overlap with them.
  const pending: Promise<unknown>[] = []

  for (const a of actions) {
    // Gives each write its own moment, so "last" is well defined across devices even when an
    // earlier answer, held offline, arrives after a later one.
    clock.now += 1000
    const d = devices[a.device]!
    switch (a.kind) {
      case 'answer':
        made.answers += 1
        lastAnswer.set(a.question, a.right)
        pending.push(d.box.write(answerWrite(questions[a.question]!, a.right)))
        break
      case 'collect':
        lastCollect.set(a.question, a.wanted)
        pending.push(d.box.write(collectWrite(questions[a.question]!, a.wanted)))
        break
      case 'handIn':
        made.handIns += 1
        pending.push(d.box.write(handInWrite()))
        break
      case 'network':
        d.online = a.online
        if (a.online) pending.push(d.box.flush())
        break
      case 'faults':
        d.faults.push(...a.faults)
        break
      case 'reload':
        // What the page held goes; what the store holds stays.
        d.box = pageOf(d, token)
        pending.push(d.box.flush())
        break
      case 'flush':
        pending.push(d.box.flush())
        break
    }
    // Some calls finish before the member's next move, some after.
    if (a.device === 1) await Promise.all(pending.splice(0))
  }
  // Settles what device 0 started after the last wait, before the network state is changed under
  // it.
  await Promise.all(pending)

  // The network is back for good: every device sends what it kept.
  for (const d of devices) {
    d.online = true
    d.faults = []
  }
  for (let round = 0; round < 3; round++) for (const d of devices) await d.box.flush()
  for (const d of devices) expect(await d.store.kept('outbox')).toEqual([])

  // An answer may be stored in either table, so only the sum is fixed. With two answers made, a
  // lost one gives 1 and one applied twice gives 3.
  const applied = (await count('SELECT COUNT(*) FROM question_logs WHERE user_id = ?', user)) + await count('SELECT COUNT(*) FROM superseded_answers WHERE user_id = ?', user)
  expect(applied, 'answers applied').toBe(made.answers)
  expect(await count('SELECT COUNT(*) FROM paper_records WHERE user_id = ?', user), 'hand-ins applied').toBe(made.handIns)

  const collected = new Set((await svc.db.query('SELECT item_id FROM collections WHERE user_id = ?').values(user)) as bigint[])
  // A question last set to 0 and one never touched both count as not collected.
  const wantCollected = new Set([...lastCollect].filter(([, w]) => w === 1).map(([q]) => questions[q]!.id))
  expect(collected).toEqual(wantCollected)

  // Only the newest log row of each question decides: wrong then right leaves it out, right then
  // wrong puts it in.
  const wrong = new Set(
    (await svc.db.query(
        `SELECT question_id FROM question_logs l WHERE user_id = ? AND is_error = 1
         AND id = (SELECT MAX(id) FROM question_logs WHERE user_id = l.user_id AND question_id = l.question_id)`,
      ).values(user)) as bigint[],
  )
  const wantWrong = new Set([...lastAnswer].filter(([, right]) => !right).map(([q]) => questions[q]!.id))
  expect(wrong).toEqual(wantWrong)
}

describe('the outbox against the reference service', () => {
  it('loses no write, applies none twice, and ends as the member last left it', async () => {
    // Up to 30 actions in each of 1000 runs need far longer than a usual test, hence the limit of
    // ten minutes.
    await fc.assert(
      fc.asyncProperty(fc.array(action, { minLength: 1, maxLength: 30 }), async (actions) => {
        await run(actions)
      }),
      { numRuns: 1000 },
    )
  }, 600_000)
})
