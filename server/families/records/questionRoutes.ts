import type { ServiceApp } from '../../http/deps.ts'
import { ok, Refusal } from '../../http/envelope.ts'
import { route, type RouteContext } from '../../http/route.ts'
import { institutionOf, type Institution } from '../papers/common.ts'
import { pageArgs } from '../practice/common.ts'
import { bankArg, checkClass, CLASS_SCOPE, page, RECORD_PAGE_ROWS, searchArg, searchTerm, timeText, type Row } from './common.ts'

/**
 * The member's records as sets of (bank, question, log id):
 * - practised: every question answered, at its newest answer;
 * - wrong: every question whose newest marked answer is wrong, so that a
 *   question answered right again leaves the wrong-question list.
 * Each set is cut by its deletions; a deletion covers answers up to its mark.
 */
const RECORD_SETS = `
  newest AS (
    SELECT source_type, question_id, MAX(id) AS id FROM question_logs
    WHERE user_id = @user GROUP BY source_type, question_id
  ),
  marked AS (
    SELECT source_type, question_id, MAX(id) AS id FROM question_logs
    WHERE user_id = @user AND is_error IS NOT NULL GROUP BY source_type, question_id
  ),
  practised AS (
    SELECT n.source_type, n.question_id, n.id FROM newest n
    WHERE n.id > COALESCE((SELECT d.through_id FROM record_deletions d WHERE d.user_id = @user
      AND d.source_type = n.source_type AND d.question_id = n.question_id AND d.kind = 0), 0)
  ),
  wrong AS (
    SELECT m.source_type, m.question_id, m.id FROM marked m JOIN question_logs l ON l.id = m.id
    WHERE l.is_error = 1 AND m.id > COALESCE((SELECT d.through_id FROM record_deletions d WHERE d.user_id = @user
      AND d.source_type = m.source_type AND d.question_id = m.question_id AND d.kind = 1), 0)
  )`

const CATEGORY_SCOPE = `
  category_scope(id) AS (
    SELECT id FROM categories WHERE id = @category
    UNION ALL SELECT c.id FROM categories c JOIN category_scope s ON c.parent_id = s.id
  )`

/**
 * The content tables give a row its title, type and class or category; what
 * the member's own call recorded stands in for a question the content lacks.
 * `bank` and `item` are the row's bank and question id; `own` its recorded values.
 * Of the institution's bank only the member's own institution (`@organ`) counts:
 * another's question or class gives the row nothing of its content.
 */
function content(bank: string, item: string, own: string) {
  return {
    joins: `
      LEFT JOIN practice_questions q ON ${bank} = 1 AND q.id = ${item}
      LEFT JOIN practice_chapters ch ON ch.id = q.chapter_id
      LEFT JOIN practice_columns col ON col.id = ch.column_id
      LEFT JOIN categories cat ON cat.id = col.category_id
      LEFT JOIN inst_questions iq ON ${bank} = 2 AND iq.id = ${item} AND iq.organ_code = @organ
      LEFT JOIN inst_classes ic ON ${bank} = 2 AND ic.id = COALESCE(iq.class_id, ${own}.class_id) AND ic.organ_code = @organ`,
    title: `COALESCE(q.stem, iq.stem, ${own}.${own === 'l' ? 'question_name' : 'name'})`,
    className: `COALESCE(cat.name, ic.name, ${own}.category_name, '')`,
    type: `COALESCE(CAST(q.subject_type AS TEXT), CAST(iq.subject_type AS TEXT), ${own}.subject_type, '')`,
    category: `COALESCE(col.category_id, ${own}.category_id)`,
    classId: `COALESCE(iq.class_id, ${own}.class_id)`,
  }
}

interface Filters {
  bank: number
  category: bigint | undefined
  classId: bigint | undefined
  key: string
  organ: Institution
}

async function filterArgs(ctx: RouteContext): Promise<Filters> {
  const bank = bankArg(ctx)
  const category = ctx.id('categoryId')
  const classId = ctx.id('customClassId')
  if (category !== undefined && bank !== 1) throw new Refusal('参数 categoryId 只能与 sourceType 1（公共题库）同用')
  if (classId !== undefined && bank !== 2) throw new Refusal('参数 customClassId 只能与 sourceType 2（机构题库）同用')
  if (category !== undefined && (await ctx.db.query('SELECT 1 FROM categories WHERE id = ?').get(category)) === undefined) {
    throw new Refusal('分类不存在')
  }
  const organ = await institutionOf(ctx.db, ctx.userId)
  if (classId !== undefined) await checkClass(ctx.db, organ, classId)
  return { bank, category, classId, key: searchArg(ctx), organ }
}

/** Turns the helper columns of a question row into the reply's fields. */
function subjectRecord({ created_at, seq: _seq, ...row }: Row): Row {
  return { ...row, CreateTime: timeText(created_at as bigint) }
}

