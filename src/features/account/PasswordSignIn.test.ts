/*
 * Drives the password sign-in screen at `/login/wordLogin` through its DOM against a fake service,
 * then checks the requests sent, the messages shown and what was stored. A test opens the screen
 * with `openPasswordSignIn`, types through `fill` and sends the form with `submit`; tests that
 * need a different answer pass it at opening or swap it later through `svc.reply`. Storage, toasts
 * and timers outlive a single test, so the hooks reset them around each one. The debounce tests
 * switch to fake timers only once the popup is open and its first search has been answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { closeToast } from 'vant'
import { errorReply, okReply, refuseReply, type FakeReply } from '../../test/fakeService'
import { fieldErrors, tap, typeInto } from '../../test/interact'
import { categoryChosen } from '../../test/member'
import { toastBlocksTaps, toastText } from '../../test/popups'
import { closeScreens, openScreen, ROUTE_WAIT } from '../../test/screen'

// Home is where a sign-in ends; what it shows is not this screen's business.
vi.mock('../home/HomeDashboard.vue', async () => {
  // `vi.mock` is hoisted above the imports, so the factory has to import `vue` itself instead of
  // using a binding from the top of the module.
  const { defineComponent, h } = await import('vue')
  return { default: defineComponent({ name: 'HomeDashboard', render: () => h('div', { class: 'home-stub' }) }) }
})
import { PERSONAL_ORGAN_CODE } from '../../platform/service/account'

/**
 * The codes differ as well as the names, so a request's `organid` shows which row was really
 * chosen.
 */
const ORGANS = [
  { OrganName: '青杉医学院', OrganCode: 'org-qs' },
  { OrganName: '青杉人民医院', OrganCode: 'org-qsh' },
]
const RECORD = { RealName: '演示', Upin: 'demo' }

beforeEach(() => localStorage.clear())
afterEach(() => {
  closeScreens()
  // `true` closes all open toasts, not just the latest; one left over would be read by `toastText`
  // in the next test.
  closeToast(true)
  vi.useRealTimers()
})

/**
 * `replies` is spread last, so an entry replaces the default for the same path. A category is
 * stored unless `category` is false, because without one the flow stops at the chooser and never
 * requests `User/UserInfo`.
 */
async function openPasswordSignIn(replies: Record<string, FakeReply> = {}, { category = true } = {}) {
  if (category) categoryChosen(7, '护士执业资格')
  const screen = await openScreen('/login/wordLogin', {
    replies: {
      'User/AllOrgan': okReply(ORGANS),
      'User/UpinLogin': okReply('tok-w'),
      'User/UserInfo': okReply(RECORD),
      'Category/GetSystemCategoryInfo': okReply([]),
      ...replies,
    },
  })
  return { ...screen, w: screen.wrapper }
}

async function chooseTab(w: VueWrapper, title: '个人账户' | '机构账户') {
  await tap(w, '.van-tab', title)
}

/** Types the account and password and, unless told not to, ticks the agreement box. */
async function fill(w: VueWrapper, upin: string, password: string, agree = true) {
  await typeInto(w, 'input[name="mobile"]', upin)
  await typeInto(w, 'input[name="password"]', password)
  const box = w.find('.agreement-line .van-checkbox')
  // A tap toggles the box, so it is tapped only when not yet ticked; a second `fill` would
  // otherwise untick it. With `agree` false the box is left as it stands, not cleared.
  if (agree && box.attributes('aria-checked') !== 'true') await tap(w, '.agreement-line .van-checkbox')
}

async function submit(w: VueWrapper) {
  // Submits the form itself, so the tests don't depend on the button. The flush lets validation
  // and the fake replies settle; a route change can take longer and is awaited where it is
  // asserted.
  await w.find('form').trigger('submit')
  await flushPromises()
}

const searchBox = 'input[type="search"]'

