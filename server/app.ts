import { setTimeout as sleep } from 'node:timers/promises'
import { Hono } from 'hono'
import { createAuth, TOKEN_TTL_MS } from './auth/auth.ts'
import { createHashPool, DEFAULT_HASH_LIMITS, type HashLimits } from './auth/hashPool.ts'
import { PASSWORD_COST, passwordsOn, type PasswordCost } from './auth/password.ts'
import { coreMigrations } from './db/coreMigrations.ts'
import { runMigrations, type Migration } from './db/db.ts'
import { BUSY_TIMEOUT_MS, isTemporary, openDatabase, type PoolSettings, type ServiceDB } from './db/open.ts'
import { catchUpIdentities } from './db/postgres.ts'
import { walDurability } from './db/durability.ts'
import { AGREEMENT_PATH, PRIVACY_PATH } from './families/account/pages.ts'
import { DEFAULT_SMS_LIMITS, type SmsLimits } from './families/account/sms.ts'
import type { Family } from './families/family.ts'
import { families as allFamilies } from './families/index.ts'
import { serviceKeysRead } from './families/account/serviceKeys.ts'
import { limitBody, MAX_BODY_BYTES } from './http/bodyLimit.ts'
import { createProxyTrust, type ProxyTrust } from './http/clientAddress.ts'
import { compressReplies } from './http/compress.ts'
import type { Deps, ServiceApp, ServiceEnv } from './http/deps.ts'
import { jsonResponse, notFound, Refusal, refusalResponse, refuse, serverError } from './http/envelope.ts'
import { allowedOrigins, originGuard } from './http/origins.ts'
import { securityHeaders } from './http/securityHeaders.ts'
import { mountStatic } from './http/static.ts'
import { defaultDbPath } from './paths.ts'
import { createScopedClock } from './testing/clock.ts'
import { createFaults } from './testing/faults.ts'
import { createTestHooks } from './testing/testHooks.ts'

export interface AppOptions {
  /** SQLite file (its folder is created), or ':memory:'. */
  dbPath?: string
  /** `postgres://…`: PostgreSQL instead of the SQLite file. */
  databaseUrl?: string
  /** PostgreSQL connections of this node. */
  pool?: PoolSettings
  /** PostgreSQL schema of its own (tests). */
  databaseSchema?: string
  /** Adds the /__test/ hooks of the families. */
  testMode?: boolean
  /** Serve the built client from this folder. */
  staticDir?: string
  /** The families to mount; all of families/index.ts by default. */
  families?: readonly Family[]
  /** Run the families' seeds after migrating; default true. */
  seed?: boolean
  /** Seed the demo members too; default true. */
  seedDemo?: boolean
  now?: () => number
  /** Waits for the throttle's delays; tests pass one that moves their clock. */
  sleep?: (ms: number) => Promise<void>
  tokenTtlMs?: number
  /** Proxies whose X-Forwarded-For names the caller; none by default. */
  trust?: ProxyTrust
  /** Page origins allowed to call across origins, besides the Capacitor ones. */
  corsOrigins?: readonly string[]
  maxBodyBytes?: number
  /** How long a request keeps trying while another connection holds the database; 5 s by default. */
  busyTimeoutMs?: number
  passwordCost?: PasswordCost
  /** Threads and queue of password hashing. */
  hashLimits?: HashLimits
  smsLimits?: SmsLimits
}

export const BUSY = '服务器繁忙，请稍后重试'

function peerOf(env: unknown): string {
  return (env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined)?.incoming?.socket?.remoteAddress ?? 'local'
}

/** The error of reading a request whose client closed the connection before the end of its body. */
function isCutOff(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'ECONNRESET' || code === 'ERR_STREAM_PREMATURE_CLOSE' || (error instanceof Error && error.message === 'aborted')
}

