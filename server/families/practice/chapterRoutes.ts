/*
 * Serves a category's columns, a column's first-level chapters and a chapter's direct
 * sub-chapters. Both chapter routes first check that the requested id belongs to the category,
 * then load the column's tree with the member's progress and turn the wanted ids into rows.
 */
import type { ServiceApp } from '../../http/deps.ts'
import { ok, Refusal } from '../../http/envelope.ts'
import { route } from '../../http/route.ts'
import { columnOfChapter, ColumnTree } from './chapters.ts'
import { pageArgs } from './common.ts'

export function registerChapterRoutes(app: ServiceApp): void {
  route(app, 'Column/GetColumnInfo', async (ctx) => {
    const categoryId = ctx.id('categoryId', { required: true })
    const rows = await ctx.db.query('SELECT id, name, category_id AS categoryId FROM practice_columns WHERE category_id = ? ORDER BY sort, id')
      .all(categoryId)
    return ok(rows)
  })

  route(app, 'Category/GetFirstSubChapterInfo', async (ctx) => {
    const columnId = ctx.id('columnId', { required: true })
    const categoryId = ctx.id('categoryId', { required: true })
    const { offset, size } = pageArgs(ctx)
    const known = await ctx.db.query('SELECT 1 FROM practice_columns WHERE id = ? AND category_id = ?').get(columnId, categoryId)
    if (!known) throw new Refusal('该科目下没有这个栏目')
    const tree = await ColumnTree.load(ctx.db, columnId, ctx.userId)
    const first = tree.childrenOf(null)
    // Paging is done in memory, and the total counts the whole first level: with 25 chapters, page
    // 2 of 20 returns 5 rows and total 25. A page past the end is empty.
    return ok(
      first.slice(offset, offset + size).map((id) => tree.row(id)),
      first.length,
    )
  })

  // The current category travels as `columnId` here.
  route(app, 'Category/GetSubChapterInfo', async (ctx) => {
    const chapterId = ctx.id('chapterId', { required: true })
    const categoryId = ctx.id('columnId', { required: true })
    // The request names no column, yet trees are loaded per column, so it is looked up from the
    // chapter.
    const columnId = await columnOfChapter(ctx.db, chapterId, categoryId)
    if (columnId === null) throw new Refusal('该科目下没有这个章节')
    const tree = await ColumnTree.load(ctx.db, columnId, ctx.userId)
    return ok(tree.childrenOf(chapterId).map((id) => tree.row(id)))
  })
}
