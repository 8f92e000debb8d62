// @vitest-environment node
// The service as deployed, probed from outside on its own port. One file: every group starts
// its services through the same start() and sign-in helpers, on sockets it must close again.
import { execFile, spawn } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import Database from 'better-sqlite3'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { BUSY, type AppOptions, type Service } from './app.ts'
import { HASHING_BUSY } from './auth/hashPool.ts'
import { PASSWORD_COST } from './auth/password.ts'
import type { DB } from './db/db.ts'
import { isLoopbackHost } from './env.ts'
import { repoRoot } from './paths.ts'
import { PERSONAL_ORGAN_CODE } from './families/account/members.ts'
import { QINGSHAN_ORGAN_CODE } from './families/account/seed.ts'
import { ADDRESS_LIMIT_REACHED, DEFAULT_SMS_LIMITS, NUMBER_LIMIT_REACHED } from './families/account/sms.ts'
import { TOO_MANY_ATTEMPTS } from './families/account/throttle.ts'
import { BODY_TOO_LARGE, MAX_BODY_BYTES } from './http/bodyLimit.ts'
import { createProxyTrust } from './http/clientAddress.ts'
import { CROSS_SITE_REFUSED } from './http/origins.ts'
import { closedWithin, flood, listenOn, openSocket, send, type Answer, type Listening, type SendOptions } from './testing/realSocket.ts'
import { userKeys } from './testing/dbState.ts'
import { TEST_PASSWORD_COST, testApp, testEngine } from './testing/testSupport.ts'

const dir = mkdtempSync(join(tmpdir(), 'deployment-'))
const running: { service: Service; listening: Listening }[] = []

async function start(options: AppOptions = {}, listenOptions: Parameters<typeof listenOn>[1] = {}) {
  const service = await testApp({ ...options })
  const listening = await listenOn(service, listenOptions)
  running.push({ service, listening })
  const api = (name: string, options: SendOptions = {}) => send(listening.port, `/Api/${name}`, options)
  return { service, port: listening.port, api, stop: () => stopOne(service) }
}

async function stopOne(service: Service) {
  const i = running.findIndex((r) => r.service === service)
  const [entry] = running.splice(i, 1)
  if (entry) {
    await entry.listening.close()
    await entry.service.close()
  }
}

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(async () => {
  for (const { service } of [...running]) await stopOne(service)
})
afterAll(() => {
  vi.restoreAllMocks()
  rmSync(dir, { recursive: true, force: true })
})

const DEMO = { upin: 'demo', passwd: 'Demo@2026', organid: PERSONAL_ORGAN_CODE }
const ZHANGSAN = { upin: 'zhangsan', passwd: 'Qs@123456', organid: QINGSHAN_ORGAN_CODE }

async function latestCode(port: number, tel: string, purpose = 'login'): Promise<string> {
  const reply = await send(port, '/__test/sms', { query: { tel, purpose } })
  expect(reply.body?.code, reply.text).toBe(100)
  return reply.body?.data as string
}

describe('sign-in throttles bound the guesses that get through', () => {
  const WRONG = '账号或密码错误'
  /** Every reply is a checked guess or a 429 refusal in the envelope with its Retry-After. */
  const tally = (replies: Answer[]) => {
    for (const r of replies.filter((r) => r.body?.msg !== WRONG)) {
      expect([r.status, r.body, Number(r.headers['retry-after'])]).toEqual([429, { code: -1, msg: TOO_MANY_ATTEMPTS, data: null, count: 0 }, expect.any(Number)])
    }
    return replies.filter((r) => r.body?.msg === WRONG).length
  }

  it('64 guessers at once from one address: ten pass, then about one a second; the rest are refused at once', async () => {
    const { api } = await start({}, { connections: { total: 4096, perAddress: 1000 } })
    const replies = await flood(64, 5, (loop, n) => api('User/UpinLogin', { query: { ...DEMO, upin: `guess${loop}-${n}` }, from: '127.0.0.3' }))
    // Ten free, then spaced 1 s, 2 s, 4 s: 13 in the 5 s.
    expect(tally(replies)).toBeLessThanOrEqual(14)
    expect(replies.length).toBeGreaterThan(1000)
    // Members elsewhere are not held up.
    expect((await api('User/UpinLogin', { query: ZHANGSAN, from: '127.0.0.4' })).body?.code).toBe(100)
  }, 30_000)

  it('64 guessers at once against one account from 64 addresses: five pass, then fewer than one a second; its owner gets in where they signed in before', async () => {
    const { api } = await start()
    expect((await api('User/UpinLogin', { query: DEMO, from: '127.0.4.200' })).body?.code).toBe(100)
    const replies = await flood(64, 5, (loop) => api('User/UpinLogin', { query: { ...DEMO, passwd: 'Wrong@0000' }, from: `127.0.4.${loop + 1}` }))
    // Five free, then spaced 1 s, 2 s: 7 or 8 in the 5 s.
    expect(tally(replies)).toBeLessThanOrEqual(9)
    const owner = await api('User/UpinLogin', { query: DEMO, from: '127.0.4.200' })
    expect(owner.body?.code).toBe(100)
    expect(owner.ms).toBeLessThan(1_000)
  }, 30_000)
})

