// @vitest-environment node
import { availableParallelism } from 'node:os'
import { describe, expect, it } from 'vitest'
import { startSettingsFrom } from './env.ts'

/** Addresses that tell which proxies a parsed TRUSTED_PROXIES believes. */
const PROBES = ['10.1.2.3', '::1', '192.0.2.1', '2001:db8::7']

/** The parsed settings, keyed by the variable each comes from. */
function byVariable(env: Record<string, string>) {
  // One parse feeds all the fields below, and an error it throws passes straight through to the
  // test.
  const s = startSettingsFrom(env)
  // Each key is spelled like its variable, so a test can set a variable and override its expected
  // value under the same name. The slowed interval is held in milliseconds and divided back to the
  // seconds the variable is given in: 10,000 becomes 10.
  return {
    PORT: s.port,
    HOST: s.host,
    DB_PATH: s.app.dbPath,
    TEST_MODE: s.app.testMode,
    SEED_DEMO: s.app.seedDemo,
    // The service and the listener must count the same callers.
    TRUSTED_PROXIES: PROBES.filter((address) => s.app.trust.isTrusted(address) && s.listen.trust.isTrusted(address)),
    CORS_ORIGINS: s.app.corsOrigins,
    MAX_BODY_BYTES: s.app.maxBodyBytes,
    SMS_PER_NUMBER_HOUR: s.app.smsLimits.perNumberHour,
    SMS_PER_NUMBER_DAY: s.app.smsLimits.perNumberDay,
    SMS_PER_ADDRESS_HOUR: s.app.smsLimits.perAddressHour,
    SMS_PER_ADDRESS_DAY: s.app.smsLimits.perAddressDay,
    SMS_PER_BLOCK_HOUR: s.app.smsLimits.perBlockHour,
    SMS_PER_BLOCK_DAY: s.app.smsLimits.perBlockDay,
    SMS_PER_HOUR: s.app.smsLimits.perHour,
    SMS_PER_DAY: s.app.smsLimits.perDay,
    SMS_SLOWED_EVERY_SECONDS: s.app.smsLimits.slowedEveryMs / 1000,
    PASSWORD_HASH_THREADS: s.app.hashLimits.threads,
    PASSWORD_HASH_QUEUE: s.app.hashLimits.queue,
    MAX_CONNECTIONS: s.listen.connections.total,
    MAX_CONNECTIONS_PER_ADDRESS: s.listen.connections.perAddress,
  }
}

/** The defaults the README promises. */
const DEFAULTS: ReturnType<typeof byVariable> = {
  PORT: 5173,
  HOST: '127.0.0.1',
  DB_PATH: undefined,
  TEST_MODE: false,
  SEED_DEMO: true,
  TRUSTED_PROXIES: [],
  CORS_ORIGINS: [],
  MAX_BODY_BYTES: 1_048_576,
  SMS_PER_NUMBER_HOUR: 5,
  SMS_PER_NUMBER_DAY: 10,
  SMS_PER_ADDRESS_HOUR: 20,
  SMS_PER_ADDRESS_DAY: 50,
  SMS_PER_BLOCK_HOUR: 100,
  SMS_PER_BLOCK_DAY: 500,
  SMS_PER_HOUR: 1000,
  SMS_PER_DAY: 10_000,
  SMS_SLOWED_EVERY_SECONDS: 10,
  // Up to four, one core left to the event loop.
  PASSWORD_HASH_THREADS: Math.max(1, Math.min(4, availableParallelism() - 1)),
  PASSWORD_HASH_QUEUE: 32,
  MAX_CONNECTIONS: 4096,
  MAX_CONNECTIONS_PER_ADDRESS: 128,
}

