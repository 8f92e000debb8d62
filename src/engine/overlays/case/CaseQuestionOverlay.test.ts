/*
 * Drives the mounted case question overlay by taps, typing and swipes against a scripted service,
 * and checks both what the member sees and what is sent. Each test goes through open, which
 * scripts the replies, mounts the overlay and waits for the first question. The mounted wrapper is
 * shared with the cleanup after each test, which knows the latest one alone, so a test that opens
 * a second overlay unmounts the first itself. Storage is emptied before each test because the
 * closing tests pass signals through it.
 */
import '../../../test/happyDomPurify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import CaseQuestionOverlay from './CaseQuestionOverlay.vue'
import { fakeService, okReply, refuseReply, type FakeReply, type PlainReply } from '../../../test/fakeService'
import { tap } from '../../../test/interact'
import { shownToast, toastText } from '../../../test/popups'
import { composite, structBlanks, structSubject } from '../../../test/subjects'
import type { StructuredSubject } from '../../model/model'

/**
 * These paths key the scripted replies and the record of requests, so they must match what the
 * overlay calls to the letter, odd spelling included; the parameter queationId is spelled the same
 * way.
 */
const DETAIL = 'Medical/GetMedicalQueationDetail'
const LOG = 'Medical/AddQuestionLog'
const COLLECT = 'Medical/Collection'

let wrapper: VueWrapper | undefined
beforeEach(() => {
  localStorage.clear()
})
// The overlay is attached to the document body, so one left mounted would still be there, running,
// in the next test.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/** A case question as the service sends it: options under `answerList`, children under `childSubject`. */
function caseQuestion(id: number | bigint, type: number, rights: number[] = [1], overrides: Partial<StructuredSubject> = {}) {
  // The overrides are spread last, so a test can replace any default, even with undefined, as the
  // one on an absent collect does.
  return structSubject(type, rights, { subjectId: id, subjectName: `<p>题${id}</p>`, classId: 31, collect: 0, ...overrides }, { list: 'answerList' })
}

/**
 * The id is the question loaded on opening, and the class name comes back as categoryName in the
 * logged answer and in the collection call.
 */
const row = { SubjectId: 7, ClassName: '内科学' }

/**
 * The service is scripted before the mount because the overlay asks for its question as it opens.
 * The cast lets a test pass just the props it is about; props given by a test win over the default
 * row.
 */
async function open(props: Record<string, unknown>, script: Record<string, FakeReply>) {
  const svc = fakeService(script)
  wrapper = mount(CaseQuestionOverlay, { props: { row, ...props } as never, attachTo: document.body })
  await flushPromises()
  return { w: wrapper, svc }
}

/**
 * The child combinators keep to the stem of the card itself; in a composite question the children
 * have stems of their own.
 */
const stem = (w: VueWrapper) => w.find('.question-card > .qc-stem .qc-stem-text').text()
/** Taps option `rankNum` of the top-level card, or of child `child`. */
async function choose(w: VueWrapper, rankNum: number, child?: number) {
  // Options are counted from 1, like rankNum, but children from 0, so choose(w, 2, 0) taps the
  // second option of the first child.
  const scope = child === undefined ? w.find('.question-card') : w.findAll('.qc-child')[child]!
  await scope.findAll('.qc-option')[rankNum - 1]!.trigger('click')
}
/**
 * Ids are compared as text, since the request carries strings and a question may hold a number or
 * a bigint. Each reply is a clone, so a change made to a loaded question cannot show up when it is
 * loaded again. An id not in the list is refused, which serves as the failed load.
 */
const byId = (questions: StructuredSubject[]): FakeReply => (r) => {
  const q = questions.find((s) => String(s.subjectId) === r.params.queationId)
  return q ? okReply(structuredClone(q)) : refuseReply('试题不存在')
}

