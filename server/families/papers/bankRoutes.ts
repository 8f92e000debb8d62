/*
 * Serves the institution's bank to its members: classes, question list and detail, paper list and
 * detail. Each handler looks up the caller's institution from the user id, never from an argument,
 * and passes it to the queries or loaders that fetch content. The two lists work alike: one WHERE
 * text with filters that null switches off runs once for the total and again for the page, so both
 * count the same rows. Refusals carry what the caller asked wrongly, while a plain Error marks a
 * state the caller did not cause.
 */
import type { ClassNode } from '../../../src/platform/service/catalogue.ts'
import type { DB } from '../../db/db.ts'
import { containsPattern } from '../../db/sql.ts'
import type { ServiceApp } from '../../http/deps.ts'
import { ok, Refusal } from '../../http/envelope.ts'
import type { Args } from '../../http/params.ts'
import { route } from '../../http/route.ts'
import { eachInSlices } from '../../http/slices.ts'
import { pageArgs } from '../practice/common.ts'
import { INSTITUTION_BANK, institutionOf, type Institution } from './common.ts'
import { isCollected, loadInstQuestions, paperDetail, paperHead, paperSections, paperTotals, structuredSubject } from './subjects.ts'

// The institution's question bank: its class tree, its questions and its papers.

/** Rows of the paper list built at a time: each reads its paper's questions. */
const PAPERS_A_SLICE = 50

/**
 * A null parent_id marks a top class.
 */
interface ClassRow {
  id: bigint
  parent_id: bigint | null
  name: string
}

/**
 * Builds the tree in two passes over one query. All nodes exist before any is linked, so a child
 * sorted ahead of its parent still finds it. Since rows arrive by sort, then id, roots and each
 * children list come out in that order without sorting again. The map and the tree share the same
 * node objects, so a node taken from byId already has its subtree.
 */
async function classTree(db: DB, organ: Institution): Promise<{ roots: ClassNode[]; byId: Map<bigint, ClassNode> }> {
  const rows = await db
    .query('SELECT id, parent_id, name FROM inst_classes WHERE organ_code = ? ORDER BY sort, id')
    .all<ClassRow>(organ)
  const byId = new Map<bigint, ClassNode>(rows.map((r) => [r.id, { ClassId: r.id, ClassName: r.name }]))
  const roots: ClassNode[] = []
  for (const r of rows) {
    const node = byId.get(r.id) as ClassNode
    // A parent that is not among this institution's rows counts as none, which makes the class a
    // root instead of dropping it.
    const parent = r.parent_id === null ? undefined : byId.get(r.parent_id)
    if (!parent) roots.push(node)
    else (parent.children ??= []).push(node)
  }
  return { roots, byId }
}

/** The class and all its descendants, or a refusal when it is not one of the institution's classes. */
async function classWithDescendants(db: DB, organ: Institution, classId: bigint): Promise<bigint[]> {
  // The institution is checked on the starting class only; the recursive step follows parent_id
  // alone and so relies on a class and its parent belonging to the same institution. UNION ALL
  // keeps duplicates, so the links must also be free of cycles or the walk would not end. A class
  // with one child and one grandchild gives three ids.
  const ids = await db
    .query(
      `WITH RECURSIVE sub(id) AS (
         SELECT id FROM inst_classes WHERE id = ? AND organ_code = ?
         UNION ALL SELECT c.id FROM inst_classes c JOIN sub ON c.parent_id = sub.id)
       SELECT id FROM sub`,
    )
    .values(classId, organ) as bigint[]
  // The class itself is part of the result, so an empty list can only mean that the starting class
  // was not found, never that it has no sub-classes.
  if (ids.length === 0) throw new Refusal('分类不存在')
  return ids
}

/** `ecid`: empty for every class, else one class of the institution (with its sub-classes). */
async function classFilter(ctx: Args, db: DB, organ: Institution): Promise<bigint[] | null> {
  const ecid = ctx.id('ecid')
  // Null turns the class condition off in the SQL; an empty list would instead match no row.
  return ecid === undefined ? null : await classWithDescendants(db, organ, ecid)
}

/**
 * An omitted sourceType passes as 2. The public bank's 1 is refused, because the queries here read
 * the institution's tables only.
 */
function bankSource(ctx: Args): void {
  const sourceType = ctx.int('sourceType', { default: INSTITUTION_BANK })
  if (sourceType !== INSTITUTION_BANK) throw new Refusal('参数 sourceType 只能是 2')
}

