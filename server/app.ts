import { Hono } from 'hono'
import { createAuth, TOKEN_TTL_MS } from './auth.ts'
import { coreMigrations } from './coreMigrations.ts'
import { openDatabase, runMigrations, type DB, type Migration } from './db.ts'
import { jsonResponse, notFound, Refusal, refuse, serverError } from './envelope.ts'
import { createFaults } from './faults.ts'
import { families as allFamilies } from './families/index.ts'
import type { Deps, Family, ServiceApp, ServiceEnv } from './family.ts'
import { defaultDbPath } from './paths.ts'
import { mountStatic } from './static.ts'
import { createTestHooks } from './testHooks.ts'

export interface AppOptions {
  /** SQLite file (its folder is created), or ':memory:'. */
  dbPath?: string
  /** Adds the /__test/ hooks of the families. */
  testMode?: boolean
  /** Serve the built client from this folder. */
  staticDir?: string
  /** The families to mount; all of families/index.ts by default. */
  families?: readonly Family[]
  /** Run the families' seeds after migrating; default true. */
  seed?: boolean
  now?: () => number
  tokenTtlMs?: number
}

export interface Service {
  app: ServiceApp
  db: DB
  deps: Deps
  close(): void
}

const NAME = /^[a-z][a-z0-9-]*$/

/** Core tables first, then each family's, named "<family>/<migration>" so families never collide. */
export function collectMigrations(families: readonly Family[]): Migration[] {
  const names = new Set<string>(['core'])
  const list = coreMigrations.map((m) => ({ ...m, name: `core/${m.name}` }))
  for (const family of families) {
    if (!NAME.test(family.name)) throw new Error(`family name "${family.name}" must be lower case`)
    if (names.has(family.name)) throw new Error(`family "${family.name}" is listed twice`)
    names.add(family.name)
    list.push(...family.migrations.map((m) => ({ ...m, name: `${family.name}/${m.name}` })))
  }
  return list
}

export function createApp(options: AppOptions = {}): Service {
  const families = options.families ?? allFamilies
  const db = openDatabase(options.dbPath ?? defaultDbPath)
  try {
    runMigrations(db, collectMigrations(families))
    const now = options.now ?? Date.now
    const deps: Deps = {
      db,
      auth: createAuth(db, { now, ttlMs: options.tokenTtlMs ?? TOKEN_TTL_MS }),
      testMode: options.testMode ?? false,
      now,
    }
    if (options.seed ?? true) {
      db.transaction(() => {
        for (const family of families) family.seed?.(db, deps)
      })()
    }
    const app = new Hono<ServiceEnv>()
    app.use('*', async (c, next) => {
      c.set('deps', deps)
      await next()
    })
    // Faults run ahead of every endpoint, and exist only in test mode.
    const faults = deps.testMode ? createFaults(now) : null
    faults?.mount(app)
    for (const family of families) family.register(app, deps)
    if (deps.testMode) {
      const hooks = createTestHooks(app)
      faults?.addHooks(hooks)
      for (const family of families) family.testHooks?.(hooks, deps)
    }
    if (options.staticDir) mountStatic(app, options.staticDir)
    app.notFound(() => notFound())
    app.onError((error, c) => {
      if (error instanceof Refusal) return jsonResponse(refuse(error.message))
      console.error(`[service] ${c.req.method} ${c.req.path} failed:`, error)
      return serverError()
    })
    return { app, db, deps, close: () => db.close() }
  } catch (error) {
    db.close()
    throw error
  }
}
