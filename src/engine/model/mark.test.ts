/*
 * Sets choices on small built questions, marks them in place, then reads the verdicts and option
 * fields back. Choosing has to come before marking, because the marking functions read `rankStyle`
 * as they run and do not clear right or error marks left by an earlier run. The cases set the
 * exact-match rule against the all-right-chosen rule, then cover blanks and composites. The last
 * group covers the hand-in pass, which shows marks but leaves `isErr` alone.
 */
import { describe, expect, it } from 'vitest'
import { choose, composite, flatSubject, structBlanks, structSubject } from '../../test/subjects'
import { CASE_MARKING, EXACT_MARKING, correctPaper, markQuestion } from './mark'
import { optionsOf, type AnswerItem } from './model'

/** Per option: "s" shown selected (chosen or right mark), "e" error style, "-" neither. */
function styles(options: readonly AnswerItem[]): string {
  return options
    .map((o) => {
      // The two forms keep their marks in different fields, and `origlRight` may hold 1 or a
      // boolean, hence the conversion.
      const right = 'answerId' in o ? o.originStyle === true : Boolean(o.origlRight)
      const error = 'answerId' in o ? o.isErrStyle === true : o.userIsErrStyle === 1
      // Error is tested first, since a wrong choice also has `rankStyle` 1 and would otherwise
      // read "s". A right option reads "s" whether it was chosen or missed, so this string alone
      // cannot tell the two apart.
      return error ? 'e' : right || o.rankStyle === 1 ? 's' : '-'
    })
    .join('')
}

describe('exact-match rule (right options A and C)', () => {
  // Right options get their mark even when missed, so A and C read "s" in each row. Adding B to A
  // and C gives B an "e" and turns the verdict to 1, because under this rule one extra choice is
  // enough.
  it.each([
    ['A only', ['A'], 1, 's-s-'],
    ['A and C', ['A', 'C'], 0, 's-s-'],
    ['A, B and C', ['A', 'B', 'C'], 1, 'ses-'],
    ['nothing', [], 1, 's-s-'],
    ['D only', ['D'], 1, 's-se'],
  ])('flat, chose %s', (_name, picks, isErr, expected) => {
    const q = flatSubject('2', 'ABCD', 'AC')
    choose(q.answer, ...picks)
    expect(markQuestion(q, EXACT_MARKING)).toBe(isErr)
    expect(q.isErr).toBe(isErr)
    expect(q.showAnwser).toBe(true)
    expect(styles(q.answer!)).toBe(expected)
  })

  it.each([
    ['single, right', 1, [2], [2], 0, '-s--'],
    ['single, wrong', 1, [2], [3], 1, '-se-'],
    ['judge, wrong', 4, [2], [1], 1, 'es'],
  ])('structured %s', (_name, type, rights, picks, isErr, expected) => {
    const q = structSubject(type, rights, {}, { count: type === 4 ? 2 : 4 })
    choose(optionsOf(q), ...picks)
    // With no second argument the marking falls back to `EXACT_MARKING`. Judge (type 4) takes the
    // same path as single choice: picking option 1 when 2 is right gives "es" and verdict 1.
    expect(markQuestion(q)).toBe(isErr)
    expect(styles(optionsOf(q)!)).toBe(expected)
    expect([q.showAnwser, q.haveSubmit]).toEqual([true, true])
  })

  it('flags exactly the options that make the answer wrong', () => {
    const q = flatSubject('2', 'ABCD', 'AC')
    choose(q.answer, 'A', 'B')
    markQuestion(q)
    // The flag marks a mismatch between chosen and right: B was chosen but is wrong, C is right
    // but was missed. Marking only ever writes true here, so the false on A and D has to be there
    // beforehand.
    expect(q.answer!.map((o) => o.answerIsErr)).toEqual([false, true, true, false])
  })

  // The marking function returns null when there is nothing to compare, and null is not written to
  // `isErr`. The starting values null and 1 therefore come back unchanged.
  it('a question without options keeps its verdict', () => {
    const q = flatSubject('1', '', '', { isErr: null })
    expect(markQuestion(q)).toBeNull()
    const s = structSubject(1, [], { isErr: 1, subjectAnswerData: undefined })
    expect(markQuestion(s)).toBe(1)
  })
})