export function registerBankRoutes(app: ServiceApp): void {
  route(app, 'Medical/GetMedicalClass', async (ctx) => {
    // Taken as text because -1, which asks for the whole tree, is no class id.
    const ecid = ctx.text('ecid', { required: true, max: 20 })
    const organ = await institutionOf(ctx.db, ctx.userId)
    const { roots, byId } = await classTree(ctx.db, organ)
    if (ecid === '-1') return ok(roots)
    // Must come before BigInt, which throws a SyntaxError on text such as "abc".
    if (!/^\d{1,19}$/.test(ecid)) throw new Refusal('参数 ecid 必须是数字编号或 -1')
    // Bigint keys match by value, so text "7101" finds the key 7101n. The map holds this
    // institution's classes only, hence another institution's id is refused like an unknown one.
    const node = byId.get(BigInt(ecid))
    if (!node) throw new Refusal('分类不存在')
    // Leaves carry no children property, so a class without sub-classes answers with an empty
    // list.
    return ok(node.children ?? [])
  })

  route(app, 'Medical/GetMedicalQueation', async (ctx) => {
    bankSource(ctx)
    const search = containsPattern(ctx.text('searchkey', { max: 100 }))
    const organ = await institutionOf(ctx.db, ctx.userId)
    const classes = await classFilter(ctx, ctx.db, organ)
    const { offset, size } = pageArgs(ctx)
    // Rows with a parent_id stay out of both list and total. json_each unpacks the class ids from
    // a single parameter, so the SQL text is the same for any number of classes.
    const where = `q.organ_code = @organ AND q.parent_id IS NULL
      AND (@classes IS NULL OR q.class_id IN (SELECT value FROM json_each(@classes)))
      AND (@search IS NULL OR q.stem_text LIKE @search ESCAPE '\\')`
    const params = { organ, classes, search }
    const total = await ctx.db.query(`SELECT COUNT(*) FROM inst_questions q WHERE ${where}`).value(params) as bigint
    // The id settles equal sort values; without it a row could appear on two pages or on none.
    const rows = await ctx.db
      .query(
        `SELECT q.id AS SubjectId, q.stem AS SubjectName, CAST(q.subject_type AS TEXT) AS SubjectType,
           c.name AS ClassName, q.class_id AS ClassId
         FROM inst_questions q JOIN inst_classes c ON c.id = q.class_id
         WHERE ${where} ORDER BY q.sort, q.id LIMIT @size OFFSET @offset`,
      )
      .all({ ...params, size, offset })
    return ok(rows, total)
  })

  route(app, 'Medical/GetMedicalQueationDetail', async (ctx) => {
    const id = ctx.id('queationId', { required: true })
    bankSource(ctx)
    const organ = await institutionOf(ctx.db, ctx.userId)
    const q = (await loadInstQuestions(ctx.db, organ, [id])).get(id)
    if (!q) throw new Refusal('试题不存在')
    // No institution test is needed here, as the class id comes from a question loaded for this
    // institution.
    const className = await ctx.db.query('SELECT name FROM inst_classes WHERE id = ?').value(q.classId) as string
    return ok({
      ...structuredSubject(q, 1, 'case'),
      ClassName: className,
      collect: await isCollected(ctx.db, ctx.userId, INSTITUTION_BANK, 1, q.id) ? 1 : 0,
    })
  })

  route(app, 'Medical/GetMedicalPaper', async (ctx) => {
    const search = containsPattern(ctx.text('searchkey', { max: 100 }))
    const organ = await institutionOf(ctx.db, ctx.userId)
    const classes = await classFilter(ctx, ctx.db, organ)
    bankSource(ctx)
    const { offset, size } = pageArgs(ctx)
    // Papers with listed other than 1 are left out, as the detail call below refuses them too.
    const where = `p.organ_code = @organ AND p.listed = 1
      AND (@classes IS NULL OR p.class_id IN (SELECT value FROM json_each(@classes)))
      AND (@search IS NULL OR p.name LIKE @search ESCAPE '\\')`
    const params = { organ, classes, search }
    const total = await ctx.db.query(`SELECT COUNT(*) FROM inst_papers p WHERE ${where}`).value(params) as bigint
    // Only ids are paged here; name, class and totals are then read paper by paper.
    const ids = await ctx.db
      .query(`SELECT p.id FROM inst_papers p WHERE ${where} ORDER BY p.sort, p.id LIMIT @size OFFSET @offset`)
      .values({ ...params, size, offset }) as bigint[]
    // Each row reads its paper's questions for the totals: a few papers at a time.
    const rows = await eachInSlices(ids, async (id) => {
      const paper = await paperHead(ctx.db, organ, id)
      // The id came from the query just above, so a missing paper means the data changed in
      // between.
      if (!paper) throw new Error(`paper ${id} vanished`)
      const { totalScore, subjectNum } = paperTotals(await paperSections(ctx.db, paper))
      return {
        EpId: paper.id,
        ViewName: paper.name,
        ClassName: paper.className,
        EcId: paper.classId,
        paperType: paper.categoryName,
        TotalScore: totalScore,
        SubjectNum: subjectNum,
        AddTime: paper.addedAt,
      }
    }, PAPERS_A_SLICE)
    return ok(rows, total)
  })

  // Name, class and category travel along for the service's logs; the paper id decides.
  route(app, 'Medical/GetMedicalPaperDetail', async (ctx) => {
    const paperId = ctx.id('paperId', { required: true })
    bankSource(ctx)
    ctx.text('paperName', { max: 200 })
    ctx.id('classId')
    ctx.text('categoryName', { max: 200 })
    const organ = await institutionOf(ctx.db, ctx.userId)
    const paper = await paperHead(ctx.db, organ, paperId)
    // An exam's paper is handed out by the exam, once an attempt has begun.
    if (!paper || !paper.listed) throw new Refusal('试卷不存在')
    // The fourth argument is 2 for a paper, where the question detail passes 1; the two must stay
    // apart because both are looked up by a bare id.
    const collected = await isCollected(ctx.db, ctx.userId, INSTITUTION_BANK, 2, paper.id)
    return ok(paperDetail(paper, await paperSections(ctx.db, paper), collected))
  })
}
