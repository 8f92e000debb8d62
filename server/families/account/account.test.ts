// @vitest-environment node
// The account family through its endpoints. One file: every group runs on the clock, the
// awaited sleep and the sign-in helpers set up at its top.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import type { Service } from '../../app.ts'
import { seedHash } from '../../auth/password.ts'
import { createProxyTrust } from '../../http/clientAddress.ts'
import { call, insertUser, routesFamily, TEST_PASSWORD_COST, testApp, testService, type CallOptions, type Reply } from '../../testing/testSupport.ts'
import { account } from './family.ts'
import { addHomeStatSource } from './homeStat.ts'
import { PERSONAL_ORGAN_CODE } from './members.ts'
import { passwordStrength, WEAK_PASSWORD } from './rules.ts'
import { QINGSHAN_ORGAN_CODE } from './seed.ts'
import { TOO_MANY_ATTEMPTS } from './throttle.ts'
import { ADDRESS_LIMIT_REACHED, DEFAULT_SMS_LIMITS, NUMBER_LIMIT_REACHED, TOTAL_LIMIT_REACHED } from './sms.ts'

/**
 * Organ code of an institution that ZHANGSAN does not belong to. It serves the sign-in case where
 * name and password are right and the institution alone is wrong.
 */
const HUADONG = '161e39843ca7acab1ae12617200221de'
const MINUTE = 60_000
const HOUR = 60 * MINUTE

/**
 * The services under test read this variable through `now: () => clock`, so a test moves time for
 * a running service just by assigning to it. `Date.UTC` counts months from zero: 2 is March.
 */
let clock = Date.UTC(2026, 2, 1, 8)
/** The throttle's waits, which move the clock instead of taking time. */
let waits: number[] = []
/**
 * Spy on console.log, held here because the service prints each SMS code there and some tests
 * check that line.
 */
let log: MockInstance<typeof console.log>
/**
 * Services to close after the test. `start` adds its own; a test that builds a service another way
 * has to push it here or close it itself.
 */
const open: Service[] = []

/**
 * A sleep that counts only once it is awaited: a wait started and not
 * awaited holds nobody back, so it must not show among the waits.
 */
function awaitedSleep(took: (ms: number) => void): (ms: number) => Promise<void> {
  // The object handed back is a thenable, not a promise. `await` calls its `then`, and only at
  // that moment does `took` run. A caller that drops the result never triggers `then`, so its wait
  // goes unrecorded and a test that expects it in `waits` fails.
  return (ms) =>
    ({
      // Resolves within the same call, so no real time passes. `took` runs first, so the clock has
      // already moved when the awaiting code carries on.
      then(resolve: () => void) {
        took(ms)
        resolve()
      },
    }) as unknown as Promise<void>
}

/**
 * Waiting has to move the clock as well as be noted, or the service would wake up at the time it
 * went to sleep. Waits of 1000 and then 2000 leave `waits` at [1000, 2000] and the clock 3000 ms
 * further on.
 */
const sleep = awaitedSleep((ms) => {
  waits.push(ms)
  clock += ms
})

/**
 * `options` is spread last, so a test can replace the clock, the sleep, the SMS limits or test
 * mode. The clock goes in as a function: a plain number would freeze the service at its start
 * time.
 */
async function start(options: Parameters<typeof testService>[1] = {}, families = [account]): Promise<Service> {
  const service = await testService(families, { now: () => clock, sleep, ...options })
  open.push(service)
  return service
}
// Tests push the clock on by hours and leave waits behind, so both start afresh. The empty mock
// keeps the service's log lines out of the test output while still recording them.
beforeEach(() => {
  clock = Date.UTC(2026, 2, 1, 8)
  waits = []
  log = vi.spyOn(console, 'log').mockImplementation(() => {})
})
// `splice(0)` empties the list while handing over its items, so that the next test's clean-up does
// not close the same service twice. Restoring the mocks also undoes spies a single test has set,
// such as the one on console.error.
afterEach(() => {
  open.splice(0).forEach((s) => s.close())
  vi.restoreAllMocks()
})

/**
 * Reads the code sent to a number through the test hook, which answers 404 outside test mode.
 * Reading does not use the code up: asked twice, it gives the same one. Pass `purpose` where a
 * number may hold both a login and an update code.
 */
async function codeFor(s: Service, tel: string, purpose?: 'login' | 'update'): Promise<string> {
  const reply = await call(s, '/__test/sms', { method: 'GET', query: purpose ? { tel, purpose } : { tel } })
  expect(reply.body?.code).toBe(100)
  return reply.body?.data as string
}

/**
 * The full round of sending a code, reading it from the hook and signing in. An unknown number
 * becomes a new member on the way. It sends a real code each time, so tests that repeat it for one
 * number move the clock on first.
 */
async function signInByCode(s: Service, tel: string): Promise<string> {
  expect((await call(s, 'User/SendLoginCode', { query: { tel } })).body?.code).toBe(100)
  const reply = await call(s, 'User/TelLogin', { query: { tel, sendcode: await codeFor(s, tel, 'login') } })
  expect(reply.body).toMatchObject({ code: 100 })
  return reply.body?.data as string
}

/**
 * The two seeded accounts with passwords: DEMO is a personal member with no number bound, ZHANGSAN
 * belongs to an institution and has one. Tests that need a bound number, or need its absence,
 * choose between them on that ground.
 */
const DEMO = { upin: 'demo', passwd: 'Demo@2026', organid: PERSONAL_ORGAN_CODE }
const ZHANGSAN = { upin: 'zhangsan', passwd: 'Qs@123456', organid: QINGSHAN_ORGAN_CODE }

/**
 * Opens a new session on each call: two calls for one account give two tokens that live and die
 * separately. It also marks the calling address as a place the account has signed in from, which
 * the throttle takes into account.
 */
async function signIn(s: Service, who: Record<string, string>): Promise<string> {
  const reply = await call(s, 'User/UpinLogin', { query: who })
  expect(reply.body).toMatchObject({ code: 100 })
  return reply.body?.data as string
}

/**
 * Expects a live token. Tests of ended sessions call the endpoint themselves and look at the 401
 * status instead.
 */
async function userInfo(s: Service, token: string) {
  const reply = await call(s, 'User/UserInfo', { token })
  expect(reply.body?.code).toBe(100)
  return reply.body?.data as Record<string, unknown>
}

/**
 * A broken rule is answered with HTTP 200 and code -1, with the reason in `msg`. Missing sessions
 * (401) and throttling (429) are the replies that also change the HTTP status.
 */
const refused = (msg: string) => ({ status: 200, body: { code: -1, msg, data: null, count: 0 } })