describe('submitting', () => {
  // The right options are 1 and 3, and 1, 2 and 3 are tapped: the extra B is marked as an error,
  // yet the verdict stays right because none of the right ones is missing.
  it('multiple choice is right once every right option is chosen: A, B, C against A and C logs [1,2,3] with isError 0, B in the error style', async () => {
    const q = caseQuestion(7, 2, [1, 3])
    const { w, svc } = await open({}, { [DETAIL]: okReply(q) })
    expect(svc.sent(DETAIL)[0]!.query).toEqual([
      ['queationId', '7'],
      ['sourceType', '2'],
    ])
    for (const n of [1, 2, 3]) await choose(w, n)
    await tap(w, '.overlay-foot__submit')
    // The query is compared as a list of pairs, so the order of the parameters counts as well as
    // their values, and a parameter too many fails.
    expect(svc.sent(LOG)[0]!.query).toEqual(
      Object.entries({
        id: '7',
        name: '<p>题7</p>',
        sourceType: '2',
        subjectAnswer: '[1,2,3]',
        dataType: '3',
        categoryName: '内科学',
        subjectType: '2',
        chapterIdList: '31',
        isError: '0',
        categoryId: '7',
        classId: '31',
      }),
    )
    const options = w.findAll('.qc-option')
    // A and C were chosen and are right, and D was left alone, so B is the one option marked.
    expect(options.map((o) => o.classes('is-error'))).toEqual([false, true, false, false])
    expect(w.find('.qc-answer').exists()).toBe(true)
  })

  // The columns are the type, the right options, the taps, the logged answer and isError. The last
  // row is the counterpart of the test above: with 1 and 3 right, choosing 1 alone misses one and
  // is logged wrong, though the tap itself was on a right option.
  it.each([
    ['single, wrong option', 1, [2], [1], '[1]', '1'],
    ['single, right option', 1, [2], [2], '[2]', '0'],
    ['judge, wrong option', 4, [1], [2], '[2]', '1'],
    ['multiple, one right option missing', 2, [1, 3], [1], '[1]', '1'],
  ])('%s logs its rankNums and its verdict', async (_name, type, rights, taps, answer, isError) => {
    const { w, svc } = await open({}, { [DETAIL]: okReply(caseQuestion(7, type, rights)) })
    for (const n of taps) await choose(w, n)
    await tap(w, '.overlay-foot__submit')
    expect(svc.sent(LOG)[0]!.params).toMatchObject({ subjectAnswer: answer, isError })
  })

  it('an untouched choice says 请作答; after a logged answer taps are ignored and a second 提交 says 不能重复提交', async () => {
    const { w, svc } = await open({}, { [DETAIL]: okReply(caseQuestion(7, 1, [1])) })
    await tap(w, '.overlay-foot__submit')
    expect(toastText()).toBe('请作答')
    await choose(w, 2)
    await tap(w, '.overlay-foot__submit')
    // Option 1 is the right one; had this late tap been taken, the error mark on option 2 would
    // not be left standing.
    await choose(w, 1)
    expect(w.findAll('.qc-option')[1]!.classes('is-error')).toBe(true)
    await tap(w, '.overlay-foot__submit')
    expect(toastText()).toBe('不能重复提交')
    // Submit was tapped three times: once without an answer, once with one, and once too often.
    // The middle one alone reached the service.
    expect(svc.sent(LOG)).toHaveLength(1)
  })

  it('each blank of a fill-in keeps its own text, both are sent with their verdict and then locked; nothing typed says 请作答', async () => {
    const q = caseQuestion(7, 3, [], { answerList: structBlanks(['3', '30']) })
    const { w, svc } = await open({}, { [DETAIL]: okReply(q) })
    expect(w.findAll('.qc-field .van-field__label').map((l) => l.text())).toEqual(['填空1', '填空2'])
    await tap(w, '.overlay-foot__submit')
    expect(toastText()).toBe('请作答')
    await w.findAll('textarea')[0]!.setValue('3')
    await w.findAll('textarea')[1]!.setValue('30')
    // Both fields are read back after both were filled, which would show it if the second text had
    // overwritten the first.
    expect(w.findAll('textarea').map((t) => t.element.value)).toEqual(['3', '30'])
    await tap(w, '.overlay-foot__submit')
    // The answer is a JSON list of the texts in the order of the blanks, strings here, where
    // choices send numbers.
    expect(svc.sent(LOG)[0]!.params).toMatchObject({ subjectAnswer: '["3","30"]', isError: '0', subjectType: '3' })
    expect(w.find('.qc-verdict').text()).toContain('回答正确')
    expect(w.findAll('textarea').every((t) => t.element.readOnly)).toBe(true)
  })

  it('a fill-in with one blank wrong is logged wrong and says so', async () => {
    const q = caseQuestion(7, 3, [], { answerList: structBlanks(['3', '30']) })
    const { w, svc } = await open({}, { [DETAIL]: okReply(q) })
    await w.findAll('textarea')[0]!.setValue('3')
    await w.findAll('textarea')[1]!.setValue('33')
    await tap(w, '.overlay-foot__submit')
    expect(svc.sent(LOG)[0]!.params).toMatchObject({ subjectAnswer: '["3","33"]', isError: '1' })
    expect(w.find('.qc-verdict').text()).toContain('回答错误')
    // The verdict covers the whole question, but the marks go by blank: 3 matches, 33 does not
    // match 30.
    expect(w.findAll('.qc-field').map((f) => f.classes('qc-field--wrong'))).toEqual([false, true])
  })

  it('a failed log says busy, keeps the marks, refuses a second submission, and a swipe-less 下一题 still moves on', async () => {
    const { w, svc } = await open(
      { questionIds: [7, 8] },
      { [DETAIL]: byId([caseQuestion(7, 1, [1]), caseQuestion(8, 1)]), [LOG]: refuseReply('记录失败') },
    )
    await choose(w, 2)
    await tap(w, '.overlay-foot__submit')
    // The member sees the general busy message, not the reason the service gave in its refusal.
    expect(toastText()).toBe('服务器繁忙，请稍后再试！')
    expect(w.find('.qc-answer').exists()).toBe(true)
    await tap(w, '.overlay-foot__submit')
    expect(toastText()).toBe('不能重复提交')
    // The refused log still counts as the submission: the second tap sends nothing, so an answer
    // is not sent again after a failure.
    expect(svc.sent(LOG)).toHaveLength(1)
    await tap(w, '.overlay-foot__next')
    expect(stem(w)).toBe('题8')
  })
})

