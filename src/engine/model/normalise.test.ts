/*
 * Feeds raw flat records, with options as JSON text, to `normaliseFlatList` and checks the parsed
 * result. The first group covers the field resets and the rule that one bad record fails the whole
 * list. The second turns restoring on, where `status`, the type and the sent text decide which
 * marks come back. The last group takes structured records through two helpers that are
 * independent of the flat path.
 */
import { describe, expect, it } from 'vitest'
import { flatWire, structSubject } from '../../test/subjects'
import { AnswerParseError, clearChoices, joinSections, normaliseFlatList } from './normalise'
import { optionsOf } from './model'

/**
 * C is the one right option, which the expected marks in the restore table below rely on.
 */
const ABCD = [
  { option: 'A', content: '甲', rightFlag: '0' },
  { option: 'B', content: '乙', rightFlag: '0' },
  { option: 'C', content: '丙', rightFlag: '1' },
  { option: 'D', content: '丁', rightFlag: '0' },
]

describe('normalising a flat list', () => {
  it('parses options and resets the client fields', () => {
    // `isErr` and `showAnwser` arrive already set, to prove that stale values are overwritten.
    const [q] = normaliseFlatList([flatWire({ analysis: '<br /><br />', isErr: 1, showAnwser: true })], { restore: false })
    expect(q!.analysis).toBe('')
    expect(q!.showAnwser).toBe(false)
    expect(q!.isErr).toBeNull()
    expect(q!.answer).toEqual([
      { option: 'A', content: '甲', rightFlag: '0', rankStyle: null, userIsErrStyle: null, answerIsErr: false, origlRight: false },
      { option: 'B', content: '乙', rightFlag: '1', rankStyle: null, userIsErrStyle: null, answerIsErr: false, origlRight: false },
      { option: 'C', content: '丙', rightFlag: '0', rankStyle: null, userIsErrStyle: null, answerIsErr: false, origlRight: false },
    ])
  })

  it('keeps other analyses and a missing answer as they are', () => {
    // A single break is not the exact empty-analysis text, so it survives; a missing answer stays
    // undefined and does not become an empty list.
    const [q] = normaliseFlatList([flatWire({ analysis: '<br />', answer: undefined })], { restore: false })
    expect(q!.analysis).toBe('<br />')
    expect(q!.answer).toBeUndefined()
  })

  // The first text fails in the parser; the others are valid JSON but are refused for not being an
  // array of objects.
  it.each([
    ['not JSON', '[{"option":"A"'],
    ['an object', '{"option":"A"}'],
    ['a list of texts', '["A","B"]'],
    ['a number', '12'],
  ])('fails the whole list when an answer is %s', (_name, answer) => {
    const good = flatWire()
    const before = JSON.stringify(good)
    // The good record comes first on purpose: all answers are parsed before any field is written,
    // so a later failure leaves it unchanged.
    expect(() => normaliseFlatList([good, flatWire({ answer })], { restore: true })).toThrow(AnswerParseError)
    // Nothing was half-prepared.
    expect(JSON.stringify(good)).toBe(before)
  })
})

describe('restoring earlier answers', () => {
  // An error mark needs a chosen option with flag "0": for A and C sent, A gets it and C does not.
  // The fill-in row does get text written into `rankStyle`, but as a string, so the check for 1
  // finds nothing.
  it.each([
    // name, type, status, SubjectAnswer, shown, right marks, error marks, chosen again
    ['wrong single ["A"], right C', '1', 1, '["A"]', true, 'C', 'A', 'A'],
    ['multiple ["A","C"], right C', '2', 1, '["A","C"]', true, 'C', 'A', 'AC'],
    ['flat judge', '4', 2, '["B"]', true, 'C', 'B', 'B'],
    ['not answered (status 0)', '1', 0, '["A"]', false, '', '', ''],
    ['fill-in is not restored', '3', 1, 'A', false, '', '', ''],
    ['short answer is not restored', '5', 1, 'ABD', false, '', '', ''],
  ])('%s', (_name, type, status, sent, shown, rights, errors, chosen) => {
    const [q] = normaliseFlatList([flatWire({ SubjectType: type, status, SubjectAnswer: sent }, ABCD)], { restore: true })
    expect(q!.showAnwser).toBe(shown)
    expect(q!.answer!.filter((o) => o.origlRight === 1).map((o) => o.option).join('')).toBe(rights)
    expect(q!.answer!.filter((o) => o.userIsErrStyle === 1).map((o) => o.option).join('')).toBe(errors)
    // The earlier choice is chosen again, so that review tells a right choice from a missed right option.
    expect(q!.answer!.filter((o) => o.rankStyle === 1).map((o) => o.option).join('')).toBe(chosen)
  })

  it('reads the sent text by substring', () => {
    // The text is not JSON, yet each letter found in it counts as chosen; none of A, B and D is
    // right.
    const [q] = normaliseFlatList([flatWire({ status: 1, SubjectAnswer: 'ABD' }, ABCD)], { restore: true })
    expect(q!.answer!.filter((o) => o.userIsErrStyle === 1).map((o) => o.option)).toEqual(['A', 'B', 'D'])
  })

  it('is skipped when not asked for, and for a question without options', () => {
    const [q] = normaliseFlatList([flatWire({ status: 1, SubjectAnswer: '["A"]' }, ABCD)], { restore: false })
    expect(q!.showAnwser).toBe(false)
    // With no options, restoring returns before it opens the answer section, despite the non-zero
    // status.
    const [empty] = normaliseFlatList([flatWire({ status: 1, SubjectAnswer: '["A"]' }, [])], { restore: true })
    expect(empty!.showAnwser).toBe(false)
  })
})

describe('structured helpers', () => {
  it('clearChoices resets every choice of a case question', () => {
    const q = structSubject(2, [1], {}, { list: 'answerList' })
    optionsOf(q)!.forEach((o) => (o.rankStyle = 1))
    clearChoices(q)
    expect(optionsOf(q)!.map((o) => o.rankStyle)).toEqual([null, null, null, null])
  })

  it('joinSections keeps section order, then list order', () => {
    const [a, b, c] = [structSubject(1), structSubject(2), structSubject(3)]
    // A section whose list is null adds nothing and does not break the join.
    const list = joinSections({
      subjectTypeData: [{ examPaperSubjectData: [a!, b!] }, { examPaperSubjectData: null }, { examPaperSubjectData: [c!] }],
    })
    expect(list).toEqual([a, b, c])
    expect(joinSections({})).toEqual([])
  })
})
