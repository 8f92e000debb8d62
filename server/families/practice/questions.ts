import { statement, type DB } from '../../db/db.ts'
import { ok, Refusal } from '../../http/envelope.ts'
import type { ServiceApp } from '../../http/deps.ts'
import { route } from '../../http/route.ts'
import { ColumnTree, columnOfChapter } from './chapters.ts'
import { CATEGORY_BANK, TYPE_NAMES, pageArgs, pageSizeOption, plainText } from './common.ts'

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

interface QuestionRecord {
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
const SELECT_QUESTIONS = `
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
export function optionsOf(db: DB, questionIds: readonly bigint[]): Map<bigint, OptionRecord[]> {
  const rows = statement(db, 
      `SELECT id, question_id, rank, letter, content, is_right FROM practice_options
       WHERE question_id IN (SELECT value FROM json_each(?)) ORDER BY question_id, rank`,
    )
    .all(`[${questionIds.join(',')}]`) as OptionRecord[]
  const map = new Map<bigint, OptionRecord[]>()
  for (const r of rows) {
    const list = map.get(r.question_id) ?? []
    list.push(r)
    map.set(r.question_id, list)
  }
  return map
}

function flat(q: QuestionRecord, options: OptionRecord[], withAnswerList: boolean): FlatSubject {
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
export function questionFor(db: DB, userId: bigint, id: bigint): FlatSubject | undefined {
  const q = statement(db, `${SELECT_QUESTIONS} WHERE q.id = @id`).get({ user: userId, bank: CATEGORY_BANK, id }) as QuestionRecord | undefined
  return q && flat(q, optionsOf(db, [q.id]).get(q.id) ?? [], true)
}

export function registerQuestionRoutes(app: ServiceApp): void {
  // A chapter with sub-chapters gives theirs too, depth first, so its list matches its count.
  route(app, 'Question/GetMedicalQueationDetailByClassId', (ctx) => {
    const chapterId = ctx.id('chapterId', { required: true })
    const { offset, size } = pageArgs(ctx)
    const columnId = columnOfChapter(ctx.db, chapterId)
    if (columnId === null) throw new Refusal('章节不存在')
    const order = new ColumnTree(ctx.db, columnId, ctx.userId).subtree(chapterId)
    const position = new Map(order.map((id, i) => [id, i]))
    const rows = (
      statement(ctx.db, `${SELECT_QUESTIONS} WHERE q.chapter_id IN (SELECT value FROM json_each(@chapters))`)
        .all({ user: ctx.userId, bank: CATEGORY_BANK, chapters: `[${order.join(',')}]` }) as QuestionRecord[]
    ).sort(
      (a, b) =>
        (position.get(a.chapter_id) ?? 0) - (position.get(b.chapter_id) ?? 0) ||
        Number(a.sort - b.sort) ||
        (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
    )
    const page = rows.slice(offset, offset + size)
    const options = optionsOf(
      ctx.db,
      page.map((q) => q.id),
    )
    return ok(
      page.map((q) => flat(q, options.get(q.id) ?? [], false)),
      rows.length,
    )
  })

  route(app, 'Question/GetMedicalQueationDetail', (ctx) => {
    const id = ctx.id('queationId', { required: true })
    const sourceType = ctx.int('sourceType', { default: CATEGORY_BANK })
    if (sourceType !== CATEGORY_BANK) throw new Refusal('参数 sourceType 只能是 1')
    const subject = questionFor(ctx.db, ctx.userId, id)
    if (!subject) throw new Refusal('试题不存在')
    return ok(subject)
  })

  // The contract's request names no category; `categoryId`, a parameter of
  // ours, keeps the list to that category and the categories below it.
  route(app, 'Medical/HighSubList', (ctx) => {
    const size = ctx.int('pagesize', pageSizeOption)
    const categoryId = ctx.id('categoryId') ?? null
    const listed = `
      WITH RECURSIVE scope(id) AS (
        SELECT id FROM categories WHERE id = @category
        UNION ALL SELECT c.id FROM categories c JOIN scope s ON c.parent_id = s.id
      )
      SELECT q.id AS SubjectId, q.stem AS SubjectName, CAST(q.subject_type AS TEXT) AS SubjectType, cat.name AS ClassName
      FROM practice_questions q
      JOIN practice_chapters c ON c.id = q.chapter_id
      JOIN practice_columns col ON col.id = c.column_id
      JOIN categories cat ON cat.id = col.category_id
      WHERE q.high_rank IS NOT NULL AND (@category IS NULL OR col.category_id IN (SELECT id FROM scope))`
    const params = { category: categoryId }
    const rows = statement(ctx.db, `${listed} ORDER BY q.high_rank LIMIT @size`).all({ ...params, size: size ?? -1 })
    const total = statement(ctx.db, `SELECT COUNT(*) FROM (${listed})`, { pluck: true }).get(params) as bigint
    return ok(rows, total)
  })
}
