/*
 * Drives the daily review on the home screen from end to end: answers are written into a member's
 * device log, home is opened against scripted replies, and the due count, the weak chapters and
 * the practice overlay are read from the page. The second group downloads the review, goes
 * offline, answers a question and removes the download again. Every test signs in its own member,
 * and the log and store are opened under that same member's id, so seeding has to come before the
 * screen opens. Counts and routes arrive asynchronously, hence the polling around most checks.
 */
import '../../test/happyDomPurify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { errorReply, okReply, refuseReply, switchableNetwork, type FakeReply } from '../../test/fakeService'
import { signedIn } from '../../test/member'
import { closeScreens, openScreen, ROUTE_WAIT } from '../../test/screen'
import { memberStore } from '../../platform/deviceStore'
import { currentSummary, LOG_META, type ReviewSummary } from '../../engine/review/summary'
import { flatWire } from '../../test/subjects'
import { keptQuestion } from '../../engine/memberReview/keptQuestion'
import { memberLog } from '../../engine/memberReview/memberLog'
import type { FlatSubjectWire } from '../../engine/model/model'
import { questionKey } from '../../platform/deviceStore'
import { deviceKeptReplies } from '../../platform/offline/keptReplies'
import { downloads, loadDownloads } from '../../platform/offline/downloads'

const DAY = 86_400_000
const STAT = 'User/HomeStat'
const BY_CHAPTER = 'Question/GetMedicalQueationDetailByClassId'
// A service without the review's endpoints.
const WITHOUT_REVIEW: Record<string, FakeReply> = {
  'Review/AnswerHistory': errorReply(404, '接口不存在'),
  'Review/ChapterCounts': refuseReply('接口不存在'),
  'Medical/ErrSubList': okReply([], 0),
}

/**
 * Counts up across the whole file and is not reset between tests; clearing localStorage alone is
 * not relied on to empty a log.
 */
let members = 0
let member = ''
beforeEach(() => {
  localStorage.clear()
  // A member of their own per test: the device's log of each starts empty.
  member = `home-${members++}`
  // The UserId stored here is what the helpers below prefix with "id:" to reach the log. If the
  // two differed, home would read another log than the one seeded.
  signedIn({ categoryName: '临床执业医师（综合）', record: { UserId: member } })
})
afterEach(closeScreens)

const question = (id: number, chapterId = 7): FlatSubjectWire => flatWire({ id, SubjectType: '1', stem: `<p>第${id}题</p>`, chapter_id: chapterId })

/** Answers in the member's log, `daysAgo` before now, each with its question. */
async function answered(rows: { id: number; outcome: 'right' | 'wrong'; daysAgo: number; chapterId?: number }[]): Promise<void> {
  // Rows are recorded one after another, each awaited, so the log receives them in the order
  // given. Tests list a question's answers oldest first.
  const log = (await memberLog(`id:${member}`))!
  for (const row of rows) {
    const chapterId = row.chapterId ?? 7
    // The second argument stores the question's content beside the answer. That is what lets the
    // review open later without fetching a question.
    await log.record(
      {
        questionId: row.id,
        bank: 1,
        outcome: row.outcome,
        source: 'practice',
        at: Date.now() - row.daysAgo * DAY,
        chapterId,
        chapterName: '呼吸系统',
        // Answered in another category than the current one.
        categoryId: 112,
        categoryName: '口腔执业医师',
      },
      keptQuestion(question(row.id, chapterId)),
    )
  }
}

async function openHome(script: Record<string, FakeReply> = {}) {
  // Later spreads win: a test's own script replaces the default figures, and can also replace the
  // refusals of the review endpoints.
  const { wrapper, svc } = await openScreen('/', { replies: { ...WITHOUT_REVIEW, [STAT]: okReply({ subjectCount: 1, errsubjectCount: 3 }), ...script } })
  await flushPromises()
  return { w: wrapper, svc }
}

const entry = (w: VueWrapper) => w.find('[data-test="today-review"]')
/**
 * An element that is not there yet makes text() throw, which waitFor treats like a failed
 * expectation and retries. This therefore waits both for the entry to appear and for its count to
 * be filled in.
 */
