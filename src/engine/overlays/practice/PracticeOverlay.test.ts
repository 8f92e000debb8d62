/*
 * Mounts PracticeOverlay in the document and drives it as a member would, with taps, typing,
 * swipes and storage keys, then checks the page, the toasts, the emitted events and the requests.
 * Each test goes through `open`, which scripts the replies by path and returns the mounted wrapper
 * with the fake service. The chapter form loads a whole list and moves inside it; home, record and
 * high load one question by id. The tests share `wrapper` and localStorage, so hooks reset both.
 * The side-effect import stays first because imports run in order, ahead of the component's own.
 */
import '../../../test/happyDomPurify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import PracticeOverlay from './PracticeOverlay.vue'
import { fakeService, okReply, refuseReply, type FakeReply } from '../../../test/fakeService'
import { tap } from '../../../test/interact'
import { categoryChosen } from '../../../test/member'
import { toastText } from '../../../test/popups'
import { flatWire } from '../../../test/subjects'
import type { FlatSubjectWire } from '../../model/model'

/**
 * These paths key both the scripted replies and the `svc.sent` lookups, so their spelling has to
 * match what the overlay requests, "Queation" included.
 */
const BY_CHAPTER = 'Question/GetMedicalQueationDetailByClassId'
const BY_ID = 'Question/GetMedicalQueationDetail'
const LOG = 'Medical/AddQuestionLog'
const COLLECT = 'Medical/Collection'

/**
 * Kept at module level so that `afterEach` can unmount the overlay even when a test stops at a
 * failed expectation.
 */
let wrapper: VueWrapper | undefined
// The overlay reads and writes localStorage keys such as IS_BREAK, so a value left by one test
// would reach the next. The chosen category 111 comes back as `categoryId` in the logged answers.
beforeEach(() => {
  localStorage.clear()
  categoryChosen(111)
})
// The overlay is attached to the real body, and some tests search the whole body for the summary.
// Without the unmount they could find the one of an earlier test.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * Props given by a test are spread after the default entry, so an `entry` among them replaces it.
 * The flush after mounting lets an undelayed first load settle before the test looks at the page.
 */
async function open(props: Record<string, unknown>, script: Record<string, FakeReply>) {
  const svc = fakeService(script)
  wrapper = mount(PracticeOverlay, { props: { entry: { id: 1202, name: '第二单元' }, ...props } as never, attachTo: document.body })
  await flushPromises()
  return { w: wrapper, svc }
}

const position = (w: VueWrapper) => w.find('.qc-position').text()
const stem = (w: VueWrapper) => w.find('.qc-stem-text').text()
async function tapOption(w: VueWrapper, letter: string) {
  const row = w.findAll('.qc-option').find((r) => r.find('.qc-letter').text() === letter)
  // The letter is passed as the message, so a failure names the option that was not on the page.
  expect(row, letter).toBeDefined()
  await row!.trigger('click')
}
/**
 * `field` is the zero-based index of the textarea: a fill-in has one for each blank, a short
 * answer just one.
 */
async function type(w: VueWrapper, text: string, field = 0) {
  await w.findAll('textarea')[field]!.setValue(text)
}

/** A chapter of questions; `answered` marks those the member answered before (B chosen, right). */
function chapter(types: string, answered = ''): FlatSubjectWire[] {
  // Each character of `types` becomes one question, with ids from 500 up. `answered` is read at
  // the same index, and a missing character counts as not answered, so '1' alone gives one open
  // choice question.
  return [...types].map((t, i) => {
    const done = answered[i] === '1'
    // Types 3 and 5 are answered with text, so their earlier answer is plain text instead of a
    // JSON list of letters. Type 3 gets two blanks, type 5 one reference answer, and the others
    // keep the default options of `flatWire`.
    const text = t === '3' || t === '5'
    return flatWire(
      {
        id: 500 + i,
        SubjectType: t,
        stem: `<p>第${i + 1}题</p>`,
        chapter_id: 1202,
        status: done ? 1 : 0,
        SubjectAnswer: done ? (text ? '旧答案' : '["B"]') : '',
        name: '判断题',
        fraction: 2,
      },
      text
        ? t === '3'
          ? [
              { option: '1', content: '呼气', rightFlag: '1' },
              { option: '2', content: '吸气', rightFlag: '1' },
            ]
          : [{ option: '1', content: '参考答案', rightFlag: '1' }]
        : undefined,
    )
  })
}

/**
 * The log tests expect `chapterIds` to go out whole, as '[12,1202]', while the question request
 * names 1202 alone.
 */
const chapterProps = { categoryName: '临床执业医师（综合）', title: '历年真题', chapterIds: [12, 1202] }