describe('bad input is refused with a clear message, never a 500', () => {
  type Case = [name: string, options: CallOptions, msg: string]
  // Used to go just one past a limit: 17 characters where 16 are allowed, 65 for 64, 51 for 50.
  const long = (n: number) => 'x'.repeat(n)
  // Cases that need no session. A row normally breaks one rule and keeps the rest valid, so that
  // its message can come from one check alone. The thousand-digit number shows the length check
  // running before the format check, and the number with a leading blank shows that numbers are
  // not trimmed.
  const open: Case[] = [
    ['User/SendLoginCode', {}, '手机号不能为空'],
    ['User/SendLoginCode', { query: { tel: '' } }, '手机号不能为空'],
    ['User/SendLoginCode', { query: { tel: '1380000000' } }, '手机号格式错误'],
    ['User/SendLoginCode', { query: { tel: '138000000001' } }, '手机号格式错误'],
    ['User/SendLoginCode', { query: { tel: '12800000000' } }, '手机号格式错误'],
    ['User/SendLoginCode', { query: { tel: '1380000000a' } }, '手机号格式错误'],
    ['User/SendLoginCode', { query: { tel: ' 13800000000' } }, '手机号格式错误'],
    ['User/SendLoginCode', { query: { tel: '1'.repeat(1000) } }, '参数 tel 长度不能超过 64'],
    ['User/SendLoginCode', { json: { tel: { number: '13800000000' } } }, '参数 tel 类型不正确'],
    ['User/TelLogin', { query: { sendcode: '123456' } }, '手机号不能为空'],
    ['User/TelLogin', { query: { tel: '13800000000' } }, '请输入验证码'],
    ['User/TelLogin', { query: { tel: '13800000000', sendcode: '' } }, '请输入验证码'],
    ['User/TelLogin', { query: { tel: '13800000000', sendcode: long(17) } }, '参数 sendcode 长度不能超过 16'],
    ['User/TelLogin', { json: { tel: ['13800000000'], sendcode: '1' } }, '参数 tel 类型不正确'],
    ['User/UpinLogin', { query: { passwd: 'x', organid: PERSONAL_ORGAN_CODE } }, '账号不能为空'],
    ['User/UpinLogin', { query: { upin: 'demo', organid: PERSONAL_ORGAN_CODE } }, '密码不能为空'],
    ['User/UpinLogin', { query: { upin: 'demo', passwd: 'Demo@2026' } }, '请选择机构'],
    ['User/UpinLogin', { query: { ...DEMO, upin: long(65) } }, '参数 upin 长度不能超过 64'],
    ['User/UpinLogin', { query: { ...DEMO, passwd: long(65) } }, '参数 passwd 长度不能超过 64'],
    ['User/AllOrgan', { query: { searchKey: long(51) } }, '参数 searchKey 长度不能超过 50'],
    ['Basic/GetHomeTipsInfo', { json: { pageIndex: 0, pageSize: 1 } }, '参数 pageIndex 不能小于 1'],
    ['Basic/GetHomeTipsInfo', { json: { pageIndex: 1, pageSize: 'ten' } }, '参数 pageSize 必须是整数'],
    ['Basic/GetHomeTipsInfo', { json: { pageSize: 1001 } }, '参数 pageSize 不能大于 1000'],
    ['Basic/GetHomeTipsInfo', { json: { sortBy: 'content; DROP TABLE notices' } }, '参数 sortBy 不支持'],
    ['Basic/GetHomeTipsInfo', { json: { sortOrder: 'sideways' } }, '参数 sortOrder 只能是 asc 或 desc'],
    ['Basic/GetHomeTipsInfo', { json: { state: { on: true } } }, '参数 state 类型不正确'],
    ['Basic/GetHomeTipsInfo', { rawJson: '[1]' }, '请求体必须是 JSON 对象'],
    ['Basic/GetHomeTipsInfo', { rawJson: '{"pageIndex":' }, '请求体不是有效的 JSON'],
  ]
  // Cases run as ZHANGSAN. The password rows give that account's own number but a code that was
  // never sent; since the password message comes back, the new password is judged before the code.
  // `Aa1` plus 62 characters makes 65, one over the limit.
  const signedIn: Case[] = [
    ['User/UserInfo', { query: { currentclassid: 'abc' } }, '参数 currentclassid 必须是数字编号'],
    ['User/SendUpdatePassCode', {}, '手机号不能为空'],
    ['User/SendUpdatePassCode', { query: { tel: '2380000000' } }, '手机号格式错误'],
    ['User/UpdateTelephoneForTel', { query: { tel: '', sendcode: '' } }, '手机号不能为空'],
    ['User/UpdateTelephoneForTel', { query: { tel: '13700000002', sendcode: '' } }, '请输入验证码'],
    ['User/UpdatePassForTel2', { query: { tel: '13900000001', sendcode: '123456' } }, '新密码不能为空'],
    ['User/UpdatePassForTel2', { query: { tel: '13900000001', sendcode: '123456', newpass: 'abc123' } }, WEAK_PASSWORD],
    ['User/UpdatePassForTel2', { query: { tel: '13900000001', sendcode: '123456', newpass: `Aa1${long(62)}` } }, '密码不能超过 64 位'],
    ['User/UpdatePassForOldPass', { query: { newpass: 'Abc12345' } }, '原密码不能为空'],
    ['User/UpdatePassForOldPass', { query: { oldpass: 'Qs@123456', newpass: 'ABC1234' } }, WEAK_PASSWORD],
    ['User/UpdateRealNameForTel', {}, '昵称不能为空'],
    ['User/UpdateRealNameForTel', { query: { realName: '   ' } }, '昵称不能为空'],
    ['User/UpdateRealNameForTel', { query: { realName: '张'.repeat(21) } }, '昵称不能超过 20 个字'],
    ['User/UpdateRealNameForTel', { query: { realName: '张三\n李四' } }, '昵称含有不支持的字符'],
  ]

  // A fresh service per row, so that failed sign-ins of earlier rows cannot add up in the throttle
  // and turn a later row's reply into a 429.
  it.each(open)('%s %j → %s', async (name, options, msg) => {
    expect(await call(await start(), name, options)).toMatchObject(refused(msg))
  })

  it.each(signedIn)('%s %j (signed in) → %s', async (name, options, msg) => {
    const s = await start()
    expect(await call(s, name, { ...options, token: await signIn(s, ZHANGSAN) })).toMatchObject(refused(msg))
  })
})

describe('tokens', () => {
  const guarded = [
    'User/UserInfo',
    'User/SendUpdatePassCode',
    'User/UpdateTelephoneForTel',
    'User/UpdatePassForTel2',
    'User/UpdatePassForOldPass',
    'User/UpdateRealNameForTel',
    'User/UpdateStatusForUserId',
    'User/HomeStat',
  ]
  it.each(guarded)('%s answers 401 without a token and with an unknown one', async (name) => {
    const s = await start()
    // Three ways of having no session: nothing sent, an unknown token, and an Authorization header
    // of another scheme. The query carries a valid number and name, so that a refusal over
    // parameters cannot be mistaken for the missing session.
    for (const options of [{}, { token: 'not-a-token' }, { authorization: 'Basic abc' }]) {
      const reply = await call(s, name, { ...options, query: { tel: '13900000001', realName: 'x' } })
      expect(reply).toMatchObject({ status: 401, body: { code: -1, msg: '401' } })
    }
  })

  it.each(['User/SendLoginCode', 'User/TelLogin', 'User/UpinLogin', 'User/AllOrgan', 'Basic/GetHomeTipsInfo', 'User/Logout'])(
    '%s answers without a token',
    async (name) => {
      // Several of these calls still fail, for instance a sign-in without its code, but over their
      // input. The test only asks that a missing token is not the reason.
      const reply = await call(await start(), name, { query: { tel: '13800000000', searchKey: '青杉' } })
      expect(reply.status).not.toBe(401)
    },
  )

  it('sign-out revokes the presented token only, and is a success with a dead or no token', async () => {
    const s = await start()
    // Two sessions of one member, opened in order because the awaits in the array run left to
    // right. The second shows that signing out does not reach the member's other sessions.
    const [first, second] = [await signIn(s, DEMO), await signIn(s, DEMO)] as [string, string]
    expect((await call(s, 'User/Logout', { token: first })).body?.code).toBe(100)
    expect((await call(s, 'User/UserInfo', { token: first })).status).toBe(401)
    expect((await call(s, 'User/UserInfo', { token: second })).status).toBe(200)
    expect((await call(s, 'User/Logout', { token: first })).body?.code).toBe(100)
    expect((await call(s, 'User/Logout')).body?.code).toBe(100)
  })

  it('cancelling ends every session, forgets the name, number and password, and lets the number sign up anew', async () => {
    const s = await start()
    const byCode = await signInByCode(s, '13900000001')
    const byPassword = await signIn(s, ZHANGSAN)
    const other = await signIn(s, DEMO)
    const old = await userInfo(s, byPassword)
    // Steps past the 60 s between two codes to one number, as the sign-in above has just sent one.
    // The new code stays unused on purpose, to find out below whether it outlives the account.
    clock += 2 * MINUTE
    await call(s, 'User/SendLoginCode', { query: { tel: '13900000001' } })
    const codeBefore = await codeFor(s, '13900000001', 'login')
    // One wrong password and one wrong code leave failures under both the name and the number.
    // `x00000` can never match, since codes are six digits.
    await call(s, 'User/UpinLogin', { query: { ...ZHANGSAN, passwd: 'Wrong@0000' } })
    await call(s, 'User/TelLogin', { query: { tel: '13900000001', sendcode: 'x00000' } })
    // The LIKE also catches subjects that carry something more after the name. Counts come back
    // from the database as bigint, hence the `0n` in the comparisons.
    const throttled = async () =>
      await s.db.query("SELECT count(*) FROM sign_in_failures WHERE subject LIKE 'upin:zhangsan%' OR subject = 'tel:13900000001'").value() as bigint
    // Makes sure there is something to clear; otherwise the zero expected after cancelling would
    // prove nothing.
    expect(await throttled()).toBeGreaterThan(0n)
    expect(await s.db.query("SELECT count(*) FROM sign_in_places WHERE subject = 'upin:zhangsan'").value()).toBeGreaterThan(0n)
    expect((await call(s, 'User/UpdateStatusForUserId', { token: byPassword })).body?.code).toBe(100)
    // Nothing keyed by the name or the number stays behind in the throttle either.
    expect(await throttled()).toBe(0n)
    // The cancelled account's known addresses are gone while DEMO's remain, so the clean-up goes
    // by subject and does not empty the table.
    expect(await s.db.query('SELECT subject FROM sign_in_places').values()).toEqual(['upin:demo'])
    // `byCode` was opened through the number and `byPassword` through the name, yet both belong to
    // the same member, so both must end.
    for (const token of [byCode, byPassword]) expect((await call(s, 'User/UserInfo', { token })).status).toBe(401)
    expect((await call(s, 'User/UserInfo', { token: other })).status).toBe(200)

    // The row itself stays under its old id, with status 0 and the personal columns empty. That
    // frees the number for a new sign-up while the id is not handed out again.
    expect(await s.db.query('SELECT * FROM users WHERE id = ?').get(old.UserId as bigint)).toMatchObject({
      user_name: null, password_hash: null, tel: null, real_name: null, organ_code: null, status: 0n,
    })
    expect((await call(s, 'User/UpinLogin', { query: ZHANGSAN })).body).toMatchObject({ code: -1, msg: '账号或密码错误' })
    // The code sent before cancelling went with the account.
    expect((await call(s, 'User/TelLogin', { query: { tel: '13900000001', sendcode: codeBefore } })).body?.msg).toBe('请先获取验证码')
    clock += 2 * MINUTE
    const again = await userInfo(s, await signInByCode(s, '13900000001'))
    // Nothing of the former member comes back: the display name falls back to the number, no
    // institution is set, and the id is a new one.
    expect(again).toMatchObject({ Tel: '13900000001', RealName: '13900000001', OrganName: '' })
    expect(again.UserId).not.toBe(old.UserId)
  })
})

