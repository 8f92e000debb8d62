import { statement, type DB } from '../../db/db.ts'
import { ok, Refusal } from '../../http/envelope.ts'
import type { ServiceApp } from '../../http/deps.ts'
import { pageArgs } from '../practice/common.ts'
import { route } from '../../http/route.ts'
import { containsPattern } from '../../db/sql.ts'
import { PUBLIC_BANK, roundScore } from './common.ts'
import { practiceKey, practiceQuestionsById, simulatedSubject, type PracticeQuestion } from './practiceQuestions.ts'
import type { KeyQuestion } from './scoring.ts'

// Simulated tests: timed papers over the category bank, the same for every member.

export interface SimulatedPaper {
  id: bigint
  name: string
  categoryId: bigint
  categoryName: string
  groupId: bigint
  /** Minutes. */
  testTime: number
}

interface PaperRow {
  id: bigint
  name: string
  category_id: bigint
  category_name: string
  group_id: bigint
  test_time: bigint
  difficulty: bigint
  year: bigint | null
  score: number | null
  question_count: bigint
}

const SELECT_PAPERS = `
  SELECT p.id, p.name, p.category_id, cat.name AS category_name, p.group_id, p.test_time, p.difficulty, p.year,
    (SELECT SUM(score) FROM sim_paper_questions WHERE paper_id = p.id) AS score,
    (SELECT COUNT(*) FROM sim_paper_questions WHERE paper_id = p.id) AS question_count
  FROM sim_papers p JOIN categories cat ON cat.id = p.category_id`

export function simulatedPaper(db: DB, id: bigint): SimulatedPaper | undefined {
  const row = db.prepare(`${SELECT_PAPERS} WHERE p.id = ?`).get(id) as PaperRow | undefined
  return (
    row && {
      id: row.id,
      name: row.name,
      categoryId: row.category_id,
      categoryName: row.category_name,
      groupId: row.group_id,
      testTime: Number(row.test_time),
    }
  )
}

/** The paper's questions in order, each with its score in the paper. */
export function simulatedQuestions(db: DB, paperId: bigint): { question: PracticeQuestion; score: number }[] {
  const links = db
    .prepare('SELECT question_id, score FROM sim_paper_questions WHERE paper_id = ? ORDER BY sort, question_id')
    .all(paperId) as { question_id: bigint; score: number }[]
  const questions = practiceQuestionsById(
    db,
    links.map((l) => l.question_id),
  )
  return links.flatMap((l) => {
    const question = questions.get(l.question_id)
    return question ? [{ question, score: Number(l.score) }] : []
  })
}

/** A paper without a time of its own: an attempt served longer ago than this has been given up. */
const UNTIMED_ATTEMPT_MS = 24 * 3_600_000

/**
 * Notes that the member has just been given the paper's questions. An
 * attempt starts at its first serving: a reload or a return to an unfinished
 * attempt asks for the questions again and must not restart its time. A new
 * attempt begins once the last one was handed in, or has outlasted the
 * paper's time.
 */
function recordServing(db: DB, userId: bigint, paperId: bigint, testMinutes: number, at: number): void {
  statement(
    db,
    `INSERT INTO sim_paper_servings (user_id, paper_id, served_at) VALUES (@user, @paper, @at)
     ON CONFLICT (user_id, paper_id) DO UPDATE SET served_at = excluded.served_at
     WHERE served_at <= excluded.served_at - @span
       OR EXISTS (SELECT 1 FROM paper_records r WHERE r.user_id = @user AND r.kind = 'simulated' AND r.paper_id = @paper
                    AND r.end_at >= sim_paper_servings.served_at)`,
  ).run({ user: userId, paper: paperId, at, span: testMinutes > 0 ? testMinutes * 60_000 : UNTIMED_ATTEMPT_MS })
}

/**
 * When the member's attempt at the paper began: the last time its questions
 * were served to them, or null when they never were (or only after `before`).
 */
export function simulatedStart(db: DB, userId: bigint, paperId: bigint, before: number): number | null {
  const at = db
    .prepare('SELECT served_at FROM sim_paper_servings WHERE user_id = ? AND paper_id = ? AND served_at <= ?')
    .pluck()
    .get(userId, paperId, before) as bigint | undefined
  return at === undefined ? null : Number(at)
}

export function simulatedKeys(db: DB, paperId: bigint): KeyQuestion[] {
  return simulatedQuestions(db, paperId).map(({ question, score }) => practiceKey(question, score))
}

export function registerSimulatedRoutes(app: ServiceApp): void {
  // The request names no category: a column id (the screen's route) narrows
  // the list to that column's category, and so does the optional categoryId.
  route(app, 'Paper/GetMedicalPaper', (ctx) => {
    const search = containsPattern(ctx.text('searchkey', { max: 100 }))
    const columnId = ctx.id('columnId')
    let categoryId = ctx.id('categoryId') ?? null
    const { offset, size } = pageArgs(ctx)
    if (columnId !== undefined) {
      const ofColumn = ctx.db.prepare('SELECT category_id FROM practice_columns WHERE id = ?').pluck().get(columnId) as bigint | undefined
      if (ofColumn === undefined) throw new Refusal('栏目不存在')
      if (categoryId !== null && categoryId !== ofColumn) return ok([], 0)
      categoryId = ofColumn
    }
    const where = `(@category IS NULL OR p.category_id = @category) AND (@search IS NULL OR p.name LIKE @search ESCAPE '\\')`
    const params = { category: categoryId, search }
    const total = ctx.db.prepare(`SELECT COUNT(*) FROM sim_papers p WHERE ${where}`).pluck().get(params) as bigint
    const rows = ctx.db
      .prepare(`${SELECT_PAPERS} WHERE ${where} ORDER BY p.sort, p.id LIMIT @size OFFSET @offset`)
      .all({ ...params, size, offset }) as PaperRow[]
    return ok(
      rows.map((r) => ({
        id: r.id,
        name: r.name,
        test_time: Number(r.test_time),
        score: roundScore(Number(r.score ?? 0)),
        question_count: Number(r.question_count),
        difficuty: Number(r.difficulty),
        year: r.year === null ? '' : Number(r.year),
        category_id: r.category_id,
        group_id: r.group_id,
      })),
      total,
    )
  })

  // The collected state of the paper travels in msg: "1" collected, "0" not.
  route(app, 'Paper/GetMedicalPaperDetail', (ctx) => {
    const id = ctx.id('exampaperId', { required: true })
    ctx.text('paperName', { max: 200 })
    ctx.id('classId')
    const paper = simulatedPaper(ctx.db, id)
    if (!paper) throw new Refusal('试卷不存在')
    const collected = ctx.db
      .prepare('SELECT 1 FROM collections WHERE user_id = ? AND source_type = ? AND type = 2 AND item_id = ?')
      .get(ctx.userId, PUBLIC_BANK, paper.id)
    const questions = simulatedQuestions(ctx.db, paper.id).map(({ question, score }) => simulatedSubject(question, score))
    // Only paper history's start time rests on it: a reading member need not wait for the disk.
    recordServing(ctx.db, ctx.userId, paper.id, paper.testTime, ctx.now())
    ctx.writesOnlyBookkeeping()
    return ok(questions, questions.length, collected ? '1' : '0')
  })
}
