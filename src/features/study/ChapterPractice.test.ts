/*
 * Drives the chapter screen at its route against fake service replies and checks what the member
 * sees, what was requested and how the back-key guard stands. Replies are given per service path,
 * and the same path constants pick out the requests sent. The small builders make first-level
 * rows, pages of 10 and a fixed tree below them. Two localStorage entries are shared between
 * screen and tests: the helpers read them as a pair and simulate a back press by writing one of
 * them. The tests move from paging, through walking the tree, to practising a leaf and coming back
 * to a reloaded level.
 */
import '../../test/happyDomPurify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { okReply, type FakeReply } from '../../test/fakeService'
import { signedIn } from '../../test/member'
import { toastText } from '../../test/popups'
import { closeScreens, openScreen } from '../../test/screen'
import { flatWire } from '../../test/subjects'
import type { ChapterRow } from '../../platform/service/catalogue'

const FIRST = 'Category/GetFirstSubChapterInfo'
const SUB = 'Category/GetSubChapterInfo'
const QUESTIONS = 'Question/GetMedicalQueationDetailByClassId'
const LOG = 'Medical/AddQuestionLog'

// Storage is emptied before signing in, so no guard state survives from the previous test. The
// tree test relies on this when it expects both keys to be null at the start.
beforeEach(() => {
  localStorage.clear()
  signedIn({ categoryName: '临床执业医师（综合）' })
})
afterEach(closeScreens)

/**
 * Rows left at these defaults act as leaves: tapping 外科学 opens the practice overlay rather than a
 * further level. The spread comes last, so a test can override any field.
 */
const row = (id: number, name: string, fields: Partial<ChapterRow> = {}): ChapterRow => ({
  id,
  name,
  question_count: 5,
  subjectCount: 0,
  childrenId: '',
  ...fields,
})

/** First-level rows 1..n; the ids in `empty` hold no questions. */
function firstRows(from: number, to: number, empty: number[] = []): ChapterRow[] {
  const out: ChapterRow[] = []
  // Empty chapters carry the string '0' while the others carry the number 5, so dropping them has
  // to work for a count that arrives as text.
  for (let id = from; id <= to; id++) out.push(row(id, `第${id}章`, { question_count: empty.includes(id) ? '0' : 5 }))
  return out
}

/** Pages of 10 out of `all` first-level rows, `count` = their number. */
const pagedFirst =
  (all: ChapterRow[]): FakeReply =>
  (r) => {
    // Request parameters arrive as strings, hence the conversion. With 14 rows, page 2 is
    // slice(10, 20), which gives the last 4 rows while count stays 14.
    const page = Number(r.params.pageno)
    return okReply(all.slice((page - 1) * 10, page * 10), all.length)
  }

// A (1101) → A2 (110101) → leaf A2x (1101011); B (1102) is a leaf at the first level.
const tree: Record<string, ChapterRow[]> = {
  '1101': [row(110101, '呼吸系统', { childrenId: '1101011' }), row(110102, '循环系统', { question_count: 3 })],
  '110101': [row(1101011, '慢性阻塞性肺疾病', { question_count: 20, subjectCount: 3 })],
}
/**
 * A chapter id that is not in the tree is answered with an empty list, and no count is passed,
 * unlike the first-level replies.
 */
const subLevels: FakeReply = (r) => okReply(tree[r.params.chapterId!] ?? [])
const firstLevel = [row(1101, '内科学', { childrenId: '110101,110102', question_count: 28 }), row(1102, '外科学')]

/**
 * Waits only for the first-level request to go out and then lets its reply render. Later pages may
 * still be pending, so tests that need page 2 wait for the number of rows themselves.
 */
async function open(replies: Record<string, FakeReply>) {
  const screen = await openScreen('/chapterPratice?id=11&name=' + encodeURIComponent('章节练习'), { replies })
  await vi.waitFor(() => expect(screen.svc.sent(FIRST).length).toBeGreaterThan(0))
  await flushPromises()
  return screen
}