describe('password hashing has threads of its own', () => {
  it('a member’s writes keep their pace while 64 sign-ins at the real cost arrive at once; past the queue, sign-in gets 429', async () => {
    const { api } = await start({ dbPath: join(dir, 'flood.sqlite'), passwordCost: PASSWORD_COST })
    const token = (await api('User/UpinLogin', { query: DEMO })).body?.data as string
    const writes: number[] = []
    let flooding = true
    const member = (async () => {
      for (let i = 0; flooding; i++) {
        const reply = await api('User/UpdateRealNameForTel', { token, query: { realName: `小青${i % 10}` } })
        expect(reply.body?.code).toBe(100)
        writes.push(reply.ms)
        await new Promise((resolve) => setTimeout(resolve, 50))
      }
    })()
    const replies = await flood(64, 4, (loop, n) => api('User/UpinLogin', { query: { ...DEMO, upin: `flood${loop}-${n}` }, from: `127.0.6.${loop + 1}` }), 10)
    flooding = false
    await member
    // Hashing on libuv's threads held each write up for seconds behind the WAL sync.
    expect(writes.length).toBeGreaterThan(20)
    expect(Math.max(...writes)).toBeLessThan(500)
    expect(replies.filter((r) => r.status === 429 && r.body?.msg === HASHING_BUSY).length).toBeGreaterThan(0)
    expect(replies.filter((r) => r.body?.msg === '账号或密码错误').length).toBeGreaterThan(10)
  }, 60_000)
})

describe('limits on size, time and connections', () => {
  /** `total` bytes of one reused chunk, so the test itself allocates next to nothing; `pulled` counts what was read from it. */
  const stream = (total: number) => {
    const chunk = Buffer.alloc(64 * 1024, 0x61)
    let left = total
    const body = Object.assign(
      new Readable({
        read() {
          if (left <= 0) return void this.push(null)
          const n = Math.min(left, chunk.length)
          left -= n
          body.pulled += n
          this.push(n === chunk.length ? chunk : chunk.subarray(0, n))
        },
      }),
      { pulled: 0 },
    )
    return body
  }
  const MB = 1024 * 1024

  it.each([
    ['with its length declared', { 'Content-Length': String(200 * MB) }],
    ['sent in chunks', { 'Transfer-Encoding': 'chunked' }],
  ])('a 200 MB body %s to an open endpoint is refused with 413 and the envelope, without holding it', async (_label, headers) => {
    const { api } = await start()
    global.gc?.()
    const before = process.memoryUsage().rss
    const body = stream(200 * MB)
    const reply = await api('User/SendLoginCode', { query: { tel: '13700000001' }, headers: { 'Content-Type': 'application/json', ...headers }, body })
    expect(reply.status).toBe(413)
    expect(reply.body).toEqual({ code: -1, msg: BODY_TOO_LARGE, data: null, count: 0 })
    // Refused before reading: the reply comes while most of the body is still unsent
    // (a few tens of milliseconds on a quiet machine; the bound only catches a wait for the whole body).
    expect(body.pulled).toBeLessThan(50 * MB)
    expect(reply.ms).toBeLessThan(2_000)
    expect(process.memoryUsage().rss - before).toBeLessThan(50 * MB)
    // Nothing was sent, and the service goes on serving.
    expect((await api('User/SendLoginCode', { query: { tel: '13700000001' } })).body?.code).toBe(100)
  })

  it('a body within the limit still reaches the endpoint', async () => {
    const { api } = await start()
    const json = JSON.stringify({ searchKey: '青杉', padding: 'x'.repeat(MAX_BODY_BYTES - 100) })
    const reply = await api('User/AllOrgan', { headers: { 'Content-Type': 'application/json' }, body: json })
    expect(reply.body?.code).toBe(100)
  })

  it('a silent connection and a header trickled byte by byte are both closed within about 15 s', async () => {
    const { port } = await start()
    const silent = await openSocket(port)
    const trickled = await openSocket(port)
    let answered = ''
    trickled.on('data', (chunk: Buffer) => (answered += chunk.toString()))
    trickled.write('POST /Api/User/AllOrgan HTTP/1.1\r\nHost: x\r\n')
    const drip = setInterval(() => trickled.writable && trickled.write('X-Slow: y\r\n'), 500)
    try {
      const [a, b] = await Promise.all([closedWithin(silent, 16_000), closedWithin(trickled, 16_000)])
      expect(a).not.toBeNull()
      expect(b).not.toBeNull()
      // The one that sent something is told why, in the envelope.
      expect(answered).toMatch(/^HTTP\/1\.1 408 [\s\S]*"msg":"请求超时"/)
    } finally {
      clearInterval(drip)
      silent.destroy()
      trickled.destroy()
    }
  }, 30_000)

  it('connections over the cap for one address are closed at once; other addresses are served; a closed one frees its place', async () => {
    const { port, api } = await start({}, { connections: { total: 100, perAddress: 3 } })
    const three = () => Promise.all([1, 2, 3].map(() => openSocket(port, '127.0.0.7')))
    const held = await three()
    const again: Awaited<ReturnType<typeof three>> = []
    try {
      expect(await closedWithin(await openSocket(port, '127.0.0.7'), 1_000)).not.toBeNull()
      expect((await api('User/AllOrgan', { from: '127.0.0.8' })).body?.code).toBe(100)
      expect(await Promise.all(held.map((socket) => closedWithin(socket, 200)))).toEqual([null, null, null])
      const settle = () => new Promise((resolve) => setTimeout(resolve, 200))
      // One closed: one place is free, not more.
      held[0]!.destroy()
      await settle()
      again.push(await openSocket(port, '127.0.0.7'), await openSocket(port, '127.0.0.7'))
      expect(await Promise.all(again.map((socket) => closedWithin(socket, 200)))).toEqual([null, expect.any(Number)])
      for (const socket of [...held, ...again]) socket.destroy()
      await settle()
      again.push(...(await three()))
      expect(await Promise.all(again.slice(2).map((socket) => closedWithin(socket, 200)))).toEqual([null, null, null])
    } finally {
      for (const socket of [...held, ...again]) socket.destroy()
    }
  })

  it('connections from a trusted proxy are not capped per address', async () => {
    const { port } = await start({}, { connections: { total: 100, perAddress: 1 }, trust: createProxyTrust(['127.0.0.9']) })
    const held = await Promise.all([1, 2, 3].map(() => openSocket(port, '127.0.0.9')))
    try {
      expect(await Promise.all(held.map((socket) => closedWithin(socket, 200)))).toEqual([null, null, null])
    } finally {
      for (const socket of held) socket.destroy()
    }
  })

  it('near the overall cap idle connections are shed, so a few addresses holding many keep nobody out', async () => {
    const { port, api } = await start({}, { connections: { total: 100, perAddress: 30 } })
    const idle = []
    for (const address of ['127.0.1.1', '127.0.1.2', '127.0.1.3', '127.0.1.4']) {
      for (let i = 0; i < 30; i++) idle.push(await openSocket(port, address))
    }
    try {
      // One that has just opened is given a moment to send its request.
      await new Promise((resolve) => setTimeout(resolve, 1_100))
      const replies = []
      for (let i = 0; i < 5; i++) replies.push((await api('User/AllOrgan', { from: '127.0.1.200' })).status)
      expect(replies).toEqual([200, 200, 200, 200, 200])
      const open = (await Promise.all(idle.map((socket) => closedWithin(socket, 200)))).filter((closed) => closed === null)
      expect(open.length).toBeLessThan(100)
      expect(open.length).toBeGreaterThan(80)
    } finally {
      for (const socket of idle) socket.destroy()
    }
  })

  it('a connection past the overall cap is refused only when every other one is busy', async () => {
    const { port, api } = await start({}, { connections: { total: 4, perAddress: 100 } })
    await send(port, '/__test/faults', { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ scope: 'busy', rules: [{ path: 'User/AllOrgan', mode: 'slow', delayMs: 2500 }] }) })
    const slow = [1, 2, 3, 4].map((i) => api('User/AllOrgan', { from: `127.0.1.${10 + i}`, headers: { 'x-test-scope': 'busy' } }))
    await new Promise((resolve) => setTimeout(resolve, 1_100))
    expect((await api('User/AllOrgan', { from: '127.0.1.19' })).status).toBe(0)
    expect((await Promise.all(slow)).map((r) => r.status)).toEqual([200, 200, 200, 200])
  })
})

