import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { durationText, useCountdown } from './countdown'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('countdown', () => {
  it.each([
    [5_400_000, '01:30:00'],
    [1_200_000, '00:20:00'],
    [59_999, '00:00:59'],
    [0, '00:00:00'],
    [-5, '00:00:00'],
    [360_000_000, '100:00:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(durationText(ms)).toBe(text)
  })

  it('counts down from the start, stops at zero and stays there', () => {
    const scope = effectScope()
    const c = scope.run(() => useCountdown())!
    c.start(90 * 60 * 1000)
    expect(durationText(c.remaining.value!)).toBe('01:30:00')
    vi.advanceTimersByTime(61_000)
    expect(durationText(c.remaining.value!)).toBe('01:28:59')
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
    expect(c.remaining.value).toBe(10_000)
  })
})
