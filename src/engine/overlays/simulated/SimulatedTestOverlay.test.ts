/*
 * Mounts the simulated-test overlay into the real document body, answers its calls from a scripted
 * service, and drives it by clicking, from loading through answering, hand-in and retry to
 * leaving. In the first suite `open` installs the replies, mounts and settles the first fetch; the
 * small readers below it then look at the question on screen. The second suite replaces `open`
 * with `mountPaper`, because there the whole clock is faked and drafts depend on exact times. The
 * tests share the module-level `wrapper`, localStorage and the document body, so each one starts
 * from cleared storage and ends by unmounting.
 */
import '../../../test/happyDomPurify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { closeToast } from 'vant'
import SimulatedTestOverlay from './SimulatedTestOverlay.vue'
import ScorePopup from '../parts/ScorePopup.vue'
import { errorReply, fakeService, okReply, refuseReply, type FakeReply } from '../../../test/fakeService'
import { tap } from '../../../test/interact'
import { recordStored, signedIn } from '../../../test/member'
import { toastText } from '../../../test/popups'
import { flatWire } from '../../../test/subjects'
import type { SimulatedPaper } from '../../../platform/service/papers'
import { DRAFT_KEPT, deviceDrafts } from '../../attempt/attemptDraft'

const DETAIL = 'Paper/GetMedicalPaperDetail'
const SUBMIT = 'Medical/SubmitCommonExam'
const COLLECT = 'Medical/Collection'