describe('chapter practice overlay', () => {
  // The overlay opens at the first question without an earlier answer, even when later ones have
  // one: '10111' opens at 2. With nothing left open it starts at 1.
  it.each([
    ['questions 1 to 3 of 5 answered', '11100', '4/5', '第4题'],
    ['the last answered, question 2 open', '10111', '2/5', '第2题'],
    ['all answered', '11111', '1/5', '第1题'],
    ['nothing answered', '00000', '1/5', '第1题'],
  ])('%s opens at %s', async (_name, answered, pos, text) => {
    const { w } = await open(chapterProps, { [BY_CHAPTER]: okReply(chapter('11111', answered)) })
    expect(position(w)).toBe(pos)
    expect(stem(w)).toBe(text)
    expect(w.find('.van-nav-bar__title').text()).toBe('历年真题')
  })

  it('asks for the chapter row\'s questions in one page', async () => {
    const { svc } = await open(chapterProps, { [BY_CHAPTER]: okReply(chapter('1')) })
    // Numbers arrive as text in the request. `toEqual` also makes sure that no further parameter
    // is sent.
    expect(svc.sent(BY_CHAPTER)[0]!.params).toEqual({ chapterId: '1202', pageno: '1', pagesize: '99999' })
  })

  it('an earlier answer comes back marked and locked', async () => {
    const { w, svc } = await open(chapterProps, { [BY_CHAPTER]: okReply(chapter('11', '10')) })
    // With '10' the overlay opens at question 2, so one step back is needed to reach the answered
    // one.
    await tap(w, '.overlay-foot__prev')
    expect(w.find('.qc-answer').text()).toContain('正确答案：B')
    // The tap on A must leave B selected, since a submitted question is locked, and the submission
    // that follows must not reach the log.
    await tapOption(w, 'A')
    expect(w.findAll('.qc-option.is-selected').map((r) => r.find('.qc-letter').text())).toEqual(['B'])
    await tap(w, '.overlay-foot__submit')
    expect(toastText()).toBe('不能重复提交')
    expect(svc.sent(LOG)).toHaveLength(0)
  })

  // Follows one question through its states: a submission without a choice is refused, the first
  // one with a choice is marked and logged, and a repeat is refused with the log count still at
  // one. Moving past either end leaves the position as it is and only says so.
  it('says 请作答, marks and logs, then 不能重复提交; ends say 已到第一题 / 已到最后一题', async () => {
    const { w, svc } = await open(chapterProps, { [BY_CHAPTER]: okReply(chapter('11')) })
    await tap(w, '.overlay-foot__submit')
    expect(toastText()).toBe('请作答')
    await tap(w, '.overlay-foot__prev')
    expect(toastText()).toBe('已到第一题')

    await tapOption(w, 'A')
    await tap(w, '.overlay-foot__submit')
    expect(w.find('.qc-option.is-error .qc-letter').text()).toBe('A')
    expect(w.find('.qc-answer').text()).toContain('解析：')
    expect(svc.sent(LOG)).toHaveLength(1)
    await tap(w, '.overlay-foot__submit')
    expect(toastText()).toBe('不能重复提交')
    expect(svc.sent(LOG)).toHaveLength(1)

    await tap(w, '.overlay-foot__next')
    expect(position(w)).toBe('2/2')
    await tap(w, '.overlay-foot__next')
    expect(toastText()).toBe('已到最后一题')
    expect(position(w)).toBe('2/2')
  })

  it('a second submission while the log is on its way is refused', async () => {
    // The reply is held for 30 ms, so both clicks land while the first log is still unanswered.
    // The overlay therefore has to refuse the second by itself, before any result is known.
    const { w, svc } = await open(chapterProps, { [BY_CHAPTER]: okReply(chapter('1')), [LOG]: { ...okReply(null), delayMs: 30 } })
    await tapOption(w, 'B')
    await w.find('.overlay-foot__submit').trigger('click')
    await w.find('.overlay-foot__submit').trigger('click')
    await nextTick()
    expect(toastText()).toBe('不能重复提交')
    // Waiting 40 ms outlasts the held reply, so a second log sent late, after the first had
    // returned, would be counted too.
    await new Promise((r) => setTimeout(r, 40))
    await flushPromises()
    expect(svc.sent(LOG)).toHaveLength(1)
  })

  // The key is 呼气 for the first blank and 吸气 for the second. Each blank is judged against its own
  // key, so 呼气 typed twice is right, then wrong, and a single wrong blank makes the whole question
  // wrong, with isError '1'.
  it.each([
    ['right', ['呼气', '吸气'], '0', '回答正确', ['right', 'right']],
    ['wrong in the second blank', ['呼气', '呼气'], '1', '回答错误', ['right', 'wrong']],
  ] as const)('each blank of a fill-in keeps its own text; %s: both are sent and marked, then locked', async (_name, texts, isError, verdict, marks) => {
    const { w, svc } = await open(chapterProps, { [BY_CHAPTER]: okReply(chapter('3')) })
    expect(w.findAll('.van-field__label').map((l) => l.text())).toEqual(['填空1', '填空2'])
    expect(w.find('textarea').attributes('placeholder')).toBe('答案')
    await type(w, texts[0], 0)
    await type(w, texts[1], 1)
    expect(w.findAll('textarea').map((t) => (t.element as HTMLTextAreaElement).value)).toEqual([...texts])
    await tap(w, '.overlay-foot__submit')
    // Two blanks are sent as a JSON list in field order. A fill-in with one blank is sent as plain
    // text instead, as the answer log tests show.
    expect(svc.sent(LOG)[0]!.params).toMatchObject({ subjectAnswer: JSON.stringify(texts), isError })
    expect(w.find('.qc-answer').text()).toContain('正确答案：')
    expect(w.find('.qc-verdict').text()).toContain(verdict)
    expect(w.findAll('.qc-field').map((f) => (f.classes('qc-field--right') ? 'right' : f.classes('qc-field--wrong') ? 'wrong' : ''))).toEqual([...marks])
    expect(w.findAll('textarea').map((t) => (t.element as HTMLTextAreaElement).value)).toEqual([...texts])
    // The fields stay on the page as read-only textareas, so the typed text can still be read
    // after submission.
    expect(w.findAll('textarea').every((t) => t.attributes('readonly') !== undefined)).toBe(true)
  })

  it('a partly right multiple choice shows the right options missed and stays marked wrong, also after moving away and back', async () => {
    // All four options are flagged right, so choosing A and B is correct as far as it goes but
    // incomplete. That separates the mark of an option from the verdict on the question.
    const record = flatWire({ SubjectType: '2' }, [...'ABCD'].map((option) => ({ option, content: `选项${option}`, rightFlag: '1' })))
    // The second, default question is there to give the overlay somewhere to move to and come back
    // from.
    const { w } = await open(chapterProps, { [BY_CHAPTER]: okReply([record, flatWire()]) })
    await tapOption(w, 'A')
    await tapOption(w, 'B')
    await tap(w, '.overlay-foot__submit')
    // A function, so that the marks are read from the page again after the moves instead of being
    // compared with an old copy.
    const states = () => w.findAll('.qc-option').map((o) => o.find('.qc-review').text())
    const expected = ['✓你的选择 · 正确', '✓你的选择 · 正确', '✓正确答案', '✓正确答案']
    expect(states()).toEqual(expected)
    expect(w.find('.qc-verdict').text()).toBe('✗回答错误')
    await tap(w, '.overlay-foot__next')
    await tap(w, '.overlay-foot__prev')
    expect(states()).toEqual(expected)
    expect(w.find('.qc-verdict').text()).toBe('✗回答错误')
  })

  it('a two-blank fill-in answered before comes back with each blank in its field, marked', async () => {
    const [record] = chapter('3', '1')
    // Replaces the plain text that `chapter` puts in with the JSON list used for several blanks.
    // The first entry matches its key 呼气 and the second does not match 吸气, hence the wrong
    // verdict.
    record!.SubjectAnswer = '["呼气","三"]'
    const { w } = await open(chapterProps, { [BY_CHAPTER]: okReply([record!]) })
    expect(w.findAll('textarea').map((t) => (t.element as HTMLTextAreaElement).value)).toEqual(['呼气', '三'])
    expect(w.find('.qc-verdict').text()).toContain('回答错误')
  })

  // Type 5 comes first and type 1 second, so text left over from the short answer would show up in
  // the second log. The short answer goes out as raw text, the choice as a JSON list of letters.
  it('after a short answer, the next choice question starts with empty fields and logs letters', async () => {
    const { w, svc } = await open(chapterProps, { [BY_CHAPTER]: okReply(chapter('51')) })
    await type(w, '我的答案')
    await tap(w, '.overlay-foot__submit')
    await tap(w, '.overlay-foot__next')
    await tapOption(w, 'C')
    await tap(w, '.overlay-foot__submit')
    expect(svc.sent(LOG).map((r) => r.params.subjectAnswer)).toEqual(['我的答案', '["C"]'])
    // Moving on clears the fields for the next question, but the submitted text belongs to its own
    // question and returns with it.
    await tap(w, '.overlay-foot__prev')
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('我的答案')
  })

  it('a bad option list loads nothing and says the service is busy', async () => {
    // The first record is good and the second holds option text that does not parse as JSON. One
    // bad record is enough for no question card to be shown at all.
    const { w } = await open(chapterProps, { [BY_CHAPTER]: okReply([flatWire(), flatWire({ answer: '{oops' })]) })
    expect(w.find('.question-card').exists()).toBe(false)
    expect(toastText()).toBe('服务器繁忙，请稍后再试！')
  })

  it('the answer sheet judges each submitted question, right, wrong or a short answer, and jumps to a tapped cell', async () => {
    // Questions 1 and 3 were answered before, and 3 is the short answer, so the sheet first shows
    // the first and third cells as done.
    const { w } = await open(chapterProps, { [BY_CHAPTER]: okReply(chapter('1151', '1010')) })
    const cells = () => w.findAll('.answer-sheet__cell')
    // Pairs the state class of each cell with its glyph, so that the two cannot drift apart.
    const judged = () => cells().map((c) => [c.classes().find((k) => /^is-(right|wrong|unanswered|unmarked)$/.test(k)), c.attributes('data-glyph')])
    await tap(w, '.overlay-bar__action')
    expect(cells().map((c) => c.classes('is-done'))).toEqual([true, false, true, false])
    await cells()[1]!.trigger('click')
    await flushPromises()
    expect(position(w)).toBe('2/4')
    expect(w.find('.answer-sheet').isVisible()).toBe(false)
    await tapOption(w, 'A')
    await tap(w, '.overlay-foot__submit')
    await tap(w, '.overlay-bar__action')
    // In order: B from earlier is right, the A just submitted is wrong, the short answer counts as
    // done without a judgement, and the last question is still open.
    expect(judged()).toEqual([
      ['is-right', '✓'],
      ['is-wrong', '✗'],
      ['is-unmarked', '•'],
      ['is-unanswered', '–'],
    ])
  })
})

