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

/** A JSON array text of ids, for `IN (SELECT value FROM json_each(?))`. */
export function idList(ids: readonly bigint[]): string {
  return `[${ids.join(',')}]`
}
