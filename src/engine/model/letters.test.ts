/*
 * Checks the mark drawn on an option against the letter sent to the answer section: both agree
 * from A to F, but outside that range the mark is G and the section gets nothing.
 */
import { describe, expect, it } from 'vitest'
import { flatItem, structItem } from '../../test/subjects'
import { answerMark, answerRankLetter, optionMark, rankLetter } from './letters'

describe('option letters', () => {
  it.each([
    [1, 'A', 'A'],
    [2, 'B', 'B'],
    [6, 'F', 'F'],
    [7, 'G', ''],
    [0, 'G', ''],
    [1.5, 'G', ''],
  ])('rankNum %s: mark %s, answer section %j', (rank, mark, inSection) => {
    expect(rankLetter(rank)).toBe(mark)
    expect(answerRankLetter(rank)).toBe(inSection)
  })

  it.each([
    [0, 'A', 'A'],
    [5, 'F', 'F'],
    [6, 'G', ''],
  ])('counted from 0: rankNum %s gives %s', (rank, mark, inSection) => {
    expect(rankLetter(rank, 0)).toBe(mark)
    expect(answerRankLetter(rank, 0)).toBe(inSection)
  })

  it('flat options use their delivered letter, whatever it is', () => {
    expect(optionMark(flatItem('甲'))).toBe('甲')
    expect(answerMark(flatItem('H'))).toBe('H')
    expect(optionMark(structItem(3))).toBe('C')
    // Rank 3 reads index 2 (C) from base 1, but index 3 (D) from base 0.
    expect(answerMark(structItem(3), 0)).toBe('D')
  })
})
