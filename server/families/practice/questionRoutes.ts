import { statement } from '../../db/db.ts'
import type { ServiceApp } from '../../http/deps.ts'
import { ok, Refusal } from '../../http/envelope.ts'
import { route } from '../../http/route.ts'
import { columnOfChapter, ColumnTree } from './chapters.ts'
import { CATEGORY_BANK, pageArgs, pageSizeOption } from './common.ts'
import { flat, optionsOf, questionFor, SELECT_QUESTIONS, type QuestionRecord } from './questions.ts'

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
