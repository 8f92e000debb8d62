import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Page, Route } from 'playwright-core'
import { launchBrowser, phonePage } from './browser'
import { latestCode, signInByCode, tokenByCode } from './session'
import type { ApiResponse } from '../src/platform/service/types'
import { phoneNumbers } from './phones'
import { callService } from './service'

const baseUrl = inject('baseUrl')
const PERSONAL_ORGAN_CODE = '7c92a27ca9d70f98de521c87fb6c67d8'

const tel = phoneNumbers(import.meta.url)
const TEL = {
  signOut: tel(),
  oldPassword: tel(),
  byCode: tel(),
  bindFrom: tel(),
  bindTo: tel(),
  rename: tel(),
  withdraw: tel(),
  logoutError: tel(),
  logoutDropped: tel(),
  signOutHistory: tel(),
  refusedCode: tel(),
  otherMember: tel(),
} as const

let browser: Browser
let context: BrowserContext | undefined

beforeAll(async () => {
  browser = await launchBrowser()
})
afterEach(async () => {
  await context?.close()
  context = undefined
})
afterAll(async () => {
  await browser?.close()
})

async function freshPage(): Promise<Page> {
  const opened = await phonePage(browser)
  context = opened.context
  return opened.page
}

const hash = (page: Page) => new URL(page.url()).hash
const toast = (page: Page) => page.locator('.van-toast:visible').innerText().catch(() => '')
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

function upinLogin(upin: string, passwd: string): Promise<ApiResponse> {
  return callService(baseUrl, 'User/UpinLogin', { upin, passwd, organid: PERSONAL_ORGAN_CODE }, { refusalExpected: true })
}

/** From personal information: "修改密码", then the answer to the question. */
async function openPasswordChange(page: Page, knows: boolean) {
  await page.locator('.info__password').click()
  await page.locator(`.info__question ${knows ? '.van-dialog__confirm' : '.van-dialog__cancel'}`).click()
  await expect.poll(() => hash(page)).toBe(`#/personCenter/editorPassword/editorPss?isKnow=${knows}`)
}

/** The code form, filled and sent, from a password-change screen already shown. */
async function changeByCode(page: Page, tel: string, password: string) {
  await page.fill('input[name="mobile"]', tel)
  await page.locator('.password__send').click()
  await expect.poll(() => page.locator('.password__countdown').innerText()).toMatch(/^\d\d s$/)
  await page.fill('input[name="code"]', await latestCode(baseUrl, tel, 'update'))
  await page.fill('input[name="newPassword"]', password)
  await page.fill('input[name="confirmPassword"]', password)
  await page.locator('.password__confirm').click()
  await expect.poll(() => toast(page)).toBe('修改成功')
  await expect.poll(() => hash(page)).toBe('#/personCenter/personInfo')
}

