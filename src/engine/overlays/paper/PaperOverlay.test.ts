/*
 * Mounts the paper overlay over a scripted service and checks it from outside: the requests it
 * sends, the text and classes it draws, its dialogs and toasts, its emitted events and what it
 * leaves in localStorage. A test gives props and a reply per service path, then acts through the
 * helpers, which press buttons by text, tap option rows and answer dialogs. The mounted wrapper
 * and localStorage are shared state, so hooks reset them around each test. The service must be
 * scripted before mounting, because the overlay fetches while it mounts. Tests about time run on
 * fake timers and advance the clock themselves.
 */
import '../../../test/happyDomPurify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PaperOverlay from './PaperOverlay.vue'
import { fakeService, okReply, refuseReply, type FakeReply } from '../../../test/fakeService'
import { recordStored } from '../../../test/member'
import { answerDialog, shownDialog, toastText } from '../../../test/popups'
import { composite, keyless, structBlanks, structItem, structSubject } from '../../../test/subjects'
import { ERROR_CORRECTION_VARIANT } from './correctionVariant'
import { DAILY_SPRINT_VARIANT } from './sprintVariant'
import ScorePopup from '../parts/ScorePopup.vue'
import type { StructuredSubject } from '../../model/model'
import type { BankPaper, ExamRecord } from '../../../platform/service/papers'
import { DRAFT_KEPT, HAND_IN_ELSEWHERE, SAVE_DELAY_MS, deviceDrafts } from '../../attempt/attemptDraft'

/**
 * These paths serve twice: as keys of the reply script handed to the fake service, and as the
 * argument of `sent` when a test looks up what went out.
 */
const DETAIL = 'Medical/GetMedicalPaperDetail'
const EXAM_INFO = 'Medical/GetExamTestInfo'
const COMMON = 'Medical/SubmitCommonExam'
const ONLINE = 'Medical/SubmitOnlineExam'
const COLLECT = 'Medical/Collection'
/**
 * Above 2^53 - 1, so a plain number could not hold it: passing through one would change the last
 * digits. Expected hand-ins spell out all 19 digits to prove that the id survives parsing and
 * encoding.
 */
const BIG = 1234567890123456789n

/**
 * Held outside the tests so that the hook below can unmount the overlay even when an assertion has
 * thrown halfway.
 */
let wrapper: VueWrapper | undefined
beforeEach(() => {
  localStorage.clear()
  // As the app store writes it: JSON text, quotes included.
  localStorage.setItem('CURRENT_Name', '"临床执业医师（综合）"')
  // Starts as 'true' so that the later checks for 'false' prove that leaving the overlay wrote the
  // flag.
  localStorage.setItem('IS_COMPOENT', 'true')
})
// Unmounts while a test's fake timers are still installed and brings the real ones back last, so
// the overlay is torn down under the same clock it was started with. A test that unmounts by
// itself either clears `wrapper` or mounts again.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

/** The review state of every option row on screen (`qc-option--<state>`). */
function reviewStates(w: VueWrapper): string[] {
  // Gives one entry per row in screen order. A row without such a class yields '' instead of being
  // dropped, so an index in the result is still the index of the row.
  return w.findAll('.qc-option').map((o) => o.classes().find((c) => c.startsWith('qc-option--'))?.slice('qc-option--'.length) ?? '')
}

/** Two sections: single, multiple, fill-in | judge, composite. */
function sections(): { subjectTypeData: Array<{ examPaperSubjectData: StructuredSubject[] }> } {
  // Builds new objects on each call, so an answer or mark written on a question in one test cannot
  // reach the next. The ids used later follow from here: option B of question 1 goes out as 12, A
  // and C of question 2 as 11 and 13, the blanks are 31 and 32, and the judge options are 41
  // (right) and 42 (wrong). Question 1 alone has a class of its own, 77.
  const single = structSubject(1, [2], { subjectId: BIG, rankNum: 1, classId: 77 })
  const multiple = structSubject(2, [1, 3], { subjectId: 202, rankNum: 2 })
  const fill = structSubject(3, [], { subjectId: 203, rankNum: 3, subjectAnswerData: structBlanks(['甲', '乙'], 31) })
  const judge = structSubject(4, [1], { subjectId: 204, rankNum: 4, subjectAnswerData: [structItem(1, true, { answerId: 41 }), structItem(2, false, { answerId: 42 })] })
  const comp = composite([structSubject(1, [1], { subjectId: 251, rankNum: 1 })], { subjectId: 205, rankNum: 5 })
  return { subjectTypeData: [{ examPaperSubjectData: [single, multiple, fill] }, { examPaperSubjectData: [judge, comp] }] }
}

/**
 * `extra` is spread last, so it replaces whole fields: `subjectTypeData: []` gives a paper without
 * questions, and `totalScore: undefined` takes the total away.
 */
function detail(extra: Record<string, unknown> = {}) {
  return { examPaperId: 9101, examPaperName: '内科学试卷', totalScore: 50, classId: 66, collect: 0, ...sections(), ...extra }
}

/**
 * The similar texts differ on purpose of the checks: '内科' (`paperType`) is expected in the fetch,
 * '内科学' (`ClassName`) in the collection, and the stored CURRENT_Name in the hand-in. `startedAt`
 * has no leading zeros and must go out exactly like that.
 */
const bankRow: BankPaper = { EpId: 9101, ViewName: '内科学试卷', EcId: 66, paperType: '内科', ClassName: '内科学', startedAt: '2026-05-06 9:0:0' }

/**
 * The defaults describe a one-minute exam started at 10:00 without a least time, whose score may
 * be seen and reviewed. Tests override the field they are about; those that hand in by button
 * mostly set `ExamTime` to '0', so that no countdown interferes.
 */
function examRow(overrides: Partial<ExamRecord> = {}): ExamRecord {
  return {
    ExamId: 5001,
    ExamPaperId: 9101,
    ExamName: '内科学考试',
    ExamPaperName: '内科学试卷',
    ExamState: '2',
    BeginTime: '2026-05-06 09:00',
    EndTime: '2026-05-06 18:00',
    TotalScore: 50,
    SubjectNum: 5,
    ExamTime: '1',
    MinExamTime: '0',
    MaxLastTime: '0',
    ExamPass: '',
    ExamNum: '0',
    kscount: '0',
    ksScore: 0,
    PassScore: 30,
    PassAgain: '0',
    ScorePublish: '3',
    PublishTime: '',
    IsCheckScore: '1',
    startedAt: '2026-05-06 10:0:0',
    ...overrides,
  }
}

/**
 * Scripts the service first, then mounts, then lets the fetch settle, so the first question is on
 * screen when this returns. It also sets the shared `wrapper`, which leaves the unmounting to the
 * hook. Tests that need control over time mount by themselves and advance the fake clock instead
 * of calling this.
 */
async function open(props: Record<string, unknown>, script: Record<string, FakeReply>) {
  const svc = fakeService(script)
  wrapper = mount(PaperOverlay, { props: props as never, attachTo: document.body })
  await flushPromises()
  return { w: wrapper, svc }
}

const position = (w: VueWrapper) => w.find('.qc-position').text()
/**
 * Takes the first button whose text contains `text`, so a short text also matches a longer label:
 * '退出' would match '退出（进度已保存）'. It searches inside the overlay; dialogs are answered through
 * `answerDialog` or `shownDialog`. The expectation names the missing button when nothing matches.
 */
