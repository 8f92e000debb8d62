/*
 * Drives the account settings screen through its rows and dialogs against a fake service, and
 * judges it by what the member sees, what localStorage holds, which calls went out and whether the
 * app was told to quit. Each test starts from a signed-in member with consent given, on an Android
 * user agent, and opens the screen through the router. Sign-out, account cancellation and
 * withdrawal of consent share one end state, checked by expectSignedOut; they differ in the
 * consent flag and in what follows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { closeToast } from 'vant'
import { errorReply, okReply, type FakeReply } from '../../test/fakeService'
import { tap } from '../../test/interact'
import { signedIn } from '../../test/member'
import { toastText } from '../../test/popups'
import { closeScreens, openScreen, ROUTE_WAIT } from '../../test/screen'
import { setBridge } from '../../platform/bridge'
import { consentHeld } from './consentGate'
import { deviceDrafts } from '../../engine/attempt/attemptDraft'
import { readNoteDraft, writeNoteDraft } from '../../engine/notes/noteDrafts'
import { useAppStore } from '../../platform/appStore'
import { resetDisplay } from '../../platform/display/useDisplay'
import pkg from '../../../package.json'

/**
 * The tests switch platform only through the user agent, as the bridge is the same stub for all
 * three.
 */
const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'
const IOS_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148'
const DESKTOP_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36'

/**
 * There is no UserId here; the draft test adds one to give the member an id of its own.
 */
const RECORD = { RealName: '张三', UserName: 'zhangsan', Upin: 'zhangsan', Tel: '13900000001' }

const quit = vi.fn()

// The service pages are judged by their frame address; the test DOM must not go and fetch them.
const dom = (window as unknown as { happyDOM?: { settings: { navigation: { disableChildFrameNavigation: boolean } } } }).happyDOM
if (dom) dom.settings.navigation.disableChildFrameNavigation = true

beforeEach(() => {
  // Must come before signedIn, whose stored session it would otherwise wipe.
  localStorage.clear()
  signedIn({ record: RECORD, categoryName: '临床执业医师（综合）', consent: true })
  // mockReset drops the recorded calls and the implementation alike, so the resolved value has to
  // be set again after it.
  quit.mockReset().mockResolvedValue(true)
  // This value lives in its module and outlasts a screen. The iOS case below leaves it true, which
  // would hold the next test on the consent screen.
  consentHeld.value = false
  // onReady calls back at once, so code that waits for the bridge runs without a device.
  setBridge({ onReady: (callback) => callback(), onBackKey: () => {}, quit })
  // Android unless a test says otherwise; the consent cases replace it before they open the
  // screen.
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ANDROID_UA)
})
afterEach(() => {
  closeScreens()
  closeToast(true)
  vi.restoreAllMocks()
  // The display choices change the document element, which outlasts the screen that set them.
  resetDisplay()
})

/**
 * Opens the settings with a reply ready for the home notice. The test's own replies are spread
 * last, so they win over it.
 */
async function open(replies: Record<string, FakeReply> = {}) {
  const screen = await openScreen('/personCenter/setInfo', {
    replies: { 'Basic/GetHomeTipsInfo': okReply([{ Content: '<p>公告</p>' }]), ...replies },
    // The bearer header follows the app store, as at start-up.
    token: () => useAppStore().user,
  })
  return { ...screen, w: screen.wrapper }
}

/**
 * A closed popup can stay in the DOM with display none, so existence alone does not mean it is
 * visible. Only the element's own inline style is looked at, not that of its parents.
 */
function shown(w: VueWrapper, selector: string): boolean {
  const el = w.find(selector)
  return el.exists() && (el.element as HTMLElement).style.display !== 'none'
}

async function row(w: VueWrapper, title: string) {
  await tap(w, '.settings .van-cell', title)
}

/**
 * The stored values are JSON text: signing out leaves the word null under both keys instead of
 * removing them, and the category name keeps its quotes. The category must survive, so that the
 * next sign-in starts from it.
 */
function expectSignedOut() {
  expect(localStorage.getItem('TOKEN_USER')).toBe('null')
  expect(localStorage.getItem('USER_INFO')).toBe('null')
  expect(localStorage.getItem('CURRENT_ID')).toBe('111')
  expect(localStorage.getItem('CURRENT_Name')).toBe('"临床执业医师（综合）"')
}

function expectSignedIn() {
  expect(localStorage.getItem('TOKEN_USER')).toBe('tok')
  expect(JSON.parse(localStorage.getItem('USER_INFO')!)).toEqual(RECORD)
}