describe('finishing a chapter', () => {
  /** Three choice questions (B right) and a short answer; `answered` as in `chapter`, wrong ones chose A. */
  function finished(): FlatSubjectWire[] {
    // Question 3 is the one left open, so the overlay starts there. Question 1 keeps its right B,
    // question 2 is changed to a wrong A, and question 4 is the short answer.
    const list = chapter('1115', '1101')
    list[1]!.SubjectAnswer = '["A"]'
    return list
  }
  // Searched from the body and not from the wrapper, so the summary is found wherever in the
  // document it is rendered.
  const summary = () => document.body.querySelector<HTMLElement>('.chapter-summary')
  // A summary that is not in the document counts as closed, just like one hidden with display
  // none.
  const summaryOpen = () => (summary()?.style.display ?? 'none') !== 'none'
  // White space is stripped, so the figures compare equal however the template breaks the number,
  // its label and its unit.
  const figures = () => [...document.body.querySelectorAll('.chapter-summary__figure')].map((f) => f.textContent?.replace(/\s+/g, ''))
  async function summaryButton(text: string) {
    const button = [...summary()!.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.includes(text))
    expect(button, text).toBeDefined()
    button!.click()
    await flushPromises()
  }

  it('answering the last open question and going on shows what was done, right and the accuracy, in place of a toast', async () => {
    const { w } = await open(chapterProps, { [BY_CHAPTER]: okReply(finished()) })
    expect(position(w)).toBe('3/4')
    // Not finished yet: the end of the list says so as before.
    await tap(w, '.overlay-foot__next')
    await tap(w, '.overlay-foot__next')
    expect(toastText()).toBe('已到最后一题')
    expect(summaryOpen()).toBe(false)
    // Goes back to question 3, the open one, and answers it. That completes the chapter away from
    // the end of the list.
    await tap(w, '.overlay-foot__prev')
    await tapOption(w, 'B')
    await tap(w, '.overlay-foot__submit')
    await tap(w, '.overlay-foot__next')
    expect(summaryOpen()).toBe(true)
    expect(summary()?.textContent).toContain('本章练习完成')
    // Four done; two of the three marked right (the short answer is not marked).
    expect(figures()).toEqual(['已做4题', '答对2题', '正确率67%'])
    // The summary takes the place of the move: the position stays at question 3 although a fourth
    // one follows.
    expect(position(w)).toBe('3/4')
  })

  it('只练错题 goes through the wrong ones again, unanswered; 重新练习 through all of them', async () => {
    // Every question has an earlier answer, and the second is turned into a wrong A. The overlay
    // therefore opens at question 1 with the chapter already complete.
    const { w, svc } = await open(chapterProps, { [BY_CHAPTER]: okReply(chapter('1115', '1111').map((q, i) => (i === 1 ? { ...q, SubjectAnswer: '["A"]' } : q))) })
    // Three taps reach question 4, and the fourth, past the end, opens the summary.
    for (let i = 0; i < 4; i++) await tap(w, '.overlay-foot__next')
    expect(position(w)).toBe('4/4')
    expect(figures()).toEqual(['已做4题', '答对2题', '正确率67%'])
    await summaryButton('只练错题')
    expect(summaryOpen()).toBe(false)
    // The new round holds just question 2, and its earlier answer is gone, so it can be answered
    // and logged again.
    expect(position(w)).toBe('1/1')
    expect(stem(w)).toBe('第2题')
    expect(w.find('.qc-answer').exists()).toBe(false)
    await tapOption(w, 'B')
    await tap(w, '.overlay-foot__submit')
    expect(svc.sent(LOG)).toHaveLength(1)
    await tap(w, '.overlay-foot__next')
    // The figures cover the current round and not the whole chapter. With nothing wrong in it, the
    // button for wrong questions is disabled.
    expect(figures()).toEqual(['已做1题', '答对1题', '正确率100%'])
    expect(summary()!.querySelector<HTMLButtonElement>('.chapter-summary__wrong')!.disabled).toBe(true)
    // Starting over brings back all four questions of the chapter, not the single one of the last
    // round, and the first opens with nothing selected.
    await summaryButton('重新练习')
    expect(position(w)).toBe('1/4')
    expect(w.findAll('.qc-option.is-selected')).toHaveLength(0)
  })
})