describe('composite questions', () => {
  // One child of each type: single, multiple, judge with two options, and fill-in. The parent has
  // rankNum 5, which the headings of the children build on.
  function caseComposite() {
    return composite(
      [
        structSubject(1, [2], { subjectId: 71, rankNum: 1, subjectName: '首选检查' }, { list: 'answerList' }),
        structSubject(2, [1, 3], { subjectId: 72, rankNum: 2, subjectName: '可能诊断' }, { list: 'answerList' }),
        structSubject(4, [1], { subjectId: 73, rankNum: 3, subjectName: '是否住院' }, { list: 'answerList', count: 2 }),
        structSubject(3, [], { subjectId: 74, rankNum: 4, subjectName: '补液量', answerList: structBlanks(['2000ml']) }),
      ],
      { subjectId: 7, rankNum: 5, subjectName: '<p>患者男，58岁</p>', classId: 31, collect: 0 },
      'childSubject',
    )
  }

  it('shows the case text and each child with its own heading and number', async () => {
    const { w } = await open({}, { [DETAIL]: okReply(caseComposite()) })
    expect(w.find('.question-card > .qc-heading .qc-type').text()).toBe('复合题')
    expect(stem(w)).toBe('患者男，58岁')
    // A child's number joins the parent's rankNum and its own: 5 and 3 give 5.3. The type in the
    // heading is the child's, not the composite's.
    expect(w.findAll('.qc-child').map((c) => [c.find('.qc-type').text(), c.find('.qc-stem').text()])).toEqual([
      ['单选题', '5.1、首选检查'],
      ['多选题', '5.2、可能诊断'],
      ['判断题', '5.3、是否住院'],
      ['填空题', '5.4、补液量'],
    ])
  })

  // Unlike a plain question, which answers an empty submission with 请作答, a composite one takes it,
  // shows the answers and is locked from then on.
  it('submitted with nothing answered: accepted, every child shows its answer, nothing is logged, and then it is refused', async () => {
    const { w, svc } = await open({}, { [DETAIL]: okReply(caseComposite()) })
    await tap(w, '.overlay-foot__submit')
    expect(w.findAll('.qc-child .qc-answer')).toHaveLength(4)
    expect(svc.sent(LOG)).toHaveLength(0)
    await tap(w, '.overlay-foot__submit')
    expect(toastText()).toBe('不能重复提交')
  })

  it('marks each child by its own rule: the multiple child by all-right-chosen, single and judge by exact match', async () => {
    const { w, svc } = await open({}, { [DETAIL]: okReply(caseComposite()) })
    await choose(w, 1, 0) // wrong single
    for (const n of [1, 2, 3]) await choose(w, n, 1) // every right one plus a wrong one
    await choose(w, 1, 2) // right judge
    // The expected text is 2000ml, so this blank is wrong, but the test goes on to check the marks
    // of the three children with options.
    await w.findAll('.qc-child')[3]!.find('textarea').setValue('1500ml')
    await tap(w, '.overlay-foot__submit')
    // Reads the marks afresh from the page at each call, one flag per option of the child.
    const errors = (i: number) => w.findAll('.qc-child')[i]!.findAll('.qc-option').map((o) => o.classes('is-error'))
    expect(errors(0)).toEqual([true, false, false, false])
    expect(errors(1)).toEqual([false, true, false, false])
    expect(errors(2)).toEqual([false, false])
    expect(svc.sent(LOG)).toHaveLength(0)
    // Taps after the submission change nothing.
    await choose(w, 2, 0)
    // Option 2 is the right one for this child; the mark staying on option 1 shows that the late
    // tap was not taken.
    expect(w.findAll('.qc-child')[0]!.findAll('.qc-option')[0]!.classes('is-error')).toBe(true)
  })
})

