import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phonePage } from './browser'
import { fileBrowser } from './fileBrowser'
import { signInByCode } from './session'
import { phoneNumbers } from './phones'

const tel = phoneNumbers(import.meta.url)
const TEL = { cut: tel(), flaky: tel(), reload: tel() } as const
const CATEGORY = { id: 111, name: '临床执业医师（综合）' }
/** The question bank's own chunk: not loaded until its tab is first opened. */
const BANK_CHUNK = /\/assets\/QuestionBank-[\w-]+\.js$/

const browser = fileBrowser()
const baseUrl = inject('baseUrl')

const failure = (page: Page) => page.getByRole('alertdialog')
const bankTab = (page: Page) => page.locator('.van-tabbar-item', { hasText: '机构题库' })

/** Signed in at home, with nothing of the question bank loaded yet. */
async function atHome(tel: string, serviceWorkers: 'allow' | 'block'): Promise<{ page: Page; errors: string[] }> {
  const { page } = await phonePage(browser(), { serviceWorkers })
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  await signInByCode(page, baseUrl, tel, { category: CATEGORY, path: '/' })
  await page.locator('.popular__row').first().waitFor()
  return { page, errors }
}

describe('a screen that cannot be fetched', () => {
  it('with the network cut after start: says "网络不可用", and the screen opens by itself once the network is back', async () => {
    const { page, errors } = await atHome(TEL.cut, 'block')
    await page.context().setOffline(true)
    await expect.poll(() => page.getByRole('status').filter({ hasText: '网络不可用' }).count()).toBe(1)
    await bankTab(page).click()
    await expect.poll(() => failure(page).locator('h2').innerText()).toBe('网络不可用')
    expect(await failure(page).getByRole('button', { name: '重试' }).isVisible()).toBe(true)
    expect(new URL(page.url()).hash).toBe('#/')

    await page.context().setOffline(false)
    await page.locator('.qb__paper').first().waitFor()
    expect(new URL(page.url()).hash).toBe('#/questionBank')
    expect(await failure(page).count()).toBe(0)
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('"重试" fetches it again and opens it', async () => {
    const { page, errors } = await atHome(TEL.flaky, 'block')
    await page.route(BANK_CHUNK, (route) => route.abort('connectionreset'))
    await bankTab(page).click()
    await expect.poll(() => failure(page).locator('h2').innerText()).toBe('页面加载失败')
    await page.unroute(BANK_CHUNK)
    await failure(page).getByRole('button', { name: '重试' }).click()
    await page.locator('.qb__paper').first().waitFor()
    expect(new URL(page.url()).hash).toBe('#/questionBank')
    expect(errors).toEqual([])
    await page.context().close()
  })
})

describe('offline start', () => {
  it('a reload without network still shows the app, from the service worker, and says the network is missing', async () => {
    const { page } = await atHome(TEL.reload, 'allow')
    // Registered once the first screen has shown; then it takes over this page.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 })
    await expect
      .poll(() => page.evaluate(async () => (await (await caches.open('app-chunks')).keys()).length), { timeout: 10_000 })
      .toBeGreaterThan(0)

    await page.context().setOffline(true)
    await page.reload()
    await page.locator('.van-tabbar').waitFor()
    await page.locator('.home__title').waitFor()
    await expect.poll(() => page.getByRole('status').filter({ hasText: '网络不可用' }).count()).toBe(1)
    await page.screenshot({ path: 'e2e/artifacts/offline-home.png' })
    await page.context().close()
  })
})
