import type { DB, Value } from '../../db/db.ts'
import type { ServiceDB } from '../../db/open.ts'
import { Refusal } from '../../http/envelope.ts'
import type { Args } from '../../http/params.ts'
import { formatLocal, type Institution } from '../papers/common.ts'
import { plainText } from '../practice/common.ts'

/**
 * The most rows a page of a record list holds: clients ask 10 a page, and
 * every page costs a pass over the member's whole answer log.
 */
export const RECORD_PAGE_ROWS = 100

/** `sourceType` of the record lists: 0 every bank, 1 the public bank, 2 the institution's. */
export type RecordBank = 0 | 1 | 2

export function bankArg(args: Args): RecordBank {
  return args.int('sourceType', { default: 0, min: 0, max: 2 }) as RecordBank
}

/** The search text; blanks alone search for nothing. */
export function searchArg(args: Args): string {
  return args.text('searchkey', { default: '', max: 100 }).trim().toLowerCase()
}

const SEARCH_FUNCTION = 'records_search_text'

/**
 * Titles are HTML: a search must match what the member reads, not the tags.
 * Registered once per connection, before any list runs.
 */
export function registerSearchFunction(db: ServiceDB): void {
  // PostgreSQL keeps the function of the same name in the database (schema.ts).
  if (db.engine !== 'sqlite') return
  db.connection.function(SEARCH_FUNCTION, { deterministic: true }, (html: unknown) =>
    typeof html === 'string' ? plainText(html).toLowerCase() : '',
  )
}

/** A WHERE term matching `@key` inside the shown text of the SQL expression `title`. */
export function searchTerm(title: string): string {
  return `instr(${SEARCH_FUNCTION}(${title}), @key) > 0`
}

/** An institution class and every class below it, as the CTE `class_scope(id)` over `@classId`. */
export const CLASS_SCOPE = `
  class_scope(id) AS (
    SELECT id FROM inst_classes WHERE id = @classId
    UNION ALL SELECT c.id FROM inst_classes c JOIN class_scope s ON c.parent_id = s.id
  )`

/** A class of the member's own institution, or a refusal. */
export async function checkClass(db: DB, organ: Institution, id: bigint): Promise<void> {
  if ((await db.query('SELECT 1 FROM inst_classes WHERE id = ? AND organ_code = ?').get(id, organ)) === undefined) throw new Refusal('机构分类不存在')
}

/**
 * The row with each of `keys` that is null as '': the lists send an id
 * column as '' when there is none, which a column of ids cannot hold in SQL.
 */
export function blankIds<T extends Record<string, unknown>>(row: T, keys: readonly string[]): T {
  const out: Record<string, unknown> = { ...row }
  for (const key of keys) if (out[key] === null || out[key] === undefined) out[key] = ''
  return out as T
}

/** The date-time text every reply of the service uses, or '' without a time. */
export function timeText(ms: bigint | number | null | undefined): string {
  return ms === null || ms === undefined ? '' : formatLocal(Number(ms))
}

/** Rows come back as plain records; helper columns are stripped before replying. */
export type Row = Record<string, unknown>

/**
 * The count of the whole list and one page of it in `order`. The list is
 * worked out once for both (each pass goes over the member's whole answer
 * log); only a page past the end asks for the count again.
 */
export async function page(db: DB, base: string, order: string, params: Readonly<Record<string, Value>>, at: { offset: number; size: number }) {
  const counted = await db
    .query(`SELECT *, COUNT(*) OVER () AS list_total FROM (${base}) AS listed ORDER BY ${order} LIMIT @size OFFSET @offset`)
    .all({ ...params, size: at.size, offset: at.offset })
  const count = counted.length > 0
    ? (counted[0]?.list_total as bigint)
    : ((await db.query(`SELECT COUNT(*) FROM (${base}) AS listed`).value<bigint>(params))!)
  const rows = counted.map(({ list_total: _total, ...row }) => row)
  return { count, rows }
}
