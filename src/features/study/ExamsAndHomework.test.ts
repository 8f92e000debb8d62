// Over 400 lines: one screen's roads, from the list through a start to a hand-in and a
// saved attempt, share one scripted service, its rows and its clock; split, each part
// would carry them again.
import '../../test/happyDomPurify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { okReply, refuseReply, type FakeReply } from '../../test/fakeService'
import { signedIn } from '../../test/member'
import { answerDialog, shownDialog, toastText } from '../../test/popups'
import { closeScreens, openScreen } from '../../test/screen'
import type { ExamRecord } from '../../platform/service/papers'
import { deviceDrafts } from '../../engine/attempt/attemptDraft'

const LIST = 'Medical/GeteOnlineExamList'
const START = 'Medical/WriteCacheStartAnswer'
const INFO = 'Medical/GetExamTestInfo'
const ONLINE = 'Medical/SubmitOnlineExam'
/**
 * Months count from 0, so this is 6 May 2026, 09:30: half an hour into the default exam from
 * `row`, which runs from 09:00 to 18:00.
 */
const NOW = new Date(2026, 4, 6, 9, 30, 0)

beforeEach(() => {
  localStorage.clear()
  signedIn({ categoryId: null })
  // Timers and date are faked together, so the search delay, the countdowns and the dialogs move
  // only when a test calls `settle`, and the exam window is judged by the same clock. An await on
  // a real-time wait would hang here.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  vi.setSystemTime(NOW)
})
afterEach(() => {
  // Closing comes first, so that timers cleared on unmount are still the fake ones that were set.
  closeScreens()
  vi.useRealTimers()
})

/**
 * Even with 0 ms this runs the timers that are due and lets pending promises go on, so it takes
 * the place of a flush while `setTimeout` is faked.
 */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms)

/**
 * The defaults describe an exam that can be started at `NOW`: running, without a password, not yet
 * taken and with no limit on a late start. A test overrides only the field it is about. A score of
 * 30 passes.
 */
function row(id: number, overrides: Partial<ExamRecord> = {}): ExamRecord {
  return {
    ExamId: id,
    ExamPaperId: 9101,
    ExamName: `考试${id}`,
    ExamPaperName: '内科学试卷',
    ExamState: '2',
    BeginTime: '2026-05-06 09:00:00',
    EndTime: '2026-05-06 18:00:00',
    TotalScore: 50,
    SubjectNum: 5,
    ExamTime: '45',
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
    ...overrides,
  }
}

/**
 * One question with a single option, 11. The first `.qc-option` on screen is therefore the whole
 * answer, and the saved attempt must hand in exactly that id.
 */
const paper = {
  examPaperId: 9101,
  examPaperName: '内科学试卷',
  totalScore: 50,
  classId: 1,
  collect: 0,
  subjectTypeData: [{ examPaperSubjectData: [{ subjectId: 1, subjectType: 1, subjectName: '题一', rankNum: 1, perSubjectScore: 2, subjectAnswerData: [{ answerId: 11, rankNum: 1, content: '甲', isRight: true, rankStyle: null }] }] }],
}

/**
 * `extra` is spread last, so a test can replace the list reply as well, for example with a
 * function that answers differently from call to call.
 */
async function open(rows: ExamRecord[], extra: Record<string, FakeReply> = {}) {
  const { wrapper, svc } = await openScreen('/theTest', { replies: { [LIST]: okReply(rows), [INFO]: okReply(paper), [ONLINE]: okReply(2), ...extra } })
  await settle()
  return { w: wrapper, svc }
}

/**
 * Turns each row into one string of its state, name, times, tags and button text, in the order
 * they stand on the page, so a single comparison covers both wording and order.
 */
const rowTexts = (w: VueWrapper) =>
  w.findAll('[data-test="exam-row"]').map((r) => r.findAll('.exam-row__state, .exam-row__name, .exam-row__time, .exam-row__tag, button').map((e) => e.text()).join(' '))
