/*
 * Checks the rules behind a simulated paper as plain functions, without mounting anything: which
 * answers are sent, how a reply becomes a score, how long the countdown runs, where a move leads
 * and how a paper is collected. The sprint suite runs the same encoder with other settings, so the
 * two formats can be compared: a simulated hand-in drops questions without a right choice, while a
 * sprint keeps them with empty content. Questions are built by helpers and marked with `choose`
 * before being encoded, so no state passes between cases.
 */
import { describe, expect, it } from 'vitest'
import { choose, flatSubject } from '../../../test/subjects'
import {
  flipCollected,
  isPaperCollected,
  paperCollection,
  paperTimeMs,
  simulatedEntries,
} from './simulatedTestRules'
import { handInScore } from '../../model/score'
import { stepPaper, type Direction } from '../parts/moves'
import { handInEntries, examAnswer, SPRINT_HAND_IN } from '../../model/encode'
import { structBlanks, structSubject } from '../../../test/subjects'

describe('simulated hand-in entries', () => {
  // Columns are the type, the right letters, the chosen letters and the entries sent. A multiple
  // choice counts only as an exact match, and its letters go out in option order: C then A is sent
  // as 'A,C'. The last two types give no entry at all.
  it.each([
    ['a right single choice', '1', 'B', ['B'], [{ subjectId: 1, AnswerContent: 'B' }]],
    ['a wrong single choice', '1', 'B', ['A'], []],
    ['an unanswered single choice', '1', 'B', [], []],
    ['a multiple choice exactly right', '2', 'AC', ['C', 'A'], [{ subjectId: 1, AnswerContent: 'A,C' }]],
    ['a multiple choice partly right', '2', 'AC', ['A'], []],
    ['a multiple choice with every option chosen', '2', 'AC', ['A', 'B', 'C', 'D'], []],
    ['a multiple choice with a right and a wrong option', '2', 'AC', ['A', 'B', 'C'], []],
    ['a multiple choice with only wrong choices', '2', 'AC', ['B', 'D'], []],
    ['an unanswered multiple choice', '2', 'AC', [], []],
    ['a right judge choice, like a single choice', '4', 'A', ['A'], [{ subjectId: 1, AnswerContent: 'A' }]],
    ['a wrong judge choice', '4', 'A', ['B'], []],
    ['an unanswered judge question', '4', 'A', [], []],
    ['a fill-in question', '3', 'A', [], []],
    ['a short answer', '5', 'A', [], []],
  ])('%s', (_name, type, rights, chosen, expected) => {
    const q = flatSubject(type, 'ABCD', rights, { id: 1 })
    choose(q.answer, ...chosen)
    expect(simulatedEntries([q])).toEqual(expected)
  })

  it('keeps list order and exact ids beyond 2^53', () => {
    // This is 2^53 + 1, which a plain number would round to 9007199254740992; the id has to stay a
    // bigint all the way into the entry.
    const big = 9007199254740993n
    const a = flatSubject('1', 'AB', 'A', { id: big })
    const b = flatSubject('2', 'ABC', 'BC', { id: 2 })
    choose(a.answer, 'A')
    choose(b.answer, 'C', 'B')
    expect(simulatedEntries([a, b])).toEqual([
      { subjectId: big, AnswerContent: 'A' },
      { subjectId: 2, AnswerContent: 'B,C' },
    ])
  })
})

describe('sprint entries (SPRINT_HAND_IN)', () => {
  // Here options are numbered and sent by id, option 1 as 11 and option 3 as 13. A multiple choice
  // puts a comma before each id, giving ',11,13', while a judge choice sends the bare id. Wrong,
  // partial and missing choices keep their entry, with an empty string.
  it.each([
    ['a multiple choice exactly right', 2, [1, 3], [3, 1], ',11,13'],
    ['a multiple choice partly right', 2, [1, 3], [1], ''],
    ['a multiple choice with every option chosen', 2, [1, 3], [1, 2, 3, 4], ''],
    ['an unanswered multiple choice', 2, [1, 3], [], ''],
    ['a right judge choice', 4, [2], [2], '12'],
    ['a wrong judge choice', 4, [2], [1], ''],
    ['an unanswered judge question', 4, [2], [], ''],
    ['a wrong single choice', 1, [2], [3], ''],
  ])('%s sends %j', (_name, type, rights, chosen, sent) => {
    const q = structSubject(type, rights, { subjectId: 5 }, { list: 'answerList', count: type === 4 ? 2 : 4 })
    choose(q.answerList, ...chosen)
    expect(handInEntries([q], SPRINT_HAND_IN)).toEqual([{ subjectId: 5, AnswerContent: sent }])
  })

  it('keeps the leading comma of a multiple choice and the unanswered questions', () => {
    const multi = structSubject(2, [1, 3], { subjectId: 5 }, { count: 3, list: 'answerList' })
    const single = structSubject(1, [2], { subjectId: 6 }, { list: 'answerList' })
    const judge = structSubject(4, [2], { subjectId: 7 }, { count: 2, list: 'answerList' })
    // The multiple choice is right, the judge question is answered wrongly (its right option is 2)
    // and the single choice is left alone; the last two must still appear, in list order.
    choose(multi.answerList, 1, 3)
    choose(judge.answerList, 1)
    const entries = handInEntries([multi, single, judge], SPRINT_HAND_IN)
    expect(examAnswer(entries, SPRINT_HAND_IN)).toBe(
      '[{"subjectId":5,"AnswerContent":",11,13"},{"subjectId":6,"AnswerContent":""},{"subjectId":7,"AnswerContent":""}]',
    )
  })

  it('sends fill-in blanks with their ids and separators, typed or not', () => {
    const fill = structSubject(3, [], { subjectId: 8, answerList: structBlanks(['甲', '乙']) })
    // Only the first of the two blanks is typed in. Each blank is written as id, separator, text,
    // separator, so the untyped blank 22 shows two separators in a row.
    fill.answerList![0]!.rankStyle = '甲'
    expect(examAnswer(handInEntries([fill], SPRINT_HAND_IN), SPRINT_HAND_IN)).toBe(
      '[{"subjectId":8,"AnswerContent":"21[-[-]-]甲[-[-]-]22[-[-]-][-[-]-]"}]',
    )
  })
})