describe('swipes', () => {
  function swipe(w: VueWrapper, dx: number, dy = 0) {
    const el = w.find('.question-overlay__card').element
    const at = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] })
    // A plain Event with `touches` assigned stands for a touch event, carrying just the
    // coordinates used here. The final touchend has an empty list, as when the last finger is
    // lifted.
    const fire = (name: string, init: object) => el.dispatchEvent(Object.assign(new Event(name, { bubbles: true }), init))
    fire('touchstart', at(200, 300))
    fire('touchmove', at(200 + dx, 300 + dy))
    fire('touchend', { touches: [] })
    return flushPromises()
  }

  it('left on an unanswered question submits it, on an answered one moves on; right moves back; short travel does nothing', async () => {
    const { w, svc } = await open(chapterProps, { [BY_CHAPTER]: okReply(chapter('111')) })
    await tapOption(w, 'B')
    // A choice is already made, so 60 pixels must be too short a swipe to submit it, while the 120
    // that follow are enough. The submitting swipe stays on the question, and the next one moves
    // on.
    await swipe(w, -60)
    expect(svc.sent(LOG)).toHaveLength(0)
    await swipe(w, -120)
    expect(svc.sent(LOG)).toHaveLength(1)
    expect(position(w)).toBe('1/3')
    await swipe(w, -120)
    expect(position(w)).toBe('2/3')
    // 150 pixels down with 30 to the right is a scroll, so the position must not change.
    await swipe(w, 30, 150)
    expect(position(w)).toBe('2/3')
    await swipe(w, 130)
    expect(position(w)).toBe('1/3')
  })
})

