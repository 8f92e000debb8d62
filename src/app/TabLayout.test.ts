/*
 * Mounts whole screens through openScreen and reads the tab bar from the rendered DOM, then checks
 * the route table as plain data without mounting anything. Storage is emptied before each test and
 * screens are closed after it, so a token from one test cannot decide the labels of the next.
 * Tests that need a member call signedIn before openScreen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { closeScreens, openScreen } from '../test/screen'
import { signedIn } from '../test/member'
import { createMemoryHistory, createRouter } from 'vue-router'
import { RoutePaths } from '../platform/routePaths'
import { routes } from './routes'

beforeEach(() => localStorage.clear())
afterEach(closeScreens)

/**
 * Labels come in DOM order, which is what lets a test address the fourth tab as index 3.
 */
const labels = (w: VueWrapper) => w.findAll('.van-tabbar-item').map((item) => item.text())
const activeLabel = (w: VueWrapper) => w.find('.van-tabbar-item--active').text()

describe('tab layout', () => {
  it('shows the four tabs, "未登录" without a token', async () => {
    const { wrapper } = await openScreen('/questionBank')
    expect(labels(wrapper)).toEqual(['首页', '机构题库', '考试作业', '未登录'])
  })

  it('marks home active on "/"', async () => {
    signedIn({ token: 'restored-token', categoryId: null })
    const { wrapper } = await openScreen('/')
    expect(activeLabel(wrapper)).toBe('首页')
  })

  it('changes the fourth label at once with the token', async () => {
    signedIn({ token: 'restored-token', categoryId: null, record: { RealName: '张三' } })
    const app = await openScreen('/my')
    const { wrapper } = app
    expect(labels(wrapper)[3]).toBe('个人中心')
    // Empties the token in the running app's store without remounting, so the label can only
    // change through reactivity; flushPromises then lets Vue redraw before it is read.
    app.store.setUser('')
    await flushPromises()
    expect(labels(wrapper)[3]).toBe('未登录')
    app.store.setUser('new-token')
    await flushPromises()
    expect(labels(wrapper)[3]).toBe('个人中心')
  })

  it.each([
    ['/questionBank', '机构题库'],
    ['/theTest', '考试作业'],
    ['/my', '个人中心'],
  ])('marks the tab of %s active, with no way back from a tab', async (path, label) => {
    signedIn({ token: 'restored-token', categoryId: null, record: { RealName: '张三' } })
    const { wrapper } = await openScreen(path)
    expect(activeLabel(wrapper)).toBe(label)
    await flushPromises()
    // Covers both forms a way back could take: the left side of Vant's nav bar, or an element
    // labelled as going back.
    expect(wrapper.find('.van-nav-bar__left, [aria-label="返回"]').exists()).toBe(false)
  })

  it('shows full-screen routes without the tab bar', async () => {
    const { wrapper } = await openScreen('/personCenter/setInfo')
    expect(wrapper.find('.van-tabbar').exists()).toBe(false)
  })
})

describe('route table', () => {
  it('names every path as the app addresses it', () => {
    // A route with children is represented by its children alone, since the layout has no name.
    // Child paths are relative, so the slash is put back: '' becomes '/', and 'my' becomes '/my'.
    const flat = routes.flatMap((r) =>
      r.children ? r.children.map((c) => [c.name, '/' + c.path]) : [[r.name, r.path]],
    )
    expect(Object.fromEntries(flat)).toEqual({
      home: '/',
      questionBank: '/questionBank',
      theTest: '/theTest',
      my: '/my',
      login: '/login',
      wordLogin: '/login/wordLogin',
      bingling: '/login/bingling',
      'simulation-test': '/simulation-test',
      highExamToic: '/highExamToic',
      chapterPratice: '/chapterPratice',
      dayRusk: '/dayRusk',
      myCollection: '/personCenter/myCollection',
      topicRecoreds: '/personCenter/topicRecoreds',
      wrongPractice: '/personCenter/wrongPractice',
      paperHistory: '/personCenter/paperHistory',
      personInfo: '/personCenter/personInfo',
      updataPassword: '/personCenter/editorPassword/editorPss',
      setInfo: '/personCenter/setInfo',
      UserAgreement: '/personCenter/setInfo/UserAgreement',
      Privacy: '/personCenter/setInfo/Privacy',
      footRecord: '/personCenter/footRecord',
      errorCorrection: '/personCenter/errorCorrection',
      myNotes: '/personCenter/myNotes',
      questionSearch: '/questionSearch',
      downloads: '/personCenter/downloads',
    })
  })

  it.each(Object.entries(RoutePaths))('opens a screen at %s (%s), where the app navigates', (_name, path) => {
    const router = createRouter({ history: createMemoryHistory(), routes })
    // `matched` runs from the outermost record to the innermost, so the last one is the screen and
    // not the layout around it. A path no route knows leaves it empty, and the optional chaining
    // turns that into undefined, which fails.
    expect(router.resolve(path).matched.at(-1)?.components?.default).toBeDefined()
  })

  it('loads every screen lazily', () => {
    const all = routes.flatMap((r) => [r, ...(r.children ?? [])])
    // A lazy route holds a loader function, while a single-file component imported directly would
    // be an object. The layout's own record is checked too.
    for (const r of all) expect(typeof r.component).toBe('function')
  })
})