/** "交卷" in the open attempt, confirmed. */
async function handInAttempt() {
  // Searched from `document` and by the whole trimmed text, so a longer label that merely contains
  // 交卷 is not taken for the button.
  const handIn = [...document.querySelectorAll<HTMLElement>('.paper-overlay button, .paper-overlay [role="button"]')].find((b) => b.textContent?.trim() === '交卷')!
  handIn.click()
  await settle()
  await answerDialog('confirm', '是否确认交卷')
  await settle()
}
/**
 * `index` counts the rows on screen, not the exam ids: a row the list leaves out shifts those
 * after it.
 */
async function pressRowButton(w: VueWrapper, index: number) {
  await w.findAll('[data-test="exam-row"]')[index]!.find('button').trigger('click')
  await settle()
}

describe('exam list', () => {
  it('asks for every exam, skips rows not published and keeps the reply numbering', async () => {
    const { w, svc } = await open([
      row(1),
      row(2, { ExamState: '1' }),
      row(3, { BeginTime: '2026-05-07 09:00:00', EndTime: '2026-05-07 10:00:00' }),
      row(4, { EndTime: '2026-05-06 09:10:00', kscount: '1', ksScore: 40 }),
    ])
    // One page of 99999 rows stands for the whole list, so no paging is expected. The two `'0'`
    // values are the unfiltered state, as the reset in the filter test shows.
    expect(svc.sent(LIST)[0]?.query).toEqual([
      ['examType', '1'],
      ['pageno', '1'],
      ['pagesize', '99999'],
      ['examName', ''],
      ['qualified', '0'],
      ['examState', '0'],
    ])
    // Row 2 is left out, yet the numbers stay 1, 3 and 4, as in the reply. Exam 3 begins tomorrow.
    // Exam 4 ended at 09:10, before `NOW`, and its 40 points are above the 30 needed. The times
    // are shown without seconds.
    expect(rowTexts(w)).toEqual([
      '考试中 【1】考试1 开始：2026-05-06 09:00 结束：2026-05-06 18:00 总分：50 得分：-- 未考试 开始考试',
      '未开始 【3】考试3 开始：2026-05-07 09:00 结束：2026-05-07 10:00 总分：50 得分：-- 未考试 未开始',
      '已结束 【4】考试4 开始：2026-05-06 09:00 结束：2026-05-06 09:10 总分：50 得分：40 及格 已结束',
    ])
  })

  it('counts down a start within the minute and reloads the list when it ends', async () => {
    // 40 seconds before the start at 09:30:00, which gives the 00:40 expected in the row.
    vi.setSystemTime(new Date(2026, 4, 6, 9, 29, 20))
    const { w, svc } = await open([row(1, { BeginTime: '2026-05-06 09:30:00' })])
    expect(rowTexts(w)[0]).toContain('00:40')
    // Goes 100 ms past zero. The second list request is the reload; the first was made on opening.
    await settle(40_100)
    expect(svc.sent(LIST)).toHaveLength(2)
  })

  it('shows the empty text of each tab, and the homework list asks with examType 2', async () => {
    const { w, svc } = await open([])
    expect(w.text()).toContain('暂无考试~')
    await w.findAll('[role="tab"]')[1]!.trigger('click')
    await settle()
    // `at(-1)` takes the latest request, the one made by changing the tab.
    expect(svc.sent(LIST).at(-1)?.params.examType).toBe('2')
    expect(w.text()).toContain('暂无作业~')
  })

  it('a failed first fetch offers 重新加载, which asks again with the same search', async () => {
    let fail = true
    // The reply is a function, so it reads `fail` at each request and the service can recover in
    // the middle of the test.
    const list: FakeReply = () => (fail ? { drop: true } : okReply([row(1)]))
    const { w, svc } = await open([], { [LIST]: list })
    expect(w.find('.exam-list__failed').exists()).toBe(true)
    expect(w.text()).not.toContain('暂无考试~')
    await w.find('.exams__search input').setValue('内科')
    await settle(500)
    // The search typed while the list was down made the second request, which failed too.
    expect(svc.sent(LIST)).toHaveLength(2)

    fail = false
    await w.find('.exam-list__failed button').trigger('click')
    await settle()
    // The retry is the third request and carries the text typed since the first failure, not the
    // empty search of the opening.
    expect(svc.sent(LIST)[2]?.params).toMatchObject({ examName: '内科', qualified: '0', examState: '0' })
    expect(w.findAll('[data-test="exam-row"]')).toHaveLength(1)
    expect(w.find('.exam-list__failed').exists()).toBe(false)
  })

  it('searches once, 500 ms after the last change, and filters with chips', async () => {
    const { w, svc } = await open([row(1)])
    const input = w.find('.exams__search input')
    await input.setValue('内')
    await settle(200)
    await input.setValue('内科')
    // The second change came 200 ms after the first, and 699 ms have now passed since the first.
    // Had the delay not started over, a second request would already be out.
    await settle(499)
    expect(svc.sent(LIST)).toHaveLength(1)
    await settle(1)
    expect(svc.sent(LIST)).toHaveLength(2)
    expect(svc.sent(LIST)[1]?.params).toMatchObject({ examName: '内科', qualified: '0', examState: '0' })

    await w.find('[aria-label="筛选"]').trigger('click')
    await settle()
    const pick = (text: string) =>
      [...document.body.querySelectorAll<HTMLElement>('.exams-filter button')].find((b) => b.textContent?.trim() === text)!.click()
    pick('考试中')
    pick('未及格')
    await settle()
    // Picking chips only marks them. The request waits for 确定, so two filters cost one request.
    expect(svc.sent(LIST)).toHaveLength(2)
    pick('确定')
    await settle()
    // Both chips go out as `'2'`, each in its own parameter, and the search text stays with them.
    expect(svc.sent(LIST)[2]?.params).toMatchObject({ examName: '内科', qualified: '2', examState: '2' })
    expect(w.find('.exams__chip-list').text()).toBe('考试中未及格')
    pick('重置')
    await settle()
    // 重置 asks again at once, without 确定, and clears the filters only: the typed name is still
    // sent.
    expect(svc.sent(LIST)[3]?.params).toMatchObject({ examName: '内科', qualified: '0', examState: '0' })
    expect(w.find('.exams__chip-list').text()).toBe('')
  })
})

