/*
 * Runs syncReview against a scripted service and judges it by what the review then shows: the
 * queue and weak chapters of todayReview, the answers still pending, and when a question comes
 * back. The fake service records its requests, so the tests can also check which cursor was sent
 * and how often a list was read. Each test has its own in-memory log. The last one calls no sync
 * and covers only the daily limit and the exam day.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createMemoryStore } from '../../platform/deviceStore/memoryStore'
import { errorReply, fakeService, okReply, refuseReply, type FakeReply } from '../../test/fakeService'
import { createReviewLog, type ReviewLog } from '../review/reviewLog'
import { accuracyText } from '../review/weakChapters'
import { pendingLogs, keepForService } from './outbox'
import { syncReview } from './sync'
import { todayReview } from './today'
import { comesBackOf } from './comesBack'
import { keepExamDay } from './examDay'

const HISTORY = 'Review/AnswerHistory'
const COUNTS = 'Review/ChapterCounts'
const WRONG_LIST = 'Medical/ErrSubList'
const LOG = 'Medical/AddQuestionLog'

const DAY = 86_400_000
/**
 * Month index 2 is March, and the hour is local time. The wrong-question row used for seeding is
 * dated the morning before, so it lies in this clock's past.
 */
const T = new Date(2025, 2, 10, 9).getTime()

afterEach(() => localStorage.clear())

let members = 0
/**
 * The log's clock stands at T, but syncReview and todayReview do not take it from the log: they
 * default to Date.now, so the tests pass T to them as well.
 */
const freshLog = (): ReviewLog => createReviewLog(createMemoryStore(`m${members++}`), { now: () => T })

const historyRow = (id: number, questionId: number, isError: 0 | 1, at: number, chapterId = 7, chapterName = '呼吸系统') => ({
  id: String(id),
  questionId,
  sourceType: 1,
  isError,
  at,
  source: 'practice',
  chapterId,
  chapterName,
  categoryId: 111,
  categoryName: '临床执业医师（综合）',
})

const figures = (today: Awaited<ReturnType<typeof todayReview>>) => today.weakest.map((c) => `${c.chapterName} ${accuracyText(c)} ${c.answered}`)

