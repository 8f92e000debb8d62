/*
 * Checks the countdown on three levels: the text and bar clock worked out from a number of
 * milliseconds, the deadline arithmetic with its times passed in, and the ticking composable run
 * inside an effect scope. Fake timers surround each test, and the composable relies on them both
 * for its interval and for the wall clock it reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { countdownClock, countdownText, deadlineAfter, useCountdown } from './countdown'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('countdown', () => {
  // The text rounds up to whole seconds: 59_001 ms becomes 60 s and reads 00:01:00, while 59_000
  // ms is exactly 59 s.
  it.each([
    [5_400_000, '01:30:00'],
    [3_600_000, '01:00:00'],
    [1_200_000, '00:20:00'],
    [60_000, '00:01:00'],
    [59_999, '00:01:00'],
    [59_001, '00:01:00'],
    [59_000, '00:00:59'],
    [400, '00:00:01'],
    [1, '00:00:01'],
    [0, '00:00:00'],
    [-5, '00:00:00'],
    [-500, '00:00:00'],
    [360_000_000, '100:00:00'],
  ])('%i ms left read %s', (ms, text) => {
    expect(countdownText(ms)).toBe(text)
  })

  it.each([
    [90_000, { text: '00:01:30', kind: 'countdown' }],
    [400, { text: '00:00:01', kind: 'countdown' }],
    [0, { text: '00:00:00', kind: 'over' }],
  ])('shows %i ms left in the bar as %o: zero only once the time is up', (ms, clock) => {
    expect(countdownClock(ms)).toEqual(clock)
  })

  it('reads what is left from the wall clock, so a gap in ticks cannot stretch it', () => {
    const d = deadlineAfter(1_000, 60_000)
    expect(d.remaining(1_000)).toBe(60_000)
    expect(d.passed(60_999)).toBe(false)
    // A page suspended for ten minutes comes back past the deadline.
    expect(d.remaining(601_000)).toBe(0)
    expect(d.passed(61_000)).toBe(true)
  })

  it('counts down from the start, stops at zero and stays there', () => {
    const scope = effectScope()
    const c = scope.run(() => useCountdown())!
    c.start(90 * 60 * 1000)
    expect(countdownText(c.remaining.value!)).toBe('01:30:00')
    // The faked Date moves with the timers: 5,400 s less 61 s leaves 5,339 s, which is 01:28:59.
    vi.advanceTimersByTime(61_000)
    expect(countdownText(c.remaining.value!)).toBe('01:28:59')
    vi.advanceTimersByTime(90 * 60 * 1000)
    expect(c.remaining.value).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
    scope.stop()
  })

  it('stops ticking when its scope ends', () => {
    const scope = effectScope()
    const c = scope.run(() => useCountdown())!
    c.start(10_000)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(5_000)
    // After the start only a tick writes this value, so it stays put once the interval is cleared.
    expect(c.remaining.value).toBe(10_000)
  })
})