const names = (w: VueWrapper) => w.findAll('.cp__name').map((n) => n.text())
const crumbs = (w: VueWrapper) => w.findAll('.cp__crumb').map((n) => n.text())
async function tapRow(w: VueWrapper, name: string) {
  const target = w.findAll('.cp__row').find((r) => r.find('.cp__name').text() === name)
  // Fails with the name of the missing row; without this check the non-null assertion below would
  // end in an unhelpful TypeError.
  expect(target, name).toBeDefined()
  await target!.trigger('click')
  await flushPromises()
}
/**
 * Order matters when reading the expectations: 'true', 'false' means the guard is armed with no
 * press pending, and 'false', 'false' means it is cleared.
 */
const keys = () => [localStorage.getItem('IS_COMPOENT'), localStorage.getItem('IS_BREAK')]
/**
 * Writes the press into storage and waits for the screen to set the entry back to 'false', which
 * is its sign that the press was handled. If nothing on the screen answers, the wait times out and
 * the test fails here.
 */
async function pressBack() {
  localStorage.setItem('IS_BREAK', 'true')
  await vi.waitFor(() => expect(localStorage.getItem('IS_BREAK')).toBe('false'))
  await flushPromises()
}

describe('first level', () => {
  it('asks for page 1 of 10, drops rows without questions, and finishes when shown plus dropped reach count', async () => {
    const { wrapper: w, svc } = await open({ [FIRST]: pagedFirst(firstRows(1, 10, [3, 4, 8])) })
    expect(svc.sent(FIRST)[0]!.params).toEqual({ columnId: '11', categoryId: '111', pageno: '1', pagesize: '10' })
    // 7 rows shown plus 3 dropped make the count of 10, so the list is finished after a single
    // request.
    expect(names(w)).toEqual(['第1章', '第2章', '第5章', '第6章', '第7章', '第9章', '第10章'])
    expect(svc.sent(FIRST)).toHaveLength(1)
    expect(w.find('.van-list__finished-text').text()).toBe('没有更多了')
  })

  it('pages on until every row is shown or dropped', async () => {
    // Page 1 shows 9 and drops 1, which is 10 of 14, so page 2 is needed. It shows 2 more and
    // drops 2: 11 shown plus 3 dropped make 14.
    const { wrapper: w, svc } = await open({ [FIRST]: pagedFirst(firstRows(1, 14, [2, 11, 12])) })
    await vi.waitFor(() => expect(names(w)).toHaveLength(11))
    expect(svc.sent(FIRST).map((r) => r.params.pageno)).toEqual(['1', '2'])
  })

  it('shows done / total with its bar, falling back to count', async () => {
    const rows = [row(1, '甲', { subjectCount: 3, question_count: 20 }), row(2, '乙', { subjectCount: 1, question_count: 4 })]
    const { wrapper: w } = await open({ [FIRST]: okReply(rows, 2) })
    expect(w.findAll('.cp__count').map((n) => n.text())).toEqual(['3 / 20题', '1 / 4题'])
    // The first row has 3 of 20 done, which is 15%.
    expect(w.find('.van-progress__portion').attributes('style')).toContain('15%')
    expect(crumbs(w)).toEqual(['临床执业医师（综合）'])
  })

  it('the button of a chapter says whether it starts, continues or starts again; 重新练习 opens every question unanswered', async () => {
    const rows = [row(1, '甲', { subjectCount: 0 }), row(2, '乙', { subjectCount: 3 }), row(3, '丙', { subjectCount: 5 })]
    // The questions come back already answered with B, so finding no answer and no selected option
    // below proves that 重新练习 cleared them.
    const answered = [1, 2, 3, 4, 5].map((i) => flatWire({ id: 700 + i, status: 1, SubjectAnswer: '["B"]' }))
    const { wrapper: w } = await open({ [FIRST]: okReply(rows, 3), [QUESTIONS]: okReply(answered) })
    expect(w.findAll('.cp__start').map((b) => b.text())).toEqual(['开始做题', '继续做题', '重新练习'])
    await w.findAll('.cp__start')[2]!.trigger('click')
    await flushPromises()
    expect(w.find('.practice-overlay .qc-position').text()).toBe('1/5')
    expect(w.find('.practice-overlay .qc-answer').exists()).toBe(false)
    expect(w.findAll('.practice-overlay .qc-option.is-selected')).toHaveLength(0)
  })
})

