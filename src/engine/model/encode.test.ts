/*
 * Pins the exact strings in which answers are logged and handed in, and the answer-sheet marks
 * derived from them. Questions are built, answered in place by small helpers that return the same
 * object, and then encoded. A hand-in has two stages: `handInEntries` builds the entries, then
 * `examAnswer` applies the comma and empty-entry rules, so a case that reads entries directly sees
 * them before those rules. A verdict has to be set by `markQuestion` before `logIsError` can
 * report it.
 */
import { describe, expect, it } from 'vitest'
import { choose, composite, flatSubject, structBlanks, structItem, structSubject } from '../../test/subjects'
import {
  EXAM_CHOICES_HAND_IN,
  EXAM_HAND_IN,
  PAPER_HAND_IN,
  SIMULATED_HAND_IN,
  SPRINT_HAND_IN,
  handInEntries,
  contentOf,
  examAnswer,
  finishEntries,
  isAnswered,
  logAnswer,
  logIsError,
  type HandInRules,
} from './encode'
import { markQuestion } from './mark'
import { optionsOf, type StructuredSubject, type Subject } from './model'

describe('single-answer log encoding', () => {
  // The rows hold factories, so each case answers a question of its own. 'ignored' stands where
  // the typed text must not reach the result: choices and fill-ins are read from the option list.
  // Choosing C before A still gives ["A","C"], because the chosen options are filtered in list
  // order.
  it.each<[string, () => Subject, string, string]>([
    ['flat single', () => withChoice(flatSubject('1', 'ABCD'), 'B'), '', '["B"]'],
    ['flat multiple, list order', () => withChoice(flatSubject('2', 'ABCD'), 'C', 'A'), '', '["A","C"]'],
    ['flat judge', () => withChoice(flatSubject('4', 'AB'), 'A'), '', '["A"]'],
    ['structured single: rankNum', () => withChoice(structSubject(1), 2), '', '[2]'],
    ['structured multiple', () => withChoice(structSubject(2), 3, 1), '', '[1,3]'],
    ['nothing chosen', () => flatSubject('2', 'ABCD'), 'ignored', '[]'],
    ['flat fill-in, one blank: its text unchanged', () => typedIn(flatSubject('3', 'A'), ' 肝, "脾" '), 'ignored', ' 肝, "脾" '],
    ['flat fill-in, two blanks: both texts, in blank order', () => typedIn(flatSubject('3', 'AB'), '3', '30'), 'ignored', '["3","30"]'],
    ['structured fill-in, one of two typed', () => typedIn(structSubject(3, [], { answerList: structBlanks(['a', 'b']) }), null, '"脾"'), '', '["","\\"脾\\""]'],
    ['structured short answer', () => structSubject(5, [], { subjectAnswerData: structBlanks(['x']) }), '要点', '要点'],
  ])('%s', (_name, make, typed, expected) => {
    expect(logAnswer(make(), typed)).toBe(expected)
  })

  // A fill-in left untouched counts as wrong (1), since an empty blank is not a right one. Both
  // short-answer rows are marked as well, yet the verdict is passed over: the flat form gives
  // undefined and the structured one 0.
  it.each<[string, () => Subject, 0 | 1 | undefined]>([
    ['flat choice: its verdict', () => marked(withChoice(flatSubject('1', 'AB', 'A'), 'B')), 1],
    ['flat fill-in: its verdict', () => marked(typedIn(flatSubject('3', 'A'), '选项A')), 0],
    ['flat short answer: none', () => marked(flatSubject('5', 'A')), undefined],
    ['case choice: its verdict', () => marked(withChoice(structSubject(1, [1]), 1)), 0],
    ['case fill-in: its verdict', () => marked(structSubject(3, [], { answerList: structBlanks(['x']) })), 1],
    ['case short answer: 0', () => marked(structSubject(5, [], { answerList: structBlanks(['x']) })), 0],
  ])('isError, %s', (_name, make, expected) => {
    expect(logIsError(make())).toBe(expected)
  })
})

/**
 * Writes into the question it is given. A blank without a text gets null, which reads back as
 * empty; a question without an option list throws here.
 */