describe('phone builds: CORS for the allow-list only', () => {
  const preflight = (origin: string) => ({
    method: 'OPTIONS',
    headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization' },
  })

  it.each(['capacitor://localhost', 'https://localhost', 'http://localhost', 'https://app.example.org'])(
    'a preflight from %s gets 204 with the allow headers, and a signed-in call works from there',
    async (origin) => {
      const { api } = await start({ corsOrigins: ['https://app.example.org'] })
      const answer = await api('User/UserInfo', preflight(origin))
      expect(answer.status).toBe(204)
      expect(answer.headers).toMatchObject({
        'access-control-allow-origin': origin,
        'access-control-allow-methods': 'POST',
        'access-control-allow-headers': 'Authorization, Content-Type',
        vary: 'Origin',
      })
      expect(answer.headers['access-control-allow-private-network']).toBeUndefined()
      // A phone on the hospital's network calling a service there.
      const local = await api('User/UserInfo', { ...preflight(origin), headers: { ...preflight(origin).headers, 'Access-Control-Request-Private-Network': 'true' } })
      expect(local.headers['access-control-allow-private-network']).toBe('true')
      const token = (await api('User/UpinLogin', { query: DEMO, headers: { Origin: origin, 'Sec-Fetch-Site': 'cross-site' } })).body?.data as string
      const info = await api('User/UserInfo', { token, headers: { Origin: origin, 'Sec-Fetch-Site': 'cross-site' } })
      expect(info.body).toMatchObject({ code: 100, data: { UserName: 'demo' } })
      expect(info.headers['access-control-allow-origin']).toBe(origin)
      // Caches in between must not hand this reply to another origin.
      expect(info.headers.vary).toMatch(/\bOrigin\b/)
    },
  )

  it('any other origin gets no CORS headers, and its calls are refused', async () => {
    const { api } = await start()
    const answer = await api('User/UserInfo', preflight('https://evil.example'))
    expect(answer.status).toBe(403)
    expect(Object.keys(answer.headers).filter((h) => h.startsWith('access-control-'))).toEqual([])
    const call = await api('User/AllOrgan', { headers: { Origin: 'https://evil.example', 'Sec-Fetch-Site': 'cross-site' } })
    expect(call.status).toBe(403)
    expect(call.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('origins made to look like allowed ones, or like the service’s own, get no CORS headers and send no code', async () => {
    const { api, port } = await start({ corsOrigins: ['https://app.example.org'] })
    // The service as deployed under a name, which browsers send as Host.
    const host = { Host: 'qs.example.org' }
    const lookAlikes = [
      'http://localhost.evil.example',
      'https://localhost.evil.example',
      'capacitor://localhost.evil.example',
      'https://localhost:4443',
      'http://localhost:8080',
      'https://app.example.org.evil.example',
      'https://evilapp.example.org',
      'https://app.example.org:8443',
      'http://app.example.org',
      'https://qs.example.org.evil.example',
      'https://evilqs.example.org',
      'https://qs.example.org:8443',
    ]
    for (const [i, origin] of lookAlikes.entries()) {
      const answer = await api('User/SendLoginCode', { ...preflight(origin), headers: { ...preflight(origin).headers, ...host } })
      expect(answer.status, origin).toBe(403)
      expect(Object.keys(answer.headers).filter((h) => h.startsWith('access-control-')), origin).toEqual([])
      const tel = `137000005${String(i).padStart(2, '0')}`
      for (const site of [{ 'Sec-Fetch-Site': 'cross-site' }, {}] as Record<string, string>[]) {
        const headers = { ...host, Origin: origin, ...site, 'Content-Type': 'application/x-www-form-urlencoded' }
        const form = await api('User/SendLoginCode', { query: { tel }, headers })
        expect(form.status, origin).toBe(403)
        expect(form.headers['access-control-allow-origin'], origin).toBeUndefined()
      }
      expect((await send(port, '/__test/sms', { query: { tel } })).body?.code, origin).toBe(-1)
    }
    // The service's own page under that name still sends one.
    const own = await api('User/SendLoginCode', { query: { tel: '13700000599' }, headers: { ...host, Origin: 'https://qs.example.org' } })
    expect(own.status).toBe(200)
  })
})

describe('SMS codes: caps and cross-site requests', () => {
  it('the 21st number from one address in an hour gets 429; another address still gets its code', async () => {
    const { api } = await start()
    for (let i = 0; i < 20; i++) {
      expect((await api('User/SendLoginCode', { query: { tel: `137000002${String(i).padStart(2, '0')}` }, from: '127.0.2.1' })).status).toBe(200)
    }
    const capped = await api('User/SendLoginCode', { query: { tel: '13700000299' }, from: '127.0.2.1' })
    expect(capped.status).toBe(429)
    expect(capped.body).toEqual({ code: -1, msg: ADDRESS_LIMIT_REACHED, data: null, count: 0 })
    expect((await api('User/SendLoginCode', { query: { tel: '13700000299' }, from: '127.0.2.2' })).status).toBe(200)
  })

  it('filling the overall ceiling from many addresses keeps no member out: their numbers still get codes, new ones are slowed, the log alerts', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { api } = await start({ smsLimits: { ...DEFAULT_SMS_LIMITS, perHour: 30 } })
    const statuses = []
    for (let i = 0; i < 40; i++) statuses.push((await api('User/SendLoginCode', { query: { tel: `137000006${String(i).padStart(2, '0')}` }, from: `127.0.${20 + (i >> 3)}.${i + 1}` })).status)
    expect(statuses).toEqual([...Array(31).fill(200), ...Array(9).fill(429)])
    expect(error.mock.calls.map(([line]) => String(line)).filter((line) => line.includes('SMS ceiling reached'))).toHaveLength(1)
    // A member's number.
    const member = await api('User/SendLoginCode', { query: { tel: '13900000001' }, from: '127.0.30.1' })
    expect([member.status, member.body?.msg]).toEqual([200, '验证码已发送'])
    error.mockRestore()
  })

  it('one number gets at most five codes an hour, whichever addresses ask', async () => {
    let clock = Date.UTC(2026, 2, 1, 8)
    const { api } = await start({ now: () => clock })
    const replies = []
    for (let i = 0; i < 7; i++) {
      const reply = await api('User/SendLoginCode', { query: { tel: '13700000701' }, from: `127.0.${31 + (i % 3)}.1` })
      replies.push(`${reply.status} ${reply.body?.msg}`)
      clock += 61_000
    }
    expect(replies).toEqual([...Array(5).fill('200 验证码已发送'), ...Array(2).fill(`429 ${NUMBER_LIMIT_REACHED}`)])
  })

  it('binding a number tells nothing of whether another member holds it until its code is right', async () => {
    const { api, port } = await start()
    const token = (await api('User/UpinLogin', { query: DEMO })).body?.data as string
    const [bound, free] = ['13900000001', '13700000801']
    const bind = async (tel: string, sendcode: string) => (await api('User/UpdateTelephoneForTel', { token, query: { tel, sendcode } })).text
    expect(await bind(bound, '000000')).toBe(await bind(free, '000000'))
    const sent = async (tel: string) => (await api('User/SendUpdatePassCode', { token, query: { tel } })).text
    expect(await sent(bound)).toBe(await sent(free))
    const code = await latestCode(port, bound, 'update')
    expect(await bind(bound, code === '000000' ? '111111' : '000000')).toBe(await bind(free, '000000'))
    expect(JSON.parse(await bind(bound, code)).msg).toBe('该手机号已绑定其他账号')
  })

  it('a form posted from another site sends no code; the app’s own page and programs do', async () => {
    const { api, port } = await start()
    const form = { 'Content-Type': 'application/x-www-form-urlencoded' }
    const refused = [
      { ...form, Origin: 'https://evil.example', 'Sec-Fetch-Site': 'cross-site' },
      { ...form, Origin: 'null', 'Sec-Fetch-Site': 'cross-site' },
      { ...form, Origin: 'https://evil.example' },
      { ...form, 'Sec-Fetch-Site': 'cross-site' },
    ]
    for (const headers of refused) {
      const reply = await api('User/SendLoginCode', { query: { tel: '13700000301' }, headers })
      expect(reply.status, JSON.stringify(headers)).toBe(403)
      expect(reply.body).toEqual({ code: -1, msg: CROSS_SITE_REFUSED, data: null, count: 0 })
    }
    expect((await send(port, '/__test/sms', { query: { tel: '13700000301' } })).body?.code).toBe(-1)
    const own = `http://127.0.0.1:${port}`
    const allowed: Record<string, string>[] = [
      { Origin: own, 'Sec-Fetch-Site': 'same-origin' },
      { Origin: own },
      { 'Sec-Fetch-Site': 'same-origin' },
      { 'Sec-Fetch-Site': 'none' },
      {},
    ]
    for (const [i, headers] of allowed.entries()) {
      expect((await api('User/SendLoginCode', { query: { tel: `1370000031${i}` }, headers })).status, JSON.stringify(headers)).toBe(200)
    }
  })
})

describe('codes and sessions', () => {
  it('a code sent before a restart, or by another process on the same database, still signs in', async () => {
    const dbPath = join(dir, 'codes.sqlite')
    const first = await start({ dbPath })
    const second = await start({ dbPath })
    await first.api('User/SendLoginCode', { query: { tel: '13700000401' } })
    await first.api('User/SendLoginCode', { query: { tel: '13700000402' } })
    const [one, two] = [await latestCode(first.port, '13700000401'), await latestCode(first.port, '13700000402')]
    expect((await second.api('User/TelLogin', { query: { tel: '13700000401', sendcode: one } })).body?.code).toBe(100)
    await first.stop()
    await second.stop()
    const restarted = await start({ dbPath })
    expect((await restarted.api('User/TelLogin', { query: { tel: '13700000402', sendcode: two } })).body?.code).toBe(100)
  })

  it.each(['UpdatePassForOldPass', 'UpdatePassForTel2'])('after a password change by %s the member’s other token dies', async (form) => {
    const { api, port } = await start()
    const signIn = async () => (await api('User/UpinLogin', { query: ZHANGSAN })).body?.data as string
    const [changer, other] = [await signIn(), await signIn()]
    let query: Record<string, string> = { oldpass: ZHANGSAN.passwd, newpass: 'New1Pass' }
    if (form === 'UpdatePassForTel2') {
      await api('User/SendUpdatePassCode', { token: changer, query: { tel: '13900000001' } })
      query = { tel: '13900000001', sendcode: await latestCode(port, '13900000001', 'update'), newpass: 'New1Pass' }
    }
    expect((await api(`User/${form}`, { token: changer, query })).body?.code).toBe(100)
    expect((await api('User/UserInfo', { token: other })).status).toBe(401)
    expect((await api('User/UserInfo', { token: changer })).status).toBe(200)
  })

  it('a stored hash of a lower cost is hashed again at the next sign-in', async () => {
    const dbPath = join(dir, 'rehash.sqlite')
    const hashOf = async (db: DB) => await db.query("SELECT password_hash FROM users WHERE user_name = 'demo'").value() as string
    const old = await start({ dbPath })
    const before = await hashOf(old.service.db)
    await old.stop()
    const raised = await start({ dbPath, passwordCost: { ...TEST_PASSWORD_COST, N: TEST_PASSWORD_COST.N * 2 } })
    expect((await raised.api('User/UpinLogin', { query: DEMO })).body?.code).toBe(100)
    const after = await hashOf(raised.service.db)
    expect(after).not.toBe(before)
    expect(after.startsWith(`scrypt$${TEST_PASSWORD_COST.N * 2}$8$1$`)).toBe(true)
    expect((await raised.api('User/UpinLogin', { query: DEMO })).body?.code).toBe(100)
    expect(await hashOf(raised.service.db)).toBe(after)
  })
})

// The file, its WAL and SQLite's own locks.
describe.skipIf(testEngine === 'postgres')('durability', () => {
  it('a reply to a request that wrote waits until the WAL is on the disk; a read, and one that writes only bookkeeping, do not wait', async () => {
    const { service, api } = await start({ dbPath: join(dir, 'sync.sqlite') })
    expect(await service.db.query('PRAGMA journal_mode').value()).toBe('wal')
    const token = (await api('User/UpinLogin', { query: DEMO })).body?.data as string
    const held: (() => void)[] = []
    const flush = service.deps.flushed
    service.deps.flushed = () => new Promise<void>((resolve) => held.push(resolve)).then(flush)
    let answered = false
    const write = api('User/UpdateRealNameForTel', { token, query: { realName: '小青' } }).then((reply) => ((answered = true), reply))
    const name = service.db.query("SELECT real_name FROM users WHERE user_name = 'demo'")
    await vi.waitFor(async () => expect(await name.value()).toBe('小青'))
    expect((await api('User/AllOrgan')).body?.code).toBe(100)
    // Serving a simulated paper notes when, for paper history's start time only.
    expect((await api('Paper/GetMedicalPaperDetail', { token, query: { exampaperId: '6001' } })).body?.code).toBe(100)
    expect(await service.db.query('SELECT count(*) FROM sim_paper_servings WHERE paper_id = 6001').value()).toBe(1n)
    await new Promise((resolve) => setTimeout(resolve, 200))
    expect(answered).toBe(false)
    for (const release of held) release()
    expect((await write).body?.code).toBe(100)
  })

  it('a write held up past the busy timeout by another connection answers 503 with the envelope', async () => {
    const dbPath = join(dir, 'busy.sqlite')
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { api } = await start({ dbPath, busyTimeoutMs: 100 })
    const token = (await api('User/UpinLogin', { query: DEMO })).body?.data as string
    const other = new Database(dbPath)
    other.exec('BEGIN IMMEDIATE')
    try {
      const reply = await api('User/UpdateRealNameForTel', { token, query: { realName: '小青' } })
      expect(reply.status).toBe(503)
      expect(reply.body).toEqual({ code: -1, msg: BUSY, data: null, count: 0 })
      expect(reply.headers['retry-after']).toBe('1')
      expect(error).toHaveBeenCalledOnce()
    } finally {
      other.exec('ROLLBACK')
      other.close()
    }
    expect((await api('User/UpdateRealNameForTel', { token, query: { realName: '小青' } })).body?.code).toBe(100)
  })
})

// The file, its WAL and SQLite's own locks.
describe.skipIf(testEngine === 'postgres')('a lock held by another process', () => {
  /** Another process that takes the write lock of `dbPath` and lets it go after `ms`; resolves once it holds it. */
  async function holdLock(dbPath: string, ms: number): Promise<{ released: Promise<void> }> {
    const script = `const db = new (require('better-sqlite3'))(${JSON.stringify(dbPath)}); db.exec('BEGIN IMMEDIATE');
      console.log('locked'); setTimeout(() => { db.exec('ROLLBACK'); db.close() }, ${ms})`
    const child = spawn(process.execPath, ['-e', script], { cwd: repoRoot, stdio: ['ignore', 'pipe', 'inherit'] })
    const released = new Promise<void>((resolve) => child.once('exit', () => resolve()))
    await new Promise<void>((resolve, reject) => {
      child.stdout.once('data', () => resolve())
      child.once('exit', (code) => reject(new Error(`the lock holder exited with ${code}`)))
    })
    return { released }
  }

  it('costs a write a wait without stopping the others: reads are answered at once, and the write goes through once the lock is let go', async () => {
    const { api } = await start({ dbPath: join(dir, 'foreign-lock.sqlite') })
    const token = (await api('User/UpinLogin', { query: DEMO })).body?.data as string
    const { released } = await holdLock(join(dir, 'foreign-lock.sqlite'), 2_500)
    const t0 = performance.now()
    let wroteAt = 0
    const write = api('User/UpdateRealNameForTel', { token, query: { realName: '小青' } }).then((reply) => ((wroteAt = performance.now() - t0), reply))
    const reads = []
    for (let i = 0; i < 5; i++) reads.push(await api('User/UserInfo', { token }))
    expect(reads.map((r) => r.body?.code)).toEqual([100, 100, 100, 100, 100])
    // Waiting on the lock on the event loop held every read up for the whole 2.5 s.
    expect(Math.max(...reads.map((r) => r.ms))).toBeLessThan(1_000)
    expect(wroteAt).toBe(0)
    expect((await write).body?.code).toBe(100)
    expect(wroteAt).toBeGreaterThan(2_000)
    await released
  }, 20_000)

  it('past the busy timeout the write gets 503 with Retry-After, and nothing of it is kept', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const dbPath = join(dir, 'foreign-lock-503.sqlite')
    const { api, service } = await start({ dbPath, busyTimeoutMs: 500 })
    const token = (await api('User/UpinLogin', { query: DEMO })).body?.data as string
    const { released } = await holdLock(dbPath, 1_500)
    const reply = await api('User/UpdateRealNameForTel', { token, query: { realName: '小青' } })
    expect([reply.status, reply.headers['retry-after'], reply.body?.msg]).toEqual([503, '1', BUSY])
    expect(reply.ms).toBeGreaterThan(400)
    await released
    expect(await service.db.query("SELECT real_name FROM users WHERE user_name = 'demo'").value()).toBe('演示用户')
    error.mockRestore()
  }, 20_000)
})

describe('headers and test mode', () => {
  it('the built client, the framed pages and the replies carry the security headers', async () => {
    const clientDir = join(dir, 'client')
    mkdirSync(clientDir, { recursive: true })
    writeFileSync(join(clientDir, 'index.html'), '<!DOCTYPE html><title>x</title><script type="module" src="./app.js"></script>')
    const { port } = await start({ staticDir: clientDir, corsOrigins: ['https://app.example.org'] })
    const get = (path: string) => send(port, path, { method: 'GET' })
    const page = await get('/')
    expect(page.status).toBe(200)
    const policy = page.headers['content-security-policy'] as string
    expect(policy).toContain("script-src 'self'")
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/)
    expect(policy).toContain("frame-ancestors 'none'")
    for (const path of ['/App/ragrent/img.html', '/App/ragrent/reaget.html']) {
      const framed = (await get(path)).headers['content-security-policy'] as string
      expect(framed).toContain("frame-ancestors 'self' capacitor://localhost https://localhost http://localhost https://app.example.org")
      expect(framed).toContain("default-src 'none'")
    }
    for (const answer of [page, await send(port, '/Api/User/AllOrgan')]) {
      expect(answer.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' })
    }
  })

  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['example.org', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback)
  })

  it('npm start refuses test mode on an address other than loopback', async () => {
    const result = await new Promise<{ code: number | null; stderr: string }>((resolve) => {
      execFile(
        process.execPath,
        ['--import', 'tsx', 'server/main.ts'],
        { env: { ...process.env, TEST_MODE: '1', HOST: '0.0.0.0', PORT: '0', DB_PATH: ':memory:' }, timeout: 20_000 },
        (error, _stdout, stderr) => resolve({ code: error ? ((error as { code?: number }).code ?? 1) : 0, stderr }),
      )
    })
    expect(result.code).not.toBe(0)
    expect(result.stderr).toContain('TEST_MODE')
  }, 30_000)
})