describe('moving through the listed ids', () => {
  // The default row has id 7, so opening starts in the middle of the list, with one neighbour on
  // either side.
  const questions = [caseQuestion(6, 3, [], { answerList: structBlanks(['甲']) }), caseQuestion(7, 1), caseQuestion(8, 2, [1])]

  it('"上一题" on the first id says 已到第一题, "下一题" on the last 已到最后一题; an earlier question comes back unanswered', async () => {
    const { w, svc } = await open({ questionIds: [6, 7, 8] }, { [DETAIL]: byId(questions) })
    await tap(w, '.overlay-foot__prev')
    expect(stem(w)).toBe('题6')
    await w.find('textarea').setValue('甲')
    await tap(w, '.overlay-foot__submit')
    await tap(w, '.overlay-foot__prev')
    expect(toastText()).toBe('已到第一题')
    await tap(w, '.overlay-foot__next')
    await tap(w, '.overlay-foot__next')
    await tap(w, '.overlay-foot__next')
    expect(stem(w)).toBe('题8')
    expect(toastText()).toBe('已到最后一题')
    await tap(w, '.overlay-foot__prev')
    await tap(w, '.overlay-foot__prev')
    expect(stem(w)).toBe('题6')
    // Question 6 was answered and submitted earlier in this test; coming back, its field is empty
    // and can be typed in again.
    const field = w.find('textarea').element
    expect([field.value, field.readOnly]).toEqual(['', false])
    // One load for the opening and one for each real move: 7, then back to 6, on to 7 and 8, back
    // to 7 and 6. The taps beyond either end sent nothing, and a question seen before is asked for
    // again.
    expect(svc.sent(DETAIL).map((r) => r.params.queationId)).toEqual(['7', '6', '7', '8', '7', '6'])
  })

  it('an id not among the listed ones moves nowhere, and showMoves false hides both moves', async () => {
    const { w, svc } = await open({ questionIds: [1, 2] }, { [DETAIL]: byId(questions) })
    await tap(w, '.overlay-foot__next')
    // Id 7 is not in the list 1, 2, so there is no position to move from; the one request is that
    // of the opening.
    expect(svc.sent(DETAIL)).toHaveLength(1)
    // The next open replaces the shared wrapper, so the cleanup after the test could no longer
    // reach this one.
    wrapper!.unmount()
    const again = await open({ showMoves: false }, { [DETAIL]: byId(questions) })
    expect(again.w.find('.overlay-foot__prev').exists()).toBe(false)
    expect(again.w.find('.overlay-foot__next').exists()).toBe(false)
  })

  it('the last reply wins: a slow reply for a question moved past never replaces the newer one', async () => {
    const slow = (ms: number, q: StructuredSubject): PlainReply => ({ ...okReply(q), delayMs: ms })
    // Question 8 takes 60 ms and 6 takes 5 ms, so the reply for 8 arrives after that for 6
    // although it was asked for first.
    const replies: Record<string, PlainReply> = { '7': okReply(questions[1]), '8': slow(60, questions[2]!), '6': slow(5, questions[0]!) }
    const { w, svc } = await open({ questionIds: [6, 7, 8] }, { [DETAIL]: (r) => replies[r.params.queationId ?? '']! })
    await w.find('.overlay-foot__next').trigger('click') // 8, slow
    // The reply for 8 is still out here, so the move has to count from the id last asked for, not
    // from the question on screen; counted from the 7 still shown, it would go to 6.
    await w.find('.overlay-foot__prev').trigger('click') // back from 8 to 7
    await w.find('.overlay-foot__prev').trigger('click') // 6, quick
    // 90 ms outlasts the slowest reply, so the late one for 8 has arrived before the stem is
    // checked.
    await new Promise((r) => setTimeout(r, 90))
    await flushPromises()
    expect(svc.sent(DETAIL).map((r) => r.params.queationId)).toEqual(['7', '8', '7', '6'])
    expect(stem(w)).toBe('题6')
  })

  it('a failed load says busy and keeps the question shown', async () => {
    // Id 9 is listed but not among the scripted questions, so loading it is refused.
    const { w } = await open({ questionIds: [7, 9] }, { [DETAIL]: byId(questions) })
    await tap(w, '.overlay-foot__next')
    expect(toastText()).toBe('服务器繁忙，请稍后再试！')
    expect(stem(w)).toBe('题7')
  })
})