function typedIn<T extends Subject>(subject: T, ...texts: Array<string | null>): T {
  optionsOf(subject)!.forEach((slot, i) => (slot.rankStyle = texts[i] ?? null))
  return subject
}

/**
 * Keys are letters for flat questions and rankNum values for structured ones.
 */
function withChoice<T extends Subject>(subject: T, ...keys: Array<string | number>): T {
  choose(optionsOf(subject), ...keys)
  return subject
}

/**
 * Call it after the answer is in place, as the verdict is taken from the options as they stand at
 * that moment.
 */
function marked<T extends Subject>(subject: T): T {
  markQuestion(subject)
  return subject
}

function typed(subject: StructuredSubject, ...texts: Array<string | null>): StructuredSubject {
  optionsOf(subject)!.forEach((o, i) => (o.rankStyle = texts[i] ?? null))
  return subject
}

/**
 * Shows the contents as built, before any are dropped: a single choice left open appears here as
 * '', although the paper rules leave it out when sending.
 */
const contents = (list: Subject[], rules: HandInRules) =>
  handInEntries(list, rules).map((e) => contentOf(e, rules.member))

describe('hand-in encodings (paper overlay)', () => {
  // The ids follow from the rank: option 2 has answerId 12, options 1 and 3 give "11,13", and
  // blanks start at 21. In the two-blank row the untouched second blank still writes its id and
  // both separators, so the number of blanks can be read from the answer.
  it.each<[string, () => StructuredSubject, string[]]>([
    ['single: the chosen answerId', () => withChoice(structSubject(1), 2), ['12']],
    ['single without a choice: empty', () => structSubject(1), ['']],
    ['judge: the chosen answerId, right or not', () => withChoice(structSubject(4, [1], {}, { count: 2 }), 2), ['12']],
    ['multiple: ids joined by ","', () => withChoice(structSubject(2, [1], {}, { count: 3 }), 1, 3), ['11,13']],
    [
      'fill-in with two blanks, only the first typed',
      () => typed(structSubject(3, [], { subjectAnswerData: structBlanks(['a', 'b']) }), '肝'),
      ['21[-[-]-]肝[-[-]-]22[-[-]-][-[-]-]'],
    ],
    ['short answer: the typed text', () => typed(structSubject(5, [], { subjectAnswerData: structBlanks(['a']) }), '要点'), ['要点']],
    ['without an option list: no entry', () => structSubject(1, [], { subjectAnswerData: undefined }), []],
    [
      'composite: the children in order, recursively',
      () =>
        composite([
          withChoice(structSubject(1, [1]), 3),
          composite([withChoice(structSubject(2, [1]), 2, 4)]),
          typed(structSubject(5, [], { subjectAnswerData: structBlanks(['a']) }), '文'),
        ]),
      ['13', '12,14', '文'],
    ],
  ])('%s', (_name, make, expected) => {
    expect(contents([make()], PAPER_HAND_IN)).toEqual(expected)
  })

  it('entries carry the question id as delivered, bigints exact, in list order', () => {
    // One past what a JavaScript number can hold exactly; as a number it would turn into
    // 9007199254740992 and the entry would name another question.
    const big = 9007199254740993n
    const first = withChoice(structSubject(2, [1], { subjectId: big }, { count: 3 }), 1, 3)
    const second = withChoice(structSubject(1, [], { subjectId: 7, subjectAnswerData: [structItem(1, false, { answerId: big + 2n })] }), 1)
    const entries = handInEntries([first, second], PAPER_HAND_IN)
    expect(entries).toEqual([
      { subjectId: big, AnswerContent: '11,13' },
      { subjectId: 7, AnswerContent: '9007199254740995' },
    ])
    // The question id is written as bare digits, while the answer ids sit inside a string, so only
    // the former depends on the exact writer.
    expect(examAnswer(entries, PAPER_HAND_IN)).toBe(
      '[{"subjectId":9007199254740993,"AnswerContent":"11,13"},{"subjectId":7,"AnswerContent":"9007199254740995"}]',
    )
  })

  it('nothing answered sends an empty array', () => {
    const list = [structSubject(1), structSubject(2)]
    expect(examAnswer(handInEntries(list, PAPER_HAND_IN), PAPER_HAND_IN)).toBe('[]')
  })
})