describe('all-right-chosen rule (case overlay, right options 1 and 3)', () => {
  // The verdict compares right options chosen with right options present. Choosing 1, 2 and 3
  // gives 2 of 2, so 0, though option 2 still gets the error style; choosing 1 alone gives 1 of 2,
  // so 1.
  it.each([
    ['1, 2 and 3: right, 2 in error style', [1, 2, 3], 0, 'ses-'],
    ['1 only: wrong', [1], 1, 's-s-'],
    ['1 and 3', [1, 3], 0, 's-s-'],
  ])('chose %s', (_name, picks, isErr, expected) => {
    const q = structSubject(2, [1, 3], {}, { list: 'answerList' })
    choose(optionsOf(q), ...picks)
    expect(markQuestion(q, CASE_MARKING)).toBe(isErr)
    expect(styles(optionsOf(q)!)).toBe(expected)
  })

  it('only applies to multiple choice: a case single choice is still exact', () => {
    const q = structSubject(1, [1], {}, { list: 'answerList' })
    choose(optionsOf(q), 2)
    expect(markQuestion(q, CASE_MARKING)).toBe(1)
  })
})

describe('fill-in, short answer and composite', () => {
  // The accepted rows fix what typed text may differ in: full-width letters, case, a trailing
  // space, ～ for a hyphen, tags, entities and a closing 。. Blanks are compared by position, so
  // swapped answers are both wrong, and an empty blank counts as wrong.
  it.each<[string, string[], Array<string | null>, 0 | 1, boolean[]]>([
    // name, accepted answers, typed, verdict, wrong blanks
    ['every blank right, loosely', ['FEV1', '1～2', '<b>革兰氏</b>'], ['ｆｅｖ１ ', '1-2', '革兰氏。'], 0, [false, false, false]],
    ['one blank wrong', ['3', '30'], ['3', '33'], 1, [false, true]],
    ['a blank left empty', ['3', '30'], ['3', null], 1, [false, true]],
    ['the answers swapped', ['3', '30'], ['30', '3'], 1, [true, true]],
    ['an entity in the accepted answer', ['&lt; 30'], ['<30'], 0, [false]],
  ])('a fill-in is marked blank by blank: %s', (_name, accepted, typed, verdict, wrong) => {
    const fill = structSubject(3, [], { answerList: structBlanks(accepted) })
    // For a blank, `rankStyle` holds the typed text instead of the 1 that marks a chosen option.
    typed.forEach((t, i) => (fill.answerList![i]!.rankStyle = t))
    expect(markQuestion(fill, CASE_MARKING)).toBe(verdict)
    expect(fill.answerList!.map((b) => b.answerIsErr)).toEqual(wrong)
  })

  it('a flat fill-in is marked the same way; a short answer gets no verdict', () => {
    // The two letters give two slots, whose accepted text is then replaced below.
    const flat = flatSubject('3', '12', '12')
    flat.answer![0]!.content = '呼气'
    flat.answer![1]!.content = '80'
    flat.answer![0]!.rankStyle = '呼气'
    flat.answer![1]!.rankStyle = '８０'
    expect(markQuestion(flat)).toBe(0)
    const short = structSubject(5, [], { subjectAnswerData: structBlanks(['要点']) })
    short.subjectAnswerData![0]!.rankStyle = '要点'
    // Type 5 is neither a fill-in nor a choice type, so `isErr` is never written, yet the answer
    // section is still turned on.
    expect(markQuestion(short)).toBeUndefined()
    expect(short.haveSubmit).toBe(true)
  })

  it('a composite marks each child by its own type and turns its own section on', () => {
    const single = structSubject(1, [1], { rankNum: 1 }, { list: 'answerList' })
    const multiple = structSubject(2, [1, 3], { rankNum: 2 }, { list: 'answerList' })
    const fill = structSubject(3, [], { rankNum: 3, answerList: structBlanks(['x']) })
    // Code 9 is outside 1 to 6, so `childTypeOf` treats this child as a short answer: no marks and
    // no verdict, even though it has a right option.
    const odd = structSubject(9, [1], { rankNum: 4 }, { list: 'answerList' })
    const parent = composite([single, multiple, fill, odd], {}, 'childSubject')
    choose(optionsOf(single), 2)
    choose(optionsOf(multiple), 1, 2, 3)

    // The rule is passed down to the children: `multiple` gets 0 with 1, 2 and 3 chosen, where
    // exact match would give 1. Verdicts stay on the children; the composite's own `isErr` is not
    // derived from them.
    markQuestion(parent, CASE_MARKING)

    // The fill-in child was left empty.
    expect([single.isErr, multiple.isErr, fill.isErr, odd.isErr]).toEqual([1, 0, 1, undefined])
    expect(styles(optionsOf(odd)!)).toBe('----')
    expect([parent.showAnwser, parent.haveSubmit]).toEqual([true, true])
  })

  it('a composite with nothing answered is accepted and shows every right answer', () => {
    const child = structSubject(1, [2])
    const parent = composite([child])
    // An unanswered child is marked like the others: option 2 is right but not chosen, which gives
    // it the right mark and the verdict 1.
    markQuestion(parent, CASE_MARKING)
    expect(styles(optionsOf(child)!)).toBe('-s--')
    expect(child.isErr).toBe(1)
  })
})

