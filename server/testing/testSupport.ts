// Helpers for the service's tests: a fresh in-memory service and requests
// sent through app.fetch, as the client sends them.
import { createHash, randomBytes } from 'node:crypto'
import pg from 'pg'
import type { ApiResponse } from '../../src/platform/service/types.ts'
import { createApp, type AppOptions, type Service } from '../app.ts'
import type { PasswordCost } from '../auth/password.ts'
import type { Engine } from '../db/db.ts'
import { DEFAULT_POOL } from '../db/open.ts'
import type { Family } from '../families/family.ts'

/**
 * A cheap scrypt cost for services under test: the real one takes about
 * half a second a hash, and the tests sign in hundreds of times.
 */
export const TEST_PASSWORD_COST: PasswordCost = { N: 2 ** 10, r: 8, p: 1 }

/** Set by the PostgreSQL run of the suite (pgGlobalSetup.ts): the test cluster's address. */
export const TEST_DATABASE_URL = 'QS_TEST_DATABASE_URL'

/** The engine the service's tests run on: SQLite in memory, or PostgreSQL in the PostgreSQL run. */
export const testEngine: Engine = process.env[TEST_DATABASE_URL] ? 'postgres' : 'sqlite'

let admin: pg.Pool | undefined
let schemas = 0

/**
 * Where a service under test keeps its data: a database in memory, or a
 * schema of its own in the test cluster, dropped by `drop()`. Pass the same
 * one to a second service to reopen what the first left.
 */
export async function testDatabase(path?: string): Promise<{ options: AppOptions; drop(): Promise<void> }> {
  const url = process.env[TEST_DATABASE_URL]
  if (!url) return { options: { dbPath: path ?? ':memory:' }, drop: async () => {} }
  admin ??= new pg.Pool({ connectionString: url, max: 2 })
  // A file stands for a database two services may share, as with SQLite: its schema outlives them.
  const shared = path !== undefined && path !== ':memory:'
  const schema = shared
    ? `f_${createHash('sha256').update(path).digest('hex').slice(0, 16)}`
    : `t${process.pid}_${++schemas}_${randomBytes(3).toString('hex')}`
  await admin.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`)
  return {
    options: { databaseUrl: url, databaseSchema: schema, pool: TEST_POOL },
    drop: async () => {
      if (!shared) await admin?.query(`DROP SCHEMA ${schema} CASCADE`)
    },
  }
}

/** Few connections a service: test files run side by side against one cluster. */
const TEST_POOL = { ...DEFAULT_POOL, max: 4 }

/** A service in test mode on a fresh database of the engine under test, with every family unless told. */
export async function testApp(options: AppOptions = {}): Promise<Service> {
  const database = await testDatabase(options.dbPath)
  const service = await createApp({ ...database.options, testMode: true, passwordCost: TEST_PASSWORD_COST, ...options })
  let closed = false
  return {
    ...service,
    async close() {
      if (closed) return
      closed = true
      await service.close()
      await database.drop()
    },
  }
}

export async function testService(families: readonly Family[], options: AppOptions = {}): Promise<Service> {
  return await testApp({ ...options, families })
}

/** A family made of routes only, for exercising the skeleton. */
export function routesFamily(name: string, register: Family['register'], extra: Partial<Family> = {}): Family {
  return { name, migrations: [], register, ...extra }
}

export interface CallOptions {
  query?: Record<string, string>
  /** Sent as a JSON body the way the client does. */
  json?: unknown
  /** Sent as is with the JSON content type, for malformed bodies. */
  rawJson?: string
  token?: string
  authorization?: string
  method?: string
  headers?: Record<string, string>
}

export interface Reply {
  status: number
  text: string
  body: ApiResponse | undefined
}

export async function call(service: Service, path: string, options: CallOptions = {}): Promise<Reply> {
  const url = new URL(path.startsWith('/') ? path : `/Api/${path}`, 'http://service.test')
  url.search = new URLSearchParams(options.query ?? {}).toString()
  const headers: Record<string, string> = { ...options.headers }
  const auth = options.authorization ?? (options.token === undefined ? undefined : `Bearer ${options.token}`)
  if (auth !== undefined) headers.Authorization = auth
  let body: string | undefined
  if (options.json !== undefined || options.rawJson !== undefined) {
    headers['Content-Type'] = 'application/json;charset=UTF-8'
    body = options.rawJson ?? JSON.stringify(options.json)
  }
  const response = await service.app.fetch(new Request(url, { method: options.method ?? 'POST', headers, body }))
  const text = await response.text()
  let parsed: Reply['body']
  try {
    parsed = JSON.parse(text) as Reply['body']
  } catch {
    parsed = undefined
  }
  return { status: response.status, text, body: parsed }
}

/** A user row to sign tokens for; `organ`, the code of the institution it belongs to (none by default). */
export async function insertUser(service: Service, userName: string, id?: bigint, organ?: string): Promise<bigint> {
  // An id of null counts on in SQLite only: PostgreSQL's identity needs the column left out.
  const row =
    id === undefined
      ? await service.db.query('INSERT INTO users (user_name, organ_code) VALUES (?, ?) RETURNING id').value<bigint>(userName, organ ?? null)
      : await service.db.query('INSERT INTO users (id, user_name, organ_code) VALUES (?, ?, ?) RETURNING id').value<bigint>(id, userName, organ ?? null)
  return row!
}
