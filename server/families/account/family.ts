import { homeStatFor } from './homeStat.ts'
import { mountPages } from './pages.ts'
import { PASSWORD_MAX, readCode, readNewPassword, readRealName, readTel } from './rules.ts'
import { createCodeStore, type CodePurpose, type CodeStore } from './sms.ts'
import { ACCOUNT_DELAYS, ADDRESS_DELAYS, createThrottle, type Throttle, type ThrottleKey } from './throttle.ts'
import { bearerToken } from '../../auth/auth.ts'
import { addressKey } from '../../http/clientAddress.ts'
import type { DB } from '../../db/db.ts'
import { jsonResponse, ok, Refusal, refuse } from '../../http/envelope.ts'
import type { Deps } from '../../http/deps.ts'
import type { Family } from '../family.ts'
import { hashPassword, hashPasswordSync, needsRehash, verifyPassword, type PasswordCost } from '../../auth/password.ts'
import { route, type RouteContext } from '../../http/route.ts'

/** `organ_code` of personal accounts, sent as `organid` by the personal sign-in. */
export const PERSONAL_ORGAN_CODE = '7c92a27ca9d70f98de521c87fb6c67d8'

/** Seeded members, for families that seed records of their own. */
export const DEMO_MEMBER_IDS = { byCode: 1n, personal: 2n, institution: 3n } as const

const ORGANS: readonly (readonly [code: string, name: string])[] = [
  ['39d33c3f9d6a53a383e96456e5944a1a', '青杉医学院'],
  ['161e39843ca7acab1ae12617200221de', '华东协和医院'],
  ['0476bae7d426fd3782b7b8b1c982b9fb', '青杉医科大学附属第一医院'],
  ['466423d7910827fed9f587e609d83637', '江南医科大学'],
  ['d273ba0874671c320815d6c0c32fc106', '北方中医药大学'],
  ['160fafb920e8311fc8666c3a95d30461', '华中大学护理学院'],
  ['cb1e401e501105581360610809211e29', '滨海市人民医院'],
  ['6b5817ed3cd6c19e7da6130f2820aaf9', '西部卫生职业学院'],
]
export const QINGSHAN_ORGAN_CODE = '39d33c3f9d6a53a383e96456e5944a1a'

const WELCOME_NOTICE = `<p>欢迎使用<strong>青杉题苑</strong>！开始学习前，请阅读并同意《用户服务协议》和《隐私政策》。</p>
<p>在这里您可以：</p>
<ul>
<li>按章节练习医师、护士、药学等资格考试题目；</li>
<li>完成所在机构发布的题库试卷、在线考试与作业；</li>
<li>随时查看错题、做题记录和收藏，巩固薄弱环节。</li>
</ul>
<p>我们仅在提供学习服务所必需的范围内使用您的信息，祝您备考顺利！</p>`

const UPDATE_NOTICE = `<p><strong>题库更新</strong>：2025 年版临床执业医师、护士执业资格题库已上线。</p>`

interface MemberRow {
  id: bigint
  user_name: string | null
  password_hash: string | null
  tel: string | null
  real_name: string | null
  organ_code: string | null
  organ_name: string | null
  status: bigint
}

const MEMBER_COLUMNS = `u.id, u.user_name, u.password_hash, u.tel, u.real_name, u.organ_code, o.name AS organ_name, u.status
  FROM users u LEFT JOIN organs o ON o.code = u.organ_code`

/** The `UserRecord`: what a member may see of their own row (never the password hash). */
function userRecord(member: MemberRow) {
  return {
    UserId: member.id,
    UserName: member.user_name ?? '',
    Upin: member.user_name ?? '',
    RealName: member.real_name ?? '',
    Tel: member.tel ?? '',
    OrganName: member.organ_name ?? '',
    OrganCode: member.organ_code ?? '',
  }
}

interface AccountState {
  codes: CodeStore
  throttle: Throttle
}
const states = new WeakMap<Deps, AccountState>()

function stateFor(deps: Deps): AccountState {
  let state = states.get(deps)
  if (!state) {
    state = {
      codes: createCodeStore(deps.db, { now: deps.now, keepPlain: deps.testMode, limits: deps.settings.smsLimits }),
      throttle: createThrottle(deps.db, deps.now, deps.sleep),
    }
    states.set(deps, state)
  }
  return state
}

