// @vitest-environment node
import { createHash } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import type { Service } from '../app.ts'
import { ok } from '../http/envelope.ts'
import { route } from '../http/route.ts'
import { databaseImage } from '../testing/dbState.ts'
import { call, insertUser, routesFamily, TEST_PASSWORD_COST, testService } from '../testing/testSupport.ts'
import { bearerToken, hashPassword, hashPasswordSync, verifyPassword } from './auth.ts'
import { needsRehash } from './password.ts'

/**
 * Checks bearer tokens and password hashes, some through HTTP and some on the functions directly.
 * `start` sets the shared `clock` back and builds a service that reads it, so a test moves time by
 * changing `clock` after calling `start`. The `probe` family gives one endpoint that needs a
 * signed-in user and one that does not. As `clock` and `service` are shared, the tests must run
 * one after another.
 */
const DAY = 24 * 60 * 60 * 1000
let clock = 1_700_000_000_000
let service: Service

async function start(): Promise<Service> {
  clock = 1_700_000_000_000
  const family = routesFamily('probe', (app) => {
    route(app, 'Probe/Me', (ctx) => ok({ userId: ctx.userId, token: ctx.token }))
    route(app, 'Probe/Open', { auth: false }, (ctx) => ok(ctx.userId))
  })
  // The arrow function reads `clock` at each call; passing its value would freeze the service's
  // time. The lifetime is set here so that the 30-day steps below do not depend on the default.
  service = await testService([family], { now: () => clock, tokenTtlMs: 30 * DAY })
  return service
}

// The password tests start no service, so `service` is still undefined when they run on their own.
afterEach(() => service?.close())

describe('bearer middleware', () => {
  // Each function runs after a valid token was issued and before the request. It spoils the
  // header, the stored token, the user or the clock, and returns the header to send. The unknown
  // token has 43 characters, the length of 32 bytes in base64url, so it fails on the lookup and
  // not on its form. The changed character is caught even where it would decode to the same bytes,
  // because the hash is taken over the text.
  const cases: Array<[string, (s: Service, token: string, userId: bigint) => { authorization?: string } | Promise<{ authorization?: string }>]> = [
    ['no header', () => ({})],
    ['scheme missing', (_s, token) => ({ authorization: token })],
    ['other scheme', (_s, token) => ({ authorization: `Basic ${token}` })],
    ['unknown token', () => ({ authorization: `Bearer ${'x'.repeat(43)}` })],
    ['token with a character changed', (_s, token) => ({ authorization: `Bearer ${token.slice(0, -1)}${token.endsWith('A') ? 'B' : 'A'}` })],
    ['revoked token', async (s, token) => (await s.deps.auth.revokeToken(token), { authorization: `Bearer ${token}` })],
    ['all tokens of the user revoked', async (s, token, userId) => (await s.deps.auth.revokeAllFor(userId), { authorization: `Bearer ${token}` })],
    ['expired token', (_s, token) => ((clock += 30 * DAY), { authorization: `Bearer ${token}` })],
    ['user deleted', async (s, token, userId) => (await s.db.query('DELETE FROM users WHERE id = ?').run(userId), { authorization: `Bearer ${token}` })],
  ]
  it.each(cases)('%s → 401 with msg "401"', async (_label, prepare) => {
    const s = await start()
    const userId = await insertUser(s, 'alice')
    const token = await s.deps.auth.issueToken(userId)
    const reply = await call(s, 'Probe/Me', await prepare(s, token, userId))
    expect(reply.status).toBe(401)
    // Every case gets the same reply, so a caller cannot tell an expired token from a revoked or
    // unknown one.
    expect(reply.body).toEqual({ code: -1, msg: '401', data: null, count: 0 })
  })

  it('lets a live token through and tells the handler who signed in', async () => {
    const s = await start()
    // The id is 2^53 + 1, which a double would round to 9007199254740992, so it must stay a bigint
    // from the tokens table to the reply.
    const userId = await insertUser(s, 'alice', 9007199254740993n)
    const token = await s.deps.auth.issueToken(userId)
    // The last millisecond of the token's life: the lookup asks for expires_at > now.
    clock += 30 * DAY - 1
    const reply = await call(s, 'Probe/Me', { token })
    expect(reply.status).toBe(200)
    expect(reply.text).toBe(`{"code":100,"msg":"","data":{"userId":9007199254740993,"token":"${token}"},"count":0}`)
  })

  it('revoking one token leaves the user\'s other sessions alone', async () => {
    const s = await start()
    const userId = await insertUser(s, 'alice')
    const first = await s.deps.auth.issueToken(userId)
    const second = await s.deps.auth.issueToken(userId)
    expect(await s.deps.auth.revokeToken(first)).toBe(true)
    // The update matches only tokens not yet revoked, so a second call changes no row and reports
    // false.
    expect(await s.deps.auth.revokeToken(first)).toBe(false)
    expect((await call(s, 'Probe/Me', { token: first })).status).toBe(401)
    expect((await call(s, 'Probe/Me', { token: second })).status).toBe(200)
  })

  it('routes with auth: false ignore the header and see no user', async () => {
    const s = await start()
    // The header is well formed but its token is unknown; an endpoint that needs a user would
    // answer 401.
    const reply = await call(s, 'Probe/Open', { authorization: 'Bearer nonsense' })
    expect(reply.body).toEqual({ code: 100, msg: '', data: null, count: 0 })
  })
})