describe('account fields', () => {
  // In the first row both fields are empty, yet only the account message is expected: validation
  // reports one field at a time, in form order.
  it.each([
    ['', '', '账号不能为空'],
    ['demo', '', '密码不能为空'],
  ])('%o / %o stops at the first empty field with %s', async (upin, password, message) => {
    const { w, svc } = await openPasswordSignIn()
    await fill(w, upin, password)
    await submit(w)
    expect(fieldErrors(w)).toEqual([message])
    expect(svc.sent('User/UpinLogin')).toHaveLength(0)
  })

  it('shows the typed password behind its eye, and hides it again; the password is sent as typed', async () => {
    const { w, svc } = await openPasswordSignIn()
    await fill(w, 'demo', 'Demo@2026')
    const eye = w.find('.password-field__eye')
    await eye.trigger('click')
    expect(w.find('input[name="password"]').attributes('type')).toBe('text')
    // The label names what the next click does, so it reads "hide" while the password is visible.
    expect(eye.attributes('aria-label')).toBe('隐藏密码')
    await eye.trigger('click')
    expect(w.find('input[name="password"]').attributes('type')).toBe('password')
    await submit(w)
    expect(svc.sent('User/UpinLogin')[0]?.params.passwd).toBe('Demo@2026')
  })

  it('hides the password and shows the institution field only for institution accounts', async () => {
    const { w } = await openPasswordSignIn()
    expect(w.find('input[name="password"]').attributes('type')).toBe('password')
    expect(w.find('input[name="institutions"]').exists()).toBe(false)
    await chooseTab(w, '机构账户')
    expect(w.find('input[name="institutions"]').exists()).toBe(true)
    // `readonly` is a bare attribute whose value may be an empty string, so its presence is
    // checked and not its content.
    expect(w.find('input[name="institutions"]').attributes('readonly')).toBeDefined()
  })

  it('switching tabs empties account, password and institution', async () => {
    const { w } = await openPasswordSignIn()
    await chooseTab(w, '机构账户')
    await fill(w, 'zhangsan', 'secret')
    await tap(w, '.van-field', '请选择机构')
    await tap(w, '.organ-popup__list .van-cell', '青杉医学院')
    await tap(w, '.organ-popup__confirm .van-button')
    expect((w.find('input[name="institutions"]').element as HTMLInputElement).value).toBe('青杉医学院')

    // Goes to the other tab and back because the institution field exists only under "机构账户", so
    // its value can't be read from the personal tab.
    await chooseTab(w, '个人账户')
    await chooseTab(w, '机构账户')
    for (const name of ['mobile', 'password', 'institutions']) {
      // The second argument labels a failure with the field's name, since all three share this
      // line.
      expect((w.find(`input[name="${name}"]`).element as HTMLInputElement).value, name).toBe('')
    }
    // The row in the popup must be deselected too; resetting just the visible text would leave the
    // old choice behind it.
    expect(w.find('.organ-popup__item--active').exists()).toBe(false)
  })
})

