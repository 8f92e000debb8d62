/*
 * Exercises the list of past paper attempts: its row texts, empty state, deletion, reopening of a
 * paper and class filter. `open` loads the screen and waits for exactly one list request, so a
 * test can take a count of 2 as proof of a refetch and an unchanged count as proof of none.
 * Confirmations go through a dialog in the page body, answered with `answerDialog`. The paper
 * overlay is not worked through; its events are emitted by hand to see how the list reacts.
 */
import '../../test/happyDomPurify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { closeDialog } from 'vant'
import { okReply, type FakeReply } from '../../test/fakeService'
import { signedIn } from '../../test/member'
import { answerDialog } from '../../test/popups'
import { closeScreens, openScreen, ROUTE_WAIT } from '../../test/screen'
import PaperOverlay from '../../engine/overlays/paper/PaperOverlay.vue'

const LIST = 'Medical/TestRecord'
const DELETE = 'Medical/DelTestRecord'

beforeEach(() => {
  localStorage.clear()
  signedIn()
})
afterEach(() => {
  closeScreens()
  // The dialog lives in the page body, outside the screen, so closing the screens alone could
  // leave it open for the next test.
  closeDialog()
})

/**
 * A complete attempt of 45 minutes 30 seconds. `over` is spread last, so a test names only the
 * fields it changes.
 */
const record = (id: number, over: Record<string, unknown> = {}) => ({
  Id: id,
  ExamPaperId: 9001,
  ExamPaperName: `试卷${id}`,
  SourceType: '2',
  ClassName: '内科学',
  ClassLevel: 700101,
  CategoryId: '',
  CategoryName: '临床医学',
  CustomClassId: 700101,
  Score: 86,
  BeginTime: '2024-03-05 10:00:00',
  EndTime: '2024-03-05 10:45:30',
  ...over,
})

async function open(replies: Record<string, FakeReply>) {
  const screen = await openScreen('/personCenter/paperHistory', { replies })
  await vi.waitFor(() => expect(screen.svc.sent(LIST)).toHaveLength(1))
  await flushPromises()
  return screen
}

const rowTexts = (w: VueWrapper) =>
  w.findAll('.record-row').map((r) => [r.find('.record-row__title').text(), ...r.findAll('.record-row__fact').map((f) => f.text()), r.find('.record-row__time').text()])

