/*
 * Mounts the question card with one question and one family at a time and reads the resulting
 * page: headings and numbers, option states, text fields, the answer section, service HTML and
 * keyboard behaviour. The family decides how the same question is drawn, so many tests are tables
 * of question, family and expected text. The card itself stores no choice; taps and typing come
 * out as events, and the tests change the question and pass it in again to see the next state.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { choose, composite, flatSubject, flatWire, structBlanks, structItem, structSubject } from '../../test/subjects'
import QuestionCard from './QuestionCard.vue'
import {
  CASE,
  CORRECTION,
  EXAM,
  HOME_PRACTICE,
  PAPER,
  PRACTICE,
  RECORD_PRACTICE,
  SIMULATED,
  SPRINT,
  type CardFamily,
} from './cardFamilies'
import { CORRECTION_CARD } from '../overlays/paper/correctionVariant'
import { optionsOf, type Subject } from '../model/model'
import { normaliseFlatList } from '../model/normalise'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * `typed` is the one text of a practice short answer, which the card hands back through
 * `update:typed`; blanks keep their text on their own items instead.
 */
interface Props {
  question: Subject
  family: CardFamily
  position?: number
  total?: number
  review?: boolean
  typed?: string
  readonly?: boolean
}

function render(props: Props): VueWrapper {
  // Attached to the document because focus works only on connected elements; the arrow-key test
  // reads document.activeElement.
  wrapper = mount(QuestionCard, { props, attachTo: document.body })
  return wrapper
}

const text = (w: VueWrapper, selector: string) => w.findAll(selector).map((n) => n.text())

