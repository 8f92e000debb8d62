/*
 * Follows a member through the sign-in screen: phone entry, code request, sign-in, category
 * choice, record fetch and arrival at home, plus the consent dialog that comes before them. A
 * shared opener seeds consent and category in localStorage, then opens the login route with
 * default replies that a test can override. Results are read from recorded requests, toasts,
 * stored keys and the route. The bridge, the consent flag and the spies live outside a single
 * screen, so the hooks set them up before each test or restore them after it.
 */
import '../../test/happyDomPurify'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { closeToast } from 'vant'
import { FAKE_BASE_URL, errorReply, fakeService, okReply, refuseReply, type FakeReply } from '../../test/fakeService'
import { bootFirstScreen } from '../../app/firstScreenBoot'
import { installServiceClient } from '../../platform/service/client'
import { closeScreens, keepFramesFromLoading, openScreen, ROUTE_WAIT } from '../../test/screen'

// Home is where a sign-in ends; what it shows is not this screen's business.
vi.mock('../home/HomeDashboard.vue', async () => {
  // Vitest hoists vi.mock above the imports, so the factory loads vue itself instead of relying on
  // an import at the top of the module.
  const { defineComponent, h } = await import('vue')
  return { default: defineComponent({ name: 'HomeDashboard', render: () => h('div', { class: 'home-stub' }) }) }
})
import { setBridge } from '../../platform/bridge'
import { consentHeld } from './consentGate'
import { fieldErrors, tap, typeInto } from '../../test/interact'
import { categoryChosen, consentGiven } from '../../test/member'
import { toastBlocksTaps, toastText } from '../../test/popups'

const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'
const IOS_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148'
const DESKTOP_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36'

const TREE = [{ id: 1, name: '医师', children: [{ id: 11, name: '临床执业医师', children: [] }] }]
const RECORD = { RealName: '张三', Upin: 'zhangsan', Tel: '13700000001' }

const DIALOG = '.consent'

/**
 * One spy is shared by all tests and handed to the bridge, which lets a test count quit attempts
 * and decide whether they succeed.
 */
const quit = vi.fn()

beforeAll(keepFramesFromLoading)
beforeEach(() => {
  localStorage.clear()
  // The reset drops earlier calls and return values, so the default of a successful quit has to be
  // set again for each test.
  quit.mockReset().mockResolvedValue(true)
  // This flag belongs to a module and survives closing the screen. Left true by the iOS case, it
  // would carry over into the next test.
  consentHeld.value = false
  // Calls the ready callback at once, so code that waits for the runtime does not hang in the
  // test.
  setBridge({ onReady: (callback) => callback(), onBackKey: () => {}, quit })
})
afterEach(() => {
  closeScreens()
  closeToast(true)
  // Puts back the real navigator.userAgent and window.fetch, which some tests replace with spies.
  vi.restoreAllMocks()
})

interface Setup {
  /** IS_DOWLOAD is "true" already (default), so the consent dialog stays away. */
  consented?: boolean
  /** A current category is stored (default). */
  category?: boolean
}

async function openLogin(replies: Record<string, FakeReply> = {}, { consented = true, category = true }: Setup = {}) {
  // Storage is seeded before the screen opens, because the dialog is already decided by the time
  // openScreen returns.
  if (consented) consentGiven()
  if (category) categoryChosen(42, '执业医师')
  const screen = await openScreen('/login', {
    replies: {
      'Basic/GetHomeTipsInfo': okReply([{ Content: '<p>更新说明</p>' }]),
      'Category/GetSystemCategoryInfo': okReply(TREE),
      'User/TelLogin': okReply('tok-1'),
      'User/UserInfo': okReply(RECORD),
      ...replies,
    },
  })
  return { ...screen, w: screen.wrapper }
}

function shown(w: VueWrapper, selector: string): boolean {
  // An element can be gone from the document or merely hidden through display, and both count as
  // not shown. Only the element's own inline style is read, so a hidden parent goes unnoticed.
  const el = w.find(selector)
  return el.exists() && (el.element as HTMLElement).style.display !== 'none'
}

/**
 * The defaults make a complete, valid sign-in, so a test names just the part it wants to spoil.
 * The form is submitted directly, and the flush lets replies that are ready run through before the
 * caller looks.
 */