const costKey = ({ N, r, p }: PasswordCost) => `${N}/${r}/${p}`

// Compared against when the account does not exist, so that an unknown
// account name costs as long as a wrong password.
const dummyHashes = new Map<string, Promise<string>>()
function unknownAccountHash(cost: PasswordCost): Promise<string> {
  let hash = dummyHashes.get(costKey(cost))
  if (hash === undefined) dummyHashes.set(costKey(cost), (hash = hashPassword(`no account ${Math.random()}`, cost)))
  return hash
}

// The seed runs at every start (and in every test service); hash each demo password once per process and cost.
const seedHashes = new Map<string, string>()
function seedHash(password: string, cost: PasswordCost): string {
  const key = `${costKey(cost)}\n${password}`
  let hash = seedHashes.get(key)
  if (hash === undefined) seedHashes.set(key, (hash = hashPasswordSync(password, cost)))
  return hash
}

/** The throttle's key for the caller's address. */
function addressThrottle(ctx: RouteContext<boolean>): ThrottleKey {
  return { subject: `addr:${addressKey(ctx.deps.clientAddress(ctx.c))}`, rule: ADDRESS_DELAYS }
}

function members(db: DB) {
  const byId = db.prepare(`SELECT ${MEMBER_COLUMNS} WHERE u.id = ?`)
  const byTel = db.prepare(`SELECT ${MEMBER_COLUMNS} WHERE u.tel = ?`)
  const byName = db.prepare(`SELECT ${MEMBER_COLUMNS} WHERE u.user_name = ?`)
  const nameTaken = db.prepare('SELECT 1 FROM users WHERE user_name = ?').pluck()
  const insert = db.prepare(
    'INSERT INTO users (user_name, tel, real_name, organ_code, status, created_at) VALUES (?, ?, ?, ?, 1, ?) RETURNING id',
  ).pluck()
  return {
    byId: (id: bigint) => byId.get(id) as MemberRow | undefined,
    byTel: (tel: string) => byTel.get(tel) as MemberRow | undefined,
    byName: (name: string) => byName.get(name) as MemberRow | undefined,
    /** A personal member for a number that signed in by code for the first time. */
    createForTel(tel: string, at: number): bigint {
      // The number doubles as account name, so a password set later can be used too.
      const userName = nameTaken.get(tel) === undefined ? tel : null
      return insert.get(userName, tel, tel, PERSONAL_ORGAN_CODE, at) as bigint
    },
  }
}

/**
 * Cancels an account as the privacy policy says: every record of the member
 * goes (each table refers to the member with ON DELETE CASCADE: answers,
 * collections, papers, exams, tokens, codes), and what is left of the row is
 * a tombstone without name, number or password, so that the number and the
 * account name can sign up again while the id is never handed out anew.
 */
