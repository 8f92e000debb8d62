/*
 * Mounts the practice overlay in its review variant over a scripted service and follows an answer
 * to the places it must reach: the request sent, the member's log on the device, the queue of
 * unsent answers and the text on the card. The list mixes a question of bank 1 with one of bank 2,
 * because the two are reported in different forms. Each test depends on the setup having stored a
 * fresh member first, since both the seeded history and the later log reads go by that member's
 * id.
 */
import '../../../test/happyDomPurify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PracticeOverlay from './PracticeOverlay.vue'
import { fakeService, okReply, type FakeReply } from '../../../test/fakeService'
import { flatWire } from '../../../test/subjects'
import { asFlatRecord } from '../../memberReview/keptQuestion'
import type { GivenQuestion } from '../../memberReview/lists'
import { memberLog } from '../../memberReview/memberLog'
import { pendingLogs } from '../../memberReview/outbox'

const LOG = 'Medical/AddQuestionLog'
const COLLECT = 'Medical/Collection'
const DAY = 86_400_000

let wrapper: VueWrapper | undefined
/**
 * Not reset between tests: the running number is what keeps the member ids apart.
 */
let members = 0
let member = ''
beforeEach(() => {
  localStorage.clear()
  // Comes back as `categoryId` in the log request of the bank 1 question.
  localStorage.setItem('CURRENT_ID', '111')
  // A member of their own per test: the device's log of each starts empty.
  member = `rv-${members++}`
  localStorage.setItem('USER_INFO', JSON.stringify({ UserId: member }))
})
afterEach(() => {
  // The overlay is attached to the document body, so it has to be taken down before the next test
  // mounts its own.
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * A function rather than a value, because `member` changes before each test.
 */
const log = async () => (await memberLog(`id:${member}`))!

/** A category question got wrong yesterday, and an institution question as the log keeps it. */
async function reviewList(): Promise<GivenQuestion[]> {
  // Only 801 gets a history; its source is `practice`, which lets a test tell this answer from
  // those given in the review.
  await (await log()).record({ questionId: 801, bank: 1, outcome: 'wrong', source: 'practice', at: Date.now() - DAY, chapterId: 7 })
  // The options are listed against their `rankNum` order, with the right one (rankNum 2) first, so
  // a card that kept the list order would show 乙 as A.
  const institution = asFlatRecord({
    form: 'structured',
    record: {
      subjectId: 902,
      subjectType: 1,
      subjectName: '<p>机构题</p>',
      classId: 55,
      answerList: [
        { answerId: 1, rankNum: 2, content: '乙', isRight: true },
        { answerId: 2, rankNum: 1, content: '甲', isRight: false },
      ],
    },
  })
  return [
    { record: flatWire({ id: 801, SubjectType: '1', stem: '<p>类别题</p>', chapter_id: 7 }), bank: 1 },
    { record: institution, bank: 2 },
  ]
}

async function open(script: Record<string, FakeReply>, list: GivenQuestion[]) {
  const svc = fakeService(script)
  // `given` is asynchronous, so the promises are flushed before the card is looked at.
  wrapper = mount(PracticeOverlay, {
    props: { variant: 'review', entry: '', title: '今日复习', categoryName: '临床执业医师（综合）', given: async () => list } as never,
    attachTo: document.body,
  })
  await flushPromises()
  return { w: wrapper, svc }
}

async function choose(w: VueWrapper, letter: string): Promise<void> {
  await w.findAll('.qc-option').find((r) => r.find('.qc-letter').text() === letter)!.trigger('click')
  await w.find('.overlay-foot__submit').trigger('click')
  await flushPromises()
}

const comesBack = (w: VueWrapper) => w.find('.practice-overlay__comes-back')
/**
 * Retries until the text matches; while the element is still absent, reading its text throws, and
 * that counts as one more failed try.
 */
const cameBack = (w: VueWrapper, text: string) => vi.waitFor(() => expect(comesBack(w).text()).toBe(text))

describe('the review in the practice overlay', () => {
  it('asks the given questions unanswered; each answer goes out as a practised one, lands in the log, and the card says when it comes back', async () => {
    const { w, svc } = await open({}, await reviewList())
    expect(w.find('.van-nav-bar__title').text()).toBe('今日复习')
    expect(w.find('.qc-position').text()).toBe('1/2')
    expect(w.find('.qc-option.is-selected').exists()).toBe(false)

    await choose(w, 'B')
    await cameBack(w, '3 天后复习')
    // B is right for 801, hence `isError` 0; the answer travels as a letter.
    expect(svc.sent(LOG)[0]!.params).toMatchObject({ id: '801', sourceType: '1', subjectAnswer: '["B"]', isError: '0', categoryId: '111', chapterIdList: '7' })

    await w.find('.overlay-foot__next').trigger('click')
    await flushPromises()
    expect(comesBack(w).exists()).toBe(false)
    // The institution's question: its options in rankNum order, logged in the case form by rankNum.
    expect(w.findAll('.qc-option').map((o) => o.text())).toEqual(['A甲', 'B乙'])
    await choose(w, 'A')
    await cameBack(w, '1 天后复习')
    // A shows 甲, whose rankNum is 1 and which is not the right option: the answer travels as the
    // number 1, with `isError` 1.
    expect(svc.sent(LOG)[1]!.params).toMatchObject({ id: '902', sourceType: '2', subjectAnswer: '[1]', isError: '1', classId: '55' })

    // Without the filter on source, yesterday's seeded wrong answer to 801 could appear beside
    // today's right one.
    const answers = (await (await log()).snapshot()).answers.filter((a) => a.source === 'review')
    expect(answers.map((a) => `${a.bank}:${a.questionId} ${a.outcome}`)).toEqual(['1:801 right', '2:902 wrong'])
    expect(await pendingLogs(await log())).toEqual([])
    // The same answer sheet as chapter practice, judging each answer.
    await w.find('.overlay-bar__action').trigger('click')
    expect(w.findAll('.answer-sheet__cell').map((c) => c.attributes('data-glyph'))).toEqual(['✓', '✗'])
  })

  it('with no reply from the service the answer still counts and waits in the log to be sent; collecting works as elsewhere', async () => {
    // Only the log call is dropped; the collection call gets a normal reply.
    const { w, svc } = await open({ [LOG]: { drop: true }, [COLLECT]: okReply(null) }, await reviewList())
    await choose(w, 'A')
    await cameBack(w, '1 天后复习')
    expect(w.find('.qc-answer').exists()).toBe(true)
    // The failed send stays silent: the answer is on the card and in the queue, so the member is
    // told nothing.
    expect(svc.toast).not.toHaveBeenCalled()
    const pending = await pendingLogs(await log())
    expect(pending.map((p) => p.question)).toEqual(['1:801'])

    await w.find('.collect-button').trigger('click')
    await flushPromises()
    expect(svc.sent(COLLECT)).toHaveLength(1)
  })

  it('says so when nothing is due', async () => {
    const { w } = await open({}, [])
    expect(w.text()).toContain('今日暂无需要复习的题')
  })
})
