/*
 * Downloads chapters and papers through the real screens, cuts the faked network, and checks that
 * the same content still opens from the device store. A download writes its own record and the
 * reply it depends on together, and the tests follow both: into the list and its marks, back out
 * through the call that opens the content, and away again on removal or pruning. The list of
 * downloads and the flag for asking persistent storage are shared by the whole module, so the
 * member changes with each test and the order of the tests matters for the flag.
 */
import '../../test/happyDomPurify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { closeToast } from 'vant'
import { switchableNetwork, okReply, refuseReply, type FakeReply } from '../../test/fakeService'
import { signedIn } from '../../test/member'
import { closeScreens, openScreen } from '../../test/screen'
import { flatWire } from '../../test/subjects'
import { memberStore } from '../deviceStore'
import { signedInMember } from '../signedInMember'
import { deviceKeptReplies, KEPT_REPLY_LIMIT, pruneKeptReplies } from './keptReplies'
import { downloads, loadDownloads } from './downloads'
import { getMedicalPaperDetail, getSimulatedPaperDetail, type BankPaper, type SimulatedPaper } from '../service/papers'
import { listOf, objectOf } from '../service/reads'

const FIRST = 'Category/GetFirstSubChapterInfo'
const QUESTIONS = 'Question/GetMedicalQueationDetailByClassId'
const CHAPTERS = okReply(
  [
    { id: 1101, name: '内科学', question_count: 2, subjectCount: 0, childrenId: '' },
    { id: 1102, name: '外科学', question_count: 2, subjectCount: 0, childrenId: '' },
  ],
  2,
)
/**
 * The first stem has 15 Chinese characters at three bytes each and 7 bytes of tags, 52 in UTF-8:
 * sizes are counted in bytes, not characters.
 */
const STEMS = ['<p>急性心肌梗死最常见的死亡原因是</p>', '<p>肝硬化最常见的并发症是</p>']
const QUESTION_ROWS = STEMS.map((stem, k) => flatWire({ id: 9001 + k, chapter_id: 1101, stem }))

let memberNo = 0
let persist: ReturnType<typeof vi.fn>
// A new `UserId` gives each test a member with nothing kept yet. `loadDownloads` has to come after
// the sign-in: it replaces the module's shared list, which would otherwise still hold the
// downloads of the test before.
beforeEach(async () => {
  localStorage.clear()
  signedIn({ record: { UserId: `download-${++memberNo}` }, categoryName: '临床执业医师（综合）' })
  persist = vi.fn(() => Promise.resolve(true))
  Object.defineProperty(navigator, 'storage', { configurable: true, value: { persist, estimate: () => Promise.resolve({ usage: 4096, quota: 1e9 }) } })
  await loadDownloads()
})
afterEach(() => {
  closeScreens()
  closeToast(true)
  // Tests that go offline announce it with an event; this one takes it back before the next test
  // opens a screen.
  window.dispatchEvent(new Event('online'))
})


const chapterPage = '/chapterPratice?id=11&name=' + encodeURIComponent('章节练习')
const rowOf = (w: VueWrapper, name: string) => w.findAll('.cp__row').find((r) => r.find('.cp__name').text() === name)!

