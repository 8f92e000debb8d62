/*
 * Drives the wrong-question and practice-record screens through a fake service and reads both the
 * page and the requests that went out. Both screens run the shared checks for the empty state,
 * first request, viewer and filter; answering again and deleting have groups of their own because
 * the two screens differ there. Most steps follow one pattern: open the path with given rows,
 * click, let promises settle, then compare the row texts or the sent parameters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { closeDialog, closeToast } from 'vant'
import { okReply } from '../../test/fakeService'
import { signedIn } from '../../test/member'
import { toastText } from '../../test/popups'
import { closeScreens, openScreen } from '../../test/screen'
import { flatWire } from '../../test/subjects'
import type { SubjectRecord } from '../../platform/service/records'

const LIST = 'Medical/ErrSubList'
const DEL = 'Medical/DelErr'

/**
 * The name is wrapped in paragraph tags so that the expected titles also show that the markup is
 * stripped.
 */
const record = (id: number, fields: Partial<SubjectRecord> = {}): SubjectRecord => ({
  SubjectId: id,
  SubjectName: `<p>题目${id}</p>`,
  SourceType: '1',
  ClassName: '内科学',
  SubjectType: '1',
  CreateTime: '2026-12-01 10:00:00',
  CategoryName: '临床执业医师（综合）',
  ...fields,
})

// Stored values would otherwise carry over between tests, such as the `IS_COMPOENT` flag found
// after the viewer opens. With no category on the member, the first request is expected to carry
// an empty `categoryId`.
beforeEach(() => {
  localStorage.clear()
  signedIn({ categoryId: null })
})
// Vant's toast and dialog live outside the opened screen, so closing the screen alone would leave
// them for the next test to find.
afterEach(() => {
  closeScreens()
  closeToast(true)
  closeDialog()
})

/**
 * Opens the screen with `rows` as the reply to each list request, whatever its page or search
 * text. The total equals the number of rows, so the first page is also the last.
 */
async function open(path: string, rows: SubjectRecord[]) {
  const screen = await openScreen(path, {
    replies: {
      [LIST]: okReply(rows, rows.length),
      'Question/GetMedicalQueationDetail': (r) => okReply(flatWire({ id: Number(r.params.queationId) })),
      'Medical/GetMedicalClass': okReply([]),
      'Category/GetSystemCategoryInfo': okReply([]),
    },
  })
  // The request has to be seen before the flush; flushing earlier could settle nothing and return
  // a screen without its rows.
  await vi.waitFor(() => expect(screen.svc.sent(LIST).length).toBeGreaterThan(0))
  await flushPromises()
  return screen
}