describe('SMS codes', () => {
  it('a known number signs in by code; the code reaches only the console, masked', async () => {
    const s = await start()
    const sent = await call(s, 'User/SendLoginCode', { query: { tel: '13800000000' } })
    expect(sent.body).toMatchObject({ code: 100, data: null })
    const code = await codeFor(s, '13800000000')
    expect(code).toMatch(/^\d{6}$/)
    // The sender of the request must learn the code from the phone, not from the reply. The
    // console line below shows the code in full but hides the middle four digits of the number.
    expect(sent.text).not.toContain(code)
    expect(log).toHaveBeenCalledWith(`验证码 ${code} 已发送至 138****0000`)

    const login = await call(s, 'User/TelLogin', { query: { tel: '13800000000', sendcode: code } })
    // Exactly 43 letters, digits, underscores or hyphens, so a token passes through a URL or a
    // header without escaping.
    expect(login.body).toMatchObject({ code: 100, data: expect.stringMatching(/^[\w-]{43}$/) })
    expect(await userInfo(s, login.body?.data as string)).toMatchObject({ UserId: 1, RealName: '13800000000', Tel: '13800000000', OrganName: '青杉医学院' })
  })

  it('an unknown number signs in as a new personal member, the same one the next time', async () => {
    const s = await start()
    const first = await userInfo(s, await signInByCode(s, '15912345678'))
    expect(first).toMatchObject({ RealName: '15912345678', Tel: '15912345678', Upin: '15912345678', OrganName: '', OrganCode: PERSONAL_ORGAN_CODE })
    clock += MINUTE
    expect((await userInfo(s, await signInByCode(s, '15912345678'))).UserId).toBe(first.UserId)
  })

  it('a number that is already another account’s name signs up by code as a member of its own', async () => {
    const s = await start()
    // This account has the number as its user name but not as its bound number. Signing in by code
    // has to look at the bound number only; matching on the name would let the holder of the phone
    // into somebody else's account.
    const named = insertUser(s, '13700000077')
    const member = await userInfo(s, await signInByCode(s, '13700000077'))
    expect(member).toMatchObject({ Tel: '13700000077', UserName: '' })
    // `insertUser` gives the id as a database integer, while the endpoint's reply carries a plain
    // JSON number, so one is converted before comparing.
    expect(member.UserId).not.toBe(Number(named))
  })

  it('every code sent is six digits, leading zeros kept', async () => {
    const s = await start()
    const codes: string[] = []
    // Enough codes to meet leading zeros. Each request has an address of its own, sixteen to a
    // /24: i = 37 gives 2 as the third octet and 5 as the last. That keeps the run clear of the
    // caps per address and per network.
    for (let i = 0; i < 200; i++) {
      const tel = `1360000${String(i).padStart(4, '0')}`
      // Goes to the app directly because the second argument sets the peer address, which the
      // sending caps are counted by.
      const response = await s.app.fetch(new Request(`http://service.test/Api/User/SendLoginCode?tel=${tel}`, { method: 'POST' }), {
        incoming: { socket: { remoteAddress: `10.6.${i >> 4}.${i & 15}` } },
      })
      expect(response.status).toBe(200)
      codes.push(await codeFor(s, tel))
    }
    // One code in ten starts with a zero.
    expect(codes.filter((code) => !/^\d{6}$/.test(code))).toEqual([])
    // If each digit is equally likely, the chance that none of 200 codes starts with a zero is 0.9
    // to the power of 200, less than one in a billion. A failure here therefore means that zeros
    // are lost.
    expect(codes.some((code) => code.startsWith('0'))).toBe(true)
  })

  // Codes are random, so a fixed wrong guess would now and then be right. This gives another
  // six-digit code whatever the real one is.
  const otherThan = (code: string) => (code === '111111' ? '222222' : '111111')
  const login = (s: Service, sendcode: string) => call(s, 'User/TelLogin', { query: { tel: '13800000000', sendcode } })
  // Each case gets the code sent and returns what the member types.
  it.each([
    ['a wrong code', async (_s: Service, code: string) => otherThan(code), '验证码错误'],
    ['a reused code', async (s: Service, code: string) => (await login(s, code), code), '验证码已使用，请重新获取'],
    ['a code after five minutes', async (_s: Service, code: string) => ((clock += 5 * MINUTE), code), '验证码已过期，请重新获取'],
  ])('%s is refused', async (_label, typed, msg) => {
    // `typed` runs between the sending and the try that is checked, so a case can use the code up
    // or move the clock first. Expiry is exact: at five minutes the code is dead, and the next
    // test shows it alive one millisecond earlier.
    const s = await start()
    await call(s, 'User/SendLoginCode', { query: { tel: '13800000000' } })
    const sendcode = await typed(s, await codeFor(s, '13800000000'))
    expect((await login(s, sendcode)).body).toMatchObject({ code: -1, msg, data: null })
  })

  it('a code for a number that was sent none is refused', async () => {
    expect((await login(await start(), '123456')).body).toMatchObject({ code: -1, msg: '请先获取验证码' })
  })

  it('a code still works just before five minutes and after a few wrong tries, not after five', async () => {
    const s = await start()
    await call(s, 'User/SendLoginCode', { query: { tel: '13800000000' } })
    const code = await codeFor(s, '13800000000')
    const wrong = code === '111111' ? '222222' : '111111'
    clock += 5 * MINUTE - 1
    // Four misses, one short of the number that blocks a code, all in the last millisecond of its
    // life.
    for (let i = 0; i < 4; i++) await call(s, 'User/TelLogin', { query: { tel: '13800000000', sendcode: wrong } })
    expect((await call(s, 'User/TelLogin', { query: { tel: '13800000000', sendcode: code } })).body?.code).toBe(100)

    clock += MINUTE
    await call(s, 'User/SendLoginCode', { query: { tel: '13800000000' } })
    const next = await codeFor(s, '13800000000')
    const miss = next === '111111' ? '222222' : '111111'
    // A new code starts with a count of its own: the earlier misses do not shorten its five. The
    // fifth miss still gets the plain reply; the sixth try is refused although it brings the right
    // code.
    for (let i = 0; i < 5; i++) {
      expect((await call(s, 'User/TelLogin', { query: { tel: '13800000000', sendcode: miss } })).body?.msg).toBe('验证码错误')
    }
    expect((await call(s, 'User/TelLogin', { query: { tel: '13800000000', sendcode: next } })).body?.msg).toBe('验证码错误次数过多，请重新获取')
  })

  it('a second request within 60 s answers 429; at 60 s a new code replaces the old one', async () => {
    const s = await start()
    await call(s, 'User/SendLoginCode', { query: { tel: '13800000000' } })
    const old = await codeFor(s, '13800000000')
    clock += MINUTE - 1
    const again = await call(s, 'User/SendLoginCode', { query: { tel: '13800000000' } })
    expect(again.status).toBe(429)
    // Compared as raw text, so the order of the fields and the null `data` are fixed too, not just
    // the values.
    expect(again.text).toBe('{"code":-1,"msg":"发送太频繁了，请稍后重试","data":null,"count":0}')
    // A refused request leaves the earlier code in force. Were it replaced or dropped, a member
    // who pressed the button twice could no longer use the message already received.
    expect(await codeFor(s, '13800000000')).toBe(old)
    // Another number is not held up.
    expect((await call(s, 'User/SendLoginCode', { query: { tel: '13700000000' } })).status).toBe(200)

    // Now exactly 60 s after the first code, so the limit counts as passed once it is reached.
    clock += 1
    expect((await call(s, 'User/SendLoginCode', { query: { tel: '13800000000' } })).status).toBe(200)
    const fresh = await codeFor(s, '13800000000')
    // Two random codes can turn out equal, one time in a million. The old one would then rightly
    // work, so the check is skipped.
    if (fresh !== old) {
      expect((await call(s, 'User/TelLogin', { query: { tel: '13800000000', sendcode: old } })).body?.msg).toBe('验证码错误')
    }
    expect((await call(s, 'User/TelLogin', { query: { tel: '13800000000', sendcode: fresh } })).body?.code).toBe(100)
  })

  it('the update code is throttled the same way', async () => {
    const s = await start()
    const token = await signIn(s, DEMO)
    expect((await call(s, 'User/SendUpdatePassCode', { token, query: { tel: '13700000002' } })).status).toBe(200)
    expect((await call(s, 'User/SendUpdatePassCode', { token, query: { tel: '13700000002' } })).status).toBe(429)
  })

  it('a login code does not bind a number and an update code does not sign in', async () => {
    const s = await start()
    const token = await signIn(s, DEMO)
    await call(s, 'User/SendLoginCode', { query: { tel: '13700000002' } })
    const loginCode = await codeFor(s, '13700000002', 'login')
    // The reply is the one for a number that was sent nothing, not the one for a wrong code: codes
    // are looked up by purpose as well as by number.
    expect((await call(s, 'User/UpdateTelephoneForTel', { token, query: { tel: '13700000002', sendcode: loginCode } })).body?.msg).toBe('请先获取验证码')

    await call(s, 'User/SendUpdatePassCode', { token, query: { tel: '13700000003' } })
    const updateCode = await codeFor(s, '13700000003', 'update')
    expect((await call(s, 'User/TelLogin', { query: { tel: '13700000003', sendcode: updateCode } })).body?.msg).toBe('请先获取验证码')
  })

  it('the test hook does not exist outside test mode; the console still gets the code', async () => {
    // Without test mode `codeFor` cannot be used, so the code is only checked by its shape in the
    // console line.
    const s = await start({ testMode: false })
    expect((await call(s, 'User/SendLoginCode', { query: { tel: '13800000000' } })).status).toBe(200)
    expect((await call(s, '/__test/sms', { method: 'GET', query: { tel: '13800000000' } })).status).toBe(404)
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^验证码 \d{6} 已发送至 138\*\*\*\*0000$/))
  })

  describe('caps on sending, over hours and days', () => {
    // Counts on through the tests of this group and is not reset, so `sendFrom` takes a new number
    // each time. That keeps the 60 s wait and the caps per number out of tests about addresses and
    // totals.
    let number = 0
    /** A code for a number never sent one, asked for from `address`. */
    async function sendFrom(s: Service, address: string, tel = `139${String(++number).padStart(8, '0')}`): Promise<string> {
      // The reply is cut down to "sent" or the status with its message, so that a whole run can be
      // compared as a list that also shows which cap refused.
      const response = await s.app.fetch(new Request(`http://service.test/Api/User/SendLoginCode?tel=${tel}`, { method: 'POST' }), {
        incoming: { socket: { remoteAddress: address } },
      })
      const body = (await response.json()) as { msg: string }
      return response.status === 200 ? 'sent' : `${response.status} ${body.msg}`
    }
    // Sends one after another, not in parallel, because the expected lists depend on which request
    // reaches a cap first.
    const sendMany = async (s: Service, n: number, address: (i: number) => string) => {
      const replies = []
      for (let i = 0; i < n; i++) replies.push(await sendFrom(s, address(i)))
      return replies
    }
    const addressCapped = `429 ${ADDRESS_LIMIT_REACHED}`
    const totalCapped = `429 ${TOTAL_LIMIT_REACHED}`

    it('one address gets 20 codes an hour and 50 a day; other addresses meanwhile get theirs', async () => {
      const s = await start()
      const from = () => '10.7.0.1'
      // Twenty fill the hour's cap and the next one is refused. That refusal is not counted: if it
      // were, only nine codes, not ten, would remain of the day's 50 two hours later.
      expect(await sendMany(s, 20, from)).toEqual(Array(20).fill('sent'))
      expect(await sendFrom(s, '10.7.0.1')).toBe(addressCapped)
      expect(await sendFrom(s, '10.7.0.2')).toBe('sent')
      clock += HOUR
      expect(await sendMany(s, 20, from)).toEqual(Array(20).fill('sent'))
      clock += HOUR
      // The day stands at 20 + 20 = 40, so ten more pass and the eleventh is refused, even though
      // this hour has seen only ten.
      expect(await sendMany(s, 11, from)).toEqual([...Array(10).fill('sent'), addressCapped])
      // Hours later the hour's cap is far off, the day's still holds.
      clock += 3 * HOUR
      expect(await sendFrom(s, '10.7.0.1')).toBe(addressCapped)
      expect(await sendFrom(s, '10.7.0.3')).toBe('sent')
      // Now 25 hours after the first batch and 24 after the second, so both have left the day's
      // window. Only the ten of the third batch still count.
      clock += 20 * HOUR
      expect(await sendFrom(s, '10.7.0.1')).toBe('sent')
    })

    it('one number gets five codes an hour and ten a day, whichever addresses ask', async () => {
      const s = await start()
      const sendTo = (tel: string, address: string) => sendFrom(s, address, tel)
      const numberCapped = `429 ${NUMBER_LIMIT_REACHED}`
      const replies: string[] = []
      for (let i = 0; i < 6; i++) {
        replies.push(await sendTo('13800000000', `10.7.${i}.1`))
        // A minute between requests keeps the 60 s wait between codes from answering in place of
        // the hourly cap.
        clock += MINUTE
      }
      expect(replies).toEqual([...Array(5).fill('sent'), numberCapped])
      expect(await sendTo('13700000000', '10.7.9.1')).toBe('sent')
      clock += HOUR
      // Over an hour after the first five, the hour is free again, and these five bring the day to
      // ten. The refusal an hour later is therefore the day's cap and not the hour's.
      for (let i = 0; i < 5; i++) {
        expect(await sendTo('13800000000', `10.7.${i}.2`)).toBe('sent')
        clock += MINUTE
      }
      clock += HOUR
      expect(await sendTo('13800000000', '10.7.0.3')).toBe(numberCapped)
      // A little over 24 hours after the first codes: the first five have dropped out of the day
      // and five remain, so there is room again.
      clock += 22 * HOUR
      expect(await sendTo('13800000000', '10.7.0.3')).toBe('sent')
    })

    it('the addresses of one network (an IPv4 /24, an IPv6 /48) share its cap', async () => {
      // Lowered to three so that four requests show the cap, far below the 20 that one address may
      // send by itself.
      const s = await start({ smsLimits: { ...DEFAULT_SMS_LIMITS, perBlockHour: 3 } })
      expect(await sendMany(s, 4, (i) => `10.8.1.${i}`)).toEqual([...Array(3).fill('sent'), addressCapped])
      expect(await sendFrom(s, '10.8.2.1')).toBe('sent')
      // `i` changes the fourth group of the address. A /48 covers the first three, so all of these
      // count as one network.
      const v6 = (i: number) => `2001:db8:1:${i}::7`
      expect(await sendMany(s, 4, v6)).toEqual([...Array(3).fill('sent'), addressCapped])
      expect(await sendFrom(s, '2001:db8:2::7')).toBe('sent')
    })

    it('past the overall ceiling the log alerts, known numbers still get codes, and new numbers one every ten seconds', async () => {
      const s = await start({ smsLimits: { ...DEFAULT_SMS_LIMITS, perHour: 30, perDay: 70 } })
      const error = vi.spyOn(console, 'error').mockImplementation(() => {})
      let n = 0
      // A different address for every request, so that the cap on a single address plays no part
      // and only the overall ceiling is left to refuse.
      const anywhere = () => `10.9.${Math.floor(++n / 200)}.${n % 200}`
      // Sent a code before the ceiling is reached, which makes this number a known one further
      // down. With the 29 that follow it fills the hour's limit of 30.
      expect(await sendFrom(s, anywhere(), '13700000123')).toBe('sent')
      expect(await sendMany(s, 29, anywhere)).toEqual(Array(29).fill('sent'))
      expect(error).not.toHaveBeenCalled()
      // At the ceiling new numbers are slowed, not shut out: one still gets its code, and the
      // others are refused until ten seconds have passed.
      expect(await sendMany(s, 3, anywhere)).toEqual(['sent', totalCapped, totalCapped])
      // Three requests past the ceiling, one alert: the log must not gain a line for every request
      // while the ceiling holds.
      expect(error).toHaveBeenCalledOnce()
      expect(String(error.mock.calls[0]?.[0])).toMatch(/SMS ceiling reached: 30 codes in the last hour \(limit 30\)/)
      // A member's number, and a number sent a code before, are not held up.
      clock += MINUTE
      for (const tel of ['13900000001', '13700000123']) expect(await sendFrom(s, anywhere(), tel), tel).toBe('sent')
      // The minute just passed has opened a place for one new number. The two known numbers before
      // it did not take that place.
      expect(await sendMany(s, 2, anywhere)).toEqual(['sent', totalCapped])
      // Together with the single millisecond below this makes ten seconds: refused at 9,999 ms,
      // sent at 10,000.
      clock += 9_999
      expect(await sendMany(s, 1, anywhere)).toEqual([totalCapped])
      clock += 1
      expect(await sendMany(s, 2, anywhere)).toEqual(['sent', totalCapped])
      // The hour over, the day's ceiling still slows them; the alert is not repeated within ten minutes.
      clock += HOUR
      // The 35 codes sent so far are all at least an hour old, so the hour starts from nothing and
      // these 30 fill it to its limit again. They bring the day's total to 65.
      expect(await sendMany(s, 30, anywhere)).toEqual(Array(30).fill('sent'))
      expect(await sendMany(s, 2, anywhere)).toEqual(['sent', totalCapped])
      expect(error).toHaveBeenCalledTimes(2)
      // The first 35 codes are now at least 24 hours old and no code has been sent within the last
      // hour, so three new numbers pass without being slowed.
      clock += 23 * HOUR
      expect(await sendMany(s, 3, anywhere)).toEqual(['sent', 'sent', 'sent'])
    })
  })

  it('codes are stored hashed, never in the clear', async () => {
    const s = await start()
    await call(s, 'User/SendLoginCode', { query: { tel: '13800000000' } })
    const code = await codeFor(s, '13800000000')
    // Integers come back as bigint, on which `JSON.stringify` throws, so the replacer turns them
    // into strings first.
    const row = JSON.stringify(await s.db.query('SELECT * FROM sms_codes').all(), (_k, v: unknown) => (typeof v === 'bigint' ? String(v) : v))
    expect(row).not.toContain(code)
  })
})

