/*
 * Checks how a paper's answer key is detected and how it is brought from a later reply into
 * questions the member has already answered. Each merge test takes two results of paper(), one
 * stripped of its key to play the member's copy and one as the reply, so both hold the same
 * questions. takeAnswerKey changes the member's list in place and tells by its return value
 * whether a key was found.
 */
import { describe, expect, it } from 'vitest'
import { hasAnswerKey, takeAnswerKey } from './answerKey'
import { choose, composite, flatSubject, keyless, structBlanks, structSubject } from '../../test/subjects'
import type { StructuredSubject } from './model'

/** A single choice, a fill-in and a composite with a judge child: the kinds a key reaches into. */
function paper(): StructuredSubject[] {
  // The subjectIds are fixed so that separate calls describe the same paper.
  return [
    structSubject(1, [2], { subjectId: 1 }),
    structSubject(3, [], { subjectId: 2, subjectAnswerData: structBlanks(['FEV1', '80'], 21) }),
    composite([structSubject(4, [1], { subjectId: 31, analysis: '<p>子题解析</p>' }, { count: 2 })], { subjectId: 3 }),
  ]
}

describe('the answer key of a paper', () => {
  it.each<[string, Parameters<typeof hasAnswerKey>[0], boolean]>([
    ['a paper with its key', paper(), true],
    ['the same paper from a service that keeps the key', keyless(paper()), false],
    ['a key only in a composite’s child', [composite([structSubject(1, [1], {}, { count: 2 })]), ...keyless([structSubject(1, [1])])], true],
    ['flat questions marked by rightFlag', [flatSubject('1', 'ABC', 'B')], true],
    ['no questions', [], false],
  ])('%s: %s', (_label, list, expected) => {
    // One key at any depth is enough: the composite case is true although the question beside it
    // has none.
    expect(hasAnswerKey(list)).toBe(expected)
  })

  it('comes back into the member’s questions after the hand-in, choices and typed texts untouched', () => {
    const mine = keyless(paper())
    choose(mine[0]!.subjectAnswerData, 3)
    // Spaces and lower case differ from the key's FEV1 on purpose, to show that typed text is not
    // tidied.
    mine[1]!.subjectAnswerData![0]!.rankStyle = '  fev1 '
    choose(mine[2]!.childExamPaperSubject![0]!.subjectAnswerData, 2)
    expect(takeAnswerKey(mine, paper())).toBe(true)
    // Each pair is key and choice: B becomes right while the member's pick stays on C, so a wrong
    // answer remains wrong.
    expect(mine[0]!.subjectAnswerData!.map((o) => [o.isRight, o.rankStyle])).toEqual([[false, 0], [true, 0], [false, 1], [false, 0]])
    // For a blank, `content` receives the key and `rankStyle` holds the typed text, null where
    // nothing was typed.
    expect(mine[1]!.subjectAnswerData!.map((o) => [o.content, o.rankStyle])).toEqual([['FEV1', '  fev1 '], ['80', null]])
    const child = mine[2]!.childExamPaperSubject![0]!
    expect([child.analysis, child.subjectAnswerData!.map((o) => o.isRight)]).toEqual(['<p>子题解析</p>', [true, false]])
    expect(mine[0]!.analysis).toBe('<p>解析内容</p>')
  })

  it('is not taken from a reply that brings none, and nothing changes', () => {
    const mine = keyless(paper())
    // Kept as text because the list is changed in place; a second reference would change along
    // with it and prove nothing.
    const before = JSON.stringify(mine)
    expect(takeAnswerKey(mine, keyless(paper()))).toBe(false)
    expect(JSON.stringify(mine)).toBe(before)
  })
})
