import { describe, expect, it } from 'vitest'
import { satrtTimeText } from './startTime'

describe('satrtTime text', () => {
  it.each([
    [new Date(2021, 2, 5, 9, 7, 5), '2021-03-05 9:7:5'],
    [new Date(2021, 11, 31, 23, 59, 59), '2021-12-31 23:59:59'],
    [new Date(2024, 0, 1, 0, 0, 0), '2024-01-01 0:0:0'],
    [new Date(2026, 9, 10, 10, 30, 0), '2026-10-10 10:30:0'],
  ])('%s → %s', (at, text) => {
    expect(satrtTimeText(at)).toBe(text)
  })
})
