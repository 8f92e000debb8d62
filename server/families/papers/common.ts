import type { DB } from '../../db/db.ts'
import { PERSONAL_ORGAN_CODE } from '../account/members.ts'

/** `sourceType` of the category's public bank and of the institution's bank. */
export const PUBLIC_BANK = 1
export const INSTITUTION_BANK = 2

/**
 * The institution whose bank, papers and exams a member sees, or null for a
 * member of none (a personal account, a number signed up by code). Every
 * query over an institution's content compares `organ_code` with it, which
 * null never equals, so such a member finds none.
 */
export type Institution = string | null

export async function institutionOf(db: DB, userId: bigint): Promise<Institution> {
  const code = await db.query('SELECT organ_code FROM users WHERE id = ?').value(userId) as string | null | undefined
  return !code || code === PERSONAL_ORGAN_CODE ? null : code
}

const two = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:MM:SS" in the service's local time, the form every date-time reply uses. */
export function formatLocal(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

const LOCAL_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})$/

/**
 * Reads a local date-time text; the client writes hours, minutes and seconds
 * without leading zeros ("2021-03-05 9:7:5"). Undefined when it is no real time.
 */
export function parseLocal(text: string): number | undefined {
  const m = LOCAL_TIME.exec(text.trim())
  if (!m) return undefined
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number]
  const date = new Date(y, mo - 1, d, h, mi, s)
  // Date rolls 2021-02-30 over into March; a text that does not come back unchanged is not a date.
  const same =
    date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d &&
    date.getHours() === h && date.getMinutes() === mi && date.getSeconds() === s
  return same ? date.getTime() : undefined
}

/** Scores are kept to two decimals so sums of halves and thirds stay tidy. */
export function roundScore(n: number): number {
  return Math.round(n * 100) / 100
}