async function fillAndSubmit(w: VueWrapper, { tel = '13700000001', code = '123456', agree = true } = {}) {
  await typeInto(w, 'input[name="phone"]', tel)
  await typeInto(w, 'input[name="code"]', code)
  if (agree) await tap(w, '.login__agree .van-checkbox')
  await w.find('form').trigger('submit')
  await flushPromises()
}

/** Resolves a reply only when the test says so. */
function held(reply: FakeReply) {
  // The promise executor runs synchronously, so the real resolver has replaced this empty function
  // before held returns.
  let release: () => void = () => {}
  const gate = new Promise<void>((resolve) => (release = resolve))
  // The comma expression waits for the gate and then yields the reply. Until release is called,
  // the request stays pending.
  return { reply: (async () => (await gate, reply)) as FakeReply, release: () => release() }
}

describe('phone field', () => {
  it.each([
    ['', '手机号不能为空'],
    ['12812345678', '手机号格式错误'],
    ['16612345678', '手机号格式错误'],
    ['1370000000', '手机号格式错误'],
  ])('%o is refused with %s and nothing is sent', async (tel, message) => {
    // The 166 number has eleven digits and still fails, so length alone is not the rule.
    // 1370000000 fails with ten digits.
    const { w, svc } = await openLogin()
    await fillAndSubmit(w, { tel })
    expect(fieldErrors(w)).toEqual([message])
    expect(svc.sent('User/TelLogin')).toHaveLength(0)
  })

  it.each([
    ['13a7-0', '1370'],
    ['137000000019', '13700000001'],
  ])('turns %o into %o (digits only, at most 11)', async (typed, kept) => {
    // In 13a7-0 the letter and the dash drop out, leaving 1370. In the second case the twelfth
    // digit, 9, is cut off.
    const { w } = await openLogin()
    await typeInto(w, 'input[name="phone"]', typed)
    expect((w.find('input[name="phone"]').element as HTMLInputElement).value).toBe(kept)
  })
})

describe('send code', () => {
  it('checks the phone alone, sends and shows the countdown', async () => {
    const { w, svc } = await openLogin()
    await tap(w, '.phone-code__send')
    // The code field is empty and the agreement unticked as well, yet the number's error stands
    // alone: requesting a code does not run the other rules.
    expect(fieldErrors(w)).toEqual(['手机号不能为空'])
    expect(svc.sent('User/SendLoginCode')).toHaveLength(0)

    await typeInto(w, 'input[name="phone"]', '13700000001')
    await tap(w, '.phone-code__send')
    expect(svc.sent('User/SendLoginCode').map((r) => r.params)).toEqual([{ tel: '13700000001' }])
    expect(w.find('.phone-code__countdown').text()).toBe('60 s')
    expect(w.find('.phone-code__send').exists()).toBe(false)
  })

  // The 429 toast is a fixed text here, not the service's 请求过于频繁. A refusal shows its own reason
  // when it has one and otherwise falls back to the general failure text.
  it.each<[string, FakeReply, string]>([
    ['429', errorReply(429, '请求过于频繁'), '发送太频繁了，请稍后重试'],
    ['500', errorReply(500, '短信通道故障'), '发送失败，请稍后重试'],
    ['no reply', { drop: true }, '发送失败，请稍后重试'],
    // Refused in a 200 reply: no code went out, and the service says why.
    ['cancelled-account refusal', refuseReply('账号已注销'), '账号已注销'],
    ['refusal without a reason', refuseReply(''), '发送失败，请稍后重试'],
  ])('a %s gives the button back with its toast', async (_name, reply, message) => {
    const { w } = await openLogin({ 'User/SendLoginCode': reply })
    await typeInto(w, 'input[name="phone"]', '13700000001')
    await tap(w, '.phone-code__send')
    expect(toastText()).toBe(message)
    expect(w.find('.phone-code__countdown').exists()).toBe(false)
    expect(w.find('.phone-code__send').exists()).toBe(true)
  })
})

