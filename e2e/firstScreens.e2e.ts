import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { MODULES_FILE } from '../build/firstScreens'
import { distDir } from '../server/paths'
import { launchBrowser, phonePage } from './browser'
import { signInByCode } from './session'
import { phoneNumbers } from './phones'

let browser: Browser
const baseUrl = inject('baseUrl')
const phone = phoneNumbers(import.meta.url)
const hash = (page: Page) => new URL(page.url()).hash

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

/** The project modules the build put in each output file. */
function sourcesByFile(): Map<string, string[]> {
  return new Map(Object.entries(JSON.parse(readFileSync(join(distDir, MODULES_FILE), 'utf8')) as Record<string, string[]>))
}

/**
 * Code a screen must not fetch: `areas` of src, save the sanitiser of service
 * text, which both first screens draw, and home's list of calls, which the
 * page's first script sends ahead for whichever screen opens.
 */
function foreign(sources: string[], areas: string[]): string[] {
  const pattern = new RegExp(`^src/(${areas.join('|')})/`)
  const shared = new Set(['src/engine/card/RichText.vue', 'src/features/home/homeCalls.ts'])
  return [...new Set(sources.map((s) => s.replace(/\?.*/, '')))].filter((s) => pattern.test(s) && !shared.has(s))
}

/** The spaced review's modules. */
const REVIEW_CODE = /^src\/(engine\/(review|memberReview)|common\/review|platform\/deviceStore)\//

/** Starts recording the source modules of every script the page asks for. */
function recordSources(page: Page): string[] {
  const byFile = sourcesByFile()
  const sources: string[] = []
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname.replace(/^\//, '')
    if (path.endsWith('.js')) sources.push(...(byFile.get(path) ?? []))
  })
  return sources
}

describe('the first screens load only their own code', () => {
  it('a new member lands on sign-in without home, study, records or question code', async () => {
    const { page, context } = await phonePage(browser)
    const sources = recordSources(page)
    await page.goto(`${baseUrl}/`)
    await page.locator('.login__heading').waitFor()
    await page.waitForLoadState('networkidle')
    expect(hash(page)).toBe('#/login')
    expect(sources).toContain('src/features/account/CodeSignIn.vue')
    expect(foreign(sources, ['home', 'study', 'records', 'engine'])).toEqual([])
    await context.close()
  })

  it('signed-in home loads no account, study, records or question code', async () => {
    const { page, context } = await phonePage(browser)
    const sources = recordSources(page)
    await signInByCode(page, baseUrl, phone())
    await page.locator('.home').waitFor()
    await page.waitForLoadState('networkidle')
    expect(sources).toContain('src/features/home/HomeDashboard.vue')
    // 今日复习 brings the review's own code once home's figures are in (its weight: the bundle bench).
    expect(foreign(sources, ['account', 'study', 'records', 'engine']).filter((s) => !REVIEW_CODE.test(s))).toEqual([])
    expect(sources.some((s) => REVIEW_CODE.test(s))).toBe(true)
    await context.close()
  })

  it('a member’s next home reads 今日复习 from the device’s summary: no scheduler, sync or queue code', async () => {
    const { page, context } = await phonePage(browser, { serviceWorkers: 'block' })
    await signInByCode(page, baseUrl, phone())
    await page.locator('[data-test="today-review-count"]').filter({ hasText: /\d/ }).waitFor()
    await page.waitForLoadState('networkidle')
    const next = await context.newPage()
    const sources = recordSources(next)
    await next.goto(`${baseUrl}/#/`)
    await next.locator('[data-test="today-review-count"]').filter({ hasText: /\d/ }).waitFor()
    await next.waitForLoadState('networkidle')
    expect(sources).toContain('src/common/review/TodayReview.vue')
    const heavy = /^src\/engine\/(review\/(scheduler|queue|reviewLog|history)|memberReview\/(memberLog|sync|today|outbox))\.ts$/
    expect(sources.filter((s) => heavy.test(s))).toEqual([])
    await context.close()
  })

  it('home’s first files hold none of the review’s code', () => {
    const html = readFileSync(join(distDir, 'index.html'), 'utf8')
    const entry = [...html.matchAll(/src="\.\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]!)
    const first = [...sourcesByFile()].filter(([file]) => entry.includes(file) || /^assets\/(home|home-shared|first-shared)-[\w-]+\.js$/.test(file))
    expect(first.map(([file]) => file.replace(/-[\w-]{8}\.js$/, '')).sort()).toEqual(
      expect.arrayContaining(['assets/first-screen', 'assets/first-shared', 'assets/home', 'assets/home-shared', 'assets/index']),
    )
    expect(first.flatMap(([, modules]) => modules.filter((m) => REVIEW_CODE.test(m) || m.includes('node_modules/ts-fsrs') || m.includes('node_modules/idb')))).toEqual([])
  })

  it('another tab opened directly fetches neither first screen', async () => {
    const { page, context } = await phonePage(browser)
    const sources = recordSources(page)
    await signInByCode(page, baseUrl, phone(), { path: '/questionBank' })
    await page.locator('.qb__tabs').waitFor()
    await page.waitForLoadState('networkidle')
    expect(sources).toContain('src/app/TabLayout.vue')
    expect(sources.filter((s) => s.startsWith('src/features/home/HomeDashboard.vue') || s.startsWith('src/features/account/CodeSignIn.vue'))).toEqual([])
    await context.close()
  })

  it('the back key on the sign-in screen of a signed-out start goes home, which sends it to sign-in again', async () => {
    const { page, context } = await phonePage(browser)
    await page.goto(`${baseUrl}/`)
    await page.locator('.login__heading').waitFor()
    const hashes: string[] = []
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame() && hashes.at(-1) !== hash(page)) hashes.push(hash(page))
    })
    await page.keyboard.press('Escape')
    await expect.poll(() => hashes).toEqual(['#/', '#/login'])
    await page.locator('.login__heading').waitFor()
    await expect.poll(() => page.locator('#app-quit').count()).toBe(0)
    await context.close()
  })
})