let wrapper: VueWrapper | undefined
// The category name given here is what the collection test later expects as `categoryName`; the
// storage is cleared first so that the sign-in is not wiped again.
beforeEach(() => {
  localStorage.clear()
  signedIn({ categoryName: '临床执业医师（综合）' })
})
// The toast is closed and given one turn of the event loop before the overlay is unmounted. That
// wait needs a working `setTimeout`, which is why the countdown tests above all leave it unfaked;
// real timers come back only at the end.
afterEach(async () => {
  closeToast(true)
  await new Promise((r) => setTimeout(r, 0))
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

/**
 * These values reappear in the requests and on screen: `category_id` is sent as `classId`,
 * `group_id` as `groupId`, and `score` becomes the total beside the member's own score.
 */
const PAPER: SimulatedPaper = { id: 6001, name: '模拟卷（一）', test_time: 90, score: 100, category_id: 111, group_id: 2 }

/**
 * `rights` is a string of the right letters: `opts('AC')` gives four options with flag '1' on A
 * and C and '0' on B and D.
 */
const opts = (rights: string) =>
  [...'ABCD'].map((option) => ({ option, content: `<p>选项${option}</p>`, rightFlag: rights.includes(option) ? '1' : '0' }))

/** Single (right B), multiple (right A, C), judge (right A), fill-in, short answer. */
function paper() {
  // Ids equal positions, but the types do not follow them: the judge question (type 4) stands
  // third and the fill-in (type 3) fourth. The judge question keeps just A and B through the
  // slice.
  return [
    flatWire({ id: 1, SubjectType: '1', name: '单选题', fraction: 2, stem: '<p>单选</p>' }, opts('B')),
    flatWire({ id: 2, SubjectType: '2', name: '多选题', fraction: 4, stem: '<p>多选</p>' }, opts('AC')),
    flatWire({ id: 3, SubjectType: '4', name: '判断题', fraction: 1, stem: '<p>判断</p>' }, opts('A').slice(0, 2)),
    flatWire({ id: 4, SubjectType: '3', name: '填空题', fraction: 3, stem: '<p>填空</p>' }, [{ option: 'A', content: '甲', rightFlag: '1' }]),
    flatWire({ id: 5, SubjectType: '5', name: '简答题', fraction: 5, stem: '<p>简答</p>' }, [{ option: 'A', content: '要点', rightFlag: '1' }]),
  ]
}

/**
 * `script` is spread after the default detail reply, so a test can replace that reply too, as the
 * collection and broken-JSON tests do.
 */
async function open(script: Record<string, FakeReply>, row: SimulatedPaper = PAPER) {
  // The service has to be in place before the mount, since the overlay fetches its paper without
  // being asked.
  const svc = fakeService({ [DETAIL]: okReply(paper(), 5, '0'), ...script })
  // Attaching to the body lets the document-wide queries for backdrops, dialogs and popups find
  // what the overlay renders.
  wrapper = mount(SimulatedTestOverlay, { props: { paper: row }, global: { plugins: [createPinia()] }, attachTo: document.body })
  await flushPromises()
  return { w: wrapper, svc }
}

const heading = (w: VueWrapper) => w.find('.qc-type').text()
const position = (w: VueWrapper) => w.find('.qc-position').text()
const stem = (w: VueWrapper) => w.find('.qc-stem').text()
/**
 * Clicks the options in the order given, finding the row afresh for each letter and waiting for
 * the redraw in between. A letter that is not on screen fails with that letter as the message. A
 * second letter on a single choice replaces the first; on a multiple choice it is added.
 */
async function pick(w: VueWrapper, ...letters: string[]) {
  for (const letter of letters) {
    const row = w.findAll('.qc-option').find((r) => r.find('.qc-letter').text() === letter)
    expect(row, letter).toBeDefined()
    await row!.trigger('click')
  }
}
/** The review state of each option row on screen, by letter. */
const optionStates = (w: VueWrapper) =>
  Object.fromEntries(
    w.findAll('.qc-option').map((r) => [r.find('.qc-letter').text(), r.classes().find((c) => c.startsWith('qc-option--'))?.slice('qc-option--'.length)]),
  )
/**
 * Covers the first hand-in, where the bar action opens the confirmation. After a failed hand-in
 * the same action opens the retry dialog, and after a successful one a toast, so neither case can
 * go through this helper.
 */
async function handIn(w: VueWrapper) {
  await tap(w, '.overlay-bar__action')
  expect(w.find('.hand-in-ask').text()).toContain('是否确认要交卷')
  await tap(w, '.hand-in-ask .van-dialog__confirm')
}

describe('simulated-test overlay', () => {
  it('fetches the paper by its row and heads each question by name and fraction', async () => {
    const { w, svc } = await open({})
    // Compared as ordered pairs of strings, so both the parameter order and the number-to-text
    // conversion are pinned.
    expect(svc.sent(DETAIL)[0]!.query).toEqual([
      ['exampaperId', '6001'],
      ['paperName', '模拟卷（一）'],
      ['classId', '111'],
    ])
    // All five screens are gathered before comparing, so a mismatch shows the whole run. The fifth
    // tap comes on the last question and leads nowhere.
    const seen: string[][] = []
    for (let i = 0; i < 5; i++) {
      seen.push([heading(w), position(w), stem(w)])
      await tap(w, '.overlay-foot__next')
    }
    // The fill-in heading carries two hyphens where the other types carry three, and the stem's
    // number is joined to its text without the paragraph tags.
    expect(seen).toEqual([
      ['单选题---(2分)', '1/5', '1、单选'],
      ['多选题---(4分)', '2/5', '2、多选'],
      ['判断题---(1分)', '3/5', '3、判断'],
      ['填空题--(3分)', '4/5', '4、填空'],
      ['简答题---(5分)', '5/5', '5、简答'],
    ])
  })

  it('moves without a word at either end', async () => {
    const { w } = await open({})
    await tap(w, '.overlay-foot__prev')
    expect(position(w)).toBe('1/5')
    // Four taps reach the last question; the other two must be swallowed without a toast.
    for (let i = 0; i < 6; i++) await tap(w, '.overlay-foot__next')
    expect(position(w)).toBe('5/5')
    expect(toastText()).toBe('')
  })

  it('fills the sheet cells of the answered questions, rings the one on screen and jumps by a cell', async () => {
    const { w } = await open({})
    // Answers question 1, walks to question 4 and fills it in, then steps back to 3. Hence cells 1
    // and 4 are done while cell 3 is the current one, although it is unanswered.
    await pick(w, 'B')
    await tap(w, '.overlay-foot__next')
    await tap(w, '.overlay-foot__next')
    await tap(w, '.overlay-foot__next')
    await w.find('textarea').setValue('甲')
    await tap(w, '.overlay-foot__prev')
    await tap(w, '.overlay-foot__sheet')
    expect(w.findAll('.answer-sheet__cell').map((c) => c.classes('is-done'))).toEqual([true, false, false, true, false])
    expect(w.findAll('.answer-sheet__cell').map((c) => c.classes('is-current'))).toEqual([false, false, true, false, false])
    // Cell index 4 is the fifth question, whatever question was on screen before.
    await w.findAll('.answer-sheet__cell')[4]!.trigger('click')
    await flushPromises()
    expect(position(w)).toBe('5/5')
  })

  it('hands in only right choices with the paper, group and bank, then shows the score and the marks', async () => {
    // A right single choice, a multiple choice with a wrong option among the right ones, a right judge choice.
    const { w, svc } = await open({ [SUBMIT]: okReply([{ score: 2 }, { score: 0 }, { score: 3 }]) })
    await pick(w, 'B')
    await tap(w, '.overlay-foot__next')
    await pick(w, 'A', 'B', 'C')
    await tap(w, '.overlay-foot__next')
    await pick(w, 'A')
    await tap(w, '.overlay-foot__next')
    await w.find('textarea').setValue('甲')
    // Goes back from question 4 to question 2 before handing in, so that the marks read below are
    // those of the multiple choice with the extra B.
    await tap(w, '.overlay-foot__prev')
    await tap(w, '.overlay-foot__prev')
    await handIn(w)
    // Question 2 is missing from `examAnswer` because its extra B spoils the choice, and the typed
    // fill-in is not sent either. The bank and group travel beside it, and the start time is
    // matched by shape because the clock is real here.
    expect(svc.sent(SUBMIT)[0]!.query).toEqual([
      ['examPaperId', '6001'],
      ['examAnswer', '[{"subjectId":1,"AnswerContent":"B"},{"subjectId":3,"AnswerContent":"A"}]'],
      ['groupId', '2'],
      ['sourceType', '1'],
      ['startTime', expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{1,2}:\d{1,2}:\d{1,2}$/)],
    ])
    // The score popup of every paper.
    expect(w.findComponent(ScorePopup).find('.van-dialog__header').text()).toBe('试卷成绩')
    // The replies' scores add up to the 5 shown: 2 + 0 + 3. The 100 comes from the paper row, not
    // from the reply.
    expect(w.find('.score-popup').text()).toContain('本次考试得分为：')
    // The row's total score beside the hand-in's.
    expect(w.find('.score-popup__value').text()).toBe('5分/ 总分100分')
    expect(toastText()).toBe('提交成功')
    // A and C are right and were chosen, B was chosen wrongly, and D was neither, so it stays
    // plain.
    expect(optionStates(w)).toEqual({ A: 'chosenRight', B: 'chosenWrong', C: 'chosenRight', D: 'plain' })
    expect(w.find('.qc-answer').text()).toContain('正确答案：AC')
    // Choices are locked after the hand-in.
    await pick(w, 'D')
    expect(optionStates(w).D).toEqual('plain')
    // The sheet says how each went: right, wrong (the extra B), right, the blank right, the short answer left empty.
    await tap(w, '.overlay-foot__sheet')
    expect(w.findAll('.answer-sheet__cell').map((c) => c.attributes('data-glyph'))).toEqual(['✓', '✗', '✓', '✓', '–'])
  })

  // The first pick, A, is wrong and would have given an empty list. Finding B in the request shows
  // that the answers are read at the confirmed hand-in, not when the dialog was first opened.
  it('a cancelled confirmation changes nothing; the changed answer goes at the next hand-in', async () => {
    const { w, svc } = await open({ [SUBMIT]: okReply([{ score: 2 }]) })
    await pick(w, 'A')
    await tap(w, '.overlay-bar__action')
    await tap(w, '.hand-in-ask .van-dialog__cancel')
    expect(svc.sent(SUBMIT)).toHaveLength(0)
    await pick(w, 'B')
    await handIn(w)
    expect(svc.sent(SUBMIT)[0]!.params.examAnswer).toBe('[{"subjectId":1,"AnswerContent":"B"}]')
  })

  it('answers a second hand-in after a successful one with 不能重复提交, and closing the score sets it back to 0', async () => {
    const { w, svc } = await open({ [SUBMIT]: okReply([{ score: 4 }]) })
    await handIn(w)
    // A paper without any answer is still handed in, with an empty list rather than no call.
    expect(svc.sent(SUBMIT)[0]!.params.examAnswer).toBe('[]')
    // Several popups leave a backdrop in the document; the last one belongs to the score popup,
    // and clicking it closes the score.
    const overlays = document.body.querySelectorAll<HTMLElement>('.van-overlay')
    overlays[overlays.length - 1]!.click()
    await flushPromises()
    expect(w.find('.score-popup__number').text()).toBe('0')
    await tap(w, '.overlay-bar__action')
    expect(toastText()).toBe('不能重复提交')
    // Neither the retry dialog nor a second request may follow: a hand-in that succeeded is final,
    // whereas a failed one can be repeated.
    expect(w.find('.hand-in-retry').exists()).toBe(false)
    expect(svc.sent(SUBMIT)).toHaveLength(1)
  })

  // Both failures must look the same to the member, whether the service declines in a normal reply
  // or the call itself ends in a server error, so both tests run for each.
  describe.each([
    ['a refusal', refuseReply('试卷不存在')],
    ['a 500', errorReply(500, 'Internal Server Error')],
  ])('after a hand-in failed by %s', (_label, failure) => {
    /** Fails the first hand-in, then scores 2 for every further one. */
    async function failOnce() {
      // The reply is a function, so it is worked out per request: the counter makes the first call
      // fail and lets the later ones through.
      let calls = 0
      const opened = await open({ [SUBMIT]: () => (++calls === 1 ? failure : okReply([{ score: 2 }])) })
      await pick(opened.w, 'B')
      await handIn(opened.w)
      return opened
    }
    // Looked up at each call, since the dialog appears only after the bar action has been tapped
    // again.
    const retry = () => document.body.querySelector<HTMLElement>('.hand-in-retry')

    it('says busy, keeps the answers locked without the answer view, and 交卷 offers the same hand-in again', async () => {
      const { w, svc } = await failOnce()
      expect(toastText()).toBe('服务器繁忙，请稍后再试！')
      // The right answers must stay hidden while a resend is still possible, and B is shown as
      // merely chosen, not as right or wrong.
      expect(w.find('.qc-answer').exists()).toBe(false)
      expect(optionStates(w).B).toBe('chosen')
      // What is on screen is what a resend sends.
      await pick(w, 'C')
      expect(optionStates(w)).toEqual({ A: 'plain', B: 'chosen', C: 'plain', D: 'plain' })
      await tap(w, '.overlay-bar__action')
      expect(toastText()).not.toBe('不能重复提交')
      expect(retry()?.textContent).toContain('交卷失败')
      await tap(w, '.hand-in-retry .van-dialog__confirm')
      const sent = svc.sent(SUBMIT)
      expect(sent).toHaveLength(2)
      // The whole query is compared, so the start time and the paper details have to match the
      // first sending as well as the answers.
      expect(sent[1]!.query).toEqual(sent[0]!.query)
      expect(sent[1]!.params.examAnswer).toBe('[{"subjectId":1,"AnswerContent":"B"}]')
      expect(w.find('.score-popup__number').text()).toBe('2')
      expect(w.find('.qc-answer').exists()).toBe(true)
    })

    // Cancelling leaves the hand-in in its failed state, so the next tap offers it again. The
    // counts run 1 after the cancel, 2 after the resend, and still 2 after the final tap.
    it('a put-off resend sends nothing; once a resend succeeded nothing more is sent', async () => {
      const { w, svc } = await failOnce()
      await tap(w, '.overlay-bar__action')
      await tap(w, '.hand-in-retry .van-dialog__cancel')
      expect(svc.sent(SUBMIT)).toHaveLength(1)
      await tap(w, '.overlay-bar__action')
      await tap(w, '.hand-in-retry .van-dialog__confirm')
      expect(svc.sent(SUBMIT)).toHaveLength(2)
      await tap(w, '.overlay-bar__action')
      expect(toastText()).toBe('不能重复提交')
      expect(svc.sent(SUBMIT)).toHaveLength(2)
    })
  })

  it('shows the collected state of the envelope and collects the paper as itself', async () => {
    // The third argument sets the collected state; '1' stands in place of the default '0', so the
    // icon starts filled and one tap empties it.
    const { w, svc } = await open({ [DETAIL]: okReply(paper(), 5, '1') })
    expect(w.find('.collect-button').classes('is-collected')).toBe(true)
    await tap(w, '.collect-button')
    expect(w.find('.collect-button').classes('is-collected')).toBe(false)
    // The row's own score goes out as text, and the category name is that of the signed-in member.
    // One tap makes one request.
    expect(svc.sent(COLLECT).map((r) => r.query)).toEqual([
      [
        ['id', '6001'],
        ['name', '模拟卷（一）'],
        ['sourceType', '1'],
        ['type', '2'],
        ['score', '100'],
        ['categoryName', '临床执业医师（综合）'],
      ],
    ])
    expect(toastText()).toBe('')
  })

  it('counts test_time down from the arrival of the questions and stops at zero, still taking answers', async () => {
    // Just the interval functions and the date are faked. `setTimeout` stays real, because the
    // clean-up after each test waits on it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    const { w, svc } = await open({ [SUBMIT]: okReply([{ score: 2 }]) }, { ...PAPER, test_time: 1 })
    expect(w.find('.overlay-bar__clock').text()).toBe('00:01:00')
    vi.advanceTimersByTime(30_000)
    await flushPromises()
    expect(w.find('.overlay-bar__clock').text()).toBe('00:00:30')
    // Together 150 seconds pass on a paper of one minute, so the clock has to hold at zero instead
    // of going negative. Running out does not hand the paper in: B can still be picked and sent.
    vi.advanceTimersByTime(120_000)
    await flushPromises()
    expect(w.find('.overlay-bar__clock').text()).toBe('00:00:00')
    await pick(w, 'B')
    await handIn(w)
    expect(svc.sent(SUBMIT)[0]!.params.examAnswer).toBe('[{"subjectId":1,"AnswerContent":"B"}]')
  })

  it('counts a started second whole, as the exam clock does: 00:00:00 only once the time is up', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    const { w } = await open({}, { ...PAPER, test_time: 1 })
    // With 59.6 of 60 seconds gone, 0.4 seconds remain and are rounded up to one. The last 400 ms
    // bring the clock to zero, and only then does it carry `is-over`.
    vi.advanceTimersByTime(59_600)
    await flushPromises()
    expect(w.find('.overlay-bar__clock').text()).toBe('00:00:01')
    vi.advanceTimersByTime(400)
    await flushPromises()
    expect(w.find('.overlay-bar__clock').text()).toBe('00:00:00')
    expect(w.find('.overlay-bar__clock').classes()).toContain('is-over')
  })

  it('shows no countdown for a reopened row without test_time', async () => {
    // This row also names its id and title differently, as `Id` and `ExamPaperName`, and the
    // question must load from it all the same.
    const { w } = await open({}, { Id: 6001, ExamPaperName: '模拟卷（一）', category_id: 111 })
    expect(w.find('.qc-stem').exists()).toBe(true)
    expect(w.find('.overlay-bar__clock').exists()).toBe(false)
  })

  it('a paper whose options are not JSON says busy and shows no question', async () => {
    // The first question is well formed and the second has options cut off after `[{`. One
    // unreadable question is enough to reject the whole paper.
    const { w } = await open({ [DETAIL]: okReply([flatWire({ id: 1 }), { ...flatWire({ id: 2 }), answer: '[{' }]) })
    expect(toastText()).toBe('服务器繁忙，请稍后再试！')
    expect(w.find('.question-card').exists()).toBe(false)
  })

  // Leaving asks nothing and sends nothing even with an answer picked: the detail fetch remains
  // the sole request, and `close` is emitted once with false.
  it.each(['.overlay-bar__back', '.overlay-bar__leave'])('%s closes at once without a call', async (way) => {
    const { w, svc } = await open({})
    await pick(w, 'B')
    expect(w.find('.overlay-bar__leave').text()).toBe('退出（进度已保存）')
    await tap(w, way)
    expect(w.emitted('close')).toEqual([[false]])
    expect(svc.requests.map((r) => r.path)).toEqual([DETAIL])
  })

  it('says how many questions are left unanswered when asked to hand in, and offers no way to keep a handed-in paper', async () => {
    const { w } = await open({ [SUBMIT]: okReply([{ score: 2 }]) })
    await pick(w, 'B')
    await tap(w, '.overlay-bar__action')
    // One of five questions is answered, which leaves 4. Runs of white space are collapsed because
    // the message may be laid out over two lines.
    expect(w.find('.hand-in-ask .van-dialog__message').text().replace(/\s+/g, ' ')).toBe('是否确认要交卷 还有 4 题未作答')
    await tap(w, '.hand-in-ask .van-dialog__confirm')
    expect(w.find('.overlay-bar__leave').exists()).toBe(false)
  })

  it('takes the back key one step at a time: the answer sheet, the score, then the test', async () => {
    // Stands for the device's back key: the flag is set in storage, then 80 ms of real time pass
    // for the overlay to notice it. The overlay answers by putting the flag back to 'false'.
    const pressBack = async () => {
      localStorage.setItem('IS_BREAK', 'true')
      await new Promise((r) => setTimeout(r, 80))
      await flushPromises()
    }
    // A closed popup may stay in the document with `display: none`, so presence alone does not
    // count as shown.
    const shown = (selector: string) => {
      const el = document.body.querySelector<HTMLElement>(selector)
      return el !== null && el.style.display !== 'none'
    }
    localStorage.setItem('IS_COMPOENT', 'true')
    const { w } = await open({ [SUBMIT]: okReply([{ score: 2 }]) })
    await pick(w, 'B')
    await tap(w, '.overlay-foot__sheet')
    expect(shown('.answer-sheet')).toBe(true)
    await pressBack()
    expect(shown('.answer-sheet')).toBe(false)
    expect(w.emitted('close')).toBeUndefined()
    expect(localStorage.getItem('IS_BREAK')).toBe('false')
    await handIn(w)
    expect(shown('.score-popup')).toBe(true)
    await pressBack()
    expect(shown('.score-popup')).toBe(false)
    expect(w.emitted('close')).toBeUndefined()
    // `IS_COMPOENT` stays 'true' as long as the overlay is open, even after two presses; it drops
    // to 'false' together with the `close` event at the third.
    expect([localStorage.getItem('IS_COMPOENT'), localStorage.getItem('IS_BREAK')]).toEqual(['true', 'false'])
    await pressBack()
    expect(w.emitted('close')).toEqual([[false]])
    expect([localStorage.getItem('IS_COMPOENT'), localStorage.getItem('IS_BREAK')]).toEqual(['false', 'false'])
  })
})

