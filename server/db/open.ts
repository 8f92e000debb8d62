import { DEFAULT_POOL, isUnavailable, openPostgres, type PoolSettings, type PostgresDB } from './postgres.ts'
import { BUSY_TIMEOUT_MS, isBusy, openSqlite, type SqliteDB } from './sqlite.ts'

export { BUSY_TIMEOUT_MS, DEFAULT_POOL, isBusy, isUnavailable, type PoolSettings }

export interface DatabaseSettings {
  /** `postgres://…`: PostgreSQL; without it, SQLite at `path`. */
  url?: string
  /** SQLite file (its folder is created), or ':memory:'. */
  path: string
  pool?: PoolSettings
  /** PostgreSQL schema to work in (tests give each service its own). */
  schema?: string
  busyTimeoutMs?: number
}

export function isPostgresUrl(url: string | undefined): url is string {
  return url !== undefined && /^postgres(ql)?:\/\//i.test(url)
}

/** The database of a running service, one engine or the other. */
export type ServiceDB = SqliteDB | PostgresDB

export function openDatabase(settings: DatabaseSettings): ServiceDB {
  if (settings.url !== undefined && settings.url !== '') {
    if (!isPostgresUrl(settings.url)) throw new Error('DATABASE_URL must start with postgres:// or postgresql://')
    return openPostgres(settings.url, settings.pool ?? DEFAULT_POOL, settings.schema)
  }
  return openSqlite(settings.path, { busyTimeoutMs: settings.busyTimeoutMs })
}

/** Worth trying again shortly: another connection held SQLite's lock, or PostgreSQL is out of reach. */
export function isTemporary(error: unknown): boolean {
  return isBusy(error) || isUnavailable(error)
}
