// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { Refusal } from '../../http/envelope.ts'
import {
  BLANK_SEPARATOR as SEP,
  COMPOSITE,
  FILL,
  JUDGE,
  MULTIPLE,
  readEntries,
  scoreAnswer,
  scorePaper,
  SHORT,
  SINGLE,
  type ChoiceKey,
  type KeyQuestion,
} from './scoring.ts'

/**
 * The content falls back to the letter, so choice keys stay short while fill-in blanks pass their
 * stored answer as the fourth argument. Ids become bigint because the keys hold them that way; the
 * answers under test carry the same ids as digits in a string.
 */
const option = (id: number, letter: string, isRight: boolean, content = letter) => ({ id: BigInt(id), letter, content, isRight })
/**
 * Option ids start with their question's number: 11 to 13 belong to question 1, 31 to 34 to
 * question 3. The refusal cases rely on these ids not overlapping, as when '31' is sent for this
 * question.
 */
const single: KeyQuestion = { id: 1n, type: SINGLE, score: 2, options: [option(11, 'A', false), option(12, 'B', true), option(13, 'C', false)] }
const judge: KeyQuestion = { id: 2n, type: JUDGE, score: 1, options: [option(21, 'A', true), option(22, 'B', false)] }
const multiple: KeyQuestion = {
  id: 3n,
  type: MULTIPLE,
  score: 4,
  options: [option(31, 'A', true), option(32, 'B', true), option(33, 'C', false), option(34, 'D', false)],
}
/** Two blanks: a range and a word stored with markup. */
const fill: KeyQuestion = { id: 4n, type: FILL, score: 3, options: [option(41, '', true, '2～3'), option(42, '', true, '<span>脾</span>。')] }
/**
 * With no options there is nothing to compare an answer with, so the expected verdict is null, not
 * false.
 */
const short: KeyQuestion = { id: 5n, type: SHORT, score: 10, options: [] }
/**
 * Each blank is written as id, separator, text, separator, and the blanks follow one another with
 * nothing between them. The closing separator is part of the format, even after the last blank.
 */
const typed = (...blanks: [number, string][]) => blanks.map(([id, text]) => `${id}${SEP}${text}${SEP}`).join('')

// Columns are label, question, answer, how choices are named, earned score and verdict. Multiple
// choice is all or nothing: '31' alone earns 0 of 4. A fill-in pays per blank: one right out of
// two earns 3 / 2 = 1.5, yet the verdict stays false until both are right. Null means no verdict
// was reached, and such an answer scores 0.
describe('scoring one answer against the stored key', () => {
  it.each<[string, KeyQuestion, string, ChoiceKey, number, boolean | null]>([
    ['the right single choice', single, '12', 'id', 2, true],
    ['a wrong single choice', single, '11', 'id', 0, false],
    ['a single choice by letter', single, 'B', 'letter', 2, true],
    ['no choice', single, '', 'id', 0, false],
    ['the right judgement', judge, '21', 'id', 1, true],
    ['both right options', multiple, '31,32', 'id', 4, true],
    ['both right options in another order, spaced', multiple, ' 32 , 31 ', 'id', 4, true],
    ['the same option twice counts once', multiple, '31,31,32', 'id', 4, true],
    ['one right option missing', multiple, '31', 'id', 0, false],
    ['a wrong option beside one right one', multiple, '31,33', 'id', 0, false],
    ['a wrong option beside both right ones', multiple, '31,32,33', 'id', 0, false],
    ['both right options by letter', multiple, 'A,B', 'letter', 4, true],
    ['both blanks typed as stored', fill, typed([41, '2～3'], [42, '脾']), 'id', 3, true],
    ['both blanks typed loosely: dashes, full width, spaces, a full stop', fill, typed([41, ' ２ 至 ３ '], [42, '脾。。']), 'id', 3, true],
    ['both blanks with a plain dash and a dot', fill, typed([41, '2-3'], [42, '脾.']), 'id', 3, true],
    ['one blank of two', fill, typed([41, '2-3'], [42, '肝']), 'id', 1.5, false],
    ['one blank of two sent, the other not at all', fill, typed([42, '脾']), 'id', 1.5, false],
    ['a range typed without its dash', fill, typed([41, '23'], [42, '脾']), 'id', 1.5, false],
    ['blanks not answered', fill, '', 'id', 0, false],
    ['typed text in the flat form, which cannot name its blanks', fill, '2-3', 'letter', 0, null],
    ['nothing typed in the flat form', fill, '', 'letter', 0, false],
    ['a short answer, left to a marker', short, '我的答案', 'id', 0, null],
  ])('%s', (_label, q, answer, key, score, isRight) => {
    // Here `score` is what the answer earned and `perSubjectScore` the question's full marks, so
    // the latter stays the same for a wrong answer.
    expect(scoreAnswer(q, answer, key)).toEqual({ subjectId: q.id, score, perSubjectScore: q.score, isRight })
  })

  it('a decimal typed as a number is not the same number without its point', () => {
    // Replacing the options leaves blank 41 as the only one, so the verdict depends on it alone.
    // The loose comparison may drop a closing dot, as in '脾.', but must keep the point inside 3.5.
    const q: KeyQuestion = { ...fill, options: [option(41, '', true, '3.5')] }
    expect(scoreAnswer(q, typed([41, '35']), 'id').isRight).toBe(false)
    expect(scoreAnswer(q, typed([41, '3.5']), 'id').isRight).toBe(true)
  })

  it('a blank left empty is never right, even where the stored answer is empty', () => {
    // Without its markup '<p></p>' is empty, and so is '  ' once trimmed; a bare equality test
    // would count them as a match. Only blank 42 earns its half of the 3 points.
    const q: KeyQuestion = { ...fill, options: [option(41, '', true, '<p></p>'), option(42, '', true, '脾')] }
    expect(scoreAnswer(q, typed([41, '  '], [42, '脾']), 'id')).toMatchObject({ score: 1.5, isRight: false })
  })

  it('a fill-in question without blanks scores nothing, not a broken number', () => {
    // Dividing the marks among zero blanks would give 0 / 0, which is NaN and would spoil any
    // total it was added to.
    expect(scoreAnswer({ ...fill, options: [] }, '', 'id')).toMatchObject({ score: 0 })
  })

  // These answers do not fit the question at all, so they throw instead of scoring 0 like a wrong
  // choice.
  it.each<[string, KeyQuestion, string, ChoiceKey, string]>([
    ['an option of another question', single, '31', 'id', '试题 1 的答案不是本题的选项'],
    ['two choices for one single choice', single, '11,12', 'id', '试题 1 只能选择一个选项'],
    ['an id where a letter is expected', single, '12', 'letter', '试题 1 的答案不是本题的选项'],
    ['a blank of another question', fill, typed([99, '2-3']), 'id', '试题 4 的答案不是本题的空'],
    ['a blank without its closing separator', fill, `41${SEP}2-3`, 'id', '试题 4 的填空答案格式不正确'],
    ['text without any blank', fill, '2-3', 'id', '试题 4 的填空答案格式不正确'],
    ['a composite answered as a whole', { ...single, type: COMPOSITE }, '12', 'id', '试题 1 不能单独作答'],
  ])('%s is refused', (_label, q, answer, key, message) => {
    // The call sits in an arrow function so that `expect` can catch the throw. An error object
    // compares the whole message, where a plain string would also accept a partial match.
    expect(() => scoreAnswer(q, answer, key)).toThrow(new Refusal(message))
  })

  it('a paper: every question in paper order, the unanswered at 0, an entry for another paper refused', () => {
    // Only question 3 has an entry, yet all three appear in the results. The unanswered choice is
    // false, while the unanswered short answer stays null.
    const results = scorePaper([single, multiple, short], [{ subjectId: 3n, content: '31,32' }], 'id')
    expect(results.map((r) => [r.subjectId, r.score, r.isRight])).toEqual([[1n, 0, false], [3n, 4, true], [5n, 0, null]])
    expect(() => scorePaper([single], [{ subjectId: 9n, content: '' }], 'id')).toThrow(new Refusal('试题 9 不在本试卷中'))
  })
})

