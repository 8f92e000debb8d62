/*
 * Tests the /simulation-test screen, a paper list that loads in pages of 10 and can be searched,
 * filtered by a category picker and opened into a test overlay. Most replies come from a small
 * in-memory service that slices or filters a generated list and reports the total, so the paging
 * on the screen can run to its end by itself. Requests with a searchkey are told apart from paged
 * ones, because a search replaces the list while pages extend it. The last block checks the two
 * pure helpers for year text and picker tree directly.
 */
import '../../test/happyDomPurify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { closeToast } from 'vant'
import { okReply, refuseReply, type FakeReply, type FakeService, type PlainReply, type SeenRequest } from '../../test/fakeService'
import { signedIn } from '../../test/member'
import { toastText } from '../../test/popups'
import { closeScreens, openScreen } from '../../test/screen'
import type { SimulatedPaper } from '../../platform/service/papers'
import { pickerTree, yearText } from './simulatedList'

const LIST = 'Paper/GetMedicalPaper'
const TREE = 'Category/GetSystemCategoryInfo'
const DETAIL = 'Paper/GetMedicalPaperDetail'

beforeEach(() => {
  localStorage.clear()
  signedIn()
})
// Closes every open toast, so that a message from one test is not read by the next one.
afterEach(async () => {
  closeToast(true)
  closeScreens()
  vi.useRealTimers()
})

/**
 * Ids start at 6001, so the second row is 6002. Only the first paper has an empty year, which
 * exercises the fallback year.
 */
function papers(n: number): SimulatedPaper[] {
  return Array.from({ length: n }, (_, i) => ({
    id: 6001 + i,
    name: `模拟卷${i + 1}`,
    test_time: 90,
    score: 100,
    question_count: 20,
    difficuty: 3,
    year: i === 0 ? '' : 2024,
    category_id: 111,
    group_id: 1,
  }))
}

/** Pages of 10 out of `all`; a search returns the rows whose name holds the text. */
function service(all: SimulatedPaper[]): (r: SeenRequest) => PlainReply {
  // A request with searchkey ignores the page and returns every match, and an empty text matches
  // all names. Otherwise page 3 of size 10 over 25 papers is slice(20, 30), five rows, with 25 as
  // the total that tells the list when to stop.
  return (r: SeenRequest) => {
    if ('searchkey' in r.params) {
      const found = all.filter((p) => p.name!.includes(r.params.searchkey!))
      return okReply(found, found.length)
    }
    const page = Number(r.params.pageno)
    const size = Number(r.params.pagesize)
    return okReply(all.slice((page - 1) * size, page * size), all.length)
  }
}

async function open(replies: Record<string, FakeReply>, path = '/simulation-test') {
  const { wrapper, svc, router } = await openScreen(path, { replies })
  await flushPromises()
  return { w: wrapper, svc, router }
}

const rows = (w: VueWrapper) => w.findAll('.st__row')
const finishedText = (w: VueWrapper) => w.find('.van-list__finished-text').text()
/**
 * Leaves searches out, so a test can prove that no ordinary page was fetched after a search.
 */
const pagesAsked = (svc: FakeService) => svc.sent(LIST).filter((r) => !('searchkey' in r.params)).map((r) => r.params.pageno)