describe('a refused search', () => {
  it('says why and keeps the rows shown', async () => {
    const { w } = await open([row(1)], {
      // The opening request has an empty `examName` and succeeds; any typed text is refused. The
      // rows shown afterwards can therefore only be those of the first reply.
      [LIST]: (r) => (r.params.examName ? refuseReply('参数 examName 长度不能超过 100') : okReply([row(1)])),
    })
    // 101 characters, one more than the service's message allows. The screen sends them, and the
    // refusal comes from the service.
    await w.find('.exams__search input').setValue('内'.repeat(101))
    await settle(500)
    expect(toastText()).toBe('参数 examName 长度不能超过 100')
    expect(w.findAll('[data-test="exam-row"]')).toHaveLength(1)
  })
})

describe('starting an attempt', () => {
  it('refuses a start later than MaxLastTime and a retake after a pass', async () => {
    // At 09:30 exam 1 has been open for 30 minutes, more than its 20. Exam 2 has been taken with
    // 40 points against a pass score of 30, and its `PassAgain` of `'1'` rules out another try.
    const { w, svc } = await open([
      row(1, { MaxLastTime: '20' }),
      row(2, { kscount: '1', ksScore: 40, PassAgain: '1' }),
      row(3, { kscount: '1', ksScore: 40, PassScore: 30, PassAgain: '1' }),
    ])
    await pressRowButton(w, 0)
    expect(shownDialog('超过20分钟后禁止考试')).toBeDefined()
    await answerDialog('confirm', '超过20分钟后禁止考试')
    await settle(500)
    await pressRowButton(w, 1)
    expect(shownDialog('管理员已设置及格后不能再考')).toBeDefined()
    // Both refusals are decided from the row itself, before anything is marked as started.
    expect(svc.sent(START)).toHaveLength(0)
  })

  it('asks for the password, shows the refusal and stays, then opens the attempt with a countdown', async () => {
    // `refusals--` compares first and lowers afterwards: the first call sees 1 and is refused, the
    // next sees 0 and succeeds.
    let refusals = 1
    // The password arrives masked, so the page cannot compare it and has to leave the check to the
    // service.
    const { w, svc } = await open([row(7, { ExamPass: '******' })], {
      [START]: () => (refusals-- > 0 ? refuseReply('请输入正确密码') : okReply(null, 1)),
    })
    await pressRowButton(w, 0)
    // Kept as a function so that the dialog is looked up afresh at each use and a closed one is
    // not mistaken for an open one.
    const start = () => shownDialog('考试信息')!
    expect(start().textContent).toContain('试卷名称：内科学试卷')
    expect(start().textContent).toContain('考试时长：45分钟')
    const confirm = () => (start().querySelector('.van-dialog__confirm') as HTMLElement).click()
    confirm()
    await settle()
    expect(toastText()).toBe('请输入密码')
    // An empty password is stopped in the dialog and costs no request.
    expect(svc.sent(START)).toHaveLength(0)

    const field = start().querySelector<HTMLInputElement>('input[type="password"]')!
    // Its eye shows what is typed, and hides it again.
    const eye = start().querySelector<HTMLButtonElement>('.password-field__eye')!
    eye.click()
    await settle()
    expect(field.type).toBe('text')
    eye.click()
    await settle()
    expect(field.type).toBe('password')
    field.value = 'wrong'
    // Setting `value` from code raises no event, so `input` is sent by hand for the page to take
    // the text over.
    field.dispatchEvent(new Event('input'))
    confirm()
    await settle()
    expect(svc.sent(START)[0]?.query).toEqual([
      ['exampaperId', '9101'],
      ['examId', '7'],
      ['examPass', 'wrong'],
    ])
    expect(toastText()).toBe('请输入正确密码')
    // A refused password leaves the dialog open, so the same field can be filled again below.
    expect(shownDialog('考试信息')).toBeDefined()

    field.value = 'qs2026'
    field.dispatchEvent(new Event('input'))
    confirm()
    await settle()
    expect(svc.sent(START)[1]?.params.examPass).toBe('qs2026')
    expect(shownDialog('考试信息')).toBeUndefined()
    expect(localStorage.getItem('IS_COMPOENT')).toBe('true')
    // The paper is fetched once, after the start was accepted, although there were two tries.
    expect(svc.sent(INFO)).toHaveLength(1)
    // The clock starts from the row's `ExamTime` of 45 minutes.
    expect(document.querySelector('.paper-overlay [data-test="clock"]')?.textContent?.trim()).toBe('00:45:00')
  })

  it('checks a password the service sends in clear itself, and still sends it', async () => {
    // A service that leaves examPass unchecked: every start mark succeeds.
    const { w, svc } = await open([row(7, { ExamPass: 'qs2026' })], { [START]: okReply(null, 1) })
    await pressRowButton(w, 0)
    const start = () => shownDialog('考试信息')!
    const field = start().querySelector<HTMLInputElement>('input[type="password"]')!
    const enter = async (text: string) => {
      field.value = text
      field.dispatchEvent(new Event('input'))
      ;(start().querySelector('.van-dialog__confirm') as HTMLElement).click()
      await settle()
    }
    await enter('wrong')
    expect(toastText()).toBe('请输入正确密码')
    // The wrong entry was refused with the same text the service uses, but no request went out.
    expect(svc.sent(START)).toHaveLength(0)
    expect(shownDialog('考试信息')).toBeDefined()
    await enter('qs2026')
    expect(svc.sent(START)[0]?.params.examPass).toBe('qs2026')
    expect(shownDialog('考试信息')).toBeUndefined()
  })

  it('reloads the list after "返回列表"', async () => {
    const { w, svc } = await open([row(1)], { [START]: okReply(null, 1) })
    await pressRowButton(w, 0)
    await answerDialog('confirm', '考试信息')
    await settle()
    await handInAttempt()
    expect(svc.sent(ONLINE)).toHaveLength(1)
    // The cancel button of the score dialog is the one that leads back to the list.
    await answerDialog('cancel', '考试成绩')
    await settle()
    expect(document.querySelector('.paper-overlay')).toBeNull()
    // One request on opening and one on coming back, so the row can show the new state of the
    // exam.
    expect(svc.sent(LIST)).toHaveLength(2)
    expect(localStorage.getItem('IS_COMPOENT')).toBe('false')
  })
})