describe('headings by family', () => {
  // The number before the stem comes from different places. With rankNum 4 at position 2 a paper
  // shows "4、", while an exam with rankNum 7 at position 2 shows "2、". A sprint does both:
  // position for a single choice, rankNum for a composite. Scored headings take three dashes, but
  // two for fill-in. The score 0.1 + 0.2 is 0.30000000000000004 in binary floating point and has
  // to read as 0.3.
  it.each<[string, Props, string, string, string]>([
    // name, props, heading, position, number before the stem
    ['practice single', { question: flatSubject('1'), family: PRACTICE, position: 2, total: 5 }, '单选题', '2/5', '2、'],
    ['practice fill-in', { question: flatSubject('3'), family: PRACTICE, position: 1, total: 5 }, '填空题', '1/5', '1、'],
    ['practice short answer', { question: flatSubject('5'), family: PRACTICE, position: 1, total: 1 }, '简答题', '1/1', '1、'],
    [
      'practice judge: name and fraction',
      { question: flatSubject('4', 'AB', 'A', { name: '判断题', fraction: 2 }), family: PRACTICE, position: 3, total: 5 },
      '判断题---(2分)',
      '3/5',
      '3、',
    ],
    ['home practice: no number, no position', { question: flatSubject('2'), family: HOME_PRACTICE, position: 2, total: 5 }, '多选题', '', ''],
    [
      'record practice: short answer headed by name',
      { question: flatSubject('5', 'A', 'A', { name: '病例分析' }), family: RECORD_PRACTICE },
      '病例分析',
      '',
      '',
    ],
    [
      'paper multiple',
      { question: structSubject(2, [1], { perSubjectScore: 3, rankNum: 4 }), family: PAPER, position: 2, total: 9 },
      '多选题---(3分)',
      '2/9',
      '4、',
    ],
    [
      'paper fill-in: two dashes',
      { question: structSubject(3, [], { perSubjectScore: 3, rankNum: 5, subjectAnswerData: structBlanks(['a']) }), family: PAPER, position: 5, total: 9 },
      '填空题--(3分)',
      '5/9',
      '5、',
    ],
    ['paper judge', { question: structSubject(4, [1], { perSubjectScore: 1 }, { count: 2 }), family: PAPER, position: 1, total: 1 }, '判断题---(1分)', '1/1', '1、'],
    ['paper: a score with binary noise reads rounded', { question: structSubject(1, [1], { perSubjectScore: 0.1 + 0.2 }), family: PAPER, position: 1, total: 1 }, '单选题---(0.3分)', '1/1', '1、'],
    ['exam: numbered by position', { question: structSubject(1, [1], { rankNum: 7 }), family: EXAM, position: 2, total: 9 }, '单选题---(2分)', '2/9', '2、'],
    ['sprint single: by position', { question: structSubject(1, [1], { rankNum: 7 }), family: SPRINT, position: 2, total: 9 }, '单选题---(2分)', '2/9', '2、'],
    [
      'sprint composite: by rankNum',
      { question: composite([], { rankNum: 7, perSubjectScore: 10, subjectName: '题干' }), family: SPRINT, position: 2, total: 9 },
      '复合题---(10分)',
      '2/9',
      '7、',
    ],
    ['case: plain heading, no number', { question: structSubject(4, [1], {}, { count: 2 }), family: CASE, position: 1, total: 3 }, '判断题', '', ''],
    ['case composite', { question: composite([], { subjectName: '', content: '<p>题干</p>' }), family: CASE }, '复合题', '', ''],
    [
      'simulated multiple: name and fraction',
      { question: flatSubject('2', 'ABCD', 'A', { name: '多选题', fraction: 4 }), family: SIMULATED, position: 3, total: 50 },
      '多选题---(4分)',
      '3/50',
      '3、',
    ],
    [
      'simulated fill-in: two dashes',
      { question: flatSubject('3', 'A', 'A', { name: '填空题', fraction: 2 }), family: SIMULATED, position: 4, total: 50 },
      '填空题--(2分)',
      '4/50',
      '4、',
    ],
  ])('%s', (_name, props, heading, position, number) => {
    const w = render(props)
    expect(w.find('.qc-heading .qc-type').text()).toBe(heading)
    // A missing element reads as an empty text here, so one column of the table can expect both a
    // value and its absence.
    expect(w.find('.qc-position').exists() ? w.find('.qc-position').text() : '').toBe(position)
    expect(w.find('.qc-stem .qc-number').exists() ? w.find('.qc-stem .qc-number').text() : '').toBe(number)
    // Every row has to bring this stem, wherever it is stored: the case composite carries it as
    // markup in `content`, the others as a name or stem text.
    expect(w.find('.qc-stem-text').text()).toBe('题干')
  })

  it('paper children: own scored heading and parent.child number on every child', () => {
    const children = [
      structSubject(1, [1], { rankNum: 1, perSubjectScore: 2 }),
      structSubject(2, [1], { rankNum: 2, perSubjectScore: 3 }),
      structSubject(8, [], { rankNum: 3, perSubjectScore: 4, subjectAnswerData: structBlanks(['x']) }),
    ]
    // A child's number joins the parent's rankNum and its own, 3 and 1 giving "3.1、". Child
    // headings put the score straight after the type, without the dashes of a top-level heading.
    const w = render({ question: composite(children, { rankNum: 3 }), family: PAPER, position: 3, total: 3 })
    expect(text(w, '.qc-child-heading .qc-type')).toEqual(['单选题(2分)', '多选题(3分)', '简答题(4分)'])
    expect(text(w, '.qc-child .qc-number')).toEqual(['3.1、', '3.2、', '3.3、'])
  })

  it('case children: plain headings, every child numbered', () => {
    const children = [
      structSubject(2, [1], { rankNum: 1 }, { list: 'answerList' }),
      structSubject(1, [1], { rankNum: 2 }, { list: 'answerList' }),
      structSubject(4, [1], { rankNum: 3 }, { count: 2, list: 'answerList' }),
    ]
    // No position is passed, so the 3 in "3.1、" can come only from the parent's rankNum.
    const w = render({ question: composite(children, { rankNum: 3 }, 'childSubject'), family: CASE })
    expect(text(w, '.qc-child-heading .qc-type')).toEqual(['多选题', '单选题', '判断题'])
    // Goes child by child instead of collecting the numbers, so that a child without one would
    // show up as a gap in its own place.
    expect(w.findAll('.qc-child').map((c) => (c.find('.qc-number').exists() ? c.find('.qc-number').text() : ''))).toEqual([
      '3.1、',
      '3.2、',
      '3.3、',
    ])
  })

  it('flat families draw no card for a code outside 1 to 5', () => {
    // The mount itself succeeds; it is the card's root element that is left out. Structured
    // questions know more codes: type 8 is drawn above as a short answer.
    expect(render({ question: flatSubject('6'), family: PRACTICE }).find('.question-card').exists()).toBe(false)
    expect(render({ question: flatSubject('9'), family: SIMULATED }).find('.question-card').exists()).toBe(false)
  })
})

