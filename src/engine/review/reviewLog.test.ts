import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryStore } from '../../platform/deviceStore/memoryStore'
import { openIdbStore } from '../../platform/deviceStore/idbStore'
import type { SubjectRecord } from '../../platform/service/records'
import type { AnswerInput } from './answerLog'
import { createReviewLog } from './reviewLog'
import { reviewItems } from './scheduler'

const day = (d: number, hour = 9) => new Date(2025, 2, 10 + d, hour).getTime()

beforeEach(() => {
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
    expect(await log.keepContent(1, 9, { id: 9 })).toBe(true)
    expect((await log.content(['1:9'])).get('1:9')).toEqual({ id: 9 })
  })

  it('stays within its bound, folding the oldest answers so that no question is forgotten or moved', async () => {
    const time = clock(day(0))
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
      all.push(await log.record(answer(id, outcome), { id }))
      expect(await log.store.answerCount()).toBeLessThanOrEqual(12)
    }
    const { answers, carried } = await log.snapshot()
    expect(answers.length).toBeLessThan(all.length)
    expect(answers.some((a) => a.question === '1:1')).toBe(false)
    expect(reviewItems(answers, carried)).toEqual(reviewItems(all))
    expect(await log.itemOf(1, 1)).toEqual(reviewItems(all).find((i) => i.questionId === '1'))
    // Content goes with the question's last answer, unless the question is still to be reviewed.
    const keys = [1, 2, 3, 4, 5, 6, 7].map((id) => `1:${id}`)
    expect([...(await log.content(keys)).keys()]).toEqual(keys.filter((k) => k !== '1:4'))
  })

  it("takes the service's history in once, keeps where it stopped, and leaves out what it already folded", async () => {
    const time = clock(day(5))
    const log = createReviewLog(createMemoryStore('id:1'), { now: time.now, limits: { maxAnswers: 2, slack: 0 } })
    await log.record(answer(7, 'wrong', { operationId: 'op1', at: day(5) }))
    const page = [
      { id: '41', operationId: 'op1', questionId: 7, bank: 1 as const, outcome: 'wrong' as const, at: day(5) + 5_000 },
      { id: '42', questionId: 8, bank: 1 as const, outcome: 'wrong' as const, at: day(6) },
    ]
    expect(await log.mergeHistory(page, 'after-42')).toBe(1)
    expect(await log.mergeHistory(page, 'after-42')).toBe(0)
    expect(await log.historyCursor()).toBe('after-42')
    expect((await log.snapshot()).answers.map((a) => `${a.key}=${a.serviceId}`)).toEqual(['d:op1=41', 's:42=42'])

    await log.record(answer(9, 'wrong', { at: day(7) }))
    expect(await log.mergeHistory([{ id: '43', questionId: 10, bank: 1, outcome: 'wrong', at: day(4) }])).toBe(0)
    expect((await log.snapshot()).answers.map((a) => a.questionId)).toEqual(['8', '9'])
  })

  it('is seeded once from the wrong-question list, with the questions it does not know yet', async () => {
    const time = clock(day(3))
    const log = createReviewLog(createMemoryStore('id:1'), { now: time.now })
    await log.record(answer(7, 'right'))
    const rows: SubjectRecord[] = [7, 8].map((id) => ({ SubjectId: id, SubjectName: '题', SourceType: '1', ClassName: '', SubjectType: '1', CreateTime: '2025-03-11 08:00:00' }))
    expect(await log.needsSeed()).toBe(true)
    expect(await log.seed(rows)).toBe(1)
    expect(await log.needsSeed()).toBe(false)
    expect(await log.seed([{ ...rows[0]!, SubjectId: 11 }])).toBe(0)
    const queue = await log.queue(day(3, 12))
    expect(queue.items.map((i) => [i.questionId, i.lastSource])).toEqual([['8', 'wrongList']])
  })
})
