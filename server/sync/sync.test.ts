// @vitest-environment node
// Writes sent again and sent late: operation ids, the made-at order of answers
// and collections, the wanted collected state. Through the endpoints, on the
// whole service.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { parseExact } from '../../src/platform/service/exactJson.ts'
import type { ApiResponse } from '../../src/platform/service/types.ts'
import type { Service } from '../app.ts'
import { QINGSHAN_ORGAN_CODE } from '../families/account/seed.ts'
import { call, insertUser, testApp } from '../testing/testSupport.ts'

/**
 * Month index 2 is March, so this is 10 March 2026, 09:30:15 in the local time zone. Every madeAt
 * below is written as an offset in milliseconds from it.
 */
const START = new Date(2026, 2, 10, 9, 30, 15).getTime()

let svc: Service
/**
 * Held as an object so that a test can move time by assigning clock.now: the service reads the
 * field again on every call of its now function.
 */
let clock: { now: number }
/**
 * Read by api at the moment of each call, so assigning another member's token changes who the
 * following requests speak for.
 */
let token: string
let question: { id: bigint; chapter: bigint; right: string; wrong: string }

// The tests compare absolute row counts, so each one builds its own service, member and clock.
beforeEach(async () => {
  clock = { now: START }
  svc = await testApp({ now: () => clock.now })
  token = await svc.deps.auth.issueToken(await insertUser(svc, 'alice', undefined, QINGSHAN_ORGAN_CODE))
  const q = (await svc.db.query('SELECT id, chapter_id AS chapter FROM practice_questions WHERE subject_type = 1 ORDER BY id LIMIT 1').get()) as { id: bigint; chapter: bigint }
  // letter(1) gives the first right option by rank and letter(0) the first wrong one, so no test
  // depends on which letter the seed marks as right.
  const letter = async (right: number) =>
    (await svc.db.query('SELECT letter FROM practice_options WHERE question_id = ? AND is_right = ? ORDER BY rank LIMIT 1').value(q.id, right)) as string
  question = { ...q, right: await letter(1), wrong: await letter(0) }
})
afterEach(() => svc.close())

/**
 * Demands HTTP 200 even for refusals, which show only as code -1 in the body. The raw text is
 * handed back too, so that a repeated reply can be compared character by character.
 */
async function api<T = unknown>(path: string, query: Record<string, string>): Promise<{ text: string; body: ApiResponse<T> }> {
  const reply = await call(svc, path, { query, token })
  expect(reply.status).toBe(200)
  return { text: reply.text, body: parseExact(reply.text) as ApiResponse<T> }
}

/**
 * isError follows from the letter: anything but question.right, even a letter like Z, is sent as
 * '1'. The extra fields are spread last and so win over the defaults.
 */
const answer = (letter: string, extra: Record<string, string> = {}) =>
  api('Medical/AddQuestionLog', {
    id: String(question.id),
    name: '题干',
    sourceType: '1',
    subjectAnswer: JSON.stringify([letter]),
    dataType: '3',
    subjectType: '1',
    chapterIdList: String(question.chapter),
    isError: letter === question.right ? '0' : '1',
    categoryId: '0',
    classId: '0',
    ...extra,
  })

/**
 * Without a collect field this is a toggle. With '1' or '0' it names the wanted state, which can
 * be repeated without flipping it back.
 */
const collect = (extra: Record<string, string> = {}) =>
  api<{ collect: number }>('Medical/Collection', { id: String(question.id), name: '题干', sourceType: '1', type: '1', categoryName: '临床', subjectType: '1', ...extra })

const logRows = async () => Number((await svc.db.query('SELECT COUNT(*) FROM question_logs').value()))
/**
 * Reads the current member's wrong list through its endpoint, so it shows which answer counts now,
 * unlike logRows, which counts stored rows of all members.
 */
const wrongIds = async () =>
  (
    await api<{ SubjectId: bigint }[]>('Medical/ErrSubList', { type: '1', sourceType: '0', pageno: '1', pagesize: '10', searchkey: '' })
  ).body.data.map((r) => BigInt(r.SubjectId))
/**
 * The huge page size puts the whole chapter on page one. The result is undefined when the question
 * is not listed.
 */
