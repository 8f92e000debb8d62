// Helpers for the service's tests: a fresh in-memory service and requests
// sent through app.fetch, as the client sends them.
import type { ApiResponse } from '../../src/platform/service/types.ts'
import { createApp, type AppOptions, type Service } from '../app.ts'
import type { PasswordCost } from '../auth/password.ts'
import type { Family } from '../families/family.ts'

/**
 * A cheap scrypt cost for services under test: the real one takes about
 * half a second a hash, and the tests sign in hundreds of times.
 */
export const TEST_PASSWORD_COST: PasswordCost = { N: 2 ** 10, r: 8, p: 1 }

export async function testService(families: readonly Family[], options: AppOptions = {}): Promise<Service> {
  return await createApp({ dbPath: ':memory:', testMode: true, passwordCost: TEST_PASSWORD_COST, ...options, families })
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
  const row = await service.db
    .query('INSERT INTO users (id, user_name, organ_code) VALUES (?, ?, ?) RETURNING id')
    .value(id ?? null, userName, organ ?? null) as bigint
  return row
}