describe('password sign-in', () => {
  it.each([
    ['personal', DEMO, { RealName: '演示用户', OrganName: '', Upin: 'demo', UserName: 'demo', Tel: '' }],
    ['institution', ZHANGSAN, { RealName: '张三', OrganName: '青杉医学院', Upin: 'zhangsan', UserName: 'zhangsan', Tel: '13900000001' }],
  ])('the %s demo account signs in and reads its record', async (_label, who, record) => {
    const s = await start()
    expect(await userInfo(s, await signIn(s, who))).toMatchObject(record)
  })

  it.each([
    ['a wrong password', { ...DEMO, passwd: 'Demo@2027' }],
    ['an unknown account', { ...DEMO, upin: 'nobody' }],
    ['a personal account with an institution code', { ...DEMO, organid: QINGSHAN_ORGAN_CODE }],
    ['an institution account as personal', { ...ZHANGSAN, organid: PERSONAL_ORGAN_CODE }],
    ['an institution account at another institution', { ...ZHANGSAN, organid: HUADONG }],
    ['an account without a password', { upin: '13800000000', passwd: 'Anything1', organid: PERSONAL_ORGAN_CODE }],
  ])('%s is refused alike', async (_label, query) => {
    // One message for all of these, so the reply does not tell whether the name, the password or
    // the institution was wrong, nor whether the account exists or has a password.
    expect((await call(await start(), 'User/UpinLogin', { query })).body).toMatchObject({ code: -1, msg: '账号或密码错误', data: null })
  })

  describe('throttling', () => {
    // Keeps the name and the institution and changes only the password, so that the failures count
    // against a real account.
    const wrong = (who: Record<string, string>) => ({ ...who, passwd: 'Wrong@0000' })

    /** A sign-in from `address`, told as "100", "-1 <msg>" or "429 <Retry-After>". */
    async function tryFrom(s: Service, address: string, query: Record<string, string>): Promise<string> {
      const url = `http://service.test/Api/User/UpinLogin?${new URLSearchParams(query)}`
      const response = await s.app.fetch(new Request(url, { method: 'POST' }), { incoming: { socket: { remoteAddress: address } } })
      const body = (await response.json()) as NonNullable<Reply['body']>
      // A throttled reply has the same body in all cases; what differs is the Retry-After header,
      // in seconds, so that is what the returned text carries.
      if (response.status === 429) {
        expect(body).toEqual({ code: -1, msg: TOO_MANY_ATTEMPTS, data: null, count: 0 })
        return `429 ${response.headers.get('Retry-After')}`
      }
      return body.code === 100 ? '100' : `${body.code} ${body.msg}`
    }
    const WRONG = '-1 账号或密码错误'

    it('from one address ten failures pass, then each try waits its turn, 1 s after the last and doubling; one whose turn is further off is refused at once', async () => {
      const s = await start()
      // Ten different names, so that no account's own budget of five comes into play and only the
      // address's count grows.
      for (let i = 0; i < 10; i++) expect(await tryFrom(s, '10.0.0.9', { ...DEMO, upin: `guess${i}` })).toBe(WRONG)
      expect(waits).toEqual([])
      // The eleventh try waits 1 s and still gets an ordinary answer, the twelfth 2 s. Both count
      // as failures, which is why the next turn is 4 s away.
      expect(await tryFrom(s, '10.0.0.9', { ...DEMO, upin: 'guess10' })).toBe(WRONG)
      expect(await tryFrom(s, '10.0.0.9', { ...DEMO, upin: 'guess11' })).toBe(WRONG)
      expect(waits).toEqual([1000, 2000])
      // The next turn is 4 s off: told so, not kept waiting, and not counted.
      expect(await tryFrom(s, '10.0.0.9', ZHANGSAN)).toBe('429 4')
      // Asked again at the same moment, the answer is still 4. If refusals counted, an impatient
      // member would push their own turn further and further away.
      expect(await tryFrom(s, '10.0.0.9', ZHANGSAN)).toBe('429 4')
      // Another address is not held up; the right password gets in when its turn comes.
      expect(await tryFrom(s, '10.0.0.10', DEMO)).toBe('100')
      clock += 4000
      expect(await tryFrom(s, '10.0.0.9', ZHANGSAN)).toBe('100')
      expect(waits).toEqual([1000, 2000])
    })

    it('guessers from many addresses share one budget per account: five pass, then fewer and fewer, twenty in fifteen minutes', async () => {
      const s = await start()
      const replies: string[] = []
      // A guesser that tries from a new address every second (or after its wait) for fifteen minutes.
      const end = clock + 15 * MINUTE - 1000
      // Every try has a new address, as `i` is spread over the last two octets (i = 300 gives 1
      // and 44), so only the budget of the account can hold it back. The loop stops a second short
      // of fifteen minutes, before the first failure is old enough to be forgotten.
      for (let i = 0; clock < end; i++) {
        replies.push(await tryFrom(s, `10.1.${i >> 8}.${i & 255}`, wrong(DEMO)))
        clock += 1000
      }
      expect(replies.filter((r) => r === WRONG)).toHaveLength(20)
      expect(replies.slice(0, 5)).toEqual(Array(5).fill(WRONG))
      // Whatever did not get a password check was refused with a 429; no try is dropped or
      // answered in a third way.
      expect(replies.filter((r) => r !== WRONG).every((r) => r.startsWith('429 '))).toBe(true)
      // As the first failures are forgotten, the budget frees up again.
      const later: string[] = []
      for (let i = 0; i < 60; i++) {
        later.push(await tryFrom(s, '10.2.0.1', wrong(DEMO)))
        clock += 1000
      }
      expect(later.filter((r) => r === WRONG).length).toBeGreaterThan(0)
    })

    it('while guessers spend an account’s budget, its owner gets in from where they signed in before, or by code and then by password from there', async () => {
      const s = await start()
      // This success makes the address a place the account is known from, and the whole test rests
      // on it.
      expect(await tryFrom(s, '10.0.2.1', ZHANGSAN)).toBe('100')
      for (let i = 0; i < 40; i++) {
        await tryFrom(s, `10.0.1.${i}`, wrong(ZHANGSAN))
        clock += 500
      }
      expect(await tryFrom(s, '10.0.1.99', wrong(ZHANGSAN))).toMatch(/^429 /)
      waits = []
      // Neither refused nor delayed although the account's shared budget is spent: a known address
      // is counted apart from the strangers.
      expect(await tryFrom(s, '10.0.2.1', ZHANGSAN)).toBe('100')
      expect(waits).toEqual([])
      // From a new address the password waits for the guessers' budget; the code does not.
      expect(await tryFrom(s, '10.0.3.3', ZHANGSAN)).toMatch(/^429 /)
      // Sending the code may come from any address. What matters is that the sign-in itself comes
      // from the new one, since that success makes it a known place and lets the password through
      // next.
      const telLogin = async () => {
        await call(s, 'User/SendLoginCode', { query: { tel: '13900000001' } })
        const url = `http://service.test/Api/User/TelLogin?${new URLSearchParams({ tel: '13900000001', sendcode: await codeFor(s, '13900000001') })}`
        const response = await s.app.fetch(new Request(url, { method: 'POST' }), { incoming: { socket: { remoteAddress: '10.0.3.3' } } })
        return ((await response.json()) as Reply['body'])?.code
      }
      expect(await telLogin()).toBe(100)
      expect(await tryFrom(s, '10.0.3.3', ZHANGSAN)).toBe('100')
      // A guesser there has its own, unspent, budget, no more.
      for (let i = 0; i < 5; i++) expect(await tryFrom(s, '10.0.3.3', wrong(ZHANGSAN))).toBe(WRONG)
      // The sixth failure from the known place has to wait 1 s, as `waits` shows. Being known
      // gives an address a separate budget, not an unlimited one.
      expect(await tryFrom(s, '10.0.3.3', wrong(ZHANGSAN))).toBe(WRONG)
      expect(waits).toEqual([1000])
    })

    it('an unknown account name is throttled exactly like a known one', async () => {
      // Returns both the replies, with their Retry-After, and the waits. Comparing the two runs as
      // a whole makes sure that neither refusals nor delays reveal which names exist. `waits` is
      // emptied so the second run does not inherit the first one's.
      const run = async (upin: string) => {
        const s = await start()
        const replies: string[] = []
        for (let i = 0; i < 12; i++) replies.push(await tryFrom(s, `10.0.4.${i}`, { ...DEMO, upin, passwd: 'Wrong@0000' }))
        const seen = [replies, [...waits]]
        waits = []
        return seen
      }
      expect(await run('nobody')).toEqual(await run('demo'))
    })

    it('guesses against one account hold up that account only', async () => {
      const s = await start()
      for (let i = 0; i < 10; i++) await tryFrom(s, `10.0.5.${i}`, wrong(DEMO))
      // The guesses above may have waited; only the waits of the other account's sign-in are of
      // interest from here on.
      waits = []
      expect(await tryFrom(s, '10.0.6.1', ZHANGSAN)).toBe('100')
      expect(waits).toEqual([])
    })

    it('wrong codes hold up further tries on that number from anywhere, and an address trying number after number; a right code clears them', async () => {
      const s = await start()
      const telLoginFrom = async (address: string, tel: string, sendcode: string) => {
        const url = `http://service.test/Api/User/TelLogin?${new URLSearchParams({ tel, sendcode })}`
        const response = await s.app.fetch(new Request(url, { method: 'POST' }), { incoming: { socket: { remoteAddress: address } } })
        return ((await response.json()) as Reply['body'])?.code
      }
      await call(s, 'User/SendLoginCode', { query: { tel: '13800000000' } })
      const code = await codeFor(s, '13800000000')
      const tryWrong = async (n: number, from: string) => {
        // The wrong code is chosen to differ from the real one. Each try has another last octet,
        // so the count that grows is the number's and not that of an address.
        for (let i = 0; i < n; i++) expect(await telLoginFrom(`${from}.${i}`, '13800000000', code === '000000' ? '111111' : '000000')).toBe(-1)
      }
      await tryWrong(4, '10.0.7')
      expect(await telLoginFrom('10.0.8.1', '13800000000', code)).toBe(100)
      // Cleared: five more are free again, further ones wait, whatever the address.
      await tryWrong(5, '10.0.7')
      // Had the four earlier misses still counted, the second of these five would have been the
      // sixth failure and would have waited.
      expect(waits).toEqual([])
      await tryWrong(2, '10.0.9')
      expect(waits).toEqual([1000, 2000])
      // Another number is not held up by them.
      waits = []
      await call(s, 'User/SendLoginCode', { query: { tel: '13700000005' } })
      expect(await telLoginFrom('10.0.8.2', '13700000005', await codeFor(s, '13700000005'))).toBe(100)
      expect(waits).toEqual([])
      // Twelve numbers tried once each, so none comes near its own limit of five. The address has
      // ten free failures, and the last two tries wait 1 s and 2 s.
      for (let i = 0; i < 12; i++) expect(await telLoginFrom('10.0.10.1', `137000001${String(i).padStart(2, '0')}`, '123456')).toBe(-1)
      expect(waits).toEqual([1000, 2000])
    })

    it('members signing in together behind one address go four at a time, the rest are refused at once; after failures, parallel guesses pass one by one', async () => {
      // All arrive at one moment: the clock stands still while they wait.
      const s = await start({ sleep: awaitedSleep((ms) => void waits.push(ms)) })
      for (let i = 0; i < 8; i++) {
        // Inserted straight into the table with a cheap test hash, as active personal members, so
        // that eight accounts can sign in at once without a slow set-up.
        await s.db.query('INSERT INTO users (user_name, password_hash, organ_code, status) VALUES (?, ?, ?, 1)').run(`member${i}`, seedHash('Member@2026', TEST_PASSWORD_COST), PERSONAL_ORGAN_CODE)
      }
      const together = await Promise.all(Array.from({ length: 8 }, (_, i) => tryFrom(s, '10.0.3.1', { ...DEMO, upin: `member${i}`, passwd: 'Member@2026' })))
      // Which four get through is not fixed, so the replies are sorted before comparing. The
      // others are told to come back in 1 s rather than kept waiting, and `waits` stays empty.
      expect(together.sort()).toEqual([...Array(4).fill('100'), ...Array(4).fill('429 1')])
      expect(waits).toEqual([])
      // Uses up the address's ten free failures one after another, so that each of the parallel
      // guesses below is due a wait.
      for (let i = 0; i < 10; i++) await tryFrom(s, '10.0.3.1', { ...DEMO, upin: `before${i}` })
      const replies = await Promise.all(Array.from({ length: 6 }, (_, i) => tryFrom(s, '10.0.3.1', { ...DEMO, upin: `parallel${i}` })))
      // A single guess takes the next turn and waits its second; the other five are refused. If
      // each had been allowed to wait for the same turn, six passwords would have been tried for
      // the price of one.
      expect(replies.filter((r) => r === WRONG)).toHaveLength(1)
      expect(replies.filter((r) => r.startsWith('429 '))).toHaveLength(5)
      expect(waits).toEqual([1000])
    })

    it('failures are forgotten after fifteen minutes', async () => {
      const s = await start()
      // Two past the ten free failures, so there is a delay to be forgotten; the check below
      // confirms it was really in force.
      for (let i = 0; i < 12; i++) await tryFrom(s, '10.0.4.1', { ...DEMO, upin: `old${i}` })
      expect(waits).not.toEqual([])
      clock += 15 * MINUTE
      waits = []
      expect(await tryFrom(s, '10.0.4.1', DEMO)).toBe('100')
      expect(waits).toEqual([])
    })

    it('the address comes from X-Forwarded-For only behind a trusted proxy', async () => {
      // A failed sign-in under an unknown name: each request leaves a failure under the address
      // the service believes it came from, which `subjects` then reads back.
      const viaProxy = (s: Service, peer: string, forwarded: string) =>
        s.app.fetch(
          new Request(`http://service.test/Api/User/UpinLogin?${new URLSearchParams({ ...DEMO, upin: 'nobody' })}`, {
            method: 'POST',
            headers: { 'X-Forwarded-For': forwarded },
          }),
          { incoming: { socket: { remoteAddress: peer } } },
        )
      const subjects = async (s: Service) => await s.db.query("SELECT DISTINCT subject FROM sign_in_failures WHERE subject LIKE 'addr:%' ORDER BY subject").values()
      // Without trusted proxies the header is ignored and the peer of the connection is counted.
      // Otherwise a client could choose its own address and escape the throttle.
      const untrusting = await start()
      await viaProxy(untrusting, '10.9.0.1', '203.0.113.7')
      expect(await subjects(untrusting)).toEqual(['addr:10.9.0.1'])
      const behindProxy = await start({ trust: createProxyTrust(['10.9.0.0/16']) })
      // The chain is read from the right: the last entry lies in the trusted range and is skipped,
      // and the one before it is taken as the client. The first entry is not used, as a client can
      // write that part itself.
      await viaProxy(behindProxy, '10.9.0.1', '198.51.100.1, 203.0.113.7, 10.9.0.2')
      // This peer is outside the trusted range, so its header counts for nothing and the peer's
      // own address is recorded.
      await viaProxy(behindProxy, '192.0.2.1', '203.0.113.8')
      expect(await subjects(behindProxy)).toEqual(['addr:192.0.2.1', 'addr:203.0.113.7'])
    })
  })
})