export function eraseMember(db: DB, id: bigint): void {
  const tel = db.prepare('SELECT tel FROM users WHERE id = ?').pluck().get(id) as string | null | undefined
  if (tel) db.prepare('DELETE FROM sms_codes WHERE tel = ?').run(tel)
  db.prepare('DELETE FROM users WHERE id = ?').run(id)
  db.prepare('INSERT INTO users (id, status) VALUES (?, 0)').run(id)
}

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`)
}

export const account: Family = {
  name: 'account',
  migrations: [
    {
      name: '001-organs',
      up: `CREATE TABLE organs (
        code TEXT PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        sort INTEGER NOT NULL DEFAULT 0
      )`,
    },
    // One member per bound number: sign-in by code must find exactly one.
    { name: '002-users-tel', up: "CREATE UNIQUE INDEX users_tel ON users(tel) WHERE tel IS NOT NULL AND tel <> ''" },
    {
      name: '003-sms-codes',
      up: `CREATE TABLE sms_codes (
        tel TEXT NOT NULL,
        purpose TEXT NOT NULL,
        user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
        code_hash TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        wrong_tries INTEGER NOT NULL DEFAULT 0,
        used_at INTEGER,
        PRIMARY KEY (tel, purpose)
      )`,
    },
    {
      name: '004-sign-in-failures',
      up: `CREATE TABLE sign_in_failures (
        id INTEGER PRIMARY KEY,
        subject TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX sign_in_failures_subject ON sign_in_failures(subject, at);
      CREATE INDEX sign_in_failures_at ON sign_in_failures(at);`,
    },
    {
      name: '005-notices',
      up: `CREATE TABLE notices (
        id INTEGER PRIMARY KEY,
        content TEXT NOT NULL,
        state INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX notices_state ON notices(state, created_at);`,
    },
    { name: '006-service-keys', up: 'CREATE TABLE service_keys (name TEXT PRIMARY KEY, value BLOB NOT NULL)' },
    {
      name: '007-sms-sends',
      up: `CREATE TABLE sms_sends (
        id INTEGER PRIMARY KEY,
        address TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX sms_sends_address ON sms_sends(address, at);
      CREATE INDEX sms_sends_at ON sms_sends(at);`,
    },
    // Cancelling used to set the status only: remove now, for the accounts
    // cancelled then, what the privacy policy promised them.
    {
      name: '008-erase-cancelled',
      up: (db) => {
        for (const id of db.prepare('SELECT id FROM users WHERE status = 0').pluck().all() as bigint[]) eraseMember(db, id)
      },
    },
  ],

  register(app, deps) {
    const { db } = deps
    const { codes, throttle } = stateFor(deps)
    const people = members(db)

    /** The signed-in member; a cancelled account has no say any more. */
    const me = (ctx: RouteContext): MemberRow => {
      const member = people.byId(ctx.userId)
      if (!member || member.status === 0n) throw new Refusal('账号已注销')
      return member
    }
    const sendCode = (ctx: RouteContext<boolean>, tel: string, purpose: CodePurpose, userId: bigint | null) => {
      const refused = codes.issue(tel, purpose, userId, addressKey(deps.clientAddress(ctx.c)))
      return refused === null ? ok(null, 0, '验证码已发送') : jsonResponse(refuse(refused.refusal), 429)
    }
    /** Runs `act` in one transaction with using up the code; a wrong code is refused after it. */
    const withCode = (tel: string, purpose: CodePurpose, code: string, userId: bigint | null, act: () => void) => {
      const problem = db.transaction(() => {
        const refusal = codes.consume(tel, purpose, code, userId)
        if (refusal === null) act()
        return refusal
      })()
      if (problem !== null) throw new Refusal(problem)
    }
    const boundElsewhere = (tel: string, self: bigint) => {
      const holder = people.byTel(tel)
      return holder !== undefined && holder.id !== self
    }
    const setPassword = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?')
    const upgradePassword = db.prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?')
    const { passwordCost } = deps.settings
    /** A new password for the member: every other sign-in of theirs ends with the old one. */
    const changePassword = (ctx: RouteContext, hash: string) => {
      setPassword.run(hash, ctx.userId)
      ctx.auth.revokeOthers(ctx.userId, ctx.token)
    }

    route(app, 'User/SendLoginCode', { auth: false }, (ctx) => sendCode(ctx, readTel(ctx), 'login', null))

    route(app, 'User/TelLogin', { auth: false }, async (ctx) => {
      const tel = readTel(ctx)
      const code = readCode(ctx)
      // A code survives five wrong tries, but an address guessing across many
      // numbers is held back like password guesses.
      const telKey = `tel:${tel}`
      const attempt = await throttle.begin([{ subject: telKey, rule: ACCOUNT_DELAYS }, addressThrottle(ctx)])
      const result = db.transaction((): { userId: bigint } | { refusal: string } => {
        const refusal = codes.consume(tel, 'login', code, null)
        if (refusal !== null) return { refusal }
        return { userId: people.byTel(tel)?.id ?? people.createForTel(tel, ctx.now()) }
      })()
      if ('refusal' in result) {
        attempt.failed()
        throw new Refusal(result.refusal)
      }
      attempt.succeeded([telKey])
      return ok(ctx.auth.issueToken(result.userId))
    })

    route(app, 'User/UpinLogin', { auth: false }, async (ctx) => {
      const upin = ctx.text('upin', { max: 64 })
      if (!upin) throw new Refusal('账号不能为空')
      const passwd = ctx.text('passwd', { max: PASSWORD_MAX })
      if (!passwd) throw new Refusal('密码不能为空')
      const organid = ctx.text('organid', { max: 64 })
      if (!organid) throw new Refusal('请选择机构')
      const accountKey = `upin:${upin}`
      const attempt = await throttle.begin([{ subject: accountKey, rule: ACCOUNT_DELAYS }, addressThrottle(ctx)])
      const found = people.byName(upin)
      const stored = found?.password_hash ?? (await unknownAccountHash(passwordCost))
      const right = await verifyPassword(passwd, stored)
      if (!found || !right || found.organ_code !== organid) {
        attempt.failed()
        throw new Refusal('账号或密码错误')
      }
      attempt.succeeded([accountKey])
      if (needsRehash(stored, passwordCost)) {
        // Unless the password was changed meanwhile.
        upgradePassword.run(await hashPassword(passwd, passwordCost), found.id, stored)
      }
      // Read again: the account may have been cancelled while the hash was checked.
      const member = people.byId(found.id)
      if (!member || member.status === 0n) throw new Refusal('账号已注销')
      return ok(ctx.auth.issueToken(member.id))
    })

    route(app, 'User/UserInfo', (ctx) => {
      // Accepted for the client's sake; the record is the same in every category.
      ctx.id('currentclassid')
      return ok(userRecord(me(ctx)))
    })

    // Open to any caller: signing out with a token that is already dead (a
    // cancelled account signs out right after cancelling) is still a sign-out.
    route(app, 'User/Logout', { auth: false }, (ctx) => {
      const token = bearerToken(ctx.c.req.header('Authorization'))
      if (token !== null) ctx.auth.revokeToken(token)
      return ok(null)
    })

    // Both uses (binding a number, the code form of the password change) are
    // reached only while signed in, so the code is tied to the member.
    route(app, 'User/SendUpdatePassCode', (ctx) => {
      const tel = readTel(ctx)
      const member = me(ctx)
      if (boundElsewhere(tel, member.id)) throw new Refusal('该手机号已绑定其他账号')
      return sendCode(ctx, tel, 'update', member.id)
    })

    route(app, 'User/UpdateTelephoneForTel', (ctx) => {
      const tel = readTel(ctx)
      const code = readCode(ctx)
      const member = me(ctx)
      if (boundElsewhere(tel, member.id)) throw new Refusal('该手机号已绑定其他账号')
      withCode(tel, 'update', code, member.id, () => {
        db.prepare('UPDATE users SET tel = ? WHERE id = ?').run(tel, member.id)
      })
      return ok(null, 0, '绑定成功')
    })

    route(app, 'User/UpdatePassForTel2', async (ctx) => {
      const tel = readTel(ctx)
      const code = readCode(ctx)
      const password = readNewPassword(ctx)
      const member = me(ctx)
      if (!member.tel) throw new Refusal('当前账号未绑定手机号')
      if (member.tel !== tel) throw new Refusal('手机号与账号绑定的手机号不一致')
      const hash = await hashPassword(password, passwordCost)
      withCode(tel, 'update', code, member.id, () => changePassword(ctx, hash))
      return ok(null, 0, '修改成功')
    })

    route(app, 'User/UpdatePassForOldPass', async (ctx) => {
      const oldpass = ctx.text('oldpass', { max: PASSWORD_MAX })
      if (!oldpass) throw new Refusal('原密码不能为空')
      const password = readNewPassword(ctx)
      const member = me(ctx)
      // Only a signed-in member gets here: the delays may grow as for an address.
      const key = `oldpass:${member.id}`
      const attempt = await throttle.begin([{ subject: key, rule: ADDRESS_DELAYS }])
      if (!(await verifyPassword(oldpass, member.password_hash))) {
        attempt.failed()
        throw new Refusal('原密码错误')
      }
      attempt.succeeded([key])
      const hash = await hashPassword(password, passwordCost)
      db.transaction(() => changePassword(ctx, hash))()
      return ok(null, 0, '修改成功')
    })

    route(app, 'User/UpdateRealNameForTel', (ctx) => {
      const realName = readRealName(ctx)
      db.prepare('UPDATE users SET real_name = ? WHERE id = ?').run(realName, me(ctx).id)
      return ok(null, 0, '修改成功')
    })

    route(app, 'User/UpdateStatusForUserId', (ctx) => {
      db.transaction(() => eraseMember(db, me(ctx).id))()
      return ok(null, 0, '账号已注销')
    })

    route(app, 'User/AllOrgan', { auth: false }, (ctx) => {
      // An empty search would list every institution; the client sends "大学" then, and so do we.
      const searchKey = (ctx.text('searchKey', { max: 50 }) ?? '').trim() || '大学'
      const rows = db
        .prepare("SELECT name AS OrganName, code AS OrganCode FROM organs WHERE name LIKE ? ESCAPE '\\' ORDER BY sort, name LIMIT 50")
        .all(`%${escapeLike(searchKey)}%`)
      return ok(rows)
    })

    route(app, 'User/HomeStat', (ctx) => ok(homeStatFor(deps, me(ctx).id)))

    route(app, 'Basic/GetHomeTipsInfo', { auth: false }, (ctx) => {
      const pageIndex = ctx.int('pageIndex', { min: 1, max: 1_000_000, default: 1 })
      const pageSize = ctx.int('pageSize', { min: 1, max: 1000, default: 10 })
      const sortBy = ctx.text('sortBy', { max: 32, default: 'CreateTime' })
      if (sortBy !== 'CreateTime') throw new Refusal('参数 sortBy 不支持')
      const sortOrder = ctx.text('sortOrder', { max: 8, default: 'desc' }).toLowerCase()
      if (sortOrder !== 'asc' && sortOrder !== 'desc') throw new Refusal('参数 sortOrder 只能是 asc 或 desc')
      const state = ctx.int('state', { min: 0, max: 99, default: 1 })
      // Two fixed statements: nothing of the request is written into SQL.
      const order = sortOrder === 'asc' ? 'created_at ASC, id ASC' : 'created_at DESC, id DESC'
      const rows = db
        .prepare(`SELECT id AS Id, content AS Content, created_at AS CreateTime FROM notices WHERE state = ? ORDER BY ${order} LIMIT ? OFFSET ?`)
        .all(state, pageSize, (pageIndex - 1) * pageSize)
      const total = db.prepare('SELECT count(*) FROM notices WHERE state = ?').pluck().get(state) as bigint
      return ok(rows, total)
    })

    mountPages(app)
  },

  seed(db, deps) {
    const organ = db.prepare('INSERT OR IGNORE INTO organs (code, name, sort) VALUES (?, ?, ?)')
    ORGANS.forEach(([code, name], index) => organ.run(code, name, index))

    const exists = db.prepare('SELECT 1 FROM users WHERE id = ?').pluck()
    const user = db.prepare(
      'INSERT OR IGNORE INTO users (id, user_name, password_hash, tel, real_name, organ_code, status) VALUES (?, ?, ?, ?, ?, ?, 1)',
    )
    const demo: [bigint, string, string | null, string | null, string, string][] = [
      [DEMO_MEMBER_IDS.byCode, '13800000000', null, '13800000000', '13800000000', PERSONAL_ORGAN_CODE],
      [DEMO_MEMBER_IDS.personal, 'demo', 'Demo@2026', null, '演示用户', PERSONAL_ORGAN_CODE],
      [DEMO_MEMBER_IDS.institution, 'zhangsan', 'Qs@123456', '13900000001', '张三', QINGSHAN_ORGAN_CODE],
    ]
    for (const [id, name, password, tel, realName, organCode] of demo) {
      // Never overwrite: a member may have changed the password or cancelled.
      if (exists.get(id) !== undefined) continue
      user.run(id, name, password === null ? null : seedHash(password, deps.settings.passwordCost), tel, realName, organCode)
    }

    const notice = db.prepare('INSERT OR IGNORE INTO notices (id, content, state, created_at) VALUES (?, ?, 1, ?)')
    notice.run(1, UPDATE_NOTICE, Date.UTC(2025, 5, 1))
    notice.run(2, WELCOME_NOTICE, Date.UTC(2026, 0, 1))
  },

  testHooks(hooks, deps) {
    const { codes } = stateFor(deps)
    hooks.add('sms', (ctx) => {
      const tel = ctx.text('tel', { required: true, max: 64 })
      const purpose = ctx.text('purpose', { pattern: /^(login|update)$/ }) as CodePurpose | undefined
      const code = codes.latest(tel, purpose)
      return code === undefined ? refuse('该号码没有收到过验证码') : ok(code)
    })
  },
}
