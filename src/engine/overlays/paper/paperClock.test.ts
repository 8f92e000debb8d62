/*
 * Checks the elapsed clock by counting ticks instead of waiting, so no timer or fake time is
 * needed. A helper ticks a fresh clock n times, and the cases read its text, its leftover
 * milliseconds and its state after a save and restore. The date-time cases compare parsed texts
 * with dates built from local parts, so they hold in whatever time zone they run.
 */
import { describe, expect, it } from 'vitest'
import { clockAt, clockMs, elapsedText, parseLocalTime, startClock, startTimeText, tickClock } from './paperClock'

function ticks(n: number) {
  const clock = startClock()
  for (let i = 0; i < n; i++) tickClock(clock)
  return clock
}

describe('elapsed clock', () => {
  // At 50 ms a tick, 20 ticks make a second: 19 ticks are 950 ms and still read zero, while 72,000
  // ticks carry through seconds and minutes into the hour.
  it.each([
    [0, '00:00:00'],
    [19, '00:00:00'],
    [20, '00:00:01'],
    [200, '00:00:10'],
    [1_200, '00:01:00'],
    [1_199, '00:00:59'],
    [72_000, '01:00:00'],
    [72_000 + 1_220, '01:01:01'],
  ])('%i ticks of 50 ms read %s', (n, text) => {
    expect(elapsedText(ticks(n))).toBe(text)
  })

  it('keeps the milliseconds between seconds', () => {
    // 1,203 ticks are 60 full seconds plus 3 ticks, and 3 × 50 ms leaves 150.
    expect(ticks(1_203).millisecond).toBe(150)
  })

  it.each([0, 19, 1_203, 72_000 + 1_221])('goes on from a saved reading as if it had never stopped (%i ticks)', (n) => {
    const saved = ticks(n)
    const again = clockAt(clockMs(saved))
    expect(again).toEqual(saved)
    // One more tick shows that the carry survives the restore: from 19 ticks the clock stands at
    // 950 ms, and this tick must roll it to one second.
    tickClock(again)
    expect(again).toEqual(ticks(n + 1))
  })
})

describe('local date-time texts', () => {
  // The month argument of Date counts from 0, so 4 is May. Missing time parts count as zero.
  it.each([
    ['2024-05-06 08:30:00', new Date(2024, 4, 6, 8, 30, 0)],
    ['2024-05-06 08:30', new Date(2024, 4, 6, 8, 30)],
    ['2021-03-05 9:7:5', new Date(2021, 2, 5, 9, 7, 5)],
    ['2024-05-06', new Date(2024, 4, 6)],
  ])('%s is local time', (text, date) => {
    expect(parseLocalTime(text)).toBe(date.getTime())
  })

  // The number 20240506 fails because it is not a string, even though its digits look like a date.
  it.each([[''], ['soon'], [undefined], [20240506]])('%s is no time', (text) => {
    expect(parseLocalTime(text)).toBeNaN()
  })

  it.each([
    [new Date(2021, 2, 5, 9, 7, 5), '2021-03-05 9:7:5'],
    [new Date(2021, 11, 31, 23, 59, 59), '2021-12-31 23:59:59'],
    [new Date(2024, 0, 1, 0, 0, 0), '2024-01-01 0:0:0'],
    [new Date(2026, 9, 10, 10, 30, 0), '2026-10-10 10:30:0'],
  ])('writes the start time %s as %s: two-digit month and day, the rest unpadded', (at, text) => {
    expect(startTimeText(at)).toBe(text)
  })
})