describe('changing the account', () => {
  async function changeByOldPassword(s: Service, token: string, oldpass: string, newpass: string) {
    return (await call(s, 'User/UpdatePassForOldPass', { token, query: { oldpass, newpass } })).body
  }
  // Really signs in: a success opens another session, and a failure counts in the throttle like
  // any other wrong password.
  async function canSignIn(s: Service, passwd: string): Promise<boolean> {
    return (await call(s, 'User/UpinLogin', { query: { ...ZHANGSAN, passwd } })).body?.code === 100
  }

  it('the old-password form checks the old password; afterwards only the new one signs in', async () => {
    const s = await start()
    const token = await signIn(s, ZHANGSAN)
    const second = await signIn(s, ZHANGSAN)
    // A mistaken old password changes nothing: the next call still succeeds with the right one.
    expect(await changeByOldPassword(s, token, 'Qs@000000', 'New1Pass')).toMatchObject({ code: -1, msg: '原密码错误' })
    expect(await changeByOldPassword(s, token, 'Qs@123456', 'New1Pass')).toMatchObject({ code: 100 })
    expect([await canSignIn(s, 'Qs@123456'), await canSignIn(s, 'New1Pass')]).toEqual([false, true])
    // The session that changed it stays signed in; the other one ends.
    expect((await call(s, 'User/UserInfo', { token })).status).toBe(200)
    expect((await call(s, 'User/UserInfo', { token: second })).status).toBe(401)
  })

  it('a member without a password cannot use the old-password form', async () => {
    const s = await start()
    const token = await signInByCode(s, '13800000000')
    // The reply is the same as for a wrong password, so the form does not tell that the account
    // has none.
    expect(await changeByOldPassword(s, token, 'Whatever1', 'New1Pass')).toMatchObject({ code: -1, msg: '原密码错误' })
  })

  it('the code form needs the account’s own number and its update code; a weak password does not use the code up', async () => {
    const s = await start()
    const token = await signIn(s, ZHANGSAN)
    // A second session of the same member, opened by number, to see whether a password change ends
    // it.
    const byCode = await signInByCode(s, '13900000001')
    clock += MINUTE
    expect((await call(s, 'User/SendUpdatePassCode', { token, query: { tel: '13900000001' } })).body?.code).toBe(100)
    const sendcode = await codeFor(s, '13900000001', 'update')
    // `query` is spread last, so a case can replace the number, while the code stays the same in
    // all four calls.
    const change = (query: Record<string, string>) => call(s, 'User/UpdatePassForTel2', { token, query: { tel: '13900000001', sendcode, ...query } })

    // The first two refusals come before the code is looked at and so do not spend it. The third
    // call uses it up, and the fourth is told so, even though its new password is a good one.
    expect((await change({ tel: '13700000009', newpass: 'New1Pass' })).body?.msg).toBe('手机号与账号绑定的手机号不一致')
    expect((await change({ newpass: 'abcdef' })).body?.msg).toBe(WEAK_PASSWORD)
    expect((await change({ newpass: 'New1Pass' })).body).toMatchObject({ code: 100 })
    expect((await change({ newpass: 'Other1Pass' })).body?.msg).toBe('验证码已使用，请重新获取')
    expect([await canSignIn(s, 'Qs@123456'), await canSignIn(s, 'New1Pass')]).toEqual([false, true])
    expect((await call(s, 'User/UserInfo', { token })).status).toBe(200)
    expect((await call(s, 'User/UserInfo', { token: byCode })).status).toBe(401)
  })

  it('the code form refuses a member without a bound number', async () => {
    const s = await start()
    const token = await signIn(s, DEMO)
    const reply = await call(s, 'User/UpdatePassForTel2', { token, query: { tel: '13700000002', sendcode: '123456', newpass: 'New1Pass' } })
    // No code has been sent here, yet the reply is about the missing number: that check comes
    // before the one on the code.
    expect(reply.body?.msg).toBe('当前账号未绑定手机号')
  })

  it('wrong old passwords: five pass, then each waits its turn or is refused; the right one still works, and clears them', async () => {
    const s = await start()
    const token = await signIn(s, ZHANGSAN)
    const other = await signIn(s, DEMO)
    // Five wrong ones pass freely, the sixth waits 1 s and the seventh 2 s, which makes the next
    // turn 4 s away.
    for (let i = 0; i < 7; i++) expect(await changeByOldPassword(s, token, `Wrong${i}Pass`, 'New1Pass')).toMatchObject({ msg: '原密码错误' })
    expect(waits).toEqual([1000, 2000])
    // The right password is refused too while its turn is this far off. Letting it through would
    // show a guesser at once which guess was right.
    const refused = await call(s, 'User/UpdatePassForOldPass', { token, query: { oldpass: 'Qs@123456', newpass: 'New1Pass' } })
    expect([refused.status, refused.body?.msg]).toEqual([429, TOO_MANY_ATTEMPTS])
    // Another member's change does not wait on them.
    expect(await changeByOldPassword(s, other, 'Demo@2026', 'New3Pass')).toMatchObject({ code: 100 })
    expect(waits).toHaveLength(2)
    clock += 4000
    expect(await changeByOldPassword(s, token, 'Qs@123456', 'New1Pass')).toMatchObject({ code: 100 })
    waits = []
    // A success clears the count, so the next change goes through without a wait.
    expect(await changeByOldPassword(s, token, 'New1Pass', 'New2Pass')).toMatchObject({ code: 100 })
    expect(waits).toEqual([])
  })

  it.each([
    ['aB3xyz', true, false],
    ['aB3xyzw', true, false],
    ['aB3xyzwv', true, true],
    ['abc12345', false, false],
    ['ABCD12345', false, false],
    ['abcdefghijklm', true, true],
    ['aB3xy', false, false],
    ['abcdefABCDEF', false, false],
  ])('%s: the screen’s strength rule passes it: %s; the service, which also asks for eight characters, takes it: %s', async (password, screen, accepted) => {
    // Strength reaches 3 by mixing kinds of characters or by length: thirteen small letters pass,
    // while twelve letters in two cases do not. The service adds its minimum of eight, so the six-
    // and seven-character mixes pass the screen's rule but are refused on saving.
    expect(passwordStrength(password) >= 3).toBe(screen)
    const s = await start()
    const reply = await changeByOldPassword(s, await signIn(s, ZHANGSAN), 'Qs@123456', password)
    expect(reply).toMatchObject(accepted ? { code: 100 } : { code: -1, msg: WEAK_PASSWORD })
  })

  it('binds a number after its code; that number then signs in to the same account', async () => {
    const s = await start()
    const token = await signIn(s, DEMO)
    await call(s, 'User/SendUpdatePassCode', { token, query: { tel: '13700000002' } })
    const code = await codeFor(s, '13700000002', 'update')
    const wrongCode = code === '111111' ? '222222' : '111111'
    // A single miss leaves the code usable, as the next call shows.
    expect((await call(s, 'User/UpdateTelephoneForTel', { token, query: { tel: '13700000002', sendcode: wrongCode } })).body?.msg).toBe('验证码错误')
    expect((await call(s, 'User/UpdateTelephoneForTel', { token, query: { tel: '13700000002', sendcode: code } })).body?.code).toBe(100)
    const record = await userInfo(s, token)
    expect(record.Tel).toBe('13700000002')
    // The clock has not moved: the update code just sent to this number does not hold up its login
    // code.
    expect((await userInfo(s, await signInByCode(s, '13700000002'))).UserId).toBe(record.UserId)
  })

  it('tells that a number is bound to another member only after its right code, so that the replies list no numbers', async () => {
    const s = await start()
    const token = await signIn(s, DEMO)
    const bind = (tel: string, sendcode: string) => call(s, 'User/UpdateTelephoneForTel', { token, query: { tel, sendcode } })
    const [bound, free] = ['13900000001', '13700000055']
    // No code has been sent yet, and the replies for the taken and the free number are equal to
    // the letter.
    expect((await bind(bound, '123456')).text).toBe((await bind(free, '123456')).text)
    // Sending succeeds for both numbers too; refusing the taken one here would already give it
    // away.
    for (const tel of [bound, free]) {
      expect((await call(s, 'User/SendUpdatePassCode', { token, query: { tel } })).body).toMatchObject({ code: 100, msg: '验证码已发送' })
    }
    const codes = [await codeFor(s, bound, 'update'), await codeFor(s, free, 'update')]
    const wrong = (code: string) => (code === '111111' ? '222222' : '111111')
    expect((await bind(bound, wrong(codes[0] as string))).text).toBe((await bind(free, wrong(codes[1] as string))).text)
    // Whoever has the right code holds the phone, so telling them that the number is taken reveals
    // nothing to a stranger. The number stays where it was.
    expect((await bind(bound, codes[0] as string)).body?.msg).toBe('该手机号已绑定其他账号')
    expect((await userInfo(s, token)).Tel).toBe('')
    expect((await bind(free, codes[1] as string)).body?.code).toBe(100)
  })

  it('one member’s code is of no use to another', async () => {
    const s = await start()
    const demo = await signIn(s, DEMO)
    const other = await signInByCode(s, '15912345678')
    await call(s, 'User/SendUpdatePassCode', { token: demo, query: { tel: '13700000002' } })
    const code = await codeFor(s, '13700000002', 'update')
    // A code belongs to the member who asked for it as well as to the number. For anyone else it
    // is as if none had been sent, even with the right digits.
    expect((await call(s, 'User/UpdateTelephoneForTel', { token: other, query: { tel: '13700000002', sendcode: code } })).body?.msg).toBe(
      '请先获取验证码',
    )
  })

  it('changes the display name, trimmed', async () => {
    const s = await start()
    const token = await signIn(s, DEMO)
    expect((await call(s, 'User/UpdateRealNameForTel', { token, query: { realName: ' 小青 ' } })).body?.code).toBe(100)
    expect((await userInfo(s, token)).RealName).toBe('小青')
  })
})

