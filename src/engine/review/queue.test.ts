/*
 * Checks how a review queue comes out of an answer log: what is due, in which order, how the daily
 * limit cuts it and when the next review falls. Short day-and-outcome steps are turned into stored
 * answers, and the queue is then asked for at a chosen moment. Dates are local and counted from
 * one fixed start day, so due days read as small numbers.
 */
import { describe, expect, it } from 'vitest'
import type { AnswerSource, StoredAnswer } from '../../platform/deviceStore/records'
import { answerEntry } from './answerLog'
import { buildReviewQueue } from './queue'

const day = (d: number, hour = 9) => new Date(2025, 2, 10 + d, hour).getTime()
let serial = 0

/**
 * A step with no source, or with 'wrongList', is logged as practice, and a missing hour becomes
 * 9:00 through the default of `day`.
 */
function answers(questionId: number, steps: [number, 'right' | 'wrong', AnswerSource?, number?][]): StoredAnswer[] {
  return steps.map(([d, outcome, source, hour]) =>
    answerEntry({ questionId, bank: 1, outcome, source: source === 'wrongList' || !source ? 'practice' : source, at: day(d, hour), operationId: String(serial++) }),
  )
}

const queued = (log: StoredAnswer[], now: number, dailyLimit?: number) => buildReviewQueue(log, [], now, { dailyLimit })

describe("today's review", () => {
  it('holds the due questions, lowest predicted recall first, and leaves out those not yet due', () => {
    const log = [
      ...answers(1, [[0, 'wrong']]), // due on day 1, three days overdue by day 4
      ...answers(2, [[2, 'wrong']]), // due on day 3
      ...answers(3, [[0, 'wrong'], [1, 'right']]), // due on day 4, stability near 1.9
      ...answers(4, [[3, 'wrong']]), // due on day 4, answered yesterday
      ...answers(5, [[0, 'wrong'], [1, 'right'], [4, 'right', 'practice', 7]]), // answered right this morning
    ]
    const queue = queued(log, day(4, 12))
    // 1, 2 and 4 hold one wrong answer each and so share a stability; waits of about 4.1, 2.1 and
    // 1.1 days order them. 3 has waited 3.1 days, but its higher stability puts its recall above
    // theirs.
    expect(queue.items.map((i) => i.questionId)).toEqual(['1', '2', '4', '3'])
    const recalls = queue.items.map((i) => i.recall)
    expect([...recalls].sort((a, b) => a - b)).toEqual(recalls)
    expect(queue).toMatchObject({ dueToday: 4, reviewedToday: 0, nextDueAt: day(12, 0) })
  })

  it("takes in the questions got wrong today outside the review, not those got wrong in it", () => {
    const log = [...answers(1, [[4, 'wrong', 'paper']]), ...answers(2, [[0, 'wrong'], [4, 'wrong', 'review']]), ...answers(3, [[4, 'right', 'sprint']])]
    const queue = queued(log, day(4, 20))
    expect(queue.items.map((i) => i.questionId)).toEqual(['1'])
    // 1 is scheduled for day 5 but already taken in today, so it sets no next day; the day 5
    // expected here comes from 2.
    expect(queue).toMatchObject({ dueToday: 1, reviewedToday: 1, nextDueAt: day(5, 0) })
  })

  it('holds no more a day than the limit, counting what was reviewed today, and the rest comes tomorrow', () => {
    const log = [1, 2, 3, 4, 5].flatMap((q) => answers(q, [[0, 'wrong', 'practice', 8 + q]]))
    log.push(...answers(9, [[0, 'wrong'], [3, 'right', 'review']]))
    const queue = queued(log, day(3, 12), 3)
    // One review done today leaves room for 3 - 1 = 2 of the five due, and those answered longest
    // ago, at 9:00 and 10:00 on day 0, go first.
    expect(queue.items.map((i) => i.questionId)).toEqual(['1', '2'])
    expect(queue).toMatchObject({ dueToday: 5, reviewedToday: 1, nextDueAt: day(4, 0) })
    expect(queued(log, day(3, 12)).items).toHaveLength(5)
  })

  it('says when the next review is while nothing is due, and nothing for a member without wrong answers', () => {
    const log = [...answers(1, [[0, 'wrong'], [1, 'right', 'review']]), ...answers(2, [[0, 'wrong'], [1, 'right', 'review'], [4, 'right', 'review']])]
    expect(queued(log, day(2))).toMatchObject({ items: [], dueToday: 0, nextDueAt: day(4, 0) })
    expect(queued(answers(3, [[0, 'right']]), day(2))).toEqual({ items: [], dueToday: 0, reviewedToday: 0, nextDueAt: undefined })
  })
})