describe.each([
  ['/personCenter/wrongPractice', '错题记录', '1', '做题时间：', '暂无错题，去练习'],
  ['/personCenter/topicRecoreds', '做题记录', '0', '时间：', '暂无做题记录，去练习'],
])('%s', (path, title, type, timeLabel, emptyText) => {
  it('says so when there is nothing yet and offers practice, or that a search found nothing', async () => {
    const { router, svc, wrapper: w } = await open(path, [])
    expect(w.find('.record-rows__empty').text()).toBe(emptyText)
    // The end-of-list line must not appear beside the empty text.
    expect(w.text()).not.toContain('没有更多了')

    await w.find('.record-head__search input').setValue('心肌')
    // The wait is longer than Vitest's default of one second, since typing need not send the
    // request at once.
    await vi.waitFor(() => expect(svc.sent(LIST)).toHaveLength(2), { timeout: 2000 })
    await flushPromises()
    expect(w.find('.record-rows__empty').text()).toBe('未找到相关记录')

    // Clearing the search sends a third request and brings back the offer to practise, whose
    // button then leads to the home path.
    await w.find('.record-head__search input').setValue('')
    await vi.waitFor(() => expect(svc.sent(LIST)).toHaveLength(3), { timeout: 2000 })
    await flushPromises()
    await w.find('.record-rows__next').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/'), { timeout: 5000 })
  })

  it('asks the first page without a filter and shows the rows as three lines', async () => {
    const { svc, wrapper: w } = await open(path, [record(1), record(2, { SourceType: '2', SubjectType: '6', ClassName: '外科' }), record(3, { SubjectName: '' })])
    expect(svc.sent(LIST)[0]?.query).toEqual([
      ['sourceType', '0'],
      ['customClassId', ''],
      ['type', type],
      ['categoryId', ''],
      ['pageno', '1'],
      ['pagesize', '10'],
      ['searchkey', ''],
    ])
    expect(w.find('.record-head__title').text()).toBe(title)
    const rows = w.findAll('.record-row')
    // Three records came in but two rows show: the one with an empty name is left out.
    expect(rows).toHaveLength(2)
    expect(rows[1]!.find('.record-row__title').text()).toBe('【2】题目2')
    // Source type 2 and subject type 6 appear as words, with the class name between them.
    expect(rows[1]!.findAll('.record-row__fact').map((f) => f.text())).toEqual(['机构题库', '外科', '复合题'])
    expect(rows[0]!.find('.record-row__time').text()).toBe(`${timeLabel}2026-12-01 10:00:00`)
    expect(w.text()).toContain('没有更多了')
  })

  it('the viewer opens on a row, says the ends and steps along the loaded rows', async () => {
    const { svc, wrapper: w } = await open(path, [record(1), record(2)])
    await w.findAll('.record-row')[0]!.findAll('button')[0]!.trigger('click')
    await flushPromises()
    expect(localStorage.getItem('IS_COMPOENT')).toBe('true')
    // Titled as the record it is, not as a high-frequency question.
    expect(w.find('.practice-overlay .van-nav-bar__title').text()).toBe(title)
    // Opening the viewer asks for the tapped question only; the neighbour is fetched on stepping
    // to it.
    expect(svc.sent('Question/GetMedicalQueationDetail').map((r) => r.params.queationId)).toEqual(['1'])
    await w.find('.overlay-foot__prev').trigger('click')
    await vi.waitFor(() => expect(toastText()).toBe('已到第一题'))
    await w.find('.overlay-foot__next').trigger('click')
    await flushPromises()
    // The step back at the first row showed a toast and sent nothing, so the ids are just 1 and 2.
    expect(svc.sent('Question/GetMedicalQueationDetail').map((r) => r.params.queationId)).toEqual(['1', '2'])
    await w.find('.overlay-foot__next').trigger('click')
    await vi.waitFor(() => expect(toastText()).toBe('已到最后一题'))
    await w.find('.overlay-bar .van-nav-bar__left').trigger('click')
    await flushPromises()
    expect(w.find('.practice-overlay').exists()).toBe(false)
    expect(w.findAll('.record-row')).toHaveLength(2)
  })

  // The filter is confirmed as it opens, with nothing picked. It is looked up in the document body
  // rather than in the wrapper.
  it('a filter confirmed on the institution tab without a class fetches bank 2 without customClassId', async () => {
    const { svc, wrapper: w } = await open(path, [record(1)])
    await w.find('.filter-row__open').trigger('click')
    await flushPromises()
    ;(document.body.querySelector('.record-filter__foot button') as HTMLElement).click()
    await flushPromises()
    // Compares parameter names, not values: the first request carries an empty `customClassId`,
    // whereas this one must lack the key altogether.
    const params = svc.sent(LIST)[1]?.query.map(([k]) => k)
    expect(params).not.toContain('customClassId')
    expect(svc.sent(LIST)[1]?.params).toMatchObject({ sourceType: '2', categoryId: '', pageno: '1' })
    expect(document.body.querySelector('.record-filter')).toBeNull()
  })
})

