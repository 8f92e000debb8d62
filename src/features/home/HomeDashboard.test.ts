// Over 400 lines: the dashboard's six loads, their failures and what each tap opens share
// one scripted service and mount; split, each part would carry them again.
import '../../test/happyDomPurify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { closeToast } from 'vant'
import { FAKE_BASE_URL, fakeService, okReply, refuseReply, type FakeReply } from '../../test/fakeService'
import { categoryChosen, signedIn } from '../../test/member'
import { toastText } from '../../test/popups'
import { closeScreens, openScreen, ROUTE_WAIT } from '../../test/screen'
import { flatWire } from '../../test/subjects'
import { EXCLUDED_POPULAR_ID } from './homeRules'
import { bootFirstScreen } from '../../app/firstScreenBoot'
import { installServiceClient } from '../../platform/service/client'

/**
 * The depths differ on purpose of the picker tests: 111 is a leaf on the third level, 12 and 211
 * are leaves on the second, and 11 is an inner node that can itself be chosen. An empty `children`
 * list marks a leaf.
 */
const TREE = [
  {
    id: 1,
    name: '医师资格考试',
    children: [
      { id: 11, name: '临床执业医师', children: [{ id: 111, name: '临床执业医师（综合）', children: [] }] },
      { id: 12, name: '口腔执业医师', children: [] },
    ],
  },
  { id: 2, name: '护士执业资格', children: [{ id: 211, name: '专业实务', children: [] }] },
]

/**
 * The second id is 2^53 + 1, which a JavaScript number would round to 9007199254740992. It is a
 * bigint so that the navigation test can tell whether the last digit survives.
 */
const COLUMNS = [
  { id: 11, name: '章节练习' },
  { id: 9007199254740993n, name: '历年真题' },
]

/**
 * The excluded question stands between two kept ones, so both the list and the overlay's walk have
 * to step over it. The first name carries a `<p>` that must not show up in the row's text.
 */
const POPULAR = [
  { SubjectId: 501, SubjectName: '<p>急性心肌梗死最常见的死亡原因是</p>', SubjectType: '1' },
  { SubjectId: EXCLUDED_POPULAR_ID, SubjectName: '不该出现的题', SubjectType: '1' },
  { SubjectId: 502, SubjectName: '肝硬化最常见的并发症是', SubjectType: '1' },
]

const CALENDAR = [{ ExamTime: '2021-10-23 00:00:00', ExamName: '2021 年临床执业医师考试', ShowTime: '10月23日' }]

/**
 * The order of the keys matters: `CREATION_CALLS` is read from them and compared with the order of
 * the requests. The exam tip is written as a whole body because its `count` sits beside `data`,
 * not inside it. The statistics leave out the exam average, which is how the "absent ones as 0"
 * test gets its case.
 */
const SCRIPT: Record<string, FakeReply> = {
  'Medical/GetMessageExamTip': { body: { code: 100, msg: '', data: '2021-10-23 09:00:00', count: 2 } },
  'Column/GetColumnInfo': okReply(COLUMNS),
  'User/HomeStat': okReply({ subjectCount: 8, errsubjectCount: 2, totalcount: 3, score: 81.5, examtotalcount: 1 }),
  'Category/GetSystemCategoryInfo': okReply(TREE),
  'Medical/HighSubList': okReply(POPULAR),
  'Medical/GetExamCalendarInfo': okReply(CALENDAR),
}

/** The six calls of creation, in the order they start. */
const CREATION_CALLS = Object.keys(SCRIPT)

// The token, the category and the overlay's flags live in localStorage, so one test's values would
// otherwise decide how the next one starts.
beforeEach(() => localStorage.clear())
// A toast outlives the test that raised it unless it is closed, and several tests expect an empty
// toast text.
afterEach(() => {
  closeScreens()
  closeToast(true)
})

/** The category picker is fetched the first time it opens: tap the title and wait for it. */
async function openPicker(w: VueWrapper): Promise<void> {
  await w.find('.home__title').trigger('click')
  await vi.waitFor(() => expect(w.find('.van-cascader').exists()).toBe(true))
}

/**
 * This is a leaf of `TREE`, so the picker can find the path to it, and its id is what the first
 * column request is expected to carry.
 */
const CATEGORY = { categoryId: 111, categoryName: '临床执业医师（综合）' }

interface Setup {
  /** Raw `TOKEN_USER`; undefined leaves the key absent. */
  token?: string
}

