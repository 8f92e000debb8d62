import { randomInt } from 'node:crypto'
import type { DB } from '../db.ts'
import { ok, Refusal } from '../envelope.ts'
import type { ServiceApp } from '../family.ts'
import { route } from '../route.ts'
import { isChapterOf, practiceQuestionsOfChapter, practiceQuestionsOfType, sprintSubject } from './practiceQuestions.ts'

// The daily sprint: a set of questions of one type drawn from the current
// category's bank, handed in as the sprint paper.

/** The fixed paper id the sprint overlay hands in under. */
export const SPRINT_PAPER_ID = '061b31a68ca994cff12f6a1eb66514bb'

/** The most questions one sprint draws. */
export const MAX_SPRINT = 100

export interface ChapterNode {
  id: bigint
  name: string
  /** Empty for a leaf. */
  children: ChapterNode[]
}

function categoryName(db: DB, categoryId: bigint): string {
  const name = db.prepare('SELECT name FROM categories WHERE id = ?').pluck().get(categoryId) as string | undefined
  if (name === undefined) throw new Refusal('科目不存在')
  return name
}

/** The category as the root, its columns' chapters (in column order) below it. */
function chapterTree(db: DB, categoryId: bigint): ChapterNode {
  const rows = db
    .prepare(
      `SELECT c.id, c.parent_id, c.name FROM practice_chapters c JOIN practice_columns col ON col.id = c.column_id
       WHERE col.category_id = ? ORDER BY col.sort, col.id, c.sort, c.id`,
    )
    .all(categoryId) as { id: bigint; parent_id: bigint | null; name: string }[]
  const root: ChapterNode = { id: categoryId, name: categoryName(db, categoryId), children: [] }
  const nodes = new Map(rows.map((r) => [r.id, { id: r.id, name: r.name, children: [] } as ChapterNode]))
  for (const r of rows) {
    const node = nodes.get(r.id) as ChapterNode
    const parent = r.parent_id === null ? root : nodes.get(r.parent_id)
    parent?.children.push(node)
  }
  return root
}

function draw<T>(pool: readonly T[], n: number): T[] {
  const copy = [...pool]
  // A partial Fisher–Yates: the first n places end up a uniform sample.
  for (let i = 0; i < Math.min(n, copy.length - 1); i++) {
    const j = randomInt(i, copy.length)
    ;[copy[i], copy[j]] = [copy[j] as T, copy[i] as T]
  }
  return copy.slice(0, n)
}

export function registerSprintRoutes(app: ServiceApp): void {
  route(app, 'Category/GetChapterInfo', (ctx) => {
    const categoryId = ctx.id('categoryId', { required: true })
    return ok([chapterTree(ctx.db, categoryId)])
  })

  // `chapterId`, the node chosen on the screen, narrows the draw to that
  // chapter and the chapters below it; the root node (the category itself) or
  // no node at all draws from the whole category.
  route(app, 'Medical/RushSubList', (ctx) => {
    const categoryId = ctx.id('currentClassId', { required: true })
    const chapterId = ctx.id('chapterId')
    const typed = ctx.text('rushSubNum', { required: true, max: 10 }).normalize('NFKC').trim()
    const subjectType = Number(ctx.text('subjectType', { required: true, pattern: /^[1-6]$/ }))
    if (!/^\d+$/.test(typed) || Number(typed) < 1) throw new Refusal('闯关题量必须是正整数')
    const wanted = Number(typed)
    if (wanted > MAX_SPRINT) throw new Refusal(`每次闯关最多 ${MAX_SPRINT} 题`)
    categoryName(ctx.db, categoryId)
    const narrowed = chapterId !== undefined && chapterId !== categoryId
    if (narrowed && !isChapterOf(ctx.db, categoryId, chapterId)) throw new Refusal('该科目下没有这个章节')
    const pool = narrowed
      ? practiceQuestionsOfChapter(ctx.db, chapterId, subjectType)
      : practiceQuestionsOfType(ctx.db, categoryId, subjectType)
    const drawn = draw(pool, wanted)
    return ok(
      drawn.map((q, i) => sprintSubject(q, i + 1)),
      drawn.length,
    )
  })
}
