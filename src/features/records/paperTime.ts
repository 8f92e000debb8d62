import { scoreText } from '../../platform/scoreFormat'

/** Minutes and seconds taken by one attempt, as the paper-record row shows them. */
export interface TimeTaken {
  minutes: number
  seconds: number
}

const DAY = 86_400_000
const HOUR = 3_600_000
const MINUTE = 60_000
/** Longer attempts are shown as this many minutes and no seconds. */
export const TIME_TAKEN_CAP_MINUTES = 120

/** Shown after "用时：" when either time is missing or cannot be read. */
export const UNKNOWN_TIME_TAKEN = '--'

const DATE_TIME = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/

/**
 * A record time ("2024-03-05 09:07:03", hyphens or slashes) as local time in
 * ms, or undefined when it is missing or is no real date-time. Read by hand
 * rather than by the browser's date parser, which differs between engines.
 */
export function readRecordTime(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined
  const m = DATE_TIME.exec(text.trim())
  if (m === null) return undefined
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => (v === undefined ? 0 : Number(v))) as [number, number, number, number, number, number]
  const at = new Date(y, mo - 1, d, h, mi, s)
  // Date rolls 2024-02-31 over to March: such a text is not a date.
  if (at.getFullYear() !== y || at.getMonth() !== mo - 1 || at.getDate() !== d || at.getHours() !== h || at.getMinutes() !== mi || at.getSeconds() !== s) {
    return undefined
  }
  return at.getTime()
}

/**
 * The time taken between two record times: whole days are dropped, and
 * anything over 120 minutes reads 120 minutes 0 seconds. Undefined when a
 * time is missing or unreadable, or the end lies before the start.
 */
export function timeTaken(begin: unknown, end: unknown): TimeTaken | undefined {
  const from = readRecordTime(begin)
  const to = readRecordTime(end)
  if (from === undefined || to === undefined || to < from) return undefined
  const r = (to - from) % DAY
  const hours = Math.floor(r / HOUR)
  const q = r % HOUR
  const minutes = 60 * hours + Math.floor(q / MINUTE)
  const seconds = Math.round((q % MINUTE) / 1000)
  return minutes > TIME_TAKEN_CAP_MINUTES ? { minutes: TIME_TAKEN_CAP_MINUTES, seconds: 0 } : { minutes, seconds }
}

/** "45分30秒", or "--" when the time taken is not known. */
export function timeTakenText(begin: unknown, end: unknown): string {
  const t = timeTaken(begin, end)
  return t === undefined ? UNKNOWN_TIME_TAKEN : `${t.minutes}分${t.seconds}秒`
}

/** The second line of a paper record: class, score ("" while unscored) and time taken. */
export function paperHistoryFacts(row: {
  ClassName?: string
  Score?: number | string | null
  BeginTime?: string
  EndTime?: string
}): [string, string, string] {
  const shown = scoreText(row.Score)
  const score = shown === '' ? '' : `${shown}分`
  return [`类别：${row.ClassName || '机构题库'}`, `得分：${score}`, `用时：${timeTakenText(row.BeginTime, row.EndTime)}`]
}
