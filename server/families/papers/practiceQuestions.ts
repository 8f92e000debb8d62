import type { DB } from '../../db/db.ts'
import { plainText, TYPE_NAMES } from '../practice/common.ts'
import { optionsOf, type OptionRecord } from '../practice/questions.ts'
import { FILL, SHORT, type KeyQuestion } from './scoring.ts'

// The category bank (practice tables) as simulated papers and the daily
// sprint deliver and score it.

export interface PracticeQuestion {
  id: bigint
  chapterId: bigint
  categoryId: bigint
  type: number
  stem: string
  analysis: string
  fraction: number
  options: OptionRecord[]
}

interface Row {
  id: bigint
  chapter_id: bigint
  category_id: bigint
  subject_type: bigint
  stem: string
  analysis: string
  fraction: bigint
}

const SELECT = `
  SELECT q.id, q.chapter_id, col.category_id, q.subject_type, q.stem, q.analysis, q.fraction
  FROM practice_questions q
  JOIN practice_chapters c ON c.id = q.chapter_id
  JOIN practice_columns col ON col.id = c.column_id`

async function withOptions(db: DB, rows: Row[]): Promise<PracticeQuestion[]> {
  const options = await optionsOf(
    db,
    rows.map((r) => r.id),
  )
  return rows.map((r) => ({
    id: r.id,
    chapterId: r.chapter_id,
    categoryId: r.category_id,
    type: Number(r.subject_type),
    stem: r.stem,
    analysis: r.analysis,
    fraction: Number(r.fraction),
    options: options.get(r.id) ?? [],
  }))
}

export async function practiceQuestionsById(db: DB, ids: readonly bigint[]): Promise<Map<bigint, PracticeQuestion>> {
  if (ids.length === 0) return new Map()
  const rows = await db.query(`${SELECT} WHERE q.id IN (SELECT value FROM json_each(?))`).all<Row>(ids)
  return new Map((await withOptions(db, rows)).map((q) => [q.id, q]))
}

/** Every question of a category of one type, in a stable order. */
export async function practiceQuestionsOfType(db: DB, categoryId: bigint, type: number): Promise<PracticeQuestion[]> {
  const rows = await db
    .query(`${SELECT} WHERE col.category_id = ? AND q.subject_type = ? ORDER BY q.id`)
    .all<Row>(categoryId, type)
  return withOptions(db, rows)
}

/** Whether `chapterId` is a chapter of the category (at any depth). */
export async function isChapterOf(db: DB, categoryId: bigint, chapterId: bigint): Promise<boolean> {
  return (
    await db
      .query(
        `SELECT 1 FROM practice_chapters c JOIN practice_columns col ON col.id = c.column_id
         WHERE c.id = ? AND col.category_id = ?`,
      )
      .get(chapterId, categoryId) !== undefined
  )
}

/** Every question of one type in a chapter and the chapters below it, in a stable order. */
export async function practiceQuestionsOfChapter(db: DB, chapterId: bigint, type: number): Promise<PracticeQuestion[]> {
  const rows = await db
    .query(
      `WITH RECURSIVE scope(id) AS (
         SELECT id FROM practice_chapters WHERE id = ?
         UNION SELECT c.id FROM practice_chapters c JOIN scope s ON c.parent_id = s.id
       )
       ${SELECT} WHERE q.chapter_id IN (SELECT id FROM scope) AND q.subject_type = ? ORDER BY q.id`,
    )
    .all<Row>(chapterId, type)
  return withOptions(db, rows)
}

/** The structured form with options under `answerList`, as the daily sprint reads it. */
export function sprintSubject(q: PracticeQuestion, position: number): Record<string, unknown> {
  const blanks = q.type === FILL || q.type === SHORT
  return {
    subjectId: q.id,
    subjectType: q.type,
    subjectName: q.stem,
    content: '',
    rankNum: position,
    perSubjectScore: q.fraction,
    analysis: q.analysis,
    classId: q.chapterId,
    answerList: q.options.map((o) => ({
      answerId: o.id,
      rankNum: Number(o.rank),
      content: blanks ? o.content : plainText(o.content),
      isRight: o.is_right === 1n,
    })),
  }
}

/** The flat form of a simulated paper's question; `fraction` is its score in that paper. */
export function simulatedSubject(q: PracticeQuestion, score: number): Record<string, unknown> {
  return {
    id: q.id,
    SubjectType: String(q.type),
    name: TYPE_NAMES[q.type] ?? '',
    fraction: score,
    stem: q.stem,
    answer: JSON.stringify(q.options.map((o) => ({ option: o.letter, content: o.content, rightFlag: o.is_right === 1n ? '1' : '0' }))),
    analysis: q.analysis,
    status: 0,
    SubjectAnswer: '',
    chapter_id: q.chapterId,
  }
}

export function practiceKey(q: PracticeQuestion, score: number): KeyQuestion {
  return {
    id: q.id,
    type: q.type,
    score,
    options: q.options.map((o) => ({ id: o.id, letter: o.letter, content: o.content, isRight: o.is_right === 1n })),
  }
}