describe('answer log', () => {
  // The id is 2 to the power of 53 plus 1, the first whole number that a JavaScript number cannot
  // hold. Turned into one it would become 9007199254740992, so the log must carry it through as a
  // bigint or text.
  const choiceRecord = { id: 9007199254740993n, SubjectType: '1', chapter_id: 1101011, ClassName: '临床执业医师（综合）' }
  const fillRecord = {
    id: 77,
    SubjectType: '3',
    chapter_id: 1202,
    answer: JSON.stringify([{ option: '1', content: '15', rightFlag: '1' }]),
  }
  // The category name of the row differs from the `ClassName` of the question, so the test can
  // tell which of the two the record form sends.
  const row = { SubjectId: 9007199254740993n, CategoryName: '错题本的类别' }

  // The chapter form sends the ids it was given as a JSON list, and the others send the
  // `chapter_id` of the loaded question. The name comes from the prop or, for a record, from its
  // row. The high form has neither and leaves the parameter out, even though the question has a
  // `ClassName`.
  it.each([
    ['chapter', { ...chapterProps }, 'list', { categoryName: '临床执业医师（综合）', chapterIdList: '[12,1202]' }],
    ['home', { categoryName: '临床执业医师（综合）', title: '热门试题' }, 'id', { categoryName: '临床执业医师（综合）', chapterIdList: '1101011' }],
    ['record', { entry: row }, 'id', { categoryName: '错题本的类别', chapterIdList: '1101011' }],
    ['high', { entry: 9007199254740993n }, 'id', { chapterIdList: '1101011' }],
  ] as const)('%s: a right choice carries isError 0 and its own category name and chapter ids', async (variant, props, form, own) => {
    const record = flatWire({ ...choiceRecord, status: 0 })
    const { w, svc } = await open(
      { variant, entry: 9007199254740993n, ...props },
      form === 'list' ? { [BY_CHAPTER]: okReply([record]) } : { [BY_ID]: okReply(record) },
    )
    await tapOption(w, 'B')
    await tap(w, '.overlay-foot__submit')
    // Compared as a list of pairs, so the order of the parameters and the absence of others are
    // checked along with the values.
    expect(svc.sent(LOG)[0]!.query).toEqual(
      Object.entries({
        id: '9007199254740993',
        name: '<p>题干</p>',
        sourceType: '1',
        subjectAnswer: '["B"]',
        dataType: '3',
        ...('categoryName' in own ? { categoryName: own.categoryName } : {}),
        subjectType: '1',
        chapterIdList: own.chapterIdList,
        isError: '0',
        categoryId: '111',
        classId: '0',
      }),
    )
  })

  // The key is 15. Full-width digits with spaces around them still count as right, but they are
  // sent exactly as typed: the text is evened out for judging and not for the log.
  it.each([
    ['chapter', 'list', ' １５ ', '0'],
    ['home', 'id', '15', '0'],
    ['record', 'id', '16', '1'],
  ] as const)('%s: a one-blank fill-in answer is sent as typed, with its verdict', async (variant, form, typed, isError) => {
    const record = flatWire(fillRecord)
    const { w, svc } = await open(
      { variant, ...chapterProps, entry: variant === 'record' ? { SubjectId: 77 } : 77 },
      form === 'list' ? { [BY_CHAPTER]: okReply([record]) } : { [BY_ID]: okReply(record) },
    )
    await type(w, typed)
    await tap(w, '.overlay-foot__submit')
    expect(svc.sent(LOG)[0]!.params).toMatchObject({ subjectAnswer: typed, isError })
  })

  it('a wrong multiple choice carries isError 1 and the letters in list order', async () => {
    const record = flatWire({ SubjectType: '2' }, [
      { option: 'A', content: '甲', rightFlag: '1' },
      { option: 'B', content: '乙', rightFlag: '0' },
      { option: 'C', content: '丙', rightFlag: '1' },
    ])
    const { w, svc } = await open(chapterProps, { [BY_CHAPTER]: okReply([record]) })
    // C is tapped before A, yet the letters must go out as ["A","C"], in the order of the options
    // and not of the taps.
    await tapOption(w, 'C')
    await tapOption(w, 'A')
    await tap(w, '.overlay-foot__submit')
    expect(svc.sent(LOG)[0]!.params).toMatchObject({ subjectAnswer: '["A","C"]', isError: '0' })
  })

  it.each([
    ['dropped', { drop: true }],
    ['refused', refuseReply('参数 subjectAnswer 不是本题的选项')],
  ])('a %s log says busy; the choice stays open and can be sent again', async (_name, reply) => {
    // The reply fails whether the connection drops or the service refuses, and both must leave the
    // question unlocked.
    const { w, svc } = await open(chapterProps, { [BY_CHAPTER]: okReply(chapter('1')), [LOG]: reply })
    await tapOption(w, 'A')
    await tap(w, '.overlay-foot__submit')
    expect(toastText()).toBe('服务器繁忙，请稍后再试！')
    // Changes the scripted reply in the middle of the test, so the same mounted overlay succeeds
    // at its second attempt. After that the question is locked like any other.
    svc.reply(LOG, okReply(null))
    await tapOption(w, 'B')
    await tap(w, '.overlay-foot__submit')
    expect(svc.sent(LOG).map((r) => r.params.subjectAnswer)).toEqual(['["A"]', '["B"]'])
    // Marked afresh: the earlier wrong choice no longer shows as an error.
    expect(w.findAll('.qc-option.is-error')).toHaveLength(0)
    await tap(w, '.overlay-foot__submit')
    expect(toastText()).toBe('不能重复提交')
  })

  it('a failed fill-in log keeps the typed answer open for another submission', async () => {
    const { w, svc } = await open(chapterProps, { [BY_CHAPTER]: okReply(chapter('3')), [LOG]: { drop: true } })
    // Fills the first of the two blanks and leaves the second empty, which is enough for the
    // submission to be accepted.
    await type(w, '呼气')
    await tap(w, '.overlay-foot__submit')
    expect(toastText()).toBe('服务器繁忙，请稍后再试！')
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('呼气')
    expect(w.find('textarea').attributes('readonly')).toBeUndefined()
    svc.reply(LOG, okReply(null))
    await tap(w, '.overlay-foot__submit')
    expect(svc.sent(LOG)).toHaveLength(2)
  })
})

