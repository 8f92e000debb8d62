import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phonePage } from './browser'
import { fileBrowser } from './fileBrowser'
import { latestCode } from './session'
import { phoneNumbers } from './phones'

const tel = phoneNumbers(import.meta.url)
const TEL_REFUSED = tel()
const TEL_CODE_ROAD = tel()
const TEL_UNTICKED = tel()

const browser = fileBrowser()
const baseUrl = inject('baseUrl')

async function freshPage(): Promise<Page> {
  return (await phonePage(browser())).page
}

/** A page of an installation that has consented already, showing `path`. */
async function consentedPage(path = '/login'): Promise<Page> {
  const { context, page } = await phonePage(browser())
  await context.addInitScript(() => window.localStorage.setItem('IS_DOWLOAD', 'true'))
  await page.goto(`${baseUrl}/#${path}`)
  await page.locator('form').waitFor()
  return page
}

const hash = (page: Page) => new URL(page.url()).hash
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)
const toast = (page: Page) => page.locator('.van-toast:visible')

/** The code sent to `tel`, once the send the screen started has reached the service. */
async function smsCode(tel: string): Promise<string> {
  let code = ''
  await expect.poll(async () => (code = await latestCode(baseUrl, tel).catch(() => ''))).not.toBe('')
  return code
}

/** Picks a category in the chooser and confirms it. */
async function chooseCategory(page: Page, path: string[]) {
  await page.getByText('请选择科目').waitFor()
  for (const name of path) await page.locator('.van-cascader__option').getByText(name, { exact: true }).click()
  await page.locator('.class-info__confirm').getByRole('button', { name: '确定' }).click()
}

async function expectHomeSignedIn(page: Page, record: Record<string, unknown>) {
  await expect.poll(() => hash(page)).toBe('#/')
  expect(await stored(page, 'TOKEN_USER')).toMatch(/\S/)
  expect(await stored(page, 'TOKEN_USER')).not.toBe('null')
  const info = JSON.parse((await stored(page, 'USER_INFO')) ?? 'null') as Record<string, unknown> | null
  expect(info).toMatchObject(record)
}

describe('first start', () => {
  it('shows the consent dialog until agreed, with the service pages reachable from it', async () => {
    const page = await freshPage()
    await page.goto(`${baseUrl}/#/login`)
    const dialog = page.locator('.consent')
    await expect.poll(() => dialog.isVisible()).toBe(true)
    await expect.poll(() => dialog.locator('.van-dialog__header').innerText()).toBe('感谢您信任并使用青杉题苑')
    // The service's notice arrives as HTML: its markup survives sanitising in a real browser().
    await expect.poll(() => dialog.locator('.consent__notice strong').first().innerText()).toMatch(/\S/)

    // The agreement page opens over the dialog and gives it back.
    await dialog.locator('.login__link', { hasText: '《用户服务协议》' }).click()
    await expect.poll(() => dialog.isVisible()).toBe(false)
    const frame = page.frameLocator('.service-page iframe')
    await expect.poll(() => frame.locator('h1').innerText()).toContain('用户服务协议')
    await page.locator('.service-page .van-nav-bar__left').click()
    await expect.poll(() => dialog.isVisible()).toBe(true)

    await dialog.getByRole('button', { name: '同意', exact: true }).click()
    await expect.poll(() => toast(page).innerText()).toBe('请阅读相关协议')
    expect(await dialog.isVisible()).toBe(true)

    await dialog.locator('.van-checkbox').click()
    await dialog.getByRole('button', { name: '同意', exact: true }).click()
    await expect.poll(() => dialog.isVisible()).toBe(false)
    expect(await stored(page, 'IS_DOWLOAD')).toBe('true')

    await page.reload()
    await page.locator('form').waitFor()
    expect(await page.locator('.consent:visible').count()).toBe(0)
  })

  it('"不同意" quits the app on a phone', async () => {
    const page = await freshPage()
    await page.goto(`${baseUrl}/#/login`)
    await page.locator('.consent').getByRole('button', { name: '不同意' }).click()
    await expect.poll(() => page.locator('#app-quit').innerText()).toBe('已退出')
  })

  it('"不同意" on iOS, which cannot quit, holds the member on a consent screen until they agree', async () => {
    const errors: string[] = []
    const { page } = await phonePage(browser(), {
      userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
    })
    page.on('pageerror', (error) => errors.push(error.message))
    await page.goto(`${baseUrl}/#/login`)
    await page.locator('.consent').getByRole('button', { name: '不同意' }).click()
    const gate = page.getByRole('dialog', { name: '需要您的同意' })
    await gate.waitFor()
    // Nothing beneath it can be reached.
    await expect(page.locator('.login__submit button').click({ timeout: 500 })).rejects.toThrow()
    await gate.getByRole('button', { name: '阅读《用户服务协议》' }).click()
    await page.locator('.service-page iframe').waitFor()
    await page.locator('.service-page .page-bar__back').click()
    await gate.locator('.van-checkbox').click()
    await gate.getByRole('button', { name: '同意并继续' }).click()
    await expect.poll(() => gate.count()).toBe(0)
    expect(await stored(page, 'IS_DOWLOAD')).toBe('true')
    await page.locator('form').waitFor()
    expect(errors).toEqual([])
  })
})