describe('option rows', () => {
  // Chosen A (right) and B (wrong); C is right and not chosen; G neither.
  const answered = () =>
    structSubject(2, [], {
      subjectAnswerData: [structItem(1, true, { rankStyle: 1 }), structItem(2, false, { rankStyle: 1 }), structItem(3, true), structItem(7)],
    })
  // Reduces each row to three values: the state taken from its modifier class (`qc-option--missed`
  // gives `missed`), the badge text, and whether the row is styled as an error.
  const rows = (w: VueWrapper) =>
    w.findAll('.qc-option').map((o) => {
      const state = o.classes().find((c) => c.startsWith('qc-option--'))?.slice('qc-option--'.length)
      const badge = o.find('.qc-review')
      return [state, badge.exists() ? badge.text() : '', o.classes('is-error')]
    })

  it('show only the member\'s choice while the answers are hidden', () => {
    const w = render({ question: answered(), family: PAPER })
    // The letter follows the item's own number, not its row: the fourth row has number 7 and
    // therefore reads G.
    expect(text(w, '.qc-letter')).toEqual(['A', 'B', 'C', 'G'])
    // The right and the wrong choice must look the same here, and the missed right option like any
    // other, or the card would give the answer away before the review.
    expect(rows(w)).toEqual([
      ['chosen', '', false],
      ['chosen', '', false],
      ['plain', '', false],
      ['plain', '', false],
    ])
  })

  it('once the answers show, tell a right choice, a wrong choice and a missed right option apart, in words too', () => {
    const w = render({ question: answered(), family: PAPER, review: true })
    expect(rows(w)).toEqual([
      ['chosenRight', '✓你的选择 · 正确', false],
      ['chosenWrong', '✗你的选择 · 错误', true],
      ['missed', '✓正确答案', false],
      ['plain', '', false],
    ])
    // The glyph is for the eye; the words are what is read aloud.
    expect(w.findAll('.qc-review__glyph').every((g) => g.attributes('aria-hidden') === 'true')).toBe(true)
  })

  it('read a flat question answered on an earlier visit as chosen again', () => {
    // With `restore` the stored answer text '["A"]' becomes a choice on option A again. A is not
    // the right one here, so its row reads as a wrong choice and B as the missed right option.
    const [restored] = normaliseFlatList([flatWire({ status: 1, SubjectAnswer: '["A"]' })], { restore: true })
    expect(rows(render({ question: restored!, family: PRACTICE }))).toEqual([
      ['chosenWrong', '✗你的选择 · 错误', true],
      ['missed', '✓正确答案', false],
      ['plain', '', false],
    ])
  })

  it('mark judge options with letters, as in practice, in every overlay', () => {
    // All three cards are mounted before the loop body runs; each is queried through its own
    // wrapper, so they do not mix.
    for (const judge of [
      render({ question: structSubject(4, [1], {}, { count: 2 }), family: PAPER }),
      render({ question: structSubject(4, [1], {}, { count: 2, list: 'answerList' }), family: CASE }),
      render({ question: flatSubject('4', 'AB'), family: PRACTICE }),
    ]) {
      expect(text(judge, '.qc-option .qc-mark')).toEqual(['A', 'B'])
      expect(judge.find('svg').exists()).toBe(false)
    }
  })

  it('letters count from 0 on the error-correction screen', () => {
    // The same letters as elsewhere from numbers one lower: 0 is A, 1 is B and 6 is G, so this
    // family must not share the offset of the papers.
    const question = structSubject(1, [], { subjectAnswerData: [structItem(0), structItem(1), structItem(6)] })
    expect(text(render({ question, family: CORRECTION }), '.qc-letter')).toEqual(['A', 'B', 'G'])
  })

  it('emit the tapped option with the question that owns it, and change nothing themselves', async () => {
    const child = structSubject(1, [1], { rankNum: 1 }, { list: 'answerList' })
    const w = render({ question: composite([child], {}, 'childSubject'), family: CASE })
    await w.findAll('.qc-option')[1]!.trigger('click')
    // `emitted` gives one argument list per event; this takes the first event apart into the
    // owning question and the option.
    const [[question, option]] = w.emitted('choose') as [[Subject, unknown]]
    // Identity matters: the listener gets the child that owns the option, not the composite around
    // it, and can write the choice straight onto that object.
    expect(question).toBe(child)
    expect(option).toBe(child.answerList![1])
    // Choosing is left to the listener, so a tap alone leaves `rankStyle` null on every option.
    expect(child.answerList!.every((o) => o.rankStyle === null)).toBe(true)
  })

  // The rows hold factories, not questions, because the test writes into the blanks and each run
  // needs objects of its own.
  it.each([
    ['practice', PRACTICE, () => flatSubject('3', '12', '12')],
    ['home practice', HOME_PRACTICE, () => flatSubject('3', '12', '12')],
    ['case', CASE, () => structSubject(3, [], { answerList: structBlanks(['a', 'b']) })],
    ['paper', PAPER, () => structSubject(3, [], { subjectAnswerData: structBlanks(['a', 'b']) })],
  ] as const)('blank fields of %s: each blank shows and reports its own text', async (_name, family, make) => {
    const question = make()
    const blanks = optionsOf(question)!
    // A blank keeps its typed text in `rankStyle`, the field that holds 1 for a chosen option.
    blanks[1]!.rankStyle = '已填'
    // `typed` is given a text that must appear in none of the blanks: with several fields, one
    // shared text would fill them all alike.
    const w = render({ question, family, typed: '别的' })
    const fields = w.findAll('textarea')
    expect(text(w, '.van-field__label')).toEqual(['填空1', '填空2'])
    expect(fields.map((f) => (f.element as HTMLTextAreaElement).value)).toEqual(['', '已填'])
    await fields[0]!.setValue('新')
    const [[q, item, typed]] = w.emitted('blank') as [[Subject, unknown, string]]
    expect([q, item, typed]).toEqual([question, blanks[0], '新'])
    // Blanks report through `blank` together with their item; the shared `typed` model stays
    // untouched.
    expect(w.emitted('update:typed')).toBeUndefined()
  })

  it('a short answer in practice edits the one typed text', async () => {
    const w = render({ question: flatSubject('5', '1', '1'), family: PRACTICE, typed: '要点' })
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('要点')
    await w.find('textarea').setValue('新要点')
    // The short answer has no blank to report, so its edits travel as the v-model event of
    // `typed`.
    expect(w.emitted('update:typed')).toEqual([['新要点']])
  })

  it('a submitted practice short answer shows the sent answer, read-only', () => {
    // Once status is set, the field reads the answer stored with the question instead of `typed`.
    const w = render({ question: flatSubject('5', '1', '1', { status: 1, SubjectAnswer: '已交' }), family: PRACTICE, typed: '' })
    const field = w.find('textarea')
    expect((field.element as HTMLTextAreaElement).value).toBe('已交')
    // A bare boolean attribute reads as an empty string, which is falsy, so its presence is
    // checked and not its truth.
    expect(field.attributes('readonly')).toBeDefined()
  })
})

