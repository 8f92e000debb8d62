/*
 * Checks the row arithmetic of `windowRange` on plain numbers, with no page or component: first
 * with an overscan of 2, then with the default of 8.
 */
import { describe, expect, it } from 'vitest'
import { windowRange } from './windowing'

describe('visible rows of a fixed-height list', () => {
  const at = (scrolled: number, count = 20_000, viewport = 800) => windowRange({ scrollTop: scrolled, height: viewport, rowHeight: 100, total: count, overscan: 2 })

  // At 1050 px, rows 10 to 18 touch the viewport; two more on either side give 8 up to, but not
  // including, 21.
  it.each([
    ['list below the viewport top', -300, 20_000, { start: 0, end: 7 }],
    ['at the top', 0, 20_000, { start: 0, end: 10 }],
    ['part-way into a row', 1050, 20_000, { start: 8, end: 21 }],
    ['at the very end', 1_999_200, 20_000, { start: 19_990, end: 20_000 }],
    ['scrolled past the end', 5_000_000, 20_000, { start: 20_000, end: 20_000 }],
    ['fewer rows than the viewport holds', 0, 3, { start: 0, end: 3 }],
    ['no rows', 0, 0, { start: 0, end: 0 }],
  ])('%s', (_name, scrolled, count, range) => {
    expect(at(scrolled, count)).toEqual(range)
  })

  it('never draws more than a viewport of rows and the overscan on both sides', () => {
    for (const s of [0, 123_456, 1_000_000, 1_500_050, 1_999_999]) {
      // An 800 px viewport can cut a row at both edges and so touch 9 rows, not 8; with the
      // overscan, 13 is the most.
      const r = at(s)
      expect(r.end - r.start).toBeLessThanOrEqual(800 / 100 + 1 + 2 * 2)
    }
  })
})

describe('window of a list with the default overscan', () => {
  it.each([
    [{ total: 5000, rowHeight: 100, scrollTop: 0, height: 800 }, { start: 0, end: 16 }],
    [{ total: 5000, rowHeight: 100, scrollTop: 250_000, height: 800 }, { start: 2492, end: 2516 }],
    [{ total: 30, rowHeight: 100, scrollTop: 2_900, height: 800 }, { start: 21, end: 30 }],
  ])('window of %o', (args, expected) => {
    expect(windowRange(args)).toEqual(expected)
  })
})
