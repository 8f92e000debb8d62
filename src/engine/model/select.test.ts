/*
 * Runs taps through the selection rules and reads back which options ended up chosen. Most cases
 * go through `tapOption`, which picks the rule by question type and obeys the policy; the
 * `answerId` case calls the two rules directly. The options are changed in place, so each case
 * builds its own question and inspects the same objects afterwards.
 */
import { describe, expect, it } from 'vitest'
import { flatSubject, structItem, structSubject } from '../../test/subjects'
import { isChosen, optionsOf, type AnswerItem, type Subject } from './model'
import { toggleChoice, chooseOnly, tapOption, type TapPolicy } from './select'

/**
 * Gives letters for flat options and `rankNum` for structured ones, in list order rather than tap
 * order: tapping D then B reads as B, D.
 */
const chosenLetters = (options: readonly AnswerItem[]) =>
  options.filter(isChosen).map((o) => ('option' in o ? o.option : o.rankNum))

/**
 * An unknown key throws, because a mistyped case could otherwise pass as a tap that was ignored.
 */
function tapAll(subject: Subject, keys: Array<string | number>, policy: TapPolicy): void {
  const options = optionsOf(subject) ?? []
  for (const key of keys) {
    const item = options.find((o) => ('option' in o ? o.option : o.rankNum) === key)
    if (item === undefined) throw new Error(`no option ${key}`)
    tapOption(subject, item, policy)
  }
}

const open: TapPolicy = { locked: false, touch: 'none' }

describe('selection rules', () => {
  it.each([
    ['single: B after A leaves only B', '1', ['A', 'B'], ['B']],
    ['single: B again stays chosen', '1', ['A', 'B', 'B'], ['B']],
    ['flat judge taps like single', '4', ['A', 'B'], ['B']],
    ['multiple: A, C, A leaves only C', '2', ['A', 'C', 'A'], ['C']],
    ['multiple: keeps every toggled-on option', '2', ['D', 'B'], ['B', 'D']],
    ['fill-in takes no taps', '3', ['A'], []],
  ])('flat %s', (_name, type, taps, expected) => {
    const q = flatSubject(type, 'ABCD')
    tapAll(q, taps, open)
    // Only the final state is compared. For A, C, A on a multiple choice, A goes on, C goes on,
    // then A goes off, leaving C.
    expect(chosenLetters(q.answer ?? [])).toEqual(expected)
  })

  it.each([
    ['single', 1, [1, 2, 2], [2]],
    ['judge (top level and children)', 4, [1, 2], [2]],
    ['multiple', 2, [1, 3, 1], [3]],
    ['short answer takes no taps', 5, [1], []],
  ])('structured %s', (_name, type, taps, expected) => {
    const q = structSubject(type, [1])
    tapAll(q, taps, open)
    expect(chosenLetters(optionsOf(q) ?? [])).toEqual(expected)
  })

  it('tells structured options apart by answerId, also beyond 2^53', () => {
    // This is 2^53 + 1, which a Number cannot hold exactly, so the ids are bigints that differ by
    // one.
    const big = 9007199254740993n
    const options = [structItem(1, false, { answerId: big }), structItem(2, false, { answerId: big + 1n })]
    chooseOnly(options[1]!, options)
    expect(options.map((o) => o.rankStyle)).toEqual([0, 1])
    toggleChoice(options[0]!, options)
    // The second option stays at 1, since a toggle writes only to the option whose key matches.
    expect(options.map((o) => o.rankStyle)).toEqual([1, 1])
  })
})

describe('tap policies', () => {
  it('flat practice: a locked record ignores taps but still counts as touched', () => {
    const q = flatSubject('1', 'ABCD', 'A', { status: 1 })
    const changed = tapOption(q, q.answer![1]!, { locked: true, touch: 'record' })
    expect(changed).toBe(false)
    // `haveDo` is set before the lock is looked at, so the tap returns false and chooses nothing
    // yet leaves this mark.
    expect(q.haveDo).toBe(true)
    expect(chosenLetters(q.answer!)).toEqual([])
  })

  it('case overlay: a counted tap marks the first option, an ignored one does not', () => {
    const q = structSubject(2, [1], {}, { list: 'answerList' })
    const options = optionsOf(q)!
    tapOption(q, options[2]!, { locked: true, touch: 'firstOption' })
    expect(options[0]!.haveDo).toBeUndefined()
    tapOption(q, options[2]!, { locked: false, touch: 'firstOption' })
    // The mark goes on the first option although the third was tapped, and only after the choice
    // has been applied.
    expect(options[0]!.haveDo).toBe(true)
    expect(chosenLetters(options)).toEqual([3])
  })

  it('paper family: nothing is marked touched, handed-in papers ignore taps', () => {
    const q = structSubject(1, [1])
    const options = optionsOf(q)!
    tapOption(q, options[1]!, open)
    tapOption(q, options[2]!, { locked: true, touch: 'none' })
    expect(chosenLetters(options)).toEqual([2])
    expect(options.some((o) => o.haveDo)).toBe(false)
  })
})