describe('answer section visibility', () => {
  // What opens the section depends on family and type. Practice opens a choice by `showAnwser` but
  // a fill-in by `status`; home practice opens its fill-in by `showAnwser` and ignores `status`; a
  // case follows the record's `showAnwser`; paper and simulated cards follow the `review` prop,
  // and a paper question marked with `showAnwser` stays closed without it.
  it.each<[string, Props, boolean]>([
    ['practice choice before submit', { question: flatSubject('1'), family: PRACTICE }, false],
    ['practice choice after marking', { question: flatSubject('1', 'AB', 'A', { showAnwser: true }), family: PRACTICE }, true],
    ['practice fill-in with showAnwser only', { question: flatSubject('3', 'A', 'A', { showAnwser: true }), family: PRACTICE }, false],
    ['practice fill-in once status is set', { question: flatSubject('3', 'A', 'A', { status: 1 }), family: PRACTICE }, true],
    ['home practice fill-in by showAnwser', { question: flatSubject('3', 'A', 'A', { showAnwser: true }), family: HOME_PRACTICE }, true],
    ['home practice fill-in with status only', { question: flatSubject('3', 'A', 'A', { status: 1 }), family: HOME_PRACTICE }, false],
    ['case by the record', { question: structSubject(1, [1], { showAnwser: true }), family: CASE }, true],
    ['paper outside review, even if marked', { question: structSubject(1, [1], { showAnwser: true }), family: PAPER }, false],
    ['paper in review', { question: structSubject(1, [1]), family: PAPER, review: true }, true],
    ['simulated in review', { question: flatSubject('1'), family: SIMULATED, review: true }, true],
  ])('%s', (_name, props, shown) => {
    const w = render(props)
    expect(w.find('.qc-answer').exists()).toBe(shown)
    // The label is looked for in the whole card, so the right answer cannot turn up outside the
    // section either.
    expect(w.text().includes('正确答案：')).toBe(shown)
  })

  it('composite children follow their parent', () => {
    // The child is marked as shown while its parent is not; the parent's flag wins and no section
    // is drawn.
    const child = structSubject(1, [2], { showAnwser: true }, { list: 'answerList' })
    const parent = composite([child, structSubject(5, [], { answerList: structBlanks(['']) })], {}, 'childSubject')
    expect(render({ question: parent, family: CASE }).findAll('.qc-answer')).toHaveLength(0)
    // The flag is set on a plain object the mounted card does not watch, so the question is
    // rendered anew to see the effect.
    parent.showAnwser = true
    const shown = render({ question: parent, family: CASE })
    // Two lines belong to the choice and three to the short answer, which also repeats what the
    // member wrote.
    expect(text(shown, '.qc-answer-line')).toEqual(['正确答案：B', '解析：解析内容', '你的答案：未作答', '正确答案：无', '解析：解析内容'])
  })

  it('reads the section texts of the family', () => {
    // An analysis made of line breaks alone counts as none and reads "无". Several blanks are
    // joined with "；" in both the member's line and the right answer.
    const question = structSubject(3, [], { subjectAnswerData: structBlanks(['肝', '脾']), analysis: '<br /><br />' })
    expect(text(render({ question, family: PAPER, review: true }), '.qc-answer-line')).toEqual(['你的答案：未作答；未作答', '正确答案：肝；脾', '解析：无'])
    // A flat question with the right answers A and C gets a pair of lines for each of them, so the
    // analysis line appears twice.
    const flat = flatSubject('1', 'ABCD', 'AC', { analysis: '' })
    expect(text(render({ question: flat, family: SIMULATED, review: true }), '.qc-answer-line')).toEqual([
      '正确答案：A',
      '解析：无',
      '正确答案：C',
      '解析：无',
    ])
  })
})