describe('simulation-test list', () => {
  it('pages by 10 to 25 rows, then says 没有更多了 and asks no more', async () => {
    const { w, svc } = await open({ [LIST]: service(papers(25)) })
    await vi.waitFor(() => expect(finishedText(w)).toBe('没有更多了'))
    expect(rows(w)).toHaveLength(25)
    // 25 rows come as 10, 10 and 5. The third page reaches the total, so a fourth is not asked
    // for.
    expect(pagesAsked(svc)).toEqual(['1', '2', '3'])
    expect(svc.sent(LIST)[0]!.query).toEqual([
      ['pageno', '1'],
      ['pagesize', '10'],
    ])
  })

  it('shows each paper with its facts, stars and 2021 for a missing year', async () => {
    const { w } = await open({ [LIST]: service(papers(2)) })
    await vi.waitFor(() => expect(rows(w)).toHaveLength(2))
    const first = rows(w)[0]!
    expect(first.find('.st__title').text()).toBe('【1】模拟卷1')
    expect(first.findAll('.st__fact').map((f) => f.text())).toEqual(['时长：90分钟', '总分：100分', '题量：20道'])
    expect(first.find('.st__year').text()).toBe('年份：2021')
    expect(rows(w)[1]!.find('.st__year').text()).toBe('年份：2024')
    expect(first.findAll('.star-rating__star.is-full')).toHaveLength(3)
    expect(first.find('.star-rating').attributes('aria-label')).toBe('3 星（共 5 星）')
  })

  it('sends the route id as columnId with every request', async () => {
    const { w, svc } = await open({ [LIST]: service(papers(3)) }, '/simulation-test?id=11')
    await vi.waitFor(() => expect(rows(w)).toHaveLength(3))
    expect(svc.sent(LIST)[0]!.params).toEqual({ columnId: '11', pageno: '1', pagesize: '10' })
  })

  it('searches 500 ms after the last change, once, and replaces the list with every match', async () => {
    const { w, svc } = await open({ [LIST]: service(papers(25)) })
    await vi.waitFor(() => expect(finishedText(w)).toBe('没有更多了'))
    // Faked only after the paging has finished, and limited to the timeout functions. The first
    // text is set at 0 and the second at 300 ms. Nothing is sent up to 799, and at 800 the second
    // text goes out alone.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const input = w.find('.search-filter__search input')
    await input.setValue('模拟卷1')
    vi.advanceTimersByTime(300)
    await input.setValue('模拟卷12')
    vi.advanceTimersByTime(499)
    expect(svc.sent(LIST).filter((r) => 'searchkey' in r.params)).toHaveLength(0)
    vi.advanceTimersByTime(1)
    vi.useRealTimers()
    await vi.waitFor(() => expect(rows(w)).toHaveLength(1))
    const searches = svc.sent(LIST).filter((r) => 'searchkey' in r.params)
    expect(searches.map((r) => r.query)).toEqual([
      [
        ['searchkey', '模拟卷12'],
        ['pageno', '1'],
        ['pagesize', '9999999'],
      ],
    ])
    // A search result holds every match: no unfiltered page is appended to it.
    expect(finishedText(w)).toBe('没有更多了')
    expect(pagesAsked(svc)).toEqual(['1', '2', '3'])

    // Clearing the field is a search as well: it sends an empty searchkey and gets all 25 rows in
    // one reply. The delay runs in real time here, hence the longer timeout.
    await input.setValue('')
    await vi.waitFor(() => expect(rows(w)).toHaveLength(25), { timeout: 2000 })
    expect(svc.sent(LIST).at(-1)!.params.searchkey).toBe('')
  })

  it('a refused search says why and keeps the list', async () => {
    const longText = '心'.repeat(101)
    const { w } = await open({ [LIST]: (r) => ('searchkey' in r.params ? refuseReply('参数 searchkey 长度不能超过 100') : service(papers(5))(r)) })
    await vi.waitFor(() => expect(rows(w)).toHaveLength(5))
    await w.find('.search-filter__search input').setValue(longText)
    await vi.waitFor(() => expect(toastText()).toBe('参数 searchkey 长度不能超过 100'), { timeout: 2000 })
    expect(rows(w)).toHaveLength(5)
  })

  it('an empty reply shows an empty, finished list', async () => {
    const { w } = await open({ [LIST]: okReply([], 0) })
    await vi.waitFor(() => expect(w.find('.van-empty').exists()).toBe(true))
    expect(rows(w)).toHaveLength(0)
  })

  it('a failed page says busy and keeps what it held', async () => {
    // Only the second request is dropped. The first page has arrived by then, so its 10 rows must
    // stay beside the error text.
    let calls = 0
    const { w } = await open({ [LIST]: (r) => (++calls === 2 ? { drop: true } : service(papers(25))(r)) })
    await vi.waitFor(() => expect(w.find('.van-list__error-text').exists()).toBe(true))
    expect(rows(w)).toHaveLength(10)
    expect(toastText()).toBe('服务器繁忙，请稍后再试！')
  })

  it('the picker offers 确定 only on a leaf; confirming fetches page 1 again, and scrolling on page 2', async () => {
    const tree = [
      { id: 1, name: '医师', children: [{ id: 111, name: '临床执业医师（综合）', children: [] }] },
      { id: 2, name: '药师', children: [{ id: '1234567890123456789', name: '初级药师（综合）', children: [] }] },
    ]
    // The reply reads this count at each request. Lowering it to 12 before confirming makes the
    // new list end after two pages, 10 and 2, which separates it from the earlier load of three.
    let held = 25
    const { w, svc } = await open({ [LIST]: (r) => service(papers(held))(r), [TREE]: okReply(tree) })
    await vi.waitFor(() => expect(rows(w)).toHaveLength(25))
    await w.find('.filter-row__open').trigger('click')
    await flushPromises()
    expect(svc.sent(TREE)).toHaveLength(1)
    expect(w.find('.van-cascader__title').text()).toBe('请选择分类')
    const option = (text: string) => w.findAll('.van-cascader__option').find((o) => o.text() === text)!
    await option('医师').trigger('click')
    await flushPromises()
    // 医师 still has a child, so it is not a leaf and cannot be confirmed yet.
    expect(w.find('.st-picker__confirm').exists()).toBe(false)
    await option('临床执业医师（综合）').trigger('click')
    await flushPromises()
    held = 12
    await w.find('.st-picker__confirm button').trigger('click')
    await vi.waitFor(() => expect(finishedText(w)).toBe('没有更多了'))
    // The second run starts again at '1', so confirming resets the paging instead of continuing
    // from page 3.
    expect(pagesAsked(svc)).toEqual(['1', '2', '3', '1', '2'])
    expect(rows(w)).toHaveLength(12)
  })

  it.each(['the back icon', 'the back key'])('opens the paper over the list, guarded, and %s leaves it for the list as it was', async (way) => {
    const { w, svc, router } = await open({ [LIST]: service(papers(3)), [DETAIL]: okReply([], 0, '0') })
    await vi.waitFor(() => expect(rows(w)).toHaveLength(3))
    const path = router.currentRoute.value.fullPath
    await rows(w)[1]!.find('.st__start').trigger('click')
    await flushPromises()
    // Index 1 is the second paper, whose generated id is 6002.
    expect(svc.sent(DETAIL)[0]!.params.exampaperId).toBe('6002')
    expect(localStorage.getItem('IS_COMPOENT')).toBe('true')
    if (way === 'the back icon') await w.find('.overlay-bar__back').trigger('click')
    else localStorage.setItem('IS_BREAK', 'true')
    await vi.waitFor(() => expect(w.find('.simulated-test-overlay').exists()).toBe(false))
    expect(rows(w)).toHaveLength(3)
    expect(router.currentRoute.value.fullPath).toBe(path)
    expect([localStorage.getItem('IS_COMPOENT'), localStorage.getItem('IS_BREAK')]).toEqual(['false', 'false'])
  })
})

describe('list state', () => {
  // An empty text, null and undefined all fall back to 2021, while a given year is shown as it is,
  // whether number or text.
  it.each([
    ['', '2021'],
    [null, '2021'],
    [undefined, '2021'],
    [2024, '2024'],
    ['2023', '2023'],
  ])('year %j shows %s', (year, text) => {
    expect(yearText(year)).toBe(text)
  })

  it('turns empty child lists into leaves at every level and ids into text', () => {
    // The bigint leaf id must keep its last digit when turned into text. One empty list sits at
    // the top level and one below it, so a conversion of the first level alone would fail.
    expect(pickerTree([{ id: 1n, name: '根', children: [{ id: 9007199254740993n, name: '叶', children: [] }] }, { id: 2, name: '空', children: [] }])).toEqual([
      { id: '1', name: '根', children: [{ id: '9007199254740993', name: '叶' }] },
      { id: '2', name: '空' },
    ])
  })
})
