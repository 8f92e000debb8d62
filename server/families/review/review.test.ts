// @vitest-environment node
// The review family through its endpoints, over answers and hand-ins made the way the client
// makes them, on the seeded banks.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { parseExact } from '../../../src/platform/service/exactJson.ts'
import type { AnswerHistoryPage, ChapterCountsReply } from '../../../src/platform/service/review.ts'
import type { ApiResponse } from '../../../src/platform/service/types.ts'
import type { Service } from '../../app.ts'
import { call, insertUser, testService } from '../../testing/testSupport.ts'
import { account } from '../account/family.ts'
import { category } from '../category/family.ts'
import { papers } from '../papers/family.ts'
import { practice } from '../practice/family.ts'
import { records } from '../records/family.ts'
import { review } from './family.ts'

/**
 * Month 2 is March in JavaScript, so this is 5 March 2026, 09:00 local time. Times expected below
 * are offsets from it.
 */
const START = new Date(2026, 2, 5, 9, 0, 0).getTime()

let svc: Service
/**
 * The service's idea of now. The helpers that answer or hand in move it on by a minute before
 * their request, so the expected time of an entry follows from its place in the test.
 */
let clock: number
let alice: string
let bob: string

beforeEach(async () => {
  clock = START
  // The review family goes after practice and papers because it reads their tables. The clock is
  // passed as a closure, so the service sees later changes to the variable; passing the value
  // would freeze it at START.
  svc = await testService([category, account, practice, papers, records, review], { now: () => clock })
  alice = await svc.deps.auth.issueToken(await insertUser(svc, 'alice'))
  bob = await svc.deps.auth.issueToken(await insertUser(svc, 'bob'))
})
afterEach(() => svc.close())

/**
 * Calls an endpoint that must succeed and gives back the whole envelope. It parses the reply's
 * text with parseExact, because ids are bigint on the server and plain JSON parsing would round
 * large ones. Calls expected to be refused must use call directly, since code 100 is asserted
 * here.
 */
async function data<T>(path: string, query: Record<string, string>, token = alice): Promise<ApiResponse<T>> {
  const reply = await call(svc, path, { query, token })
  expect(reply.status).toBe(200)
  const body = parseExact(reply.text) as ApiResponse<T>
  // The second argument makes a failing test show the service's own message.
  expect(body.code, body.msg).toBe(100)
  return body
}

interface Question {
  id: bigint
  type: number
  chapter: bigint
  chapterName: string
  category: bigint
  right: string
  wrong: string
}

/** Questions of the category bank with their place and a right and a wrong letter each, in `ids` order. */
async function questions(ids: readonly bigint[]): Promise<Question[]> {
  const rows = (await svc.db.query(
      `SELECT q.id, q.subject_type AS type, q.chapter_id AS chapter, c.name AS chapterName, col.category_id AS category,
         (SELECT letter FROM practice_options WHERE question_id = q.id AND is_right = 1 ORDER BY rank LIMIT 1) AS right,
         (SELECT letter FROM practice_options WHERE question_id = q.id AND is_right = 0 ORDER BY rank LIMIT 1) AS wrong
       FROM practice_questions q JOIN practice_chapters c ON c.id = q.chapter_id JOIN practice_columns col ON col.id = c.column_id
       WHERE q.id IN (SELECT value FROM json_each(?))`,
    ).all(ids)) as (Omit<Question, 'type'> & { type: bigint })[]
  // An IN list promises no row order, so the rows are put back in the order of the ids. An id
  // without a row throws here instead of shortening the list.
  return ids.map((id) => rows.find((q) => q.id === id)!).map((r) => ({ ...r, type: Number(r.type) }))
}

/** Single choices of one chapter of the category bank. */
async function singlesOfOneChapter(): Promise<Question[]> {
  // At least three are needed because the tests take three different questions from the result.
  // Ordering by chapter id makes the choice the same on every run.
  const chapter = (await svc.db.query(
      `SELECT chapter_id FROM practice_questions WHERE subject_type = 1 GROUP BY chapter_id HAVING COUNT(*) >= 3 ORDER BY chapter_id LIMIT 1`,
    ).value()) as bigint
  const ids = (await svc.db.query('SELECT id FROM practice_questions WHERE chapter_id = ? AND subject_type = 1 ORDER BY id').values(chapter)) as bigint[]
  return await questions(ids)
}