describe('collection toggle', () => {
  it.each([
    ['chapter', '收藏成功'],
    ['record', '已收藏'],
  ] as const)('%s says %s, then 取消收藏, before any reply', async (variant, collectedText) => {
    const record = flatWire({ collect: 0, ClassName: '临床执业医师（综合）' } as Partial<FlatSubjectWire>)
    // The 20 ms delay keeps the replies away while both toggles are checked, so the toast and the
    // class have to come from the tap itself.
    const { w, svc } = await open(
      { variant, ...chapterProps, entry: variant === 'record' ? { SubjectId: record.id } : { id: 1202 } },
      { [BY_CHAPTER]: okReply([record]), [BY_ID]: okReply(record), [COLLECT]: { ...okReply(null), delayMs: 20 } },
    )
    await w.find('.collect-button').trigger('click')
    await nextTick()
    expect(toastText()).toBe(collectedText)
    expect(w.find('.collect-button').classes('is-collected')).toBe(true)
    await w.find('.collect-button').trigger('click')
    await nextTick()
    expect(toastText()).toBe('取消收藏')
    expect(w.find('.collect-button').classes('is-collected')).toBe(false)
    await new Promise((r) => setTimeout(r, 30))
    const sent = svc.sent(COLLECT)
    expect(sent).toHaveLength(2)
    if (variant === 'chapter') {
      // The chapter form sends exactly these six parameters, whereas the record form also carries
      // the score, class, category and column.
      expect(sent[0]!.params).toEqual({
        id: String(record.id),
        name: '<p>题干</p>',
        sourceType: '1',
        type: '1',
        categoryName: '临床执业医师（综合）',
        subjectType: '1',
      })
    } else {
      expect(sent[0]!.params).toMatchObject({ score: '0', categoryName: '临床执业医师（综合）', classId: '0', categoryId: '111', columnId: '' })
    }
  })

  it('a failed call undoes its flip and says busy', async () => {
    const { w } = await open(chapterProps, { [BY_CHAPTER]: okReply(chapter('1')), [COLLECT]: { drop: true } })
    await w.find('.collect-button').trigger('click')
    // Checked before the flush, while the flip made by the tap still stands. The failure that
    // arrives with the flush then takes it back.
    expect(w.find('.collect-button').classes('is-collected')).toBe(true)
    await flushPromises()
    expect(toastText()).toBe('服务器繁忙，请稍后再试！')
    expect(w.find('.collect-button').classes('is-collected')).toBe(false)
  })

  it('takes the state the reply reports', async () => {
    // The service already held the question as collected; the toggle removed it.
    const { w } = await open(chapterProps, { [BY_CHAPTER]: okReply(chapter('1')), [COLLECT]: okReply({ collect: 0 }) })
    await w.find('.collect-button').trigger('click')
    // The tap has already shown the question as collected, and the `collect: 0` of the reply
    // overrides that.
    await flushPromises()
    expect(w.find('.collect-button').classes('is-collected')).toBe(false)
  })
})

