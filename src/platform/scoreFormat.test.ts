/*
 * Pins how scores are added and shown, through tables of inputs and exact results. Sums written in
 * a row, such as 2.4 + 1.2, reach the formatter with their binary error already in them. The last
 * case runs the adder's result through the formatter.
 */
import { describe, expect, it } from 'vitest'
import { addScores, formatScore, scoreText } from './scoreFormat'

describe('score as shown', () => {
  it.each([
    // Noise of binary addition.
    [2.4 + 1.2, '3.6'],
    [0.1 + 0.2, '0.3'],
    // Halves on the decimal value, not on its binary neighbour just below it.
    [1.005, '1.01'],
    [2.675, '2.68'],
    [8.325, '8.33'],
    [0.125, '0.13'],
    [-1.005, '-1.01'],
    // No trailing zeros.
    [2.5, '2.5'],
    [3, '3'],
    [100, '100'],
    [1.234, '1.23'],
    [1.0049999, '1'],
    // Nothing that rounds away reads as a signed zero.
    [0, '0'],
    [-0, '0'],
    [-0.001, '0'],
    [1e-7, '0'],
    [Number.NaN, '0'],
  ])('%s reads %s', (value, shown) => {
    expect(formatScore(value)).toBe(shown)
  })

  it.each<[unknown, string]>([
    [3.5999999999999996, '3.6'],
    ['3.5999999999999996', '3.6'],
    [' 80 ', '80'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['未发布', '未发布'],
  ])('the field %j reads %j', (value, shown) => {
    expect(scoreText(value)).toBe(shown)
  })
})

describe('adding scores', () => {
  it.each([
    [[2.4, 1.2], 3.6],
    [[0.1, 0.2, 0.3], 0.6],
    [[1.1, 2.2, 3.3], 6.6],
    [[0.5, 0.25, 0.125], 0.875],
    [[], 0],
  ])('%j adds up to exactly %s', (scores, total) => {
    // `toBe` compares with Object.is and allows no tolerance: 0.1, 0.2 and 0.3 must add as 1 + 2 +
    // 3 tenths.
    expect(addScores(scores)).toBe(total)
  })

  it('adds a long paper of tenths without drift', () => {
    expect(addScores(Array.from({ length: 100 }, () => 0.1))).toBe(10)
  })

  it('adds scores finer than it can count exactly to what rounds right', () => {
    // A third has more than six decimals, so this takes the compensated path; only the shown text
    // is pinned.
    expect(formatScore(addScores([1 / 3, 1 / 3, 1 / 3]))).toBe('1')
  })
})