describe('demo accounts', () => {
  it('with SEED_DEMO off none of the published accounts exists, while the content does', async () => {
    const { api, port, service } = await start({ seedDemo: false })
    expect(await service.db.query('SELECT count(*) FROM users').value()).toBe(0n)
    for (const account of [DEMO, ZHANGSAN]) expect((await api('User/UpinLogin', { query: account })).body?.msg).toBe('账号或密码错误')
    expect((await api('User/AllOrgan', { query: { searchKey: '青杉' } })).body?.count).toBeGreaterThan(0)
    // The demo number is only a number now: signing in with it makes a new member, of no institution.
    await api('User/SendLoginCode', { query: { tel: '13800000000' } })
    const token = (await api('User/TelLogin', { query: { tel: '13800000000', sendcode: await latestCode(port, '13800000000') } })).body?.data as string
    expect(await service.db.query('SELECT count(*) FROM users').value()).toBe(1n)
    expect((await api('Medical/GeteOnlineExamList', { token, query: { examType: '1', pageno: '1', pagesize: '10', examName: '', qualified: '0', examState: '0' } })).body?.data).toEqual([])
  })
})

describe('cancellation', () => {
  async function memberRows(db: DB, userId: bigint): Promise<Record<string, number>> {
    const rows: Record<string, number> = {}
    for (const [table, key] of await userKeys(db)) rows[table] = Number(await db.query(`SELECT count(*) FROM "${table}" WHERE "${key}" = ?`).value(userId))
    return rows
  }

  it('removes the member’s personal data and every record, and lets the number sign up again', async () => {
    const { api, port, service } = await start()
    const db = service.db
    const token = (await api('User/UpinLogin', { query: ZHANGSAN })).body?.data as string
    const { UserId: userId } = (await api('User/UserInfo', { token })).body?.data as { UserId: number }
    const question = await db.query('SELECT id, chapter_id FROM practice_questions WHERE subject_type = 1 ORDER BY id LIMIT 1').get() as { id: bigint; chapter_id: bigint }
    const sim = await db.query('SELECT p.id, p.group_id, q.question_id FROM sim_papers p JOIN sim_paper_questions q ON q.paper_id = p.id ORDER BY p.id LIMIT 1').get() as {
      id: bigint
      group_id: bigint
      question_id: bigint
    }
    const exam = await db.query("SELECT id, paper_id FROM inst_exams WHERE organ_code = ? AND pass_hash IS NULL AND state = 2 ORDER BY id LIMIT 1").get(QINGSHAN_ORGAN_CODE) as {
      id: bigint
      paper_id: bigint
    }
    const acts: [string, Record<string, string>][] = [
      ['Medical/AddQuestionLog', { id: String(question.id), name: 'q', sourceType: '1', subjectAnswer: '["A"]', dataType: '1', subjectType: '1', chapterIdList: String(question.chapter_id), isError: '1' }],
      ['Medical/Collection', { id: String(question.id), name: 'q', sourceType: '1', type: '1' }],
      ['Medical/SubmitCommonExam', { examPaperId: String(sim.id), examAnswer: `[{"subjectId":${sim.question_id},"AnswerContent":"A"}]`, groupId: String(sim.group_id), sourceType: '1', startTime: '2026-03-10 9:0:0' }],
      ['Medical/WriteCacheStartAnswer', { exampaperId: String(exam.paper_id), examId: String(exam.id) }],
    ]
    for (const [name, query] of acts) expect((await api(name, { token, query })).body?.code, name).toBe(100)
    const before = await memberRows(db, BigInt(userId))
    for (const table of ['question_logs', 'collections', 'paper_records', 'exam_attempts', 'tokens']) expect(before[table], table).toBeGreaterThan(0)

    expect((await api('User/UpdateStatusForUserId', { token })).body?.code).toBe(100)
    expect(Object.values(await memberRows(db, BigInt(userId))).every((n) => n === 0)).toBe(true)
    expect(await db.query('SELECT user_name, password_hash, tel, real_name, organ_code, status FROM users WHERE id = ?').get(userId)).toEqual({
      user_name: null, password_hash: null, tel: null, real_name: null, organ_code: null, status: 0n,
    })

    await api('User/SendLoginCode', { query: { tel: '13900000001' } })
    const fresh = (await api('User/TelLogin', { query: { tel: '13900000001', sendcode: await latestCode(port, '13900000001') } })).body?.data as string
    const record = (await api('User/UserInfo', { token: fresh })).body?.data as { UserId: number; Tel: string }
    expect(record.Tel).toBe('13900000001')
    expect(record.UserId).not.toBe(userId)
    expect((await api('Medical/TestRecord', { token: fresh, query: { searchkey: '', pageno: '1', pagesize: '10' } })).body?.count).toBe(0)
  })

  it('accounts cancelled before are erased when the service is updated', async () => {
    const dbPath = join(dir, 'cancelled.sqlite')
    const old = await start({ dbPath })
    const db = old.service.db
    // As cancelling used to leave an account: only the status changed.
    await db.query("UPDATE users SET status = 0 WHERE user_name = 'zhangsan'").run()
    await db.query("DELETE FROM migrations WHERE name = 'account/008-erase-cancelled'").run()
    await old.stop()
    const updated = await start({ dbPath })
    expect(await updated.service.db.query("SELECT count(*) FROM users WHERE tel = '13900000001' OR user_name = 'zhangsan'").value()).toBe(0n)
    expect(await updated.service.db.query('SELECT count(*) FROM exam_attempts WHERE user_id = 3').value()).toBe(0n)
  })
})

