import { bearerToken } from '../../auth/auth.ts'
import { costKey, hashPassword, needsRehash, verifyPassword, type PasswordCost } from '../../auth/password.ts'
import { escapeLike } from '../../db/sql.ts'
import { addressKey } from '../../http/clientAddress.ts'
import type { Deps, ServiceApp } from '../../http/deps.ts'
import { jsonResponse, ok, Refusal, refuse } from '../../http/envelope.ts'
import { route, type RouteContext } from '../../http/route.ts'
import { homeStatFor } from './homeStat.ts'
import { eraseMember, members, throttleSubject, userRecord, type MemberRow } from './members.ts'
import { PASSWORD_MAX, readCode, readNewPassword, readRealName, readTel } from './rules.ts'
import type { CodePurpose } from './sms.ts'
import { accountState } from './state.ts'
import { ACCOUNT_DELAYS, ADDRESS_DELAYS, type ThrottleKey } from './throttle.ts'

// Compared against when the account does not exist, so that an unknown
// account name costs as long as a wrong password.
const dummyHashes = new Map<string, Promise<string>>()
function unknownAccountHash(cost: PasswordCost): Promise<string> {
  let hash = dummyHashes.get(costKey(cost))
  if (hash === undefined) dummyHashes.set(costKey(cost), (hash = hashPassword(`no account ${Math.random()}`, cost)))
  return hash
}

/** The throttle's key for the caller's address. */
function addressThrottle(ctx: RouteContext<boolean>): ThrottleKey {
  return { subject: `addr:${addressKey(ctx.deps.clientAddress(ctx.c))}`, rule: ADDRESS_DELAYS }
}

export function registerAccountRoutes(app: ServiceApp, deps: Deps): void {
  const { db } = deps
  const { codes, throttle } = accountState(deps)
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
    const telKey = throttleSubject.tel(tel)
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
    const accountKey = throttleSubject.account(upin)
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
    const key = throttleSubject.member(member.id)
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
}