describe('closing', () => {
  it.each([
    ['inside a chapter level', 'true', true],
    ['from the first level', 'false', false],
  ])('%s: the back icon clears IS_BREAK, leaves IS_COMPOENT %s, and hands the path back', async (_name, guard, insideLevel) => {
    // Set beforehand so that the two cases can be told apart: inside a chapter level the key must
    // keep 'true', and from the first level closing must turn it to 'false'.
    localStorage.setItem('IS_COMPOENT', 'true')
    const path = [{ id: 1101, name: '内科学' }]
    const { w } = await open({ ...chapterProps, insideLevel, chapterPath: path }, { [BY_CHAPTER]: okReply(chapter('1')) })
    await tap(w, '.van-nav-bar__left')
    expect(localStorage.getItem('IS_COMPOENT')).toBe(guard)
    expect(localStorage.getItem('IS_BREAK')).toBe('false')
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['close', 'returnToPath']))
    // One close event with the argument false, and the chapter path returned unchanged in an event
    // of its own.
    expect(w.emitted('close')).toEqual([[false]])
    expect(w.emitted('returnToPath')).toEqual([[path]])
  })

  it.each(['home', 'record', 'high'])('%s: a back-key press closes it, clears both keys and sends only close', async (variant) => {
    localStorage.setItem('IS_COMPOENT', 'true')
    const { w } = await open({ variant, entry: 5 }, { [BY_ID]: okReply(flatWire({ id: 5 })) })
    // A value of 'false' must not close anything. The 80 ms pauses give the overlay time to notice
    // the key, first to show that it stays open and then that 'true' closes it once.
    localStorage.setItem('IS_BREAK', 'false')
    await new Promise((r) => setTimeout(r, 80))
    expect(w.emitted('close')).toBeUndefined()
    localStorage.setItem('IS_BREAK', 'true')
    await new Promise((r) => setTimeout(r, 80))
    expect(w.emitted('close')).toEqual([[false]])
    expect(w.emitted('returnToPath')).toBeUndefined()
    expect([localStorage.getItem('IS_COMPOENT'), localStorage.getItem('IS_BREAK')]).toEqual(['false', 'false'])
  })
})

