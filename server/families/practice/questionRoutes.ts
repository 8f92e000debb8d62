/*
 * Answers three read requests over the practice questions: a page of a chapter's questions, one
 * question in detail, and the high-frequency list. The first two build their replies through
 * `flat` from rows of `SELECT_QUESTIONS`, so the member's newest answer and collected mark look
 * alike in both. The third runs its own SQL and returns bare rows without member state. Bad input
 * or a missing item leaves a handler as a thrown `Refusal`.
 */
import type { ServiceApp } from '../../http/deps.ts'
import { ok, Refusal } from '../../http/envelope.ts'
import { route } from '../../http/route.ts'
import { inSlices } from '../../http/slices.ts'
import { columnOfChapter, ColumnTree } from './chapters.ts'
import { CATEGORY_BANK, MAX_PAGE_ROWS, pageArgs, pageSizeOption } from './common.ts'
import { flat, optionsOf, questionFor, SELECT_QUESTIONS, type QuestionRecord } from './questions.ts'

export function registerQuestionRoutes(app: ServiceApp): void {
  // A chapter with sub-chapters gives theirs too, depth first, so its list matches its count.
  route(app, 'Question/GetMedicalQueationDetailByClassId', async (ctx) => {
    const chapterId = ctx.id('chapterId', { required: true })
    const { offset, size } = pageArgs(ctx)
    const columnId = await columnOfChapter(ctx.db, chapterId)
    if (columnId === null) throw new Refusal('章节不存在')
    const order = (await ColumnTree.load(ctx.db, columnId, ctx.userId)).subtree(chapterId)
    // Turns the depth-first list into a sort key: a subtree of [10, 12, 11] gives 10→0, 12→1,
    // 11→2, so chapter 12's questions precede 11's whatever their ids. Ties fall to `sort`, then
    // id, which keeps pages from overlapping.
    const position = new Map(order.map((id, i) => [id, i]))
    // The order from the ids alone; the questions themselves a slice at a time.
    const all = (
      await ctx.db.query('SELECT id, chapter_id, sort FROM practice_questions WHERE chapter_id IN (SELECT value FROM json_each(?))')
        .all<Pick<QuestionRecord, 'id' | 'chapter_id' | 'sort'>>(order)
    ).sort(
      (a, b) =>
        (position.get(a.chapter_id) ?? 0) - (position.get(b.chapter_id) ?? 0) ||
        Number(a.sort - b.sort) ||
        (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
    )
    const page = await inSlices(all.slice(offset, offset + size), async (slice) => {
      const ids = slice.map((q) => q.id)
      const rows = await ctx.db.query(`${SELECT_QUESTIONS} WHERE q.id IN (SELECT value FROM json_each(@ids))`)
        .all<QuestionRecord>({ user: ctx.userId, bank: CATEGORY_BANK, ids })
      // `IN` promises no order, so the rows are looked up by id while the sorted slice sets the
      // sequence.
      const byId = new Map(rows.map((q) => [q.id, q]))
      const options = await optionsOf(ctx.db, slice.map((q) => q.id))
      return slice.flatMap((q) => {
        const row = byId.get(q.id)
        // A question gone since the first query is dropped, leaving the page short of `size`.
        return row ? [flat(row, options.get(q.id) ?? [], false)] : []
      })
    })
    return ok(page, all.length)
  })

  route(app, 'Question/GetMedicalQueationDetail', async (ctx) => {
    const id = ctx.id('queationId', { required: true })
    const sourceType = ctx.int('sourceType', { default: CATEGORY_BANK })
    if (sourceType !== CATEGORY_BANK) throw new Refusal('参数 sourceType 只能是 1')
    const subject = await questionFor(ctx.db, ctx.userId, id)
    if (!subject) throw new Refusal('试题不存在')
    return ok(subject)
  })

  // The contract's request names no category; `categoryId`, a parameter of
  // ours, keeps the list to that category and the categories below it.
  route(app, 'Medical/HighSubList', async (ctx) => {
    const size = ctx.int('pagesize', pageSizeOption)
    const categoryId = ctx.id('categoryId') ?? null
    // Without a category, `id = NULL` matches nothing and `scope` stays empty; the `IS NULL` test
    // then lets every ranked question through.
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
    const rows = await ctx.db.query(`${listed} ORDER BY q.high_rank LIMIT @size`).all({ ...params, size: Math.min(size ?? MAX_PAGE_ROWS, MAX_PAGE_ROWS) })
    const total = await ctx.db.query(`SELECT COUNT(*) FROM (${listed}) AS listed`).value(params) as bigint
    return ok(rows, total)
  })
}