describe('homework', () => {
  it('speaks of homework, not of an exam: states, actions, filters, start dialog, late start and score', async () => {
    const { w } = await open(
      [
        row(1),
        row(2, { ExamNum: '1', kscount: '1', ksScore: 20 }),
        row(3, { kscount: '1', ksScore: 40, PassAgain: '1' }),
        row(4, { MaxLastTime: '20' }),
      ],
      { [START]: okReply(null, 1) },
    )
    await w.findAll('[role="tab"]')[1]!.trigger('click')
    await settle()
    // Cuts out times, total and score, which are the same as for an exam, and leaves state, name,
    // result and button. Homework 2 has used its one try with 20 points, below 30, so it reads
    // 已完成. Homework 3 has passed and still offers 重做作业; the refusal comes only when it is pressed.
    expect(rowTexts(w).map((t) => t.replace(/ 开始：.* 总分：\d+ 得分：\S+/, ''))).toEqual([
      '进行中 【1】考试1 未完成 开始作业',
      '进行中 【2】考试2 未及格 已完成',
      '进行中 【3】考试3 及格 重做作业',
      '进行中 【4】考试4 未完成 开始作业',
    ])
    await w.find('[aria-label="筛选"]').trigger('click')
    await settle()
    const filters = [...document.body.querySelectorAll<HTMLElement>('.exams-filter button')].map((b) => b.textContent?.trim())
    expect(filters).toEqual(expect.arrayContaining(['进行中', '未完成']))
    expect(filters).not.toContain('考试中')

    // Index 2 is homework 3, passed with `PassAgain` set. Index 3 below is homework 4, open for 30
    // minutes with a limit of 20.
    await pressRowButton(w, 2)
    expect(shownDialog('管理员已设置及格后不能再做')).toBeDefined()
    await answerDialog('confirm', '管理员已设置及格后不能再做')
    await pressRowButton(w, 3)
    expect(shownDialog('超过20分钟后不能开始作业')).toBeDefined()
    await answerDialog('confirm', '超过20分钟后不能开始作业')
    await settle(500)

    await pressRowButton(w, 0)
    expect(shownDialog('试卷信息')!.textContent).toContain('作业时长：45分钟')
    await answerDialog('confirm', '试卷信息')
    await settle()
    await handInAttempt()
    const score = shownDialog('作业成绩')!
    expect(score.textContent).toContain('本次作业客观题得分为：')
    // The score dialog is shared with exams, so it is searched for the exam wording as a whole,
    // not only in its title.
    expect(score.textContent).not.toContain('考试')
  })
})