describe('rows', () => {
  it('lists the version line and the four actions', async () => {
    const { w } = await open()
    // text() runs a cell's title and value together, hence no space between 系统版本 and 当前版本.
    expect(w.findAll('.settings .van-cell').map((c) => c.text())).toEqual([
      `系统版本当前版本 ${pkg.version}，已是最新版本`,
      '用户协议',
      '隐私政策',
      '注销账号',
      '撤销授权',
    ])
  })

  it('shows the stored display settings chosen and applies a new choice at once', async () => {
    // Stored before the screen opens, so the choices checked first come from storage and not from
    // a tap.
    localStorage.setItem('QS_APPEARANCE', 'light')
    localStorage.setItem('QS_TEXT_SIZE', 'large')
    const { w } = await open()
    // Looks the checked input up afresh on each call, so the same helper serves before and after a
    // choice.
    const checked = (group: string) => w.find(`.setting-choices--${group} input:checked`).element.parentElement?.textContent?.trim()
    expect([checked('appearance'), checked('text-size')]).toEqual(['浅色', '大'])

    const dark = w.findAll('.setting-choices--appearance label').find((l) => l.text() === '深色')!
    await dark.find('input').setValue(true)
    const largest = w.findAll('.setting-choices--text-size label').find((l) => l.text() === '特大')!
    await largest.find('input').setValue(true)
    expect([localStorage.getItem('QS_APPEARANCE'), localStorage.getItem('QS_TEXT_SIZE')]).toEqual(['dark', 'xlarge'])
    // Checked on the root element: the choice takes effect without reopening the screen.
    expect(document.documentElement.classList.contains('van-theme-dark')).toBe(true)
    expect(document.documentElement.style.getPropertyValue('--app-text-scale')).toBe('1.3')
    expect([checked('appearance'), checked('text-size')]).toEqual(['深色', '特大'])
  })

  it('offers the review’s retention and daily limit under them: the defaults, or what is stored if it is valid, kept on choosing', async () => {
    localStorage.setItem('QS_REVIEW_RETENTION', '0.99')
    localStorage.setItem('QS_REVIEW_DAILY_LIMIT', '100')
    const { w } = await open()
    const checked = (group: string) => w.find(`.setting-choices--${group} input:checked`).element.parentElement?.textContent?.trim()
    const labels = (group: string) => w.findAll(`.setting-choices--${group} label`).map((l) => l.text())
    expect(labels('review-retention')).toEqual(['80%', '85%', '90%', '95%'])
    expect(labels('review-daily-limit')).toEqual(['20 题', '50 题', '100 题'])
    // 0.99 is beyond the range: it reads as the default.
    expect([checked('review-retention'), checked('review-daily-limit')]).toEqual(['90%', '100 题'])
    const groups = w.findAll('.setting-choices').map((g) => g.classes().find((c) => c.startsWith('setting-choices--')))
    // findAll follows document order, so this also fixes the review groups below the display ones.
    expect(groups).toEqual(['setting-choices--appearance', 'setting-choices--text-size', 'setting-choices--review-retention', 'setting-choices--review-daily-limit'])

    await w.findAll('.setting-choices--review-retention label').find((l) => l.text() === '85%')!.find('input').setValue(true)
    await w.findAll('.setting-choices--review-daily-limit label').find((l) => l.text() === '20 题')!.find('input').setValue(true)
    // What is stored is the value behind the label: 0.85 for "85%" and 20 for "20 题".
    expect([localStorage.getItem('QS_REVIEW_RETENTION'), localStorage.getItem('QS_REVIEW_DAILY_LIMIT')]).toEqual(['0.85', '20'])
    expect([checked('review-retention'), checked('review-daily-limit')]).toEqual(['85%', '20 题'])
  })

  it.each([
    ['用户协议', '用户协议', /^https:\/\/svc\.test\/App\/ragrent\/img\.html\?time=\d+$/],
    ['隐私政策', '隐私政策', /^https:\/\/svc\.test\/App\/ragrent\/reaget\.html\?time=\d+$/],
  ])('"%s" shows the service page in a popup that its back arrow closes', async (title, bar, src) => {
    const { w, router } = await open()
    await row(w, title)
    expect(shown(w, '.service-page')).toBe(true)
    expect(w.find('.service-page .van-nav-bar__title').text()).toBe(bar)
    // The address ends in a run of digits that differs between openings, so it is matched by
    // pattern.
    expect(w.find('.service-page iframe').attributes('src')).toMatch(src)
    await tap(w, '.service-page .van-nav-bar__left')
    expect(shown(w, '.service-page')).toBe(false)
    // The popup is no route of its own: closing it leaves the member on the settings.
    expect(router.currentRoute.value.path).toBe('/personCenter/setInfo')
  })
})

