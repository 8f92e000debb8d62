import type { ClassNode } from '../../../src/platform/service/catalogue.ts'
import type { DB } from '../../db/db.ts'
import { containsPattern, idList } from '../../db/sql.ts'
import type { ServiceApp } from '../../http/deps.ts'
import { ok, Refusal } from '../../http/envelope.ts'
import type { Args } from '../../http/params.ts'
import { route } from '../../http/route.ts'
import { inSlices } from '../../http/slices.ts'
import { pageArgs } from '../practice/common.ts'
import { INSTITUTION_BANK, institutionOf, type Institution } from './common.ts'
import { isCollected, loadInstQuestions, paperDetail, paperHead, paperSections, paperTotals, structuredSubject } from './subjects.ts'

// The institution's question bank: its class tree, its questions and its papers.

/** Rows of the paper list built at a time: each reads its paper's questions. */
const PAPERS_A_SLICE = 50

interface ClassRow {
  id: bigint
  parent_id: bigint | null
  name: string
}

function classTree(db: DB, organ: Institution): { roots: ClassNode[]; byId: Map<bigint, ClassNode> } {
  const rows = db
    .prepare('SELECT id, parent_id, name FROM inst_classes WHERE organ_code = ? ORDER BY sort, id')
    .all(organ) as ClassRow[]
  const byId = new Map<bigint, ClassNode>(rows.map((r) => [r.id, { ClassId: r.id, ClassName: r.name }]))
  const roots: ClassNode[] = []
  for (const r of rows) {
    const node = byId.get(r.id) as ClassNode
    const parent = r.parent_id === null ? undefined : byId.get(r.parent_id)
    if (!parent) roots.push(node)
    else (parent.children ??= []).push(node)
  }
  return { roots, byId }
}

/** The class and all its descendants, or a refusal when it is not one of the institution's classes. */
function classWithDescendants(db: DB, organ: Institution, classId: bigint): bigint[] {
  const ids = db
    .prepare(
      `WITH RECURSIVE sub(id) AS (
         SELECT id FROM inst_classes WHERE id = ? AND organ_code = ?
         UNION ALL SELECT c.id FROM inst_classes c JOIN sub ON c.parent_id = sub.id)
       SELECT id FROM sub`,
    )
    .pluck()
    .all(classId, organ) as bigint[]
  if (ids.length === 0) throw new Refusal('分类不存在')
  return ids
}

/** `ecid`: empty for every class, else one class of the institution (with its sub-classes). */
function classFilter(ctx: Args, db: DB, organ: Institution): string | null {
  const ecid = ctx.id('ecid')
  return ecid === undefined ? null : idList(classWithDescendants(db, organ, ecid))
}

function bankSource(ctx: Args): void {
  const sourceType = ctx.int('sourceType', { default: INSTITUTION_BANK })
  if (sourceType !== INSTITUTION_BANK) throw new Refusal('参数 sourceType 只能是 2')
}