describe('correctPaper', () => {
  it('marks choice questions and composite children, without verdicts; blanks untouched', () => {
    const single = structSubject(1, [1])
    const multiple = structSubject(2, [1, 3])
    const judge = structSubject(4, [2], {}, { count: 2 })
    const fill = structSubject(3, [], { subjectAnswerData: structBlanks(['a', 'b']) })
    const child = structSubject(2, [2])
    // The short-answer child sits beside a choice child to show that types are checked child by
    // child.
    const parent = composite([child, structSubject(5, [], { subjectAnswerData: structBlanks(['c']) })])
    choose(optionsOf(single), 3)
    choose(optionsOf(multiple), 1, 2)
    choose(optionsOf(judge), 2)
    choose(optionsOf(child), 1, 2)

    correctPaper([single, multiple, judge, fill, parent])

    expect(styles(optionsOf(single)!)).toBe('s-e-')
    // Option 3 was missed but still reads "s", since right options are marked whether chosen or
    // not.
    expect(styles(optionsOf(multiple)!)).toBe('ses-')
    expect(styles(optionsOf(judge)!)).toBe('-s')
    expect(styles(optionsOf(child)!)).toBe('es--')
    expect(optionsOf(fill)!.some((o) => o.originStyle || o.isErrStyle)).toBe(false)
    // Both fields stay undefined because this pass touches only option marks; a caller that needs
    // a verdict or an open answer section has to use `markQuestion`.
    expect([single.isErr, single.showAnwser]).toEqual([undefined, undefined])
  })

  it('marks flat simulated-test questions with their own mark fields', () => {
    const multiple = flatSubject('2', 'ABCD', 'AC')
    const judge = flatSubject('4', 'AB', 'A')
    choose(multiple.answer, 'A', 'B', 'C')
    choose(judge.answer, 'B')
    correctPaper([multiple, judge, flatSubject('3', 'A', 'A')])
    // Only 1 is ever written, so the false and null entries are the values the options started
    // with.
    expect(multiple.answer!.map((o) => [o.origlRight, o.userIsErrStyle])).toEqual([
      [1, null],
      [false, 1],
      [1, null],
      [false, null],
    ])
    expect(styles(judge.answer!)).toBe('se')
  })
})
