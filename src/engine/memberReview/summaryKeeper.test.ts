/*
 * Checks that the summary kept in a log's store gives the same figures as a queue built afresh
 * from that log, and that it is not handed out once answers or settings have changed. Each test
 * changes the log, waits until a current summary appears, then compares it with todayReview. The
 * review settings live in localStorage, which is cleared after each test, and each test opens the
 * log of a new member.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeService, okReply, refuseReply } from '../../test/fakeService'
import { currentSummary, summaryFigures } from '../review/summary'
import type { ReviewLog } from '../review/reviewLog'
import { memberLog } from './memberLog'
import { storeRetention, storedReviewSettings } from './settings'
import { syncReview } from './sync'
import { todayReview } from './today'

const DAY = 86_400_000
/**
 * Read once, so that the ages of the answers and the later days asked about count from the same
 * moment.
 */
const NOW = Date.now()

afterEach(() => localStorage.clear())

let members = 0
const freshLog = async (): Promise<ReviewLog> => (await memberLog(`summary-${members++}`))!

/** The summary once the log's change has been taken into it, as the background makes it. */
async function settledSummary(log: ReviewLog) {
  // Read at the time of the call: a summary is current only for the settings it was made with. The
  // exam is undefined because these tests keep no exam day.
  const basis = { retention: storedReviewSettings().retention, exam: undefined }
  // The summary is remade in the background, so the first tries may find none; waitFor repeats the
  // callback as long as its expect throws.
  return vi.waitFor(async () => {
    const summary = await currentSummary(log.store, basis)
    expect(summary).toBeDefined()
    return summary!
  })
}

/** The summary's figures against the queue's, today and on the days after. */
async function expectSummaryRight(log: ReviewLog): Promise<void> {
  const summary = await settledSummary(log)
  // One summary has to answer for later days too, without being remade: it is read here as of
  // today and 1, 3 and 10 days on.
  for (const now of [NOW, NOW + DAY, NOW + 3 * DAY, NOW + 10 * DAY]) {
    const today = await todayReview(log, undefined, now)
    // The weakest chapters match because both sides stop at five: SUMMARY_CHAPTERS there, the
    // default count of todayReview here. Changing one alone can break this comparison.
    expect(summaryFigures(summary, now, 50), `${(now - NOW) / DAY} days on`).toEqual({ due: today.items.length, nextDueAt: today.nextDueAt, weakest: today.weakest })
  }
}

const wrong = (questionId: number, daysAgo: number, chapterId = 7) =>
  ({ questionId, bank: 1, outcome: 'wrong', source: 'practice', at: NOW - daysAgo * DAY, chapterId, chapterName: '呼吸系统' }) as const

describe('the summary of the member’s log', () => {
  it('follows the answers: never current in between, right once made anew', async () => {
    const log = await freshLog()
    for (const [id, daysAgo] of [[1, 3], [2, 2], [3, 1], [4, 0]] as const) await log.record(wrong(id, daysAgo))
    await expectSummaryRight(log)

    // Right after a change the summary made before it is not used.
    await log.record({ ...wrong(1, 0), outcome: 'right', source: 'review' })
    expect(await currentSummary(log.store, { retention: 0.9 })).toBeUndefined()
    await log.recordAll([{ input: { ...wrong(2, 0), outcome: 'right' } }, { input: wrong(5, 0, 8) }])
    await expectSummaryRight(log)

    // Other settings: not used until made with them.
    storeRetention(0.8)
    // No answer was added since the last summary; the new retention alone rules it out.
    expect(await currentSummary(log.store, { retention: 0.8 })).toBeUndefined()
  })

  it('follows the service’s history and per-chapter counts as the sync takes them in', async () => {
    const log = await freshLog()
    await log.record(wrong(1, 2))
    await expectSummaryRight(log)
    const row = (id: number, questionId: number, isError: 0 | 1, daysAgo: number) => ({
      id: String(id),
      questionId,
      sourceType: 1,
      isError,
      at: NOW - daysAgo * DAY,
      source: 'practice',
      chapterId: 9,
      chapterName: '消化系统',
    })
    const svc = fakeService({
      'Review/AnswerHistory': okReply({ answers: [row(1, 61, 1, 4), row(2, 61, 0, 3), row(3, 62, 1, 1), row(4, 63, 1, 0)], cursor: 'c4', more: false }),
      'Review/ChapterCounts': okReply({ asOf: NOW - 5 * DAY, chapters: [{ sourceType: 1, chapterId: 9, chapterName: '消化系统', answered: 6, right: 1 }] }),
      'Medical/ErrSubList': refuseReply('无'),
    })
    expect(await syncReview(log)).toMatchObject({ history: true, added: 4 })
    expect(svc.sent('Review/ChapterCounts')).toHaveLength(1)
    await expectSummaryRight(log)
    // The counts say 1 right of 6 as of five days ago. The four history rows are all later and add
    // 1 right and 3 wrong, giving 2 of 10. Chapter 7, with its single answer, is not listed.
    expect((await settledSummary(log)).weakest.map((c) => `${c.chapterName} ${c.right}/${c.answered}`)).toEqual(['消化系统 2/10'])
  })
})
