/*
 * Mounts the question viewer of the record lists and checks that it picks the right inner overlay
 * for a row and passes that overlay's events on. A row's bank decides between the practice overlay
 * and the case overlay, each with its own endpoint. The parent owns the position: the viewer emits
 * the row's index and waits for a new `row` prop. `open` mounts one row, and later steps swap it
 * with `setProps`. A question that fails to load must not move that position.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import RecordQuestionViewer, { type ViewerRow } from './RecordQuestionViewer.vue'
import { fakeService, okReply } from '../../test/fakeService'
import { flatWire, structSubject } from '../../test/subjects'

const FLAT = 'Question/GetMedicalQueationDetail'
const CASE = 'Medical/GetMedicalQueationDetail'

/**
 * `index` is the row's place in the parent's list and is what the move events carry; it is
 * independent of `SubjectId`.
 */
const publicRow = (id: number, index: number): ViewerRow => ({ SubjectId: id, SourceType: '1', CategoryName: '临床', index })
const institutionRow = (id: number, index: number): ViewerRow => ({ SubjectId: id, SourceType: '2', ClassName: '内科', index })

/**
 * Both replies repeat the requested id in the question's text, so the page itself shows which
 * question was loaded, such as 机构3.
 */
function service() {
  return fakeService({
    [FLAT]: (r) => okReply(flatWire({ id: Number(r.params.queationId), stem: `<p>公共${r.params.queationId}</p>` })),
    [CASE]: (r) =>
      okReply(structSubject(1, [1], { subjectId: Number(r.params.queationId), subjectName: `<p>机构${r.params.queationId}</p>` }, { list: 'answerList' })),
  })
}

