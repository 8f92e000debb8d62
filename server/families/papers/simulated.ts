import type { DB } from '../../db/db.ts'
import { practiceKey, practiceQuestionsById, type PracticeQuestion } from './practiceQuestions.ts'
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

export interface PaperRow {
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

export const SELECT_PAPERS = `
  SELECT p.id, p.name, p.category_id, cat.name AS category_name, p.group_id, p.test_time, p.difficulty, p.year,
    (SELECT SUM(score) FROM sim_paper_questions WHERE paper_id = p.id) AS score,
    (SELECT COUNT(*) FROM sim_paper_questions WHERE paper_id = p.id) AS question_count
  FROM sim_papers p JOIN categories cat ON cat.id = p.category_id`

export async function simulatedPaper(db: DB, id: bigint): Promise<SimulatedPaper | undefined> {
  const row = await db.query(`${SELECT_PAPERS} WHERE p.id = ?`).get(id) as PaperRow | undefined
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
export async function simulatedQuestions(db: DB, paperId: bigint): Promise<{ question: PracticeQuestion; score: number }[]> {
  const links = await db
    .query('SELECT question_id, score FROM sim_paper_questions WHERE paper_id = ? ORDER BY sort, question_id')
    .all<{ question_id: bigint; score: number }>(paperId)
  const questions = await practiceQuestionsById(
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
export async function recordServing(db: DB, userId: bigint, paperId: bigint, testMinutes: number, at: number): Promise<void> {
  await db.query(`INSERT INTO sim_paper_servings (user_id, paper_id, served_at) VALUES (@user, @paper, @at)
     ON CONFLICT (user_id, paper_id) DO UPDATE SET served_at = excluded.served_at
     WHERE sim_paper_servings.served_at <= excluded.served_at - @span
       OR EXISTS (SELECT 1 FROM paper_records r WHERE r.user_id = @user AND r.kind = 'simulated' AND r.paper_id = @paper
                    AND r.end_at >= sim_paper_servings.served_at)`).run({ user: userId, paper: paperId, at, span: testMinutes > 0 ? testMinutes * 60_000 : UNTIMED_ATTEMPT_MS })
}

/**
 * When the member's attempt at the paper began: the last time its questions
 * were served to them, or null when they never were (or only after `before`).
 */
export async function simulatedStart(db: DB, userId: bigint, paperId: bigint, before: number): Promise<number | null> {
  const at = await db
    .query('SELECT served_at FROM sim_paper_servings WHERE user_id = ? AND paper_id = ? AND served_at <= ?')
    .value(userId, paperId, before) as bigint | undefined
  return at === undefined ? null : Number(at)
}

export async function simulatedKeys(db: DB, paperId: bigint): Promise<KeyQuestion[]> {
  return (await simulatedQuestions(db, paperId)).map(({ question, score }) => practiceKey(question, score))
}