const shown = (w: VueWrapper) => vi.waitFor(() => expect(w.find('[data-test="today-review-count"]').text()).not.toBe(''), ROUTE_WAIT)

describe('今日复习 on home', () => {
  it('comes once home’s figures have, with the number due from the device’s log; "开始复习" opens the review', async () => {
    await answered([
      { id: 801, outcome: 'wrong', daysAgo: 1 },
      { id: 802, outcome: 'wrong', daysAgo: 1 },
      { id: 803, outcome: 'wrong', daysAgo: 1 },
    ])
    // The figures are held back 150 ms so that the check on the next line has a moment in which
    // home is open but the entry must still be absent.
    const { w, svc } = await openHome({ [STAT]: { ...okReply({ subjectCount: 0, errsubjectCount: 3 }), delayMs: 150 } })
    expect(entry(w).exists()).toBe(false)
    await shown(w)
    expect(w.find('[data-test="today-review-count"]').text()).toBe('3')
    expect(w.find('[data-test="today-review-next"]').exists()).toBe(false)

    await w.findAll('button').find((b) => b.text() === '开始复习')!.trigger('click')
    await vi.waitFor(() => expect(w.find('.practice-overlay .qc-position').text()).toBe('1/3'), ROUTE_WAIT)
    // Shown from what the log keeps: no question was fetched.
    expect(svc.requests.filter((r) => r.path.startsWith('Question/'))).toHaveLength(0)
    expect(svc.toast).not.toHaveBeenCalled()

    // Sent as a practised answer, in the question's own category.
    await w.findAll('.practice-overlay .qc-option').find((r) => r.find('.qc-letter').text() === 'B')!.trigger('click')
    await w.find('.practice-overlay .overlay-foot__submit').trigger('click')
    await vi.waitFor(() => expect(svc.sent('Medical/AddQuestionLog')).toHaveLength(1))
    // Category 112 comes from the logged answer. The signed-in member's current category is
    // 临床执业医师（综合）, so sending the current one would fail here.
    expect(svc.sent('Medical/AddQuestionLog')[0]!.params).toMatchObject({ subjectAnswer: '["B"]', isError: '0', categoryId: '112', categoryName: '口腔执业医师' })
    await vi.waitFor(() => expect(w.find('.practice-overlay__comes-back').text()).toMatch(/^\d 天后复习$/))
  })

  it('with nothing due, says when the next review is and offers the weakest chapter: its wrong questions, then those never answered', async () => {
    // Both questions were last answered right yesterday, so neither is due today. The chapter has
    // five answers, three of them right: 3 / 5 gives the 60% and the "5 题" expected below.
    await answered([
      { id: 801, outcome: 'wrong', daysAgo: 2 },
      { id: 801, outcome: 'right', daysAgo: 1 },
      { id: 802, outcome: 'wrong', daysAgo: 3 },
      { id: 802, outcome: 'right', daysAgo: 2 },
      { id: 802, outcome: 'right', daysAgo: 1 },
    ])
    // The chapter's list holds 800, 801, 802 and 804. Taking away 801 and 802, whose latest
    // answers are right, leaves 800 and 804, hence position 1/2 with 800 first.
    const { w, svc } = await openHome({ [BY_CHAPTER]: okReply([question(800), question(801), question(802), question(804)]) })
    await shown(w)
    expect(w.find('[data-test="today-review-count"]').text()).toBe('0')
    expect(w.find('[data-test="today-review-next"]').text()).toMatch(/^下次复习：\d+ 天后（\d+月\d+日）$/)
    expect(w.find('[data-test="weak-chapters"]').text()).toBe('呼吸系统正确率 60%5 题')

    await w.find('.weak-chapters__row').trigger('click')
    await vi.waitFor(() => expect(w.find('.practice-overlay .qc-position').text()).toBe('1/2'), ROUTE_WAIT)
    expect(w.find('.practice-overlay .van-nav-bar__title').text()).toBe('呼吸系统')
    expect(svc.sent(BY_CHAPTER)[0]!.params.chapterId).toBe('7')
    // 801 and 802 are right by now; of the rest, those never answered.
    expect(w.find('.practice-overlay .qc-stem-text').text()).toBe('第800题')
  })

  it('a member without answers: nothing to review and "暂无数据", with nothing said of the missing endpoints', async () => {
    const { w, svc } = await openHome()
    await shown(w)
    expect(w.find('[data-test="today-review-count"]').text()).toBe('0')
    expect(w.find('[data-test="today-review-next"]').text()).toBe('暂无需要复习的题')
    expect(w.find('[data-test="weak-chapters"]').text()).toBe('暂无数据')
    // Waits until the refused endpoint has really been asked; without this the toast check could
    // pass simply because no call had gone out yet.
    await vi.waitFor(() => expect(svc.sent('Review/ChapterCounts')).toHaveLength(1))
    expect(svc.toast).not.toHaveBeenCalled()
  })

  it('shows the count of the summary the log keeps while it is current, and never one the log has moved past', async () => {
    await answered([
      { id: 801, outcome: 'wrong', daysAgo: 1 },
      { id: 802, outcome: 'wrong', daysAgo: 1 },
    ])
    const store = await memberStore(`id:${member}`)
    // Polled because the summary may not be stored yet when the answers have been recorded.
    const made = await vi.waitFor(async () => {
      const summary = await currentSummary(store, { retention: 0.9, exam: undefined })
      expect(summary).toBeDefined()
      return summary!
    })
    // Keeps the day of the first due entry and changes its count to 7, a number the two logged
    // answers cannot produce. Seeing 7 on home thus proves the stored summary was used. The spread
    // copies the summary, so the one made from the log stays intact for the second half.
    const sevenDue = (summary: ReviewSummary): ReviewSummary => ({ ...summary, due: [[summary.due[0]![0], 7]] })

    // Current: home shows what it says, without building the queue.
    await store.apply({ meta: { [LOG_META.summary]: sevenDue(made) } })
    const first = await openHome()
    await shown(first.w)
    expect(first.w.find('[data-test="today-review-count"]').text()).toBe('7')
    // The first home is closed before the stored summary is replaced, so the second opening has to
    // read it afresh.
    closeScreens()

    // Made before the log's latest change: made anew from the log.
    await store.apply({ meta: { [LOG_META.summary]: { ...sevenDue(made), stamp: 'an older change' } } })
    const second = await openHome()
    await shown(second.w)
    // The stored summary still says 7, but its stamp no longer matches the log, so the count is
    // worked out again from the two wrong answers.
    expect(second.w.find('[data-test="today-review-count"]').text()).toBe('2')
  })
})

