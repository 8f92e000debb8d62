/*
 * Covers error correction at two levels: the screen that lists high-frequency questions and steps
 * through them in an overlay, and the card and fixed lines that a question is shown with. The
 * screen tests play the overlay's part by emitting its events, because a step counts only once the
 * overlay reports the question as loaded. The card tests mount the card directly, with option
 * ranks shifted to start at 0.
 */
import '../../test/happyDomPurify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PaperOverlay from '../../engine/overlays/paper/PaperOverlay.vue'
import QuestionCard from '../../engine/card/QuestionCard.vue'
import { CORRECTION_CARD, ERROR_CORRECTION_VARIANT, correctionLines } from '../../engine/overlays/paper/correctionVariant'
import { okReply, type FakeReply } from '../../test/fakeService'
import { signedIn } from '../../test/member'
import { closeScreens, openScreen, ROUTE_WAIT } from '../../test/screen'
import { composite, structSubject } from '../../test/subjects'

const LIST = 'Medical/HighSubList'

beforeEach(() => {
  localStorage.clear()
  signedIn()
})
afterEach(closeScreens)

/**
 * The first id is beyond 2^53 and therefore text, the second row has an `SId` besides its
 * `SubjectId`, and the third has no class. Three rows are the fewest that give a first, a middle
 * and a last one.
 */
const rows = [
  { SubjectId: '9007199254740993', SubjectName: '<p>第一题</p>', SubjectType: '1', ClassName: '内科学' },
  { SId: 2, SubjectId: 20, SubjectName: '第二题', SubjectType: '5', ClassName: '外科学' },
  { SubjectId: 3, SubjectName: '第三题', SubjectType: '2', ClassName: '' },
]

async function open(replies: Record<string, FakeReply>) {
  const screen = await openScreen('/personCenter/errorCorrection', { replies })
  await vi.waitFor(() => expect(screen.svc.sent(LIST)).toHaveLength(1))
  await flushPromises()
  return screen
}

describe('error correction screen', () => {
  it('lists the high-frequency questions with class and type code as delivered', async () => {
    const { wrapper: w, svc } = await open({ [LIST]: okReply(rows), 'Question/GetMedicalQueationDetail': okReply(null) })
    // The category travels in the query string, compared here as name and value pairs.
    expect(svc.sent(LIST)[0]!.query).toEqual([['categoryId', '111']])
    // The type stays a bare code, "题型：5", and an empty class leaves its label with nothing after
    // it.
    expect(w.findAll('.question-list__row').map((r) => [r.find('.question-list__name-line').text(), ...r.findAll('.question-list__fact').map((f) => f.text())])).toEqual([
      ['【1】第一题', '类别：内科学', '题型：1'],
      ['【2】第二题', '类别：外科学', '题型：5'],
      ['【3】第三题', '类别：', '题型：2'],
    ])
  })

  it('opens a row with its end mark and steps along the rows by id, each step from the question on screen', async () => {
    const { wrapper: w } = await open({ [LIST]: okReply(rows), 'Question/GetMedicalQueationDetail': okReply(null) })
    // Looked up anew at each use, so the same helper also answers whether the overlay is gone
    // after closing.
    const overlay = () => w.findComponent(PaperOverlay)
    /** The overlay asks for a neighbour; its question arrives (or not). */
    async function step(event: 'nextQuestion' | 'previousQuestion', arrives: boolean) {
      // The event carries the id last asked for, which after a failed load is not the question on
      // screen.
      overlay().vm.$emit(event, overlay().props('questionId'))
      await flushPromises()
      if (arrives) overlay().vm.$emit('loaded', overlay().props('questionId'))
      await flushPromises()
    }
    await w.findAll('.question-list__start')[0]!.trigger('click')
    expect(overlay().props()).toMatchObject({ questionId: '9007199254740993', endMarker: 'pre', variant: ERROR_CORRECTION_VARIANT })
    // The next question fails to arrive: the first stays on screen, and the next is asked for again.
    await step('nextQuestion', false)
    // The id asked for is already 2, but the end mark still belongs to the first question, which
    // stays on screen. The next step must give 2 again; counted from the id asked for, it would
    // skip to 3.
    expect(overlay().props()).toMatchObject({ questionId: 2, endMarker: 'pre' })
    await step('nextQuestion', true)
    // The row's SId goes first.
    expect(overlay().props()).toMatchObject({ questionId: 2, endMarker: '' })
    await step('nextQuestion', true)
    // The mark is "pre" on the first row, empty in between and "next" on the last.
    expect(overlay().props()).toMatchObject({ questionId: 3, endMarker: 'next' })
    // Two steps back from 3 pass through 2 and end at the long id, which must return with every
    // digit.
    await step('previousQuestion', true)
    await step('previousQuestion', true)
    expect(overlay().props()).toMatchObject({ questionId: '9007199254740993', endMarker: 'pre' })
    overlay().vm.$emit('close', false)
    await flushPromises()
    expect(overlay().exists()).toBe(false)
  })

  it('goes to the home route from its back arrow', async () => {
    const { wrapper: w, router } = await open({ [LIST]: okReply(rows) })
    await w.find('.question-list__bar .van-nav-bar__left').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/'), ROUTE_WAIT)
  })
})

