/*
 * Table-driven checks of the decisions a practice overlay takes without a screen or a network:
 * where a list opens, where a move leads, when a submission is refused, and what a collection
 * reply says. Each table row is a full case of input and expected result, so the rows do not
 * depend on one another. The last test differs: it changes a question in place and reads the marks
 * back from that same object.
 */
import { describe, expect, it } from 'vitest'
import { clearMarks, startIndex, submitRefusal, type SubmitState } from './practiceRules'
import { endMarker, markerStop, stepInList, stepInRows } from '../parts/moves'
import { replyCollect } from '../parts/collectToggle'
import { flatSubject } from '../../../test/subjects'

// 1 = answered, 0 = not, in list order.
const marks = (s: string) => [...s].map((c) => c === '1')

describe('start position', () => {
  // The last answered question decides, not the first gap: '10100' has its last answer at index 2
  // and opens at 3, although index 1 is open. Only when the final question is answered does the
  // search go back, so '10111' opens at 1.
  it.each([
    ['nothing answered', '00000', 0],
    ['questions 1 to 3 of 5 answered', '11100', 3],
    ['last answered, question 2 open', '10111', 1],
    ['all answered', '11111', 0],
    ['only the last answered', '00001', 0],
    ['a gap before the last answered one', '10100', 3],
    ['one question, answered', '1', 0],
    ['one question, open', '0', 0],
    ['empty chapter', '', 0],
  ])('%s (%s) opens at index %i', (_name, answered, index) => {
    expect(startIndex(marks(answered))).toBe(index)
  })
})

describe('moves', () => {
  // A refused move yields a message and no index; an empty list must refuse too, as it has no
  // index to go to.
  it.each([
    [0, 5, 'previous', { message: '已到第一题' }],
    [0, 5, 'next', { index: 1 }],
    [4, 5, 'next', { message: '已到最后一题' }],
    [4, 5, 'previous', { index: 3 }],
    [0, 1, 'next', { message: '已到最后一题' }],
    [0, 0, 'next', { message: '已到最后一题' }],
  ] as const)('index %i of %i, %s → %o', (index, length, direction, step) => {
    expect(stepInList(index, length, direction)).toEqual(step)
  })

  // Ids of mixed types on purpose: 12n has to find '12' at index 1, so that next gives index 2.
  const ids = [11n, '12', 13]
  it.each([
    [11, 'previous', { message: '已到第一题' }],
    ['11', 'next', { index: 1 }],
    [12n, 'next', { index: 2 }],
    ['13', 'next', { message: '已到最后一题' }],
    [13, 'previous', { index: 1 }],
    // Not among the rows: stays put.
    [99, 'next', { message: '已到最后一题' }],
    [99, 'previous', { message: '已到第一题' }],
  ] as const)('along rows from %o, %s → %o', (current, direction, step) => {
    expect(stepInRows(ids, current, direction)).toEqual(step)
  })

  // A single row counts as the last one, not the first.
  it.each([
    [0, 5, 'pre'],
    [2, 5, ''],
    [4, 5, 'next'],
    [0, 1, 'next'],
    [1, 2, 'next'],
  ])('row %i of %i is marked %o', (index, length, marker) => {
    expect(endMarker(index, length)).toBe(marker)
  })

  it.each([
    ['pre', 'previous', '已到第一题'],
    ['pre', 'next', undefined],
    ['next', 'next', '已到最后一题'],
    ['next', 'previous', undefined],
    ['', 'previous', undefined],
  ] as const)('marker %o stops a move %s with %o', (marker, direction, message) => {
    expect(markerStop(marker, direction)).toBe(message)
  })
})

describe('submit checks', () => {
  const base: SubmitState = { submitted: false, typed: '', haveDo: false, text: false }
  // The order matters only when both checks fail: submitted and empty gives the repeat message or
  // the no-answer message, whichever is checked first.
  it.each([
    ['choice, untouched', {}, '请作答', '请作答'],
    ['choice, touched', { haveDo: true }, undefined, undefined],
    ['choice, submitted', { haveDo: true, submitted: true }, '不能重复提交', '不能重复提交'],
    ['choice, submitted, untouched', { submitted: true }, '不能重复提交', '请作答'],
    ['text, empty', { text: true }, '请作答', '请作答'],
    // A tap means nothing for a text question.
    ['text, empty though touched', { text: true, haveDo: true }, '请作答', '请作答'],
    ['text, typed', { text: true, typed: '呼气' }, undefined, undefined],
    ['text, typed, submitted', { text: true, typed: 'x', submitted: true }, '不能重复提交', '不能重复提交'],
    ['text, empty, submitted', { text: true, submitted: true }, '不能重复提交', '请作答'],
  ] as const)('%s: %o (submitted checked first), %o (empty checked first)', (_name, state, repeatFirst, emptyFirst) => {
    expect(submitRefusal({ ...base, ...state }, 'repeatFirst')).toBe(repeatFirst)
    expect(submitRefusal({ ...base, ...state }, 'emptyFirst')).toBe(emptyFirst)
  })
})

describe('collection replies', () => {
  // Only 0 and 1 count as a state, a bigint included; for anything else undefined lets the toggle
  // leave the question's mark as it is.
  it.each([
    [{ code: 100, data: { collect: 1 } }, 1],
    [{ code: 100, data: { collect: 0n } }, 0],
    [{ code: 100, data: null }, undefined],
    [{ code: 100, data: { collect: 2 } }, undefined],
    ['not json', undefined],
  ])('%o reports %o', (body, state) => {
    expect(replyCollect(body)).toBe(state)
  })
})

it('clearing marks leaves the choices and drops every mark', () => {
  const q = flatSubject('2', 'ABC', 'AC')
  const [a, b, c] = q.answer!
  Object.assign(a!, { rankStyle: 1, origlRight: 1 })
  Object.assign(b!, { rankStyle: 1, userIsErrStyle: 1, answerIsErr: true })
  Object.assign(c!, { origlRight: 1, answerIsErr: true })
  q.isErr = 1
  clearMarks(q)
  // The choice itself lives in rankStyle, so it must survive clearing.
  expect(q.answer!.map((o) => [o.rankStyle, o.origlRight, o.userIsErrStyle, o.answerIsErr])).toEqual([
    [1, false, null, false],
    [1, false, null, false],
    [null, false, null, false],
  ])
  expect(q.isErr).toBeNull()
})
