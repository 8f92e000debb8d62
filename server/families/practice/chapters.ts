import type { DB } from '../../db/db.ts'
import { CATEGORY_BANK } from './common.ts'

/** A chapter as the chapter screens read it. */
export interface ChapterRow {
  id: bigint
  name: string
  /** Questions in the chapter and all its sub-chapters. */
  question_count: number
  /** The same number, for readers that fall back to it. */
  count: number
  /** Of those, the questions the member has answered. */
  subjectCount: number
  /** The sub-chapter ids joined by ","; empty for a chapter without sub-chapters. */
  childrenId: string
  parentId: bigint | null
  columnId: bigint
}

interface ChapterRecord {
  id: bigint
  parent_id: bigint | null
  name: string
}

/** One column's chapter tree with the member's progress, built in one pass. */
export class ColumnTree {
  private readonly byId = new Map<bigint, ChapterRecord>()
  private readonly children = new Map<bigint | null, bigint[]>()
  private readonly totals = new Map<bigint, { total: number; done: number }>()

  static async load(db: DB, columnId: bigint, userId: bigint): Promise<ColumnTree> {
    const chapters = await db.query('SELECT id, parent_id, name FROM practice_chapters WHERE column_id = ? ORDER BY sort, id')
      .all<ChapterRecord>(columnId)
    // One look-up in the member's log per question: a join against the list of
    // answered questions would scan that list once per question.
    const own = await db.query(`SELECT q.chapter_id AS chapter, COUNT(*) AS total,
           SUM(CASE WHEN EXISTS (SELECT 1 FROM question_logs l WHERE l.user_id = ? AND l.source_type = ? AND l.question_id = q.id) THEN 1 ELSE 0 END) AS done
         FROM practice_questions q
         JOIN practice_chapters c ON c.id = q.chapter_id
         WHERE c.column_id = ?
         GROUP BY q.chapter_id`)
      .all<{ chapter: bigint; total: bigint; done: bigint }>(userId, CATEGORY_BANK, columnId)
    return new ColumnTree(columnId, chapters, new Map(own.map((r) => [r.chapter, { total: Number(r.total), done: Number(r.done) }])))
  }

  private constructor(
    readonly columnId: bigint,
    chapters: readonly ChapterRecord[],
    ownCounts: ReadonlyMap<bigint, { total: number; done: number }>,
  ) {
    for (const c of chapters) {
      this.byId.set(c.id, c)
      const siblings = this.children.get(c.parent_id) ?? []
      siblings.push(c.id)
      this.children.set(c.parent_id, siblings)
    }
    // Children come after their parent in no guaranteed order, so sum depth first.
    const sum = (id: bigint): { total: number; done: number } => {
      const mine = { ...(ownCounts.get(id) ?? { total: 0, done: 0 }) }
      for (const child of this.children.get(id) ?? []) {
        const c = sum(child)
        mine.total += c.total
        mine.done += c.done
      }
      this.totals.set(id, mine)
      return mine
    }
    for (const root of this.children.get(null) ?? []) sum(root)
  }

  has(id: bigint): boolean {
    return this.byId.has(id)
  }

  /** Direct sub-chapters; null for the first level. */
  childrenOf(id: bigint | null): bigint[] {
    return this.children.get(id) ?? []
  }

  /** The chapter and its sub-chapters, depth first in practice order. */
  subtree(id: bigint): bigint[] {
    return [id, ...this.childrenOf(id).flatMap((child) => this.subtree(child))]
  }

  row(id: bigint): ChapterRow {
    const c = this.byId.get(id)
    if (!c) throw new Error(`chapter ${id} is not in column ${this.columnId}`)
    const { total, done } = this.totals.get(id) ?? { total: 0, done: 0 }
    return {
      id: c.id,
      name: c.name,
      question_count: total,
      count: total,
      subjectCount: done,
      childrenId: this.childrenOf(id).join(','),
      parentId: c.parent_id,
      columnId: this.columnId,
    }
  }
}

/** The column of a chapter within a category, or null when the chapter is elsewhere or unknown. */
export async function columnOfChapter(db: DB, chapterId: bigint, categoryId?: bigint): Promise<bigint | null> {
  const row = await db.query(`SELECT c.column_id AS columnId, col.category_id AS categoryId
       FROM practice_chapters c JOIN practice_columns col ON col.id = c.column_id WHERE c.id = ?`)
    .get(chapterId) as { columnId: bigint; categoryId: bigint } | undefined
  if (!row || (categoryId !== undefined && row.categoryId !== categoryId)) return null
  return row.columnId
}