describe('no reply gives away a code or a password hash', () => {
  it('across every endpoint of the family', async () => {
    const s = await start()
    const replies: Reply[] = []
    // Collects the replies to be searched. `codeFor` goes through `call` instead, because the test
    // hook's reply holds the code by design and would fail the check.
    const send = async (name: string, options: CallOptions = {}) => {
      const reply = await call(s, name, options)
      replies.push(reply)
      return reply
    }
    await send('User/SendLoginCode', { query: { tel: '13900000001' } })
    const loginCode = await codeFor(s, '13900000001')
    const token = (await send('User/TelLogin', { query: { tel: '13900000001', sendcode: loginCode } })).body?.data as string
    await send('User/SendUpdatePassCode', { token, query: { tel: '13700000002' } })
    const updateCode = await codeFor(s, '13700000002')
    await send('User/UpinLogin', { query: ZHANGSAN })
    await send('User/UserInfo', { token })
    for (const name of ['User/HomeStat', 'User/AllOrgan', 'Basic/GetHomeTipsInfo']) await send(name, { token })
    // Ends the member's other sessions but not this one, so the token serves for the remaining
    // calls. Signing out has to come last for the same reason.
    await send('User/UpdatePassForOldPass', { token, query: { oldpass: 'Qs@123456', newpass: 'New1Pass' } })
    await send('User/UpdateTelephoneForTel', { token, query: { tel: '13700000002', sendcode: updateCode } })
    await send('User/UpdateRealNameForTel', { token, query: { realName: '张三丰' } })
    await send('User/Logout', { token })

    // Read after the password change, so the new hash is among those looked for.
    const hashes = await s.db.query('SELECT password_hash FROM users WHERE password_hash IS NOT NULL').values() as string[]
    // Flattens a reply to its single values. Codes are compared with whole values, as text and as
    // number, because six digits could also turn up by chance inside a longer number or a token.
    const leaves = (value: unknown): unknown[] =>
      value !== null && typeof value === 'object' ? Object.values(value).flatMap(leaves) : [value]
    for (const reply of replies) {
      expect(reply.status).toBe(200)
      for (const leaf of leaves(reply.body)) {
        expect([loginCode, updateCode, Number(loginCode), Number(updateCode)]).not.toContain(leaf)
      }
      expect(reply.text).not.toMatch(/scrypt\$|password/i)
      // Looks for the part after the last `$` by itself, which would also catch a hash sent
      // without its prefix.
      for (const hash of hashes) expect(reply.text).not.toContain(hash.split('$').at(-1))
    }
  })
})