describe('the review in step with the service', () => {
  it('takes in the history and the per-chapter counts: the queue and the weak chapters come from them, answers after the counts added', async () => {
    const log = freshLog()
    // A new log has no cursor, so its first read sends an empty one and gets page one with `more`
    // set. Any other cursor gets the closing page, which ends the reading after two requests.
    const svc = fakeService({
      [HISTORY]: (r) =>
        r.params.cursor === ''
          ? okReply({ answers: [historyRow(1, 41, 1, T - DAY), historyRow(2, 42, 1, T - DAY + 60_000)], cursor: 'q2.p0', more: true })
          : okReply({ answers: [historyRow(3, 43, 0, T - DAY + 120_000)], cursor: 'q3.p0', more: false }),
      [COUNTS]: okReply({
        asOf: T - DAY / 2,
        chapters: [
          { sourceType: 1, chapterId: 7, chapterName: '呼吸系统', answered: 8, right: 2 },
          { sourceType: 2, chapterId: 90, chapterName: '机构内科', answered: 10, right: 6 },
          { sourceType: 1, chapterId: 8, chapterName: '消化系统', answered: 4, right: 0 },
        ],
      }),
    })
    // Given on this device after the counts were made: they count on top of them.
    await log.record({ questionId: 51, bank: 1, outcome: 'wrong', source: 'practice', at: T - 1000, chapterId: 8, chapterName: '消化系统' })

    // Two rows from the first page and one from the second; the answer recorded on the device is
    // not counted as added.
    expect(await syncReview(log, () => T)).toEqual({ history: true, added: 3 })
    expect(svc.sent(HISTORY).map((r) => r.params.cursor)).toEqual(['', 'q2.p0'])
    // With the history the wrong-question list is not needed.
    expect(svc.sent(WRONG_LIST)).toHaveLength(0)

    const today = await todayReview(log, 111, T)
    // Question 43 was answered right in the history and is not due; 41 and 42 were wrong a day
    // ago, 51 a second ago.
    expect(today.items.map((i) => i.questionId).sort()).toEqual(['41', '42', '51'])
    // Chapter 8 has 0 of 4 in the counts plus the later wrong answer on the device: 0 of 5.
    // Chapter 7 stays at 2 of 8, since its history rows are older than the counts' `asOf` and are
    // already in them. Chapter 90 is 6 of 10.
    expect(figures(today)).toEqual(['消化系统 0% 5', '呼吸系统 25% 8', '机构内科 60% 10'])

    // The next sync reads on from where this one stopped.
    await syncReview(log, () => T)
    expect(svc.sent(HISTORY).at(-1)!.params.cursor).toBe('q3.p0')
    expect(svc.toast).not.toHaveBeenCalled()
  })

  it('a member with no answers anywhere has no review and no weak chapter', async () => {
    const log = freshLog()
    fakeService({
      [HISTORY]: okReply({ answers: [], cursor: '', more: false }),
      [COUNTS]: okReply({ asOf: T, chapters: [] }),
      [WRONG_LIST]: okReply([], 0),
    })
    // An empty history is still a successful read, so the log is seeded with no rows and the
    // wrong-question list is not asked for.
    await syncReview(log, () => T)
    expect(await todayReview(log, 111, T)).toEqual({ items: [], nextDueAt: undefined, weakest: [] })
  })

  it.each<[string, FakeReply]>([
    ['an unknown path (404)', errorReply(404, '接口不存在')],
    ['a refusal (code -1)', refuseReply('接口不存在')],
    ['no reply at all', { drop: true }],
  ])('without the endpoints (%s): seeded once from the wrong-question list, with nothing said', async (_name, missing) => {
    const log = freshLog()
    const svc = fakeService({
      [HISTORY]: missing,
      [COUNTS]: missing,
      [WRONG_LIST]: okReply([{ SubjectId: 61, SourceType: '1', CreateTime: '2025-03-09 08:00:00', CategoryName: '临床执业医师（综合）' }], 1),
    })
    // All three failures end the same way: the first page is not ok, so pullHistory reports no
    // history and the log falls back to the wrong-question list.
    expect(await syncReview(log, () => T)).toEqual({ history: false, added: 0 })
    await syncReview(log, () => T)
    // Two syncs, one read: after the first seeding needsSeed no longer holds. One page is enough
    // as its single row reaches the reported count of 1.
    expect(svc.sent(WRONG_LIST)).toHaveLength(1)
    expect((await todayReview(log, 111, T)).items.map((i) => i.questionId)).toEqual(['61'])
    expect(svc.toast).not.toHaveBeenCalled()
    expect(svc.onUnauthorized).not.toHaveBeenCalled()
  })

  it('sends the answers kept while the service could not take them, oldest first, until one gets no reply', async () => {
    const log = freshLog()
    const args = (id: number) => ({ form: 'flat' as const, question: { id, stem: '', SubjectType: '1', chapter_id: 7 }, subjectAnswer: '["A"]', isErr: 1 as const, categoryId: 111 })
    for (const id of [71, 72, 73]) {
      const entry = await log.record({ questionId: id, bank: 1, outcome: 'wrong', source: 'review' })
      // The answerKey ties the waiting request to its log entry, which is how that entry can get
      // its sentAt once the service has taken it.
      await keepForService(log, { answerKey: entry.key, question: entry.question, args: args(id) })
    }
    let calls = 0
    // The first request is accepted and the second gets no reply. History answers 404, so no rows
    // from it mix with the three recorded answers.
    const svc = fakeService({ [LOG]: () => (++calls === 2 ? { drop: true } : okReply(null)), [HISTORY]: errorReply(404, '') })
    await syncReview(log, () => T)
    // 71 went through, 72 was tried and dropped, and 73 was not tried at all: sending stops at the
    // first missing reply.
    expect(svc.sent(LOG).map((r) => r.params.subjectId ?? r.params.id)).toHaveLength(2)
    // The unanswered request stays at the head of the queue, so the order holds for the next sync.
    expect((await pendingLogs(log)).map((p) => p.args.question)).toEqual([args(72).question, args(73).question])
    const sent = (await log.snapshot()).answers.filter((a) => a.sentAt !== undefined).map((a) => a.questionId)
    expect(sent).toEqual(['71'])
  })

  it('today’s review follows the daily limit of 设置, and the kept exam day caps when a question comes back', async () => {
    const log = freshLog()
    for (let id = 1; id <= 25; id++) await log.record({ questionId: id, bank: 1, outcome: 'wrong', source: 'practice', at: T - 3 * DAY })
    // A right answer a day after the wrong one moves question 1 past today, leaving 24 of the 25
    // due.
    await log.record({ questionId: 1, bank: 1, outcome: 'right', source: 'review', at: T - 2 * DAY })
    // Settings are read from storage on every todayReview call, so a value written here counts
    // from the next call.
    localStorage.setItem('QS_REVIEW_DAILY_LIMIT', '20')
    expect((await todayReview(log, 111, T)).items).toHaveLength(20)
    localStorage.setItem('QS_REVIEW_DAILY_LIMIT', '100')
    expect((await todayReview(log, 111, T)).items).toHaveLength(24)

    await log.record({ questionId: 30, bank: 1, outcome: 'wrong', source: 'practice', at: T - DAY })
    await log.record({ questionId: 30, bank: 1, outcome: 'right', source: 'review', at: T })
    expect(await comesBackOf(log, 1, 30, 111, T)).toBe('3 天后复习')
    // The scheduler alone gives three days. An exam one day away cuts that to one, but only for
    // category 111, under which it is kept.
    await keepExamDay(log, 111, T + DAY)
    expect(await comesBackOf(log, 1, 30, 111, T)).toBe('1 天后复习')
    // Kept for another category, it caps nothing here.
    expect(await comesBackOf(log, 1, 30, 112, T)).toBe('3 天后复习')
  })
})