/** A practised answer as the practice overlay logs it; `wrong` null leaves it unmarked. */
async function answer(q: Question, wrong: boolean | null, token = alice) {
  // Moved before the request, so the first answer of a test is stamped START + 60,000.
  clock += 60_000
  const query: Record<string, string> = {
    id: String(q.id),
    name: '题',
    sourceType: '1',
    subjectAnswer: JSON.stringify([wrong ? q.wrong : q.right]),
    dataType: '3',
    categoryName: '分类',
    subjectType: String(q.type),
    chapterIdList: String(q.chapter),
    categoryId: String(q.category),
    classId: '0',
  }
  // Leaving the parameter out is what makes an unmarked answer, read back as isError null. Such an
  // answer still sends the right letter, since null counts as false in the choice above.
  if (wrong !== null) query.isError = wrong ? '1' : '0'
  await data('Medical/AddQuestionLog', query, token)
}

/** A simulated paper with its first two questions, each a single choice. */
async function simulatedPaper(): Promise<{ id: bigint; questions: Question[] }> {
  const paper = (await svc.db.query(
      `SELECT p.id FROM sim_papers p WHERE (SELECT COUNT(*) FROM sim_paper_questions s JOIN practice_questions q ON q.id = s.question_id
         WHERE s.paper_id = p.id AND q.subject_type = 1) >= 2 ORDER BY p.id LIMIT 1`,
    ).value()) as bigint
  // Other question types on the paper are skipped: these are its first two single choices by sort.
  const ids = (await svc.db.query(
      `SELECT s.question_id FROM sim_paper_questions s JOIN practice_questions q ON q.id = s.question_id
       WHERE s.paper_id = ? AND q.subject_type = 1 ORDER BY s.sort LIMIT 2`,
    ).values(paper)) as bigint[]
  return { id: paper, questions: await questions(ids) }
}

/** The simulated-test hand-in: the first question answered right, the second left empty. */
async function handInSimulated(paper: { id: bigint; questions: Question[] }, token = alice) {
  clock += 60_000
  const [first, second] = paper.questions as [Question, Question]
  // Written by hand because JSON.stringify throws on a bigint; the template puts the id's digits
  // in as a bare number. The empty AnswerContent keeps the second question out of the history.
  const examAnswer = `[{"subjectId":${first.id},"AnswerContent":"${first.right}"},{"subjectId":${second.id},"AnswerContent":""}]`
  await data('Medical/SubmitCommonExam', { examPaperId: String(paper.id), examAnswer, sourceType: '1' }, token)
}

/**
 * The default page size is far above what a test creates, so a call without one reads everything
 * after the cursor.
 */
const history = async (cursor: string, pagesize = 500, token = alice) =>
  (await data<AnswerHistoryPage>('Review/AnswerHistory', { cursor, pagesize: String(pagesize) }, token)).data