const ONE_QUESTION = 'Question/GetMedicalQueationDetail'
/** One question's reply, by the id asked for; `missing` ones are refused. */
const questionReplies =
  (missing: readonly string[] = []): FakeReply =>
  (request) =>
    missing.includes(request.params.queationId!) ? refuseReply('试题不存在') : okReply(question(Number(request.params.queationId)))

/** Answers as the service's history seeds the log: without the questions' content. */
async function answeredElsewhere(ids: readonly number[]): Promise<void> {
  // No content is passed to record here, unlike in answered(). The log knows that these questions
  // are due but cannot show them until their content is downloaded.
  const log = (await memberLog(`id:${member}`))!
  for (const id of ids) await log.record({ questionId: id, bank: 1, outcome: 'wrong', source: 'practice', at: Date.now() - DAY, chapterId: 7, chapterName: '呼吸系统' })
}

const reviewRow = (w: VueWrapper) => w.find('[data-test="today-review"] .today-review__head')

describe('今日复习 downloaded for offline use', () => {
  // Runs after the file-level hook, so the test's new member is already signed in when the
  // downloads are loaded.
  beforeEach(loadDownloads)

  it('keeps the queue’s questions, opens the whole review without network with its answers kept to send, and is listed until removed', async () => {
    await answeredElsewhere([801, 802, 803])
    // 801's content the log keeps already: the download fetches the other two, and removing it leaves 801's.
    await (await memberLog(`id:${member}`))!.keepContent(1, 801, keptQuestion(question(801)))
    const net = switchableNetwork({ [STAT]: okReply({ subjectCount: 1, errsubjectCount: 3 }), [ONE_QUESTION]: questionReplies(), 'Medical/AddQuestionLog': okReply(null) })
    // One store of kept replies is shared by all three screens below, so what the online visit
    // keeps is at hand for the offline ones.
    const kept = deviceKeptReplies()
    const online = await openScreen('/', { replies: { ...WITHOUT_REVIEW, ...net.replies }, keptReplies: kept })
    await shown(online.wrapper)
    await reviewRow(online.wrapper).find('.download--start').trigger('click')
    await vi.waitFor(() => expect(reviewRow(online.wrapper).find('.download--done').text()).toBe('已下载'), ROUTE_WAIT)
    // Sorted because the order of the fetches is not part of the rule, just which questions are
    // asked for.
    expect(online.svc.sent(ONE_QUESTION).map((r) => r.params.queationId).sort()).toEqual(['802', '803'])
    closeScreens()

    net.state.down = true
    // The flag makes the scripted network fail; the event tells listeners in the app that the
    // connection is gone. The network stays down for the rest of the test, the downloads list
    // included.
    window.dispatchEvent(new Event('offline'))
    const offline = await openScreen('/', { replies: { ...WITHOUT_REVIEW, ...net.replies }, keptReplies: kept })
    await shown(offline.wrapper)
    await offline.wrapper.findAll('button').find((b) => b.text() === '开始复习')!.trigger('click')
    await vi.waitFor(() => expect(offline.wrapper.find('.practice-overlay .qc-position').text()).toBe('1/3'), ROUTE_WAIT)
    await offline.wrapper.findAll('.practice-overlay .qc-option').find((r) => r.find('.qc-letter').text() === 'B')!.trigger('click')
    await offline.wrapper.find('.practice-overlay .overlay-foot__submit').trigger('click')
    const store = await memberStore(`id:${member}`)
    // With the network down the answer waits in the outbox, as exactly one entry for the answer
    // endpoint.
    await vi.waitFor(async () => expect((await store.kept('outbox')).map((r) => (r.value as { endpoint?: string }).endpoint)).toEqual(['Medical/AddQuestionLog']))
    closeScreens()

    const list = await openScreen('/personCenter/downloads', { replies: net.replies, keptReplies: kept })
    await vi.waitFor(() => expect(list.wrapper.findAll('.downloads__row')).toHaveLength(1))
    expect(list.wrapper.find('.downloads__title').text()).toMatch(/^今日复习（\d+月\d+日）$/)
    // The count is the whole queue, 3, although the download itself fetched two questions.
    expect(list.wrapper.find('.downloads__meta').text()).toMatch(/^今日复习 · 3 题 · [\d.]+ (B|KB) · \d{4}-\d\d-\d\d$/)
    expect(downloads.totalBytes.value).toBeGreaterThan(300)
    await list.wrapper.find('.downloads__remove').trigger('click')
    // The confirmation dialog is looked up in the document, as it is not rendered inside the
    // screen's wrapper.
    await vi.waitFor(() => expect(document.querySelector('.van-dialog__confirm')).not.toBeNull())
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await vi.waitFor(() => expect(list.wrapper.findAll('.downloads__row')).toHaveLength(0))
    expect(await store.kept('download')).toEqual([])
    const left = await store.questions([801, 802, 803].map((id) => questionKey(1, String(id))))
    // In the order of the keys: 801 was kept by the log before the download and survives the
    // removal, while 802 and 803 go with it.
    expect(left.map((q) => q !== undefined)).toEqual([true, false, false])
  })

  it('is not marked downloaded while a question of the queue cannot be had, and offers to try again', async () => {
    await answeredElsewhere([801, 802])
    const { wrapper: w } = await openScreen('/', { replies: { ...WITHOUT_REVIEW, [STAT]: okReply({ subjectCount: 1, errsubjectCount: 2 }), [ONE_QUESTION]: questionReplies(['802']) } })
    await shown(w)
    await reviewRow(w).find('.download--start').trigger('click')
    // 801 can be fetched and 802 is refused. One missing question is enough to leave the whole
    // review unlisted, and the start button stays in place for the retry.
    await vi.waitFor(() => expect(reviewRow(w).find('.download--start').text()).toBe('下载失败，重试'), ROUTE_WAIT)
    expect(downloads.list.value).toEqual([])
  })
})