describe('reading the hand-in list', () => {
  // Both parameters are `unknown` so that the refusal cases can send numbers, fractions and other
  // wrong types.
  const entry = (subjectId: unknown, answer: unknown = '') => ({ subjectId, AnswerContent: answer })
  const list = (...items: unknown[]) => JSON.stringify(items)

  it('keeps big ids exact, and takes ids as numbers or digit strings', () => {
    // Written as raw text because 9007199254740993 is 2^53 + 1: a JavaScript number would round it
    // to 9007199254740992, and `JSON.stringify` throws on a bigint.
    const text = '[{"subjectId":9007199254740993,"AnswerContent":"1"},{"subjectId":"12","AnswerContent":""},{"subjectId":0,"AnswerContent":"x"}]'
    expect(readEntries(text, 'AnswerContent')).toEqual([
      { subjectId: 9007199254740993n, content: '1' },
      { subjectId: 12n, content: '' },
      { subjectId: 0n, content: 'x' },
    ])
  })

  // Both limits are inclusive; the refusal table below goes one past each. Ids run from 0 to 1999
  // without repeats, since a repeated id would be refused for that instead.
  it.each([
    ['2000 entries', list(...Array.from({ length: 2000 }, (_, i) => entry(i))), 2000],
    ['an answer of 20 000 characters', list(entry(1, 'x'.repeat(20_000))), 1],
  ])('takes %s', (_label, text, count) => {
    expect(readEntries(text, 'AnswerContent')).toHaveLength(count)
  })

  // Positions in the messages count from 1, so a bad second entry is reported as 第 2 项. The number
  // 7 and the text '7' are the same question, so duplicates have to be compared after the ids are
  // read.
  it.each([
    ['not JSON', '[{', '参数 examAnswer 不是有效的 JSON'],
    ['not a list', '{"subjectId":1}', '参数 examAnswer 必须是数组'],
    ['2001 entries', list(...Array.from({ length: 2001 }, (_, i) => entry(i))), '参数 examAnswer 最多 2000 项'],
    ['an id with letters', list(entry(1), entry('12abc')), '参数 examAnswer 第 2 项缺少有效的 subjectId'],
    ['a negative id', list(entry(-1)), '参数 examAnswer 第 1 项缺少有效的 subjectId'],
    ['a negative id as text', list(entry('-1')), '参数 examAnswer 第 1 项缺少有效的 subjectId'],
    ['a fractional id', list(entry(1.5)), '参数 examAnswer 第 1 项缺少有效的 subjectId'],
    ['an id of twenty digits', list(entry('12345678901234567890')), '参数 examAnswer 第 1 项缺少有效的 subjectId'],
    ['an entry that is no object', list(entry(1), 5), '参数 examAnswer 第 2 项缺少有效的 subjectId'],
    ['an answer that is no text', list(entry(1, 5)), '参数 examAnswer 第 1 项缺少文本 AnswerContent'],
    ['an answer of 20 001 characters', list(entry(1), entry(2, 'x'.repeat(20_001))), '参数 examAnswer 第 2 项答案过长'],
    ['a question answered twice', list(entry(7), entry('7')), '试题 7 重复作答'],
  ])('refuses %s with a clear message', (_label, text, message) => {
    expect(() => readEntries(text, 'AnswerContent')).toThrow(new Refusal(message))
  })
})