describe('tokens', () => {
  it('are random and stored only as their SHA-256', async () => {
    const s = await start()
    const userId = await insertUser(s, 'alice')
    const tokens = [await s.deps.auth.issueToken(userId), await s.deps.auth.issueToken(userId)]
    expect(tokens[0]).not.toBe(tokens[1])
    const stored = await s.db.query('SELECT token_hash FROM tokens ORDER BY created_at').values()
    // Both tokens are issued at the same clock value, so ordering by created_at does not settle
    // which comes first. Sorting both sides makes the comparison independent of it.
    expect(stored.sort()).toEqual(tokens.map((t) => createHash('sha256').update(t).digest('hex')).sort())
    // Searches the database as a whole, so a plain token stored in some other column would be
    // found too.
    const image = await databaseImage(s.db)
    for (const token of tokens) expect(image.includes(token)).toBe(false)
  })

  it('expire after the configured time', async () => {
    const s = await start()
    const token = await s.deps.auth.issueToken(await insertUser(s, 'alice'))
    clock += 30 * DAY - 1
    expect(await s.deps.auth.userIdFor(token)).not.toBeNull()
    // Now the time equals expires_at, and the strict comparison in the lookup ends the token at
    // exactly that moment.
    clock += 1
    expect(await s.deps.auth.userIdFor(token)).toBeNull()
  })

  // The scheme may be in any case, but the token must be there and keep to the base64url alphabet,
  // so a space or a quote inside it voids the whole header. A missing header is treated as an
  // empty one.
  it.each([
    ['Bearer abc_-09', 'abc_-09'],
    ['bearer abc', 'abc'],
    ['Bearer ', null],
    ['Bearer a b', null],
    ['Bearer a"b', null],
    [undefined, null],
  ])('bearerToken(%j) → %j', (header, expected) => {
    expect(bearerToken(header)).toBe(expected)
  })
})

describe('passwords', () => {
  // Runs at the default cost, unlike the tests below, hence the longer time limit. The memory is
  // 128 * N * r = 128 * 131072 * 8 = 134,217,728 bytes.
  it('new hashes cost N=2^17, r=8, p=1 (128 MB, above Node’s default memory cap)', async () => {
    const stored = await hashPassword('s3cret 密码')
    expect(stored).toMatch(/^scrypt\$131072\$8\$1\$[A-Za-z0-9_-]+\$[A-Za-z0-9_-]+$/)
    expect(needsRehash(stored)).toBe(false)
  }, 20_000)

  it('verify the right password only', async () => {
    const stored = await hashPassword('s3cret 密码', TEST_PASSWORD_COST)
    // No cost is passed here, so it has to come from the stored text. That is how hashes made at
    // different costs can all be checked.
    expect(await verifyPassword('s3cret 密码', stored)).toBe(true)
    expect(await verifyPassword('s3cret 密', stored)).toBe(false)
    expect(await verifyPassword('', stored)).toBe(false)
  })

  it('salt every hash, sync and async alike', async () => {
    const a = hashPasswordSync('same', TEST_PASSWORD_COST)
    const b = await hashPassword('same', TEST_PASSWORD_COST)
    // The same password gives different texts because of the salt, so stored hashes do not show
    // who shares a password.
    expect(a).not.toBe(b)
    expect(await verifyPassword('same', a)).toBe(true)
  })

  // One parameter below the default is enough to ask for a new hash, as with N = 16384 or r = 4. A
  // stronger one, N = 262144, is kept, and an unknown scheme counts as weaker.
  it.each([
    ['scrypt$16384$8$1$c2FsdA$aGFzaA', true],
    ['scrypt$131072$4$1$c2FsdA$aGFzaA', true],
    ['scrypt$131072$8$1$c2FsdA$aGFzaA', false],
    ['scrypt$262144$8$1$c2FsdA$aGFzaA', false],
    ['bcrypt$x', true],
  ])('a stored %s is hashed again at the next sign-in: %s', (stored, weaker) => {
    expect(needsRehash(stored)).toBe(weaker)
  })

  // A bad stored value must give false, not an exception. In the row with N = 2^30, scrypt would
  // need 128 * 2^30 * 8 bytes, which is 1 TiB.
  it.each([null, '', 'plain', 'scrypt$16384$8$1$$', 'scrypt$1073741824$8$1$c2FsdA$aGFzaGhhc2hoYXNoaGFzaA', 'bcrypt$a$b$c$d$e'])(
    'refuse a stored value that is not a valid hash: %j',
    async (stored) => {
      // The password equals one of the stored values, so a fallback to comparing plain text would
      // show up here.
      expect(await verifyPassword('plain', stored)).toBe(false)
    },
  )
})
