/*
 * Opens screens against a faked network that can be cut and restored, and checks what a member
 * sees in each state: the last kept replies with a mark of their age, a notice where nothing was
 * kept, and fresh content once the network is back. The last group leaves the screens out and
 * checks the rule underneath, namely which replies are kept, for whom, and for which calls.
 * Keeping a reply is not awaited by the call that brought it, so tests wait for the write before
 * they close a screen or cut the network.
 */
import '../../test/happyDomPurify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { closeToast } from 'vant'
import { fakeService, switchableNetwork, okReply, refuseReply, type FakeReply, type FakeService } from '../../test/fakeService'
import { signedIn } from '../../test/member'
import { closeScreens, openScreen } from '../../test/screen'
import { keptKey, type KeptReplies } from '../service/client'
import { getColumnInfo } from '../service/catalogue'
import { listOf } from '../service/reads'
import { deviceKeptReplies } from './keptReplies'
import { fetchedText } from './fetchedText'

const HOME: Record<string, FakeReply> = {
  'Medical/GetMessageExamTip': { body: { code: 100, msg: '', data: '2027-03-01 09:00:00', count: 13 } },
  'Column/GetColumnInfo': okReply([
    { id: 11, name: '章节练习' },
    { id: 12, name: '历年真题' },
    { id: 13, name: '专项突破' },
  ]),
  'User/HomeStat': okReply({ subjectCount: 8, errsubjectCount: 2, totalcount: 3, score: 81.5, examtotalcount: 1 }),
  'Medical/GetExamCalendarInfo': okReply([{ ExamTime: '2027-03-01 00:00:00', ExamName: '2027 年临床执业医师考试', ShowTime: '3月1日' }]),
}
const FIRST = 'Category/GetFirstSubChapterInfo'
const CHAPTERS = okReply(
  [
    { id: 1101, name: '内科学', question_count: 5, subjectCount: 0, childrenId: '' },
    { id: 1102, name: '外科学', question_count: 5, subjectCount: 0, childrenId: '' },
  ],
  2,
)

let memberNo = 0
let kept: KeptReplies
beforeEach(() => {
  localStorage.clear()
  // Each test its own member: what one keeps is never another's.
  signedIn({ record: { UserId: `offline-${++memberNo}` }, categoryName: '临床执业医师（综合）' })
  // The object holds no member: it asks who is signed in at every read and write, so it follows a
  // later sign-in.
  kept = deviceKeptReplies()
})
afterEach(() => {
  closeScreens()
  closeToast(true)
  window.dispatchEvent(new Event('online'))
})


/**
 * Waits for the condition, then lets promises still pending finish, so that checks after it see
 * the screen at rest.
 */
async function settle(w: VueWrapper, until: () => void) {
  await vi.waitFor(until)
  await flushPromises()
  return w
}

const tileNames = (w: VueWrapper) => w.findAll('.column-tiles__name').map((n) => n.text())
const statLine = (w: VueWrapper) => w.find('.home-stats__tile--subjects .home-stats__line').text()
/**
 * Null when there is no mark, which is how a test tells fresh content from kept content.
 */
const keptMark = () => document.querySelector('.kept-mark')?.textContent ?? null
const needsNetwork = () => document.querySelector('.needs-network')

