import type { DB } from './db.ts'

// Values made ready for SQL that is itself fixed: a request's words reach a
// statement only as bound parameters.

/** Text for a LIKE pattern with `ESCAPE '\'`: its own %, _ and \ match only themselves. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`)
}

/** A LIKE pattern for "contains", or null for an empty search. */
export function containsPattern(search: string | undefined): string | null {
  const key = (search ?? '').trim()
  return key === '' ? null : `%${escapeLike(key)}%`
}

/** The SELECT with its rows held until the transaction ends, where another connection could change them meanwhile. */
export function forUpdate(db: DB, select: string): string {
  // SQLite's transaction holds the whole database already.
  return db.engine === 'postgres' ? `${select} FOR UPDATE` : select
}