describe('swipes', () => {
  // A negative dx is a swipe to the left. The height stays at 300, so the movement is purely
  // horizontal. The touchend carries no touches, as when the last finger lifts, so the distance
  // has to come from the moves before it.
  function swipe(w: VueWrapper, dx: number) {
    const el = w.find('.question-overlay__card').element
    const at = (x: number) => ({ touches: [{ clientX: x, clientY: 300 }] })
    const fire = (name: string, init: object) => el.dispatchEvent(Object.assign(new Event(name, { bubbles: true }), init))
    fire('touchstart', at(200))
    fire('touchmove', at(200 + dx))
    fire('touchend', { touches: [] })
    return flushPromises()
  }

  it('left on an unanswered question submits it; once confirmed it moves on; right moves back', async () => {
    const { w, svc } = await open({ questionIds: [7, 8] }, { [DETAIL]: byId([caseQuestion(7, 1), caseQuestion(8, 1)]) })
    await swipe(w, -130)
    expect(toastText()).toBe('请作答')
    await choose(w, 1)
    await swipe(w, -130)
    expect(svc.sent(LOG)).toHaveLength(1)
    // The swipe that submits does not also move on: the member stays to see the marks, and it
    // takes another swipe to the left to reach 题8.
    expect(stem(w)).toBe('题7')
    await swipe(w, -130)
    expect(stem(w)).toBe('题8')
    await swipe(w, 130)
    expect(stem(w)).toBe('题7')
  })
})

describe('collection', () => {
  it('0 becomes 1 with 已收藏, then 0 with 取消收藏, both as success toasts, with the case parameters', async () => {
    const { w, svc } = await open({}, { [DETAIL]: okReply(caseQuestion(7, 1)) })
    await w.find('.collect-button').trigger('click')
    await nextTick()
    expect([toastText(), Boolean(shownToast()?.querySelector('.van-icon-success'))]).toEqual(['已收藏', true])
    expect(w.find('.collect-button').classes('is-collected')).toBe(true)
    await w.find('.collect-button').trigger('click')
    await flushPromises()
    expect(toastText()).toBe('取消收藏')
    // Both calls are expected to be identical: nothing in the parameters says whether the question
    // is being collected or released.
    expect(svc.sent(COLLECT).map((r) => r.query)).toEqual(
      Array(2).fill(
        Object.entries({
          id: '7',
          name: '<p>题7</p>',
          sourceType: '2',
          type: '1',
          score: '0',
          categoryName: '内科学',
          subjectType: '1',
          classId: '31',
          categoryId: '',
          columnId: '',
        }),
      ),
    )
  })

  it('an absent collect does not react; a failed call says busy and undoes the flip', async () => {
    // The explicit undefined overrides the default 0. Without a state to flip, the button sends
    // nothing.
    const { w, svc } = await open({}, { [DETAIL]: okReply(caseQuestion(7, 1, [1], { collect: undefined })) })
    await tap(w, '.collect-button')
    expect(svc.sent(COLLECT)).toHaveLength(0)
    wrapper!.unmount()
    const again = await open({}, { [DETAIL]: okReply(caseQuestion(7, 1)), [COLLECT]: { drop: true } })
    await tap(again.w, '.collect-button')
    expect(toastText()).toBe('服务器繁忙，请稍后再试！')
    // The question started out not collected, so after the dropped call the button must be back to
    // that, not left marked.
    expect(again.w.find('.collect-button').classes('is-collected')).toBe(false)
  })
})