describe('sign-out', () => {
  it('clears token and record, keeps the category, and ends on the sign-in screen with "未登录"', async () => {
    const { w, svc, router, store } = await open()
    await tap(w, '.settings__signout-button')
    expect(w.find('.settings__dialog--signout .van-dialog__message').text()).toBe('是否要退出当前账号?')
    await tap(w, '.settings__dialog--signout .van-dialog__confirm')
    expect(svc.sent('User/Logout')).toHaveLength(1)
    expectSignedOut()
    expect(store.user).toBe('')
    // The route changes some time after the tap, so it is waited for; the storage was already
    // cleared by then.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/login'), ROUTE_WAIT)

    // The sign-in screen is left for a tab page because the fourth tab's label is what has to be
    // read.
    await router.push('/questionBank')
    await vi.waitFor(() => expect(w.findAll('.van-tabbar-item').map((t) => t.text())[3]).toBe('未登录'))
  })

  it('leaves no signed-in screen behind the sign-in screen: the back key cannot return to settings', async () => {
    // Uses hash history and walks through two more screens first, so that there are real entries
    // the back key could return to.
    const { wrapper: w, router } = await openScreen('/', { replies: { 'Basic/GetHomeTipsInfo': okReply([{ Content: '<p>公告</p>' }]) }, history: 'hash' })
    await router.push('/my')
    await router.push('/personCenter/setInfo')
    await flushPromises()
    await tap(w, '.settings__signout-button')
    await tap(w, '.settings__dialog--signout .van-dialog__confirm')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/login'), ROUTE_WAIT)
    const entry = router.options.history.state as { back: unknown; current: unknown }
    // The router records the previous entry in back; null means there is none before the sign-in
    // screen.
    expect([entry.back, entry.current]).toEqual([null, '/login'])
    expect(window.location.hash).toBe('#/login')
  })

  it('cancelled, nothing happens', async () => {
    const { w, svc } = await open()
    await tap(w, '.settings__signout-button')
    await tap(w, '.settings__dialog--signout .van-dialog__cancel')
    expect(svc.sent('User/Logout')).toHaveLength(0)
    expectSignedIn()
  })

  it.each<[string, FakeReply]>([
    ['a service error', errorReply(500, '内部错误')],
    ['no reply at all', { drop: true }],
    ['a reply that never comes', { ...okReply(null), delayMs: 60_000 }],
  ])('signs out all the same on %s', async (_name, reply) => {
    // The failing reply is set for the sign-out call alone; the rest of the screen works as usual.
    const { w, router, svc } = await open({ 'User/Logout': reply })
    await tap(w, '.settings__signout-button')
    await tap(w, '.settings__dialog--signout .van-dialog__confirm')
    // The call went out with the member's token, which the device then forgot.
    expect(svc.sent('User/Logout')[0]?.headers.Authorization).toBe('Bearer tok')
    expectSignedOut()
    // vi.waitFor gives up after about a second by default, far less than the 60 seconds of the
    // late reply. Arriving here therefore shows that leaving does not wait for the service.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/login'))
  })

  it('takes the member’s unfinished attempts and unsaved notes with it, and no other member’s', async () => {
    // Signs in over the member from beforeEach, now with UserId 7, which makes id:7 the owner of
    // this member's drafts.
    signedIn({ record: { ...RECORD, UserId: 7 }, categoryName: '临床执业医师（综合）', consent: true })
    const attempt = { kind: 'paper', target: '1', openedAt: Date.now(), deadline: null, expiresAt: null, answers: { '1': { '2': 1 } }, position: 0, extra: {} } as const
    // The same attempt is saved for two owners, so only the owner can decide which copy goes.
    deviceDrafts().save('id:7', attempt)
    deviceDrafts().save('id:8', attempt)
    writeNoteDraft('id:7', '1:5', '我的草稿')
    writeNoteDraft('id:8', '1:5', '别人的草稿')
    const { w } = await open()
    await tap(w, '.settings__signout-button')
    await tap(w, '.settings__dialog--signout .van-dialog__confirm')
    expect(deviceDrafts().read('id:7', 'paper', '1')).toBeUndefined()
    expect(deviceDrafts().read('id:8', 'paper', '1')).toBeDefined()
    // The other member's note must still be readable: a sign-out that cleared every draft on the
    // device would fail here.
    expect([readNoteDraft('id:7', '1:5'), readNoteDraft('id:8', '1:5')]).toEqual([undefined, '别人的草稿'])
  })
})