describe('sign-in', () => {
  it('a refused code shows "手机验证错误！" and stores nothing', async () => {
    const { w } = await openLogin({ 'User/TelLogin': refuseReply('验证码错误') })
    await fillAndSubmit(w)
    expect(toastText()).toBe('手机验证错误！')
    // The token is written only after the service accepts the code, so a refusal leaves the member
    // signed out.
    expect(localStorage.getItem('TOKEN_USER')).toBeNull()
  })

  it('a failed call shows "手机号或验证码错误"', async () => {
    const { w } = await openLogin({ 'User/TelLogin': errorReply(500, '内部错误') })
    await fillAndSubmit(w)
    expect(toastText()).toBe('手机号或验证码错误')
  })

  it('sends nothing while the agreement box is unticked, so the code stays good', async () => {
    const { w, svc, router } = await openLogin()
    await fillAndSubmit(w, { agree: false })
    expect(svc.sent('User/TelLogin')).toHaveLength(0)
    expect(toastText()).toBe('请阅读相关协议')
    expect(localStorage.getItem('TOKEN_USER')).toBeNull()
    expect(svc.sent('User/UserInfo')).toHaveLength(0)
    expect(router.currentRoute.value.path).toBe('/login')
    // The typed code stays in the field, so the member can tick the box and submit again without
    // requesting another.
    expect((w.find('input[name="code"]').element as HTMLInputElement).value).toBe('123456')
  })

  it('with a stored category goes straight to the record and home', async () => {
    const { w, svc, router, store } = await openLogin()
    await fillAndSubmit(w)
    expect(w.find('.class-info').exists()).toBe(false)
    // The category stored as 42 travels as the string '42' in the record request.
    expect(svc.sent('User/UserInfo').map((r) => r.params)).toEqual([{ currentclassid: '42' }])
    expect(localStorage.getItem('TOKEN_USER')).toBe('tok-1')
    expect(JSON.parse(localStorage.getItem('USER_INFO')!)).toEqual(RECORD)
    expect(localStorage.getItem('IS_CODE')).toBe('true')
    // The record goes to two places, localStorage and the store, and both must hold the same data.
    expect(store.userInfo).toEqual(RECORD)
    // The move to home finishes later than the replies, so the path is polled instead of read
    // once.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/'), ROUTE_WAIT)
  })

  it('without a stored category shows the chooser and fetches the record after the choice', async () => {
    const { w, svc, router } = await openLogin({}, { category: false })
    await fillAndSubmit(w)
    // The token is stored before any category exists. The record request has to wait, because it
    // carries the category id that the chooser supplies.
    expect(localStorage.getItem('TOKEN_USER')).toBe('tok-1')
    // The chooser is fetched once it is needed.
    await vi.waitFor(() => expect(shown(w, '.class-info')).toBe(true))
    expect(svc.sent('User/UserInfo')).toHaveLength(0)

    await tap(w, '.van-cascader__option', '医师')
    await tap(w, '.van-cascader__option', '临床执业医师')
    await tap(w, '.class-info__confirm .van-button')
    // The id comes from the leaf just confirmed, 11, not from its parent 医师, which has id 1.
    expect(svc.sent('User/UserInfo').map((r) => r.params)).toEqual([{ currentclassid: '11' }])
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/'), ROUTE_WAIT)
  })

  it('shows "登录中..." blocking taps, and on failure "获取用户信息失败" with the token kept', async () => {
    // Without the held reply, the flush inside fillAndSubmit would run on to the failure and the
    // loading toast could not be observed.
    const gate = held(errorReply(500, '内部错误'))
    const { w, router } = await openLogin({ 'User/UserInfo': gate.reply })
    await fillAndSubmit(w)
    expect(toastText()).toBe('登录中...')
    expect(toastBlocksTaps()).toBe(true)

    gate.release()
    await flushPromises()
    expect(toastText()).toBe('获取用户信息失败')
    // The failure toast has to lift the block on taps, or the member could not press the button
    // again.
    expect(toastBlocksTaps()).toBe(false)
    // A token without USER_INFO is the half-finished state from which the next test resumes.
    expect(localStorage.getItem('TOKEN_USER')).toBe('tok-1')
    expect(localStorage.getItem('USER_INFO')).toBeNull()
    expect(router.currentRoute.value.path).toBe('/login')
  })

  it('after a failed record fetch, " 登录 " again finishes the sign-in with the token held, no new code sent', async () => {
    let calls = 0
    // The counter fails the first record request and answers the later ones, so the second submit
    // can complete.
    const { w, svc, router } = await openLogin({ 'User/UserInfo': () => (++calls === 1 ? errorReply(500, '内部错误') : okReply(RECORD)) })
    await fillAndSubmit(w)
    expect(toastText()).toBe('获取用户信息失败')
    await w.find('form').trigger('submit')
    await flushPromises()
    // Still one after two submits: the second goes straight to the record with the token it
    // already has.
    expect(svc.sent('User/TelLogin')).toHaveLength(1)
    expect(svc.sent('User/UserInfo')).toHaveLength(2)
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/'))
    expect(JSON.parse(localStorage.getItem('USER_INFO')!)).toEqual(RECORD)
  })

  it('after a failed record fetch, another number asks the service for its own sign-in', async () => {
    const { w, svc } = await openLogin({ 'User/UserInfo': errorReply(500, '内部错误') })
    await fillAndSubmit(w)
    await typeInto(w, 'input[name="phone"]', '13700000002')
    await w.find('form').trigger('submit')
    await flushPromises()
    // The held token belongs to the first number. Reusing it for 13700000002 would sign the member
    // in to the wrong account, so a changed number leads to a second TelLogin.
    expect(svc.sent('User/TelLogin').map((r) => r.params.tel)).toEqual(['13700000001', '13700000002'])
  })
})

