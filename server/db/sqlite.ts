import { AsyncLocalStorage } from 'node:async_hooks'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'
import { noteWrite, type DB, type Query, type TransactionOptions } from './db.ts'

/** How long a statement waits for another connection's lock before failing with SQLITE_BUSY. */
export const BUSY_TIMEOUT_MS = 5000

/** The error of a statement that gave up waiting for another connection's lock. */
export function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return error instanceof Database.SqliteError && typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code)
}

export interface SqliteDB extends DB {
  readonly engine: 'sqlite'
  /** The connection itself, for pragmas and the tests of this engine. */
  readonly connection: Database.Database
}

/** A JSON array text for json_each: bigint ids stay exact. */
function listText(list: readonly unknown[]): string {
  return `[${list.map((v) => (typeof v === 'bigint' ? String(v) : JSON.stringify(v))).join(',')}]`
}

function bind(params: unknown[]): unknown[] {
  return params.map((p) => {
    if (Array.isArray(p)) return listText(p)
    if (p !== null && typeof p === 'object' && !Buffer.isBuffer(p)) {
      const named: Record<string, unknown> = {}
      for (const [k, v] of Object.entries(p)) named[k] = Array.isArray(v) ? listText(v) : v
      return named
    }
    return p
  })
}

/**
 * Every INTEGER comes back as bigint (defaultSafeIntegers): ids may exceed
 * 2^53 and a forgotten per-statement opt-in would round them silently, while
 * mixing bigint with number fails loudly. Convert with Number() where a small
 * count or score is needed for arithmetic; replies carry bigint as is.
 *
 * One connection, used synchronously under the asynchronous interface: a
 * transaction runs alone, and statements from outside it wait until it ends.
 */
export function openSqlite(path: string, options: { busyTimeoutMs?: number } = {}): SqliteDB {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const connection = new Database(path)
  connection.defaultSafeIntegers(true)
  if (path !== ':memory:') {
    connection.pragma('journal_mode = WAL')
    // Commits write the WAL without waiting for the disk; a reply to a
    // request that wrote waits for walDurability's shared sync instead, so
    // what a member saw saved survives a power loss without each commit
    // holding up the event loop.
    connection.pragma('synchronous = NORMAL')
  }
  connection.pragma('foreign_keys = ON')
  // A cancelled member's rows are overwritten, not merely unlinked into free pages.
  connection.pragma('secure_delete = ON')
  connection.pragma(`busy_timeout = ${Math.trunc(options.busyTimeoutMs ?? BUSY_TIMEOUT_MS)}`)

  // Compiling the SQL again on every request was the largest single cost of the busiest endpoints.
  const prepared = new Map<string, Database.Statement>()
  const statement = (sql: string) => {
    let made = prepared.get(sql)
    if (!made) prepared.set(sql, (made = connection.prepare(sql)))
    return made
  }

  interface Open {
    depth: number
  }
  const inside = new AsyncLocalStorage<Open>()
  let open: Open | null = null
  let ended: Promise<void> = Promise.resolve()
  // Each wait for another transaction to end is written out where the
  // statement follows it: with an await between the check and the
  // statement, another transaction could begin in the gap.
  const othersOpen = () => open !== null && inside.getStore() !== open

  const run = async <T>(sql: string, act: (s: Database.Statement) => T): Promise<T> => {
    while (othersOpen()) await ended
    const s = statement(sql)
    const result = act(s)
    if (!s.readonly && (result as { changes?: number } | undefined)?.changes !== 0) noteWrite()
    return result
  }

  /** The statement is shared: its first-column mode is switched on only while it runs. */
  const plucked = <T>(s: Database.Statement, act: () => T): T => {
    s.pluck(true)
    try {
      return act()
    } finally {
      s.pluck(false)
    }
  }

  const query = (sql: string): Query => ({
    all: (...p) => run(sql, (s) => s.all(...bind(p))) as never,
    get: (...p) => run(sql, (s) => s.get(...bind(p))) as never,
    value: (...p) => run(sql, (s) => plucked(s, () => s.get(...bind(p)))) as never,
    values: (...p) => run(sql, (s) => plucked(s, () => s.all(...bind(p)))) as never,
    run: (...p) => run(sql, (s) => ({ changes: s.run(...bind(p)).changes })),
  })

  const db: SqliteDB = {
    engine: 'sqlite',
    connection,
    query,
    async exec(sql) {
      while (othersOpen()) await ended
      connection.exec(sql)
      noteWrite()
    },
    async transaction<T>(work: () => Promise<T>, _options?: TransactionOptions): Promise<T> {
      const mine = inside.getStore()
      if (mine !== undefined && mine === open) {
        // Nested: a savepoint, so that the inner part can fail alone.
        const name = `s${++mine.depth}`
        connection.exec(`SAVEPOINT ${name}`)
        try {
          const value = await work()
          connection.exec(`RELEASE ${name}`)
          return value
        } catch (error) {
          connection.exec(`ROLLBACK TO ${name}; RELEASE ${name}`)
          throw error
        } finally {
          mine.depth -= 1
        }
      }
      while (open !== null) await ended
      const state: Open = { depth: 0 }
      let finish!: () => void
      open = state
      ended = new Promise<void>((resolve) => (finish = resolve))
      try {
        connection.exec('BEGIN')
        let value: T
        try {
          value = await inside.run(state, work)
        } catch (error) {
          if (connection.inTransaction) connection.exec('ROLLBACK')
          throw error
        }
        try {
          connection.exec('COMMIT')
        } catch (error) {
          if (connection.inTransaction) connection.exec('ROLLBACK')
          throw error
        }
        return value
      } finally {
        open = null
        finish()
      }
    },
    async close() {
      while (open !== null) await ended
      connection.close()
    },
  }
  return db
}
