import type { DB, Migration } from '../db/db.ts'
import type { Deps, ServiceApp } from '../http/deps.ts'
import type { TestHooks } from '../testing/testHooks.ts'

/**
 * One endpoint family (account, category, papers, practice, records): its
 * tables, its routes, its seed content and its test-only hooks, wired in the
 * family's own family.ts.
 */
export interface Family {
  /** Unique, lower case; prefixes the family's migration names. */
  name: string
  /** Applied once each, in order, as "<name>/<migration name>". Append only. */
  migrations: readonly Migration[]
  register(app: ServiceApp, deps: Deps): void | Promise<void>
  /** Runs at every start inside one transaction: must be idempotent. */
  seed?(db: DB, deps: Deps): Promise<void>
  /** Called only in test mode. */
  testHooks?(hooks: TestHooks, deps: Deps): void | Promise<void>
}