async function click(w: VueWrapper, text: string) {
  const el = w.findAll('button, [role="button"]').find((b) => b.text().includes(text))
  expect(el, text).toBeDefined()
  await el!.trigger('click')
  await flushPromises()
}
/**
 * Rows that show no letter are skipped, so a question drawn without letters has to be tapped by
 * position with `tapJudge`. `nth` chooses between rows of the same letter when several questions
 * are on screen.
 */
async function tap(w: VueWrapper, letter: string, nth = 0) {
  const rows = w.findAll('.qc-option').filter((r) => r.find('.qc-letter').exists() ? r.find('.qc-letter').text() === letter : false)
  expect(rows[nth], letter).toBeDefined()
  await rows[nth]!.trigger('click')
}
/**
 * `n` counts rows from 0. In the shared paper, 0 is the right judge option (41) and 1 the wrong
 * one (42).
 */
async function tapJudge(w: VueWrapper, n: number) {
  await w.findAll('.qc-option')[n]!.trigger('click')
}
/** Answers: 1 → B; 2 → A and C; 3 → first blank typed; 4 → the wrong judge option. */
async function answerAll(w: VueWrapper) {
  // Expects question 1 on screen and ends on question 5, the composite, without touching its
  // child. The second blank of question 3 stays empty as well. Later tests count on both gaps.
  await tap(w, 'B')
  await click(w, '下一题')
  await tap(w, 'A')
  await tap(w, 'C')
  await click(w, '下一题')
  await w.findAll('textarea')[0]!.setValue('心')
  await click(w, '下一题')
  await tapJudge(w, 1)
  await click(w, '下一题')
}

/**
 * Goes through the prompt but leaves the score dialog open, so each test decides whether to
 * confirm it (review) or cancel it (back to the list).
 */
async function handIn(w: VueWrapper) {
  await click(w, '交卷')
  await answerDialog('confirm', '是否确认交卷')
}

describe('the score of a hand-in', () => {
  const sprintQuestion = structSubject(1, [1], { subjectId: 301, rankNum: 1 }, { list: 'answerList' })
  // The two hand-in paths answer in different shapes: the common one with a list of scores, the
  // online one with a bare number. Both have to end as '3' in the same popup. The sprint round
  // gets its questions as a prop, so no fetch is scripted for it, and its prompt is worded
  // differently.
  it.each<[string, Record<string, unknown>, Record<string, FakeReply>, string, string]>([
    ['a bank paper', { variant: 'paper', paper: bankRow }, { [DETAIL]: okReply(detail()), [COMMON]: okReply([{ score: 3 }]) }, '是否确认交卷', '试卷成绩'],
    ['an exam', { variant: 'exam', paper: examRow({ ExamTime: '0' }) }, { [EXAM_INFO]: okReply(detail()), [ONLINE]: okReply(3) }, '是否确认交卷', '考试成绩'],
    ['homework', { variant: 'homework', paper: examRow({ ExamTime: '0' }) }, { [EXAM_INFO]: okReply(detail()), [ONLINE]: okReply(3) }, '是否确认交卷', '作业成绩'],
    ['a sprint round', { variant: DAILY_SPRINT_VARIANT, questions: [sprintQuestion], total: 1 }, { [COMMON]: okReply([{ score: 3 }]) }, '是否确认要交卷', '闯关成绩'],
  ])('of %s shows in the one score popup, under its own title', async (_name, props, script, ask, title) => {
    const { w } = await open(props, script)
    await click(w, '交卷')
    await answerDialog('confirm', ask)
    const popup = w.findComponent(ScorePopup)
    expect(popup.props('show')).toBe(true)
    expect(popup.find('.van-dialog__header').text()).toBe(title)
    expect(popup.find('.score-popup__label').text()).toContain('得分为')
    expect(popup.find('.score-popup__number').text()).toBe('3')
  })
})

/**
 * Returns the raw text of the hand-in, or undefined when there was no such call. The tests compare
 * it as text because `JSON.parse` would turn the 19-digit subject id into a rounded number.
 */
const sentAnswer = (svc: ReturnType<typeof fakeService>, path: string, i = 0) => svc.sent(path)[i]?.params.examAnswer

