/**
 * Reviews are scheduled in whole days of the member's own calendar: an
 * answer at 23:00 and one at 07:00 the next morning are a day apart, two
 * answers on one day are none.
 */
export const DAY_MS = 86_400_000

export interface Calendar {
  /** The day a moment falls on, counted so that consecutive days differ by 1. */
  dayOf(ms: number): number
  /** The first moment of a day. */
  startOf(day: number): number
}

function localStart(day: number): number {
  const d = new Date(day * DAY_MS)
  return new Date(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()).getTime()
}

/** The last day looked up, since a log read in time order asks for the same day many times over. */
let lastDay = { day: 0, start: 0, end: -1 }

/** The device's local calendar. */
export const LOCAL_CALENDAR: Calendar = {
  dayOf(ms) {
    if (ms >= lastDay.start && ms < lastDay.end) return lastDay.day
    const day = Math.floor((ms - new Date(ms).getTimezoneOffset() * 60_000) / DAY_MS)
    lastDay = { day, start: localStart(day), end: localStart(day + 1) }
    return day
  },
  startOf(day) {
    return day === lastDay.day ? lastDay.start : localStart(day)
  },
}

/** Days of UTC, for comparing with schedulers that count in those. */
export const UTC_CALENDAR: Calendar = {
  dayOf: (ms) => Math.floor(ms / DAY_MS),
  startOf: (day) => day * DAY_MS,
}

/**
 * A date or date-time text as the service writes it ("2025-09-13",
 * "2025-09-13 08:30:00", with "/" or "T" too), read as local time;
 * undefined when it is no such text.
 */
export function parseServiceTime(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined
  const m = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(text)
  if (!m) return undefined
  const [year, month, day, hour, minute, second] = m.slice(1).map((part) => (part === undefined ? 0 : Number(part))) as number[]
  const at = new Date(year!, month! - 1, day!, hour, minute, second)
  // 2025-02-30 is no date, though Date would make it 2 March.
  if (at.getMonth() !== month! - 1 || at.getDate() !== day) return undefined
  return at.getTime()
}

/**
 * The exam day that caps the intervals: the earliest of the given dates that
 * is not yet past, as the start of its day; undefined when none is ahead.
 */
export function nextExamDay(dates: readonly unknown[], now: number, calendar: Calendar = LOCAL_CALENDAR): number | undefined {
  const today = calendar.dayOf(now)
  let best: number | undefined
  for (const text of dates) {
    const at = parseServiceTime(text)
    if (at === undefined) continue
    const day = calendar.dayOf(at)
    if (day >= today && (best === undefined || day < best)) best = day
  }
  return best === undefined ? undefined : calendar.startOf(best)
}
