// What a test reads of the database as a whole, the same way on both
// engines: the tables, their rows in a stable order, the schema.
import { createHash } from 'node:crypto'
import type { DB, Row, Value } from '../db/db.ts'
import { toJsonText } from '../http/jsonText.ts'

/** Ordinary tables by name: a full-text index's own tables follow from the table it indexes. */
export async function tableNames(db: DB): Promise<string[]> {
  const sql =
    db.engine === 'sqlite'
      ? "SELECT name FROM pragma_table_list WHERE schema = 'main' AND type = 'table' ORDER BY name"
      : "SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name"
  return await db.query(sql).values<string>()
}

/** Rows as JSON texts, sorted: neither engine promises an order without ORDER BY, and PostgreSQL has no rowid. */
export async function rowTexts(db: DB, sql: string, ...params: Value[]): Promise<string[]> {
  const rows = await db.query(sql).all<Row>(...params)
  return rows.map((row) => toJsonText(Object.values(row))).sort()
}

/** Each table's row count and a digest of its rows. */
export async function tableSums(db: DB): Promise<Map<string, string>> {
  const sums = new Map<string, string>()
  for (const name of await tableNames(db)) {
    const rows = await rowTexts(db, `SELECT * FROM "${name}"`)
    sums.set(name, `${rows.length}:${createHash('sha1').update(rows.join('\n')).digest('hex')}`)
  }
  return sums
}

/** The schema as one text: tables, columns, indexes. */
export async function schemaText(db: DB): Promise<string> {
  if (db.engine === 'sqlite') {
    const rows = await db.query("SELECT type || ':' || name || ':' || COALESCE(sql, '') FROM sqlite_master ORDER BY type, name").values<string>()
    return rows.join('\n')
  }
  const columns = await db
    .query(
      `SELECT table_name || '.' || column_name || ':' || data_type || ':' || is_nullable || ':' || COALESCE(column_default, '')
       FROM information_schema.columns WHERE table_schema = current_schema() ORDER BY table_name, ordinal_position`,
    )
    .values<string>()
  const indexes = await db.query('SELECT indexdef FROM pg_indexes WHERE schemaname = current_schema() ORDER BY indexname').values<string>()
  return [...columns, ...indexes].join('\n')
}

/**
 * Something that changes whenever a row does: SQLite counts its changes;
 * on PostgreSQL the digests themselves are compared.
 */
export async function changeMark(db: DB): Promise<string> {
  if (db.engine === 'sqlite') return String(await db.query('SELECT total_changes()').value())
  return toJsonText([...(await tableSums(db))])
}

/** What the database holds, for checking that a secret is not in it: SQLite's file image (free pages too), PostgreSQL's rows. */
export async function databaseImage(db: DB): Promise<Buffer> {
  if (db.engine === 'sqlite' && 'connection' in db) return (db as unknown as { connection: { serialize(): Buffer } }).connection.serialize()
  const texts: string[] = []
  for (const name of await tableNames(db)) texts.push(...(await rowTexts(db, `SELECT * FROM "${name}"`)))
  return Buffer.from(texts.join('\n'))
}

/** Each table's columns that refer to `users`, as [table, column]. */
export async function userKeys(db: DB): Promise<[string, string][]> {
  if (db.engine === 'sqlite') {
    const keys: [string, string][] = []
    for (const table of await tableNames(db)) {
      const columns = await db.query(`SELECT "from" FROM pragma_foreign_key_list(?) WHERE "table" = 'users'`).values<string>(table)
      for (const column of columns) keys.push([table, column])
    }
    return keys
  }
  const rows = await db
    .query(
      `SELECT kcu.table_name AS t, kcu.column_name AS c FROM information_schema.referential_constraints rc
       JOIN information_schema.key_column_usage kcu ON kcu.constraint_name = rc.constraint_name AND kcu.constraint_schema = rc.constraint_schema
       JOIN information_schema.constraint_column_usage ccu ON ccu.constraint_name = rc.unique_constraint_name AND ccu.constraint_schema = rc.unique_constraint_schema
       WHERE rc.constraint_schema = current_schema() AND ccu.table_name = 'users' ORDER BY 1, 2`,
    )
    .all<{ t: string; c: string }>()
  return rows.map((r) => [r.t, r.c])
}