describe('closing', () => {
  it.each([
    ['the back icon', async (w: VueWrapper) => tap(w, '.van-nav-bar__left')],
    [
      'a back-key press',
      async () => {
        // The back key reaches the overlay through this storage key and not through an event, so
        // the wait gives it time to notice the change.
        localStorage.setItem('IS_BREAK', 'true')
        await new Promise((r) => setTimeout(r, 80))
      },
    ],
  ])('%s closes it and clears both keys', async (_name, act) => {
    localStorage.setItem('IS_COMPOENT', 'true')
    localStorage.setItem('IS_BREAK', 'false')
    const { w } = await open({}, { [DETAIL]: okReply(caseQuestion(7, 1)) })
    // The overlay stays open for 70 ms while the key says false, so the close seen afterwards
    // comes from the action and not from merely being open.
    await new Promise((r) => setTimeout(r, 70))
    expect(w.emitted('close')).toBeUndefined()
    await act(w)
    expect(w.emitted('close')).toEqual([[false]])
    // Clearing means writing the text false to both keys; they are not removed from storage.
    expect([localStorage.getItem('IS_COMPOENT'), localStorage.getItem('IS_BREAK')]).toEqual(['false', 'false'])
  })
})

describe('record-viewer variant', () => {
  it('asks the screen for neighbours, reloads for a new row, and sends 机构试题 with plain collection toasts', async () => {
    const questions = [caseQuestion(7, 1, [1]), caseQuestion(8, 3, [], { answerList: structBlanks(['甲', '乙']) })]
    // The class name must not turn up in any request: in this variant categoryName is 机构试题,
    // whatever the row says.
    const record = { SubjectId: 7, ClassName: '不发送', SourceType: '2' }
    const { w, svc } = await open({ variant: 'record', row: record }, { [DETAIL]: byId(questions) })
    await tap(w, '.overlay-foot__prev')
    await tap(w, '.overlay-foot__next')
    // The overlay does not move by itself here. It hands its current row to the parent, which
    // answers with a new row, as setProps does further down.
    expect(w.emitted('previousQuestion')).toEqual([[record]])
    expect(w.emitted('nextQuestion')).toEqual([[record]])
    expect(toastText()).not.toBe('已到第一题')
    await choose(w, 1)
    await tap(w, '.overlay-foot__submit')
    expect(svc.sent(LOG)[0]!.params.categoryName).toBe('机构试题')
    await w.find('.collect-button').trigger('click')
    await nextTick()
    // The same words as in the case variant, but without the success icon.
    expect([toastText(), Boolean(shownToast()?.querySelector('.van-icon-success'))]).toEqual(['已收藏', false])
    expect(svc.sent(COLLECT)[0]!.params.categoryName).toBe('机构试题')

    // The overlay stays mounted; the changed row alone makes it load question 8 and take a new
    // answer, though 7 was already submitted.
    await w.setProps({ row: { SubjectId: 8 } })
    await flushPromises()
    expect(stem(w)).toBe('题8')
    await w.find('textarea').setValue('甲')
    await tap(w, '.overlay-foot__submit')
    // One of two blanks filled is enough to submit. The answer shown lists the right text of both,
    // joined by a full-width semicolon.
    expect(w.find('.qc-answer').text()).toContain('正确答案：甲；乙')
  })
})