describe('organisation code', () => {
  it('a personal account sends the personal code, then fetches the record without a loading toast', async () => {
    const { w, svc, router } = await openPasswordSignIn()
    await fill(w, 'demo', 'Demo@2026')
    await submit(w)
    // Comparing the whole list also fails on a duplicate sign-in request.
    expect(svc.sent('User/UpinLogin').map((r) => r.params)).toEqual([
      { upin: 'demo', passwd: 'Demo@2026', organid: PERSONAL_ORGAN_CODE },
    ])
    // The blocking "登录中..." toast belongs to sign-in by code; here `byCode` is false, so
    // `fetchRecord` skips it.
    expect(toastBlocksTaps()).toBe(false)
    expect(svc.sent('User/UserInfo').map((r) => r.params)).toEqual([{ currentclassid: '7' }])
    // The token, the record and `IS_CODE` are all written before the push to home, so once the
    // path is `/` the checks below can read them without waiting.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/'), ROUTE_WAIT)
    expect(localStorage.getItem('TOKEN_USER')).toBe('tok-w')
    expect(localStorage.getItem('IS_CODE')).toBe('false')
    expect(JSON.parse(localStorage.getItem('USER_INFO')!)).toEqual(RECORD)
  })

  it('sends nothing while the agreement box is unticked', async () => {
    const { w, svc } = await openPasswordSignIn()
    await fill(w, 'demo', 'Demo@2026', false)
    await submit(w)
    expect(toastText()).toBe('请阅读相关协议')
    expect(svc.sent('User/UpinLogin')).toHaveLength(0)
  })

  it('an institution account sends the chosen institution’s code', async () => {
    const { w, svc } = await openPasswordSignIn()
    await chooseTab(w, '机构账户')
    await fill(w, 'zhangsan', 'Qs@123456')
    await tap(w, '.van-field', '请选择机构')
    await tap(w, '.organ-popup__list .van-cell', '青杉人民医院')
    // The tapped row is highlighted at once, but the choice takes effect only with the confirm
    // button below.
    expect(w.find('.organ-popup__item--active').text()).toBe('青杉人民医院')
    await tap(w, '.organ-popup__confirm .van-button')
    await submit(w)
    // The second institution is chosen, so code that simply took the first row would send `org-qs`
    // and fail here.
    expect(svc.sent('User/UpinLogin').map((r) => r.params.organid)).toEqual(['org-qsh'])
  })

  it('an institution chosen and then cleared gives "请选择机构" and sends nothing', async () => {
    const { w, svc } = await openPasswordSignIn()
    await chooseTab(w, '机构账户')
    await fill(w, 'zhangsan', 'Qs@123456')
    await tap(w, '.van-field', '请选择机构')
    await tap(w, '.organ-popup__list .van-cell', '青杉医学院')
    await tap(w, '.organ-popup__confirm .van-button')
    await tap(w, '.word-login__clear')
    // Clearing has to drop the code along with the text: a leftover `org-qs` would let the submit
    // below go through.
    expect((w.find('input[name="institutions"]').element as HTMLInputElement).value).toBe('')
    await submit(w)
    expect(toastText()).toBe('请选择机构')
    expect(svc.sent('User/UpinLogin')).toHaveLength(0)
  })
})