// Each case passes its own plain object as the environment, so the variables of the shell running
// the tests have no influence.
describe('settings from the environment', () => {
  it('are the defaults when nothing is set, or a variable is set empty', () => {
    expect(byVariable({})).toEqual(DEFAULTS)
    // The names come from DEFAULTS, so a setting added there is covered here too. An empty value
    // must not turn into 0, which PORT and several SMS limits accept as a real setting.
    expect(byVariable(Object.fromEntries(Object.keys(DEFAULTS).map((name) => [name, ''])))).toEqual(DEFAULTS)
  })

  // The tuple type lets the compiler reject a misspelled variable name. The rows include the edges
  // of ranges: ports 0 and 65535 are valid, and 0 is a legal hash queue length. Proxies may be
  // separated by commas or spaces.
  it.each<[keyof typeof DEFAULTS, string, unknown]>([
    ['PORT', '8080', 8080],
    ['PORT', '0', 0],
    ['PORT', '65535', 65535],
    ['HOST', '0.0.0.0', '0.0.0.0'],
    ['DB_PATH', '/srv/qs/service.sqlite', '/srv/qs/service.sqlite'],
    ['TEST_MODE', '1', true],
    ['TEST_MODE', 'true', true],
    ['TEST_MODE', '0', false],
    ['SEED_DEMO', '0', false],
    ['SEED_DEMO', 'false', false],
    ['SEED_DEMO', '1', true],
    ['TRUSTED_PROXIES', '10.0.0.0/8, ::1', ['10.1.2.3', '::1']],
    ['TRUSTED_PROXIES', '192.0.2.1/32 2001:db8::/48', ['192.0.2.1', '2001:db8::7']],
    ['CORS_ORIGINS', 'https://study.example.com,https://m.example.com', ['https://study.example.com', 'https://m.example.com']],
    ['MAX_BODY_BYTES', '2048', 2048],
    ['SMS_PER_NUMBER_HOUR', '3', 3],
    ['SMS_PER_NUMBER_DAY', '0', 0],
    ['SMS_PER_ADDRESS_HOUR', '5', 5],
    ['SMS_PER_ADDRESS_DAY', '9', 9],
    ['SMS_PER_BLOCK_HOUR', '40', 40],
    ['SMS_PER_BLOCK_DAY', '400', 400],
    ['SMS_PER_HOUR', '0', 0],
    ['SMS_PER_DAY', '123456', 123_456],
    ['SMS_SLOWED_EVERY_SECONDS', '60', 60],
    ['PASSWORD_HASH_THREADS', '2', 2],
    ['PASSWORD_HASH_QUEUE', '0', 0],
    ['MAX_CONNECTIONS', '100', 100],
    ['MAX_CONNECTIONS_PER_ADDRESS', '1', 1],
  ])('%s=%s is read into its own setting, the others keep their defaults', (name, value, parsed) => {
    // Comparing the whole object also catches a value that lands in a neighbouring field: with
    // SMS_PER_HOUR=0, SMS_PER_DAY must still be 10,000.
    expect(byVariable({ [name]: value })).toEqual({ ...DEFAULTS, [name]: parsed })
  })

  // Several rows sit just outside a limit: port 65536, prefix length 33 on a 32-bit address, 0
  // where at least 1 is needed. As a JavaScript number, 1e400 overflows to Infinity.
  it.each([
    ['PORT', 'http'],
    ['PORT', '65536'],
    ['PORT', '-1'],
    ['SEED_DEMO', 'no'],
    ['MAX_BODY_BYTES', 'lots'],
    ['MAX_BODY_BYTES', '0'],
    ['MAX_BODY_BYTES', '1.5'],
    ['SMS_PER_ADDRESS_HOUR', '-1'],
    ['SMS_PER_ADDRESS_DAY', 'fifty'],
    ['SMS_PER_HOUR', '2.5'],
    ['SMS_PER_DAY', '1e400'],
    ['SMS_PER_NUMBER_HOUR', 'five'],
    ['SMS_PER_BLOCK_DAY', '-2'],
    ['SMS_SLOWED_EVERY_SECONDS', '0'],
    ['PASSWORD_HASH_THREADS', '0'],
    ['PASSWORD_HASH_QUEUE', '1.5'],
    ['MAX_CONNECTIONS', '0'],
    ['MAX_CONNECTIONS_PER_ADDRESS', '-3'],
    ['TRUSTED_PROXIES', '10.0.0.0/33'],
    ['TRUSTED_PROXIES', 'proxy.internal'],
    ['CORS_ORIGINS', 'study.example.com'],
    ['CORS_ORIGINS', 'https://study.example.com/app'],
  ])('%s=%s stops the start with an error that names the variable and the value', (name, value) => {
    // The message must begin with the variable's name. An underscore counts as a word character,
    // so \b keeps MAX_CONNECTIONS from matching MAX_CONNECTIONS_PER_ADDRESS. The value is escaped
    // to match literally; otherwise the dot in 1.5 would match any character.
    expect(() => startSettingsFrom({ [name]: value })).toThrow(new RegExp(`^${name}\\b.*${value.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}`))
  })

  it('test mode refuses a HOST other than loopback', () => {
    for (const host of ['0.0.0.0', '192.168.1.5', '127.0.0.1.nip.io', 'x127.0.0.1', 'localhost.example', '[::1]:80', '::']) {
      // Some hosts merely contain a loopback address or name, which a prefix or substring check
      // would let through; '::' means all interfaces. The second argument to expect names the
      // failing host, as the loop shares one test.
      expect(() => startSettingsFrom({ TEST_MODE: '1', HOST: host }), host).toThrow(/TEST_MODE.*HOST/)
    }
    // Any 127.x.x.x address counts as loopback, letter case is ignored, and IPv6 may be bracketed.
    for (const host of ['127.0.0.1', '127.18.199.10', 'localhost', 'LOCALHOST', '::1', '[::1]']) {
      // The host comes back exactly as written, so LOCALHOST stays in capitals and [::1] keeps its
      // brackets.
      expect(startSettingsFrom({ TEST_MODE: '1', HOST: host }).host).toBe(host)
    }
  })
})
