import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { DB } from '../../db/db.ts'

export type CodePurpose = 'login' | 'update'

export const CODE_TTL_MS = 5 * 60 * 1000
export const RESEND_AFTER_MS = 60 * 1000
/** Wrong entries a code survives; the next request needs a new code. */
export const MAX_WRONG_TRIES = 5

export const TOO_SOON = '发送太频繁了，请稍后重试'
export const ADDRESS_LIMIT_REACHED = '当前网络获取验证码次数过多，请稍后再试'
export const TOTAL_LIMIT_REACHED = '验证码发送繁忙，请稍后再试'

/** How many codes go out, per requesting address and in total, by the hour and by the day. */
export interface SmsLimits {
  perAddressHour: number
  perAddressDay: number
  perHour: number
  perDay: number
}

export const DEFAULT_SMS_LIMITS: SmsLimits = { perAddressHour: 20, perAddressDay: 50, perHour: 1000, perDay: 10_000 }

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
   * less than a minute ago, or a limit on sending is reached.
   */
  issue(tel: string, purpose: CodePurpose, userId: bigint | null, address: string): { refusal: string } | null
  /**
   * Uses up the code when it is right; otherwise the reason to show. Call it
   * inside the transaction that acts on the code, and refuse after the
   * transaction, so that a wrong try stays counted.
   */
  consume(tel: string, purpose: CodePurpose, code: string, userId: bigint | null): string | null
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
  db.prepare("INSERT OR IGNORE INTO service_keys (name, value) VALUES ('sms-code', ?)").run(randomBytes(32))
  const key = db.prepare("SELECT value FROM service_keys WHERE name = 'sms-code'").pluck().get() as Buffer
  const digest = (tel: string, purpose: CodePurpose, code: string) =>
    createHmac('sha256', key).update(`${purpose}\n${tel}\n${code}`).digest()
  const plain = new Map<string, { code: string; purpose: CodePurpose }>()
  const plainByPurpose = new Map<string, string>()

  const select = db.prepare('SELECT user_id, code_hash, sent_at, expires_at, wrong_tries, used_at FROM sms_codes WHERE tel = ? AND purpose = ?')
  const upsert = db.prepare(`
    INSERT INTO sms_codes (tel, purpose, user_id, code_hash, sent_at, expires_at, wrong_tries, used_at)
    VALUES (?, ?, ?, ?, ?, ?, 0, NULL)
    ON CONFLICT (tel, purpose) DO UPDATE SET user_id = excluded.user_id, code_hash = excluded.code_hash,
      sent_at = excluded.sent_at, expires_at = excluded.expires_at, wrong_tries = 0, used_at = NULL`)
  const markUsed = db.prepare('UPDATE sms_codes SET used_at = ? WHERE tel = ? AND purpose = ?')
  const markWrong = db.prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE tel = ? AND purpose = ?')
  const purgeSends = db.prepare('DELETE FROM sms_sends WHERE at <= ?')
  const sentFrom = db.prepare('SELECT count(*) FROM sms_sends WHERE address = ? AND at > ?').pluck()
  const sentAll = db.prepare('SELECT count(*) FROM sms_sends WHERE at > ?').pluck()
  const recordSend = db.prepare('INSERT INTO sms_sends (address, at) VALUES (?, ?)')

  /** Why no code may go out now, or null. */
  const limitReached = (address: string, at: number): string | null => {
    if (Number(sentFrom.get(address, at - HOUR_MS)) >= limits.perAddressHour) return ADDRESS_LIMIT_REACHED
    if (Number(sentFrom.get(address, at - DAY_MS)) >= limits.perAddressDay) return ADDRESS_LIMIT_REACHED
    if (Number(sentAll.get(at - HOUR_MS)) >= limits.perHour) return TOTAL_LIMIT_REACHED
    if (Number(sentAll.get(at - DAY_MS)) >= limits.perDay) return TOTAL_LIMIT_REACHED
    return null
  }

  const issue = db.transaction((tel: string, purpose: CodePurpose, userId: bigint | null, address: string): { code: string } | { refusal: string } => {
    const at = now()
    const last = select.get(tel, purpose) as CodeRow | undefined
    if (last && at - Number(last.sent_at) < RESEND_AFTER_MS) return { refusal: TOO_SOON }
    purgeSends.run(at - DAY_MS)
    const refusal = limitReached(address, at)
    if (refusal !== null) return { refusal }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    upsert.run(tel, purpose, userId, digest(tel, purpose, code).toString('hex'), at, at + CODE_TTL_MS)
    recordSend.run(address, at)
    return { code }
  })

  return {
    issue(tel, purpose, userId, address) {
      const result = issue(tel, purpose, userId, address)
      if ('refusal' in result) return result
      const { code } = result
      if (options.keepPlain) {
        plain.set(tel, { code, purpose })
        plainByPurpose.set(`${purpose}\n${tel}`, code)
      }
      send(tel, code)
      return null
    },
    consume(tel, purpose, code, userId) {
      const row = select.get(tel, purpose) as CodeRow | undefined
      // A code asked for by one member is no use to another.
      if (!row || (userId !== null && row.user_id !== userId)) return '请先获取验证码'
      if (row.used_at !== null) return '验证码已使用，请重新获取'
      if (now() >= Number(row.expires_at)) return '验证码已过期，请重新获取'
      if (Number(row.wrong_tries) >= MAX_WRONG_TRIES) return '验证码错误次数过多，请重新获取'
      const expected = Buffer.from(row.code_hash, 'hex')
      const actual = digest(tel, purpose, code)
      if (/^\d{6}$/.test(code) && expected.length === actual.length && timingSafeEqual(expected, actual)) {
        markUsed.run(now(), tel, purpose)
        return null
      }
      markWrong.run(tel, purpose)
      return '验证码错误'
    },
    latest(tel, purpose) {
      return purpose ? plainByPurpose.get(`${purpose}\n${tel}`) : plain.get(tel)?.code
    },
  }
}
