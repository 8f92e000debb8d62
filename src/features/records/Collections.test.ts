/*
 * Opens the collections screen by its route against a fake service and checks it from both ends:
 * the requests it sends and the rows, dialogs and overlays it shows. Each test hands its replies
 * to one opener, which returns once the first paper request has been answered; after that the test
 * clicks, and counts requests to tell a fresh fetch from reused rows. Dialogs live in the document
 * body and the back-key flags in localStorage, both outside the mounted screen, so they are reset
 * around every test.
 */
import '../../test/happyDomPurify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { closeDialog, closeToast } from 'vant'
import { okReply, type FakeReply } from '../../test/fakeService'
import { signedIn } from '../../test/member'
import { answerDialog, toastText } from '../../test/popups'
import { closeScreens, openScreen } from '../../test/screen'
import PaperOverlay from '../../engine/overlays/paper/PaperOverlay.vue'
import RecordQuestionViewer from './RecordQuestionViewer.vue'

/**
 * Each path serves twice: as the key under which a reply is registered and as the argument by
 * which sent requests are looked up.
 */
const PAPERS = 'Medical/CollPaperList'
const QUESTIONS = 'Medical/CollSubList'
const TOGGLE = 'Medical/Collection'

beforeEach(() => {
  // Clearing comes first, so that it cannot wipe anything the sign-in sets up.
  localStorage.clear()
  signedIn()
})
afterEach(() => {
  closeScreens()
  // Vant keeps its popups outside the mounted screen, so unmounting alone could leave one for the
  // next test to find; `true` closes every open toast, not just the latest.
  closeDialog()
  closeToast(true)
})

/**
 * The rows differ where the screen has to choose: both banks, an empty class, an empty score, and
 * an id delivered as text because 9007199254740993 is 2^53 + 1, which a number cannot hold.
 */
const paperRows = [
  { ExamPaperId: 66, ExamPaperName: '内科学综合测试（一）', SourceType: '2', ClassName: '内科学', ClassLevel: 700101, CategoryId: '', CategoryName: '临床医学', Score: 100, CreateTime: '2024-03-05 09:07:03' },
  { ExamPaperId: '9007199254740993', ExamPaperName: '模拟卷', SourceType: '1', ClassName: '', ClassLevel: '', CategoryId: 111, CategoryName: '临床执业医师（综合）', Score: '', CreateTime: '2024-03-06 10:00:00' },
  { ExamPaperId: 68, ExamPaperName: '外科学测试', SourceType: '2', ClassName: '外科学', ClassLevel: 700102, CategoryId: '', CategoryName: '临床医学', Score: 80, CreateTime: '2024-03-07 10:00:00' },
]
/**
 * The name carries markup and the class is empty; the list is expected to show "题干" and "执业医师"
 * instead.
 */
const questionRows = [{ SubjectId: 5, SubjectName: '<p>题干</p>', SourceType: '2', ClassName: '', SubjectType: '1', CreateTime: '2024-03-05 09:07:03' }]

/**
 * The wait demands exactly one paper request, so a screen that asked twice on opening would fail
 * here. The flush afterwards lets the reply reach the rendered rows.
 */
async function open(replies: Record<string, FakeReply>) {
  const screen = await openScreen('/personCenter/myCollection', { replies })
  await vi.waitFor(() => expect(screen.svc.sent(PAPERS)).toHaveLength(1))
  await flushPromises()
  return screen
}

/**
 * One array per row, in the order title, facts, time, so a single comparison covers both the
 * wording and the order of the rows.
 */
const rowTexts = (w: VueWrapper) =>
  w.findAll('.record-row').map((r) => [r.find('.record-row__title').text(), ...r.findAll('.record-row__fact').map((f) => f.text()), r.find('.record-row__time').text()])


