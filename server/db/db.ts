import { AsyncLocalStorage } from 'node:async_hooks'

export type Engine = 'sqlite' | 'postgres'

/** A row as the engine gives it: every INTEGER as bigint. */
export type Row = Record<string, unknown>

/**
 * One SQL text, ready to run with positional `?` or named `@name`
 * parameters (pass one object for those). Text is written for SQLite; on
 * PostgreSQL it is translated once (db/dialect.ts). An array parameter is a
 * list for `IN (SELECT value FROM json_each(?))`.
 */
export interface Query {
  all<T = Row>(...params: Params): Promise<T[]>
  get<T = Row>(...params: Params): Promise<T | undefined>
  /** The first column of the first row. */
  value<T = unknown>(...params: Params): Promise<T | undefined>
  /** The first column of every row. */
  values<T = unknown>(...params: Params): Promise<T[]>
  run(...params: Params): Promise<{ changes: number }>
}

/** What a parameter may be: a list goes to `json_each`. A promise is none, so a forgotten await fails the typecheck. */
export type Value = string | number | bigint | null | undefined | Buffer | readonly (string | number | bigint)[]

export type Params = Value[] | [Readonly<Record<string, Value>>]

export interface TransactionOptions {
  /**
   * Names of the critical sections this transaction enters: two
   * transactions naming one of the same run one after the other, on every
   * node sharing the database. On SQLite every transaction runs alone anyway.
   */
  locks?: readonly string[]
}

/**
 * The service's database, SQLite or PostgreSQL, behind one asynchronous
 * interface. Every statement issued while a transaction's function runs
 * (wherever in its call tree) belongs to that transaction.
 */
export interface DB {
  readonly engine: Engine
  query(sql: string): Query
  /** Runs one or more statements without parameters (migrations). */
  exec(sql: string): Promise<void>
  transaction<T>(work: () => Promise<T>, options?: TransactionOptions): Promise<T>
  close(): Promise<void>
}

/**
 * One schema step. `up` is static SQL (never built from input) or a function
 * for steps that need statements with parameters, data moves, or text of
 * each engine's own.
 */
export interface Migration {
  name: string
  up: string | ((db: DB) => Promise<void>)
}

const writes = new AsyncLocalStorage<{ wrote: boolean }>()

/** Runs `work`, telling whether it changed a row (any statement it issued, awaited or not). */
export async function tracking<T>(work: () => Promise<T>): Promise<{ value: T; wrote: boolean }> {
  const scope = { wrote: false }
  const value = await writes.run(scope, work)
  return { value, wrote: scope.wrote }
}

/** For the engines: a statement of the current scope changed rows. */
export function noteWrite(): void {
  const scope = writes.getStore()
  if (scope) scope.wrote = true
}

/** What a write that changed rows tells its request, in tests of the engines themselves. */
export function wroteInScope(): boolean {
  return writes.getStore()?.wrote ?? false
}

/**
 * Applies, in list order, the migrations not yet recorded in `migrations`,
 * all in one transaction so a failing step leaves the schema as it was.
 * Nodes starting together take turns. Returns the names applied.
 */
export async function runMigrations(db: DB, migrations: readonly Migration[]): Promise<string[]> {
  const seen = new Set<string>()
  for (const { name } of migrations) {
    if (seen.has(name)) throw new Error(`migration "${name}" is listed twice`)
    seen.add(name)
  }
  return db.transaction(
    async () => {
      await db.exec('CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
      const applied = new Set(await db.query('SELECT name FROM migrations').values<string>())
      const record = db.query('INSERT INTO migrations (name, applied_at) VALUES (?, ?)')
      const pending = migrations.filter((m) => !applied.has(m.name))
      for (const m of pending) {
        if (typeof m.up === 'string') await db.exec(m.up)
        else await m.up(db)
        await record.run(m.name, Date.now())
      }
      return pending.map((m) => m.name)
    },
    { locks: ['migrations'] },
  )
}

/**
 * Writes gathered in order by code that walks a tree of seed content, then
 * run one after another: the walk itself stays synchronous.
 */
export function batch() {
  const list: [Query, Params][] = []
  return {
    add(query: Query, ...params: Params) {
      list.push([query, params])
    },
    async run() {
      for (const [query, params] of list) await query.run(...params)
    },
  }
}