describe('a chapter downloaded for offline use', () => {
  it('comes with a bar, is marked 已下载, opens without network, and is listed with its size until removed', async () => {
    // The delay keeps the questions on their way for a while, so that the row can be seen in its
    // busy state before it is done.
    const net = switchableNetwork({ [FIRST]: CHAPTERS, [QUESTIONS]: { ...okReply(QUESTION_ROWS), delayMs: 30 } })
    const kept = deviceKeptReplies()
    const { wrapper: w, svc } = await openScreen(chapterPage, { replies: net.replies, keptReplies: kept })
    await vi.waitFor(() => expect(w.findAll('.cp__row')).toHaveLength(2))
    await rowOf(w, '内科学').find('.download--start').trigger('click')
    await vi.waitFor(() => expect(rowOf(w, '内科学').find('.download--busy').exists()).toBe(true))
    await vi.waitFor(() => expect(rowOf(w, '内科学').find('.download--done').text()).toBe('已下载'))
    expect(rowOf(w, '外科学').find('.download--start').exists()).toBe(true)
    // `runDownload` asks for persistent storage once in the life of the module, whatever the
    // member. This count of 1 therefore holds only while this is the first test here to start a
    // download; a download test placed before it would use up the request on its own `persist`
    // mock.
    expect(persist).toHaveBeenCalledTimes(1)
    expect(svc.sent(QUESTIONS).map((r) => r.params.chapterId)).toEqual(['1101'])
    closeScreens()

    // Offline, a fresh page: the list from what it last had, the chapter from its download.
    net.state.down = true
    // `net.state.down` only changes how calls end; the event is what tells the page that the
    // network has gone.
    window.dispatchEvent(new Event('offline'))
    const offline = await openScreen(chapterPage, { replies: net.replies, keptReplies: kept })
    await vi.waitFor(() => expect(offline.wrapper.findAll('.cp__row')).toHaveLength(2))
    expect(rowOf(offline.wrapper, '内科学').find('.download--done').exists()).toBe(true)
    // The questions were never shown while online, only downloaded. They appear now because
    // opening the chapter makes a call with the same path and argument as the download, and so
    // finds the reply under the same kept key.
    await rowOf(offline.wrapper, '内科学').trigger('click')
    await vi.waitFor(() => expect(offline.wrapper.find('.practice-overlay').text()).toContain('急性心肌梗死最常见的死亡原因是'))
    closeScreens()

    const list = await openScreen('/personCenter/downloads', { replies: net.replies, keptReplies: kept })
    await vi.waitFor(() => expect(list.wrapper.findAll('.downloads__row')).toHaveLength(1))
    const bytes = downloads.list.value[0]!.bytes
    expect(bytes).toBeGreaterThan(200)
    // The 2 is the length of the reply's `data` array, as `questionsIn` counts it; the size comes
    // from `sizeText`, with a decimal from 1024 bytes up.
    expect(list.wrapper.find('.downloads__meta').text()).toMatch(/^章节练习 · 2 题 · [\d.]+ (B|KB) · \d{4}-\d\d-\d\d$/)
    // The faked estimate reports 4096 bytes in use, and 4096 / 1024 reads as 4.0 KB.
    await vi.waitFor(() => expect(list.wrapper.find('.downloads__total').text()).toContain('本应用共占用 4.0 KB'))

    await list.wrapper.find('.downloads__remove').trigger('click')
    // The dialog is mounted outside the list's wrapper, so it is looked up in the document.
    await vi.waitFor(() => expect(document.querySelector('.van-dialog__confirm')).not.toBeNull())
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    // `removeDownload` takes the row off the list only after the store has applied the deletion,
    // so once the row is gone the store can be read without further waiting.
    await vi.waitFor(() => expect(list.wrapper.findAll('.downloads__row')).toHaveLength(0))
    const store = await memberStore(signedInMember()!)
    expect(await store.kept('download')).toEqual([])
    // The questions went with it: nothing of them is left to open offline.
    expect((await store.kept('screen')).some((r) => r.key.includes(QUESTIONS))).toBe(false)
  })

  it.each([
    ['a refusal', refuseReply('章节不存在')],
    ['no reply', { drop: true }],
  ])('after %s is not marked downloaded and offers to try again', async (_name, reply) => {
    // Both replies end in the `catch` of `runDownload`: the refusal because its code is not 100,
    // the dropped call because no fresh reply came. The key goes into `failed`, and the start
    // button stays as the way to try again.
    const { wrapper: w } = await openScreen(chapterPage, { replies: { [FIRST]: CHAPTERS, [QUESTIONS]: reply as FakeReply }, keptReplies: deviceKeptReplies() })
    await vi.waitFor(() => expect(w.findAll('.cp__row')).toHaveLength(2))
    await rowOf(w, '内科学').find('.download--start').trigger('click')
    await vi.waitFor(() => expect(rowOf(w, '内科学').find('.download--start').text()).toBe('下载失败，重试'))
    await flushPromises()
    // A record joins the list only after its write to the store, so a failed download leaves no
    // entry behind.
    expect(downloads.list.value).toEqual([])
  })
})

/**
 * `EpId` is 2^53 + 1, which a plain number cannot hold: it would round to 9007199254740992 and
 * name another paper. The bigint has to come through the list, the download and the kept key digit
 * for digit.
 */
