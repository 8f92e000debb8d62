import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { DB, Query } from '../../db/db.ts'
import { forUpdate } from '../../db/sql.ts'
import { serviceKey } from './serviceKeys.ts'
import { addressKey, networkBlock } from '../../http/clientAddress.ts'

export type CodePurpose = 'login' | 'update'

export const CODE_TTL_MS = 5 * 60 * 1000
export const RESEND_AFTER_MS = 60 * 1000
/** Wrong entries a code survives; the next request needs a new code. */
export const MAX_WRONG_TRIES = 5

export const TOO_SOON = '发送太频繁了，请稍后重试'
export const NUMBER_LIMIT_REACHED = '该手机号获取验证码次数过多，请稍后再试'
export const ADDRESS_LIMIT_REACHED = '当前网络获取验证码次数过多，请稍后再试'
export const TOTAL_LIMIT_REACHED = '验证码发送繁忙，请稍后再试'

/**
 * How many codes go out, by the hour and by the day: to one number, to
 * requests from one address (an IPv6 /64) and from one network (an IPv4 /24,
 * an IPv6 /48). `perHour` and `perDay` are a ceiling for all codes together:
 * past it the log raises an alert, numbers the service knows (a member's,
 * or one sent a code before) still get theirs, and other numbers get one
 * code every `slowedEveryMs` between them, so that whoever fills it keeps
 * no member out.
 */
export interface SmsLimits {
  perNumberHour: number
  perNumberDay: number
  perAddressHour: number
  perAddressDay: number
  perBlockHour: number
  perBlockDay: number
  perHour: number
  perDay: number
  slowedEveryMs: number
}

export const DEFAULT_SMS_LIMITS: SmsLimits = {
  perNumberHour: 5,
  perNumberDay: 10,
  perAddressHour: 20,
  perAddressDay: 50,
  perBlockHour: 100,
  perBlockDay: 500,
  perHour: 1000,
  perDay: 10_000,
  slowedEveryMs: 10_000,
}

/** The ceiling's alert is repeated at most this often. */
const ALERT_EVERY_MS = 10 * 60 * 1000

const HOUR_MS = 60 * 60 * 1000
const DAY_MS = 24 * HOUR_MS

/** Delivers a code to a phone. There is no gateway: the default writes to the console. */
export type SmsSender = (tel: string, code: string) => void

export function maskTel(tel: string): string {
  return `${tel.slice(0, 3)}****${tel.slice(7)}`
}

export const consoleSender: SmsSender = (tel, code) => {
  console.log(`验证码 ${code} 已发送至 ${maskTel(tel)}`)
}

export interface CodeStore {
  /**
   * Sends a new code, or names why not: the last one to the number went out
   * less than a minute ago, or a limit on sending is reached. `address` is
   * the caller's.
   */
  issue(tel: string, purpose: CodePurpose, userId: bigint | null, address: string): Promise<{ refusal: string } | null>
  /**
   * Uses up the code when it is right; otherwise the reason to show. Call it
   * inside the transaction that acts on the code, and refuse after the
   * transaction, so that a wrong try stays counted.
   */
  consume(tel: string, purpose: CodePurpose, code: string, userId: bigint | null): Promise<string | null>
  /** The last code sent to tel, kept only when the store was made with keepPlain (test mode). */
  latest(tel: string, purpose?: CodePurpose): string | undefined
}

interface CodeRow {
  user_id: bigint | null
  code_hash: string
  sent_at: bigint
  expires_at: bigint
  wrong_tries: bigint
  used_at: bigint | null
}

