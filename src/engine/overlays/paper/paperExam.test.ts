/*
 * Checks how the exam rules, delivered mostly as texts, decide when a paper may be handed in, how
 * long it may last, and what the score dialog shows or refuses. Each case passes the present
 * moment in as a number, so the results don't depend on the real clock. The moments share the
 * calendar day of the publication text, which lets cases sit right on a time limit.
 */
import { describe, expect, it } from 'vitest'
import { examScoreText, examTimeMs, isReleased, minTimeRefusal, reviewRefusal, wholeNumber } from './paperExam'

const at = (h: number, m: number, s = 0) => new Date(2026, 4, 6, h, m, s).getTime()
const PUBLISH = '2026-05-06 12:00:00'

describe('least time before a hand-in', () => {
  const start = at(9, 0)
  // The limit itself still refuses: at 9:10:00 exactly 600,000 ms have passed, which equals 10 ×
  // 60,000, and one second later the hand-in goes through. An empty text gives NaN, which is not
  // above 0, so nothing is refused.
  it.each([
    ['10', at(9, 5), '10分钟内不能交卷'],
    ['10', at(9, 10), '10分钟内不能交卷'],
    ['10', at(9, 10, 1), undefined],
    ['10', at(9, 11), undefined],
    ['0', at(9, 0, 1), undefined],
    ['', at(9, 0, 1), undefined],
  ])('MinExamTime %s at the given moment → %s', (min, now, text) => {
    expect(minTimeRefusal({ MinExamTime: min }, start, now)).toBe(text)
  })
})

describe('exam time', () => {
  // Zero and an empty text both mean no limit, since Number('') is 0.
  it.each([
    ['1', 60_000],
    ['45', 2_700_000],
    ['0', undefined],
    ['', undefined],
  ])('ExamTime %s → %s ms', (t, ms) => {
    expect(examTimeMs({ ExamTime: t })).toBe(ms)
  })

  // Fractions are cut off, not rounded, so '80.5' gives 80. Surrounding spaces are accepted.
  it.each([
    ['12', 12],
    [' 7 ', 7],
    ['80.5', 80],
    [80, 80],
    ['', NaN],
    ['--', NaN],
  ])('whole number of %s is %s', (v, n) => {
    expect(wholeNumber(v)).toBe(n)
  })
})

describe('score and review by publication', () => {
  const before = at(11, 59)
  const after = at(12, 0)
  // Only '2' looks at the publication time. With '3' the score shows at 11:59 already, and the
  // review then depends on IsCheckScore alone. With '1' the review is refused even when
  // IsCheckScore is '1'. At '2', an IsCheckScore of '0' refuses before the time is considered.
  it.each([
    ['3', '1', before, { lead: '本次考试客观题得分为：', score: '8', tail: '分' }, undefined],
    ['3', '0', before, { lead: '本次考试客观题得分为：', score: '8', tail: '分' }, '当前考试已设置不能查看答案'],
    ['2', '1', before, { lead: `请于${PUBLISH}后查看成绩`, tail: '' }, `请于${PUBLISH}后查看答案`],
    ['2', '1', after, { lead: '本次考试客观题得分为', score: '8', tail: '' }, undefined],
    ['2', '0', after, { lead: '本次考试客观题得分为', score: '8', tail: '' }, '当前考试已设置不能查看答案'],
    ['1', '1', after, { lead: '查看当前分数请联系管理员', tail: '' }, '当前考试已设置不能查看答案'],
  ])('ScorePublish %s, IsCheckScore %s', (publish, check, now, text, review) => {
    const rules = { ScorePublish: publish, IsCheckScore: check, PublishTime: PUBLISH }
    expect(examScoreText(rules, 8, now)).toEqual(text)
    expect(reviewRefusal(rules, now)).toBe(review)
  })

  it('shows 0 for an empty score', () => {
    // The moment 0 has no effect here, because '3' doesn't compare times.
    expect(examScoreText({ ScorePublish: '3' }, null, 0).score).toBe('0')
  })

  it('counts as released only for "2" from PublishTime on', () => {
    expect(isReleased({ ScorePublish: '2', PublishTime: PUBLISH }, at(12, 0))).toBe(true)
    expect(isReleased({ ScorePublish: '2', PublishTime: PUBLISH }, at(11, 59, 59))).toBe(false)
    expect(isReleased({ ScorePublish: '3', PublishTime: PUBLISH }, at(13, 0))).toBe(false)
    // An empty PublishTime parses to NaN, so the exam stays unreleased however late it is.
    expect(isReleased({ ScorePublish: '2', PublishTime: '' }, at(13, 0))).toBe(false)
  })
})