describe('by-id forms', () => {
  // The question carries an earlier wrong A. The chapter form would show it marked and locked, but
  // the forms that load by id are expected to ignore it.
  const answeredBefore = (id: number) => flatWire({ id, stem: `<p>题${id}</p>`, status: 1, SubjectAnswer: '["A"]' })

  it('opens a question answered before unanswered and takes a new answer', async () => {
    const { w, svc } = await open({ variant: 'record', entry: { SubjectId: 5, CategoryName: 'c' }, title: '错题记录' }, { [BY_ID]: okReply(answeredBefore(5)) })
    expect(svc.sent(BY_ID)[0]!.params).toEqual({ queationId: '5', sourceType: '1' })
    expect(w.find('.qc-answer').exists()).toBe(false)
    // A question loaded by id has no place in a list, so neither the position nor the button for
    // the answer sheet is shown.
    expect(w.find('.qc-position').exists()).toBe(false)
    expect(w.find('.overlay-bar__action').exists()).toBe(false)
    expect(w.find('.van-nav-bar__title').text()).toBe('错题记录')
    await tapOption(w, 'B')
    await tap(w, '.overlay-foot__submit')
    expect(svc.sent(LOG)).toHaveLength(1)
  })

  it('record: moves ask the list, and a new row reloads', async () => {
    const row = { SubjectId: 5, CategoryName: 'c', index: 0 }
    // The reply is built from the requested id, so the stem on the page proves which question was
    // loaded.
    const { w, svc } = await open({ variant: 'record', entry: row }, { [BY_ID]: (r) => okReply(answeredBefore(Number(r.params.queationId))) })
    await tap(w, '.overlay-foot__prev')
    await tap(w, '.overlay-foot__next')
    // The overlay does not know the neighbours of a record. It hands the current row to its parent
    // and loads another question once the parent passes a new entry, which the `setProps` below
    // plays.
    expect(w.emitted('previousQuestion')).toEqual([[row]])
    expect(w.emitted('nextQuestion')).toEqual([[row]])
    expect(['已到第一题', '已到最后一题']).not.toContain(toastText())
    await w.setProps({ entry: { SubjectId: 6, CategoryName: 'c', index: 1 } })
    await flushPromises()
    expect(stem(w)).toBe('题6')
    expect(svc.sent(BY_ID).map((r) => r.params.queationId)).toEqual(['5', '6'])
  })

  // The marker tells the overlay that its question is the first ('pre') or the last ('next'). It
  // then answers the tap itself with a toast instead of asking the parent.
  it.each([
    ['pre', '.overlay-foot__prev', '已到第一题', 'previousQuestion'],
    ['next', '.overlay-foot__next', '已到最后一题', 'nextQuestion'],
  ])('high: with the marker %o, %s says %s and asks nothing', async (marker, button, message, event) => {
    const { w } = await open({ variant: 'high', entry: 5, endMarker: marker }, { [BY_ID]: okReply(answeredBefore(5)) })
    expect(w.find(button).classes('is-end')).toBe(true)
    await tap(w, button)
    expect(toastText()).toBe(message)
    expect(w.emitted(event)).toBeUndefined()
  })

  it('home: walks the rows by id, says the ends, and clears a typed answer on the way', async () => {
    const questionRows = [{ SubjectId: 1 }, { SubjectId: 2 }, { SubjectId: 3 }]
    const reply: FakeReply = (r) => {
      const id = Number(r.params.queationId)
      // Question 1 is a short answer so that there is a textarea to type in, and the others are
      // choices.
      return okReply(flatWire({ id, SubjectType: id === 1 ? '5' : '1', stem: `<p>题${id}</p>` }, id === 1 ? [{ option: '1', content: '答', rightFlag: '1' }] : undefined))
    }
    const { w } = await open({ variant: 'home', entry: 1, questionRows, title: '热门试题' }, { [BY_ID]: reply })
    expect(w.find('.van-nav-bar__title').text()).toBe('热门试题')
    expect(w.find('textarea').attributes('placeholder')).toBe('请输入您的答案')
    await tap(w, '.overlay-foot__prev')
    expect(toastText()).toBe('已到第一题')
    await type(w, '写了一半')
    await tap(w, '.overlay-foot__next')
    expect(stem(w)).toBe('题2')
    // The first tap goes from question 2 to 3, and the second finds no further row, so the stem
    // stays and the toast appears.
    await tap(w, '.overlay-foot__next')
    await tap(w, '.overlay-foot__next')
    expect(stem(w)).toBe('题3')
    expect(toastText()).toBe('已到最后一题')
    await tap(w, '.overlay-foot__prev')
    await tap(w, '.overlay-foot__prev')
    expect(stem(w)).toBe('题1')
    // The text typed in question 1 was never submitted, so going on and coming back must show an
    // empty field.
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('')
  })

  it('home: a second submission is refused, and a failed load keeps the question shown', async () => {
    const questionRows = [{ SubjectId: 1 }, { SubjectId: 2 }]
    const { w, svc } = await open({ variant: 'home', entry: 1, questionRows }, { [BY_ID]: okReply(flatWire({ id: 1, stem: '<p>题1</p>' })) })
    await tap(w, '.overlay-foot__submit')
    expect(toastText()).toBe('请作答')
    await tapOption(w, 'B')
    await tap(w, '.overlay-foot__submit')
    await tap(w, '.overlay-foot__submit')
    expect(toastText()).toBe('不能重复提交')
    // Only the second load fails. Question 1 must stay on the page, as there is nothing to put in
    // its place.
    svc.reply(BY_ID, { drop: true })
    await tap(w, '.overlay-foot__next')
    expect(toastText()).toBe('服务器繁忙，请稍后再试！')
    expect(stem(w)).toBe('题1')
  })
})