describe('institutions, statistics and notices', () => {
  it.each([
    ['青杉', ['青杉医学院', '青杉医科大学附属第一医院']],
    ['协和', ['华东协和医院']],
    ['', ['青杉医科大学附属第一医院', '江南医科大学', '北方中医药大学', '华中大学护理学院']],
    ['%', []],
    ['_', []],
  ])('searching "%s" lists %j', async (searchKey, names) => {
    const reply = await call(await start(), 'User/AllOrgan', { query: { searchKey } })
    const rows = reply.body?.data as { OrganName: string; OrganCode: string }[]
    // Order matters as well as content. The `%` and `_` rows are wildcards in SQL's LIKE and must
    // find nothing, so they are taken literally; an empty key gives a short default list instead
    // of every institution.
    expect(rows.map((r) => r.OrganName)).toEqual(names)
    for (const row of rows) expect(row.OrganCode).toMatch(/^[0-9a-f]{32}$/)
  })

  it('the home figures are zeros until a family supplies them', async () => {
    const s = await start()
    const token = await signIn(s, DEMO)
    expect((await call(s, 'User/HomeStat', { token })).body?.data).toEqual({
      subjectCount: 0, errsubjectCount: 0, donesubjectCount: 0, todaysubjectCount: 0, totalcount: 0, score: 0, examtotalcount: 0, examscore: 0,
    })

    // A stand-alone family that supplies two of the figures. The ones it leaves out stay at zero,
    // so a source need not know them all.
    const records = routesFamily('records', (_app, deps) => {
      addHomeStatSource(deps, async (_db, userId) => ({ subjectCount: userId * 10n as unknown as number, score: 87.5 }))
    })
    const t = await start({}, [account, records])
    const reply = await call(t, 'User/HomeStat', { token: await signIn(t, DEMO) })
    // The source returns ten times the member's id, so 20 shows that it was asked for DEMO, whose
    // id is 2. The bigint arrives as an ordinary JSON number.
    expect(reply.body?.data).toMatchObject({ subjectCount: 20, errsubjectCount: 0, score: 87.5 })
  })

  it('pages the notices newest first, or oldest first when asked', async () => {
    const s = await start()
    const page = async (json: object) => {
      // `json` is spread last, so a call can replace the state or the sorting.
      const reply = await call(s, 'Basic/GetHomeTipsInfo', { json: { sortBy: 'CreateTime', state: 1, ...json } })
      return { count: reply.body?.count, contents: (reply.body?.data as { Content: string }[]).map((n) => n.Content) }
    }
    const first = await page({ pageIndex: 1, pageSize: 1, sortOrder: 'desc' })
    // `count` is the number of matching notices, not of those on the page, which holds just one.
    expect(first.count).toBe(2)
    expect(first.contents).toHaveLength(1)
    expect(first.contents[0]).toMatch(/^<p>欢迎使用<strong>青杉题苑<\/strong>[\s\S]*<ul>\n<li>[\s\S]*<\/ul>/)
    const second = await page({ pageIndex: 2, pageSize: 1, sortOrder: 'desc' })
    expect(second.contents[0]).toContain('题库更新')
    // With two notices, the first page in rising order is the second page in falling order.
    expect((await page({ pageIndex: 1, pageSize: 1, sortOrder: 'asc' })).contents).toEqual(second.contents)
    // A page past the end is an empty list and not an error, and the total is still given.
    expect(await page({ pageIndex: 3, pageSize: 1 })).toEqual({ count: 2, contents: [] })
    expect(await page({ state: 0 })).toEqual({ count: 0, contents: [] })
  })
})

