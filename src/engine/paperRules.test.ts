import { describe, expect, it } from 'vitest'
import { choose, composite, structBlanks, structSubject } from '../test/subjects'
import { sheetMarks, writeSheetMarks } from './paperRules'
import { stepPaper } from './moves'

describe('answer sheet', () => {
  function paper() {
    return [
      structSubject(1, [1]),
      structSubject(2, [1, 3]),
      structSubject(4, [1], {}, { count: 2 }),
      structSubject(3, [], { subjectAnswerData: structBlanks(['甲', '乙']) }),
      composite([structSubject(1, [2])]),
      structSubject(5, [], { subjectAnswerData: structBlanks(['']) }),
    ]
  }

  it('marks the answered questions; a fill-in counts as answered untyped, a composite never', () => {
    const list = paper()
    choose(list[0]?.subjectAnswerData, 2)
    choose(list[1]?.subjectAnswerData, 1, 3)
    const child = list[4]?.childExamPaperSubject?.[0]
    choose(child?.subjectAnswerData, 1)
    expect(sheetMarks(list, 'answered', 1)).toEqual([true, true, false, true, false, false])
  })

  it('clears the mark of a question whose choices were all taken back', () => {
    const list = paper()
    choose(list[1]?.subjectAnswerData, 1)
    writeSheetMarks(list, sheetMarks(list, 'answered', 1))
    expect(list[1]?.status).toBe(1)
    choose(list[1]?.subjectAnswerData)
    writeSheetMarks(list, sheetMarks(list, 'answered', 1))
    expect(list[1]?.status).toBeUndefined()
  })

  it('marks a wrong judge choice as answered, as a right one (the sheet gives nothing away)', () => {
    const list = paper()
    choose(list[2]?.subjectAnswerData, 2)
    expect(sheetMarks(list, 'answered', 1)[2]).toBe(true)
  })

  it('marks the cells up to the current position for the sprint rule', () => {
    expect(sheetMarks(paper(), 'upToCurrent', 3)).toEqual([true, true, true, false, false, false])
  })
})

describe('moving', () => {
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
