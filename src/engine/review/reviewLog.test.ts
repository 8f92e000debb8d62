/*
 * Checks that the answer log survives a reload, keeps content only for known questions and can
 * shrink without changing any review date. The tests record answers through the log and read them
 * back as a queue, single items, content or a snapshot. The reload test runs on a simulated
 * IndexedDB, the others on a memory store. Where dates matter, a settable clock supplies the time
 * of each answer, so it must be moved before recording.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryStore } from '../../platform/deviceStore/memoryStore'
import { openIdbStore } from '../../platform/deviceStore/idbStore'
import type { AnswerInput } from './answerLog'
import { createReviewLog } from './reviewLog'
import { reviewItems } from './scheduler'

const day = (d: number, hour = 9) => new Date(2025, 2, 10 + d, hour).getTime()

beforeEach(() => {
  // A new factory gives each test an empty database; otherwise the member name 'id:1' could bring
  // back rows from an earlier test.
  vi.stubGlobal('indexedDB', new IDBFactory())
})

function clock(start: number) {
  let at = start
  return { now: () => at, set: (to: number) => (at = to) }
}

const answer = (questionId: number, outcome: AnswerInput['outcome'], more: Partial<AnswerInput> = {}): AnswerInput => ({
  questionId,
  bank: 1,
  outcome,
  source: 'practice',
  ...more,
})

describe("the member's answer log", () => {
  it('keeps answers and the content shown with them across a reload, and builds the review from them', async () => {
    const time = clock(day(0))
    const log = createReviewLog(await openIdbStore('id:1'), { now: time.now })
    for (const id of [1, 2, 3]) await log.record(answer(id, 'wrong', { chapterId: 31 }), { id, stem: `<p>题${id}</p>` })
    await log.record(answer(4, 'right'))
    log.store.close()

    const again = createReviewLog(await openIdbStore('id:1'), { now: time.now })
    const queue = await again.queue(day(1, 10))
    // Same answer time and same stability mean equal recall, and the due days match too, so the
    // order rests on comparing the question keys.
    expect(queue.items.map((i) => i.questionId)).toEqual(['1', '2', '3'])
    const content = await again.content(['1:1', '1:2', '1:4'])
    expect(content.get('1:2')).toEqual({ id: 2, stem: '<p>题2</p>' })
    expect(content.has('1:4')).toBe(false)

    time.set(day(1, 10))
    await again.record(answer(1, 'right', { source: 'review' }))
    const item = await again.itemOf(1, 1)
    expect(item).toMatchObject({ interval: 3, dueAt: day(4, 0), lastSource: 'review' })
    expect((await again.queue(day(1, 11))).items.map((i) => i.questionId)).toEqual(['2', '3'])
    expect(await again.itemOf(1, 4)).toBeUndefined()
  })

  it('keeps content only for questions it knows', async () => {
    const log = createReviewLog(createMemoryStore('id:1'))
    expect(await log.keepContent(1, 9, { id: 9 })).toBe(false)
    await log.record(answer(9, 'right'))
    // One right answer is enough to make the question known, though it creates no review item.
    expect(await log.keepContent(1, 9, { id: 9 })).toBe(true)
    expect((await log.content(['1:9'])).get('1:9')).toEqual({ id: 9 })
  })

  it('stays within its bound, folding the oldest answers so that no question is forgotten or moved', async () => {
    const time = clock(day(0))
    // A fold starts once the count passes 10 + 2 and cuts it back to 10. The 20 answers below fold
    // at the 13th, 16th and 19th, which leaves 11 at the end.
    const log = createReviewLog(createMemoryStore('id:1'), { now: time.now, limits: { maxAnswers: 10, slack: 2 } })
    const all = []
    // Question 1 is got wrong at the start, then answered right now and then; 4 is answered once, right, early on.
    const plan: [number, number, AnswerInput['outcome']][] = [
      [0, 1, 'wrong'], [0, 2, 'right'], [1, 1, 'right'], [1, 3, 'wrong'], [2, 4, 'right'], [3, 3, 'right'], [4, 1, 'right'],
      [5, 5, 'unmarked'], [6, 2, 'wrong'], [7, 6, 'right'], [8, 3, 'wrong'], [9, 6, 'right'], [10, 2, 'right'], [12, 5, 'right'],
      [13, 6, 'right'], [14, 7, 'right'], [15, 6, 'right'], [16, 3, 'right'], [20, 5, 'right'], [21, 6, 'right'],
    ]
    for (const [d, id, outcome] of plan) {
      time.set(day(d))
      // `all` keeps the unfolded history, against which the shrunken log is compared below.
      all.push(await log.record(answer(id, outcome), { id }))
      expect(await log.store.answerCount()).toBeLessThanOrEqual(12)
    }
    const { answers, carried } = await log.snapshot()
    expect(answers.length).toBeLessThan(all.length)
    // With no answer of question 1 left, its item below can come only from the carried state.
    expect(answers.some((a) => a.question === '1:1')).toBe(false)
    expect(reviewItems(answers, carried)).toEqual(reviewItems(all))
    expect(await log.itemOf(1, 1)).toEqual(reviewItems(all).find((i) => i.questionId === '1'))
    // Content goes with the question's last answer, unless the question is still to be reviewed.
    const keys = [1, 2, 3, 4, 5, 6, 7].map((id) => `1:${id}`)
    // 1 stays through its carried state; 5, 6 and 7 were never wrong but still have answers in the
    // log. 4 has neither, so its content was deleted with its only answer.
    expect([...(await log.content(keys)).keys()]).toEqual(keys.filter((k) => k !== '1:4'))
  })
})
