// What every family and handler is handed. Kept apart from the route
// pipeline and the family contract, which both use it, so that neither has
// to import the other.
import type { Context, Hono } from 'hono'
import type { Auth } from '../auth/auth.ts'
import type { PasswordCost, Passwords } from '../auth/password.ts'
import type { ServiceDB } from '../db/open.ts'
import type { SmsLimits } from '../families/account/sms.ts'

/** Settings the families read. */
export interface ServiceSettings {
  passwordCost: PasswordCost
  smsLimits: SmsLimits
  /** Seed the demo members, whose passwords the README publishes. */
  seedDemo: boolean
  /** How long a request may keep trying again while another connection holds the database. */
  busyTimeoutMs: number
}

export interface Deps {
  db: ServiceDB
  auth: Auth
  /** Password hashes at the service's cost, on its own threads. */
  passwords: Passwords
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