describe('paper variant', () => {
  it('joins the sections and walks them with end toasts', async () => {
    const { w, svc } = await open({ variant: 'paper', paper: bankRow }, { [DETAIL]: okReply(detail()) })
    // The query is compared as ordered pairs, so a swapped parameter fails as well as a missing
    // one.
    expect(svc.sent(DETAIL)[0]?.query).toEqual([
      ['paperId', '9101'],
      ['sourceType', '2'],
      ['paperName', '内科学试卷'],
      ['classId', '66'],
      ['categoryName', '内科'],
    ])
    expect(position(w)).toBe('1/5')
    expect(w.find('.qc-number').text()).toBe('1、')
    await click(w, '上一题')
    expect(toastText()).toBe('已到第一题')
    // Four steps lead from 1/5 to 5/5, across the border between the two sections. A fifth press
    // has nowhere to go and brings the toast.
    for (let i = 0; i < 4; i++) await click(w, '下一题')
    expect(position(w)).toBe('5/5')
    await click(w, '下一题')
    expect(toastText()).toBe('已到最后一题')
  })

  it('hands in the plain encodings, sums the scores and reviews with marks', async () => {
    const { w, svc } = await open(
      { variant: 'paper', paper: bankRow },
      { [DETAIL]: okReply(detail()), [COMMON]: okReply([{ score: 2 }, { score: 0 }, { score: 3 }]) },
    )
    await answerAll(w)
    await handIn(w)
    // Chosen options go out as their ids, joined by commas. A blank goes out as its id and its
    // text, each followed by the separator, so the empty blank 32 shows two separators in a row.
    // The composite is absent because its child was not answered. Here the wrong judge choice, 42,
    // is sent too.
    expect(sentAnswer(svc, COMMON)).toBe(
      '[{"subjectId":1234567890123456789,"AnswerContent":"12"},{"subjectId":202,"AnswerContent":"11,13"},' +
        '{"subjectId":203,"AnswerContent":"31[-[-]-]心[-[-]-]32[-[-]-][-[-]-]"},{"subjectId":204,"AnswerContent":"42"}]',
    )
    const q = svc.sent(COMMON)[0]!.query
    expect(q.map(([k]) => k)).toEqual(['columnId', 'classId', 'paperName', 'categoryName', 'examPaperId', 'examAnswer', 'startTime', 'sourceType'])
    // The hand-in happens on question 5, which has no class of its own, so the paper's 66 is used.
    // The category is the stored CURRENT_Name without its JSON quotes.
    expect(svc.sent(COMMON)[0]!.params).toMatchObject({ columnId: '0', classId: '66', categoryName: '临床执业医师（综合）', startTime: '2026-05-06 9:0:0' })
    const score = shownDialog('试卷成绩')
    expect(score?.textContent).toContain('本次考试得分为：5分')

    // Confirming the score dialog starts the review at question 1, although the hand-in was made
    // from question 5.
    await answerDialog('confirm', '试卷成绩')
    expect(position(w)).toBe('1/5')
    expect(w.find('.qc-answer').text()).toContain('正确答案：')
    expect(w.findAll('.qc-option.is-error')).toHaveLength(0)
    // Taps are ignored once handed in.
    await tap(w, 'A')
    expect(w.findAll('.qc-option.is-selected').map((r) => r.find('.qc-letter').text())).toEqual(['B'])
    for (let i = 0; i < 3; i++) await click(w, '下一题')
    // The wrong judge choice marked as the member's wrong choice, the right option as the right answer.
    expect(reviewStates(w)).toEqual(['missed', 'chosenWrong'])
    expect(w.findAll('.qc-review').map((b) => b.text())).toEqual(['✓正确答案', '✗你的选择 · 错误'])
    await click(w, '退出')
    await answerDialog('confirm', '是否确认退出')
    // Leaving after a review closes without asking for a reload, unlike '返回列表' in the score
    // dialog, which emits `reload` too.
    expect(w.emitted('close')).toEqual([[false]])
    expect(w.emitted('reload')).toBeUndefined()
    expect(localStorage.getItem('IS_COMPOENT')).toBe('false')
  })

  it('after the hand-in, the review and the sheet judge every question: right, wrong, unanswered, in colour and symbol', async () => {
    const { w } = await open({ variant: 'paper', paper: bankRow }, { [DETAIL]: okReply(detail()), [COMMON]: okReply([{ score: 2 }]) })
    await answerAll(w)
    const cells = () => [...document.body.querySelectorAll<HTMLElement>('.answer-sheet__cell')]
    // Each cell is read as a pair of state class and symbol. The state falls back to '' when none
    // of the four classes is set, which is what the check before the hand-in looks for.
    const judged = () => cells().map((c) => [['right', 'wrong', 'unanswered', 'unmarked'].find((r) => c.classList.contains(`is-${r}`)) ?? '', c.dataset.glyph ?? ''])
    // While answering the sheet tells nothing of right or wrong.
    await click(w, '答题卡')
    expect(judged().every(([r, g]) => r === '' && g === '')).toBe(true)
    document.body.querySelector<HTMLElement>('.answer-sheet .van-popup__close-icon')!.click()
    await flushPromises()

    await handIn(w)
    await answerDialog('confirm', '试卷成绩')
    expect(w.find('.qc-verdict').text()).toBe('✓回答正确')
    await click(w, '答题卡')
    // 1 B right; 2 A and C right; 3 one blank wrong, one empty; 4 the wrong judge option; 5 the case untouched.
    expect(judged()).toEqual([
      ['right', '✓'],
      ['right', '✓'],
      ['wrong', '✗'],
      ['wrong', '✗'],
      ['unanswered', '–'],
    ])
    expect(cells()[2]!.getAttribute('aria-label')).toBe('第3题 错误')
    expect([...document.body.querySelectorAll('.answer-sheet__legend span')].map((s) => s.textContent?.trim())).toEqual(['正确', '错误', '未做'])
    // The sheet's cells are also the way to jump: index 2 opens question 3. Its first blank holds
    // '心' where '甲' is accepted, and its second is empty, so the two fields are judged apart while
    // the question as a whole counts as wrong.
    cells()[2]!.click()
    await flushPromises()
    // The member's blanks beside the accepted ones, each marked, and they stay as handed in.
    expect(w.findAll('.qc-answer-line').map((l) => l.text())).toEqual(['你的答案：心 ✗；未作答', '正确答案：甲；乙', '解析：解析内容'])
    expect(w.findAll('.qc-field').map((f) => f.classes().find((c) => c.startsWith('qc-field--')))).toEqual(['qc-field--wrong', 'qc-field--empty'])
    expect(w.findAll('textarea').every((t) => t.element.readOnly)).toBe(true)
    expect(w.find('.qc-verdict').text()).toBe('✗回答错误')
  })

  it('sends an empty array when nothing was answered; "返回列表" leaves and asks for a reload', async () => {
    // Keeps just the single and the multiple choice. A fill-in is sent even when nothing was
    // typed, with empty texts between the separators, so with it the array would not be empty.
    const choicesOnly = detail({ subjectTypeData: [{ examPaperSubjectData: sections().subjectTypeData[0]!.examPaperSubjectData.slice(0, 2) }] })
    const { w, svc } = await open({ variant: 'paper', paper: bankRow }, { [DETAIL]: okReply(choicesOnly), [COMMON]: okReply([]) })
    await handIn(w)
    expect(sentAnswer(svc, COMMON)).toBe('[]')
    expect(shownDialog('试卷成绩')?.textContent).toContain('0分')
    // The cancel button of the score dialog is the way back to the list. An empty score list
    // counts as 0, so the dialog still shows a number.
    await answerDialog('cancel', '试卷成绩')
    expect(w.emitted('close')).toEqual([[false]])
    expect(w.emitted('reload')).toHaveLength(1)
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['the paper\'s own total', {}, '本次考试得分为：3.6分/ 总分50分'],
    // Nothing to tell the total by: the score alone.
    ['no total and a question without a score', { totalScore: undefined, subjectTypeData: [{ examPaperSubjectData: [structSubject(1, [1], { perSubjectScore: undefined })] }] }, '本次考试得分为：3.6分'],
  ])('shows a sum of decimal scores without noise, beside %s', async (_name, extra, text) => {
    // In floating point 2.4 + 1.2 gives 3.5999999999999996, so the sum has to be rounded before it
    // is shown as 3.6.
    const { w } = await open({ variant: 'paper', paper: bankRow }, { [DETAIL]: okReply(detail(extra)), [COMMON]: okReply([{ score: 2.4 }, { score: 1.2 }]) })
    await handIn(w)
    expect(shownDialog('试卷成绩')?.querySelector('.score-popup__body')?.textContent?.trim()).toBe(text)
  })

  // Question 1 is on screen and carries class 77, which goes before the paper's 66. The class
  // therefore depends on where the member stands when handing in.
  it('uses the class of the question on screen when it has one', async () => {
    const { w, svc } = await open({ variant: 'paper', paper: bankRow }, { [DETAIL]: okReply(detail()), [COMMON]: okReply([]) })
    await handIn(w)
    expect(svc.sent(COMMON)[0]?.params.classId).toBe('77')
  })

  it('marks answered cells in the sheet and jumps from it', async () => {
    const { w } = await open({ variant: 'paper', paper: bankRow }, { [DETAIL]: okReply(detail()) })
    await tap(w, 'B')
    await click(w, '答题卡')
    // Read anew on each call, because the cells exist only once the sheet has been opened and its
    // state classes change with the answers.
    const cells = () => [...document.body.querySelectorAll<HTMLElement>('.answer-sheet__cell')]
    // The fill-in is not typed into: not answered.
    expect(cells().map((c) => c.classList.contains('is-done'))).toEqual([true, false, false, false, false])
    cells()[3]!.click()
    await flushPromises()
    expect(position(w)).toBe('4/5')
  })

  it('toggles the collection at once and reports each toggle', async () => {
    const { w, svc } = await open({ variant: 'paper', paper: bankRow }, { [DETAIL]: okReply(detail()) })
    await w.find('.collect-button').trigger('click')
    await flushPromises()
    expect(toastText()).toBe('收藏成功')
    expect(w.find('.collect-button').attributes('aria-label')).toBe('取消收藏')
    await w.find('.collect-button').trigger('click')
    await flushPromises()
    expect(toastText()).toBe('取消收藏')
    // Two presses have to give two calls. The class sent is 66 although question 1, on screen, has
    // 77: what is collected is the paper, not the question.
    expect(svc.sent(COLLECT).map((r) => r.params)).toEqual([
      expect.objectContaining({ id: '9101', name: '内科学试卷', sourceType: '2', type: '2', score: '50', categoryName: '内科学', classId: '66' }),
      expect.objectContaining({ id: '9101' }),
    ])
  })

  it('a failed hand-in keeps the answers and sends the same hand-in again, once it succeeds no more', async () => {
    // One reply is taken per attempt: a refusal, a lost connection, then success. The script
    // passes a function, so that each call moves on in the queue.
    const replies = [refuseReply('服务器错误'), { drop: true }, okReply([{ score: 4 }])]
    const { w, svc } = await open(
      { variant: 'paper', paper: bankRow },
      { [DETAIL]: okReply(detail()), [COMMON]: () => replies.shift() ?? okReply([]) },
    )
    await tap(w, 'B')
    await handIn(w)
    expect(toastText()).toBe('服务器繁忙，请稍后再试！')
    expect(shownDialog('交卷失败')).toBeDefined()
    await answerDialog('cancel', '交卷失败')
    // "交卷" offers the retry instead of refusing it.
    await click(w, '交卷')
    await answerDialog('confirm', '交卷失败')
    expect(shownDialog('交卷失败')).toBeDefined()
    await answerDialog('confirm', '交卷失败')
    expect(shownDialog('试卷成绩')?.textContent).toContain('4分')
    const sent = svc.sent(COMMON).map((r) => r.params.examAnswer)
    expect(sent).toHaveLength(3)
    // A set of one entry proves that the three calls carried exactly the same text. Question 203
    // is in it with two empty blanks, while the untouched choice questions are left out.
    expect(new Set(sent)).toEqual(
      new Set(['[{"subjectId":1234567890123456789,"AnswerContent":"12"},{"subjectId":203,"AnswerContent":"31[-[-]-][-[-]-]32[-[-]-][-[-]-]"}]']),
    )
    await answerDialog('confirm', '试卷成绩')
    // The exit prompt is cancelled on purpose: after a successful hand-in, neither the review nor
    // an attempt to leave may send a fourth call.
    await click(w, '退出')
    await answerDialog('cancel', '是否确认退出')
    expect(svc.sent(COMMON)).toHaveLength(3)
  })

  it('shows a plain empty state for a paper without questions', async () => {
    const { w } = await open({ variant: 'paper', paper: bankRow }, { [DETAIL]: okReply(detail({ subjectTypeData: [] })) })
    expect(w.text()).toContain('本试卷暂无试题')
    expect(w.find('.question-card').exists()).toBe(false)
  })

  it('offers to fetch a paper again after a failed fetch', async () => {
    // The first fetch is dropped and the second succeeds. Two requests in all show that pressing
    // '重新加载' fetched once and that nothing was retried before it.
    const replies: FakeReply[] = [{ drop: true }, okReply(detail())]
    const { w, svc } = await open({ variant: 'paper', paper: bankRow }, { [DETAIL]: () => (replies.shift() as never) ?? okReply(detail()) })
    expect(toastText()).toBe('服务器繁忙，请稍后再试！')
    await w.findAll('button').find((b) => b.text() === '重新加载')!.trigger('click')
    await flushPromises()
    expect(svc.sent(DETAIL)).toHaveLength(2)
    expect(position(w)).toBe('1/5')
  })
})

