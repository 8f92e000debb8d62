/*
 * Checks how hand-in replies become a score and how a paper's total is found beside it. Bare lists
 * go through `sumScores`, whole replies through `handInScore` and `onlineScore`, and questions
 * through `paperTotal`. Undefined stands for a score that cannot be told, so the tables keep it
 * apart from a real 0.
 */
import { describe, expect, it } from 'vitest'
import { composite, flatSubject, structSubject } from '../../test/subjects'
import { handInScore, onlineScore, paperTotal, sumScores } from './score'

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
    [[{ score: 1 }, null], undefined],
  ])('%j gives %s', (data, expected) => {
    // `toBe` compares exactly, while 2.4 + 1.2 in plain floating point is 3.5999999999999996, so
    // the 3.6 row needs the sum tidied. One bad entry makes the whole list undefined rather than
    // being skipped.
    expect(sumScores(data)).toBe(expected)
  })

  it.each<[unknown, number | undefined]>([
    [{ code: 100, msg: '', data: [{ score: 2 }, { score: 1.5 }] }, 3.5],
    [{ code: -1, msg: '试卷不存在', data: [{ score: 2 }] }, undefined],
    ['<html>网关错误</html>', undefined],
  ])('the common hand-in reply %j scores %s', (body, expected) => {
    // The refused reply carries a readable list on purpose: its code decides before any score is
    // added.
    expect(handInScore(body)).toBe(expected)
  })

  it.each<[unknown, number | undefined]>([
    [{ code: 100, data: 87.5 }, 87.5],
    [{ code: 100, data: '60' }, 60],
    [{ code: 100, data: null }, 0],
    [{ code: 100, data: '' }, 0],
    [{ code: 100 }, 0],
    [{ code: 100, data: '六十' }, undefined],
    [{ code: -1, msg: '考试已结束', data: 0 }, undefined],
    [null, undefined],
    ['<html>网关错误</html>', undefined],
  ])('the online exam reply %j scores %s', (body, expected) => {
    // Null, blank and absent `data` all count as 0, but only behind an accepted code; '六十' becomes
    // NaN and so undefined.
    expect(onlineScore(body)).toBe(expected)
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
    ['one question of several without a score: unknown', undefined, () => [...scored(2), structSubject(1, [1], { perSubjectScore: undefined })], undefined],
    ['a score given as blank text: unknown', undefined, () => [structSubject(1, [1], { perSubjectScore: ' ' as unknown as number })], undefined],
    ['no questions and no total: unknown', undefined, () => [], undefined],
  ])('%s', (_name, given, questions, total) => {
    // The composite row adds 10 + 2 = 12, leaving its child's score out. One unreadable score
    // makes the sum undefined, since a partial total would look like a real one.
    expect(paperTotal(given, questions())).toBe(total)
  })
})