describe('score of a hand-in reply', () => {
  // Undefined means the hand-in failed and must stay distinct from a real score of 0, which an
  // empty list gives. A score sent as text is not converted but fails the whole reply.
  it.each([
    ['adds every score from 0', { data: [{ score: 2 }, { score: 0 }, { score: 3 }] }, 5],
    ['an empty list scores 0', { data: [] }, 0],
    ['a refusal is a failed call', { code: -1, msg: '试卷不存在', data: null }, undefined],
    ['a score that is not a number', { data: [{ score: '2' }] }, undefined],
    ['no envelope at all', 'oops', undefined],
  ])('%s', (_name, body, expected) => {
    expect(handInScore(body)).toBe(expected)
  })
})

describe('countdown length', () => {
  // Minutes become milliseconds, 90 × 60 × 1000 = 5,400,000, and numeric text is accepted. Zero is
  // treated like a missing value, so such a paper has no countdown rather than one that is over at
  // once.
  it.each([
    [90, 5_400_000],
    ['45', 2_700_000],
    [undefined, undefined],
    ['', undefined],
    [0, undefined],
    ['abc', undefined],
  ])('test_time %j gives %j ms', (testTime, expected) => {
    expect(paperTimeMs({ test_time: testTime as number | undefined })).toBe(expected)
  })
})

describe('moving and the answer sheet', () => {
  // The last row is a paper without questions, where even a move forward must stay put.
  it.each([
    [1, 5, 'previous', 1],
    [5, 5, 'next', 5],
    [2, 5, 'next', 3],
    [2, 5, 'previous', 1],
    [1, 0, 'next', 1],
  ] as const)('from %i of %i, %s goes to %i', (order, length, direction, expected) => {
    // Positions count from 1; a move that leads nowhere stays put without a word.
    const step = stepPaper(order - 1, length, direction as Direction, 'silent')
    // `stepPaper` counts from 0 and the table from 1, hence the shift both ways; when nothing is
    // to be shown, the position stays as it was.
    expect(step.kind === 'show' ? step.index + 1 : order).toBe(expected)
    expect(step.kind === 'show' || step.kind === 'none').toBe(true)
  })
})

describe('collection of a simulated paper', () => {
  it('sends the paper’s own name and score and the current category name', () => {
    expect(paperCollection({ id: 6001, name: '模拟卷（一）', score: 100 }, '临床执业医师（综合）')).toEqual({
      caller: 'simulated',
      id: 6001,
      name: '模拟卷（一）',
      score: 100,
      categoryName: '临床执业医师（综合）',
    })
  })

  it('falls back to Id and ExamPaperName of a reopened record, leaving out a score it lacks', () => {
    // `toEqual` treats an undefined `score` like an absent one, so this pins that no score is made
    // up.
    expect(paperCollection({ Id: 6002, ExamPaperName: '模拟卷（二）' }, '')).toEqual({
      caller: 'simulated',
      id: 6002,
      name: '模拟卷（二）',
      score: undefined,
      categoryName: '',
    })
    // Without an id there is nothing to collect, so no arguments are built, even though the row
    // has a name.
    expect(paperCollection({ name: '无编号' }, '')).toBeUndefined()
  })

  // The two functions test different values: flipping looks for '1', the icon for '0'. An empty
  // `msg` is neither, so it reads as collected and flips to '1'.
  it.each([
    ['1', '0', true],
    ['0', '1', false],
    ['', '1', true],
  ])('msg %j flips to %j (shown collected before: %s)', (msg, flipped, collected) => {
    expect(flipCollected(msg)).toBe(flipped)
    expect(isPaperCollected(msg)).toBe(collected)
  })
})