describe('first-run consent', () => {
  it('shows the notice the page’s first script asked for, without asking again', async () => {
    const svc = fakeService({ 'Basic/GetHomeTipsInfo': okReply([{ Content: '<p>更新说明</p>' }]) }, () => '', { takeEarly: true })
    // The spy must be in place before the boot runs, because the boot asks for the notice through
    // window.fetch.
    vi.spyOn(window, 'fetch').mockImplementation(svc.fetch)
    // replaceState changes the address without loading a page, so the boot starts with the sign-in
    // route in the hash.
    window.history.replaceState(null, '', '#/login')
    bootFirstScreen(window, { files: { home: [], signIn: [] }, always: [], entry: 'assets/index.js', baseUrlSetting: FAKE_BASE_URL })
    // In the page the first script has modules of its own; here it shares the app's, client and all.
    installServiceClient(svc.client)
    // The same fake serves the boot and the screen, so its log covers both. That is what gives the
    // count of one its meaning.
    const { wrapper } = await openScreen('/login', { service: svc })
    await flushPromises()
    expect(wrapper.find('.consent__notice').text()).toBe('更新说明')
    expect(svc.sent('Basic/GetHomeTipsInfo')).toHaveLength(1)
    vi.restoreAllMocks()
  })

  it('shows the sanitised notice and keeps the dialog open on "同意" until the box is ticked', async () => {
    const { w } = await openLogin(
      { 'Basic/GetHomeTipsInfo': okReply([{ Content: '<b>新版说明</b><img src="x" onerror="alert(1)">' }]) },
      { consented: false },
    )
    expect(shown(w, DIALOG)).toBe(true)
    expect(w.find('.van-dialog__header').text()).toBe('感谢您信任并使用青杉题苑')
    expect([w.find('.van-dialog__cancel').text(), w.find('.van-dialog__confirm').text()]).toEqual(['不同意', '同意'])
    expect(w.find('.consent__notice b').text()).toBe('新版说明')
    // The bold text survives while the event handler is stripped, so the notice keeps harmless
    // markup but cannot run script.
    expect(w.find('.consent__notice [onerror]').exists()).toBe(false)

    await tap(w, '.van-dialog__confirm')
    expect(toastText()).toBe('请阅读相关协议')
    expect(shown(w, DIALOG)).toBe(true)
    // Pressing "同意" with the box unticked writes nothing, so reopening the screen would show the
    // dialog again.
    expect(localStorage.getItem('IS_DOWLOAD')).toBeNull()

    await tap(w, '.consent__agree .van-checkbox')
    await tap(w, '.van-dialog__confirm')
    expect(shown(w, DIALOG)).toBe(false)
    expect(localStorage.getItem('IS_DOWLOAD')).toBe('true')

    w.unmount()
    // Storage is not cleared in between and the helper seeds no consent, so the dialog stays away
    // solely because of the value written by the first visit.
    const again = await openLogin({}, { consented: false, category: false })
    expect(again.w.find(DIALOG).exists()).toBe(false)
  })

  it('returns on every showing while not agreed', async () => {
    // A stored 'false' counts as not agreed, the same as a missing key.
    localStorage.setItem('IS_DOWLOAD', 'false')
    const { w } = await openLogin({}, { consented: false })
    expect(shown(w, DIALOG)).toBe(true)
  })

  // iOS lets no app quit, and a runtime may refuse: the consent screen then holds the member.
  it.each([
    ['Android', ANDROID_UA, true, 1, false],
    ['Android whose runtime refuses to quit', ANDROID_UA, false, 1, true],
    ['iOS', IOS_UA, true, 0, true],
    ['a desktop browser', DESKTOP_UA, true, 0, false],
  ])('"不同意" on %s: quits %#', async (_name, ua, quitWorks, quits, held) => {
    // Read the rows as: does the runtime quit, how many attempts are expected, is the member held.
    // Android makes one attempt and holds only if it is refused. iOS holds without trying, and a
    // desktop browser does neither.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua)
    quit.mockResolvedValue(quitWorks)
    const { w } = await openLogin({}, { consented: false })
    await tap(w, '.van-dialog__cancel')
    await flushPromises()
    expect(quit).toHaveBeenCalledTimes(quits)
    expect(shown(w, DIALOG)).toBe(false)
    expect(consentHeld.value).toBe(held)
    // The consent screen's code loads when it is first needed.
    await vi.waitFor(() => expect(w.find('.consent-gate').exists()).toBe(held), ROUTE_WAIT)
    // Refusing leaves no trace in storage, so the question comes back at the next opening.
    expect(localStorage.getItem('IS_DOWLOAD')).toBeNull()
  })

  it('the consent screen opens both agreements and lets the member in once they agree', async () => {
    // The iOS agent is a sure way into the consent screen, since no quit is attempted there.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(IOS_UA)
    const { w } = await openLogin({}, { consented: false })
    await tap(w, '.van-dialog__cancel')
    // A function instead of a stored wrapper, so each check searches the current DOM after a
    // re-render.
    const gate = () => w.find('.consent-gate')
    await vi.waitFor(() => expect(gate().exists()).toBe(true), ROUTE_WAIT)
    await tap(w, '.consent-gate__agree')
    expect(toastText()).toBe('请阅读相关协议')
    closeToast(true)
    expect(gate().exists()).toBe(true)
    await tap(w, '.consent-gate__link', '阅读《隐私政策》')
    expect(w.find('.consent-gate .service-page iframe').attributes('src')).toContain('/App/ragrent/reaget.html')
    await tap(w, '.consent-gate .van-checkbox')
    await tap(w, '.consent-gate__agree')
    expect(localStorage.getItem('IS_DOWLOAD')).toBe('true')
    expect(gate().exists()).toBe(false)
    // Agreeing on the consent screen settles the matter, and the dialog refused earlier does not
    // return.
    expect(shown(w, DIALOG)).toBe(false)
  })

  it.each([
    ['no notice', okReply([])],
    ['a failed call', errorReply(500, '内部错误')],
  ])('%s gives the busy toast', async (_name, reply) => {
    // An empty list is treated like a failed call: with no notice to show, the member gets the
    // busy toast in both cases.
    await openLogin({ 'Basic/GetHomeTipsInfo': reply }, { consented: false })
    expect(toastText()).toBe('服务器繁忙，请稍后再试！')
  })
})