describe('a simulated test left unfinished', () => {
  // The key is made of the member, the kind of paper and the paper's id, matching user 7 recorded
  // below and row 6001.
  const stored = () => deviceDrafts().read('id:7', 'simulated', '6001')

  beforeEach(() => {
    recordStored({ UserId: 7 })
    vi.useFakeTimers()
    // Months count from 0, so 4 is May: the clock starts at 10:00 on 6 May 2026, local time.
    vi.setSystemTime(new Date(2026, 4, 6, 10, 0, 0))
  })
  // Before the file's own clean-up, which waits on a real timer.
  afterEach(() => vi.useRealTimers())

  // Counterpart of `open` for a fully faked clock: advancing by 0 ms settles the fetch without
  // moving the time. `resume` tells the overlay to take up the stored draft.
  async function mountPaper(resume: boolean, script: Record<string, FakeReply> = {}) {
    const svc = fakeService({ [DETAIL]: okReply(paper(), 5, '0'), ...script })
    wrapper = mount(SimulatedTestOverlay, { props: { paper: PAPER, resume }, global: { plugins: [createPinia()] }, attachTo: document.body })
    await vi.advanceTimersByTimeAsync(0)
    return { w: wrapper, svc }
  }

  it('keeps its answers when left by the back icon, says so, and reopens with them and the same countdown', async () => {
    const { w } = await mountPaper(false)
    await pick(w, 'B')
    await tap(w, '.overlay-foot__next')
    await pick(w, 'A', 'C')
    await tap(w, '.overlay-bar__back')
    expect(toastText()).toBe(DRAFT_KEPT)
    // Answers are keyed by question id, `position` counts from 0 (1 is the second question), and
    // the deadline is a point in time, 90 minutes on at 11:30, not a remaining length.
    expect(stored()).toMatchObject({ answers: { '1': { B: 1 }, '2': { A: 1, C: 1 } }, position: 1, deadline: Date.now() + 90 * 60_000 })
    // The next mount overwrites `wrapper`, so the clean-up would not reach this first overlay.
    w.unmount()

    // Time away counts: half an hour later, one hour is left until the stored 11:30 deadline.
    vi.setSystemTime(new Date(2026, 4, 6, 10, 30, 0))
    const again = await mountPaper(true, { [SUBMIT]: okReply([{ score: 6 }]) })
    expect(position(again.w)).toBe('2/5')
    expect(again.w.find('[data-test="clock"]').text()).toBe('01:00:00')
    expect(Object.entries(optionStates(again.w)).filter(([, state]) => state === 'chosen').map(([l]) => l)).toEqual(['A', 'C'])
    await handIn(again.w)
    expect(again.svc.sent(SUBMIT)[0]?.params.examAnswer).toBe('[{"subjectId":1,"AnswerContent":"B"},{"subjectId":2,"AnswerContent":"A,C"}]')
    // The attempt began when it was first opened, half an hour before this visit.
    expect(again.svc.sent(SUBMIT)[0]?.params.startTime).toBe('2026-05-06 10:0:0')
    // A successful hand-in removes the draft, so the finished attempt cannot be taken up again.
    expect(stored()).toBeUndefined()
  })

  // A draft needs at least one answer; merely having opened the paper leaves no trace in the
  // store.
  it('keeps nothing, and says nothing, for a paper left without an answer', async () => {
    const { w } = await mountPaper(false)
    await tap(w, '.overlay-bar__back')
    expect(toastText()).not.toBe(DRAFT_KEPT)
    expect(stored()).toBeUndefined()
  })
})