export function registerBankRoutes(app: ServiceApp): void {
  route(app, 'Medical/GetMedicalClass', (ctx) => {
    const ecid = ctx.text('ecid', { required: true, max: 20 })
    const organ = institutionOf(ctx.db, ctx.userId)
    const { roots, byId } = classTree(ctx.db, organ)
    if (ecid === '-1') return ok(roots)
    if (!/^\d{1,19}$/.test(ecid)) throw new Refusal('参数 ecid 必须是数字编号或 -1')
    const node = byId.get(BigInt(ecid))
    if (!node) throw new Refusal('分类不存在')
    return ok(node.children ?? [])
  })

  route(app, 'Medical/GetMedicalQueation', (ctx) => {
    bankSource(ctx)
    const search = containsPattern(ctx.text('searchkey', { max: 100 }))
    const organ = institutionOf(ctx.db, ctx.userId)
    const classes = classFilter(ctx, ctx.db, organ)
    const { offset, size } = pageArgs(ctx)
    const where = `q.organ_code = @organ AND q.parent_id IS NULL
      AND (@classes IS NULL OR q.class_id IN (SELECT value FROM json_each(@classes)))
      AND (@search IS NULL OR q.stem_text LIKE @search ESCAPE '\\')`
    const params = { organ, classes, search }
    const total = ctx.db.prepare(`SELECT COUNT(*) FROM inst_questions q WHERE ${where}`).pluck().get(params) as bigint
    const rows = ctx.db
      .prepare(
        `SELECT q.id AS SubjectId, q.stem AS SubjectName, CAST(q.subject_type AS TEXT) AS SubjectType,
           c.name AS ClassName, q.class_id AS ClassId
         FROM inst_questions q JOIN inst_classes c ON c.id = q.class_id
         WHERE ${where} ORDER BY q.sort, q.id LIMIT @size OFFSET @offset`,
      )
      .all({ ...params, size, offset })
    return ok(rows, total)
  })

  route(app, 'Medical/GetMedicalQueationDetail', (ctx) => {
    const id = ctx.id('queationId', { required: true })
    bankSource(ctx)
    const organ = institutionOf(ctx.db, ctx.userId)
    const q = loadInstQuestions(ctx.db, organ, [id]).get(id)
    if (!q) throw new Refusal('试题不存在')
    const className = ctx.db.prepare('SELECT name FROM inst_classes WHERE id = ?').pluck().get(q.classId) as string
    return ok({
      ...structuredSubject(q, 1, 'case'),
      ClassName: className,
      collect: isCollected(ctx.db, ctx.userId, INSTITUTION_BANK, 1, q.id) ? 1 : 0,
    })
  })

  route(app, 'Medical/GetMedicalPaper', async (ctx) => {
    const search = containsPattern(ctx.text('searchkey', { max: 100 }))
    const organ = institutionOf(ctx.db, ctx.userId)
    const classes = classFilter(ctx, ctx.db, organ)
    bankSource(ctx)
    const { offset, size } = pageArgs(ctx)
    const where = `p.organ_code = @organ AND p.listed = 1
      AND (@classes IS NULL OR p.class_id IN (SELECT value FROM json_each(@classes)))
      AND (@search IS NULL OR p.name LIKE @search ESCAPE '\\')`
    const params = { organ, classes, search }
    const total = ctx.db.prepare(`SELECT COUNT(*) FROM inst_papers p WHERE ${where}`).pluck().get(params) as bigint
    const ids = ctx.db
      .prepare(`SELECT p.id FROM inst_papers p WHERE ${where} ORDER BY p.sort, p.id LIMIT @size OFFSET @offset`)
      .pluck()
      .all({ ...params, size, offset }) as bigint[]
    // Each row reads its paper's questions for the totals: a few papers at a time.
    const rows = await inSlices(ids, (slice) => slice.map((id) => {
      const paper = paperHead(ctx.db, organ, id)
      if (!paper) throw new Error(`paper ${id} vanished`)
      const { totalScore, subjectNum } = paperTotals(paperSections(ctx.db, paper))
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
    }), PAPERS_A_SLICE)
    return ok(rows, total)
  })

  // Name, class and category travel along for the service's logs; the paper id decides.
  route(app, 'Medical/GetMedicalPaperDetail', (ctx) => {
    const paperId = ctx.id('paperId', { required: true })
    bankSource(ctx)
    ctx.text('paperName', { max: 200 })
    ctx.id('classId')
    ctx.text('categoryName', { max: 200 })
    const organ = institutionOf(ctx.db, ctx.userId)
    const paper = paperHead(ctx.db, organ, paperId)
    // An exam's paper is handed out by the exam, once an attempt has begun.
    if (!paper || !paper.listed) throw new Refusal('试卷不存在')
    const collected = isCollected(ctx.db, ctx.userId, INSTITUTION_BANK, 2, paper.id)
    return ok(paperDetail(paper, paperSections(ctx.db, paper), collected))
  })
}
