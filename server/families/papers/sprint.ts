import { randomInt } from 'node:crypto'
import type { DB } from '../../db/db.ts'
import { Refusal } from '../../http/envelope.ts'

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
  /**
   * Ours beyond the contract: the questions of the node and the nodes below
   * it by type code, types without any left out, so that the screen offers
   * only what can be drawn.
   */
  typeCounts: Record<string, number>
}

export async function categoryName(db: DB, categoryId: bigint): Promise<string> {
  const name = await db.query('SELECT name FROM categories WHERE id = ?').value(categoryId) as string | undefined
  if (name === undefined) throw new Refusal('科目不存在')
  return name
}

/** The category as the root, its columns' chapters (in column order) below it. */
export async function chapterTree(db: DB, categoryId: bigint): Promise<ChapterNode> {
  const rows = await db
    .query(
      `SELECT c.id, c.parent_id, c.name FROM practice_chapters c JOIN practice_columns col ON col.id = c.column_id
       WHERE col.category_id = ? ORDER BY col.sort, col.id, c.sort, c.id`,
    )
    .all<{ id: bigint; parent_id: bigint | null; name: string }>(categoryId)
  const counts = await db
    .query(
      `SELECT q.chapter_id, q.subject_type, COUNT(*) AS n FROM practice_questions q
       JOIN practice_chapters c ON c.id = q.chapter_id JOIN practice_columns col ON col.id = c.column_id
       WHERE col.category_id = ? GROUP BY q.chapter_id, q.subject_type`,
    )
    .all<{ chapter_id: bigint; subject_type: bigint; n: bigint }>(categoryId)
  const root: ChapterNode = { id: categoryId, name: await categoryName(db, categoryId), children: [], typeCounts: {} }
  const nodes = new Map(rows.map((r) => [r.id, { id: r.id, name: r.name, children: [], typeCounts: {} } as ChapterNode]))
  const parentOf = new Map<ChapterNode, ChapterNode>()
  for (const r of rows) {
    const node = nodes.get(r.id) as ChapterNode
    const parent = r.parent_id === null ? root : nodes.get(r.parent_id)
    if (!parent) continue
    parent.children.push(node)
    parentOf.set(node, parent)
  }
  // A chapter's questions count for it and for every node above it.
  for (const { chapter_id, subject_type, n } of counts) {
    const type = String(subject_type)
    for (let node = nodes.get(chapter_id); node !== undefined; node = parentOf.get(node)) {
      node.typeCounts[type] = (node.typeCounts[type] ?? 0) + Number(n)
    }
  }
  return root
}

/** Notes that the member drew a sprint now: its hand-ins begin here unless the client says otherwise. */
export async function recordDraw(db: DB, userId: bigint, at: number): Promise<void> {
  await db.query(
    'INSERT INTO sprint_draws (user_id, drawn_at) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET drawn_at = excluded.drawn_at',
  ).run(userId, at)
}

/** When the member last drew a sprint, not after `before`; null when never. */
export async function sprintDrawnAt(db: DB, userId: bigint, before: number): Promise<number | null> {
  const at = await db.query('SELECT drawn_at FROM sprint_draws WHERE user_id = ? AND drawn_at <= ?').value(userId, before) as
    | bigint
    | undefined
  return at === undefined ? null : Number(at)
}

export function draw<T>(pool: readonly T[], n: number): T[] {
  const copy = [...pool]
  // A partial Fisher–Yates: the first n places end up a uniform sample.
  for (let i = 0; i < Math.min(n, copy.length - 1); i++) {
    const j = randomInt(i, copy.length)
    ;[copy[i], copy[j]] = [copy[j] as T, copy[i] as T]
  }
  return copy.slice(0, n)
}