describe('service HTML', () => {
  // Both the image handler and the script would leave a number on `window` if they ran, and the
  // number tells which one did. The last character is ordinary text.
  const payload = '<img src="x" onerror="window.__cardXss = 1"><script>window.__cardXss = 2</script>题'

  // Each question carries the payload in exactly three places: its stem, one option or accepted
  // answer, and the analysis. The count of three in the test below depends on this, and the flags
  // make each answer section visible.
  function payloadQuestions(): Props[] {
    const flat = flatSubject('1', 'AB', 'A', { stem: payload, analysis: payload, showAnwser: true })
    flat.answer![0]!.content = payload
    const fill = structSubject(3, [], { subjectName: payload, subjectAnswerData: structBlanks([payload]), analysis: payload })
    const short = flatSubject('5', 'A', 'A', { stem: payload, analysis: payload, status: 1 })
    short.answer![0]!.content = payload
    return [
      { question: flat, family: PRACTICE },
      { question: fill, family: PAPER, review: true },
      { question: short, family: PRACTICE },
    ]
  }

  // Stands in for the sanitiser to show which texts the card hands it.
  const Probe = defineComponent({
    props: { html: { type: String, required: true }, tag: { type: String, default: 'div' } },
    // The text is kept in an attribute and never parsed as markup, so any script or image element
    // found on the page must have come by another way.
    setup: (props) => () => h('span', { class: 'html-probe', 'data-html': props.html }),
  })

  it('reaches the page only through the sanitising component', () => {
    for (const props of payloadQuestions()) {
      // Mounted directly because `render` takes no stubs; the wrapper is therefore unknown to
      // `afterEach` and is unmounted at the end of each round.
      const w = mount(QuestionCard, { props, global: { stubs: { RichText: Probe } } })
      // Stem, option or accepted answer, and analysis each went through it...
      expect(w.findAll('.html-probe').filter((p) => p.attributes('data-html') === payload).length).toBe(3)
      // ...and nothing else put markup of the payload on the page.
      expect(w.findAll('script, img, [onerror]')).toHaveLength(0)
      w.unmount()
    }
  })

  // happy-dom's NodeIterator stops when the node it stands on is removed, so
  // DOMPurify cannot be judged there; a standards-following DOM runs this check.
  const soundDom = (() => {
    const root = document.createElement('div')
    root.innerHTML = '<b></b><i></i>'
    const walk = document.createNodeIterator(root, NodeFilter.SHOW_ELEMENT)
    // A node iterator starts with the root, so this step returns the div and the next one the b
    // element, which is then removed. By the DOM standard the iterator steps back on removal and
    // goes on to the i element; a DOM that loses its place returns something else, and the test is
    // skipped.
    walk.nextNode()
    ;(walk.nextNode() as Element).remove()
    return walk.nextNode()?.nodeName === 'I'
  })()

  it.skipIf(!soundDom)('is rendered inert in stems, flat options, accepted answers and the analysis', async () => {
    for (const props of payloadQuestions()) {
      const w = render(props)
      // Lets one turn of the event loop pass, so that a handler left in the markup has a chance to
      // run before the flag on `window` is read.
      await new Promise((resolve) => setTimeout(resolve, 0))
      expect(w.findAll('script')).toHaveLength(0)
      expect(w.findAll('[onerror]')).toHaveLength(0)
      expect(w.html()).not.toContain('__cardXss')
      expect((window as unknown as Record<string, unknown>).__cardXss).toBeUndefined()
    }
  })

  // Flat options are markup and pass through the sanitising component, but structured ones are
  // drawn as text: the tags stay readable and no b element comes into being.
  it('structured option text is plain text, not HTML', () => {
    const question = structSubject(1, [], { subjectAnswerData: [structItem(1, false, { content: '<b>粗</b>' })] })
    const w = render({ question, family: PAPER })
    expect(w.find('.qc-option-text').text()).toBe('<b>粗</b>')
    expect(w.find('.qc-option b').exists()).toBe(false)
  })
})