export function registerQuestionRecordRoutes(app: ServiceApp): void {
  route(app, 'Medical/ErrSubList', async (ctx) => {
    const type = ctx.int('type', { required: true, min: 0, max: 1 })
    const f = await filterArgs(ctx)
    const at = pageArgs(ctx, RECORD_PAGE_ROWS)
    const c = content('r.source_type', 'r.question_id', 'l')

    const where: string[] = []
    if (f.bank !== 0) where.push('r.source_type = @bank')
    if (f.category !== undefined) where.push(`${c.category} IN (SELECT id FROM category_scope)`)
    if (f.classId !== undefined) where.push(`${c.classId} IN (SELECT id FROM class_scope)`)
    if (f.key !== '') where.push(searchTerm(c.title))
    const scopes = [f.category === undefined ? '' : CATEGORY_SCOPE, f.classId === undefined ? '' : CLASS_SCOPE]
    const isError =
      type === 0
        ? `CASE WHEN EXISTS (SELECT 1 FROM wrong w WHERE w.source_type = r.source_type AND w.question_id = r.question_id)
             THEN 'True' ELSE 'False' END AS IsError,`
        : ''
    const base = `
      WITH RECURSIVE ${[RECORD_SETS, ...scopes.filter(Boolean)].join(',')}
      SELECT r.question_id AS SubjectId, ${c.title} AS SubjectName, CAST(r.source_type AS TEXT) AS SourceType,
        ${c.className} AS ClassName, ${c.type} AS SubjectType, ${isError}
        ${c.className} AS CategoryName, l.created_at, r.id AS seq
      FROM ${type === 0 ? 'practised' : 'wrong'} r
      JOIN question_logs l ON l.id = r.id
      ${c.joins}
      ${where.length ? `WHERE ${where.join(' AND ')}` : ''}`
    const params = { user: ctx.userId, bank: f.bank, category: f.category, classId: f.classId, key: f.key, organ: f.organ }
    const { count, rows } = await page(ctx.db, base, 'seq DESC', params, at)
    return ok(rows.map(subjectRecord), count)
  })

  route(app, 'Medical/DelErr', async (ctx) => {
    const id = ctx.id('id', { required: true })
    const kind = ctx.int('iserror', { required: true, min: 0, max: 1 })
    const user = ctx.userId
    // A question id names no bank: the member's records of that id go in every bank.
    const found = await ctx.db
      .query(
        `WITH ${RECORD_SETS}
         SELECT r.source_type, (SELECT MAX(id) FROM question_logs WHERE user_id = @user
           AND source_type = r.source_type AND question_id = r.question_id) AS through_id
         FROM ${kind === 1 ? 'wrong' : 'practised'} r WHERE r.question_id = @id`,
      )
      .all<{ source_type: bigint; through_id: bigint }>({ user, id })
    if (found.length === 0) throw new Refusal(kind === 1 ? '错题记录不存在' : '做题记录不存在')
    const hide = ctx.db.query(
      `INSERT INTO record_deletions (user_id, source_type, question_id, kind, through_id) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, source_type, question_id, kind) DO UPDATE SET through_id = MAX(record_deletions.through_id, excluded.through_id)`,
    )
    await ctx.db.transaction(async () => {
      for (const r of found) {
        await hide.run(user, r.source_type, id, 1, r.through_id)
        // The wrong-question record stands beside the practice record and goes with it.
        if (kind === 0) await hide.run(user, r.source_type, id, 0, r.through_id)
      }
    })
    return ok(null, 0, '删除成功')
  })

  route(app, 'Medical/CollSubList', async (ctx) => {
    const bank = bankArg(ctx)
    const key = searchArg(ctx)
    const at = pageArgs(ctx, RECORD_PAGE_ROWS)
    const c = content('k.source_type', 'k.item_id', 'k')
    const where = ['k.user_id = @user', 'k.type = 1']
    if (bank !== 0) where.push('k.source_type = @bank')
    if (key !== '') where.push(searchTerm(c.title))
    const base = `
      SELECT k.item_id AS SubjectId, ${c.title} AS SubjectName, CAST(k.source_type AS TEXT) AS SourceType,
        ${c.className} AS ClassName, ${c.type} AS SubjectType, ${c.className} AS CategoryName,
        k.created_at, k.rowid AS seq
      FROM collections k
      ${c.joins}
      WHERE ${where.join(' AND ')}`
    const organ = await institutionOf(ctx.db, ctx.userId)
    const { count, rows } = await page(ctx.db, base, 'created_at DESC, seq DESC', { user: ctx.userId, bank, key, organ }, at)
    return ok(rows.map(subjectRecord), count)
  })
}
