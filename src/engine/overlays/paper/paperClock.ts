/** One tick of the elapsed clock and of the back-key poll. */
export const TICK_MS = 50

/** The elapsed clock: three two-digit texts and a millisecond counter. */
export interface ElapsedClock {
  hour: string
  minutes: string
  seconds: string
  millisecond: number
}

export function startClock(): ElapsedClock {
  return { hour: '00', minutes: '00', seconds: '00', millisecond: 0 }
}

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

/**
 * One 50 ms tick. The clock counts ticks, not wall time: a page that the
 * phone suspends loses those ticks, which is fine for a clock that only
 * tells the member how long they have been at it.
 */
export function tickClock(clock: ElapsedClock): void {
  clock.millisecond += TICK_MS
  if (clock.millisecond < 1000) return
  clock.millisecond = 0
  const s = Number(clock.seconds) + 1
  if (s < 60) {
    clock.seconds = twoDigits(s)
    return
  }
  clock.seconds = '00'
  const m = Number(clock.minutes) + 1
  if (m < 60) {
    clock.minutes = twoDigits(m)
    return
  }
  clock.minutes = '00'
  clock.hour = twoDigits(Number(clock.hour) + 1)
}

/** The time a clock has counted, in ms. */
export function clockMs(clock: ElapsedClock): number {
  return ((Number(clock.hour) * 60 + Number(clock.minutes)) * 60 + Number(clock.seconds)) * 1000 + clock.millisecond
}

/** A clock that has counted `ms` (whole ticks), to go on from where a saved attempt stood. */
export function clockAt(ms: number): ElapsedClock {
  const ticks = Math.max(0, Math.floor((Number.isFinite(ms) ? ms : 0) / TICK_MS)) * TICK_MS
  const seconds = Math.floor(ticks / 1000)
  return {
    hour: twoDigits(Math.floor(seconds / 3600)),
    minutes: twoDigits(Math.floor((seconds % 3600) / 60)),
    seconds: twoDigits(seconds % 60),
    millisecond: ticks % 1000,
  }
}

export function elapsedText(clock: ElapsedClock): string {
  return `${clock.hour}:${clock.minutes}:${clock.seconds}`
}

// ---- date-time texts (local time)

const DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/

/**
 * A service date-time text ("2024-05-06 08:30:00", or cut to 16 characters,
 * or a start-time text "2021-03-05 9:7:5") as a local time in ms; NaN when
 * it is none of these.
 */
export function parseLocalTime(text: unknown): number {
  if (typeof text !== 'string') return NaN
  const m = DATE_TIME.exec(text.trim())
  if (!m) return NaN
  const [, y, mo, d, h, mi, s] = m
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0))
  return date.getTime()
}

/**
 * The start-time text of an attempt (sent as `startTime`): month and day with two
 * digits, hours, minutes and seconds without leading zeros, 2021-03-05 9:7:5.
 */
export function startTimeText(date: Date): string {
  const mo = twoDigits(date.getMonth() + 1)
  const d = twoDigits(date.getDate())
  return `${date.getFullYear()}-${mo}-${d} ${date.getHours()}:${date.getMinutes()}:${date.getSeconds()}`
}

/** Today's date as the date part of a service text: "2024-05-06". */
export function dateText(date: Date): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`
}