describe('family options', () => {
  const numberOf = (w: VueWrapper) => (w.find('.qc-stem .qc-number').exists() ? w.find('.qc-stem .qc-number').text() : '')
  const after = (w: VueWrapper) => text(w, '.qc-after-line')

  // The questions with rankNum 7 are shown at position 3, so a number from either source would be
  // noticed; only the composite may show its rankNum.
  it.each<[string, Subject, string]>([
    ['single choice', structSubject(1, [1], { rankNum: 7 }), ''],
    ['short answer', structSubject(5, [], { rankNum: 7, subjectAnswerData: structBlanks(['x']) }), ''],
    ['flat multiple choice', flatSubject('2'), ''],
    ['composite', composite([structSubject(1, [1], { rankNum: 2 })], { rankNum: 7 }), '7、'],
  ])('a number only before a composite: %s', (_name, question, number) => {
    // Spreading PAPER and replacing one setting keeps everything else equal, so a difference can
    // come only from that setting.
    const w = render({ question, family: { ...PAPER, stemNumber: 'compositeRankNum' }, position: 3, total: 9 })
    expect(numberOf(w)).toBe(number)
  })

  it('draws the fixed lines of a type after its answer section, at the top level only', () => {
    // The keys are type codes: single choice gets two lines, fill-in one, and the other types
    // none.
    const family: CardFamily = { ...PAPER, linesAfterSection: { 1: ['甲行', '乙行'], 3: ['丙行'] } }
    const single = render({ question: structSubject(1, [2]), family, review: true })
    expect(after(single)).toEqual(['甲行', '乙行'])
    // Under the answer section, not above it.
    const body = single.find('.card-body').element
    expect(body.lastElementChild?.classList.contains('qc-after')).toBe(true)
    // The adjacent-sibling selector demands that the lines follow the answer section directly,
    // with no element in between.
    expect(body.querySelector('.qc-answer + .qc-after')).not.toBeNull()

    // No review is passed here: the fixed lines do not wait for the answer section to be shown.
    expect(after(render({ question: structSubject(3, [], { subjectAnswerData: structBlanks(['a']) }), family }))).toEqual(['丙行'])
    expect(after(render({ question: structSubject(2, [1]), family, review: true }))).toEqual([])
    // The child is a single choice, for which lines are set, but it is not at the top level and
    // the composite's own type has no entry.
    expect(after(render({ question: composite([structSubject(1, [1])]), family, review: true }))).toEqual([])
  })

  it.each<[number, boolean]>([
    [1, true],
    [2, false],
    [3, true],
    [4, false],
    [5, true],
  ])('error-correction card, type %i: the fixed lines %s', (type, shown) => {
    // Fill-in and short answer need blanks in `answerList`; the choice types take the options the
    // helper builds.
    const options = type === 3 || type === 5 ? { answerList: structBlanks(['a']) } : {}
    const w = render({ question: structSubject(type, [1], options, { list: 'answerList' }), family: CORRECTION_CARD, review: true })
    expect(after(w)).toEqual(shown ? ['纠错详情：纠错详情内容', '当前状态：未处理'] : [])
  })

  it('leaves the text fields out of a fieldless type but keeps its answer, and keeps the fields of children', () => {
    const family: CardFamily = { ...PAPER, fieldlessTypes: [3] }
    const fill = render({ question: structSubject(3, [], { subjectAnswerData: structBlanks(['肝', '脾']) }), family, review: true })
    expect(fill.findAll('textarea')).toHaveLength(0)
    // Without fields there is no own answer to show: "你的答案" goes too, and two of the usual three
    // lines remain.
    expect(text(fill, '.qc-answer-line')).toEqual(['正确答案：肝；脾', '解析：解析内容'])
    expect(render({ question: structSubject(5, [], { subjectAnswerData: structBlanks(['x']) }), family }).findAll('textarea')).toHaveLength(1)
    // The same type 3 inside a composite keeps both fields, since the setting applies to the
    // question at the top level alone.
    const child = structSubject(3, [], { rankNum: 1, subjectAnswerData: structBlanks(['a', 'b']) })
    expect(render({ question: composite([child]), family }).findAll('textarea')).toHaveLength(2)
  })
})