describe('paper history', () => {
  it('lists attempts with class, score and time taken, dropping nameless rows', async () => {
    // Row numbers are given after the nameless third record is dropped, so record 4 shows as 【3】.
    // An empty class on a bank '2' row falls back to 机构题库, and an empty score leaves 得分 without 分.
    // Record 2 runs from 10:00:00 to 12:30:00, yet its expected time is 120分0秒 and not 150
    // minutes. Without a begin time both time fields show `--`.
    const rows = [
      record(1),
      record(2, { Score: '', ClassName: '', EndTime: '2024-03-05 12:30:00' }),
      record(3, { ExamPaperName: '' }),
      record(4, { SourceType: '1', BeginTime: '', ClassName: '临床执业医师（综合）' }),
    ]
    const { wrapper: w, svc } = await open({ [LIST]: okReply(rows, 4) })
    expect(svc.sent(LIST)[0]!.params).toEqual({ customClassId: '', pageno: '1', pagesize: '10', searchkey: '' })
    expect(rowTexts(w)).toEqual([
      ['【1】试卷1', '类别：内科学', '得分：86分', '用时：45分30秒', '做卷时间：2024-03-05 10:00:00'],
      ['【2】试卷2', '类别：机构题库', '得分：', '用时：120分0秒', '做卷时间：2024-03-05 10:00:00'],
      ['【3】试卷4', '类别：临床执业医师（综合）', '得分：86分', '用时：--', '做卷时间：--'],
    ])
  })

  it('without any attempt says so and offers the simulated tests', async () => {
    const { wrapper: w, router } = await open({ [LIST]: okReply([], 0) })
    expect(w.find('.record-rows__empty').text()).toBe('暂无做卷记录，去模拟考试')
    await w.find('.record-rows__next').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/simulation-test'), { timeout: 5000 })
  })

  it('deletes a record by its own id, and refetches from page 1 once fewer than 5 rows remain', async () => {
    // Five rows are the smallest page where one deletion matters: four remain, which is below 5,
    // so the list is fetched again.
    const five = [1, 2, 3, 4, 5].map((id) => record(id))
    const { wrapper: w, svc } = await open({ [LIST]: okReply(five, 5), [DELETE]: okReply(null) })
    // In a row's buttons, index 0 opens the paper again and index 1 deletes the record.
    await w.findAll('.record-row')[1]!.findAll('.record-row__btn')[1]!.trigger('click')
    expect(document.body.querySelector('.van-dialog__message')?.textContent).toContain('确认删除记录：试卷2')
    await answerDialog('confirm')
    // `Id` and not `ExamPaperId`: the five records share paper 9001, which could not tell one
    // attempt from another.
    expect(svc.sent(DELETE)[0]!.params).toEqual({ id: '2' })
    await vi.waitFor(() => expect(svc.sent(LIST)).toHaveLength(2))
    expect(svc.sent(LIST)[1]!.params.pageno).toBe('1')
  })

  it('cancelling the delete sends nothing', async () => {
    const { wrapper: w, svc } = await open({ [LIST]: okReply([record(1)], 1) })
    await w.find('.record-row').findAll('.record-row__btn')[1]!.trigger('click')
    await answerDialog('cancel')
    expect(svc.sent(DELETE)).toHaveLength(0)
    expect(rowTexts(w)).toHaveLength(1)
  })

  it('refreshes from page 1 after a hand-in\'s "返回列表", not on a plain close', async () => {
    const { wrapper: w, svc } = await open({ [LIST]: okReply([record(1)], 1), 'Medical/GetMedicalPaperDetail': okReply(null) })
    await w.find('.record-row').findAll('.record-row__btn')[0]!.trigger('click')
    await answerDialog('confirm')
    const overlay = w.findComponent(PaperOverlay)
    expect(overlay.props('paper')).toMatchObject({ EpId: 9001, ViewName: '试卷1', EcId: 700101 })
    // `reload` comes before `close`, and together they must lead to one refetch, not two. The
    // `false` passed to `close` is the same in the plain close below, so `reload` makes the
    // difference.
    overlay.vm.$emit('reload')
    overlay.vm.$emit('close', false)
    await vi.waitFor(() => expect(svc.sent(LIST)).toHaveLength(2))
    expect(svc.sent(LIST)[1]!.params.pageno).toBe('1')

    // The refetched list has to be on screen before its button can be tapped for the second round.
    await vi.waitFor(() => expect(w.find('.record-row').exists()).toBe(true))
    await w.find('.record-row').findAll('.record-row__btn')[0]!.trigger('click')
    await answerDialog('confirm')
    w.findComponent(PaperOverlay).vm.$emit('close', false)
    await flushPromises()
    expect(w.findComponent(PaperOverlay).exists()).toBe(false)
    // The count stays at the 2 reached above, so closing without `reload` asked for nothing.
    expect(svc.sent(LIST)).toHaveLength(2)
  })

  it('a daily-sprint record leads to the sprint screen for a new round, asking nothing and opening no paper', async () => {
    const sprint = record(1, { SourceType: '1', ExamPaperId: '061b31a68ca994cff12f6a1eb66514bb', ExamPaperName: '每日闯关', ClassName: '' })
    const { wrapper: w, router, svc } = await open({ [LIST]: okReply([sprint], 1), 'Category/GetChapterInfo': okReply([]) })
    await w.find('.record-row').findAll('.record-row__btn')[0]!.trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/dayRusk'), ROUTE_WAIT)
    // Vant hides a closed dialog with `display: none` and can leave its element in the page, so
    // only visible ones count as a question to the member.
    const asking = [...document.body.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none')
    expect(asking).toHaveLength(0)
    expect(svc.sent('Paper/GetMedicalPaperDetail')).toHaveLength(0)
  })

  it('filters by institution class only', async () => {
    const { wrapper: w } = await open({ [LIST]: okReply([record(1)], 1), 'Medical/GetMedicalClass': okReply([]), 'Category/GetSystemCategoryInfo': okReply([]) })
    await w.find('.filter-row__open').trigger('click')
    await flushPromises()
    // Reads the whole page, because the filter may render outside the screen's wrapper. The one
    // record shows 内科学 as its class, so neither bank name comes from its row.
    const tabs = document.body.textContent ?? ''
    expect(tabs).toContain('机构题库')
    expect(tabs).not.toContain('公共题库')
  })
})