async function openHome(replies: Record<string, FakeReply> = {}, setup: Setup = {}) {
  // `in` tells a token left out from one given as undefined: `{}` signs in with "tok-1", while `{
  // token: undefined }` means no token at all. A `??` default would turn the second into the
  // first.
  const token = 'token' in setup ? setup.token : 'tok-1'
  // The category is stored in both branches, so a test without a token differs from the others by
  // the token alone.
  if (token === undefined) categoryChosen(CATEGORY.categoryId, CATEGORY.categoryName)
  else signedIn({ token, ...CATEGORY })
  // A test's replies are spread last: a path already in `SCRIPT` is replaced, a new one is added,
  // and the rest keep answering as usual.
  const screen = await openScreen('/', { replies: { ...SCRIPT, ...replies } })
  // Lets the scripted replies arrive and be drawn, so tests can assert straight away; a reply held
  // back by a test is still pending after this.
  await flushPromises()
  return { ...screen, w: screen.wrapper }
}

/**
 * Gives the lines of one statistics tile in screen order: the amount first, then the rate or
 * average.
 */
const lines = (w: VueWrapper, tile: string) => w.findAll(`.home-stats__tile--${tile} .home-stats__line`).map((l) => l.text())

describe('without a sign-in token', () => {
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['"null"', 'null'],
  ])('goes to "/login" and fetches nothing when the token is %s', async (_name, token) => {
    const { router, svc } = await openHome({}, { token })
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/login'), ROUTE_WAIT)
    // Only the dashboard's own calls are counted, so a request made by the sign-in screen would
    // not upset this.
    expect(svc.requests.filter((r) => CREATION_CALLS.includes(r.path))).toHaveLength(0)
  })
})