const currentAnswer = async () => {
  const { body } = await api<{ id: bigint; SubjectAnswer: string }[]>('Question/GetMedicalQueationDetailByClassId', {
    chapterId: String(question.chapter),
    pageno: '1',
    pagesize: '99999',
  })
  return body.data.find((q) => String(q.id) === String(question.id))?.SubjectAnswer
}
/**
 * Exactly one row counts as collected, so a duplicate row would read as false.
 */
const isCollected = async () =>
  (await svc.db.query('SELECT COUNT(*) FROM collections WHERE item_id = ? AND type = 1').value(question.id)) === 1n

describe('an operation id', () => {
  // For the toggle the final state alone proves little: three applied toggles (on, off, on) also
  // end collected. The comparison of texts settles it, because a second applied toggle would
  // answer collect 0.
  it.each([
    ['an answer', () => answer(question.wrong, { opId: 'op-answer-1' }), () => logRows(), 1],
    ['a collection toggle', () => collect({ opId: 'op-collect-1' }), async () => Number(await isCollected()), 1],
  ])('applies %s once; every repeat gives the first reply as it was', async (_label, send, count, expected) => {
    const first = await send()
    expect(first.body.code, first.body.msg).toBe(100)
    const repeats = [await send(), await send()]
    expect(repeats.map((r) => r.text)).toEqual([first.text, first.text])
    expect(await count()).toBe(expected)
  })

  it('applies a hand-in once, with the same scores for the repeat', async () => {
    const paper = (await svc.db.query('SELECT id, group_id FROM sim_papers ORDER BY id LIMIT 1').get()) as { id: bigint; group_id: bigint }
    // opId is left out altogether when not given, rather than sent empty.
    const hand = (opId?: string) =>
      api<{ score: number }[]>('Medical/SubmitCommonExam', {
        examPaperId: String(paper.id),
        examAnswer: '[]',
        groupId: String(paper.group_id),
        sourceType: '1',
        ...(opId ? { opId } : {}),
      })
    const first = await hand('op-hand-in-1')
    expect(first.body.code, first.body.msg).toBe(100)
    expect((await hand('op-hand-in-1')).text).toBe(first.text)
    const records = async () => Number((await svc.db.query('SELECT COUNT(*) FROM paper_records').value()))
    expect(await records()).toBe(1)
    // Two hand-ins without a start time or an id stay two attempts, as before.
    await hand()
    await hand()
    // One record for the pair sharing an id, plus one for each hand-in without an id: 1 + 1 + 1.
    expect(await records()).toBe(3)
  })

  it('is not spent by a refusal, and is refused for another endpoint', async () => {
    const refused = await answer('Z', { opId: 'op-shared-1' })
    expect(refused.body.code).toBe(-1)
    // The same id works after the refusal, so an id is taken only by a write that went through.
    expect((await answer(question.right, { opId: 'op-shared-1' })).body.code).toBe(100)
    expect(await logRows()).toBe(1)
    // The id now belongs to the answer endpoint. A collection using it must be refused, not given
    // the stored reply of a different operation.
    const other = await collect({ opId: 'op-shared-1' })
    expect([other.body.code, other.body.msg]).toEqual([-1, '参数 opId 已用于另一操作'])
    expect(await isCollected()).toBe(false)
  })

  it('belongs to its member: another member may use the same one', async () => {
    await answer(question.right, { opId: 'op-same-12' })
    const own = token
    token = await svc.deps.auth.issueToken(await insertUser(svc, 'bob', undefined, QINGSHAN_ORGAN_CODE))
    expect((await answer(question.wrong, { opId: 'op-same-12' })).body.code).toBe(100)
    token = own
    // Code 100 alone would not show that bob's answer was stored, since a replayed reply carries
    // it too. Two rows do.
    expect(await logRows()).toBe(2)
  })

  it('Sync/Operation tells whether the member\'s write was applied, with its first reply', async () => {
    const ask = (opId: string) => api<{ applied: number; endpoint: string; reply: unknown }>('Sync/Operation', { opId })
    // An id that was never applied is a normal answer with applied 0, not an error.
    expect((await ask('op-ask-0001')).body.data).toEqual({ applied: 0, endpoint: '', reply: null })
    await collect({ opId: 'op-ask-0001', collect: '1' })
    expect((await ask('op-ask-0001')).body.data).toEqual({
      applied: 1,
      endpoint: 'Medical/Collection',
      reply: { code: 100, msg: '收藏成功', data: { collect: 1 }, count: 0 },
    })
    token = await svc.deps.auth.issueToken(await insertUser(svc, 'bob', undefined, QINGSHAN_ORGAN_CODE))
    // The lookup is per member as well: bob learns nothing of alice's operation.
    expect((await ask('op-ask-0001')).body.data.applied).toBe(0)
  })

  it.each(['short', 'has space in it', 'x'.repeat(65)])('refuses the malformed id %j', async (opId) => {
    expect((await answer(question.right, { opId })).body.msg).toBe('参数 opId 格式不正确')
    expect(await logRows()).toBe(0)
  })
})

