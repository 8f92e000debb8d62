/*
 * Checks how stored review settings are read back and how a retention is shown. Each table row
 * pairs one stored record with the settings it must give.
 */
import { describe, expect, it } from 'vitest'
import { readReviewSettings, retentionText } from './settings'

describe('review settings', () => {
  it.each<[string, { retention?: unknown; dailyLimit?: unknown }, { retention: number; dailyLimit: number }]>([
    ['nothing stored', {}, { retention: 0.9, dailyLimit: 50 }],
    ['chosen values, stored as text', { retention: '0.85', dailyLimit: '100' }, { retention: 0.85, dailyLimit: 100 }],
    ['the ends of the range', { retention: 0.8, dailyLimit: 20 }, { retention: 0.8, dailyLimit: 20 }],
    ['out of range or not offered', { retention: 0.97, dailyLimit: 30 }, { retention: 0.9, dailyLimit: 50 }],
    ['damaged', { retention: 'abc', dailyLimit: '' }, { retention: 0.9, dailyLimit: 50 }],
  ])('%s', (_name, stored, expected) => {
    // Number('') is 0, which is no offered limit, and Number('abc') is NaN, so both fall back to
    // the defaults.
    expect(readReviewSettings(stored)).toEqual(expected)
  })

  it('shows a retention as a percentage', () => {
    expect(retentionText(0.85)).toBe('85%')
  })
})