describe('answering again from the wrong questions', () => {
  const ids = (w: VueWrapper) => w.findAll('.record-row .record-row__name').map((t) => t.text())
  // Opens the row's viewer, gives the answers in turn and closes it again. With several letters it
  // steps to the next question and back after each one, so the row must not be the last.
  async function redo(w: VueWrapper, row: number, ...letters: string[]) {
    await w.findAll('.record-row')[row]!.findAll('button')[0]!.trigger('click')
    await flushPromises()
    for (const letter of letters) {
      await w.findAll('.practice-overlay .qc-option').find((o) => o.find('.qc-letter').text() === letter)!.trigger('click')
      await w.find('.practice-overlay .overlay-foot__submit').trigger('click')
      await flushPromises()
      // Marked and logged: a second answer needs the question afresh.
      if (letters.length > 1) {
        await w.find('.practice-overlay .overlay-foot__next').trigger('click')
        await flushPromises()
        await w.find('.practice-overlay .overlay-foot__prev').trigger('click')
        await flushPromises()
      }
    }
    await w.find('.practice-overlay .overlay-bar .van-nav-bar__left').trigger('click')
    await flushPromises()
  }

  it('a question answered right leaves the list when the viewer closes; deleting another row then takes that row only', async () => {
    // Seven rows are needed: one leaves by a right answer and one by deletion, which keeps five,
    // and the list reloads only below five.
    const { svc, wrapper: w } = await open('/personCenter/wrongPractice', [1, 2, 3, 4, 5, 6, 7].map((id) => record(id)))
    // `open` sets no reply for the answer log, so it is added before the first answer is
    // submitted.
    svc.reply('Medical/AddQuestionLog', okReply(null))
    await redo(w, 1, 'B')
    expect(ids(w)).toEqual(['题目1', '题目3', '题目4', '题目5', '题目6', '题目7'])
    // With 题目2 gone, index 3 is 题目5. The row's second button deletes, while its first opens the
    // viewer.
    await w.findAll('.record-row')[3]!.findAll('button')[1]!.trigger('click')
    await vi.waitFor(() => expect(document.body.querySelector('.record-confirm')).not.toBeNull())
    ;(document.body.querySelector('.record-confirm .van-dialog__confirm') as HTMLElement).click()
    await flushPromises()
    expect(ids(w)).toEqual(['题目1', '题目3', '题目4', '题目6', '题目7'])
    // Still the one request from opening: both rows were taken out of the loaded list without
    // fetching it again.
    expect(svc.sent(LIST)).toHaveLength(1)
  })

  // In the sample question B is right and A is wrong. The second case shows that the latest answer
  // decides, not that a right one was ever given.
  it.each([
    ['answered wrong', ['A']],
    ['answered right, then wrong again', ['B', 'A']],
  ])('a question %s stays', async (_name, letters) => {
    const { svc, wrapper: w } = await open('/personCenter/wrongPractice', [1, 2, 3, 4, 5, 6].map((id) => record(id)))
    svc.reply('Medical/AddQuestionLog', okReply(null))
    await redo(w, 1, ...letters)
    expect(ids(w)).toEqual(['题目1', '题目2', '题目3', '题目4', '题目5', '题目6'])
  })

  // Same right answer as on the wrong-question screen, but here the row has to stay.
  it('a practice record answered right stays among the practice records', async () => {
    const { svc, wrapper: w } = await open('/personCenter/topicRecoreds', [1, 2, 3].map((id) => record(id)))
    svc.reply('Medical/AddQuestionLog', okReply(null))
    await redo(w, 1, 'B')
    expect(ids(w)).toEqual(['题目1', '题目2', '题目3'])
  })
})

describe('deleting', () => {
  // The wrong-question screen sends 1 and gives no warning. The practice screen sends 0 even for a
  // row marked as an error, and warns only for such a row, because its wrong-question record goes
  // too.
  it.each([
    ['/personCenter/wrongPractice', 'True', '1', false],
    ['/personCenter/topicRecoreds', 'True', '0', true],
    ['/personCenter/topicRecoreds', 'False', '0', false],
  ])('%s with IsError %s sends iserror %s; warning shown: %s', async (path, isError, iserror, warned) => {
    const { svc, wrapper: w } = await open(path, [record(1, { IsError: isError }), record(2)])
    await w.findAll('.record-row')[0]!.findAll('button')[1]!.trigger('click')
    await vi.waitFor(() => expect(document.body.querySelector('.record-confirm')).not.toBeNull())
    const message = document.body.querySelector('.record-confirm .van-dialog__message')?.textContent ?? ''
    expect(message.startsWith('确认删除记录：题目1')).toBe(true)
    expect(message.includes('删除后，将同步删除错题记录')).toBe(warned)
    ;(document.body.querySelector('.record-confirm .van-dialog__confirm') as HTMLElement).click()
    await flushPromises()
    expect(svc.sent(DEL).map((r) => r.params)).toEqual([{ id: '1', iserror }])
    // Two rows left is fewer than five: the list starts again from page 1.
    expect(svc.sent(LIST)).toHaveLength(2)
  })
})
