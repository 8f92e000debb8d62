import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phonePage, recordToasts, takeToast } from './browser'
import { fileBrowser } from './fileBrowser'
import { signInByCode } from './session'
import { phoneNumbers } from './phones'

// Escape is the hardware back key: one press, one step back, wherever it is pressed.

const tel = phoneNumbers(import.meta.url)
const TEL = { simulated: tel(), high: tel(), sprint: tel(), home: tel() } as const
const CATEGORY = { id: 111, name: '临床执业医师（综合）' }

const browser = fileBrowser()
const baseUrl = inject('baseUrl')
const hash = (page: Page) => new URL(page.url()).hash
const keys = (page: Page) => page.evaluate(() => [localStorage.getItem('IS_COMPOENT'), localStorage.getItem('IS_BREAK')])

async function signedInHome(tel: string): Promise<Page> {
  const { page, context } = await phonePage(browser())
  await recordToasts(context)
  await signInByCode(page, baseUrl, tel, { category: CATEGORY })
  await page.locator('.home__title').waitFor()
  return page
}

/** Signed in on home, then on `path` by an in-app step, so that one step back is home. */
async function fromHome(tel: string, path: string): Promise<Page> {
  // Home must have shown: a hash set while its code still loads cancels that navigation.
  const page = await signedInHome(tel)
  await page.evaluate((p) => (location.hash = `#${p}`), path)
  await expect.poll(() => hash(page)).toBe(`#${path}`)
  return page
}

/** Escape, and what is on screen once it has been handled. */
async function back(page: Page): Promise<void> {
  await page.keyboard.press('Escape')
  // The guarded overlays look for the press every 50 ms.
  await page.waitForTimeout(300)
}

describe('the back key goes one step a press', () => {
  it('simulated test: the answer sheet, then the test, then the list', async () => {
    const page = await fromHome(TEL.simulated, '/simulation-test')
    const overlay = page.locator('.simulated-test-overlay')
    await page.locator('.st__row').first().getByText('开始做卷').click()
    await overlay.locator('.question-card').waitFor()
    await overlay.locator('.qc-option').first().click()
    await overlay.locator('.overlay-foot__sheet').click()
    const sheet = page.locator('.answer-sheet')
    await sheet.waitFor()

    await back(page)
    await expect.poll(() => sheet.isVisible()).toBe(false)
    expect(await overlay.locator('.question-card').count()).toBe(1)
    expect(hash(page)).toBe('#/simulation-test')

    await back(page)
    await expect.poll(() => overlay.count()).toBe(0)
    expect(hash(page)).toBe('#/simulation-test')
    expect(await keys(page)).toEqual(['false', 'false'])
    await expect.poll(() => page.locator('.st__row').count()).toBeGreaterThan(0)

    await back(page)
    await expect.poll(() => hash(page)).toBe('#/')
  })

  it('high-frequency question: the question, then the list', async () => {
    const page = await fromHome(TEL.high, '/highExamToic')
    await page.locator('.question-list__start').first().click()
    const overlay = page.locator('.practice-overlay')
    await overlay.locator('.question-card').waitFor()

    await back(page)
    await expect.poll(() => overlay.count()).toBe(0)
    expect(hash(page)).toBe('#/highExamToic')
    await back(page)
    await expect.poll(() => hash(page)).toBe('#/')
  })

  it('daily sprint: a picker, the round, then the set-up screen', async () => {
    const page = await fromHome(TEL.sprint, '/dayRusk')
    await page.locator('.dr__type').click()
    await page.locator('.dr-pop--type').waitFor()
    await back(page)
    await expect.poll(() => page.locator('.dr-pop--type').isVisible()).toBe(false)
    expect(hash(page)).toBe('#/dayRusk')

    await page.locator('.dr__category').click()
    const tree = page.locator('.dr-pop--category')
    await tree.locator('.ctree__node').first().click()
    for (const name of ['内科学', '呼吸系统']) await tree.locator('.ctree__node', { hasText: name }).first().click()
    await tree.locator('.ctree__node.is-leaf', { hasText: '慢性阻塞性肺疾病' }).click()
    await tree.locator('.dr-pop__confirm').getByText('确定').click()
    await page.locator('.dr__type').click()
    await page.locator('.dr-pop--type .dr-type', { hasText: '单选题' }).click()
    await page.locator('.dr-pop--type .dr-pop__confirm').getByText('确定').click()
    await page.locator('.dr__num input').fill('2')
    await page.locator('.dr__start button').click()
    const overlay = page.locator('.paper-overlay')
    await overlay.locator('.question-card').waitFor()

    await back(page)
    await expect.poll(() => overlay.count()).toBe(0)
    expect(hash(page)).toBe('#/dayRusk')
    await expect.poll(() => page.locator('.dr__start').isVisible()).toBe(true)
    await back(page)
    await expect.poll(() => hash(page)).toBe('#/')
  })

  it('home: the category chooser closes first; then a first press says 再按一次退出 and only a second within 2 s quits', async () => {
    const page = await signedInHome(TEL.home)
    await page.locator('.home__title').click()
    const chooser = page.locator('.category-picker')
    await chooser.waitFor()

    await back(page)
    await expect.poll(() => chooser.isVisible()).toBe(false)
    expect(await page.locator('#app-quit').count()).toBe(0)
    expect(await takeToast(page)).toBe('')

    await back(page)
    await expect.poll(() => takeToast(page)).toBe('再按一次退出')
    expect(await page.locator('#app-quit').count()).toBe(0)
    // Too late for the first press to count.
    await page.waitForTimeout(2_100)
    await back(page)
    await expect.poll(() => takeToast(page)).toBe('再按一次退出')
    expect(await page.locator('#app-quit').count()).toBe(0)
    await page.keyboard.press('Escape')
    await expect.poll(() => page.locator('#app-quit').innerText()).toBe('已退出')
  })
})