describe('clock and back key', () => {
  it('reads 00:01:00 after 1 200 ticks and stops at the confirmed hand-in', async () => {
    vi.useFakeTimers()
    fakeService({ [DETAIL]: okReply(detail()), [COMMON]: okReply([]) })
    wrapper = mount(PaperOverlay, { props: { variant: 'paper', paper: bankRow }, attachTo: document.body })
    // Advancing by 0 ms runs what is already due, so the scripted reply arrives without moving the
    // clock.
    await vi.advanceTimersByTimeAsync(0)
    // The overlay's clock ticks every 50 ms, so 1 200 ticks are 60 000 ms, one minute.
    await vi.advanceTimersByTimeAsync(1_200 * 50)
    expect(wrapper.find('[data-test="clock"]').text()).toBe('00:01:00')
    await wrapper.findAll('button, [role="button"]').find((b) => b.text() === '交卷')!.trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    ;(shownDialog('是否确认交卷')!.querySelector('.van-dialog__confirm') as HTMLElement).click()
    // Five seconds pass after the confirmation. A clock still running would show at least
    // 00:01:05.
    await vi.advanceTimersByTimeAsync(5_000)
    expect(wrapper.find('[data-test="clock"]').text()).toBe('00:01:00')
  })

  it('asks to hand in on a press, ignores presses while asking, and asks again after cancel', async () => {
    vi.useFakeTimers()
    fakeService({ [DETAIL]: okReply(detail()) })
    wrapper = mount(PaperOverlay, { props: { variant: 'paper', paper: bankRow }, attachTo: document.body })
    await vi.advanceTimersByTimeAsync(0)
    // The back key reaches the overlay as this localStorage flag, which it polls. 60 ms is enough
    // for one poll to see the press.
    localStorage.setItem('IS_BREAK', 'true')
    await vi.advanceTimersByTimeAsync(60)
    expect(shownDialog('是否确认交卷')).toBeDefined()
    // Pressed again while the question is open: nothing more happens.
    localStorage.setItem('IS_BREAK', 'true')
    await vi.advanceTimersByTimeAsync(200)
    ;(shownDialog('是否确认交卷')!.querySelector('.van-dialog__cancel') as HTMLElement).click()
    await vi.advanceTimersByTimeAsync(0)
    // The flag must be back at 'false' once the prompt is cancelled. If the second press were
    // kept, a later poll would open the prompt again without a new press.
    expect(localStorage.getItem('IS_BREAK')).toBe('false')
    await vi.advanceTimersByTimeAsync(500)
    expect(wrapper.emitted('close')).toBeUndefined()
    localStorage.setItem('IS_BREAK', 'true')
    await vi.advanceTimersByTimeAsync(60)
    expect(shownDialog('是否确认交卷')).toBeDefined()
  })
})