describe('a screen opened without network', () => {
  it('home shows what it last had, marked 离线 with the time it was fetched, and fetches afresh when the network returns', async () => {
    const net = switchableNetwork(HOME)
    // Taken just before the first opening. The mark shows hours and minutes only, so the few
    // milliseconds until the replies arrive normally do not show: a fetch at 09:05 today reads
    // `09:05 获取`.
    const fetchedAt = Date.now()
    const first = await openScreen('/', { replies: net.replies, keptReplies: kept })
    await settle(first.wrapper, () => expect(tileNames(first.wrapper)).toHaveLength(3))
    expect(keptMark()).toBeNull()
    // The reply is written to the device store on its own time.
    await vi.waitFor(async () => expect(await kept.find(keptKey('User/HomeStat'))).toBeDefined())
    closeScreens()

    net.state.down = true
    // Cutting the replies does not by itself tell the page anything; the event does.
    window.dispatchEvent(new Event('offline'))
    const { wrapper: w, svc } = await openScreen('/', { replies: net.replies, keptReplies: kept })
    await settle(w, () => expect(tileNames(w)).toEqual(['章节练习', '历年真题', '专项突破']))
    // The line adds the two counts of `User/HomeStat`: 8 + 2 = 10 here, and 9 + 2 = 11 after the
    // network returns.
    expect(statLine(w)).toBe('已做：10道')
    expect(w.find('.exam-notice__count').text()).toBe('13')
    expect(w.find('.exam-calendar__name').text()).toBe('2027 年临床执业医师考试')
    expect(w.find('.exam-calendar__card--blank').exists()).toBe(false)
    expect(keptMark()).toBe(`离线 · ${fetchedText(fetchedAt, new Date())}`)
    expect(needsNetwork()).toBeNull()

    net.state.down = false
    svc.reply('User/HomeStat', okReply({ subjectCount: 9, errsubjectCount: 2, totalcount: 3, score: 81.5, examtotalcount: 1 }))
    // Counted before the `online` event, so that the one extra call below is the fetch which the
    // event set off and not one made on opening.
    const asked = svc.sent('User/HomeStat').length
    window.dispatchEvent(new Event('online'))
    await settle(w, () => expect(statLine(w)).toBe('已做：11道'))
    expect(svc.sent('User/HomeStat').length).toBe(asked + 1)
    expect(keptMark()).toBeNull()
  })

  it('home with nothing kept says which parts need the network, offers 重试, and fills itself when it is back', async () => {
    const net = switchableNetwork(HOME)
    net.state.down = true
    window.dispatchEvent(new Event('offline'))
    const { wrapper: w } = await openScreen('/', { replies: net.replies, keptReplies: kept })
    await settle(w, () => expect(needsNetwork()).not.toBeNull())
    expect(needsNetwork()!.textContent).toContain('此页内容需要网络')
    // Missing for want of network must not read as empty: the notice says it needs the network
    // instead of claiming there are no exam tasks, and the statistics show `--` instead of a zero
    // that nobody counted.
    expect(w.find('.exam-notice').text()).toBe('考试任务需要网络，联网后自动显示')
    expect(w.find('.exam-notice').text()).not.toContain('暂无考试任务')
    expect(w.find('.column-tiles__offline').exists()).toBe(true)
    expect(w.find('.exam-calendar__card--blank').exists()).toBe(false)
    expect(statLine(w)).toBe('已做：--')

    // 重试 while still offline asks again and still says so.
    ;(needsNetwork()!.querySelector('button') as HTMLButtonElement).click()
    // The retry fails without changing anything on the page, so there is no new state to wait for;
    // flushing lets it run its course before the check.
    await flushPromises()
    expect(needsNetwork()).not.toBeNull()

    net.state.down = false
    // Nobody presses 重试 here: the event alone makes the screen ask again.
    window.dispatchEvent(new Event('online'))
    await settle(w, () => expect(tileNames(w)).toHaveLength(3))
    expect(w.find('.exam-notice__count').text()).toBe('13')
    expect(needsNetwork()).toBeNull()
  })

  it('chapter practice without its list shows the error line alone, and lists itself when the network returns', async () => {
    const net = switchableNetwork({ [FIRST]: CHAPTERS })
    net.state.down = true
    window.dispatchEvent(new Event('offline'))
    const { wrapper: w } = await openScreen('/chapterPratice?id=11&name=' + encodeURIComponent('章节练习'), { replies: net.replies, keptReplies: kept })
    await settle(w, () => expect(w.find('.van-list__error-text').exists()).toBe(true))
    // A failed first load must also end the loading state, or the list would show its error and
    // its spinner text together.
    expect(w.text()).not.toContain('加载中...')

    net.state.down = false
    window.dispatchEvent(new Event('online'))
    await settle(w, () => expect(w.findAll('.cp__name').map((n) => n.text())).toEqual(['内科学', '外科学']))
    expect(w.find('.van-list__error-text').exists()).toBe(false)
  })

  it('chapter practice seen before lists its chapters offline', async () => {
    const net = switchableNetwork({ [FIRST]: CHAPTERS })
    const first = await openScreen('/chapterPratice?id=11&name=' + encodeURIComponent('章节练习'), { replies: net.replies, keptReplies: kept })
    await settle(first.wrapper, () => expect(first.wrapper.findAll('.cp__name')).toHaveLength(2))
    // The kept key is made of the path and the whole argument, so this has to repeat what the
    // screen sends, paging included. `columnId` is text because it comes from the address, while
    // `categoryId` is a number.
    await vi.waitFor(async () => expect(await kept.find(keptKey(FIRST, { query: { columnId: '11', categoryId: 111, pageno: 1, pagesize: 10 } }))).toBeDefined())
    closeScreens()

    net.state.down = true
    // No `offline` event this time: the calls that get no reply are enough to bring up the kept
    // list and its mark.
    const { wrapper: w } = await openScreen('/chapterPratice?id=11&name=' + encodeURIComponent('章节练习'), { replies: net.replies, keptReplies: kept })
    await settle(w, () => expect(w.findAll('.cp__name').map((n) => n.text())).toEqual(['内科学', '外科学']))
    expect(keptMark()).toMatch(/^离线 · /)
  })
})

