/*
 * Compares two ways of getting the same figures: the full queue worked out from a member's
 * answers, and the small summary kept in the store. Random logs go through reviewItems once, and
 * the items then feed both summaryOf and queueOf, whose results must agree. The remaining tests
 * check when a kept summary stops being used: after a stamped change of the log, or when the
 * settings asked for differ from those it was made with.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { createMemoryStore } from '../../platform/deviceStore/memoryStore'
import type { StoredAnswer } from '../../platform/deviceStore/records'
import { answerEntry, type AnswerPlace } from './answerLog'
import { LOCAL_CALENDAR } from './days'
import { summaryOf } from './dueSummary'
import { queueOf } from './queue'
import { reviewItems } from './scheduler'
import { currentSummary, LOG_META, stamped, summaryFigures } from './summary'

/**
 * Months count from zero here, so this is local midnight on 10 March.
 */
const START = new Date(2025, 2, 10).getTime()
const HOUR = 3_600_000
const at = (day: number, hour: number) => START + day * 24 * HOUR + hour * HOUR

describe('the summary home reads instead of the queue', () => {
  it('gives the count and the next review day the queue gives, on the day of the last answer and any day after', () => {
    // Up to 25 answers share six questions, so repeated answers to one question are common. Naming
    // 'wrong' twice makes wrong answers come up more often.
    const answer = fc.record({
      question: fc.integer({ min: 1, max: 6 }),
      day: fc.integer({ min: 0, max: 30 }),
      hour: fc.integer({ min: 0, max: 23 }),
      outcome: fc.constantFrom<'right' | 'wrong' | 'unmarked'>('right', 'wrong', 'wrong', 'unmarked'),
      source: fc.constantFrom<AnswerPlace>('practice', 'review', 'paper', 'simulated'),
    })
    fc.assert(
      fc.property(
        fc.array(answer, { maxLength: 25 }),
        fc.constantFrom(0.8, 0.9, 0.95),
        fc.option(fc.integer({ min: 0, max: 40 }), { nil: undefined }),
        fc.constantFrom(1, 2, 3, 50),
        fc.integer({ min: 0, max: 12 }),
        fc.integer({ min: 0, max: 23 }),
        (rows, retention, examDay, dailyLimit, daysLater, hour) => {
          // Restarts with each run, so operation ids are distinct within one log and the same
          // again when fast-check replays a case.
          let serial = 0
          // The rows are drawn in no order of time, so the log is sorted oldest first before it is
          // used.
          const log: StoredAnswer[] = rows
            .map((r) => answerEntry({ questionId: r.question, bank: 1, outcome: r.outcome, source: r.source, at: at(r.day, r.hour), operationId: String(serial++) }))
            .sort((a, b) => a.at - b.at)
          const exam = examDay === undefined ? undefined : at(examDay, 0)
          const items = reviewItems(log, [], { retention, exam })
          const summary = summaryOf(items, [], { basis: { retention, exam } })
          // Days from START to the latest answer that counts. The leading 0 keeps Math.max from
          // giving -Infinity when there are no items.
          const lastDay = Math.max(0, ...items.map((i) => LOCAL_CALENDAR.dayOf(i.lastAt) - LOCAL_CALENDAR.dayOf(START)))
          // With daysLater 0 this is the last answer's own day, where the answers reviewed or got
          // wrong that day also enter the figures.
          const now = at(lastDay + daysLater, hour)
          const queue = queueOf(items, now, { retention, exam, dailyLimit })
          expect(summaryFigures(summary, now, dailyLimit)).toEqual({ due: queue.items.length, nextDueAt: queue.nextDueAt, weakest: [] })
          // Before its last day it cannot tell, and says so.
          if (items.length > 0) expect(summaryFigures(summary, at(lastDay - 1, 12), dailyLimit)).toBeUndefined()
        },
      ),
      { numRuns: 400 },
    )
  })

  it.each([
    ['an answer', { answers: { put: [answerEntry({ questionId: 1, bank: 1, outcome: 'wrong', source: 'practice', at: START })] } }, true],
    ['answers dropped', { answers: { delete: ['d:1'] } }, true],
    ['folded states', { carried: { delete: ['1:1'] } }, true],
    ['the service’s per-chapter counts', { meta: { [LOG_META.chapterCounts]: { asOf: START, chapters: [] } } }, true],
    ['no answers at all', { answers: { put: [] }, meta: { [LOG_META.seededAt]: START } }, false],
    ['a question’s content', { questions: { put: [{ key: '1:1', questionId: '1', bank: 1 as const, content: {}, savedAt: START }] } }, false],
    ['the history’s cursor', { meta: { [LOG_META.cursor]: 'c1' } }, false],
  ])('a change of %s stamps the log anew: %s', async (_what, change, stamps) => {
    const store = createMemoryStore('stamps')
    const summary = summaryOf([], [], { basis: { retention: 0.9 } })
    await store.apply({ meta: { [LOG_META.summary]: summary } })
    // The log has no stamp yet and the summary was made without one, so the two match and it may
    // be used.
    expect(await currentSummary(store, { retention: 0.9 })).toEqual(summary)
    const written = stamped(change)
    expect(written.stamped).toBe(stamps)
    await store.apply(written.change)
    // The kept summary carries no stamp, so the first one written makes it stale.
    expect(await currentSummary(store, { retention: 0.9 })).toEqual(stamps ? undefined : summary)
  })

  it('is not used with other settings or another exam day than it was made with', async () => {
    const store = createMemoryStore('basis')
    await store.apply({ meta: { [LOG_META.summary]: summaryOf([], [], { basis: { retention: 0.9, exam: START } }) } })
    expect(await currentSummary(store, { retention: 0.9, exam: START })).toBeDefined()
    expect(await currentSummary(store, { retention: 0.85, exam: START })).toBeUndefined()
    // A missing exam day is compared like a value: it does not match a summary made for START.
    expect(await currentSummary(store, { retention: 0.9, exam: undefined })).toBeUndefined()
  })
})
