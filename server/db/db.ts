import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'

export type DB = Database.Database

/**
 * One schema step. `up` is static SQL (never built from input) or a function
 * for steps that need statements with parameters or data moves.
 */
export interface Migration {
  name: string
  up: string | ((db: DB) => void)
}

/**
 * Every INTEGER comes back as bigint (defaultSafeIntegers): ids may exceed
 * 2^53 and a forgotten per-statement opt-in would round them silently, while
 * mixing bigint with number fails loudly. Convert with Number() where a small
 * count or score is needed for arithmetic; replies carry bigint as is.
 */
export function openDatabase(path: string, options: { busyTimeoutMs?: number } = {}): DB {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  db.defaultSafeIntegers(true)
  if (path !== ':memory:') {
    db.pragma('journal_mode = WAL')
    // Commits write the WAL without waiting for the disk; a reply to a
    // request that wrote waits for walDurability's shared sync instead, so
    // what a member saw saved survives a power loss without each commit
    // holding up the event loop.
    db.pragma('synchronous = NORMAL')
  }
  db.pragma('foreign_keys = ON')
  // A cancelled member's rows are overwritten, not merely unlinked into free pages.
  db.pragma('secure_delete = ON')
  db.pragma(`busy_timeout = ${Math.trunc(options.busyTimeoutMs ?? BUSY_TIMEOUT_MS)}`)
  return db
}

/** How long a statement waits for another connection's lock before failing with SQLITE_BUSY. */
export const BUSY_TIMEOUT_MS = 5000

/** The error of a statement that gave up waiting for another connection's lock. */
export function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return error instanceof Database.SqliteError && typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code)
}

/**
 * Applies, in list order, the migrations not yet recorded in `migrations`,
 * all in one transaction so a failing step leaves the schema as it was.
 * Returns the names applied.
 */
export function runMigrations(db: DB, migrations: readonly Migration[]): string[] {
  const seen = new Set<string>()
  for (const { name } of migrations) {
    if (seen.has(name)) throw new Error(`migration "${name}" is listed twice`)
    seen.add(name)
  }
  db.exec('CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const applied = new Set(db.prepare('SELECT name FROM migrations').pluck().all() as string[])
  const record = db.prepare('INSERT INTO migrations (name, applied_at) VALUES (?, ?)')
  const pending = migrations.filter((m) => !applied.has(m.name))
  db.transaction(() => {
    for (const m of pending) {
      if (typeof m.up === 'string') db.exec(m.up)
      else m.up(db)
      record.run(m.name, Date.now())
    }
  })()
  return pending.map((m) => m.name)
}

const statements = new WeakMap<DB, Map<string, Database.Statement>>()

/**
 * A prepared statement kept for the connection: compiling the SQL again on
 * every request was the largest single cost of the busiest endpoints. The
 * statement is shared, so callers must not switch its modes; ask for
 * `pluck` here instead.
 */
export function statement(db: DB, sql: string, options: { pluck?: boolean } = {}): Database.Statement {
  let cache = statements.get(db)
  if (!cache) statements.set(db, (cache = new Map()))
  const key = `${options.pluck ? 'p' : 'r'}:${sql}`
  let made = cache.get(key)
  if (!made) {
    made = db.prepare(sql)
    if (options.pluck) made.pluck()
    cache.set(key, made)
  }
  return made
}
