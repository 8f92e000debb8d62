/*
 * Checks the helpers behind the chapter lists with tables of row values as the service may send
 * them: numbers, text, blanks and absent fields. They are plain functions of their arguments, so
 * nothing is mounted or faked.
 */
import { describe, expect, it } from 'vitest'
import { climb, hasSubChapters, holdsNoQuestions, progressOf, progressText } from './practiceChapterLevels'

describe('first level rows', () => {
  it.each([
    ['"0"', '0', true],
    ['0', 0, true],
    ['empty text', '', true],
    ['absent', undefined, true],
    ['null', null, true],
    ['"12"', '12', false],
    ['3', 3, false],
  ])('question_count %s holds no questions: %o', (_name, value, none) => {
    expect(holdsNoQuestions({ id: 1, name: 'x', question_count: value })).toBe(none)
  })
})

describe('chapter rows', () => {
  // A blank `question_count` falls back to `count`: 2 of 8 gives 25%. Without either, the total is
  // 0 and the bar stays at 0 instead of dividing by zero.
  it.each([
    [{ subjectCount: 3, question_count: 20 }, '3 / 20题', 15],
    [{ subjectCount: '3', question_count: '20' }, '3 / 20题', 15],
    [{ subjectCount: 2, question_count: '', count: 8 }, '2 / 8题', 25],
    [{ subjectCount: 2, count: '8' }, '2 / 8题', 25],
    [{ question_count: 20 }, '0 / 20题', 0],
    [{ subjectCount: 0, question_count: 5 }, '0 / 5题', 0],
    [{ subjectCount: 4 }, '4 / 0题', 0],
    [{ subjectCount: 20, question_count: 20 }, '20 / 20题', 100],
  ])('%o reads %o with a %i%% bar', (fields, text, percent) => {
    const p = progressOf({ id: 1, name: 'x', ...fields })
    expect(progressText(p)).toBe(text)
    expect(p.percent).toBe(percent)
  })

  it.each([
    ['12,13', true],
    ['', false],
    [null, false],
    [undefined, false],
  ])('childrenId %o has sub-chapters: %o', (childrenId, has) => {
    expect(hasSubChapters({ id: 1, name: 'x', childrenId })).toBe(has)
  })

  it('climbs one level per press', () => {
    const path = [
      { id: 1, name: 'A' },
      { id: 2, name: 'A2' },
    ]
    expect(climb(path)).toEqual([{ id: 1, name: 'A' }])
    expect(climb([{ id: 1, name: 'A' }])).toEqual([])
    // An empty path gives null, not an empty list, which is already the result of leaving the last
    // level.
    expect(climb([])).toBeNull()
  })
})