describe('code sign-in', () => {
  it('sends a code, signs in, asks for a category and lands home', async () => {
    const page = await consentedPage()
    await page.locator('input[name="phone"]').fill(TEL_CODE_ROAD)
    await page.getByRole('button', { name: '发送验证码' }).click()
    await expect.poll(() => page.locator('.phone-code__countdown').innerText()).toMatch(/^\d\d s$/)

    await page.locator('input[name="code"]').fill(await smsCode(TEL_CODE_ROAD))
    await page.locator('.login__agree .van-checkbox').click()
    await page.getByRole('button', { name: '登录' }).click()

    await chooseCategory(page, ['护士执业资格', '护士执业资格考试', '专业实务'])
    await expectHomeSignedIn(page, { Tel: TEL_CODE_ROAD })
    expect(await stored(page, 'CURRENT_ID')).toBe('211')
    expect(await stored(page, 'CURRENT_Name')).toBe('"专业实务"')
    expect(await stored(page, 'IS_CODE')).toBe('true')
  })

  it('an unticked agreement sends no User/TelLogin, so the code still signs in once the box is ticked', async () => {
    const page = await consentedPage()
    const signIns: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/Api/User/TelLogin')) signIns.push(r.url())
    })
    await page.locator('input[name="phone"]').fill(TEL_UNTICKED)
    await page.getByRole('button', { name: '发送验证码' }).click()
    await page.locator('input[name="code"]').fill(await smsCode(TEL_UNTICKED))
    await page.getByRole('button', { name: '登录' }).click()
    await expect.poll(() => toast(page).innerText()).toBe('请阅读相关协议')
    expect(signIns).toEqual([])
    expect(await stored(page, 'TOKEN_USER')).toBeNull()

    await page.locator('.login__agree .van-checkbox').click()
    await page.getByRole('button', { name: '登录' }).click()
    await chooseCategory(page, ['护士执业资格', '护士执业资格考试', '专业实务'])
    await expectHomeSignedIn(page, { Tel: TEL_UNTICKED })
    expect(signIns).toHaveLength(1)
  })

  it('a wrong code is refused and a second request within the minute is too soon', async () => {
    const page = await consentedPage()
    await page.locator('input[name="phone"]').fill(TEL_REFUSED)
    await page.getByRole('button', { name: '发送验证码' }).click()
    const code = await smsCode(TEL_REFUSED)
    await page.locator('input[name="code"]').fill(code === '000000' ? '111111' : '000000')
    await page.locator('.login__agree .van-checkbox').click()
    await page.getByRole('button', { name: '登录' }).click()
    await expect.poll(() => toast(page).innerText()).toBe('手机验证错误！')
    expect(await stored(page, 'TOKEN_USER')).toBeNull()

    // A fresh screen, so the button is there again while the service still counts the minute.
    await page.reload()
    await page.locator('input[name="phone"]').fill(TEL_REFUSED)
    await page.getByRole('button', { name: '发送验证码' }).click()
    await expect.poll(() => toast(page).innerText()).toBe('发送太频繁了，请稍后重试')
    expect(await page.getByRole('button', { name: '发送验证码' }).isVisible()).toBe(true)
  })
})

describe('password sign-in', () => {
  it('sends nothing while the agreement box is unticked', async () => {
    const page = await consentedPage('/login/wordLogin')
    const signIns: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/Api/User/UpinLogin')) signIns.push(r.url())
    })
    await page.locator('input[name="mobile"]').fill('demo')
    await page.locator('input[name="password"]').fill('Demo@2026')
    await page.getByRole('button', { name: '登录' }).click()
    await expect.poll(() => toast(page).innerText()).toBe('请阅读相关协议')
    expect(signIns).toEqual([])
  })

  it('signs in with the personal demo account', async () => {
    const page = await consentedPage()
    await page.getByText('密码登录', { exact: true }).click()
    await expect.poll(() => hash(page)).toBe('#/login/wordLogin')
    await page.locator('input[name="mobile"]').fill('demo')
    await page.locator('input[name="password"]').fill('Demo@2026')
    await page.locator('.agreement-line .van-checkbox').click()
    await page.getByRole('button', { name: '登录' }).click()
    await chooseCategory(page, ['医师资格考试', '临床执业医师', '临床执业医师（综合）'])
    await expectHomeSignedIn(page, { Upin: 'demo' })
    expect(await stored(page, 'IS_CODE')).toBe('false')
  })

  it('signs in with an institution account chosen by searching', async () => {
    const page = await consentedPage('/login/wordLogin')
    await page.getByText('机构账户', { exact: true }).click()
    await page.locator('input[name="mobile"]').fill('zhangsan')
    await page.locator('input[name="password"]').fill('Qs@123456')
    await page.locator('input[name="institutions"]').click()
    const popup = page.locator('.organ-popup')
    await popup.locator('input[type="search"]').fill('青杉')
    await popup.locator('.van-cell', { hasText: '青杉医学院' }).click()
    await popup.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.locator('input[name="institutions"]').inputValue()).toBe('青杉医学院')

    await page.locator('.agreement-line .van-checkbox').click()
    await page.getByRole('button', { name: '登录' }).click()
    await chooseCategory(page, ['药学职称', '初级药师', '初级药师（综合）'])
    await expectHomeSignedIn(page, { Upin: 'zhangsan', OrganName: '青杉医学院' })
    // An id beyond 2^53 keeps every digit from the tree to storage.
    expect(await stored(page, 'CURRENT_ID')).toBe('1234567890123456789')
  })

  it('a refused sign-in shows the service’s reason and stores nothing', async () => {
    const page = await consentedPage('/login/wordLogin')
    // An account of nobody: wrong passwords for the shared demo accounts could lock them for other files.
    await page.locator('input[name="mobile"]').fill('nobody-signin-e2e')
    await page.locator('input[name="password"]').fill('not-the-password')
    await page.locator('.agreement-line .van-checkbox').click()
    await page.getByRole('button', { name: '登录' }).click()
    await expect.poll(() => toast(page).innerText()).toBe('账号或密码错误')
    expect(await stored(page, 'TOKEN_USER')).toBeNull()
    expect(hash(page)).toBe('#/login/wordLogin')
  })
})