describe('chapter tree', () => {
  it('walks two levels with the breadcrumb, and climbs one level per back-key press', async () => {
    const { wrapper: w, svc, router } = await open({ [FIRST]: okReply(firstLevel, 2), [SUB]: subLevels })
    expect(keys()).toEqual([null, null])
    await tapRow(w, '内科学')
    // The 11 from the route is the columnId of the first-level request only; sub-levels send 111,
    // the first level's categoryId, as their columnId.
    expect(svc.sent(SUB)[0]!.params).toEqual({ chapterId: '1101', columnId: '111' })
    expect(names(w)).toEqual(['呼吸系统', '循环系统'])
    expect(crumbs(w)).toEqual(['临床执业医师（综合） >', '内科学 >'])
    expect(localStorage.getItem('IS_COMPOENT')).toBe('true')
    await tapRow(w, '呼吸系统')
    expect(names(w)).toEqual(['慢性阻塞性肺疾病'])
    expect(w.find('.cp__count').text()).toBe('3 / 20题')

    await pressBack()
    expect(crumbs(w)).toEqual(['临床执业医师（综合） >', '内科学 >'])
    expect(names(w)).toEqual(['呼吸系统', '循环系统'])
    // Still one level deep, so the guard stays armed for the next press; only reaching the first
    // level clears it.
    expect(keys()).toEqual(['true', 'false'])

    await pressBack()
    expect(crumbs(w)).toEqual(['临床执业医师（综合）'])
    expect(names(w)).toEqual(['内科学', '外科学'])
    expect(keys()).toEqual(['false', 'false'])
    // Climbing back fetches the first level again from page 1, and the route has not changed.
    expect(svc.sent(FIRST).map((r) => r.params.pageno)).toEqual(['1', '1'])
    expect(router.currentRoute.value.path).toBe('/chapterPratice')
  })

  it('a breadcrumb element goes to its level, the root label to the first level', async () => {
    const { wrapper: w } = await open({ [FIRST]: okReply(firstLevel, 2), [SUB]: subLevels })
    await tapRow(w, '内科学')
    await tapRow(w, '呼吸系统')
    // Two levels down there are three crumbs: the root label at 0, 内科学 at 1 and 呼吸系统 at 2.
    await w.findAll('.cp__crumb')[1]!.trigger('click')
    await flushPromises()
    expect(names(w)).toEqual(['呼吸系统', '循环系统'])
    await w.findAll('.cp__crumb')[0]!.trigger('click')
    await flushPromises()
    expect(names(w)).toEqual(['内科学', '外科学'])
    expect(keys()).toEqual(['false', 'false'])
  })

  it('a failed sub-level keeps its crumbs and offers the error line, which asks for the same level again', async () => {
    let fail = true
    // The flag is read on each request, so switching it later lets the retry succeed on the same
    // open screen.
    const flaky: FakeReply = (r) => (fail ? { drop: true } : subLevels(r))
    const { wrapper: w, svc } = await open({ [FIRST]: okReply(firstLevel, 2), [SUB]: flaky })
    await tapRow(w, '内科学')
    expect(names(w)).toEqual([])
    expect(crumbs(w)).toEqual(['临床执业医师（综合） >', '内科学 >'])
    await vi.waitFor(() => expect(toastText()).toBe('服务器繁忙，请稍后再试！'))
    const retry = w.find('.van-list__error-text')
    expect(retry.exists()).toBe(true)

    fail = false
    await retry.trigger('click')
    await flushPromises()
    expect(svc.sent(SUB).map((r) => r.params.chapterId)).toEqual(['1101', '1101'])
    expect(names(w)).toEqual(['呼吸系统', '循环系统'])
    expect(w.find('.van-list__error-text').exists()).toBe(false)
  })

  it('returning to the first level starts again from page 1 with the drop count afresh', async () => {
    // 14 rows in all, of which 3 and 12 are dropped, leaving 12 shown. After the return, page 1
    // again accounts for only 10 of 14, so page 2 has to be asked for a second time.
    const all = [row(1101, '内科学', { childrenId: '110101' }), ...firstRows(2, 14, [3, 12])]
    const { wrapper: w, svc } = await open({ [FIRST]: pagedFirst(all), [SUB]: subLevels })
    await vi.waitFor(() => expect(names(w)).toHaveLength(12))
    await tapRow(w, '内科学')
    await pressBack()
    await vi.waitFor(() => expect(names(w)).toHaveLength(12))
    expect(svc.sent(FIRST).map((r) => r.params.pageno)).toEqual(['1', '2', '1', '2'])
  })
})

