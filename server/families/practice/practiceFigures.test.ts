// @vitest-environment node
// Home, chapter practice, the practice records and the footprint report all
// count "questions done" and "done today". Here one member's answers go to the
// service, and each figure is read the way its screen reads it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { homeFigures } from '../../../src/common/studyFigures.ts'
import { progressOf } from '../../../src/engine/overlays/practice/practiceChapterLevels.ts'
import { footprint } from '../../../src/features/records/footprint.ts'
import type { ChapterRow } from '../../../src/platform/service/catalogue.ts'
import { parseExact } from '../../../src/platform/service/exactJson.ts'
import type { ApiResponse } from '../../../src/platform/service/types.ts'
import type { Service } from '../../app.ts'
import { call, insertUser, testService } from '../../testing/testSupport.ts'
import { account } from '../account/family.ts'
import { category } from '../category/family.ts'
import { CATEGORY_IDS } from '../category/seed.ts'
import { papers } from '../papers/family.ts'
import { records } from '../records/family.ts'
import { practice } from './family.ts'

// 慢性阻塞性肺疾病: eight questions, of types 1 1 2 4 3 5 1 1.
const COPD = 2n ** 53n + 1101011n
/**
 * Months count from 0 here, so this is 10 March at ten in the morning, local time.
 */
const TODAY = new Date(2026, 2, 10, 10, 0, 0).getTime()
/**
 * Fourteen hours earlier is 20:00 on 9 March: another calendar day, yet less than 24 hours ago. A
 * figure that took "today" as the last 24 hours would count these answers too.
 */
const YESTERDAY = TODAY - 14 * 3600_000

type Answer = { at: number; isError?: '0' | '1' }
const wrong = (at: number): Answer => ({ at, isError: '1' })
const right = (at: number): Answer => ({ at, isError: '0' })
const unmarked = (at: number): Answer => ({ at })

/** The answers, question by question in chapter order; a short answer is never marked. */
const ANSWERS: Answer[][] = [
  [wrong(YESTERDAY), right(TODAY - 60_000)], // single: done today, right
  [right(YESTERDAY)], // single: done, not today
  [wrong(TODAY - 50_000)], // multiple
  [right(TODAY - 40_000)], // judge
  [wrong(TODAY - 30_000)], // fill-in
  [unmarked(YESTERDAY)], // short answer
  [right(TODAY - 20_000)], // single
  [], // single, never answered
]
const DONE = 7
/**
 * Questions 1, 3, 4, 5 and 7. The first was also answered yesterday, but its newest answer
 * decides; the second and sixth were done only yesterday.
 */
const DONE_TODAY = 5
/**
 * Counts the newest answer of each question. Going by every marked log would give 4 of 7, or 57%.
 */
const RATE = '67%' // 4 right of the 6 marked

/**
 * The service reads this variable through the `now` given to it, so assigning it moves the
 * service's time between calls.
 */
let clock = TODAY
let svc: Service
let token: string

beforeEach(async () => {
  clock = TODAY
  svc = await testService([category, account, practice, papers, records], { now: () => clock })
  token = await svc.deps.auth.issueToken(await insertUser(svc, 'dora'))
})
afterEach(() => svc.close())

async function data<T>(path: string, query: Record<string, string> = {}): Promise<ApiResponse<T>> {
  const reply = await call(svc, path, { query, token })
  const body = parseExact(reply.text) as ApiResponse<T>
  expect(body.code, body.msg).toBe(100)
  return body
}

async function answerAll(): Promise<void> {
  const questions = await svc.db
    .query('SELECT id, subject_type FROM practice_questions WHERE chapter_id = ? ORDER BY sort, id')
    .all<{ id: bigint; subject_type: bigint }>(COPD)
  // The answers are matched to the questions by position, so this stops the test early if the
  // seeded chapter changes its order or types.
  expect(questions.map((q) => Number(q.subject_type))).toEqual([1, 1, 2, 4, 3, 5, 1, 1])
  const logs = questions.flatMap((q, i) => ANSWERS[i]!.map((a) => ({ q, a })))
  // Sent oldest first, so the order of the stored rows agrees with their times, as it would in
  // real use.
  logs.sort((x, y) => x.a.at - y.a.at)
  for (const { q, a } of logs) {
    // Must be set before the call, because the request itself carries no time.
    clock = a.at
    const type = String(q.subject_type)
    await data('Medical/AddQuestionLog', {
      id: String(q.id),
      name: '题干',
      sourceType: '1',
      subjectAnswer: type === '3' || type === '5' ? '慢阻肺' : '["A"]',
      dataType: '3',
      subjectType: type,
      chapterIdList: `[1101,110101,${COPD}]`,
      categoryId: String(CATEGORY_IDS.clinicalGeneral),
      classId: '0',
      ...(a.isError === undefined ? {} : { isError: a.isError }),
    })
  }
  // Back to the present, so that the figures are read on the day that counts as today.
  clock = TODAY
}

describe('questions done and done today', () => {
  it('come out the same on every screen that shows them', async () => {
    await answerAll()
    const stat = (await data<Record<string, unknown>>('User/HomeStat')).data
    const chapters = (await data<ChapterRow[]>('Category/GetSubChapterInfo', {
      chapterId: '110101',
      columnId: String(CATEGORY_IDS.clinicalGeneral),
    })).data
    // Compared as text, so the match does not depend on whether the id was parsed as a number or a
    // bigint.
    const chapter = chapters.find((c) => String(c.id) === String(COPD))!
    const records = await data<Array<{ SubjectType: string; CreateTime: string }>>('Medical/ErrSubList', { type: '0', pageno: '1', pagesize: '99999', searchkey: '' })
    // With no papers given, the report's figures rest on practice alone. The date is passed in so
    // that its "today" is the service's and not that of the machine running the test.
    const report = footprint({ stat, practised: { rows: records.data, count: records.count }, papers: { rows: [], count: 0 } }, new Date(TODAY))
    const home = homeFigures(stat)

    // Each figure travels with a label, so a mismatch names the screen that disagrees.
    expect([
      ['home 已做', home.done],
      ['chapter row', progressOf(chapter).done],
      ['practice records', records.count],
      ['footprint 累计做题', report.done],
      ['footprint by type', report.typesTotal],
    ]).toEqual([
      ['home 已做', DONE],
      ['chapter row', DONE],
      ['practice records', DONE],
      ['footprint 累计做题', DONE],
      ['footprint by type', DONE],
    ])
    expect([
      ['footprint 今日做题', report.today.questions],
      ['footprint 今天 bar', report.week.at(-1)?.questions],
    ]).toEqual([
      ['footprint 今日做题', DONE_TODAY],
      ['footprint 今天 bar', DONE_TODAY],
    ])
    expect([home.rate, report.rateText]).toEqual([RATE, RATE])
    // The total includes the question left unanswered: 7 done of 8.
    expect(progressOf(chapter).total).toBe(8)
  })
})
