import { describe, expect, it } from 'vitest'
import { composite, flatSubject, structSubject } from '../test/subjects'
import { addScores, formatScore, paperTotal, scoreText, sumScores } from './score'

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
    expect(addScores(scores)).toBe(total)
  })

  it('adds a long paper of tenths without drift', () => {
    expect(addScores(Array.from({ length: 100 }, () => 0.1))).toBe(10)
  })

  it('adds scores finer than it can count exactly to what rounds right', () => {
    expect(formatScore(addScores([1 / 3, 1 / 3, 1 / 3]))).toBe('1')
  })
})

describe('hand-in score', () => {
  it.each([
    [[{ score: 2 }, { score: 0 }, { score: 3 }], 5],
    [[], 0],
    [[{ score: 1.5 }, { score: 2 }], 3.5],
    [[{ score: 2.4 }, { score: 1.2 }], 3.6],
    [null, undefined],
    [{ score: 3 }, undefined],
    [[{ score: '2' }], undefined],
    [[{}], undefined],
  ])('%j gives %s', (data, expected) => {
    expect(sumScores(data)).toBe(expected)
  })
})

describe("the paper's total beside the score", () => {
  const scored = (...scores: number[]) => scores.map((perSubjectScore) => structSubject(1, [1], { perSubjectScore }))
  it.each<[string, unknown, () => ReturnType<typeof structSubject>[] | ReturnType<typeof flatSubject>[], number | undefined]>([
    ['the total the paper gives', 100, () => scored(2, 3), 100],
    ['a total given as text', '50', () => scored(2, 3), 50],
    ['no total given: the questions\' scores added', undefined, () => scored(2.4, 1.2, 0.5), 4.1],
    ['a total of 0 counts as none given', 0, () => scored(2, 3), 5],
    ['a composite counts with its own score', '', () => [composite([structSubject(1)], { perSubjectScore: 10 }), ...scored(2)], 12],
    ['flat questions by their fraction', null, () => [flatSubject('1', 'AB', 'A', { fraction: 2 }), flatSubject('2', 'AB', 'A', { fraction: '1.5' })], 3.5],
    ['a question without a score: unknown', undefined, () => [structSubject(1, [1], { perSubjectScore: undefined })], undefined],
    ['no questions and no total: unknown', undefined, () => [], undefined],
  ])('%s', (_name, given, questions, total) => {
    expect(paperTotal(given, questions())).toBe(total)
  })
})
