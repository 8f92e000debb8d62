import { bearerToken } from '../../auth/auth.ts'
import { costKey } from '../../auth/password.ts'
import { escapeLike } from '../../db/sql.ts'
import type { Deps, ServiceApp } from '../../http/deps.ts'
import { jsonResponse, ok, Refusal, refuse } from '../../http/envelope.ts'
import { route, type RouteContext } from '../../http/route.ts'
import { homeStatFor } from './homeStat.ts'
import { eraseMember, members, throttleSubject, userRecord, type MemberRow } from './members.ts'
import { PASSWORD_MAX, readCode, readNewPassword, readRealName, readTel } from './rules.ts'
import type { CodePurpose } from './sms.ts'
import { accountState } from './state.ts'
import { ACCOUNT_RULE, addressThrottleKey } from './throttle.ts'

// Compared against when the account does not exist, so that an unknown
// account name costs as long as a wrong password.
const dummyHashes = new Map<string, Promise<string>>()
function unknownAccountHash(deps: Deps): Promise<string> {
  const key = costKey(deps.settings.passwordCost)
  let hash = dummyHashes.get(key)
  if (hash === undefined) {
    dummyHashes.set(key, (hash = deps.passwords.hash(`no account ${Math.random()}`)))
    // Not kept when it could not be made (no thread free): the next try makes it.
    hash.catch(() => dummyHashes.delete(key))
  }
  return hash
}

