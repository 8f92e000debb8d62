import type { QuestionSummary } from '../../../src/platform/service/notes.ts'
import type { DB } from '../../db/db.ts'
import { institutionOf } from '../papers/common.ts'
import { titleText } from './text.ts'

// Which questions a member may reach by search or note, and what a row needs
// to show and open one. The public bank is everyone's; an institution's bank
// is its members' only: personal accounts and SMS sign-ups belong to none.

/** The institution whose bank the member may see beside the public bank, or null: the papers family's rule. */
export const memberInstitution = institutionOf

export type Bank = 1 | 2

/**
 * SQL for a question reference (`bank` and `id` are column expressions) as a
 * member of the institution `@organ` (null: none) may open it: the joins, the
 * condition that it may, and the columns of its row (`stem` still HTML).
 * Category bank questions are open to all; of the institution bank only the
 * member's own institution's top-level questions (children open with them).
 */
export function openable(bank: string, id: string) {
  return {
    joins: `
      LEFT JOIN practice_questions pq ON ${bank} = 1 AND pq.id = ${id}
      LEFT JOIN practice_chapters pch ON pch.id = pq.chapter_id
      LEFT JOIN practice_columns pcol ON pcol.id = pch.column_id
      LEFT JOIN categories pcat ON pcat.id = pcol.category_id
      LEFT JOIN inst_questions iq ON ${bank} = 2 AND iq.id = ${id} AND iq.organ_code = @organ AND iq.parent_id IS NULL
      LEFT JOIN inst_classes icl ON icl.id = iq.class_id`,
    visible: 'COALESCE(pq.id, iq.id) IS NOT NULL',
    columns: `CAST(COALESCE(pq.subject_type, iq.subject_type) AS TEXT) AS SubjectType, COALESCE(pq.stem, iq.stem) AS stem,
      COALESCE(pch.name, icl.name, '') AS ClassName, COALESCE(pcat.name, '') AS CategoryName`,
  }
}

/** What a row shows of a question and what the client opens it with (a note row, a search hit). */
export type QuestionRow = QuestionSummary

/** The columns of `openable` made into the row's fields; the other columns pass through. */
export function questionRow<T extends { stem: string; SubjectId: QuestionRow['SubjectId']; SourceType: string }>(row: T): Omit<T, 'stem'> & { SubjectText: string } {
  const { stem, ...rest } = row
  return { ...rest, SubjectText: titleText(stem) }
}

export const questionKey = (bank: number | string, id: bigint) => `${bank}:${id}`

/** The rows of those of `refs` the member of `organ` may open, by questionKey. */
export async function visibleQuestions(db: DB, organ: string | null, refs: readonly { bank: Bank; id: bigint }[]): Promise<Map<string, QuestionRow>> {
  if (refs.length === 0) return new Map()
  const q = openable('r.bank', 'r.id')
  const rows = await db.query(`SELECT r.id AS SubjectId, CAST(r.bank AS TEXT) AS SourceType, ${q.columns}
     FROM (SELECT CAST(value ->> 0 AS INTEGER) AS bank, CAST(value ->> 1 AS INTEGER) AS id FROM json_each(@refs)) r ${q.joins}
     WHERE ${q.visible}`).all({ refs: `[${refs.map((r) => `[${r.bank},${r.id}]`).join(',')}]`, organ }) as (Omit<QuestionRow, 'SubjectText' | 'SubjectId'> & { SubjectId: bigint; stem: string })[]
  return new Map(rows.map((r) => [questionKey(r.SourceType, r.SubjectId), questionRow(r) as QuestionRow]))
}

/** The one question's row when the member may open it. */
export async function visibleQuestion(db: DB, userId: bigint, bank: Bank, id: bigint): Promise<QuestionRow | undefined> {
  return (await visibleQuestions(db, await memberInstitution(db, userId), [{ bank, id }])).get(questionKey(bank, id))
}
