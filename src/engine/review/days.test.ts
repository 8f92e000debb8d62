/*
 * Checks that service texts are read as local time, the expected moments being built from local
 * date parts, and which exam day is picked.
 */
import { describe, expect, it } from 'vitest'
import { nextExamDay, parseServiceTime } from './days'

describe('dates from the service', () => {
  it.each<[unknown, number | undefined]>([
    ['2025-09-13', new Date(2025, 8, 13).getTime()],
    ['2025-09-13 08:30:05', new Date(2025, 8, 13, 8, 30, 5).getTime()],
    ['2025/9/3T07:05', new Date(2025, 8, 3, 7, 5).getTime()],
    ['2025-02-30', undefined],
    ['09-13', undefined],
    [20250913, undefined],
  ])('%s', (text, expected) => {
    expect(parseServiceTime(text)).toBe(expected)
  })

  it('takes the nearest exam day not yet past', () => {
    const now = new Date(2025, 5, 10, 15).getTime()
    // The exam at 08:00 is past by 15:00 but still counts, since whole days are compared; the
    // start of that day comes back.
    expect(nextExamDay(['2025-06-01', '2025-12-20', '2025-06-10 08:00:00', 'x'], now)).toBe(new Date(2025, 5, 10).getTime())
    expect(nextExamDay(['2025-12-20', '2025-08-23'], now)).toBe(new Date(2025, 7, 23).getTime())
    expect(nextExamDay(['2025-06-01'], now)).toBeUndefined()
  })
})