export function createCodeStore(
  db: DB,
  options: { now: () => number; send?: SmsSender; keepPlain?: boolean; limits?: SmsLimits },
): CodeStore {
  const { now } = options
  const send = options.send ?? consoleSender
  const limits = options.limits ?? DEFAULT_SMS_LIMITS
  // Keyed hashes, since six digits are too few for a plain hash. The key is
  // kept with the service's data, so that a restart or a second process
  // still knows the codes already sent.
  const key = serviceKey(db, 'sms-code')
  const digest = async (tel: string, purpose: CodePurpose, code: string) =>
    createHmac('sha256', await key()).update(`${purpose}\n${tel}\n${code}`).digest()
  const plain = new Map<string, { code: string; purpose: CodePurpose }>()
  const plainByPurpose = new Map<string, string>()

  const select = db.query('SELECT user_id, code_hash, sent_at, expires_at, wrong_tries, used_at FROM sms_codes WHERE tel = ? AND purpose = ?')
  const selectForUse = db.query(forUpdate(db, 'SELECT user_id, code_hash, sent_at, expires_at, wrong_tries, used_at FROM sms_codes WHERE tel = ? AND purpose = ?'))
  const upsert = db.query(`
    INSERT INTO sms_codes (tel, purpose, user_id, code_hash, sent_at, expires_at, wrong_tries, used_at)
    VALUES (?, ?, ?, ?, ?, ?, 0, NULL)
    ON CONFLICT (tel, purpose) DO UPDATE SET user_id = excluded.user_id, code_hash = excluded.code_hash,
      sent_at = excluded.sent_at, expires_at = excluded.expires_at, wrong_tries = 0, used_at = NULL`)
  const markUsed = db.query('UPDATE sms_codes SET used_at = ? WHERE tel = ? AND purpose = ?')
  const markWrong = db.query('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE tel = ? AND purpose = ?')
  const purgeSends = db.query('DELETE FROM sms_sends WHERE at <= ?')
  const sentTo = db.query('SELECT count(*) FROM sms_sends WHERE number = ? AND at > ?')
  const sentFrom = db.query('SELECT count(*) FROM sms_sends WHERE address = ? AND at > ?')
  const sentFromBlock = db.query('SELECT count(*) FROM sms_sends WHERE block = ? AND at > ?')
  const sentAll = db.query('SELECT count(*) FROM sms_sends WHERE at > ?')
  const lastSlowed = db.query('SELECT max(at) FROM sms_sends WHERE slowed = 1')
  const known = db.query('SELECT EXISTS (SELECT 1 FROM sms_codes WHERE tel = ?) OR EXISTS (SELECT 1 FROM users WHERE tel = ?)')
  const recordSend = db.query('INSERT INTO sms_sends (address, number, block, slowed, at) VALUES (?, ?, ?, ?, ?)')
  // Sends are counted by a keyed hash of the number: the table holds none.
  const numberKey = async (tel: string) => createHmac('sha256', await key()).update(`send\n${tel}`).digest('hex')
  let alertedAt = -Infinity

  /** Why no code may go out now, or null; `slowed` when it goes out past the ceiling. */
  const limitReached = async (tel: string, address: string, at: number): Promise<{ refusal: string } | { slowed: boolean }> => {
    const number = await numberKey(tel)
    const block = networkBlock(address)
    const over = async (counted: Query, value: string, hour: number, day: number) =>
      Number(await counted.value(value, at - HOUR_MS)) >= hour || Number(await counted.value(value, at - DAY_MS)) >= day
    if (await over(sentTo, number, limits.perNumberHour, limits.perNumberDay)) return { refusal: NUMBER_LIMIT_REACHED }
    if (await over(sentFrom, addressKey(address), limits.perAddressHour, limits.perAddressDay)) return { refusal: ADDRESS_LIMIT_REACHED }
    if (await over(sentFromBlock, block, limits.perBlockHour, limits.perBlockDay)) return { refusal: ADDRESS_LIMIT_REACHED }
    const hour = Number(await sentAll.value(at - HOUR_MS))
    const day = Number(await sentAll.value(at - DAY_MS))
    if (hour < limits.perHour && day < limits.perDay) return { slowed: false }
    if (at - alertedAt >= ALERT_EVERY_MS) {
      alertedAt = at
      console.error(
        `[service] SMS ceiling reached: ${hour} codes in the last hour (limit ${limits.perHour}), ${day} in the last day (limit ${limits.perDay}); ` +
          `numbers not seen before now get one code every ${limits.slowedEveryMs / 1000} s`,
      )
    }
    if (Number(await known.value(tel, tel)) === 1) return { slowed: false }
    const last = (await lastSlowed.value<bigint | null>()) ?? null
    if (last !== null && at - Number(last) < limits.slowedEveryMs) return { refusal: TOTAL_LIMIT_REACHED }
    return { slowed: true }
  }

  // Every limit counts codes sent by every node: one at a time may count and send.
  const issue = (tel: string, purpose: CodePurpose, userId: bigint | null, address: string) =>
    db.transaction(
      async (): Promise<{ code: string } | { refusal: string }> => {
        const at = now()
        const last = await select.get<CodeRow>(tel, purpose)
        if (last && at - Number(last.sent_at) < RESEND_AFTER_MS) return { refusal: TOO_SOON }
        await purgeSends.run(at - DAY_MS)
        const verdict = await limitReached(tel, address, at)
        if ('refusal' in verdict) return verdict
        const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
        await upsert.run(tel, purpose, userId, (await digest(tel, purpose, code)).toString('hex'), at, at + CODE_TTL_MS)
        await recordSend.run(addressKey(address), await numberKey(tel), networkBlock(address), verdict.slowed ? 1 : 0, at)
        return { code }
      },
      { locks: ['sms-sends'] },
    )

  return {
    async issue(tel, purpose, userId, address) {
      const result = await issue(tel, purpose, userId, address)
      if ('refusal' in result) return result
      const { code } = result
      if (options.keepPlain) {
        plain.set(tel, { code, purpose })
        plainByPurpose.set(`${purpose}\n${tel}`, code)
      }
      send(tel, code)
      return null
    },
    async consume(tel, purpose, code, userId) {
      // Single use across nodes: the code's row is held until the transaction that uses it ends.
      const row = await selectForUse.get<CodeRow>(tel, purpose)
      // A code asked for by one member is no use to another.
      if (!row || (userId !== null && row.user_id !== userId)) return '请先获取验证码'
      if (row.used_at !== null) return '验证码已使用，请重新获取'
      if (now() >= Number(row.expires_at)) return '验证码已过期，请重新获取'
      if (Number(row.wrong_tries) >= MAX_WRONG_TRIES) return '验证码错误次数过多，请重新获取'
      const expected = Buffer.from(row.code_hash, 'hex')
      const actual = await digest(tel, purpose, code)
      if (/^\d{6}$/.test(code) && expected.length === actual.length && timingSafeEqual(expected, actual)) {
        await markUsed.run(now(), tel, purpose)
        return null
      }
      await markWrong.run(tel, purpose)
      return '验证码错误'
    },
    latest(tel, purpose) {
      return purpose ? plainByPurpose.get(`${purpose}\n${tel}`) : plain.get(tel)?.code
    },
  }
}
