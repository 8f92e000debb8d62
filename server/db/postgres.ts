import { AsyncLocalStorage } from 'node:async_hooks'
import { setTimeout as pause } from 'node:timers/promises'
import pg from 'pg'
import { noteWrite, type DB, type Query, type Row, type TransactionOptions } from './db.ts'
import { toPostgres, type Translated } from './dialect.ts'

export interface PoolSettings {
  /** Connections a node keeps open at most. */
  max: number
  /** How long a request waits for a free connection (or a new one) before the 503. */
  connectTimeoutMs: number
  /** An unused connection is closed after this. */
  idleTimeoutMs: number
}

export const DEFAULT_POOL: PoolSettings = { max: 10, connectTimeoutMs: 5000, idleTimeoutMs: 30_000 }

export interface PostgresDB extends DB {
  readonly engine: 'postgres'
  readonly pool: pg.Pool
}

const SERIALIZATION_FAILURE = '40001'
const DEADLOCK = '40P01'
/** Attempts of a transaction that lost a serialization or deadlock race. */
const RACE_ATTEMPTS = 8

/**
 * The answer of a database that is not there (down, restarting, out of
 * connections, the network between): the request may succeed shortly.
 */
export function isUnavailable(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown } | null
  const code = typeof e?.code === 'string' ? e.code : ''
  if (/^08/.test(code) || ['57P01', '57P02', '57P03', '53300', '53400'].includes(code)) return true
  if (['ECONNREFUSED', 'ECONNRESET', 'ENOENT', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH'].includes(code)) return true
  const message = typeof e?.message === 'string' ? e.message : ''
  return /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|connection is closed/i.test(message)
}

/** Values as SQLite gives them, so that the service reads one shape from both engines. */
function sqliteLikeTypes(): pg.CustomTypesConfig {
  const types = new pg.TypeOverrides()
  const integer = (text: string) => BigInt(text)
  for (const oid of [20, 21, 23, 26]) types.setTypeParser(oid, integer)
  // SUM of integers is numeric: whole values stay exact; AVG and the like are fractions.
  types.setTypeParser(1700, (text) => (/^-?\d+$/.test(text) ? BigInt(text) : Number(text)))
  // A comparison is 1 or 0 in SQLite.
  types.setTypeParser(16, (text) => (text === 't' ? 1n : 0n))
  // JSON is text, as stored.
  types.setTypeParser(114, (text) => text)
  types.setTypeParser(3802, (text) => text)
  return types
}

export function openPostgres(url: string, settings: PoolSettings = DEFAULT_POOL, schema?: string): PostgresDB {
  if (schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error(`schema "${schema}" is not a plain name`)
  const pool = new pg.Pool({
    connectionString: url,
    max: settings.max,
    connectionTimeoutMillis: settings.connectTimeoutMs,
    idleTimeoutMillis: settings.idleTimeoutMs,
    types: sqliteLikeTypes(),
    // A reply reports a write only after its commit is on the disk.
    options: `-c synchronous_commit=on${schema === undefined ? '' : ` -c search_path=${schema},public`}`,
  })
  // A connection lost while idle is dropped from the pool; the next request opens a new one.
  pool.on('error', (error) => console.error(`[service] database connection lost: ${error.message}`))

  const translations = new Map<string, Translated & { name: string }>()
  const translate = (sql: string) => {
    let made = translations.get(sql)
    if (!made) translations.set(sql, (made = { ...toPostgres(sql), name: `q${translations.size + 1}` }))
    return made
  }

  interface Open {
    client: pg.PoolClient
    depth: number
  }
  const inside = new AsyncLocalStorage<Open>()

  const values = (t: Translated, params: unknown[]): unknown[] => {
    if (t.named) {
      const named = (params[0] ?? {}) as Record<string, unknown>
      return t.slots.map((n) => {
        if (!(n in named)) throw new Error(`missing named parameter "${n}"`)
        return named[n]
      })
    }
    if (params.length !== t.positional) throw new Error(`expected ${t.positional} parameters, got ${params.length}`)
    return t.slots.map((i) => params[i as number])
  }

  const run = async (sql: string, params: unknown[]): Promise<pg.QueryResult<Row>> => {
    const t = translate(sql)
    const on = inside.getStore()?.client ?? pool
    const result = await on.query<Row>({ name: t.name, text: t.text, values: values(t, params) })
    if ((result.command === 'INSERT' || result.command === 'UPDATE' || result.command === 'DELETE') && (result.rowCount ?? 0) > 0) noteWrite()
    return result
  }

  const query = (sql: string): Query => ({
    all: async (...p) => (await run(sql, p)).rows as never,
    get: async (...p) => (await run(sql, p)).rows[0] as never,
    value: async (...p) => {
      const r = await run(sql, p)
      const first = r.fields[0]?.name
      return (first === undefined ? undefined : r.rows[0]?.[first]) as never
    },
    values: async (...p) => {
      const r = await run(sql, p)
      const first = r.fields[0]?.name
      return (first === undefined ? [] : r.rows.map((row) => row[first])) as never
    },
    run: async (...p) => ({ changes: (await run(sql, p)).rowCount ?? 0 }),
  })

  const once = async <T>(work: () => Promise<T>, locks: readonly string[]): Promise<T> => {
    const client = await pool.connect()
    let broken: Error | undefined
    try {
      await client.query('BEGIN')
      // Sorted, so that two transactions naming the same sections never wait on each other in a circle.
      for (const lock of [...new Set(locks)].sort()) {
        await client.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [lock])
      }
      const state: Open = { client, depth: 0 }
      const value = await inside.run(state, work)
      await client.query('COMMIT')
      return value
    } catch (error) {
      try {
        await client.query('ROLLBACK')
      } catch (rollback) {
        broken = rollback as Error
      }
      throw error
    } finally {
      client.release(broken)
    }
  }

  const db: PostgresDB = {
    engine: 'postgres',
    pool,
    query,
    async exec(sql) {
      const on = inside.getStore()?.client ?? pool
      await on.query(toPostgres(sql).text)
      noteWrite()
    },
    async transaction<T>(work: () => Promise<T>, options: TransactionOptions = {}): Promise<T> {
      const mine = inside.getStore()
      if (mine) {
        const name = `s${++mine.depth}`
        await mine.client.query(`SAVEPOINT ${name}`)
        try {
          for (const lock of [...new Set(options.locks ?? [])].sort()) {
            await mine.client.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [lock])
          }
          const value = await work()
          await mine.client.query(`RELEASE SAVEPOINT ${name}`)
          return value
        } catch (error) {
          await mine.client.query(`ROLLBACK TO SAVEPOINT ${name}`)
          throw error
        } finally {
          mine.depth -= 1
        }
      }
      for (let attempt = 1; ; attempt++) {
        try {
          return await once(work, options.locks ?? [])
        } catch (error) {
          const code = (error as { code?: unknown }).code
          if ((code !== SERIALIZATION_FAILURE && code !== DEADLOCK) || attempt >= RACE_ATTEMPTS) throw error
          await pause(Math.random() * 5 * attempt)
        }
      }
    },
    async close() {
      if (pool.ended) return
      await pool.end()
    },
  }
  return db
}

/**
 * Identity columns count on from the largest id present: seeds and
 * cancelled accounts write ids of their own, which SQLite's rowid follows
 * by itself. Never moves a counter back, so a node starting beside running
 * ones is harmless.
 */
export async function catchUpIdentities(db: DB): Promise<void> {
  await db.exec(`DO $$
    DECLARE c record; top bigint; seq text;
    BEGIN
      FOR c IN SELECT table_name, column_name FROM information_schema.columns
               WHERE table_schema = current_schema() AND is_identity = 'YES' LOOP
        seq := pg_get_serial_sequence(quote_ident(c.table_name), c.column_name);
        EXECUTE format('SELECT max(%I) FROM %I', c.column_name, c.table_name) INTO top;
        IF top IS NOT NULL THEN
          EXECUTE format('SELECT setval(%L, GREATEST(%s, (SELECT last_value FROM %s)))', seq, top, seq);
        END IF;
      END LOOP;
    END $$`)
}