// The file, its WAL and SQLite's own locks.
describe.skipIf(testEngine === 'postgres')('cancellation leaves nothing in the file', () => {
  it('after a cancellation and a clean stop the database holds neither the number, nor the name, nor what the member typed', async () => {
    const dbPath = join(dir, 'erased.sqlite')
    const { api, port, stop, service } = await start({ dbPath })
    const tel = '13977712345'
    const realName = '擦除测试者'
    const typed = '只属于这位会员的答案'
    await api('User/SendLoginCode', { query: { tel } })
    // A wrong code and a wrong password first: failures are kept by the number and by the account name.
    expect((await api('User/TelLogin', { query: { tel, sendcode: '000000' } })).body?.code).toBe(-1)
    expect((await api('User/UpinLogin', { query: { upin: tel, passwd: 'Wrong@2026', organid: PERSONAL_ORGAN_CODE } })).body?.code).toBe(-1)
    const token = (await api('User/TelLogin', { query: { tel, sendcode: await latestCode(port, tel) } })).body?.data as string
    const short = await service.db.query('SELECT id, chapter_id FROM practice_questions WHERE subject_type = 5 ORDER BY id LIMIT 1').get() as { id: bigint; chapter_id: bigint }
    const acts: [string, Record<string, string>][] = [
      ['User/UpdateRealNameForTel', { realName }],
      ['Medical/AddQuestionLog', { id: String(short.id), name: typed, sourceType: '1', subjectAnswer: typed, dataType: '1', subjectType: '5', chapterIdList: String(short.chapter_id) }],
      ['Medical/Collection', { id: String(short.id), name: typed, sourceType: '1', type: '1' }],
    ]
    for (const [name, query] of acts) expect((await api(name, { token, query })).body?.code, name).toBe(100)
    expect((await api('User/UpdateStatusForUserId', { token })).body?.code).toBe(100)
    await stop()

    const files = [dbPath, `${dbPath}-wal`, `${dbPath}-shm`].filter((f) => existsSync(f))
    for (const text of [tel, realName, typed]) {
      const needle = Buffer.from(text, 'utf8')
      for (const file of files) expect(readFileSync(file).indexOf(needle), `${text} in ${file}`).toBe(-1)
    }
  })
})
