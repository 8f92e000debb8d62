import { describe, expect, it } from 'vitest'
import {
  EMPTY_FIRST_LEVEL,
  climb,
  hasSubChapters,
  holdsNoQuestions,
  progressOf,
  progressText,
  takeFirstLevelPage,
} from './practiceChapterLevels'
import type { ChapterRow } from '../../../platform/service/catalogue'

/** Rows named by their question counts: '5 0 3' → three rows. */
function rows(counts: string, from = 1): ChapterRow[] {
  return counts.split(' ').map((c, i) => ({ id: from + i, name: `第${from + i}章`, question_count: c === '_' ? '' : c }))
}

describe('first level paging', () => {
  it('drops rows without questions and finishes once shown plus dropped reach count', () => {
    const level = takeFirstLevelPage(EMPTY_FIRST_LEVEL, rows('5 0 3 0 0 8 2 1 0 4'), 10)
    expect(level.rows.map((r) => r.id)).toEqual([1, 3, 6, 7, 8, 10])
    expect(level.rows.every((r) => r.firstLevel)).toBe(true)
    expect(level).toMatchObject({ countZero: 4, totalCount: 10, finished: true, page: 1 })
  })

  it('pages on until the last page, counting drops across pages', () => {
    let level = takeFirstLevelPage(EMPTY_FIRST_LEVEL, rows('5 0 3 _ 2 1 1 1 1 1'), 14)
    expect(level).toMatchObject({ countZero: 2, finished: false, page: 2 })
    level = takeFirstLevelPage(level, rows('0 0 6 0', 11), 14)
    expect(level.rows).toHaveLength(9)
    expect(level).toMatchObject({ countZero: 5, finished: true })
  })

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

  it('a page without rows ends the level even when count says more', () => {
    const level = takeFirstLevelPage({ ...EMPTY_FIRST_LEVEL, rows: rows('1 2'), page: 2 }, [], 30)
    expect(level.finished).toBe(true)
  })

  it('a count that is not a number finishes after the first page', () => {
    expect(takeFirstLevelPage(EMPTY_FIRST_LEVEL, rows('1'), 'x').finished).toBe(true)
  })
})

describe('chapter rows', () => {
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
    expect(climb([])).toBeNull()
  })
})