/** Chooses `text` in the filter's kind (menu 0) or bank (menu 1) choices. */
async function pick(w: VueWrapper, menu: number, text: string) {
  // The choices are looked up only after the filter has been opened and rendered. The label must
  // match exactly; a label that is not there makes the click throw, which fails the test at the
  // right spot.
  await w.find('.filter-row__open').trigger('click')
  await flushPromises()
  const option = w.findAll('.collection-filter__choices')[menu]!.findAll('button').find((o) => o.text() === text)
  await option!.trigger('click')
  await flushPromises()
}

describe('collections', () => {
  it('lists collected papers with their bank, class or "资源", and score or "0 分"', async () => {
    const { wrapper: w, svc } = await open({ [PAPERS]: okReply(paperRows, 3) })
    // Paging values go out as text, and with no bank chosen `sourceType` is "0".
    expect(svc.sent(PAPERS)[0]!.params).toEqual({ pageno: '1', pagesize: '10', sourceType: '0', searchkey: '' })
    expect(rowTexts(w)).toEqual([
      ['【1】内科学综合测试（一）', '机构题库', '内科学', '100 分', '收藏时间：2024-03-05 09:07:03'],
      ['【2】模拟卷', '公共题库', '资源', '0 分', '收藏时间：2024-03-06 10:00:00'],
      ['【3】外科学测试', '机构题库', '外科学', '80 分', '收藏时间：2024-03-07 10:00:00'],
    ])
  })

  it('un-collects exactly the row confirmed, under its own bank, without fetching again', async () => {
    const { wrapper: w, svc } = await open({ [PAPERS]: okReply(paperRows, 3), [TOGGLE]: okReply({ collect: 0 }) })
    // The second button of a row un-collects; the first, used further down, reopens the item.
    await w.findAll('.record-row')[1]!.findAll('.record-row__btn')[1]!.trigger('click')
    expect(document.body.querySelector('.van-dialog__message')?.textContent).toContain('确认取消收藏：模拟卷')
    await answerDialog('confirm')
    // The id must arrive digit for digit: passed through a number it would end in 992. The bank is
    // the row's own "1", although the filter stands at "0".
    expect(svc.sent(TOGGLE)[0]!.params).toEqual({
      id: '9007199254740993',
      name: '模拟卷',
      sourceType: '1',
      type: '2',
      categoryName: '临床执业医师（综合）',
      subjectType: '2',
    })
    // The number in front is the row's position, not part of the data: "外科学测试" moves up from 【3】
    // to 【2】 once the row before it is gone.
    expect(rowTexts(w).map((r) => r[0])).toEqual(['【1】内科学综合测试（一）', '【2】外科学测试'])
    expect(svc.sent(PAPERS)).toHaveLength(1)
  })

  it('keeps the row when the un-collect call fails', async () => {
    const { wrapper: w, svc } = await open({ [PAPERS]: okReply(paperRows, 3), [TOGGLE]: { drop: true } })
    await w.findAll('.record-row')[0]!.findAll('.record-row__btn')[1]!.trigger('click')
    await answerDialog('confirm')
    // This shows that the call really went out, so the three remaining rows are due to its failure
    // and not to an unanswered dialog.
    expect(svc.sent(TOGGLE)).toHaveLength(1)
    expect(rowTexts(w)).toHaveLength(3)
  })

  it('fetches only the kind shown: the questions once switched to, the papers afresh when shown again', async () => {
    const { wrapper: w, svc } = await open({ [PAPERS]: okReply(paperRows, 3), [QUESTIONS]: okReply(questionRows, 1) })
    expect(svc.sent(QUESTIONS)).toHaveLength(0)
    await pick(w, 0, '试题')
    await vi.waitFor(() => expect(svc.sent(QUESTIONS)).toHaveLength(1))
    await flushPromises()
    expect(rowTexts(w)).toEqual([['【1】题干', '机构题库', '执业医师', '单选题', '收藏时间：2024-03-05 09:07:03']])
    // Switching to the questions leaves the paper count at one; the second paper request comes
    // only with the switch back.
    expect(svc.sent(PAPERS)).toHaveLength(1)

    await pick(w, 0, '试卷')
    await vi.waitFor(() => expect(svc.sent(PAPERS)).toHaveLength(2))
    expect(svc.sent(PAPERS)[1]!.params.pageno).toBe('1')
    expect(svc.sent(QUESTIONS)).toHaveLength(1)
  })

  it('asks again for the chosen bank at once, and a search after 500 ms, for the kind shown only', async () => {
    const { wrapper: w, svc } = await open({ [PAPERS]: okReply(paperRows, 3), [QUESTIONS]: { drop: true } })
    await pick(w, 1, '机构题库')
    await vi.waitFor(() => expect(svc.sent(PAPERS)).toHaveLength(2))
    // The change of bank starts over at page 1, since a page number belongs to the list it was
    // counted in.
    expect(svc.sent(PAPERS)[1]!.params).toMatchObject({ pageno: '1', sourceType: '2' })
    await w.find('.record-head__search input').setValue('内科')
    // The search waits 500 ms before it asks, so the limit is set well above that. The request
    // must still carry the bank chosen earlier.
    await vi.waitFor(() => expect(svc.sent(PAPERS)).toHaveLength(3), { timeout: 2000 })
    expect(svc.sent(PAPERS)[2]!.params).toMatchObject({ pageno: '1', sourceType: '2', searchkey: '内科' })
    // The question list would fail: unasked, it cannot toast over the papers.
    expect(svc.sent(QUESTIONS)).toHaveLength(0)
    expect(toastText()).toBe('')
  })

  // Each case gives the end of the test's name, the reply for the questions, the kind the filter
  // should show and a text expected in the list. The papers are empty in all three.
  it.each<[string, FakeReply, string, string]>([
    ['opens on the questions when only they hold items', okReply(questionRows, 1), '试题', '【1】题干'],
    ['stays on the papers when neither kind holds items', okReply([], 0), '试卷', '暂无收藏'],
    ['stays on the papers, silently, when the questions fail', { drop: true }, '试卷', '暂无收藏'],
  ])('without collected papers it %s', async (_name, questionsReply, kindShown, text) => {
    const { wrapper: w, svc } = await open({ [PAPERS]: okReply([], 0), [QUESTIONS]: questionsReply })
    // An empty paper list makes the screen look at the questions without any click, so this
    // request is waited for before the filter is read.
    await vi.waitFor(() => expect(svc.sent(QUESTIONS)).toHaveLength(1))
    await flushPromises()
    expect(w.find('.filter-row__text').text()).toBe(`${kindShown} · 全部`)
    expect(w.find('.records').text()).toContain(text)
    // The rows that decided it are the ones shown: nothing is asked twice.
    expect(svc.sent(QUESTIONS)).toHaveLength(1)
    expect(toastText()).toBe('')
  })

  it('asks for the questions afresh when shown, even after the look that found none', async () => {
    const { wrapper: w, svc } = await open({ [PAPERS]: okReply([], 0), [QUESTIONS]: okReply([], 0) })
    await vi.waitFor(() => expect(svc.sent(QUESTIONS)).toHaveLength(1))
    // The reply changes between the silent look and the switch. Rows kept from the look would
    // still be empty, so seeing "题干" proves a second fetch.
    svc.reply(QUESTIONS, okReply(questionRows, 1))
    await pick(w, 0, '试题')
    await vi.waitFor(() => expect(svc.sent(QUESTIONS)).toHaveLength(2))
    await flushPromises()
    expect(rowTexts(w).map((r) => r[0])).toEqual(['【1】题干'])
  })

  it('reopens a public-bank paper in the simulated test and arms the back-key guard', async () => {
    const { wrapper: w, svc } = await open({ [PAPERS]: okReply(paperRows, 3), 'Paper/GetMedicalPaperDetail': okReply([], 0, '1') })
    await w.findAll('.record-row')[1]!.findAll('.record-row__btn')[0]!.trigger('click')
    expect(document.body.querySelector('.van-dialog__header')?.textContent).toContain('是否确认做卷')
    await answerDialog('confirm')
    await vi.waitFor(() => expect(svc.sent('Paper/GetMedicalPaperDetail')).toHaveLength(1))
    // `classId` is the row's `CategoryId`, 111, sent as text; this row's `ClassLevel` is empty.
    expect(svc.sent('Paper/GetMedicalPaperDetail')[0]!.params).toMatchObject({ exampaperId: '9007199254740993', paperName: '模拟卷', classId: '111' })
    expect(localStorage.getItem('IS_COMPOENT')).toBe('true')

    // That overlay takes no back-key press: a press waits until the screen clears both keys on closing.
    localStorage.setItem('IS_BREAK', 'true')
    await w.find('.overlay-bar__back').trigger('click')
    await flushPromises()
    expect(w.find('.overlay-bar__back').exists()).toBe(false)
    // Both flags are written back as "false", not removed.
    expect([localStorage.getItem('IS_COMPOENT'), localStorage.getItem('IS_BREAK')]).toEqual(['false', 'false'])
    // Closing the simulated test does not reload the papers, unlike the paper overlay in the next
    // test.
    expect(svc.sent(PAPERS)).toHaveLength(1)
  })

  it('reopens an institution paper in the paper overlay with its start time, and refreshes the papers when it closes', async () => {
    const { wrapper: w, svc } = await open({ [PAPERS]: okReply(paperRows, 3), 'Medical/GetMedicalPaperDetail': okReply(null) })
    await w.findAll('.record-row')[0]!.findAll('.record-row__btn')[0]!.trigger('click')
    await answerDialog('confirm')
    const overlay = w.findComponent(PaperOverlay)
    // The overlay gets the row under other field names: `ExamPaperId` as `EpId`, `ClassName` as
    // `paperType`, `ClassLevel` as `EcId`.
    expect(overlay.props('paper')).toMatchObject({ EpId: 66, ViewName: '内科学综合测试（一）', paperType: '内科学', EcId: 700101 })
    // The date parts must be padded, the time parts need not be: "2024-03-05 9:7:3" passes as
    // well.
    expect(overlay.props('paper')!.startedAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{1,2}:\d{1,2}:\d{1,2}$/)
    expect(localStorage.getItem('IS_COMPOENT')).toBe('true')
    overlay.vm.$emit('close', false)
    await vi.waitFor(() => expect(svc.sent(PAPERS)).toHaveLength(2))
    expect(svc.sent(PAPERS)[1]!.params.pageno).toBe('1')
    expect(w.findComponent(PaperOverlay).exists()).toBe(false)
  })

  it('reopens a question in the record viewer and refreshes the questions once it closes', async () => {
    const { wrapper: w, svc } = await open({ [PAPERS]: okReply(paperRows, 3), [QUESTIONS]: okReply(questionRows, 1), 'Medical/GetMedicalQueationDetail': okReply(null) })
    await pick(w, 0, '试题')
    await vi.waitFor(() => expect(w.findAll('.record-row')).toHaveLength(1))
    await w.find('.record-row').findAll('.record-row__btn')[0]!.trigger('click')
    const viewer = w.findComponent(RecordQuestionViewer)
    // `index` is the row's position counted from 0, so the row shown as 【1】 carries 0.
    expect(viewer.props('row')).toMatchObject({ SubjectId: 5, SourceType: '2', index: 0 })
    expect(localStorage.getItem('IS_COMPOENT')).toBe('true')
    viewer.vm.$emit('close')
    await vi.waitFor(() => expect(svc.sent(QUESTIONS)).toHaveLength(2))
    expect(w.findComponent(RecordQuestionViewer).exists()).toBe(false)
  })
})