describe('service pages', () => {
  it.each([
    ['/App/ragrent/img.html', '用户服务协议'],
    ['/App/ragrent/reaget.html', '隐私政策'],
  ])('%s is a revalidated Chinese page for phones, by GET and POST, whatever the time key', async (path, title) => {
    const s = await start()
    for (const method of ['GET', 'POST']) {
      const response = await s.app.fetch(new Request(`http://service.test${path}?time=${clock}`, { method }))
      expect(response.status).toBe(200)
      expect(response.headers.get('Content-Type')).toMatch(/^text\/html; charset=utf-8$/i)
      expect(response.headers.get('Cache-Control')).toBe('no-cache')
      const etag = response.headers.get('ETag')
      const html = await response.text()
      // The time key differs from the first request, yet the validator still matches: it depends
      // on the page and not on the query. The repeat is a GET in both rounds.
      const again = await s.app.fetch(new Request(`http://service.test${path}?time=${clock + 1}`, { headers: { 'If-None-Match': etag ?? '' } }))
      expect([again.status, await again.text()]).toEqual([304, ''])
      expect(html).toMatch(/^<!DOCTYPE html>\n<html lang="zh-CN">/)
      expect(html).toContain('name="viewport" content="width=device-width')
      expect(html).toContain(`<title>青杉题苑${title}</title>`)
      // The page brings no scripts, frames or absolute links, so it shows without loading anything
      // from elsewhere.
      expect(html).not.toMatch(/<script|<iframe|https?:/i)
    }
    // Compressed, the page keeps a validator that still matches.
    const packed = await s.app.fetch(new Request(`http://service.test${path}`, { headers: { 'Accept-Encoding': 'br' } }))
    expect(packed.headers.get('Content-Encoding')).toBe('br')
    const etag = packed.headers.get('ETag') ?? ''
    const again = await s.app.fetch(new Request(`http://service.test${path}`, { headers: { 'Accept-Encoding': 'br', 'If-None-Match': etag } }))
    // The validator of the compressed reply is sent back with the same Accept-Encoding, so it has
    // to be recognised for the compressed form too.
    expect(again.status).toBe(304)
  })
})

describe('seeding', () => {
  // A real file is needed, because the data has to outlive the first service. The directory is
  // made while the tests are being collected and removed after the last one in this group.
  const dir = mkdtempSync(join(tmpdir(), 'account-seed-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('a restart keeps the members and their passwords as they were', async () => {
    const path = join(dir, 'service.sqlite')
    const first = await testApp({ dbPath: path, families: [account], now: () => clock })
    const token = await signIn(first, DEMO)
    await call(first, 'User/UpdatePassForOldPass', { token, query: { oldpass: 'Demo@2026', newpass: 'Changed1' } })
    // Closed and awaited before the same file is opened again, as a restart would do. It is not
    // put in `open`, since the clean-up would then close it a second time.
    await first.close()
    const again = await testApp({ dbPath: path, families: [account], now: () => clock })
    open.push(again)
    // The same counts as after a first start: the second start adds no demo members or
    // institutions on top of those already in the file.
    expect(await again.db.query('SELECT count(*) FROM users').value()).toBe(3n)
    expect(await again.db.query('SELECT count(*) FROM organs').value()).toBe(8n)
    // Seeding must not put the demo password back over one the member has changed.
    expect((await call(again, 'User/UpinLogin', { query: { ...DEMO, passwd: 'Changed1' } })).body?.code).toBe(100)
  })
})