describe("the member's answer history", () => {
  it('gives practised answers and the answered questions of hand-ins, page by page after the cursor, the member’s own only', async () => {
    const [a, b, c] = (await singlesOfOneChapter()) as [Question, Question, Question]
    const paper = await simulatedPaper()
    await answer(a, true)
    await answer(b, true, bob)
    await answer(b, false)
    await answer(c, null)
    await handInSimulated(paper)

    // Alice has three logged answers. The service asks for size + 1 = 3 rows, gets 3, gives 2 and
    // sets more without looking at hand-ins.
    const first = await history('', 2)
    expect(first.answers.map((r) => [String(r.questionId), r.isError, r.source])).toEqual([
      [String(a.id), 1, 'practice'],
      [String(b.id), 0, 'practice'],
    ])
    expect(first.answers[0]).toMatchObject({ sourceType: 1, at: START + 60_000, chapterName: a.chapterName })
    expect(String(first.answers[0]!.chapterId)).toBe(String(a.chapter))
    expect(String(first.answers[0]!.categoryId)).toBe(String(a.category))
    expect(first.more).toBe(true)

    // One logged answer is left, and the hand-in adds one: 1 + 1 does not exceed 2, so both share
    // the page.
    const second = await history(first.cursor, 2)
    // The empty entry of the hand-in is no answer.
    expect(second.answers.map((r) => [String(r.questionId), r.isError, r.source])).toEqual([
      [String(c.id), null, 'practice'],
      [String(paper.questions[0]!.id), 0, 'simulated'],
    ])
    // The hand-in is the fifth clock step, as Bob's answer moved the same clock.
    expect(second.answers[1]!.at).toBe(START + 5 * 60_000)
    expect(second.more).toBe(false)

    const third = await history(second.cursor, 2)
    expect(third).toMatchObject({ answers: [], more: false, cursor: second.cursor })
    // What came later comes after the cursor; ids stay those of the first time.
    await answer(a, false)
    const later = await history(second.cursor)
    expect(later.answers.map((r) => String(r.questionId))).toEqual([String(a.id)])
    const ids = (rows: { id: string }[]) => rows.map((r) => r.id).sort()
    // Compared sorted, because the order differs: a single read gives the new practice answer
    // before the hand-in, while the pages gave the hand-in first.
    expect(ids((await history('')).answers)).toEqual(ids([...first.answers, ...second.answers, ...later.answers]))
    expect((await history('', 500, bob)).answers.map((r) => String(r.questionId))).toEqual([String(b.id)])
  })

  it('gives a long hand-in whole on a page of its own', async () => {
    const paper = await simulatedPaper()
    await handInSimulated(paper)
    const [a] = (await singlesOfOneChapter()) as [Question]
    await answer(a, true)
    // The practice answer comes first although it was made later, as a page takes the log before
    // hand-ins. The hand-in would make 1 + 1 > 1, so it is held back and the cursor does not pass
    // it.
    const page = await history('', 1)
    expect(page.answers.map((r) => r.source)).toEqual(['practice'])
    const next = await history(page.cursor, 1)
    expect(next.answers.map((r) => r.source)).toEqual(['simulated'])
  })

  // Both parts are required, with 1 to 19 digits each; the last case has 20.
  it.each(['x', 'q1', 'q1.p', 'q-1.p0', `q${'9'.repeat(20)}.p0`])('refuses the cursor %s', async (cursor) => {
    const reply = await call(svc, 'Review/AnswerHistory', { query: { cursor }, token: alice })
    expect(reply.body).toMatchObject({ code: -1, msg: '参数 cursor 无效' })
  })
})

describe("the member's answers per chapter", () => {
  it('counts marked answers and right ones per chapter, hand-ins included, as of now', async () => {
    const [a, b, c] = (await singlesOfOneChapter()) as [Question, Question, Question]
    const paper = await simulatedPaper()
    await answer(a, true)
    await answer(a, false)
    await answer(b, true)
    await answer(c, null)
    await answer(c, true, bob)
    await handInSimulated(paper)
    const { data: counts } = await data<ChapterCountsReply>('Review/ChapterCounts', {})
    // The clock still stands at the hand-in's own time, so this also shows that an entry stamped
    // exactly now is counted.
    expect(counts.asOf).toBe(clock)
    const rows = counts.chapters.map((r) => [String(r.chapterId), r.chapterName, r.answered, r.right])
    const chapterOfPaper = paper.questions[0]!
    // The seeded paper may draw on the same chapter. Practice gives 3 marked answers, 1 right,
    // with the unmarked one left out; the hand-in adds 1 and 1, either merged into 4 and 2 or as a
    // second row, after the busier chapter.
    if (chapterOfPaper.chapter === a.chapter) {
      expect(rows).toEqual([[String(a.chapter), a.chapterName, 4, 2]])
    } else {
      expect(rows).toEqual([
        [String(a.chapter), a.chapterName, 3, 1],
        [String(chapterOfPaper.chapter), chapterOfPaper.chapterName, 1, 1],
      ])
    }
    expect((await data<ChapterCountsReply>('Review/ChapterCounts', {}, bob)).data.chapters.map((r) => [r.answered, r.right])).toEqual([[1, 0]])
  })

  it('is empty for a member without answers', async () => {
    expect((await data<ChapterCountsReply>('Review/ChapterCounts', {})).data).toEqual({ asOf: START, chapters: [] })
  })
})