describe('account roads', () => {
  it('signs out from the settings: sign-in screen, category kept, fourth tab "未登录"', async () => {
    const page = await freshPage()
    await signInByCode(page, baseUrl, TEL.signOut, { path: '/my' })
    await expect.poll(() => page.locator('.van-tabbar-item').last().innerText()).toBe('个人中心')
    await page.getByText('设置', { exact: true }).click()
    await expect.poll(() => hash(page)).toBe('#/personCenter/setInfo')

    await page.locator('.settings__signout-button').click()
    await page.locator('.settings__dialog--signout .van-dialog__confirm').click()
    await expect.poll(() => hash(page)).toBe('#/login')
    expect(await stored(page, 'TOKEN_USER')).toBe('null')
    expect(await stored(page, 'USER_INFO')).toBe('null')
    expect(await stored(page, 'CURRENT_ID')).not.toBeNull()

    await page.evaluate(() => (location.hash = '#/questionBank'))
    await expect.poll(() => page.locator('.van-tabbar-item').last().innerText()).toBe('未登录')
  })

  it.each<[string, string, (route: Route) => Promise<void>]>([
    ['a service error', TEL.logoutError, (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"code":-1,"msg":"内部错误","data":null,"count":0}' })],
    ['no reply', TEL.logoutDropped, (route) => route.abort('connectionfailed')],
  ])('signs out all the same when User/Logout meets %s: sign-in screen, keys "null"', async (_name, tel, fail) => {
    const page = await freshPage()
    await page.route('**/Api/User/Logout', fail)
    await signInByCode(page, baseUrl, tel, { path: '/personCenter/setInfo' })
    await page.locator('.settings__signout-button').click()
    await page.locator('.settings__dialog--signout .van-dialog__confirm').click()
    await expect.poll(() => hash(page)).toBe('#/login')
    expect(await stored(page, 'TOKEN_USER')).toBe('null')
    expect(await stored(page, 'USER_INFO')).toBe('null')
  })

  it('leaves no signed-in screen behind sign-out: the back key does not return to settings', async () => {
    const signIn = await freshPage()
    await signInByCode(signIn, baseUrl, TEL.signOutHistory)
    // A tab of its own, so that the history holds the app's entries only, as on a phone.
    const page = await signIn.context().newPage()
    await page.goto(`${baseUrl}/#/`)
    await page.locator('.home__title').waitFor()
    await page.locator('.van-tabbar-item').last().click()
    await expect.poll(() => hash(page)).toBe('#/my')
    await page.getByText('设置', { exact: true }).click()
    await expect.poll(() => hash(page)).toBe('#/personCenter/setInfo')
    await page.locator('.settings__signout-button').click()
    await page.locator('.settings__dialog--signout .van-dialog__confirm').click()
    await expect.poll(() => hash(page)).toBe('#/login')
    expect(await page.evaluate(() => (history.state as { back: unknown }).back)).toBeNull()

    // Behind the sign-in screen lies only what the tab held before the app: its blank start page.
    await page.keyboard.press('Escape')
    await page.waitForTimeout(300)
    expect(['#/login', '']).toContain(hash(page))
    expect(await page.locator('.settings, .my').count()).toBe(0)
  })

  it('binding a number another member holds: the code goes out like any other, and only its right code is refused', async () => {
    const page = await freshPage()
    await tokenByCode(baseUrl, TEL.otherMember)
    await signInByCode(page, baseUrl, TEL.refusedCode, { path: '/login/bingling' })
    await page.locator('input[name="phone"]').waitFor()
    await page.fill('input[name="phone"]', TEL.otherMember)
    const sent = page.waitForResponse((r) => r.url().includes('/Api/User/SendUpdatePassCode'))
    await page.locator('.phone-code__send').click()
    // Told apart from any other number only once the code proves who holds it.
    expect(await (await sent).json()).toMatchObject({ code: 100, msg: '验证码已发送' })
    await expect.poll(() => page.locator('.phone-code__countdown').count()).toBe(1)
    await page.fill('input[name="code"]', await latestCode(baseUrl, TEL.otherMember, 'update'))
    const bound = page.waitForResponse((r) => r.url().includes('/Api/User/UpdateTelephoneForTel'))
    await page.locator('.bind__confirm').click()
    expect(await (await bound).json()).toMatchObject({ code: -1, msg: '该手机号已绑定其他账号' })
    await expect.poll(() => toast(page)).toBe('手机验证错误！')
    expect(hash(page)).toBe('#/login/bingling')
  })

  it('changes the password with the old one; the new one signs in, the old one no longer', async () => {
    const page = await freshPage()
    const session = await signInByCode(page, baseUrl, TEL.oldPassword, { path: '/personCenter/personInfo', personal: true })
    const account = String(session.record.UserName)
    // A password to start from, set the way a member without one sets it.
    await openPasswordChange(page, false)
    await changeByCode(page, TEL.oldPassword, 'First1pass')

    await openPasswordChange(page, true)
    await page.fill('input[name="mobile"]', account)
    await page.fill('input[name="oldPass"]', 'First1pass')
    await page.fill('input[name="newPassword"]', 'Second2pass')
    await page.fill('input[name="confirmPassword"]', 'Second2pass')
    await page.locator('.password__confirm').click()
    await expect.poll(() => toast(page)).toBe('修改成功')
    await expect.poll(() => hash(page)).toBe('#/personCenter/personInfo')

    expect((await upinLogin(account, 'Second2pass')).code).not.toBe(-1)
    expect((await upinLogin(account, 'First1pass')).code).toBe(-1)
  })

  it('changes the password by SMS code; the new one signs in', async () => {
    const page = await freshPage()
    const session = await signInByCode(page, baseUrl, TEL.byCode, { path: '/personCenter/personInfo', personal: true })
    await openPasswordChange(page, false)
    await changeByCode(page, TEL.byCode, 'Bycode3pass')
    expect((await upinLogin(String(session.record.UserName), 'Bycode3pass')).code).not.toBe(-1)
  })

  it('binds another phone; personal information shows it once the record is fetched again', async () => {
    const page = await freshPage()
    const session = await signInByCode(page, baseUrl, TEL.bindFrom, { path: '/personCenter/personInfo' })
    const tel = page.locator('.info__tel .van-cell__value')
    await expect.poll(() => tel.innerText()).toBe(TEL.bindFrom)

    await page.evaluate(() => (location.hash = '#/login/bingling'))
    await page.fill('input[name="phone"]', TEL.bindTo)
    await page.locator('.phone-code__send').click()
    await expect.poll(() => page.locator('.phone-code__countdown').innerText()).toMatch(/^\d\d s$/)
    await page.fill('input[name="code"]', await latestCode(baseUrl, TEL.bindTo, 'update'))
    await page.locator('.bind__confirm').click()
    await expect.poll(() => toast(page)).toBe('绑定成功')
    await expect.poll(() => hash(page)).toBe('#/personCenter/personInfo')

    // The stored record is not refreshed by the binding itself.
    await expect.poll(() => tel.innerText()).toBe(TEL.bindFrom)
    await page.locator('.info__save-button').click()
    await expect.poll(() => tel.innerText()).toBe(TEL.bindTo)

    // The new number now signs in to the same account.
    const other = await freshContextSignIn(TEL.bindTo)
    expect(other.record.UserName).toBe(session.record.UserName)
  })

  it('changes the display name, stored and shown in the personal centre', async () => {
    const page = await freshPage()
    await signInByCode(page, baseUrl, TEL.rename, { path: '/my' })
    await expect.poll(() => page.locator('.my__name').innerText()).toBe(`${TEL.rename.slice(0, 3)}****${TEL.rename.slice(7)}`)
    await page.getByText('个人信息', { exact: true }).click()
    await page.fill('input[name="realName"]', '青杉学员')
    await page.locator('.info__save-button').click()
    await expect.poll(() => toast(page)).toBe('修改成功')
    await expect.poll(async () => JSON.parse((await stored(page, 'USER_INFO')) ?? 'null')?.RealName).toBe('青杉学员')

    await page.locator('.van-nav-bar__left').click()
    await expect.poll(() => hash(page)).toBe('#/my')
    await expect.poll(() => page.locator('.my__name').innerText()).toBe('青杉学员')
  })

  it('withdrawing consent quits signed out, and the next start asks for consent again', async () => {
    const page = await freshPage()
    await signInByCode(page, baseUrl, TEL.withdraw, { path: '/personCenter/setInfo' })
    await page.getByText('撤销授权', { exact: true }).click()
    await page.locator('.settings__dialog--withdraw .van-dialog__confirm').click()
    await expect.poll(() => page.locator('#app-quit').count()).toBe(1)
    expect(await stored(page, 'IS_DOWLOAD')).toBe('false')
    expect(await stored(page, 'TOKEN_USER')).toBe('null')

    await page.goto(`${baseUrl}/?restart#/login`)
    await expect.poll(() => page.locator('.consent').isVisible()).toBe(true)
  })
})

/** Signs a number in on a page of its own (closed at once), for the record the service gives it. */
async function freshContextSignIn(tel: string) {
  const opened = await phonePage(browser)
  try {
    return await signInByCode(opened.page, baseUrl, tel)
  } finally {
    await opened.context.close()
  }
}