export interface Service {
  app: ServiceApp
  db: ServiceDB
  deps: Deps
  close(): Promise<void>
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

export async function createApp(options: AppOptions = {}): Promise<Service> {
  const families = options.families ?? allFamilies
  const dbPath = options.dbPath ?? defaultDbPath
  const busyTimeoutMs = options.busyTimeoutMs ?? BUSY_TIMEOUT_MS
  // Start-up may wait on another connection synchronously: nothing else runs yet.
  const db = openDatabase({ url: options.databaseUrl, path: dbPath, pool: options.pool, schema: options.databaseSchema, busyTimeoutMs })
  // PostgreSQL's commit returns once the commit is on the disk (synchronous_commit).
  const durability = db.engine === 'sqlite' ? walDurability(dbPath) : { flushed: () => Promise.resolve(), close() {} }
  const hashing = createHashPool(options.hashLimits ?? DEFAULT_HASH_LIMITS)
  const closeAll = async () => {
    void hashing.close()
    durability.close()
    await db.close()
  }
  try {
    await runMigrations(db, collectMigrations(families))
    // In test mode a drill may shift the clock for the requests of its own scope.
    const clock = (options.testMode ?? false) ? createScopedClock(options.now ?? Date.now) : null
    const now = clock?.now ?? options.now ?? Date.now
    const trust = options.trust ?? createProxyTrust([])
    const deps: Deps = {
      db,
      auth: createAuth(db, { now, ttlMs: options.tokenTtlMs ?? TOKEN_TTL_MS }),
      passwords: passwordsOn(hashing, options.passwordCost ?? PASSWORD_COST),
      testMode: options.testMode ?? false,
      now,
      flushed: durability.flushed,
      sleep: options.sleep ?? ((ms) => sleep(ms)),
      clientAddress: (c) => trust.clientAddress(peerOf(c.env), c.req.header('X-Forwarded-For')),
      settings: {
        passwordCost: options.passwordCost ?? PASSWORD_COST,
        smsLimits: options.smsLimits ?? DEFAULT_SMS_LIMITS,
        seedDemo: options.seedDemo ?? true,
        busyTimeoutMs,
      },
    }
    if (options.seed ?? true) {
      await db.transaction(
        async () => {
          for (const family of families) await family.seed?.(db, deps)
        },
        { locks: ['migrations'] },
      )
    }
    if (db.engine === 'postgres') await catchUpIdentities(db)
    // From now on a statement never waits for another connection's lock on
    // the event loop: the request pipeline tries again after a pause instead
    // (http/route.ts), so one held lock does not stop every other request.
    else db.connection.pragma('busy_timeout = 0')
    const app = new Hono<ServiceEnv>()
    const origins = allowedOrigins(options.corsOrigins)
    app.use('*', securityHeaders({ framedPaths: [AGREEMENT_PATH, PRIVACY_PATH], frameOrigins: origins }))
    app.use('/Api/*', originGuard(origins))
    app.use('*', limitBody(options.maxBodyBytes ?? MAX_BODY_BYTES))
    app.use('*', compressReplies())
    app.use('*', async (c, next) => {
      c.set('deps', deps)
      await next()
    })
    // Faults run ahead of every endpoint, and exist only in test mode.
    const faults = deps.testMode ? createFaults(now) : null
    faults?.mount(app)
    clock?.mount(app)
    for (const family of families) await family.register(app, deps)
    await serviceKeysRead(db)
    if (deps.testMode) {
      const hooks = createTestHooks(app)
      faults?.addHooks(hooks)
      clock?.addHooks(hooks)
      for (const family of families) await family.testHooks?.(hooks, deps)
    }
    if (options.staticDir) mountStatic(app, options.staticDir)
    app.notFound(() => notFound())
    app.onError((error, c) => {
      if (error instanceof Refusal) return refusalResponse(error)
      // Another connection held the database past the busy timeout, or the database is out of reach: worth trying again shortly.
      if (isTemporary(error)) {
        console.error(`[service] ${c.req.method} ${c.req.path}: database busy or unreachable`)
        return jsonResponse(refuse(BUSY), 503, { 'Retry-After': '1' })
      }
      // Nobody reads the reply to a request cut off mid-body: one line says so.
      if (isCutOff(error)) {
        console.error(`[service] ${c.req.method} ${c.req.path}: the client went away mid-request`)
        return serverError()
      }
      // The path alone: passwords and codes travel in the query string.
      console.error(`[service] ${c.req.method} ${c.req.path} failed:`, error)
      return serverError()
    })
    return {
      app,
      db,
      deps,
      close: closeAll,
    }
  } catch (error) {
    await closeAll()
    throw error
  }
}