let wrapper: VueWrapper | undefined
async function open(row: ViewerRow) {
  wrapper = mount(RecordQuestionViewer, { props: { row, title: '错题记录' }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  localStorage.clear()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  // Fake timers left on would stall the real waits of later tests.
  vi.useRealTimers()
})

const shown = (w: VueWrapper) => ({
  practice: w.find('.practice-overlay').exists(),
  case: w.find('.case-question-overlay').exists(),
})

describe('the inner overlay follows the row bank', () => {
  // The rows share id 7, so only the bank can change the outcome. An empty `SourceType` is treated
  // like the public bank.
  it.each([
    ['1', publicRow(7, 0), { practice: true, case: false }, FLAT],
    ['2', institutionRow(7, 0), { practice: false, case: true }, CASE],
    ['other', { ...publicRow(7, 0), SourceType: '' }, { practice: true, case: false }, FLAT],
  ])('SourceType %s', async (_label, row, expected, path) => {
    const svc = service()
    const w = await open(row)
    expect(shown(w)).toEqual(expected)
    expect(svc.requests.map((r) => [r.path, r.params.queationId])).toEqual([[path, '7']])
  })

  it('a row of the other bank replaces the overlay, one of the same bank reloads it', async () => {
    const svc = service()
    const w = await open(publicRow(1, 0))
    // Same bank, new id: the practice overlay stays and asks for question 2. The next two steps
    // cross to the other bank and back, where one overlay must give way to the other.
    await w.setProps({ row: publicRow(2, 1) })
    await flushPromises()
    expect(shown(w)).toEqual({ practice: true, case: false })
    await w.setProps({ row: institutionRow(3, 2) })
    await flushPromises()
    expect(shown(w)).toEqual({ practice: false, case: true })
    expect(w.find('.case-question-overlay').text()).toContain('机构3')
    await w.setProps({ row: publicRow(4, 3) })
    await flushPromises()
    expect(shown(w)).toEqual({ practice: true, case: false })
    // Exactly one request per row, in order; a replaced overlay that still reacted to the new row
    // would add another.
    expect(svc.requests.map((r) => `${r.path}:${r.params.queationId}`)).toEqual([`${FLAT}:1`, `${FLAT}:2`, `${CASE}:3`, `${FLAT}:4`])
  })
})

describe('moves and closing go to the list', () => {
  it.each([
    ['public', publicRow(5, 3), '.overlay-foot__prev', '.overlay-foot__next'],
    ['institution', institutionRow(5, 3), '.overlay-foot__prev', '.overlay-foot__next'],
  ])('%s: 上一题 / 下一题 ask with the row position', async (_label, row, prev, next) => {
    service()
    const w = await open(row)
    await w.find(prev).trigger('click')
    await w.find(next).trigger('click')
    // The value is the index 3 and not the id 5. The row prop does not change in between, so both
    // moves start from the same place.
    expect(w.emitted('previousQuestion')).toEqual([[3]])
    expect(w.emitted('nextQuestion')).toEqual([[3]])
  })

  it.each([['public', publicRow(5, 0)], ['institution', institutionRow(5, 0)]])(
    '%s: a back-key press closes the viewer and clears both keys',
    async (_label, row) => {
      // Switched on before mounting, so that the timer the overlay starts to look for a back press
      // is a fake one.
      vi.useFakeTimers()
      service()
      localStorage.setItem('IS_COMPOENT', 'true')
      const w = await open(row)
      // A back press arrives as a value in `localStorage`, not as an event. It is set after
      // opening and noticed within the 60 ms that pass next.
      localStorage.setItem('IS_BREAK', 'true')
      await vi.advanceTimersByTimeAsync(60)
      expect(w.emitted('close')).toHaveLength(1)
      // Both keys are written back as the text 'false', not removed, so the same press is not
      // answered twice.
      expect([localStorage.getItem('IS_BREAK'), localStorage.getItem('IS_COMPOENT')]).toEqual(['false', 'false'])
    },
  )

  it('after a bank switch only the overlay on screen answers a press', async () => {
    vi.useFakeTimers()
    service()
    const w = await open(publicRow(1, 0))
    await w.setProps({ row: institutionRow(2, 1) })
    await flushPromises()
    localStorage.setItem('IS_BREAK', 'true')
    // Over three times the wait that suffices for one press, so an overlay left behind by the
    // switch would have time to send a second `close`.
    await vi.advanceTimersByTimeAsync(200)
    expect(w.emitted('close')).toHaveLength(1)
  })
})

describe('the position moves with the question on screen', () => {
  it.each([
    ['public', publicRow, FLAT],
    ['institution', institutionRow, CASE],
  ] as const)('%s: a row whose question failed to load is not stepped from', async (_label, makeRow, path) => {
    const svc = service()
    const w = await open(makeRow(1, 0))
    // The connection fails for the second row only; the first question stays on screen and its
    // index 0 stays the position.
    svc.reply(path, { drop: true })
    await w.setProps({ row: makeRow(2, 1) })
    await flushPromises()
    await w.find('.overlay-foot__next').trigger('click')
    // Still the first row's question: the next one is asked for again.
    expect(w.emitted('nextQuestion')).toEqual([[0]])
    svc.reply(path, (r) => (path === FLAT ? okReply(flatWire({ id: Number(r.params.queationId) })) : okReply(structSubject(1, [1], { subjectId: Number(r.params.queationId) }, { list: 'answerList' }))))
    // A copy with equal values is still a new object, which is what makes the viewer load the same
    // row again. Passing the same object would change no prop, and nothing would be asked.
    await w.setProps({ row: { ...makeRow(2, 1) } })
    await flushPromises()
    await w.find('.overlay-foot__next').trigger('click')
    // Once the question has loaded, the position moves on to 1; the first entry is left from the
    // press before.
    expect(w.emitted('nextQuestion')).toEqual([[0], [1]])
  })

  it('an answer recorded in the viewer is told to the list with its mark', async () => {
    const svc = service()
    // The log request that follows a submitted answer needs a reply of its own, as `service`
    // scripts only the two question endpoints.
    svc.reply('Medical/AddQuestionLog', okReply(null))
    const w = await open(institutionRow(4, 2))
    await w.find('.qc-option').trigger('click')
    await w.find('.overlay-foot__submit').trigger('click')
    await flushPromises()
    // The first value is the row's index 2, not its id 4, so the list can find the row; the second
    // is the mark, 0 here.
    expect(w.emitted('answered')).toEqual([[2, 0]])
  })
})
