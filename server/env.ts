// Settings read from the environment by the start-up entries.
import { DEFAULT_HASH_LIMITS } from './auth/hashPool.ts'
import { DEFAULT_POOL, isPostgresUrl } from './db/open.ts'
import { DEFAULT_SMS_LIMITS } from './families/account/sms.ts'
import { MAX_BODY_BYTES } from './http/bodyLimit.ts'
import { createProxyTrust } from './http/clientAddress.ts'
import { DEFAULT_CONNECTION_LIMITS } from './http/listen.ts'
import { allowedOrigins } from './http/origins.ts'

export function portFrom(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback
  const port = Number(value)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${name} must be a port number, got "${value}"`)
  return port
}

export function testModeFrom(value: string | undefined): boolean {
  return value === '1' || value === 'true'
}

/** "1"/"true" or "0"/"false"; the fallback when unset. */
export function switchFrom(value: string | undefined, fallback: boolean, name: string): boolean {
  if (value === undefined || value === '') return fallback
  if (value === '1' || value === 'true') return true
  if (value === '0' || value === 'false') return false
  throw new Error(`${name} must be 1 or 0, got "${value}"`)
}

/** Closes everything once on SIGINT/SIGTERM, then exits; a second signal exits at once. */
export function onShutdown(close: () => Promise<void> | void): void {
  let closing = false
  const stop = (signal: string) => {
    if (closing) process.exit(1)
    closing = true
    console.log(`${signal}: shutting down`)
    Promise.resolve()
      .then(close)
      .then(() => process.exit(0), (error: unknown) => {
        console.error(error)
        process.exit(1)
      })
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
}

/** A whole number of at least `min`, or the fallback when unset. */
export function countFrom(value: string | undefined, fallback: number, name: string, min = 1): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isSafeInteger(n) || n < min) throw new Error(`${name} must be a whole number of at least ${min}, got "${value}"`)
  return n
}

/** A list separated by commas or blanks; empty when unset. */
export function listFrom(value: string | undefined): string[] {
  return (value ?? '').split(/[\s,]+/).filter((item) => item !== '')
}

export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[(.*)\]$/, '$1').toLowerCase()
  return bare === 'localhost' || bare === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(bare)
}

/** The test hooks hand out SMS codes and inject faults: they must never be reachable from another machine. */
export function checkTestModeHost(testMode: boolean, host: string): void {
  if (testMode && !isLoopbackHost(host)) {
    throw new Error(`TEST_MODE serves the /__test/ hooks and listens on loopback only; HOST is "${host}"`)
  }
}

/** A setting's own error, named after its variable, so that a deployer sees which one to mend. */
function named<T>(name: string, read: () => T): T {
  try {
    return read()
  } catch (error) {
    throw new Error(`${name}: ${(error as Error).message}`)
  }
}

/** The service's settings from the environment, for the start-up entries. */
export function serviceSettingsFrom(env: Record<string, string | undefined>) {
  const trust = named('TRUSTED_PROXIES', () => createProxyTrust(listFrom(env.TRUSTED_PROXIES)))
  const corsOrigins = listFrom(env.CORS_ORIGINS)
  // Checked here, so that a bad entry stops the start with the variable's name.
  named('CORS_ORIGINS', () => allowedOrigins(corsOrigins))
  return {
    app: {
      trust,
      corsOrigins,
      dbPath: env.DB_PATH || undefined,
      databaseUrl: named('DATABASE_URL', () => {
        const url = env.DATABASE_URL || undefined
        if (url !== undefined && !isPostgresUrl(url)) throw new Error('must start with postgres:// or postgresql://')
        return url
      }),
      pool: {
        max: countFrom(env.DATABASE_POOL_MAX, DEFAULT_POOL.max, 'DATABASE_POOL_MAX'),
        connectTimeoutMs: countFrom(env.DATABASE_CONNECT_TIMEOUT_MS, DEFAULT_POOL.connectTimeoutMs, 'DATABASE_CONNECT_TIMEOUT_MS'),
        idleTimeoutMs: countFrom(env.DATABASE_IDLE_TIMEOUT_MS, DEFAULT_POOL.idleTimeoutMs, 'DATABASE_IDLE_TIMEOUT_MS'),
      },
      testMode: testModeFrom(env.TEST_MODE),
      seedDemo: switchFrom(env.SEED_DEMO, true, 'SEED_DEMO'),
      maxBodyBytes: countFrom(env.MAX_BODY_BYTES, MAX_BODY_BYTES, 'MAX_BODY_BYTES'),
      smsLimits: {
        perNumberHour: countFrom(env.SMS_PER_NUMBER_HOUR, DEFAULT_SMS_LIMITS.perNumberHour, 'SMS_PER_NUMBER_HOUR', 0),
        perNumberDay: countFrom(env.SMS_PER_NUMBER_DAY, DEFAULT_SMS_LIMITS.perNumberDay, 'SMS_PER_NUMBER_DAY', 0),
        perAddressHour: countFrom(env.SMS_PER_ADDRESS_HOUR, DEFAULT_SMS_LIMITS.perAddressHour, 'SMS_PER_ADDRESS_HOUR', 0),
        perAddressDay: countFrom(env.SMS_PER_ADDRESS_DAY, DEFAULT_SMS_LIMITS.perAddressDay, 'SMS_PER_ADDRESS_DAY', 0),
        perBlockHour: countFrom(env.SMS_PER_BLOCK_HOUR, DEFAULT_SMS_LIMITS.perBlockHour, 'SMS_PER_BLOCK_HOUR', 0),
        perBlockDay: countFrom(env.SMS_PER_BLOCK_DAY, DEFAULT_SMS_LIMITS.perBlockDay, 'SMS_PER_BLOCK_DAY', 0),
        perHour: countFrom(env.SMS_PER_HOUR, DEFAULT_SMS_LIMITS.perHour, 'SMS_PER_HOUR', 0),
        perDay: countFrom(env.SMS_PER_DAY, DEFAULT_SMS_LIMITS.perDay, 'SMS_PER_DAY', 0),
        slowedEveryMs: 1000 * countFrom(env.SMS_SLOWED_EVERY_SECONDS, DEFAULT_SMS_LIMITS.slowedEveryMs / 1000, 'SMS_SLOWED_EVERY_SECONDS'),
      },
      hashLimits: {
        threads: countFrom(env.PASSWORD_HASH_THREADS, DEFAULT_HASH_LIMITS.threads, 'PASSWORD_HASH_THREADS'),
        queue: countFrom(env.PASSWORD_HASH_QUEUE, DEFAULT_HASH_LIMITS.queue, 'PASSWORD_HASH_QUEUE', 0),
      },
    },
    listen: {
      trust,
      connections: {
        total: countFrom(env.MAX_CONNECTIONS, DEFAULT_CONNECTION_LIMITS.total, 'MAX_CONNECTIONS'),
        perAddress: countFrom(env.MAX_CONNECTIONS_PER_ADDRESS, DEFAULT_CONNECTION_LIMITS.perAddress, 'MAX_CONNECTIONS_PER_ADDRESS'),
      },
    },
  }
}

/** `npm start`'s settings: the service's, and where it listens (PORT, HOST). */
export function startSettingsFrom(env: Record<string, string | undefined>) {
  const settings = serviceSettingsFrom(env)
  const host = env.HOST || '127.0.0.1'
  checkTestModeHost(settings.app.testMode, host)
  return { ...settings, port: portFrom(env.PORT, 5173, 'PORT'), host }
}