describe('dashboard at creation', () => {
  it('takes the replies the page’s first script asked for: each call goes out once, and the screen shows them', async () => {
    signedIn({ token: 'tok-1', ...CATEGORY })
    const svc = fakeService(SCRIPT, () => 'tok-1', { takeEarly: true })
    // The early calls go out before the app's client is installed. Sending `window.fetch` to the
    // same fake service puts them in the same request list as the later ones.
    vi.spyOn(window, 'fetch').mockImplementation(svc.fetch)
    window.history.replaceState(null, '', '#/')
    bootFirstScreen(window, { files: { home: [], signIn: [] }, always: [], entry: 'assets/index.js', baseUrlSetting: FAKE_BASE_URL })
    // In the page the first script has modules of its own; here it shares the app's, client and all.
    installServiceClient(svc.client)
    // All six are already out although no screen has been opened yet.
    expect(svc.requests.map((r) => r.path)).toEqual(CREATION_CALLS)
    const { wrapper } = await openScreen('/', { service: svc })
    await flushPromises()
    // The list is unchanged after mounting. A dashboard that ignored the early replies would have
    // asked again and made it twelve.
    expect(svc.requests.map((r) => r.path)).toEqual(CREATION_CALLS)
    expect(wrapper.findAll('.column-tiles__name').map((n) => n.text())).toEqual(['章节练习', '历年真题'])
    expect(wrapper.find('.exam-calendar__name').text()).toBe('2021 年临床执业医师考试')
    vi.restoreAllMocks()
  })

  it('starts the six calls in order with their arguments', async () => {
    const { svc } = await openHome()
    // Only the first six are compared, so calls that follow creation do not matter here.
    expect(svc.requests.map((r) => r.path).slice(0, 6)).toEqual(CREATION_CALLS)
    expect(svc.sent('Column/GetColumnInfo')[0]?.query).toEqual([['categoryId', '111']])
    expect(svc.sent('Medical/HighSubList')[0]?.query).toEqual([['pagesize', '30'], ['categoryId', '111']])
    // The body is compared as text, which also fixes the order of its keys and rules out extra
    // ones.
    expect(svc.sent('Medical/GetExamCalendarInfo')[0]?.body).toBe(
      '{"pageSize":100,"pageIndex":1,"sortBy":"ExamTime","sortOrder":"desc"}',
    )
  })

  it('shows the stored category as its title and the columns as tiles, in order', async () => {
    const { w } = await openHome()
    expect(w.find('.home__title').text()).toBe('临床执业医师（综合）')
    expect(w.findAll('.column-tiles__name').map((n) => n.text())).toEqual(['章节练习', '历年真题'])
  })

  // The rate is right answers over all answers, rounded: 8 of 10 gives 80%, 2 of 3 gives 66.7 and
  // so 67%. With nothing done the division would be 0 by 0, which must show as 0% and not as NaN;
  // absent fields count as 0.
  it.each([
    ['8 right, 2 wrong', { subjectCount: 8, errsubjectCount: 2 }, ['已做：10道', '正确率：80%']],
    ['2 right, 1 wrong', { subjectCount: 2, errsubjectCount: 1 }, ['已做：3道', '正确率：67%']],
    ['nothing done', { subjectCount: 0, errsubjectCount: 0 }, ['已做：0道', '正确率：0%']],
    ['fields absent', {}, ['已做：0道', '正确率：0%']],
  ])('question statistics with %s', async (_name, stat, shown) => {
    const { w } = await openHome({ 'User/HomeStat': okReply(stat) })
    expect(lines(w, 'subjects')).toEqual(shown)
  })

  it('shows the paper and exam figures as delivered, absent ones as 0', async () => {
    const { w } = await openHome()
    expect(lines(w, 'papers')).toEqual(['已做：3套', '平均分：81.5'])
    expect(lines(w, 'exams')).toEqual(['已参加：1场', '平均分：0'])
  })

  // The start time loses its seconds, and an empty one shows as "无". A count of 0 leaves a single
  // line without any time. The refusal carries a count of 5 to prove that its figures are not
  // used.
  it.each([
    ['a start time', { code: 100, data: '2021-10-23 09:00:00', count: 2 }, ['您有2 场考试任务！', '开始时间：2021-10-23 09:00']],
    ['no start time', { code: 100, data: '', count: 1 }, ['您有1 场考试任务！', '开始时间：无']],
    ['no pending exam', { code: 100, data: '', count: 0 }, ['暂无考试任务！']],
    // Any code but 100 leaves the notice as it was, without a message.
    ['a refusal', { code: -1, data: '2021-10-23 09:00:00', count: 5 }, ['暂无考试任务！']],
  ])('exam notice with %s', async (_name, tip, shown) => {
    const { w } = await openHome({ 'Medical/GetMessageExamTip': { body: { msg: '', ...tip } } })
    expect(w.findAll('.exam-notice__line').map((l) => l.text())).toEqual(shown)
    expect(toastText()).toBe('')
  })

  it('shows the calendar by month and day, with four empty cards until it arrives', async () => {
    // The executor runs at once and swaps the real `resolve` into `release`, so the test decides
    // when the calendar's reply may arrive.
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    const { w } = await openHome({
      'Medical/GetExamCalendarInfo': async () => {
        await held
        return okReply(CALENDAR)
      },
    })
    // openHome has already flushed what it could; only the held reply is missing, so this is the
    // waiting state.
    expect(w.findAll('.exam-calendar__card--blank')).toHaveLength(4)
    release()
    await flushPromises()
    const cards = w.findAll('.exam-calendar__card')
    // The day comes from `ExamTime`, cut to month and day, while the time line below shows
    // `ShowTime` as delivered.
    expect(cards.map((c) => c.find('.exam-calendar__day').text())).toEqual(['10-23'])
    expect(cards[0]?.find('.exam-calendar__name').text()).toBe('2021 年临床执业医师考试')
    expect(cards[0]?.find('.exam-calendar__time').text()).toBe('10月23日')
  })

  it('lists the exams to come first and marks the ended ones', async () => {
    // Dates are counted from today so that "ended" stays true whenever the test runs.
    const today = new Date()
    const day = (offset: number) => {
      // Date carries a day outside the month over to its neighbours: on 15 January an offset of
      // -90 asks for day -75 and gives 17 October of the year before.
      const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset)
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} 00:00:00`
    }
    // As asked for: latest first.
    const entries = [30, 3, -1, -90].map((offset) => ({ ExamTime: day(offset), ExamName: `考试${offset}`, ShowTime: '' }))
    const { w } = await openHome({ 'Medical/GetExamCalendarInfo': okReply(entries) })
    const cards = w.findAll('.exam-calendar__card')
    // Delivered as 30, 3, -1, -90 and shown as 3, 30, -1, -90: coming exams are turned round so
    // that the nearest leads, ended ones follow with the latest first. The badge is looked for
    // before it is read, because `text()` throws on an element that was not found.
    expect(cards.map((c) => [c.find('.exam-calendar__name').text(), c.find('.exam-calendar__ended').exists() ? c.find('.exam-calendar__ended').text() : ''])).toEqual([
      ['考试3', ''],
      ['考试30', ''],
      ['考试-1', '已结束'],
      ['考试-90', '已结束'],
    ])
  })

  it('never lists the excluded popular question and keeps the others in order', async () => {
    const { w } = await openHome()
    // The rows are drawn once the screen has been painted.
    await vi.waitFor(() =>
      expect(w.findAll('.popular__name').map((n) => n.text())).toEqual(['急性心肌梗死最常见的死亡原因是', '肝硬化最常见的并发症是']),
    )
    // Searches the whole markup, so the name may not hide in an attribute or another part either.
    expect(w.html()).not.toContain('不该出现的题')
  })
})

describe('little or nothing to show', () => {
  // These three calls succeed with empty lists, which is what entitles the screen to say that
  // there is nothing. The next test covers calls that fail.
  it('says so where a category has no columns, nothing is popular and the calendar is empty', async () => {
    const { w } = await openHome({
      'Column/GetColumnInfo': okReply([]),
      'Medical/HighSubList': okReply([]),
      'Medical/GetExamCalendarInfo': okReply([]),
    })
    expect(w.find('.column-tiles__none').text()).toBe('该分类暂无练习栏目，切换分类')
    expect(w.find('.popular--none').text()).toBe('暂无热门试题')
    expect(w.find('.exam-calendar-none').text()).toBe('暂无考试安排')
    // The way out of a category without columns is another category.
    await w.find('.column-tiles__none').trigger('click')
    await vi.waitFor(() => expect(w.find('.van-cascader').exists()).toBe(true))
    expect(w.find('.van-cascader__title').text()).toBe('请选择科目')
  })

  it('claims no emptiness for a part whose call failed', async () => {
    const { w } = await openHome({ 'Column/GetColumnInfo': { drop: true }, 'Medical/HighSubList': { drop: true } })
    expect(w.find('.column-tiles__none').exists()).toBe(false)
    expect(w.find('.popular--none').exists()).toBe(false)
    // It says the network is wanted instead of leaving a gap where the tiles were.
    expect(w.find('.column-tiles__offline').text()).toBe('练习栏目获取失败')
  })
})

describe('failures', () => {
  // One call is dropped per case. The statistics, the tree and the calendar report "获取失败", the
  // other three the busy message.
  it.each([
    ['Medical/GetMessageExamTip', '服务器繁忙，请稍后再试！'],
    ['Column/GetColumnInfo', '服务器繁忙，请稍后再试！'],
    ['User/HomeStat', '获取失败'],
    ['Category/GetSystemCategoryInfo', '获取失败'],
    ['Medical/HighSubList', '服务器繁忙，请稍后再试！'],
    ['Medical/GetExamCalendarInfo', '获取失败'],
  ])('a dead %s shows %o and the rest of the dashboard still fills', async (path, message) => {
    const { w } = await openHome({ [path]: { drop: true } })
    expect(toastText()).toBe(message)
    // The picker opens even when the tree's call is the dead one; it then has no options, which is
    // what its check below looks at.
    await openPicker(w)
    await flushPromises()
    // One check per call, true once its part holds delivered data. Popular rows number 2 because
    // one of the three questions is excluded, and "10道" is 8 right plus 2 wrong.
    const parts = {
      'Medical/GetMessageExamTip': () => w.find('.exam-notice__count').exists(),
      'Column/GetColumnInfo': () => w.findAll('.column-tiles__tile').length === 2,
      'User/HomeStat': () => lines(w, 'subjects')[0] === '已做：10道',
      'Category/GetSystemCategoryInfo': () => w.findAll('.van-cascader__option').length > 0,
      'Medical/HighSubList': () => w.findAll('.popular__row').length === 2,
      'Medical/GetExamCalendarInfo': () => w.find('.exam-calendar__card').exists(),
    }
    // The dead call's part must be unfilled and the other five filled; the second argument names
    // the part when the check fails.
    for (const [part, filled] of Object.entries(parts)) expect(filled(), part).toBe(part !== path)
    // Dashes set failed statistics apart from a member who has done nothing, whose tile reads 0.
    if (path === 'User/HomeStat') expect(lines(w, 'subjects')).toEqual(['已做：--', '正确率：--'])
    if (path === 'Medical/GetExamCalendarInfo') expect(w.find('.exam-calendar-none').text()).toBe('考试日历获取失败')
  })

  // Here a reply does arrive, but its content has the wrong shape. The message is the same one the
  // path gives when its call is dropped.
  it.each([
    ['statistics without data', 'User/HomeStat', okReply(null), '获取失败'],
    ['a tree that is not a list', 'Category/GetSystemCategoryInfo', okReply('x'), '获取失败'],
    ['popular questions that are not a list', 'Medical/HighSubList', { raw: 'oops' }, '服务器繁忙，请稍后再试！'],
  ])('%s counts as a failed call', async (_name, path, reply, message) => {
    await openHome({ [path]: reply })
    expect(toastText()).toBe(message)
  })

  // A refusal is not a failure: the tiles stay away as they do for a dropped call, but no toast
  // appears.
  it('takes no columns from a refusal, without a message', async () => {
    const { w } = await openHome({ 'Column/GetColumnInfo': refuseReply('无权限') })
    expect(w.findAll('.column-tiles__tile')).toHaveLength(0)
    expect(toastText()).toBe('')
  })
})

describe('navigation', () => {
  it('a column tile opens chapter practice with its id and name, the id digit for digit', async () => {
    const { w, router } = await openHome()
    // The second tile is the one with the id beyond the exact range of a number.
    await w.findAll('.column-tiles__tile')[1]!.trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/chapterPratice'), ROUTE_WAIT)
    expect(router.currentRoute.value.query).toEqual({ id: '9007199254740993', name: '历年真题' })
  })

  it.each([
    ['subjects', '/personCenter/topicRecoreds'],
    ['papers', '/personCenter/paperHistory'],
    ['exams', '/theTest'],
  ])('the %s statistics tile opens %s', async (tile, path) => {
    const { w, router } = await openHome()
    await w.find(`.home-stats__tile--${tile}`).trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(path), ROUTE_WAIT)
  })

  it.each([
    ['模拟考试', '/simulation-test'],
    ['每日闯关', '/dayRusk'],
    ['高频考题', '/highExamToic'],
  ])('the study tool "%s" opens %s', async (label, path) => {
    const { w, router } = await openHome()
    // The tool is found by its label, so the order of the tools is not part of this test.
    const tool = w.findAll('.study-tools__tool').find((t) => t.find('.study-tools__label').text() === label)
    expect(tool, label).toBeDefined()
    await tool!.trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(path), ROUTE_WAIT)
  })

  it('the exam notice opens the exams', async () => {
    const { w, router } = await openHome()
    await w.find('.exam-notice').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/theTest'), ROUTE_WAIT)
  })
})

describe('switching category', () => {
  async function pick(w: VueWrapper, text: string): Promise<void> {
    // The whole text must match: "临床执业医师" is also the beginning of "临床执业医师（综合）", and a search by
    // part could tap the wrong one.
    const option = w.findAll('.van-cascader__option').find((o: DOMWrapper<Element>) => o.text() === text)
    expect(option, text).toBeDefined()
    await option!.trigger('click')
    await flushPromises()
  }
  // A function, not a stored wrapper, because the button comes and goes with what has been picked.
  const confirmButton = (w: VueWrapper) => w.find('.category-picker__confirm button')

  it('confirming a leaf writes CURRENT_ID and CURRENT_Name, retitles and refetches only the columns', async () => {
    const { w, svc, store } = await openHome()
    await openPicker(w)
    await flushPromises()
    expect(w.find('.van-cascader__title').text()).toBe('请选择科目')

    // Set before confirming, so the first column request has had the old reply and only the
    // refetch gets this one.
    svc.reply('Column/GetColumnInfo', okReply([{ id: 21, name: '护理实务' }]))
    await pick(w, '护士执业资格')
    // The node just picked still has children, and no leaf has been reached yet, so there is
    // nothing to confirm.
    expect(confirmButton(w).exists()).toBe(false)
    await pick(w, '专业实务')
    await confirmButton(w).trigger('click')
    await flushPromises()

    expect(localStorage.getItem('CURRENT_ID')).toBe('211')
    // The name is stored as JSON and keeps its quotes; the id is a number, whose JSON is the bare
    // digits.
    expect(localStorage.getItem('CURRENT_Name')).toBe('"专业实务"')
    expect(store.currentClassId).toBe(211)
    expect(w.find('.home__title').text()).toBe('专业实务')
    expect(svc.sent('Column/GetColumnInfo').map((r) => r.params.categoryId)).toEqual(['111', '211'])
    expect(w.findAll('.column-tiles__name').map((n) => n.text())).toEqual(['护理实务'])
    // The other five calls stay at one each: a switch reloads nothing but the columns.
    for (const path of CREATION_CALLS.filter((p) => p !== 'Column/GetColumnInfo')) expect(svc.sent(path), path).toHaveLength(1)
    expect(lines(w, 'subjects')).toEqual(['已做：10道', '正确率：80%'])
  })

  it('keeps "确定" after a leaf once shown, so an inner node chosen next can be confirmed', async () => {
    const { w } = await openHome()
    await openPicker(w)
    await pick(w, '医师资格考试')
    await pick(w, '口腔执业医师')
    expect(confirmButton(w).exists()).toBe(true)
    // From the leaf 12 the choice moves to node 11, which still has the child 111. The button
    // stays, and confirming stores 11 itself rather than a leaf below it.
    await pick(w, '临床执业医师')
    expect(confirmButton(w).exists()).toBe(true)
    await confirmButton(w).trigger('click')
    await flushPromises()
    expect(localStorage.getItem('CURRENT_ID')).toBe('11')
    expect(localStorage.getItem('CURRENT_Name')).toBe('"临床执业医师"')
  })

  it('the close control changes nothing', async () => {
    const { w, svc } = await openHome()
    await openPicker(w)
    await pick(w, '医师资格考试')
    await pick(w, '口腔执业医师')
    await w.find('.van-cascader__close-icon').trigger('click')
    await flushPromises()
    expect(localStorage.getItem('CURRENT_ID')).toBe('111')
    expect(w.find('.home__title').text()).toBe('临床执业医师（综合）')
    // Still the one request of creation: leaving with the close control drops the picked leaf 12
    // without a refetch.
    expect(svc.sent('Column/GetColumnInfo')).toHaveLength(1)
  })

  it('reopens at the current category after a path was left with the close control, and 确定 then keeps it', async () => {
    const { w, svc } = await openHome()
    const tabs = () => w.findAll('.van-cascader__tab').map((t) => t.text())
    await w.find('.home__title').trigger('click')
    await flushPromises()
    // The tabs spell out the path from the root to the stored category: 1, then 11, then 111.
    expect(tabs()).toEqual(['医师资格考试', '临床执业医师', '临床执业医师（综合）'])
    await pick(w, '护士执业资格')
    await pick(w, '专业实务')
    await w.find('.van-cascader__close-icon').trigger('click')
    await flushPromises()

    await w.find('.home__title').trigger('click')
    await flushPromises()
    // The path to 211 picked before closing is forgotten, and the tabs are back at the stored
    // category.
    expect(tabs()).toEqual(['医师资格考试', '临床执业医师', '临床执业医师（综合）'])
    // The button stays from the leaf reached before; it confirms what the picker shows.
    await confirmButton(w).trigger('click')
    await flushPromises()
    expect(localStorage.getItem('CURRENT_ID')).toBe('111')
    expect(w.find('.home__title').text()).toBe('临床执业医师（综合）')
    // Confirming the category already in use still asks for its columns again, hence the same id
    // twice.
    expect(svc.sent('Column/GetColumnInfo').map((r) => r.params.categoryId)).toEqual(['111', '111'])
  })

  it('a late reply for the category left behind does not overwrite the new tiles', async () => {
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    const { w, svc } = await openHome({
      'Column/GetColumnInfo': async () => {
        await held
        return okReply(COLUMNS)
      },
    })
    await openPicker(w)
    // The request of creation is already waiting inside the held function, so this new reply
    // serves only the request that the switch sends.
    svc.reply('Column/GetColumnInfo', okReply([{ id: 21, name: '护理实务' }]))
    await pick(w, '护士执业资格')
    await pick(w, '专业实务')
    await confirmButton(w).trigger('click')
    await flushPromises()
    // The old columns arrive last, after the new tiles are drawn. Without a check of which
    // category a reply belongs to, they would replace them.
    release()
    await flushPromises()
    expect(w.findAll('.column-tiles__name').map((n) => n.text())).toEqual(['护理实务'])
  })
})

describe('popular question overlay', () => {
  // The reply is built from the id in the request, so each question of the walk gets a stem of its
  // own.
  const detail = (request: { params: Record<string, string> }) =>
    okReply(flatWire({ id: Number(request.params.queationId), stem: `<p>题干 ${request.params.queationId}</p>`, chapter_id: 7 }))

  // The steps wait for one another: the rows are drawn only after the first paint, the overlay
  // appears some time after the tap, and the last flush lets the question's detail arrive.
  async function openOverlay() {
    const app = await openHome({ 'Question/GetMedicalQueationDetail': detail })
    await vi.waitFor(() => expect(app.w.findAll('.popular__row')).not.toHaveLength(0))
    await app.w.findAll('.popular__row')[0]!.trigger('click')
    await vi.waitFor(() => expect(app.w.find('.practice-overlay').exists()).toBe(true))
    await flushPromises()
    return app
  }

  it('opens on the tapped question, guarded, with the title and the category name of creation', async () => {
    const { w, svc } = await openOverlay()
    // The flag reads "true" while the overlay is open and "false" once it has closed, as the
    // back-key test checks.
    expect(localStorage.getItem('IS_COMPOENT')).toBe('true')
    expect(w.find('.practice-overlay .van-nav-bar__title').text()).toBe('热门试题')
    expect(svc.sent('Question/GetMedicalQueationDetail')[0]?.query).toEqual([
      ['queationId', '501'],
      ['sourceType', '1'],
    ])
  })

  it('walks the popular list without the excluded question', async () => {
    const { w, svc } = await openOverlay()
    await w.find('.overlay-foot__next').trigger('click')
    await flushPromises()
    // 501 is followed directly by 502, although the excluded question lies between them in the
    // delivered list.
    expect(svc.sent('Question/GetMedicalQueationDetail').map((r) => r.params.queationId)).toEqual(['501', '502'])
  })

  it('asks for the statistics again once it closes, so the questions just answered count', async () => {
    const { w, svc } = await openOverlay()
    expect(svc.sent('User/HomeStat')).toHaveLength(1)
    // The new figures must be in place before the overlay closes, since closing is what sends the
    // second request.
    svc.reply('User/HomeStat', okReply({ subjectCount: 9, errsubjectCount: 2 }))
    // Writing this flag stands for the back key. The overlay notices it by itself a little later,
    // hence the wait.
    localStorage.setItem('IS_BREAK', 'true')
    await vi.waitFor(() => expect(w.find('.practice-overlay').exists()).toBe(false))
    await flushPromises()
    expect(svc.sent('User/HomeStat')).toHaveLength(2)
    // 9 right and 2 wrong make 11, and 9 of 11 is 81.8, shown as 82%.
    expect(lines(w, 'subjects')).toEqual(['已做：11道', '正确率：82%'])
  })

  it('closes on a back-key press and stays on home with the guard cleared', async () => {
    const { w, router } = await openOverlay()
    localStorage.setItem('IS_BREAK', 'true')
    await vi.waitFor(() => expect(w.find('.practice-overlay').exists()).toBe(false))
    expect(localStorage.getItem('IS_COMPOENT')).toBe('false')
    // The press is used up along with the guard, and the route has not moved: the back key closed
    // the overlay, not the screen.
    expect(localStorage.getItem('IS_BREAK')).toBe('false')
    expect(router.currentRoute.value.path).toBe('/')
    expect(w.find('.home__title').exists()).toBe(true)
  })

  it('collects with the category name read at creation, even after a switch', async () => {
    const { w, svc } = await openHome({ 'Question/GetMedicalQueationDetail': detail })
    // The switch to 211 comes before any question is opened, so the name in use now and the name
    // at creation differ when the collect button is tapped.
    await openPicker(w)
    for (const text of ['护士执业资格', '专业实务']) {
      await w.findAll('.van-cascader__option').find((o) => o.text() === text)!.trigger('click')
      await flushPromises()
    }
    await w.find('.category-picker__confirm button').trigger('click')
    await w.findAll('.popular__row')[0]!.trigger('click')
    await vi.waitFor(() => expect(w.find('.collect-button').exists()).toBe(true))
    await flushPromises()
    await w.find('.collect-button').trigger('click')
    await flushPromises()
    // The name sent is still that of category 111, which was current when the dashboard was
    // created.
    expect(svc.sent('Medical/Collection')[0]?.params.categoryName).toBe('临床执业医师（综合）')
  })
})