describe('service pages', () => {
  it('a page opened from the dialog hides it, and its back arrow brings it back', async () => {
    const { w } = await openLogin({}, { consented: false })
    await tap(w, '.consent__agree .login__link', '《用户服务协议》')
    // The dialog gives way to the page, and the back arrow must restore it, because consent is
    // still undecided.
    expect(shown(w, DIALOG)).toBe(false)
    expect(shown(w, '.service-page')).toBe(true)
    expect(w.find('.service-page .van-nav-bar__title').text()).toBe('用户协议')
    expect(w.find('.service-page iframe').attributes('src')).toMatch(/^https:\/\/svc\.test\/App\/ragrent\/img\.html\?time=\d+$/)

    await tap(w, '.service-page .van-nav-bar__left')
    expect(shown(w, '.service-page')).toBe(false)
    expect(shown(w, DIALOG)).toBe(true)
  })

  it('a page opened from the form returns to the form alone', async () => {
    const { w } = await openLogin()
    await tap(w, '.login__agree .login__link', '《隐私政策》')
    expect(w.find('.service-page .van-nav-bar__title').text()).toBe('隐私政策')
    // The time parameter changes with the clock, so it is matched as digits instead of a fixed
    // value.
    expect(w.find('.service-page iframe').attributes('src')).toMatch(/\/App\/ragrent\/reaget\.html\?time=\d+$/)
    await tap(w, '.service-page .van-nav-bar__left')
    expect(shown(w, '.service-page')).toBe(false)
    // Going back returns to wherever the page was opened from. Here that is the form, so no dialog
    // may appear.
    expect(w.find('.consent').exists()).toBe(false)
  })
})
