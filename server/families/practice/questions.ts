import type { DB } from '../../db/db.ts'
import { CATEGORY_BANK, plainText, TYPE_NAMES } from './common.ts'

/** A question in the flat form, with the member's own state. */
export interface FlatSubject {
  id: bigint
  SubjectType: string
  name: string
  fraction: number
  /** HTML. */
  stem: string
  /** JSON text of [{ option, content, rightFlag }]. */
  answer: string
  /** HTML. */
  analysis: string
  /** 1 once the member has answered the question. */
  status: 0 | 1
  /** The member's newest logged answer as sent; empty when none. */
  SubjectAnswer: string
  collect: 0 | 1
  chapter_id: bigint
  /** The name of the question's category. */
  ClassName: string
  /** The options in the structured form (detail only). */
  answerList?: { answerId: bigint; rankNum: number; content: string; isRight: boolean }[]
}

export interface OptionRecord {
  id: bigint
  question_id: bigint
  rank: bigint
  letter: string
  content: string
  is_right: bigint
}

export interface QuestionRecord {
  id: bigint
  chapter_id: bigint
  subject_type: bigint
  stem: string
  analysis: string
  fraction: bigint
  sort: bigint
  class_name: string
  subject_answer: string | null
  collected: bigint
}

// The member's newest answer and collection mark ride along with each question.
export const SELECT_QUESTIONS = `
  SELECT q.id, q.chapter_id, q.subject_type, q.stem, q.analysis, q.fraction, q.sort, cat.name AS class_name,
    (SELECT l.subject_answer FROM question_logs l
      WHERE l.user_id = @user AND l.source_type = @bank AND l.question_id = q.id
      ORDER BY l.id DESC LIMIT 1) AS subject_answer,
    EXISTS (SELECT 1 FROM collections k
      WHERE k.user_id = @user AND k.source_type = @bank AND k.type = 1 AND k.item_id = q.id) AS collected
  FROM practice_questions q
  JOIN practice_chapters c ON c.id = q.chapter_id
  JOIN practice_columns col ON col.id = c.column_id
  JOIN categories cat ON cat.id = col.category_id`

/** The options of some questions, by question, in rank order. */
export async function optionsOf(db: DB, questionIds: readonly bigint[]): Promise<Map<bigint, OptionRecord[]>> {
  const rows = await db.query(`SELECT id, question_id, rank, letter, content, is_right FROM practice_options
       WHERE question_id IN (SELECT value FROM json_each(?)) ORDER BY question_id, rank`)
    .all<OptionRecord>(questionIds)
  const map = new Map<bigint, OptionRecord[]>()
  for (const r of rows) {
    const list = map.get(r.question_id) ?? []
    list.push(r)
    map.set(r.question_id, list)
  }
  return map
}

export function flat(q: QuestionRecord, options: OptionRecord[], withAnswerList: boolean): FlatSubject {
  const type = Number(q.subject_type)
  const subject: FlatSubject = {
    id: q.id,
    SubjectType: String(type),
    name: TYPE_NAMES[type] ?? '',
    fraction: Number(q.fraction),
    stem: q.stem,
    answer: JSON.stringify(options.map((o) => ({ option: o.letter, content: o.content, rightFlag: o.is_right ? '1' : '0' }))),
    analysis: q.analysis,
    status: q.subject_answer === null ? 0 : 1,
    SubjectAnswer: q.subject_answer ?? '',
    collect: q.collected ? 1 : 0,
    chapter_id: q.chapter_id,
    ClassName: q.class_name,
  }
  if (withAnswerList) {
    subject.answerList = options.map((o) => ({
      answerId: o.id,
      rankNum: Number(o.rank),
      content: plainText(o.content),
      isRight: o.is_right === 1n,
    }))
  }
  return subject
}

/** One question of the category bank as the member sees it, or undefined. */
export async function questionFor(db: DB, userId: bigint, id: bigint): Promise<FlatSubject | undefined> {
  const q = await db.query(`${SELECT_QUESTIONS} WHERE q.id = @id`).get({ user: userId, bank: CATEGORY_BANK, id }) as QuestionRecord | undefined
  return q && flat(q, (await optionsOf(db, [q.id])).get(q.id) ?? [], true)
}
