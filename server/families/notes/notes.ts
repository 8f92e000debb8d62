import type { NoteRow } from '../../../src/platform/service/notes.ts'
import type { DB } from '../../db/db.ts'
import { containsPattern } from '../../db/sql.ts'
import { formatLocal } from '../papers/common.ts'
import { openable, questionRow, type Bank } from '../search/banks.ts'

/** Characters a note may hold. */
export const MAX_NOTE_LENGTH = 2000

interface Stored extends Omit<NoteRow, 'SubjectText' | 'CreateTime' | 'UpdateTime'> {
  stem: string
  created_at: bigint
  updated_at: bigint
}

function noteRow({ created_at, updated_at, ...row }: Stored): NoteRow {
  return { ...questionRow(row), CreateTime: formatLocal(Number(created_at)), UpdateTime: formatLocal(Number(updated_at)) }
}

const q = openable('n.source_type', 'n.question_id')
const SELECT_NOTES = `
  SELECT n.id AS NoteId, n.question_id AS SubjectId, CAST(n.source_type AS TEXT) AS SourceType, ${q.columns},
    n.content AS Content, n.created_at, n.updated_at
  FROM notes n ${q.joins}
  WHERE n.user_id = @user AND ${q.visible}`

/** Writes the member's note on the question (a new one, or over the old), returning its id. */
export async function saveNote(db: DB, userId: bigint, bank: Bank, questionId: bigint, content: string, now: number): Promise<bigint> {
  return await db.query(`INSERT INTO notes (user_id, source_type, question_id, content, created_at, updated_at) VALUES (@user, @bank, @question, @content, @now, @now)
     ON CONFLICT (user_id, source_type, question_id) DO UPDATE SET content = excluded.content, updated_at = excluded.updated_at
     RETURNING id`).value({ user: userId, bank, question: questionId, content, now }) as bigint
}

/** The member's note on a question the member of `organ` may open, or undefined. */
export async function noteOn(db: DB, userId: bigint, organ: string | null, bank: Bank, questionId: bigint): Promise<NoteRow | undefined> {
  const row = await db.query(`${SELECT_NOTES} AND n.source_type = @bank AND n.question_id = @question`).get({
    user: userId,
    organ,
    bank,
    question: questionId,
  }) as Stored | undefined
  return row && noteRow(row)
}

/** Removes one of the member's own notes; false when the member has no note of that id. */
export async function deleteNote(db: DB, userId: bigint, noteId: bigint): Promise<boolean> {
  return (await db.query('DELETE FROM notes WHERE id = ? AND user_id = ?').run(noteId, userId)).changes === 1
}

/**
 * The member's notes on questions they may open, newest edit first, those
 * whose text holds `search` only (empty: all), one page and the total.
 */
export async function noteList(db: DB, userId: bigint, organ: string | null, search: string, at: { offset: number; size: number }) {
  const params = { user: userId, organ, search: containsPattern(search) }
  const where = `${SELECT_NOTES} AND (@search IS NULL OR n.content LIKE @search ESCAPE '\\')`
  const count = await db.query(`SELECT COUNT(*) FROM (${where}) AS listed`).value(params) as bigint
  const rows = await db.query(`${where} ORDER BY n.updated_at DESC, n.id DESC LIMIT @size OFFSET @offset`).all<Stored>({
    ...params,
    size: at.size,
    offset: at.offset,
  })
  return { count, rows: rows.map(noteRow) }
}