describe('attempts saved on this device', () => {
  // Signs in once more, now with a `UserId`. The saved attempts are listed under `id:7`, which is
  // built from it.
  beforeEach(() => signedIn({ categoryId: null, record: { UserId: 7 } }))
  // Reads the device anew at each call, so a test can compare what is stored before and after a
  // step.
  const drafts = () => deviceDrafts().list('id:7', 'exam')

  /** Starts an attempt of exam 1, chooses its option, and leaves the page as a reload does. */
  async function startAndReload(): Promise<void> {
    // The attempt starts at 09:30 with 45 minutes, so it is due at 10:15. The times set by the
    // tests below lie on either side of that.
    const { w, svc } = await open([row(1)], { [START]: okReply(null, 1) })
    await pressRowButton(w, 0)
    await answerDialog('confirm', '考试信息')
    await settle()
    document.querySelector<HTMLElement>('.paper-overlay .qc-option')!.click()
    // A second passes between the choice and the unmount, so the answer is on the device before
    // the page goes.
    await settle(1_000)
    expect(svc.sent(START)).toHaveLength(1)
    w.unmount()
  }
  // Gives `undefined` when no attempt is open, so `toBe(true)` also checks that the overlay is
  // there.
  const optionChosen = () => document.querySelector('.paper-overlay .qc-option')?.classList.contains('is-selected')

  it('offers to continue an attempt within its time, with its answer, clock and no new start mark', async () => {
    await startAndReload()
    vi.setSystemTime(new Date(2026, 4, 6, 9, 40, 0))
    // `kscount` is now 1: the service has counted the start. The row must offer to continue all
    // the same, not treat the attempt as finished.
    const { w, svc } = await open([row(1, { kscount: '1' })])
    expect(rowTexts(w)[0]).toMatch(/继续作答$/)
    await pressRowButton(w, 0)
    expect(shownDialog('考试信息')).toBeUndefined()
    expect(svc.sent(START)).toHaveLength(0)
    expect(optionChosen()).toBe(true)
    // Ten of the 45 minutes are gone, time away included: the clock runs from the first start, not
    // from the return.
    expect(document.querySelector('.paper-overlay [data-test="clock"]')?.textContent?.trim()).toBe('00:35:00')
    expect(localStorage.getItem('IS_COMPOENT')).toBe('true')
  })

  it('hands in an attempt whose time ran out while away, at once and once, with its answers', async () => {
    await startAndReload()
    // 10:30 is past the attempt's end at 10:15 but well inside the exam window, which closes at
    // 18:00.
    vi.setSystemTime(new Date(2026, 4, 6, 10, 30, 0))
    const { w, svc } = await open([row(1, { kscount: '1' })])
    // No button was pressed: opening the list is enough to send the attempt.
    expect(svc.sent(ONLINE)).toHaveLength(1)
    expect(svc.sent(ONLINE)[0]?.params.examAnswer).toBe('[{"subjectId":1,"answer":"11"}]')
    expect(shownDialog('考试成绩')).toBeDefined()
    // The saved copy goes once the hand-in has succeeded, which is why leaving the score dialog
    // below does not send it a second time.
    expect(drafts()).toEqual([])
    await answerDialog('cancel', '考试成绩')
    await settle()
    expect(svc.sent(ONLINE)).toHaveLength(1)
    expect(rowTexts(w)[0]).not.toContain('继续作答')
  })

  // Plays a second page that claims the hand-in of exam 1. The expectation guards the set-up: if
  // the claim were not granted, the tests using it would prove nothing.
  const otherPageHandsIn = () => expect(deviceDrafts().claimHandIn('id:7', 'exam', '1', 'other-page', true)).toBe(true)

  it('an attempt another page is handing in shows 交卷中, is not handed in here too, and keeps its answers', async () => {
    await startAndReload()
    // Past its time too: only the page that claimed it sends it.
    vi.setSystemTime(new Date(2026, 4, 6, 10, 30, 0))
    // The claim is made before the list opens, so this page finds the attempt already taken when
    // it looks for overdue ones.
    otherPageHandsIn()
    const { w, svc } = await open([row(1, { kscount: '1' })])
    expect(rowTexts(w)[0]).toMatch(/交卷中$/)
    expect(w.find('[data-test="exam-row"] button').attributes('disabled')).toBeDefined()
    expect(svc.sent(ONLINE)).toHaveLength(0)
    expect(document.querySelector('.paper-overlay')).toBeNull()
    // The answers stay on the device while the other page is still sending, so they are not lost
    // if its hand-in does not go through.
    expect(drafts()).toHaveLength(1)
  })

  it('继续作答 pressed after another page began the hand-in opens nothing and turns the row to 交卷中', async () => {
    await startAndReload()
    const { w, svc } = await open([row(1, { kscount: '1' })])
    expect(rowTexts(w)[0]).toMatch(/继续作答$/)
    // The claim comes after the list was drawn, so the row still offers 继续作答. The press has to
    // check again instead of relying on what the row showed.
    otherPageHandsIn()
    await pressRowButton(w, 0)
    expect(toastText()).toBe('本次作答正在其他页面交卷')
    expect(document.querySelector('.paper-overlay')).toBeNull()
    expect(rowTexts(w)[0]).toMatch(/交卷中$/)
    expect(svc.sent(ONLINE)).toHaveLength(0)
    expect(drafts()).toHaveLength(1)
  })

  it('drops an attempt whose exam window has ended', async () => {
    await startAndReload()
    // Exactly the `EndTime` of the row: the window counts as ended at that second, not one later.
    vi.setSystemTime(new Date(2026, 4, 6, 18, 0, 0))
    const { w, svc } = await open([row(1, { kscount: '1' })])
    expect(rowTexts(w)[0]).toMatch(/^已结束.*已结束$/)
    expect(svc.sent(ONLINE)).toHaveLength(0)
    // Unlike the attempt that ran out at 10:15 within the window, this one is removed without
    // being sent.
    expect(drafts()).toEqual([])
  })
})