const BANK_PAPER: BankPaper = { EpId: 9007199254740993n, ViewName: '内科学模拟卷', ClassName: '内科学', EcId: 31, TotalScore: 100, SubjectNum: 20 }
const SIMULATED: SimulatedPaper = { id: 6001, name: '模拟卷1', test_time: 90, score: 100, question_count: 20, difficuty: 3, year: 2024, category_id: 111, group_id: 1 }

describe('a paper downloaded for offline use', () => {
  it.each([
    {
      list: '/questionBank',
      rows: { 'Medical/GetMedicalPaper': okReply([BANK_PAPER], 1) } as Record<string, FakeReply>,
      row: '.qb__paper',
      detail: 'Medical/GetMedicalPaperDetail',
      reply: okReply({ examPaperName: '内科学模拟卷', bigQuestions: [] }),
      // The paper overlay's own call, offline.
      opened: async () => (await objectOf(getMedicalPaperDetail(BANK_PAPER))).ok,
    },
    {
      list: '/simulation-test',
      rows: { 'Paper/GetMedicalPaper': okReply([SIMULATED], 1) } as Record<string, FakeReply>,
      row: '.st__row',
      detail: 'Paper/GetMedicalPaperDetail',
      reply: okReply(QUESTION_ROWS),
      // Makes the call directly instead of opening the overlay. It succeeds offline only if its
      // kept key equals the one the list's download button wrote, so the two must build the same
      // path and argument.
      opened: async () => {
        const read = await listOf(getSimulatedPaperDetail(SIMULATED))
        return read.ok && read.rows.length === 2
      },
    },
  ])('$list: 已下载 in its list, and its overlay’s call answered without network', async ({ list, rows, row, detail, reply, opened }) => {
    const net = switchableNetwork({ ...rows, [detail]: reply })
    const { wrapper: w, svc } = await openScreen(list, { replies: net.replies, keptReplies: deviceKeptReplies() })
    await vi.waitFor(() => expect(w.findAll(row)).toHaveLength(1))
    await w.find(`${row} .download--start`).trigger('click')
    await vi.waitFor(() => expect(w.find(`${row} .download--done`).text()).toBe('已下载'))
    // One call so far, the download's own; the content has not been opened yet, so what answers
    // next can only be what the download kept.
    expect(svc.sent(detail)).toHaveLength(1)
    net.state.down = true
    expect(await opened()).toBe(true)
  })
})

describe('pruning the kept replies', () => {
  it('drops the oldest beyond the limit and those over a month old, never a download', async () => {
    const store = await memberStore(signedInMember()!)
    const now = Date.UTC(2027, 0, 2)
    const reply = (at: number) => ({ status: 200, text: '{"code":100,"msg":"","data":[],"count":0}', at })
    // `r0` is the newest at 1000 ms old and `r400` the oldest of the 401 at 1400 ms. The download
    // record's `reply` is `pinned`, which with the prefix gives `screen:pinned`, the key that
    // pruning must leave out.
    await store.apply({
      kept: {
        put: [
          ...Array.from({ length: KEPT_REPLY_LIMIT + 1 }, (_, k) => ({ key: `screen:r${k}`, kind: 'screen' as const, value: reply(now - 1000 - k) })),
          { key: 'screen:old', kind: 'screen', value: reply(now - 31 * 24 * 3600 * 1000) },
          { key: 'screen:pinned', kind: 'screen', value: reply(now - 90 * 24 * 3600 * 1000) },
          { key: 'download:chapter:1', kind: 'download', value: { key: 'download:chapter:1', kind: 'chapter', id: '1', title: 't', reply: 'pinned', bytes: 1, questions: 0, at: 0 } },
        ],
      },
    })
    // The time is passed in, so the ages do not depend on the day the test runs.
    await pruneKeptReplies(now)
    const left = new Set((await store.kept('screen')).map((r) => r.key))
    // Pinned replies are set aside before the limit is applied, so they take no place in it: the
    // 400 newest of the others, `r0` to `r399`, stay, and the pinned one makes 401.
    expect(left.size).toBe(KEPT_REPLY_LIMIT + 1)
    expect(left.has('screen:pinned')).toBe(true)
    expect(left.has('screen:old')).toBe(false)
    expect(left.has(`screen:r${KEPT_REPLY_LIMIT}`)).toBe(false)
    expect(left.has(`screen:r${KEPT_REPLY_LIMIT - 1}`)).toBe(true)
  })
})
