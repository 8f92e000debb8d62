import '../../test/happyDomPurify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { errorReply, okReply, refuseReply, type FakeReply } from '../../test/fakeService'
import { signedIn } from '../../test/member'
import { closeScreens, openScreen, ROUTE_WAIT } from '../../test/screen'
import { memberStore } from '../../platform/deviceStore'
import { currentSummary, LOG_META, type ReviewSummary } from '../../engine/review/summary'
import { flatWire } from '../../test/subjects'
import { keptQuestion } from '../../engine/memberReview/keptQuestion'
import { memberLog } from '../../engine/memberReview/memberLog'
import type { FlatSubjectWire } from '../../engine/model/model'

const DAY = 86_400_000
const STAT = 'User/HomeStat'
const BY_CHAPTER = 'Question/GetMedicalQueationDetailByClassId'
// A service without the review's endpoints.
const WITHOUT_REVIEW: Record<string, FakeReply> = {
  'Review/AnswerHistory': errorReply(404, '接口不存在'),
  'Review/ChapterCounts': refuseReply('接口不存在'),
  'Medical/ErrSubList': okReply([], 0),
}

let members = 0
let member = ''
beforeEach(() => {
  localStorage.clear()
  // A member of their own per test: the device's log of each starts empty.
  member = `home-${members++}`
  signedIn({ categoryName: '临床执业医师（综合）', record: { UserId: member } })
})
afterEach(closeScreens)

const question = (id: number, chapterId = 7): FlatSubjectWire => flatWire({ id, SubjectType: '1', stem: `<p>第${id}题</p>`, chapter_id: chapterId })

/** Answers in the member's log, `daysAgo` before now, each with its question. */
async function answered(rows: { id: number; outcome: 'right' | 'wrong'; daysAgo: number; chapterId?: number }[]): Promise<void> {
  const log = (await memberLog(`id:${member}`))!
  for (const row of rows) {
    const chapterId = row.chapterId ?? 7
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
  const { wrapper, svc } = await openScreen('/', { replies: { ...WITHOUT_REVIEW, [STAT]: okReply({ subjectCount: 1, errsubjectCount: 3 }), ...script } })
  await flushPromises()
  return { w: wrapper, svc }
}

const entry = (w: VueWrapper) => w.find('[data-test="today-review"]')
const shown = (w: VueWrapper) => vi.waitFor(() => expect(w.find('[data-test="today-review-count"]').text()).not.toBe(''), ROUTE_WAIT)

describe('今日复习 on home', () => {
  it('comes once home’s figures have, with the number due from the device’s log; "开始复习" opens the review', async () => {
    await answered([
      { id: 801, outcome: 'wrong', daysAgo: 1 },
      { id: 802, outcome: 'wrong', daysAgo: 1 },
      { id: 803, outcome: 'wrong', daysAgo: 1 },
    ])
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
    expect(svc.sent('Medical/AddQuestionLog')[0]!.params).toMatchObject({ subjectAnswer: '["B"]', isError: '0', categoryId: '112', categoryName: '口腔执业医师' })
    await vi.waitFor(() => expect(w.find('.practice-overlay__comes-back').text()).toMatch(/^\d 天后复习$/))
  })

  it('with nothing due, says when the next review is and offers the weakest chapter: its wrong questions, then those never answered', async () => {
    await answered([
      { id: 801, outcome: 'wrong', daysAgo: 2 },
      { id: 801, outcome: 'right', daysAgo: 1 },
      { id: 802, outcome: 'wrong', daysAgo: 3 },
      { id: 802, outcome: 'right', daysAgo: 2 },
      { id: 802, outcome: 'right', daysAgo: 1 },
    ])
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
    await vi.waitFor(() => expect(svc.sent('Review/ChapterCounts')).toHaveLength(1))
    expect(svc.toast).not.toHaveBeenCalled()
  })

  it('shows the count of the summary the log keeps while it is current, and never one the log has moved past', async () => {
    await answered([
      { id: 801, outcome: 'wrong', daysAgo: 1 },
      { id: 802, outcome: 'wrong', daysAgo: 1 },
    ])
    const store = await memberStore(`id:${member}`)
    const made = await vi.waitFor(async () => {
      const summary = await currentSummary(store, { retention: 0.9, exam: undefined })
      expect(summary).toBeDefined()
      return summary!
    })
    const sevenDue = (summary: ReviewSummary): ReviewSummary => ({ ...summary, due: [[summary.due[0]![0], 7]] })

    // Current: home shows what it says, without building the queue.
    await store.apply({ meta: { [LOG_META.summary]: sevenDue(made) } })
    const first = await openHome()
    await shown(first.w)
    expect(first.w.find('[data-test="today-review-count"]').text()).toBe('7')
    closeScreens()

    // Made before the log's latest change: made anew from the log.
    await store.apply({ meta: { [LOG_META.summary]: { ...sevenDue(made), stamp: 'an older change' } } })
    const second = await openHome()
    await shown(second.w)
    expect(second.w.find('[data-test="today-review-count"]').text()).toBe('2')
  })
})