describe('exam variant', () => {
  // `extra` comes last, so a test can replace either reply. A plain number is how this service
  // path answers with the score.
  const examScript = (extra: Record<string, FakeReply> = {}) => ({ [EXAM_INFO]: okReply(detail()), [ONLINE]: okReply(8), ...extra })

  it('numbers by position, has no collection, and sends `answer` with a wrong judge choice left out', async () => {
    const { w, svc } = await open({ variant: 'exam', paper: examRow({ ExamTime: '0' }) }, examScript())
    expect(svc.sent(EXAM_INFO)[0]?.query).toEqual([
      ['examId', '5001'],
      ['examPaperId', '9101'],
    ])
    expect(w.find('.collect-button').exists()).toBe(false)
    await answerAll(w)
    expect(w.find('.qc-number').text()).toBe('5、')
    await handIn(w)
    expect(svc.sent(ONLINE)[0]?.query.map(([k]) => k)).toEqual(['examAnswer', 'examId'])
    // The exam form uses the field `answer` where the bank paper has `AnswerContent`. Option 42
    // was chosen for question 204, but with the key at hand a wrong judge choice is left out
    // altogether, so the list ends with the fill-in.
    expect(sentAnswer(svc, ONLINE)).toBe(
      '[{"subjectId":1234567890123456789,"answer":"12"},{"subjectId":202,"answer":"11,13"},' +
        '{"subjectId":203,"answer":"31[-[-]-]心[-[-]-]32[-[-]-][-[-]-]"}]',
    )
    expect(shownDialog('考试成绩')?.textContent).toContain('本次考试客观题得分为：8分/ 总分50分')
  })

  it('sends a right judge choice', async () => {
    const { w, svc } = await open({ variant: 'exam', paper: examRow() }, examScript())
    for (let i = 0; i < 3; i++) await click(w, '下一题')
    await tapJudge(w, 0)
    await handIn(w)
    // Going past the first two questions leaves them out of the list. The right judge option, 41,
    // is sent, which shows that it is the wrong choice and not the question type that is left out
    // above.
    expect(sentAnswer(svc, ONLINE)).toBe('[{"subjectId":203,"answer":"31[-[-]-][-[-]-]32[-[-]-][-[-]-]"},{"subjectId":204,"answer":"41"}]')
  })

  describe('a paper that comes without its key', () => {
    /** The paper without its key while the attempt is open, then with it, as a service that keeps the key answers. */
    function keyKept(afterHandIn: FakeReply = okReply(detail())): FakeReply {
      // Counts the requests for the paper: the first gets the questions with the key removed, each
      // later one gets `afterHandIn`. That may be a reply or a function of the request, so a test
      // can also let the second fetch fail.
      let asked = 0
      const open = detail({ subjectTypeData: sections().subjectTypeData.map((s) => ({ examPaperSubjectData: keyless(s.examPaperSubjectData) })) })
      return (request) => (asked++ === 0 ? okReply(open) : typeof afterHandIn === 'function' ? afterHandIn(request) : afterHandIn)
    }

    // Without the key the page cannot tell a wrong judge choice from a right one, so it sends 42
    // as chosen and marks the form of the list with `answerForm`. The key is fetched when the
    // score is confirmed, not at the hand-in, hence one request before and two after.
    it('hands in every choice as made, the wrong judge choice too, and says so; the review takes the key asked for again', async () => {
      const { w, svc } = await open({ variant: 'exam', paper: examRow({ ExamTime: '0' }) }, examScript({ [EXAM_INFO]: keyKept() }))
      await answerAll(w)
      await handIn(w)
      expect(svc.sent(ONLINE)[0]?.query.map(([k]) => k)).toEqual(['examAnswer', 'examId', 'answerForm'])
      expect(svc.sent(ONLINE)[0]?.params.answerForm).toBe('chosen')
      expect(sentAnswer(svc, ONLINE)).toBe(
        '[{"subjectId":1234567890123456789,"answer":"12"},{"subjectId":202,"answer":"11,13"},' +
          '{"subjectId":203,"answer":"31[-[-]-]心[-[-]-]32[-[-]-][-[-]-]"},{"subjectId":204,"answer":"42"}]',
      )
      expect(svc.sent(EXAM_INFO)).toHaveLength(1)
      await answerDialog('confirm', '考试成绩')
      expect(svc.sent(EXAM_INFO)).toHaveLength(2)
      expect(position(w)).toBe('1/5')
      expect(w.find('.qc-answer').text()).toContain('正确答案：B')
      for (let i = 0; i < 3; i++) await click(w, '下一题')
      expect(reviewStates(w)).toEqual(['missed', 'chosenWrong'])
      await click(w, '上一题')
      // The blank's accepted answers came with the key, the typed text stayed.
      expect(w.find('.qc-answer').text()).toContain('甲')
      // The second fetch brings the question anew with its accepted answers. What the member typed
      // has to be carried over to it, or the review would show an empty field.
      expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('心')
    })

    // A refused key must not open a review without answers: the popup stays, and the toast shows
    // the service's own words, not a general failure text.
    it('keeps the score open, with the service’s reason, while the key does not come', async () => {
      const { w, svc } = await open({ variant: 'exam', paper: examRow({ ExamTime: '0' }) }, examScript({ [EXAM_INFO]: keyKept(refuseReply('请于2026-05-10 09:00:00后查看答案')) }))
      await answerAll(w)
      await handIn(w)
      await answerDialog('confirm', '考试成绩')
      expect(svc.sent(EXAM_INFO)).toHaveLength(2)
      expect(toastText()).toBe('请于2026-05-10 09:00:00后查看答案')
      expect(w.findComponent(ScorePopup).props('show')).toBe(true)
      expect(w.find('.qc-answer').exists()).toBe(false)
    })
  })

  it('refuses an early hand-in by the least time', async () => {
    vi.useFakeTimers()
    // Five minutes after the row's `startedAt` of 10:00, with a least time of 10 minutes, a
    // hand-in is refused. At 10:11 the same press gets the usual prompt. Months count from 0, so 4
    // is May.
    vi.setSystemTime(new Date(2026, 4, 6, 10, 5, 0))
    fakeService(examScript())
    wrapper = mount(PaperOverlay, { props: { variant: 'exam', paper: examRow({ ExamTime: '0', MinExamTime: '10' }) }, attachTo: document.body })
    await vi.advanceTimersByTimeAsync(0)
    await wrapper.findAll('button, [role="button"]').find((b) => b.text() === '交卷')!.trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(shownDialog('10分钟内不能交卷')).toBeDefined()
    expect(shownDialog('是否确认交卷')).toBeUndefined()
    ;(shownDialog('10分钟内不能交卷')!.querySelector('.van-dialog__confirm') as HTMLElement).click()
    vi.setSystemTime(new Date(2026, 4, 6, 10, 11, 0))
    await wrapper.findAll('button, [role="button"]').find((b) => b.text() === '交卷')!.trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(shownDialog('是否确认交卷')).toBeDefined()
  })

  it('hands in by itself when the time runs out, once, with the answers so far', async () => {
    vi.useFakeTimers()
    const { sent } = fakeService(examScript())
    // The least time of 10 minutes is longer than the limit of 1 minute. The automatic hand-in has
    // to go out all the same; the least time holds back only the member's own press.
    wrapper = mount(PaperOverlay, { props: { variant: 'exam', paper: examRow({ ExamTime: '1', MinExamTime: '10' }) }, attachTo: document.body })
    await vi.advanceTimersByTimeAsync(0)
    expect(wrapper.find('[data-test="clock"]').text()).toBe('00:01:00')
    await wrapper.findAll('.qc-option')[1]!.trigger('click')
    await vi.advanceTimersByTimeAsync(30_000)
    expect(wrapper.find('[data-test="clock"]').text()).toBe('00:00:30')
    // Together with the 30 s before, this makes 60.5 s, just past the deadline. The long wait
    // afterwards shows that the expired clock does not hand in again.
    await vi.advanceTimersByTimeAsync(30_500)
    expect(sent(ONLINE)).toHaveLength(1)
    expect(sent(ONLINE)[0]?.params.examAnswer).toBe(
      '[{"subjectId":1234567890123456789,"answer":"12"},{"subjectId":203,"answer":"31[-[-]-][-[-]-]32[-[-]-][-[-]-]"}]',
    )
    expect(toastText()).toBe('时间到，已自动交卷')
    await vi.advanceTimersByTimeAsync(120_000)
    expect(sent(ONLINE)).toHaveLength(1)
    expect(shownDialog('考试成绩')).toBeDefined()
  })

  it('a manual hand-in first means nothing is sent when the minute ends; racing confirm does not send twice', async () => {
    vi.useFakeTimers()
    // The press comes at 30 s and the reply at 70 s, so the deadline at 60 s falls while the call
    // is under way. The overlay must count as handing in from the moment it sends, not from the
    // reply.
    const { sent } = fakeService(examScript({ [ONLINE]: { ...okReply(8), delayMs: 40_000 } }))
    wrapper = mount(PaperOverlay, { props: { variant: 'exam', paper: examRow({ ExamTime: '1' }) }, attachTo: document.body })
    await vi.advanceTimersByTimeAsync(30_000)
    await wrapper.findAll('button, [role="button"]').find((b) => b.text() === '交卷')!.trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    ;(shownDialog('是否确认交卷')!.querySelector('.van-dialog__confirm') as HTMLElement).click()
    // The reply takes 40 s: the minute ends while the call is out.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(sent(ONLINE)).toHaveLength(1)
    expect(shownDialog('考试成绩')).toBeDefined()
    expect(toastText()).not.toBe('时间到，已自动交卷')
  })

  it('the time running out while the confirm dialog is open hands in once; the late confirm sends nothing', async () => {
    vi.useFakeTimers()
    const { sent } = fakeService(examScript({ [ONLINE]: { ...okReply(8), delayMs: 1_000 } }))
    wrapper = mount(PaperOverlay, { props: { variant: 'exam', paper: examRow({ ExamTime: '1' }) }, attachTo: document.body })
    await vi.advanceTimersByTimeAsync(59_000)
    await wrapper.findAll('button, [role="button"]').find((b) => b.text() === '交卷')!.trigger('click')
    // The prompt opens at 59 s and the deadline passes at 60 s, when the call goes out with its
    // reply due a second later. At 60.5 s '交卷' is pressed again while that call is still open, and
    // no second one may follow.
    await vi.advanceTimersByTimeAsync(1_500)
    expect(sent(ONLINE)).toHaveLength(1)
    await wrapper.findAll('button, [role="button"]').find((b) => b.text() === '交卷')!.trigger('click')
    await vi.advanceTimersByTimeAsync(2_000)
    expect(sent(ONLINE)).toHaveLength(1)
  })

  it('a page suspended past the deadline hands in the moment it is shown again', async () => {
    vi.useFakeTimers()
    const { sent } = fakeService(examScript())
    wrapper = mount(PaperOverlay, { props: { variant: 'exam', paper: examRow({ ExamTime: '1' }) }, attachTo: document.body })
    await vi.advanceTimersByTimeAsync(0)
    // Timers do not run while the phone sleeps; the wall clock does.
    vi.setSystemTime(Date.now() + 5 * 60_000)
    document.dispatchEvent(new Event('visibilitychange'))
    // No time passes on the timers here, so the hand-in must come from the event handler, which
    // compares the deadline with the wall clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(sent(ONLINE)).toHaveLength(1)
  })

  it.each([
    ['3', '1', '本次考试客观题得分为：8分', true],
    ['2', '1', '请于2099-01-01 00:00:00后查看成绩', false],
    ['1', '1', '查看当前分数请联系管理员', false],
  ])('ScorePublish %s: dialog text and review', async (publish, check, text, reviews) => {
    const { w } = await open(
      { variant: 'exam', paper: examRow({ ScorePublish: publish, IsCheckScore: check, PublishTime: '2099-01-01 00:00:00', ExamTime: '0' }) },
      examScript(),
    )
    // The service returns a score of 8 in each case; what the dialog tells is decided by the row's
    // `ScorePublish`. Where answers may not be seen, confirming leaves the dialog open and gives
    // the reason in a toast.
    await handIn(w)
    expect(shownDialog('考试成绩')?.textContent).toContain(text)
    await answerDialog('confirm', '考试成绩')
    if (reviews) {
      expect(shownDialog('考试成绩')).toBeUndefined()
      expect(w.find('.qc-answer').exists()).toBe(true)
    } else {
      expect(shownDialog('考试成绩')).toBeDefined()
      expect(toastText()).toMatch(/当前考试已设置不能查看答案|请于2099-01-01 00:00:00后查看答案/)
    }
  })
})

