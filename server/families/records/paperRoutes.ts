import type { ServiceApp } from '../../http/deps.ts'
import { ok, Refusal } from '../../http/envelope.ts'
import { route } from '../../http/route.ts'
import { institutionOf, roundScore } from '../papers/common.ts'
import { SPRINT_PAPER_ID } from '../papers/sprint.ts'
import { paperHead, paperSections, paperTotals } from '../papers/subjects.ts'
import { pageArgs } from '../practice/common.ts'
import { bankArg, blankIds, checkClass, CLASS_SCOPE, page, RECORD_PAGE_ROWS, searchArg, searchTerm, timeText } from './common.ts'

/**
 * A paper of either bank by (`bank`, `item`): institution papers with their
 * class, simulated papers with their category. `own` is the member's row,
 * whose recorded values stand in for a paper the content no longer holds.
 * An institution paper counts only when it is a listed one of the member's
 * own institution (`@organ`), and a class only of that institution.
 */
function paperContent(bank: string, item: string, own: 'p' | 'k') {
  const recordedName = own === 'p' ? 'p.paper_name' : 'k.name'
  const recordedClassName = own === 'p' ? "NULLIF(p.class_name, '')" : 'k.category_name'
  return {
    joins: `
      LEFT JOIN inst_papers ip ON ${bank} = 2 AND ip.id = ${item} AND ip.organ_code = @organ AND ip.listed = 1
      LEFT JOIN inst_classes ic ON ic.id = COALESCE(ip.class_id, ${own}.class_id) AND ic.organ_code = @organ
      LEFT JOIN sim_papers sp ON ${bank} = 1 AND sp.id = ${item}
      LEFT JOIN categories cat ON cat.id = COALESCE(sp.category_id, ${own}.category_id)`,
    title: `COALESCE(ip.name, sp.name, ${recordedName})`,
    // Institution papers show their class, public-bank papers their category.
    className: `CASE WHEN ${bank} = 2 THEN COALESCE(ic.name, ${recordedClassName}, '')
      ELSE COALESCE(cat.name, NULLIF(${own}.category_name, ''), '') END`,
    classId: `COALESCE(ip.class_id, ${own}.class_id)`,
    categoryId: `COALESCE(sp.category_id, ${own}.category_id)`,
  }
}

export function registerPaperRecordRoutes(app: ServiceApp): void {
  route(app, 'Medical/TestRecord', async (ctx) => {
    const classId = ctx.id('customClassId')
    const key = searchArg(ctx)
    const at = pageArgs(ctx, RECORD_PAGE_ROWS)
    const organ = await institutionOf(ctx.db, ctx.userId)
    if (classId !== undefined) await checkClass(ctx.db, organ, classId)
    const c = paperContent('p.source_type', 'p.paper_id', 'p')
    const where = ['p.user_id = @user']
    // A class belongs to the institution bank: public-bank attempts have none.
    if (classId !== undefined) where.push(`p.source_type = 2 AND ${c.classId} IN (SELECT id FROM class_scope)`)
    if (key !== '') where.push(searchTerm(c.title))
    // A sprint has no paper row of its own: it goes by the id its hand-in named.
    const base = `
      ${classId === undefined ? '' : `WITH RECURSIVE ${CLASS_SCOPE}`}
      SELECT p.id AS Id, p.paper_id AS ExamPaperId, ${c.title} AS ExamPaperName,
        CAST(p.source_type AS TEXT) AS SourceType, ${c.className} AS ClassName,
        ${c.classId} AS ClassLevel, ${c.categoryId} AS CategoryId,
        CASE WHEN p.source_type = 2 THEN COALESCE(ip.category_name, p.category_name) ELSE COALESCE(cat.name, p.category_name) END
          AS CategoryName,
        ${c.classId} AS CustomClassId, p.score AS Score, p.begin_at, p.end_at, p.kind AS record_kind
      FROM paper_records p
      ${c.joins}
      WHERE ${where.join(' AND ')}`
    const { count, rows } = await page(ctx.db, base, 'end_at DESC, Id DESC', { user: ctx.userId, classId, key, organ }, at)
    return ok(
      rows.map(({ begin_at, end_at, Score, record_kind, ...row }) => ({
        ...blankIds(row, ['ExamPaperId', 'ClassLevel', 'CategoryId', 'CustomClassId']),
        ...(record_kind === 'sprint' ? { ExamPaperId: SPRINT_PAPER_ID } : {}),
        Score: Score === null ? '' : Score,
        BeginTime: timeText(begin_at as bigint | null),
        EndTime: timeText(end_at as bigint),
      })),
      count,
    )
  })

  route(app, 'Medical/DelTestRecord', async (ctx) => {
    const id = ctx.id('id', { required: true })
    const removed = await ctx.db.query('DELETE FROM paper_records WHERE id = ? AND user_id = ?').run(id, ctx.userId)
    if (removed.changes === 0) throw new Refusal('做卷记录不存在')
    return ok(null, 0, '删除成功')
  })

  route(app, 'Medical/CollPaperList', async (ctx) => {
    const bank = bankArg(ctx)
    const key = searchArg(ctx)
    const at = pageArgs(ctx, RECORD_PAGE_ROWS)
    const c = paperContent('k.source_type', 'k.item_id', 'k')
    const where = ['k.user_id = @user', 'k.type = 2']
    if (bank !== 0) where.push('k.source_type = @bank')
    if (key !== '') where.push(searchTerm(c.title))
    const base = `
      SELECT k.item_id AS ExamPaperId, ${c.title} AS ExamPaperName, CAST(k.source_type AS TEXT) AS SourceType,
        ${c.className} AS ClassName, ${c.classId} AS ClassLevel, ${c.categoryId} AS CategoryId,
        COALESCE(k.category_name, ip.category_name, cat.name, '') AS CategoryName, ${c.classId} AS CustomClassId,
        (SELECT SUM(score) FROM sim_paper_questions WHERE paper_id = sp.id) AS sim_total,
        ip.id AS inst_paper, ip.organ_code AS inst_organ, k.score AS collected_score,
        k.created_at, k.rowid AS seq
      FROM collections k
      ${c.joins}
      WHERE ${where.join(' AND ')}`
    const organ = await institutionOf(ctx.db, ctx.userId)
    const { count, rows } = await page(ctx.db, base, 'created_at DESC, seq DESC', { user: ctx.userId, bank, key, organ }, at)
    const replies = []
    for (const { sim_total, inst_paper, inst_organ, collected_score, created_at, seq: _seq, ...row } of rows) {
        const head = inst_paper === null ? undefined : await paperHead(ctx.db, inst_organ as string, inst_paper as bigint)
        // The paper's own total; the score sent when collecting stands in for a paper the content lacks.
        const score = head
          ? paperTotals(await paperSections(ctx.db, head)).totalScore
          : sim_total !== null
            ? roundScore(Number(sim_total))
            : collected_score === null || collected_score === ''
              ? ''
              : Number(collected_score)
        replies.push({ ...blankIds(row, ['ClassLevel', 'CategoryId', 'CustomClassId']), Score: score, CreateTime: timeText(created_at as bigint) })
    }
    return ok(replies, count)
  })
}