export function registerAccountRoutes(app: ServiceApp, deps: Deps): void {
  const { db, passwords } = deps
  const { codes, throttle } = accountState(deps)
  const people = members(db)

  /** The signed-in member; a cancelled account has no say any more. */
  const me = async (ctx: RouteContext): Promise<MemberRow> => {
    const member = await people.byId(ctx.userId)
    if (!member || member.status === 0n) throw new Refusal('账号已注销')
    return member
  }
  const sendCode = async (ctx: RouteContext<boolean>, tel: string, purpose: CodePurpose, userId: bigint | null) => {
    const refused = await codes.issue(tel, purpose, userId, deps.clientAddress(ctx.c))
    return refused === null ? ok(null, 0, '验证码已发送') : jsonResponse(refuse(refused.refusal), 429)
  }
  /** Runs `act` in one transaction with using up the code; a wrong code is refused after it. */
  const withCode = async (tel: string, purpose: CodePurpose, code: string, userId: bigint | null, act: () => Promise<void>) => {
    const problem = await db.transaction(async () => {
      const refusal = await codes.consume(tel, purpose, code, userId)
      if (refusal === null) await act()
      return refusal
    })
    if (problem !== null) throw new Refusal(problem)
  }
  const boundElsewhere = async (tel: string, self: bigint) => {
    const holder = await people.byTel(tel)
    return holder !== undefined && holder.id !== self
  }
  const setPassword = db.query('UPDATE users SET password_hash = ? WHERE id = ?')
  const upgradePassword = db.query('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?')
  /** A new password for the member: every other sign-in of theirs ends with the old one. */
  const changePassword = async (ctx: RouteContext, hash: string) => {
    await setPassword.run(hash, ctx.userId)
    await ctx.auth.revokeOthers(ctx.userId, ctx.token)
  }

  route(app, 'User/SendLoginCode', { auth: false }, (ctx) => sendCode(ctx, readTel(ctx), 'login', null))

  route(app, 'User/TelLogin', { auth: false }, async (ctx) => {
    const tel = readTel(ctx)
    const code = readCode(ctx)
    // A code survives five wrong tries, but an address guessing across many
    // numbers is held back like password guesses.
    const address = deps.clientAddress(ctx.c)
    const telKey = throttleSubject.tel(tel)
    const attempt = await throttle.begin([{ subject: telKey, rule: ACCOUNT_RULE }, addressThrottleKey(address)])
    let result: { userId: bigint } | { refusal: string }
    try {
      result = await db.transaction(async (): Promise<{ userId: bigint } | { refusal: string }> => {
        const refusal = await codes.consume(tel, 'login', code, null)
        if (refusal !== null) return { refusal }
        return { userId: (await people.byTel(tel))?.id ?? (await people.createForTel(tel, ctx.now())) }
      })
    } catch (error) {
      await attempt.abandon()
      throw error
    }
    if ('refusal' in result) {
      await attempt.failed()
      throw new Refusal(result.refusal)
    }
    await attempt.succeeded([telKey])
    // The owner proved the number: their password works from here too, whoever guesses it elsewhere.
    const name = (await people.byId(result.userId))?.user_name
    if (name) await throttle.remember(throttleSubject.account(name), address)
    return ok(await ctx.auth.issueToken(result.userId))
  })

  route(app, 'User/UpinLogin', { auth: false }, async (ctx) => {
    const upin = ctx.text('upin', { max: 64 })
    if (!upin) throw new Refusal('账号不能为空')
    const passwd = ctx.text('passwd', { max: PASSWORD_MAX })
    if (!passwd) throw new Refusal('密码不能为空')
    const organid = ctx.text('organid', { max: 64 })
    if (!organid) throw new Refusal('请选择机构')
    const address = deps.clientAddress(ctx.c)
    const account = throttleSubject.account(upin)
    const lane = await throttle.laneAt(account, address)
    let found: MemberRow | undefined
    let stored = ''
    const right = await throttle.check(
      [{ subject: lane, rule: ACCOUNT_RULE }, addressThrottleKey(address)],
      async () => {
        found = await people.byName(upin)
        stored = found?.password_hash ?? (await unknownAccountHash(deps))
        return (await passwords.verify(passwd, stored)) && found?.organ_code === organid
      },
      [lane],
    )
    if (!right || !found) throw new Refusal('账号或密码错误')
    await throttle.remember(account, address)
    if (passwords.needsRehash(stored)) {
      // Unless the password was changed meanwhile.
      await upgradePassword.run(await passwords.hash(passwd), found.id, stored)
    }
    // Read again: the account may have been cancelled while the hash was checked.
    const member = await people.byId(found.id)
    if (!member || member.status === 0n) throw new Refusal('账号已注销')
    return ok(await ctx.auth.issueToken(member.id))
  })

  route(app, 'User/UserInfo', async (ctx) => {
    // Accepted for the client's sake; the record is the same in every category.
    ctx.id('currentclassid')
    return ok(userRecord(await me(ctx)))
  })

  // Open to any caller: signing out with a token that is already dead (a
  // cancelled account signs out right after cancelling) is still a sign-out.
  route(app, 'User/Logout', { auth: false }, async (ctx) => {
    const token = bearerToken(ctx.c.req.header('Authorization'))
    if (token !== null) await ctx.auth.revokeToken(token)
    return ok(null)
  })

  // Both uses (binding a number, the code form of the password change) are
  // reached only while signed in, so the code is tied to the member. Whether
  // the number is bound to someone else is told only to whoever holds it,
  // after a right code: otherwise these two would list the members' numbers.
  route(app, 'User/SendUpdatePassCode', async (ctx) => sendCode(ctx, readTel(ctx), 'update', (await me(ctx)).id))

  route(app, 'User/UpdateTelephoneForTel', async (ctx) => {
    const tel = readTel(ctx)
    const code = readCode(ctx)
    const member = await me(ctx)
    await withCode(tel, 'update', code, member.id, async () => {
      if (await boundElsewhere(tel, member.id)) throw new Refusal('该手机号已绑定其他账号')
      await db.query('UPDATE users SET tel = ? WHERE id = ?').run(tel, member.id)
    })
    return ok(null, 0, '绑定成功')
  })

  route(app, 'User/UpdatePassForTel2', async (ctx) => {
    const tel = readTel(ctx)
    const code = readCode(ctx)
    const password = readNewPassword(ctx)
    const member = await me(ctx)
    if (!member.tel) throw new Refusal('当前账号未绑定手机号')
    if (member.tel !== tel) throw new Refusal('手机号与账号绑定的手机号不一致')
    const hash = await passwords.hash(password)
    await withCode(tel, 'update', code, member.id, () => changePassword(ctx, hash))
    return ok(null, 0, '修改成功')
  })

  route(app, 'User/UpdatePassForOldPass', async (ctx) => {
    const oldpass = ctx.text('oldpass', { max: PASSWORD_MAX })
    if (!oldpass) throw new Refusal('原密码不能为空')
    const password = readNewPassword(ctx)
    const member = await me(ctx)
    const key = throttleSubject.member(member.id)
    if (!(await throttle.check([{ subject: key, rule: ACCOUNT_RULE }], () => passwords.verify(oldpass, member.password_hash), [key]))) {
      throw new Refusal('原密码错误')
    }
    const hash = await passwords.hash(password)
    await db.transaction(() => changePassword(ctx, hash))
    return ok(null, 0, '修改成功')
  })

  route(app, 'User/UpdateRealNameForTel', async (ctx) => {
    const realName = readRealName(ctx)
    await db.query('UPDATE users SET real_name = ? WHERE id = ?').run(realName, (await me(ctx)).id)
    return ok(null, 0, '修改成功')
  })

  route(app, 'User/UpdateStatusForUserId', async (ctx) => {
    const member = await me(ctx)
    await db.transaction(async () => {
      await throttle.forget([
        throttleSubject.member(member.id),
        ...(member.user_name ? [throttleSubject.account(member.user_name)] : []),
        ...(member.tel ? [throttleSubject.tel(member.tel)] : []),
      ])
      await eraseMember(db, member.id)
    })
    return ok(null, 0, '账号已注销')
  })

  route(app, 'User/AllOrgan', { auth: false }, async (ctx) => {
    // An empty search would list every institution; the client sends "大学" then, and so do we.
    const searchKey = (ctx.text('searchKey', { max: 50 }) ?? '').trim() || '大学'
    const rows = await db
      .query("SELECT name AS OrganName, code AS OrganCode FROM organs WHERE name LIKE ? ESCAPE '\\' ORDER BY sort, name LIMIT 50")
      .all(`%${escapeLike(searchKey)}%`)
    return ok(rows)
  })

  route(app, 'User/HomeStat', async (ctx) => ok(await homeStatFor(deps, (await me(ctx)).id)))

  route(app, 'Basic/GetHomeTipsInfo', { auth: false }, async (ctx) => {
    const pageIndex = ctx.int('pageIndex', { min: 1, max: 1_000_000, default: 1 })
    const pageSize = ctx.int('pageSize', { min: 1, max: 1000, default: 10 })
    const sortBy = ctx.text('sortBy', { max: 32, default: 'CreateTime' })
    if (sortBy !== 'CreateTime') throw new Refusal('参数 sortBy 不支持')
    const sortOrder = ctx.text('sortOrder', { max: 8, default: 'desc' }).toLowerCase()
    if (sortOrder !== 'asc' && sortOrder !== 'desc') throw new Refusal('参数 sortOrder 只能是 asc 或 desc')
    const state = ctx.int('state', { min: 0, max: 99, default: 1 })
    // Two fixed statements: nothing of the request is written into SQL.
    const order = sortOrder === 'asc' ? 'created_at ASC, id ASC' : 'created_at DESC, id DESC'
    const rows = await db
      .query(`SELECT id AS Id, content AS Content, created_at AS CreateTime FROM notices WHERE state = ? ORDER BY ${order} LIMIT ? OFFSET ?`)
      .all(state, pageSize, (pageIndex - 1) * pageSize)
    const total = (await db.query('SELECT count(*) FROM notices WHERE state = ?').value<bigint>(state))!
    return ok(rows, total)
  })
}