describe('drafts of unfinished attempts', () => {
  // The key under which drafts of the member with `UserId` 7 are stored. It has to match the
  // member recorded below, or the reads would find nothing.
  const MEMBER = 'id:7'
  const examScript = (extra: Record<string, FakeReply> = {}) => ({ [EXAM_INFO]: okReply(detail()), [ONLINE]: okReply(8), ...extra })
  const stored = (kind: 'exam' | 'paper', target: string) => deviceDrafts().read(MEMBER, kind, target)
  const selected = (w: VueWrapper) => w.findAll('.qc-option.is-selected').map((r) => r.find('.qc-letter').text())

  // The file's own `beforeEach` runs first, so its clearing of localStorage comes before the
  // member is recorded. 10:00 equals the `startedAt` of the exam row, so deadlines are easy to
  // work out.
  beforeEach(() => {
    recordStored({ UserId: 7, UserName: 'demo' })
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2026, 4, 6, 10, 0, 0))
  })

  /** Mounts, answers question 1 with B and question 2 with A, and leaves the page as a reload would. */
  async function answerAndReload(props: Record<string, unknown>, script: Record<string, FakeReply>) {
    fakeService(script)
    wrapper = mount(PaperOverlay, { props: props as never, attachTo: document.body })
    await vi.advanceTimersByTimeAsync(0)
    await tap(wrapper, 'B')
    await click(wrapper, '下一题')
    await tap(wrapper, 'A')
    // Answers are saved after a delay. Unmounting comes after a full delay, so the draft holds
    // both answers and question 2 as the place to return to.
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS)
    wrapper.unmount()
    wrapper = undefined
  }

  async function reopen(props: Record<string, unknown>, script: Record<string, FakeReply>) {
    const svc = fakeService(script)
    // `resume` is what tells the overlay to take up the stored draft. A new fake service is
    // scripted too, so the calls counted afterwards belong to this visit.
    wrapper = mount(PaperOverlay, { props: { ...props, resume: true } as never, attachTo: document.body })
    await vi.advanceTimersByTimeAsync(0)
    return { w: wrapper, svc }
  }

  it('keeps an exam attempt from its start, and reopens it with its answers, question and deadline', async () => {
    const row = examRow({ ExamTime: '60' })
    // The questions take 5 s and the timers stand still, so the draft read next was written during
    // mounting. Its deadline is 60 minutes, or 3 600 000 ms, after the start, and it expires at
    // the row's `EndTime`.
    fakeService(examScript({ [EXAM_INFO]: { ...okReply(detail()), delayMs: 5_000 } }))
    wrapper = mount(PaperOverlay, { props: { variant: 'exam', paper: row }, attachTo: document.body })
    // Kept before any question has arrived: the start mark has counted the attempt.
    expect(stored('exam', '5001')).toMatchObject({ answers: {}, deadline: Date.now() + 3_600_000, expiresAt: new Date(2026, 4, 6, 18, 0).getTime() })
    wrapper.unmount()
    wrapper = undefined

    await answerAndReload({ variant: 'exam', paper: row }, examScript())
    vi.setSystemTime(new Date(2026, 4, 6, 10, 20, 0))
    const { w, svc } = await reopen({ variant: 'exam', paper: row }, examScript())
    expect(position(w)).toBe('2/5')
    expect(selected(w)).toEqual(['A'])
    // Reopened at 10:20, a 60-minute exam begun at 10:00 has 40 minutes left. The stored deadline
    // counts, so time away is not given back.
    expect(w.find('[data-test="clock"]').text()).toBe('00:40:00')
    await click(w, '上一题')
    expect(selected(w)).toEqual(['B'])
    await handIn(w)
    expect(sentAnswer(svc, ONLINE)).toBe(
      '[{"subjectId":1234567890123456789,"answer":"12"},{"subjectId":202,"answer":"11"},{"subjectId":203,"answer":"31[-[-]-][-[-]-]32[-[-]-][-[-]-]"}]',
    )
    // A successful hand-in removes the draft; otherwise the list could offer a finished attempt
    // again.
    expect(stored('exam', '5001')).toBeUndefined()
  })

  it('hands an exam in once its questions are back when its time ran out while away', async () => {
    const row = examRow({ ExamTime: '60' })
    await answerAndReload({ variant: 'exam', paper: row }, examScript())
    // The deadline was 11:00, so the time is already up on reopening. The hand-in must wait for
    // the questions, which arrive after 1 s, because the stored answers are encoded against them.
    vi.setSystemTime(new Date(2026, 4, 6, 11, 30, 0))
    const { svc } = await reopen({ variant: 'exam', paper: row }, examScript({ [EXAM_INFO]: { ...okReply(detail()), delayMs: 1_000 } }))
    expect(svc.sent(ONLINE)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1_000)
    expect(svc.sent(ONLINE)).toHaveLength(1)
    expect(sentAnswer(svc, ONLINE)).toContain('{"subjectId":202,"answer":"11"}')
    expect(shownDialog('考试成绩')).toBeDefined()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(svc.sent(ONLINE)).toHaveLength(1)
    expect(stored('exam', '5001')).toBeUndefined()
  })

  it('leaves the hand-in to the page that claimed it, and frees the draft after a failed call', async () => {
    const row = examRow({ ExamTime: '0' })
    await answerAndReload({ variant: 'exam', paper: row }, examScript())
    // Stands for a second page holding the claim on the same draft. While that claim is there this
    // page sends nothing and says so, which keeps one attempt from being handed in twice.
    deviceDrafts().claimHandIn(MEMBER, 'exam', '5001', 'another-tab', true)
    const first = await reopen({ variant: 'exam', paper: row }, examScript())
    await handIn(first.w)
    expect(first.svc.sent(ONLINE)).toHaveLength(0)
    expect(toastText()).toBe(HAND_IN_ELSEWHERE)
    first.w.unmount()

    deviceDrafts().releaseHandIn(MEMBER, 'exam', '5001', 'another-tab')
    const second = await reopen({ variant: 'exam', paper: row }, examScript({ [ONLINE]: refuseReply('交卷失败') }))
    await handIn(second.w)
    expect(second.svc.sent(ONLINE)).toHaveLength(1)
    // The refused call leaves the answers in place, stored as subject id, then answer id, then 1.
    // The claim is gone again, so another try from any page is possible.
    expect(stored('exam', '5001')).toMatchObject({ answers: { '202': { '11': 1 } } })
    expect(stored('exam', '5001')?.handIn).toBeUndefined()
  })

  // Three seconds of running clock alone write no draft for a bank paper; an answer is needed. An
  // exam differs: it is kept from its start.
  it('keeps a bank paper’s answers, start time and clock; a paper left untouched keeps nothing', async () => {
    fakeService({ [DETAIL]: okReply(detail()) })
    wrapper = mount(PaperOverlay, { props: { variant: 'paper', paper: bankRow }, attachTo: document.body })
    await vi.advanceTimersByTimeAsync(3_000)
    wrapper.unmount()
    wrapper = undefined
    expect(stored('paper', '9101')).toBeUndefined()

    await answerAndReload({ variant: 'paper', paper: bankRow }, { [DETAIL]: okReply(detail()) })
    // The reopened row carries a new `startedAt`. The hand-in still has to report the first one,
    // which came from the draft.
    const again = { ...bankRow, startedAt: '2026-05-07 8:0:0' }
    const { w, svc } = await reopen({ variant: 'paper', paper: again }, { [DETAIL]: okReply(detail()), [COMMON]: okReply([]) })
    expect(selected(w)).toEqual(['A'])
    expect(w.find('[data-test="clock"]').text()).toBe('00:00:00')
    await vi.advanceTimersByTimeAsync(1_000)
    expect(w.find('[data-test="clock"]').text()).toBe('00:00:01')
    await handIn(w)
    expect(svc.sent(COMMON)[0]?.params.startTime).toBe('2026-05-06 9:0:0')
    expect(stored('paper', '9101')).toBeUndefined()
  })
})