describe('hand-in differences by caller', () => {
  // One paper answered the same way, handed in from each caller.
  function paper(list: 'subjectAnswerData' | 'answerList' = 'subjectAnswerData'): StructuredSubject[] {
    // Built anew on each call because answering changes the questions. The distinct ids show in
    // the output which entries a rule dropped. Question 6 has 1 and 3 right but 1 and 2 chosen:
    // the paper and exam send "11,12", the sprint an empty answer.
    return [
      withChoice(structSubject(2, [1, 3], { subjectId: 1 }, { list }), 1, 3), // right
      structSubject(1, [1], { subjectId: 2 }, { list }), // unanswered
      withChoice(structSubject(4, [1], { subjectId: 3 }, { count: 2, list }), 2), // wrong judge
      withChoice(structSubject(4, [1], { subjectId: 4 }, { count: 2, list }), 1), // right judge
      withChoice(structSubject(1, [1], { subjectId: 5 }, { list }), 2), // wrong single
      withChoice(structSubject(2, [1, 3], { subjectId: 6 }, { list }), 1, 2), // partly right
    ]
  }

  it.each<[string, HandInRules, 'subjectAnswerData' | 'answerList', string]>([
    [
      'paper: plain encodings, empty entries dropped',
      PAPER_HAND_IN,
      'subjectAnswerData',
      '[{"subjectId":1,"AnswerContent":"11,13"},{"subjectId":3,"AnswerContent":"12"},{"subjectId":4,"AnswerContent":"11"},' +
        '{"subjectId":5,"AnswerContent":"12"},{"subjectId":6,"AnswerContent":"11,12"}]',
    ],
    [
      'exam: member "answer", a wrong judge choice dropped',
      EXAM_HAND_IN,
      'subjectAnswerData',
      '[{"subjectId":1,"answer":"11,13"},{"subjectId":4,"answer":"11"},{"subjectId":5,"answer":"12"},{"subjectId":6,"answer":"11,12"}]',
    ],
    [
      'exam without its key: every choice as made, a wrong judge choice too',
      EXAM_CHOICES_HAND_IN,
      'subjectAnswerData',
      '[{"subjectId":1,"answer":"11,13"},{"subjectId":3,"answer":"12"},{"subjectId":4,"answer":"11"},{"subjectId":5,"answer":"12"},{"subjectId":6,"answer":"11,12"}]',
    ],
    [
      'sprint: only right choices, a multiple choice only exactly right, leading commas and empty entries kept',
      SPRINT_HAND_IN,
      'answerList',
      '[{"subjectId":1,"AnswerContent":",11,13"},{"subjectId":2,"AnswerContent":""},{"subjectId":3,"AnswerContent":""},' +
        '{"subjectId":4,"AnswerContent":"11"},{"subjectId":5,"AnswerContent":""},{"subjectId":6,"AnswerContent":""}]',
    ],
  ])('%s', (_name, rules, list, expected) => {
    // The same rules must go to both stages: the first writes the answer under `rules.member`, and
    // the second reads it back by that name, taking a missing member as empty.
    expect(examAnswer(handInEntries(paper(list), rules), rules)).toBe(expected)
  })

  it('exam keeps a right judge choice and drops a wrong one inside a composite too', () => {
    // Both children are built as entries, the wrong one with an empty answer; it disappears only
    // when the empty entries are dropped.
    const parent = composite([
      withChoice(structSubject(4, [1], { subjectId: 31 }, { count: 2 }), 2),
      withChoice(structSubject(4, [1], { subjectId: 32 }, { count: 2 }), 1),
    ])
    expect(examAnswer(handInEntries([parent], EXAM_HAND_IN), EXAM_HAND_IN)).toBe('[{"subjectId":32,"answer":"11"}]')
  })

  it('the paper and exam strip one leading comma before sending; the sprint does not', () => {
    // Two commas show that a single one is removed: ",,x" becomes ",x".
    const short = typed(structSubject(5, [], { subjectId: 9, subjectAnswerData: structBlanks(['a']) }), ',,x')
    const fillers = [short]
    expect(examAnswer(handInEntries(fillers, PAPER_HAND_IN), PAPER_HAND_IN)).toBe('[{"subjectId":9,"AnswerContent":",x"}]')
    expect(examAnswer(handInEntries(fillers, EXAM_HAND_IN), EXAM_HAND_IN)).toBe('[{"subjectId":9,"answer":",x"}]')
    expect(examAnswer(handInEntries(fillers, SPRINT_HAND_IN), SPRINT_HAND_IN)).toBe('[{"subjectId":9,"AnswerContent":",,x"}]')
    const onlyComma = [typed(structSubject(5, [], { subjectId: 9, subjectAnswerData: structBlanks(['a']) }), ',')]
    // The comma goes first and the empty check follows, so an answer of "," ends up empty and is
    // dropped. In the other order an empty entry would be sent.
    expect(finishEntries(handInEntries(onlyComma, PAPER_HAND_IN), PAPER_HAND_IN)).toEqual([])
  })

  it('sprint keeps the plain fill-in and short-answer encodings', () => {
    // Neither the right-only types nor the multiple-choice rule touches a fill-in, so the text
    // goes out although it is not the accepted answer.
    const fill = typed(structSubject(3, [], { subjectId: 8, answerList: structBlanks(['a', 'b']) }), null, '脾')
    expect(contents([fill], SPRINT_HAND_IN)).toEqual(['21[-[-]-][-[-]-]22[-[-]-]脾[-[-]-]'])
  })

  it('simulated test (flat): only right choices, as letters; other types give no entry', () => {
    // Question 1 has B chosen besides A and C, question 2 is wrong and question 6 is unanswered:
    // all three get an empty entry that is dropped later. The fill-in, question 5, gets no entry
    // at all. Question 7 was chosen as C, A and comes out in list order.
    const list = [
      withChoice(flatSubject('2', 'ABCD', 'AC', { id: 1 }), 'A', 'B', 'C'),
      withChoice(flatSubject('1', 'ABCD', 'A', { id: 2 }), 'B'),
      withChoice(flatSubject('1', 'ABCD', 'D', { id: 3 }), 'D'),
      withChoice(flatSubject('4', 'AB', 'A', { id: 4 }), 'A'),
      flatSubject('3', 'AB', 'AB', { id: 5 }),
      flatSubject('2', 'ABCD', 'AC', { id: 6 }),
      withChoice(flatSubject('2', 'ABCD', 'AC', { id: 7 }), 'C', 'A'),
    ]
    expect(examAnswer(handInEntries(list, SIMULATED_HAND_IN), SIMULATED_HAND_IN)).toBe(
      '[{"subjectId":3,"AnswerContent":"D"},{"subjectId":4,"AnswerContent":"A"},{"subjectId":7,"AnswerContent":"A,C"}]',
    )
  })
})

describe('answer sheet marks', () => {
  it('a question counts as answered when its entry is not empty; a fill-in always is', () => {
    const single = structSubject(1, [1], { subjectId: 9007199254740993n })
    const fill = structSubject(3, [], { subjectAnswerData: structBlanks(['a']) })
    const parent = composite([withChoice(structSubject(1), 1)])
    let entries = handInEntries([single, fill, parent], PAPER_HAND_IN)
    // The untouched fill-in counts because its id and separators make the content non-empty. The
    // composite does not, though its child is answered: the entry carries the child's id.
    expect([single, fill, parent].map((q) => isAnswered(q, entries, PAPER_HAND_IN))).toEqual([false, true, false])
    choose(optionsOf(single), 2)
    // Entries are a snapshot; a choice made later shows only once they are built again.
    entries = handInEntries([single, fill, parent], PAPER_HAND_IN)
    // Ids are compared as strings, so a question whose id is a string still matches the bigint in
    // its entry.
    expect(isAnswered({ ...single, subjectId: '9007199254740993' as never }, entries, PAPER_HAND_IN)).toBe(true)
  })
})
