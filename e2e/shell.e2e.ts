import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phonePage } from './browser'

let browser: Browser
let page: Page
const baseUrl = inject('baseUrl')

beforeAll(async () => {
  browser = await launchBrowser()
  page = (await phonePage(browser)).page
})
afterAll(async () => {
  await browser?.close()
})

describe('app shell', () => {
  it('starts on "#/" with the four tabs, quits on Escape at home, goes back elsewhere', async () => {
    const lines: string[] = []
    page.on('console', (message) => lines.push(message.text()))
    await page.goto(`${baseUrl}/`)
    const tabs = page.locator('.van-tabbar-item')
    await expect.poll(() => tabs.allInnerTexts()).toEqual(['首页', '机构题库', '考试作业', '未登录'])
    await expect.poll(() => new URL(page.url()).hash).toBe('#/')

    await page.getByText('机构题库', { exact: true }).click()
    await expect.poll(() => new URL(page.url()).hash).toBe('#/questionBank')
    await page.getByText('考试作业', { exact: true }).click()
    await expect.poll(() => new URL(page.url()).hash).toBe('#/theTest')

    await page.keyboard.press('Escape')
    await expect.poll(() => new URL(page.url()).hash).toBe('#/questionBank')
    await page.keyboard.press('Escape')
    await expect.poll(() => new URL(page.url()).hash).toBe('#/')
    expect(lines).not.toContain('quit')

    await page.keyboard.press('Escape')
    await expect.poll(() => lines).toContain('quit')
    await expect.poll(() => page.locator('#app-quit').innerText()).toBe('已退出')
  })

  it('a stale guard key from an earlier run does not swallow the first press at home', async () => {
    const { page: fresh, context } = await phonePage(browser)
    await fresh.goto(`${baseUrl}/#/`)
    await fresh.evaluate(() => localStorage.setItem('IS_COMPOENT', 'true'))
    await fresh.reload()
    await fresh.locator('.van-tabbar').waitFor()
    await fresh.keyboard.press('Escape')
    await expect.poll(() => fresh.locator('#app-quit').count()).toBe(1)
    await context.close()
  })
})