describe('error-correction card', () => {
  // `review` is set so that the card shows its answer lines, which these tests read.
  const card = (question: ReturnType<typeof structSubject>) => mount(QuestionCard, { props: { question, family: CORRECTION_CARD, review: true } })
  const answerLines = (w: VueWrapper) => w.findAll('.qc-answer-line').map((l) => l.text())

  it('counts option letters from rankNum 0 in the options and the answer', () => {
    const single = structSubject(1, [1], {}, { list: 'answerList' })
    // Ranks become 0 to 3 in list order, so the right first option has rank 0. A count from 1
    // would not give it the letter "A".
    single.answerList!.forEach((o, i) => (o.rankNum = i))
    const w = card(single)
    expect(w.find('.qc-type').text()).toBe('单选题')
    expect(w.findAll('.qc-letter').map((l) => l.text())).toEqual(['A', 'B', 'C', 'D'])
    // rankNum 0 is right: "A".
    expect(answerLines(w)[0]).toBe('正确答案：A')
    expect(w.find('.qc-position').exists()).toBe(false)
    expect(w.find('.qc-number').exists()).toBe(false)
  })

  it('lists every right letter of a multiple choice by the same count', () => {
    const multiple = structSubject(2, [1, 3], {}, { list: 'answerList' })
    // The right ranks 1 and 3 become 0 and 2, hence "A" and "C".
    multiple.answerList!.forEach((o) => (o.rankNum -= 1))
    expect(answerLines(card(multiple))[0]).toBe('正确答案：AC')
  })

  it('heads a short answer "简答题" and counts single-choice children from 0', () => {
    expect(card(structSubject(5, [1], {}, { list: 'answerList' })).find('.qc-type').text()).toBe('简答题')
    const child = structSubject(1, [2], {}, { list: 'answerList' })
    // The child's right rank goes from 2 to 1, which checks that a question nested in a composite
    // uses the same count from 0.
    child.answerList!.forEach((o) => (o.rankNum -= 1))
    const w = card(composite([child], {}, 'childSubject'))
    expect(w.find('.qc-type').text()).toBe('复合题')
    // rankNum 1 is right: "B" when counted from 0.
    expect(answerLines(w)[0]).toBe('正确答案：B')
  })

  it.each([
    [1, true],
    [2, false],
    [3, true],
    [4, false],
    [5, true],
    [6, false],
  ] as const)('type %i is followed by the fixed lines: %s', (type, fixed) => {
    // Types without the fixed lines get an empty list, not undefined.
    expect(correctionLines(type)).toEqual(fixed ? ['纠错详情：纠错详情内容', '当前状态：未处理'] : [])
  })
})