describe('answers in the order they were made', () => {
  it('an older answer arriving after a newer one is kept but does not become the current answer', async () => {
    // Moves the service a minute on so that both made-at times lie in its past. A time ahead of
    // the clock is read as now, which would blur their order.
    clock.now = START + 60_000
    await answer(question.right, { madeAt: String(START + 50_000) })
    // Made offline before the right one, synced only now.
    await answer(question.wrong, { madeAt: String(START + 10_000) })
    expect(await currentAnswer()).toBe(JSON.stringify([question.right]))
    expect(await wrongIds()).toEqual([])
    expect(Number((await svc.db.query('SELECT COUNT(*) FROM superseded_answers').value()))).toBe(1)

    // A newer wrong answer still takes over.
    await answer(question.wrong, { madeAt: String(START + 55_000) })
    // Made at +55 s against +50 s for the right answer, so it becomes current.
    expect(await wrongIds()).toEqual([question.id])
  })

  it('reads an answer made "later" than the service clock as made now, so it cannot pin itself above later ones', async () => {
    // One hour ahead of the clock, so it counts as made at START. The next answer, at START +
    // 1000, is then later and wins.
    await answer(question.wrong, { madeAt: String(START + 3_600_000) })
    clock.now = START + 1000
    await answer(question.right)
    expect(await currentAnswer()).toBe(JSON.stringify([question.right]))
  })

  it('without madeAt, answers count in the order they arrive', async () => {
    await answer(question.right)
    clock.now += 1
    await answer(question.wrong)
    expect(await wrongIds()).toEqual([question.id])
  })
})

describe('the wanted collected state', () => {
  it.each([
    ['collect', ['1', '1', '1'], true],
    ['uncollect', ['0', '0'], false],
    ['collect then uncollect', ['1', '0', '0'], false],
  ])('%s sent repeatedly ends in the last wanted state', async (_label, states, expected) => {
    for (const state of states) {
      const { body } = await collect({ collect: state })
      // Repeats answer the wanted state as well: '1' three times gives 1, 1, 1, where toggles
      // would give 1, 0, 1.
      expect(body.data.collect).toBe(Number(state))
    }
    expect(await isCollected()).toBe(expected)
  })

  it('a change made before the latest one arrives late and changes nothing', async () => {
    clock.now = START + 60_000
    await collect({ collect: '1', madeAt: String(START + 40_000) })
    const late = await collect({ collect: '0', madeAt: String(START + 20_000) })
    // The reply tells the state that stands, not the one asked for: the uncollect of +20 s loses
    // to the collect of +40 s.
    expect(late.body.data.collect).toBe(1)
    expect(await isCollected()).toBe(true)
    // Already collected, but wanted again later: an uncollect made in between arriving last loses too.
    await collect({ collect: '1', madeAt: String(START + 50_000) })
    await collect({ collect: '0', madeAt: String(START + 45_000) })
    expect(await isCollected()).toBe(true)
    // A toggle without a time is made now, after both.
    expect((await collect()).body.data.collect).toBe(0)
    expect(await isCollected()).toBe(false)
  })

  it('refuses a state other than 1 or 0 and leaves the item alone', async () => {
    expect((await collect({ collect: '2' })).body.msg).toBe('参数 collect 不能大于 1')
    expect(await isCollected()).toBe(false)
  })
})