describe('leaving unanswered questions behind', () => {
  const sprint = () => [
    structSubject(1, [1], { subjectId: 301, rankNum: 1 }, { list: 'answerList' }),
    structSubject(1, [2], { subjectId: 302, rankNum: 2 }, { list: 'answerList' }),
    structSubject(2, [1, 2], { subjectId: 303, rankNum: 3 }, { list: 'answerList' }),
  ]
  const examScript = { [EXAM_INFO]: okReply(detail()), [ONLINE]: okReply(8) }
  const bar = (w: VueWrapper) => w.findAll('.overlay-bar button').map((b) => b.text()).filter(Boolean)
  // Joins the prompt's title and message and squeezes white space to single spaces. A prompt
  // without a message yields the title alone, so one string shows whether unanswered questions are
  // mentioned.
  const asked = () =>
    [...document.body.querySelectorAll<HTMLElement>('.hand-in-ask .van-dialog__header, .hand-in-ask .van-dialog__message')]
      .map((el) => el.textContent?.trim())
      .join('\n')
      .replace(/\s+/g, ' ')

  // One tap answers question 1, which leaves 4 of 5 in the papers and 2 of 3 in the sprint round.
  // Only the bank paper offers to leave with its progress kept; the other two have the hand-in as
  // their one action.
  it.each([
    ['a bank paper', { variant: 'paper', paper: bankRow }, { [DETAIL]: okReply(detail()) }, ['退出（进度已保存）', '交卷'], '是否确认交卷 还有 4 题未作答'],
    ['an exam', { variant: 'exam', paper: examRow({ ExamTime: '0' }) }, examScript, ['交卷'], '是否确认交卷 还有 4 题未作答'],
    ['a sprint round', { variant: DAILY_SPRINT_VARIANT, questions: sprint(), total: 3 }, {}, ['交卷'], '是否确认要交卷 还有 2 题未作答'],
  ])('%s: its way out beside 交卷, and a hand-in prompt that counts what is left', async (_kind, props, script, actions, prompt) => {
    const { w } = await open(props, script)
    expect(bar(w).filter((t) => t !== '返回' && t !== '')).toEqual(actions)
    await w.find('.qc-option').trigger('click')
    await click(w, '交卷')
    expect(asked()).toBe(prompt)
  })

  // `answerAll` leaves the second blank and the composite's child open. Tapping A answers the
  // child, so one question remains: a fill-in counts as answered only when each blank has text.
  // Two steps back from question 5 reach it.
  it('says nothing of unanswered questions once every one is answered, every blank and the composite’s child too', async () => {
    const { w } = await open({ variant: 'paper', paper: bankRow }, { [DETAIL]: okReply(detail()) })
    await answerAll(w)
    await tap(w, 'A')
    await click(w, '交卷')
    expect(asked()).toBe('是否确认交卷 还有 1 题未作答')
    await answerDialog('cancel', '是否确认交卷')
    for (let i = 0; i < 2; i++) await click(w, '上一题')
    await w.findAll('textarea')[1]!.setValue('肺')
    await click(w, '交卷')
    expect(asked()).toBe('是否确认交卷')
  })

  it('"退出（进度已保存）" leaves a bank paper with its answers kept, and is gone once handed in', async () => {
    // A draft belongs to a member, so one has to be recorded before the overlay opens.
    recordStored({ UserId: 7, UserName: 'demo' })
    const { w } = await open({ variant: 'paper', paper: bankRow }, { [DETAIL]: okReply(detail()), [COMMON]: okReply([]) })
    await tap(w, 'B')
    await click(w, '退出（进度已保存）')
    expect(w.emitted('close')).toEqual([[false]])
    expect(toastText()).toBe(DRAFT_KEPT)
    // The subject id is a key made from the bigint's own digits, so it is not rounded. Option B of
    // question 1 is stored under its id, 12.
    expect(deviceDrafts().read('id:7', 'paper', '9101')).toMatchObject({ answers: { [String(BIG)]: { '12': 1 } } })
    expect(localStorage.getItem('IS_COMPOENT')).toBe('false')
    w.unmount()

    const again = await open({ variant: 'paper', paper: bankRow, resume: true }, { [DETAIL]: okReply(detail()), [COMMON]: okReply([]) })
    await handIn(again.w)
    await answerDialog('confirm', '试卷成绩')
    expect(bar(again.w)).not.toContain('退出（进度已保存）')
  })
})

