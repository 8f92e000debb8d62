/*
 * Checks the countdown's text, its run from start to zero and its early stop, then the message
 * phoneError gives for each kind of number. Fake timers replace Date as well as setInterval, so
 * advancing them moves both the ticks and the clock that the deadline is compared with.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { formatCountdown, useCodeCountdown } from './useCodeCountdown'
import { phoneError } from './phone'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('code countdown', () => {
  it.each([
    [60, '60 s'],
    [9, '09 s'],
    [0, '00 s'],
  ])('%i shows as %s', (seconds, text) => expect(formatCountdown(seconds)).toBe(text))

  it('counts down from 60 s and gives the button back at zero', () => {
    const countdown = useCodeCountdown(60, () => Date.now())
    countdown.start()
    expect(countdown.label.value).toBe('60 s')
    // 51 of the 60 seconds leave 9, padded to "09 s"; 9 more reach the deadline, where the tick
    // stops the timer.
    vi.advanceTimersByTime(51_000)
    expect(countdown.label.value).toBe('09 s')
    vi.advanceTimersByTime(9_000)
    expect(countdown.running.value).toBe(false)
  })

  it('stop hides it at once', () => {
    const countdown = useCodeCountdown()
    countdown.start()
    countdown.stop()
    expect(countdown.running.value).toBe(false)
  })
})

describe('phone rule', () => {
  it.each([
    ['', '手机号不能为空'],
    ['13800000000', ''],
    ['15912345678', ''],
    ['17012345678', ''],
    ['18812345678', ''],
    ['12812345678', '手机号格式错误'],
    ['16612345678', '手机号格式错误'],
    ['1380000000', '手机号格式错误'],
    ['138000000001', '手机号格式错误'],
    ['1380000000a', '手机号格式错误'],
  ])('%o → %o', (tel, message) => expect(phoneError(tel)).toBe(message))
})