describe('account cancellation', () => {
  // Goes as far as confirming the cancellation and returns the open screen. The question whether
  // to quit is left to the caller, since it does not appear when the service refuses.
  async function cancelAccount(script: Record<string, FakeReply> = {}) {
    const app = await open(script)
    await row(app.w, '注销账号')
    expect(app.w.find('.settings__dialog--cancel .van-dialog__header').text()).toBe('注销提示')
    await tap(app.w, '.settings__dialog--cancel .van-dialog__confirm', '确认注销')
    return app
  }

  it('"退出" writes IS_DOWLOAD false, signs out and then quits on Android', async () => {
    const { w, svc } = await cancelAccount()
    expect(svc.sent('User/UpdateStatusForUserId')).toHaveLength(1)
    expect(shown(w, '.settings__dialog--quit')).toBe(true)
    await tap(w, '.settings__dialog--quit .van-dialog__confirm', '退出')
    expect(localStorage.getItem('IS_DOWLOAD')).toBe('false')
    // The cancellation has to go out before the sign-out. Only the first two paths are compared,
    // so requests from screens opened later do not matter.
    expect(svc.requests.map((r) => r.path).slice(0, 2)).toEqual(['User/UpdateStatusForUserId', 'User/Logout'])
    expectSignedOut()
    expect(quit).toHaveBeenCalledTimes(1)
  })

  it('quits signed out even when the sign-out call fails', async () => {
    const { w } = await cancelAccount({ 'User/Logout': { drop: true } })
    await tap(w, '.settings__dialog--quit .van-dialog__confirm', '退出')
    expectSignedOut()
    // The dropped call settles on its own time, so quitting is waited for, while the storage is
    // expected to be cleared already.
    await vi.waitFor(() => expect(quit).toHaveBeenCalledTimes(1))
  })

  it('"不退出" signs out and stays in the app, consent kept', async () => {
    const { w, router } = await cancelAccount()
    await tap(w, '.settings__dialog--quit .van-dialog__cancel', '不退出')
    expectSignedOut()
    // Unlike "退出", this answer leaves the consent flag as signedIn stored it.
    expect(localStorage.getItem('IS_DOWLOAD')).toBe('true')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/login'), ROUTE_WAIT)
    expect(quit).not.toHaveBeenCalled()
  })

  it('a failed cancellation says "注销失败" and asks nothing more', async () => {
    const { w } = await cancelAccount({ 'User/UpdateStatusForUserId': errorReply(500, '内部错误') })
    expect(toastText()).toBe('注销失败')
    expect(shown(w, '.settings__dialog--quit')).toBe(false)
    // A refused cancellation must leave the session whole, so token and record are both compared.
    expectSignedIn()
  })
})

describe('withdrawing consent', () => {
  // The numbers are the expected quits and the flag is whether the consent screen holds: Android
  // quits, iOS cannot be left that way and holds, and a desktop browser does neither.
  it.each([
    ['Android', ANDROID_UA, 1, false],
    ['iOS', IOS_UA, 0, true],
    ['a desktop browser', DESKTOP_UA, 0, false],
  ])('"确认撤销授权" on %s signs out with IS_DOWLOAD false, then quits %i time(s) or holds on the consent screen', async (_name, ua, quits, held) => {
    // Set before open, so the screen sees this platform from the start.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua)
    const { w, svc } = await open()
    await row(w, '撤销授权')
    expect(w.find('.settings__dialog--withdraw .van-dialog__header').text()).toBe('撤销授权提示')
    await tap(w, '.settings__dialog--withdraw .van-dialog__confirm', '确认撤销授权')
    expect(localStorage.getItem('IS_DOWLOAD')).toBe('false')
    expect(svc.sent('User/Logout')).toHaveLength(1)
    expectSignedOut()
    // Lets pending promises finish first; otherwise an expected count of 0 could pass merely
    // because a late quit had not happened yet.
    await flushPromises()
    expect(quit).toHaveBeenCalledTimes(quits)
    expect(consentHeld.value).toBe(held)
    // Covers both outcomes: the gate must appear where consent is held and be absent elsewhere.
    await vi.waitFor(() => expect(w.find('.consent-gate').exists()).toBe(held), ROUTE_WAIT)
  })

  it('"不撤销" changes nothing', async () => {
    const { w, svc } = await open()
    await row(w, '撤销授权')
    await tap(w, '.settings__dialog--withdraw .van-dialog__cancel', '不撤销')
    await flushPromises()
    // Not one request of any kind, so opening the settings and cancelling the dialog are both
    // silent.
    expect(svc.requests).toHaveLength(0)
    expect(localStorage.getItem('IS_DOWLOAD')).toBe('true')
    expect(quit).not.toHaveBeenCalled()
  })

  it('the next start asks for consent again', async () => {
    const { w, svc } = await open()
    await row(w, '撤销授权')
    await tap(w, '.settings__dialog--withdraw .van-dialog__confirm', '确认撤销授权')
    // Stands for closing the app: the screen goes, while localStorage keeps the withdrawn consent
    // for the next start.
    w.unmount()
    // Reuses the same fake service and does not call signedIn again, which would store the consent
    // anew.
    const again = await openScreen('/login', { service: svc })
    await vi.waitFor(() => expect(shown(again.wrapper, '.consent')).toBe(true))
  })
})