describe('institution search', () => {
  it('searches "大学" on opening and 500 ms after the last keystroke, "大学" again when emptied', async () => {
    const { w, svc } = await openPasswordSignIn()
    await chooseTab(w, '机构账户')
    await tap(w, '.van-field', '请选择机构')
    // Opening the popup searches straight away, with "大学" standing in for the empty search box.
    expect(svc.sent('User/AllOrgan').map((r) => r.params.searchKey)).toEqual(['大学'])
    expect(w.findAll('.organ-popup__list .van-cell').map((c) => c.text())).toEqual(['青杉医学院', '青杉人民医院'])

    // Only these two are faked: the debounce moves solely by `advanceTimersByTime`, while promises
    // keep running and `flushPromises` can still resolve.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await typeInto(w, searchBox, '青')
    vi.advanceTimersByTime(300)
    await typeInto(w, searchBox, '青杉')
    // The second keystroke came at 300 ms and restarted the wait. This brings the clock to 799 ms,
    // past the 500 ms of the first keystroke, so a timer that had not been cancelled would already
    // have searched for "青".
    vi.advanceTimersByTime(499)
    await flushPromises()
    expect(svc.sent('User/AllOrgan')).toHaveLength(1)
    // The last millisecond completes 500 ms since "青杉", and only that text is searched.
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(svc.sent('User/AllOrgan').map((r) => r.params.searchKey)).toEqual(['大学', '青杉'])

    await typeInto(w, searchBox, '')
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(svc.sent('User/AllOrgan').map((r) => r.params.searchKey)).toEqual(['大学', '青杉', '大学'])
  })

  it('a failed search leaves the list as it was', async () => {
    const { w, svc } = await openPasswordSignIn()
    await chooseTab(w, '机构账户')
    await tap(w, '.van-field', '请选择机构')
    // Swapped in after the popup opened, so the first search has filled the list that the failure
    // must not disturb.
    svc.reply('User/AllOrgan', errorReply(500, '内部错误'))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await typeInto(w, searchBox, '协和')
    vi.advanceTimersByTime(500)
    await flushPromises()
    // Proves the second search was really sent; otherwise an unchanged list would show nothing.
    expect(svc.sent('User/AllOrgan')).toHaveLength(2)
    expect(w.findAll('.organ-popup__list .van-cell').map((c) => c.text())).toEqual(['青杉医学院', '青杉人民医院'])
  })

  it('a refused search says why and leaves the list as it was', async () => {
    const { w, svc } = await openPasswordSignIn()
    await chooseTab(w, '机构账户')
    await tap(w, '.van-field', '请选择机构')
    svc.reply('User/AllOrgan', refuseReply('参数 searchKey 长度不能超过 50'))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // 51 characters, one more than the message allows. The refusal comes from the fake reply,
    // which doesn't count them.
    await typeInto(w, searchBox, '协'.repeat(51))
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(toastText()).toBe('参数 searchKey 长度不能超过 50')
    expect(w.findAll('.organ-popup__list .van-cell').map((c) => c.text())).toEqual(['青杉医学院', '青杉人民医院'])
  })

  it('"返回" closes the popup without changing the institution text', async () => {
    const { w } = await openPasswordSignIn()
    await chooseTab(w, '机构账户')
    await tap(w, '.van-field', '请选择机构')
    await tap(w, '.organ-popup__list .van-cell', '青杉医学院')
    await tap(w, '.organ-popup .van-nav-bar__left')
    // Once opened, the popup stays in the DOM when closed, so its `display` is checked, not its
    // existence.
    expect((w.find('.organ-popup').element as HTMLElement).style.display).toBe('none')
    expect((w.find('input[name="institutions"]').element as HTMLInputElement).value).toBe('')
  })
})

describe('after the service answered', () => {
  // A refusal carries a reason meant for the member and is shown word for word; the text of a
  // failed call, "内部错误", is replaced by a general message.
  it.each<[string, FakeReply, string]>([
    ['a refusal shows the service’s own reason', refuseReply('账号或密码错误'), '账号或密码错误'],
    ['a failed call shows "获取失败"', errorReply(500, '内部错误'), '获取失败'],
  ])('%s', async (_name, reply, message) => {
    const { w } = await openPasswordSignIn({ 'User/UpinLogin': reply })
    await fill(w, 'demo', 'wrong')
    await submit(w)
    expect(toastText()).toBe(message)
    expect(localStorage.getItem('TOKEN_USER')).toBeNull()
  })

  it('without a stored category shows the chooser before the record', async () => {
    const { w, svc } = await openPasswordSignIn({}, { category: false })
    await fill(w, 'demo', 'Demo@2026')
    await submit(w)
    expect(w.find('.class-info').exists()).toBe(true)
    // With no `CURRENT_ID` stored, `carryOn` shows the chooser and leaves `fetchRecord` to run
    // after the choice, since the request carries the category's id.
    expect(svc.sent('User/UserInfo')).toHaveLength(0)
  })

  it('a failed record fetch stays on the screen with the token and no toast of its own', async () => {
    const { w, router } = await openPasswordSignIn({ 'User/UserInfo': errorReply(500, '内部错误') })
    await fill(w, 'demo', 'Demo@2026')
    await submit(w)
    expect(router.currentRoute.value.path).toBe('/login/wordLogin')
    expect(localStorage.getItem('TOKEN_USER')).toBe('tok-w')
    // This is still the toast from `signedIn`, shown before the record was requested;
    // `fetchRecord` reports a failure only for sign-in by code.
    expect(toastText()).toBe('登录成功')
  })
})
