import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phonePage } from './browser'
import { signInByCode } from './session'
import { phoneNumbers } from './phones'

let browser: Browser
const baseUrl = inject('baseUrl')
const phone = phoneNumbers(import.meta.url)
const hashOf = (url: string) => new URL(url).hash
const tab = (page: Page, label: string) => page.locator('.van-tabbar-item', { hasText: label })

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

describe('app shell', () => {
  it('shows the four tabs signed out, "未登录" last', async () => {
    const { page, context } = await phonePage(browser)
    await page.goto(`${baseUrl}/#/questionBank`)
    const tabs = page.locator('.van-tabbar-item')
    await expect.poll(() => tabs.allInnerTexts()).toEqual(['首页', '机构题库', '考试作业', '未登录'])
    await context.close()
  })

  it('starts on "#/" and sends a signed-out member to the sign-in screen', async () => {
    const { page, context } = await phonePage(browser)
    await page.goto(`${baseUrl}/`)
    await expect.poll(() => hashOf(page.url())).toBe('#/login')
    await context.close()
  })

  it('quits on a second Escape at home, after going back through the tabs', async () => {
    const { page, context } = await phonePage(browser)
    const lines: string[] = []
    page.on('console', (message) => lines.push(message.text()))
    await signInByCode(page, baseUrl, phone())
    await expect.poll(() => hashOf(page.url())).toBe('#/')
    const tabs = page.locator('.van-tabbar-item')
    await expect.poll(() => tabs.allInnerTexts()).toEqual(['首页', '机构题库', '考试作业', '个人中心'])

    await tab(page, '机构题库').click()
    await expect.poll(() => hashOf(page.url())).toBe('#/questionBank')
    await page.keyboard.press('Escape')
    await expect.poll(() => hashOf(page.url())).toBe('#/')
    expect(lines).not.toContain('quit')

    await page.keyboard.press('Escape')
    await expect.poll(() => page.locator('.van-toast:visible').innerText()).toBe('再按一次退出')
    expect(lines).not.toContain('quit')
    await page.keyboard.press('Escape')
    await expect.poll(() => lines).toContain('quit')
    await expect.poll(() => page.locator('#app-quit').innerText()).toBe('已退出')
    await context.close()
  })

  it('Escape on home quits after an overlay was left by a route change; the next overlay stays open', async () => {
    const { page, context } = await phonePage(browser)
    await signInByCode(page, baseUrl, phone(), { path: '/questionBank' })
    const openCase = async () => {
      await page.locator('.qb__tab--question').click()
      await page.locator('.qb__question').first().getByRole('button', { name: '开始做题' }).click()
      await page.locator('.case-question-overlay .question-card').waitFor()
    }
    await openCase()
    expect(await page.evaluate(() => localStorage.getItem('IS_COMPOENT'))).toBe('true')
    // A history change the overlay knows nothing of: the screen goes, the overlay with it.
    await page.evaluate(() => (location.hash = '#/'))
    await expect.poll(() => page.locator('.case-question-overlay').count()).toBe(0)
    expect(await page.evaluate(() => [localStorage.getItem('IS_COMPOENT'), localStorage.getItem('IS_BREAK')])).toEqual(['false', 'false'])

    // The next case overlay does not close itself at once.
    await tab(page, '机构题库').click()
    await openCase()
    await page.waitForTimeout(300)
    expect(await page.locator('.case-question-overlay').count()).toBe(1)
    await page.evaluate(() => (location.hash = '#/'))
    await page.locator('.home').first().waitFor()
    await page.keyboard.press('Escape')
    await page.keyboard.press('Escape')
    await expect.poll(() => page.locator('#app-quit').innerText()).toBe('已退出')
    await context.close()
  })

  it('a stale guard key from an earlier run does not swallow the first press at home', async () => {
    const { page, context } = await phonePage(browser)
    await signInByCode(page, baseUrl, phone())
    await page.evaluate(() => localStorage.setItem('IS_COMPOENT', 'true'))
    await page.reload()
    await page.locator('.van-tabbar').waitFor()
    await page.keyboard.press('Escape')
    await page.keyboard.press('Escape')
    await expect.poll(() => page.locator('#app-quit').count()).toBe(1)
    await context.close()
  })
})