describe('what is kept', () => {
  let svc: FakeService
  const args = { categoryId: 111 }

  it.each([
    ['a refusal leaves the reply before it kept', refuseReply('无权限'), ['章节练习']],
    ['a fresh reply replaces the kept one', okReply([{ id: 12, name: '历年真题' }]), ['历年真题']],
  ])('%s', async (_name, second, shownOffline) => {
    // Each case goes through three replies on one call: a first that is kept, a second that is a
    // refusal or newer content, and a dropped one that shows what the device holds by then.
    svc = fakeService({ 'Column/GetColumnInfo': okReply([{ id: 11, name: '章节练习' }]) }, () => 'tok', { keptReplies: kept })
    await listOf(getColumnInfo(args))
    // The first reply has to be in the store before the second is asked for, otherwise the case
    // would not show whether the second replaced it.
    await vi.waitFor(async () => expect(await kept.find(keptKey('Column/GetColumnInfo', { query: args }))).toBeDefined())
    svc.reply('Column/GetColumnInfo', second)
    await listOf(getColumnInfo(args))
    // A refusal leaves no sign in the store that could be waited for, so a short fixed pause gives
    // a possible write time to land.
    await new Promise((resolve) => setTimeout(resolve, 20))
    svc.reply('Column/GetColumnInfo', { drop: true })
    const read = await listOf(getColumnInfo(args))
    expect(read.ok && read.rows.map((r) => r.name)).toEqual(shownOffline)
    // `keptAt` marks a reply that came from the device; a fresh one does not have it.
    expect(read.ok && read.keptAt).toBeGreaterThan(0)
  })

  it('is the member’s own, and only for reads', async () => {
    // The client and `kept` stay the same through the whole test, so the differences below come
    // from the kind of call and from the member alone.
    svc = fakeService({ 'Column/GetColumnInfo': okReply([{ id: 11, name: '章节练习' }]) }, () => 'tok', { keptReplies: kept })
    await listOf(getColumnInfo(args))
    await vi.waitFor(async () => expect(await kept.find(keptKey('Column/GetColumnInfo', { query: args }))).toBeDefined())
    svc.reply('Column/GetColumnInfo', { drop: true })
    // The same path called as something other than a kept read is not answered from the device.
    await expect(svc.client.post('Column/GetColumnInfo', { query: args })).rejects.toThrow('no reply')

    // The path and argument are the same as before, but the key is now looked up in another
    // member's store, which has nothing under it, so the dropped call stays a failure.
    signedIn({ record: { UserId: `someone-else-${memberNo}` } })
    const other = await listOf(getColumnInfo(args))
    expect(other.ok).toBe(false)
  })
})