describe('practising a chapter', () => {
  const questions = [flatWire({ id: 9001, chapter_id: 1101011 }), flatWire({ id: 9002, chapter_id: 1101011 })]

  it('hands the overlay the tapped path, logs it, and reloads the level with its progress on closing', async () => {
    // Raised by each logged answer and read when the sub-level is requested, so the row can show 1
    // / 2题 only if the level was fetched again after the log call.
    let done = 0
    const { wrapper: w, svc } = await open({
      [FIRST]: okReply(firstLevel, 2),
      [SUB]: (r) =>
        r.params.chapterId === '110101'
          ? okReply([row(1101011, '慢性阻塞性肺疾病', { question_count: 2, subjectCount: done })])
          : subLevels(r),
      [QUESTIONS]: okReply(questions),
      [LOG]: () => {
        done++
        return okReply(null)
      },
    })
    await tapRow(w, '内科学')
    await tapRow(w, '呼吸系统')
    await tapRow(w, '慢性阻塞性肺疾病')
    expect(svc.sent(QUESTIONS)[0]!.params.chapterId).toBe('1101011')
    expect(w.find('.practice-overlay .van-nav-bar__title').text()).toBe('章节练习')
    expect(keys()).toEqual(['true', 'false'])

    await w.find('.qc-option').trigger('click')
    await w.find('.overlay-foot__submit').trigger('click')
    await flushPromises()
    expect(svc.sent(LOG)[0]!.params).toMatchObject({
      chapterIdList: '[1101,110101,1101011]',
      categoryName: '临床执业医师（综合）',
      categoryId: '111',
    })

    // One press closes the overlay only; the level stays and its row shows the new progress.
    await pressBack()
    expect(w.find('.practice-overlay').exists()).toBe(false)
    expect(crumbs(w)).toEqual(['临床执业医师（综合） >', '内科学 >', '呼吸系统 >'])
    expect(keys()).toEqual(['true', 'false'])
    expect(w.find('.cp__count').text()).toBe('1 / 2题')

    // The collected ids start afresh after the overlay closed.
    await tapRow(w, '慢性阻塞性肺疾病')
    await w.findAll('.qc-option')[1]!.trigger('click')
    await w.find('.overlay-foot__submit').trigger('click')
    await flushPromises()
    // The level stayed open, so only the leaf was tapped since the overlay closed; the two parent
    // ids belonged to the earlier path.
    expect(svc.sent(LOG)[1]!.params.chapterIdList).toBe('[1101011]')
  })

  it('a leaf of the first level opens the overlay and closing it clears the guard', async () => {
    const { wrapper: w, svc } = await open({ [FIRST]: okReply(firstLevel, 2), [QUESTIONS]: okReply(questions) })
    await tapRow(w, '外科学')
    expect(keys()).toEqual(['true', 'false'])
    // Closes with the overlay's own nav bar instead of a back press. No level lies underneath, so
    // the guard is cleared, and the first level is fetched again from page 1.
    await w.find('.practice-overlay .van-nav-bar__left').trigger('click')
    await flushPromises()
    expect(keys()).toEqual(['false', 'false'])
    expect(svc.sent(FIRST).map((r) => r.params.pageno)).toEqual(['1', '1'])
  })
})