describe('error-correction viewer', () => {
  const BY_ID = 'Question/GetMedicalQueationDetail'
  type Option = [letter: string, content: string, right: boolean]
  const ABC: Option[] = [
    ['A', '甲', false],
    ['B', '乙', true],
    ['C', '丙', true],
  ]

  /**
   * A question as the reference service answers it: the flat form, the
   * options as JSON text (and once more as a structured list counted from 1),
   * answered before with "A".
   */
  function flatReply(type: string, options: Option[] = ABC, extra: Record<string, unknown> = {}) {
    // The options appear twice, as JSON text with '1'/'0' flags and as a list with ids from 500.
    // `SubjectAnswer` holds an earlier answer, which the viewer must not show. `extra` comes last,
    // so a test can replace a field, for example with text that cannot be parsed.
    return {
      id: BIG,
      SubjectType: type,
      name: '',
      fraction: 1,
      stem: '<p>题干</p>',
      answer: JSON.stringify(options.map(([option, content, right]) => ({ option, content, rightFlag: right ? '1' : '0' }))),
      analysis: '<p>解析</p>',
      status: 1,
      SubjectAnswer: '["A"]',
      collect: 0,
      answerList: options.map(([, content, right], i) => ({ answerId: 500 + i, rankNum: i + 1, content, isRight: right })),
      ...extra,
    }
  }

  const openViewer = (reply: FakeReply, variant = ERROR_CORRECTION_VARIANT) =>
    open({ variant, questionId: String(BIG), endMarker: '' }, { [BY_ID]: reply })
  const letters = (w: VueWrapper, cls = '') => w.findAll(`.qc-option${cls}`).map((r) => r.find('.qc-letter').text())
  const answerLines = (w: VueWrapper) => w.findAll('.qc-answer-line').map((l) => l.text())

  it('reads the flat reply: options, their letters and the right answer show, nothing of the earlier answer', async () => {
    // C is made wrong here so that B is the one right option. Row A has to be 'plain': if the
    // earlier answer "A" were read in, it would show as a wrong choice.
    const { w, svc } = await openViewer(okReply(flatReply('1', [ABC[0]!, ABC[1]!, ['C', '丙', false]])))
    expect(svc.sent(BY_ID)[0]!.query).toEqual([
      ['queationId', String(BIG)],
      ['sourceType', '1'],
    ])
    expect(w.find('.qc-type').text()).toBe('单选题')
    expect(w.find('.qc-number').exists()).toBe(false)
    expect(w.findAll('.qc-option-text').map((o) => o.text())).toEqual(['甲', '乙', '丙'])
    expect(letters(w)).toEqual(['A', 'B', 'C'])
    expect(answerLines(w)).toEqual(['正确答案：B', '解析：解析'])
    expect(w.findAll('.qc-after-line').map((l) => l.text())).toEqual(['纠错详情：纠错详情内容', '当前状态：未处理'])
    // Nothing of the earlier answer: only the right option shows, as the right answer.
    expect(reviewStates(w)).toEqual(['plain', 'missed', 'plain'])
  })

  it('shows a flat fill-in by its accepted answers only', async () => {
    // The analysis consists of line breaks alone, which counts as empty and is shown as '无'.
    const { w } = await openViewer(okReply(flatReply('3', [['A', '肝', true], ['B', '脾', true]], { analysis: '<br /><br />' })))
    expect(w.findAll('textarea')).toHaveLength(0)
    expect(answerLines(w)).toEqual(['正确答案：肝；脾', '解析：无'])
  })

  it('keeps the question shown before when a reply cannot be read', async () => {
    // The reply depends on the id: the first question is a multiple choice, question '7' a single
    // choice whose options are not JSON. The differing types make it visible which of the two is
    // on screen after the failure.
    const { w } = await openViewer((request) =>
      request.params.queationId === String(BIG) ? okReply(flatReply('2')) : okReply(flatReply('1', ABC, { answer: '不是列表' })),
    )
    expect(w.find('.qc-type').text()).toBe('多选题')
    await w.setProps({ questionId: '7' })
    await flushPromises()
    expect(toastText()).toBe('服务器开小差了！')
    expect(w.find('.qc-type').text()).toBe('多选题')
    expect(letters(w)).toEqual(['A', 'B', 'C'])
  })

  it('says which question arrived, and asks again for one that did not when the screen answers with it', async () => {
    // While `fail` is set, question '7' gets no reply, so `loaded` is not emitted for it. The
    // later press leaves the `questionId` prop at '7', so a change of the prop cannot trigger the
    // third request; the overlay has to notice that '7' never arrived.
    let fail = true
    const { w, svc } = await openViewer((request) =>
      request.params.queationId === '7' && fail ? { drop: true } : okReply(flatReply('2')),
    )
    expect(w.emitted('loaded')).toEqual([[String(BIG)]])
    await w.setProps({ questionId: '7' })
    await flushPromises()
    expect(w.emitted('loaded')).toHaveLength(1)
    fail = false
    // "下一题": the screen, stepping from the question on screen, answers with "7" again.
    await click(w, '下一题')
    await flushPromises()
    expect(w.emitted('nextQuestion')).toEqual([['7']])
    expect(svc.sent(BY_ID).map((r) => r.params.queationId)).toEqual([String(BIG), '7', '7'])
    expect(w.emitted('loaded')).toEqual([[String(BIG)], ['7']])
  })

  // In `ABC` both B and C are right. Tapping A, C, A on the multiple choice takes A back and
  // leaves C, so B is 'missed' and C 'chosenRight'. On the judge question the second tap replaces
  // the first, so A, the right one, ends as 'missed'.
  it.each<[string, string, string[], string[]]>([
    // name, type, letters tapped in turn, the state of each row afterwards (answers show from the start)
    ['a single choice takes no taps', '1', ['B', 'C'], ['plain', 'missed', 'missed']],
    ['a multiple choice toggles', '2', ['A', 'C', 'A'], ['plain', 'missed', 'chosenRight']],
    ['a judge question keeps the last tap alone', '4', ['A', 'B'], ['missed', 'chosenWrong']],
  ])('%s', async (_name, type, taps, states) => {
    const options: Option[] = type === '4' ? [['A', '正确', true], ['B', '错误', false]] : ABC
    const { w } = await openViewer(okReply(flatReply(type, options)))
    for (const letter of taps) await tap(w, letter)
    expect(reviewStates(w)).toEqual(states)
  })

  it('lets a single-choice child of a composite be chosen', async () => {
    const child = structSubject(1, [1], { rankNum: 1 }, { list: 'answerList' })
    const parent = composite([child], { rankNum: 4 }, 'childSubject')
    // The reply is a composite in the structured form, so the variant is switched from the flat
    // form before it is read.
    const { w } = await openViewer(okReply(parent), { ...ERROR_CORRECTION_VARIANT, byIdForm: 'structured' })
    expect(w.find('.qc-stem .qc-number').text()).toBe('4、')
    await w.findAll('.qc-child .qc-option')[2]!.trigger('click')
    await flushPromises()
    // Unlike a single choice standing alone, the child accepts the tap. Its right option is the
    // first, so choosing the third marks that row, and no other, as a wrong choice.
    expect(w.findAll('.qc-child .qc-option').map((r) => r.classes('qc-option--chosenWrong'))).toEqual([false, false, true, false])
  })
})
