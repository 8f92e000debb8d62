import type { Context, Hono } from 'hono'
import type { SmsLimits } from './account/sms.ts'
import type { Auth } from '../auth/auth.ts'
import type { DB, Migration } from '../db/db.ts'
import type { PasswordCost } from '../auth/password.ts'
import type { TestHooks } from '../testing/testHooks.ts'

/** Settings the families read. */
export interface ServiceSettings {
  passwordCost: PasswordCost
  smsLimits: SmsLimits
}

/** What every family and handler is handed. */
export interface Deps {
  db: DB
  auth: Auth
  testMode: boolean
  /** Milliseconds since the epoch; tests pass a clock of their own. */
  now(): number
  /** Waits; tests pass one that moves their clock instead. */
  sleep(ms: number): Promise<void>
  /** Resolves once every commit made so far is on the disk. */
  flushed(): Promise<void>
  /** The caller's address: the socket's peer, or the forwarded one behind a trusted proxy. */
  clientAddress(c: Context<ServiceEnv>): string
  settings: ServiceSettings
}

export type ServiceEnv = { Variables: { deps: Deps } }
export type ServiceApp = Hono<ServiceEnv>

/**
 * One endpoint family (account, catalogue, papers, records ...): its tables,
 * its routes, its seed content and its test-only hooks, in one file.
 */
export interface Family {
  /** Unique, lower case; prefixes the family's migration names. */
  name: string
  /** Applied once each, in order, as "<name>/<migration name>". Append only. */
  migrations: readonly Migration[]
  register(app: ServiceApp, deps: Deps): void
  /** Runs at every start inside one transaction: must be idempotent. */
  seed?(db: DB, deps: Deps): void
  /** Called only in test mode. */
  testHooks?(hooks: TestHooks, deps: Deps): void
}
