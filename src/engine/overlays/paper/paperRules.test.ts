/*
 * Checks when a question counts as done, how those results become marks on the answer sheet, and
 * where a move through the paper leads. The helpers answer a question by changing it in place and
 * hand back the same object, so calls can be nested inside a composite. The sheet cases compute
 * marks from the questions' current answers and then write them back onto the questions as their
 * status.
 */
import { describe, expect, it } from 'vitest'
import { choose, composite, flatSubject, structBlanks, structSubject } from '../../../test/subjects'
import { isQuestionDone, sheetMarks, writeSheetMarks } from './paperRules'
import { stepPaper } from '../parts/moves'
import { optionsOf, type Subject } from '../../model/model'

/** Types into the blanks of a question in order; null leaves a blank untouched. */
function typed<T extends Subject>(subject: T, ...texts: Array<string | null>): T {
  const slots = optionsOf(subject) ?? []
  texts.forEach((text, i) => {
    const slot = slots[i]
    // Typed text goes into the slot's rankStyle. A null skips its blank but keeps the position,
    // and texts beyond the last slot are dropped.
    if (slot && text !== null) slot.rankStyle = text
  })
  return subject
}

/**
 * Called without keys, this takes back the earlier choices, which the multiple-choice case below
 * relies on.
 */
function chosen<T extends Subject>(subject: T, ...keys: Array<string | number>): T {
  choose(optionsOf(subject), ...keys)
  return subject
}

describe('done rule of the answer sheet', () => {
  // Each blank is built with a text of its own, 答0, 答1 and so on. The cases with nothing typed
  // expect false, so these texts must not count as the member's input.
  const blanks = (n: number) => ({ subjectAnswerData: structBlanks(Array.from({ length: n }, (_, i) => `答${i}`)) })
  // Each row holds a function, so its question is built freshly inside its own test. Being done
  // has nothing to do with being right, but it does require completeness: one filled blank of two,
  // or one answered child of two, is not enough. A question with no blanks or no children is not
  // done either, so an empty list must not pass as complete. An unknown type counts as a short
  // answer when it is a composite's child (type 9 with typed text), while type 7 standing alone
  // stays undone even with an option chosen.
  it.each<[string, () => Subject, boolean]>([
    ['single, nothing chosen', () => structSubject(1), false],
    ['single, an option chosen', () => chosen(structSubject(1), 2), true],
    ['multiple, options chosen and all taken back', () => chosen(chosen(structSubject(2, [1, 3]), 1)), false],
    ['multiple, one option chosen', () => chosen(structSubject(2, [1, 3]), 2), true],
    // A wrong choice is as done as a right one.
    ['judge, the wrong option chosen', () => chosen(structSubject(4, [1], {}, { count: 2 }), 2), true],
    ['fill-in, nothing typed', () => structSubject(3, [], blanks(2)), false],
    ['fill-in, one of two blanks typed', () => typed(structSubject(3, [], blanks(2)), '肝'), false],
    ['fill-in, a blank typed with spaces only', () => typed(structSubject(3, [], blanks(2)), '肝', '  '), false],
    ['fill-in, every blank typed', () => typed(structSubject(3, [], blanks(2)), '肝', '脾'), true],
    ['fill-in without blanks', () => structSubject(3, [], { subjectAnswerData: [] }), false],
    ['short answer, nothing typed', () => structSubject(5, [], blanks(1)), false],
    ['short answer, typed', () => typed(structSubject(5, [], blanks(1)), '要点'), true],
    ['composite, no child answered', () => composite([structSubject(1), structSubject(5, [], blanks(1))]), false],
    ['composite, one of two children answered', () => composite([chosen(structSubject(1), 1), structSubject(5, [], blanks(1))]), false],
    ['composite, every child answered', () => composite([chosen(structSubject(1), 1), typed(structSubject(5, [], blanks(1)), '文')]), true],
    ['composite, an unknown child type answered as a short answer', () => composite([typed(structSubject(9, [], blanks(1)), '文')]), true],
    ['composite without children', () => composite([]), false],
    ['composite inside a composite, its child answered', () => composite([composite([chosen(structSubject(4, [1]), 1)])]), true],
    ['flat single, a wrong option chosen', () => chosen(flatSubject('1', 'ABCD', 'B'), 'A'), true],
    ['flat judge, nothing chosen', () => flatSubject('4', 'AB', 'A'), false],
    ['flat fill-in, its blank typed', () => typed(flatSubject('3', 'A', 'A'), '甲'), true],
    ['flat short answer, nothing typed', () => flatSubject('5', 'A', 'A'), false],
    ['an unknown type', () => chosen(structSubject(7), 1), false],
  ])('%s: %s', (_name, make, done) => {
    expect(isQuestionDone(make())).toBe(done)
  })
})

describe('answer sheet', () => {
  function paper() {
    // The order matters, since the sheet cases reach the questions by index and expect one mark
    // per top-level question. The composite at index 4 gets a single mark, not one for its child.
    return [
      structSubject(1, [1]),
      structSubject(2, [1, 3]),
      structSubject(4, [1], {}, { count: 2 }),
      structSubject(3, [], { subjectAnswerData: structBlanks(['甲', '乙']) }),
      composite([structSubject(1, [2])]),
      structSubject(5, [], { subjectAnswerData: structBlanks(['']) }),
    ]
  }

  it('fills the cells of the answered questions only: an untouched fill-in is not, a composite with its child answered is', () => {
    const list = paper()
    choose(list[0]?.subjectAnswerData, 2)
    choose(list[1]?.subjectAnswerData, 1, 3)
    // The child is answered through the composite's own list, so the mark at index 4 has to come
    // from looking inside it.
    const child = list[4]?.childExamPaperSubject?.[0]
    choose(child?.subjectAnswerData, 1)
    expect(sheetMarks(list)).toEqual([true, true, false, false, true, false])
  })

  it('clears the mark of a question whose choices were all taken back', () => {
    const list = paper()
    choose(list[1]?.subjectAnswerData, 1)
    writeSheetMarks(list, sheetMarks(list))
    // A true mark is stored as status 1, and a false one leaves status undefined rather than 0.
    expect(list[1]?.status).toBe(1)
    choose(list[1]?.subjectAnswerData)
    // Marks are not live: after the choices change they must be computed and written again. This
    // second write has to remove the old status, not just skip the undone question.
    writeSheetMarks(list, sheetMarks(list))
    expect(list[1]?.status).toBeUndefined()
  })

})

describe('moving', () => {
  // Indexes count from 0, so 4 of 5 is the last question. The ends setting matters only when the
  // move would leave the paper: 'silent' still steps from 2 to 1. An empty paper gives 'none' even
  // with 'toasts', so no end message appears where there is no question. The const assertion keeps
  // the directions and settings as literal types.
  it.each([
    [0, 5, 'next', 'toasts', { kind: 'show', index: 1 }],
    [4, 5, 'next', 'toasts', { kind: 'end', text: '已到最后一题' }],
    [0, 5, 'previous', 'toasts', { kind: 'end', text: '已到第一题' }],
    [4, 5, 'next', 'silent', { kind: 'none' }],
    [2, 5, 'previous', 'silent', { kind: 'show', index: 1 }],
    [0, 0, 'next', 'toasts', { kind: 'none' }],
    [0, 1, 'next', 'screen', { kind: 'screen' }],
  ] as const)('from %i of %i, %s with ends %s', (index, length, direction, ends, step) => {
    expect(stepPaper(index, length, direction, ends)).toEqual(step)
  })
})