describe('options for screen readers and keyboards', () => {
  const options = (w: VueWrapper) => w.findAll('.qc-option')
  // One triple for each option: its role, whether it is announced as chosen, and whether the Tab
  // key stops on it.
  const states = (w: VueWrapper) => options(w).map((o) => [o.attributes('role'), o.attributes('aria-checked'), o.attributes('tabindex')])

  it.each<[string, Subject, CardFamily, string, string]>([
    ['single choice', flatSubject('1', 'ABC'), PRACTICE, 'radiogroup', 'radio'],
    ['judge', structSubject(4, [1], {}, { count: 2 }), PAPER, 'radiogroup', 'radio'],
    ['multiple choice', flatSubject('2', 'ABC'), PRACTICE, 'group', 'checkbox'],
  ])('%s: a %s of %s buttons', (_, question, family, groupRole, optionRole) => {
    const w = render({ question, family })
    expect(w.find('.qc-options').attributes('role')).toBe(groupRole)
    expect(options(w).every((o) => o.attributes('role') === optionRole)).toBe(true)
  })

  it('report the member\'s own choice, not the right-answer highlight, and one radio takes the Tab key', async () => {
    const question = flatSubject('1', 'ABC', 'C')
    const w = render({ question, family: PRACTICE })
    // Nothing chosen: the first radio is the stop.
    expect(states(w)).toEqual([
      ['radio', 'false', '0'],
      ['radio', 'false', '-1'],
      ['radio', 'false', '-1'],
    ])
    // Chose B, the right one is C: once the answers show, C is highlighted and still not checked.
    choose(question.answer, 'B')
    // The marks of a checked answer are set by hand: B was chosen and is wrong, C is the right
    // one. The card only reads them.
    question.answer![1]!.userIsErrStyle = 1
    question.answer![2]!.origlRight = 1
    // A new outer object makes Vue see a changed prop; the marks written into the plain options
    // would not trigger a render by themselves. The copy is shallow, so it still holds the same
    // options.
    await w.setProps({ question: { ...question, showAnwser: true } })
    expect(states(w)).toEqual([
      ['radio', 'false', '-1'],
      ['radio', 'true', '0'],
      ['radio', 'false', '-1'],
    ])
    expect(options(w).map((o) => o.classes().find((c) => c.startsWith('qc-option--')))).toEqual([
      'qc-option--plain',
      'qc-option--chosenWrong',
      'qc-option--missed',
    ])
    expect(options(w)[1]!.text()).toContain('你的选择 · 错误')
    expect(options(w)[2]!.text()).toContain('正确答案')
  })

  it('Space and Enter choose; arrows move through radios and wrap, choosing and focusing where they land', async () => {
    const question = flatSubject('1', 'ABC')
    const w = render({ question, family: PRACTICE })
    // The second argument of each `choose` event is the option; its letter is enough to compare
    // the order of choices.
    const chosen = () => (w.emitted('choose') ?? []).map(([, o]) => (o as { option: string }).option)
    await options(w)[1]!.trigger('keydown', { key: ' ' })
    await options(w)[1]!.trigger('keydown', { key: 'Enter' })
    await options(w)[2]!.trigger('keydown', { key: 'ArrowDown' })
    await options(w)[0]!.trigger('keydown', { key: 'ArrowUp' })
    await options(w)[0]!.trigger('keydown', { key: 'Tab' })
    // Space and Enter on B give B twice. Down from C, the last, wraps to A, and Up from A wraps to
    // C. Tab adds nothing, as it must stay free to leave the group.
    expect(chosen()).toEqual(['B', 'B', 'A', 'C'])
    // The last arrow landed on C, so focus has moved there along with the choice.
    expect(document.activeElement).toBe(options(w)[2]!.element)
  })

  it('checkboxes each take the Tab key and ignore arrows', async () => {
    // In a radio group one stop is enough because arrows reach the rest; checkboxes have no arrow
    // movement, so each must be a stop of its own.
    const w = render({ question: flatSubject('2', 'ABC'), family: PRACTICE })
    expect(options(w).map((o) => o.attributes('tabindex'))).toEqual(['0', '0', '0'])
    await options(w)[0]!.trigger('keydown', { key: 'ArrowDown' })
    expect(w.emitted('choose')).toBeUndefined()
  })

  it.each([
    [0, '回答正确'],
    [1, '回答错误'],
  ] as const)('a marked answer (isErr %i) is said in words once the answer shows', async (isErr, words) => {
    const question = flatSubject('1', 'AB', 'A', { isErr, showAnwser: false })
    // `isErr` doubles as the index of the chosen option: 0 picks A, the right answer, and 1 picks
    // B, a wrong one.
    question.answer![isErr]!.rankStyle = 1
    const w = render({ question, family: PRACTICE })
    // The status element is there before it has anything to say: screen readers announce a change
    // inside a live region, but may miss one that arrives together with its text.
    expect(w.find('[role="status"]').text()).toBe('')
    await w.setProps({ question: { ...question, showAnwser: true } })
    expect(w.find('[role="status"]').text()).toBe(`${isErr ? '✗' : '✓'}${words}`)
    // Seen, not only heard: it stays on the card for as long as the answer shows.
    expect(w.find('.qc-verdict').classes()).not.toContain('visually-hidden')
  })
})
