import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phonePage } from './browser'
import { fileBrowser } from './fileBrowser'
import { signInByCode } from './session'
import { phoneNumbers } from './phones'

const tel = phoneNumbers(import.meta.url)
const TEL = {
  dashboard: tel(),
  column: tel(),
  category: tel(),
  overlay: tel(),
} as const

const browser = fileBrowser()
const baseUrl = inject('baseUrl')

const hash = (page: Page) => new URL(page.url()).hash
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)
const tileNames = (page: Page) => page.locator('.column-tiles__name').allInnerTexts()

async function signedInHome(tel: string): Promise<Page> {
  const { page } = await phonePage(browser())
  await signInByCode(page, baseUrl, tel, { category: { id: 111, name: '临床执业医师（综合）' } })
  await page.locator('.home__title').waitFor()
  return page
}

describe('home dashboard', () => {
  it('shows the category, the statistics, the column tiles and the popular questions after sign-in', async () => {
    const page = await signedInHome(TEL.dashboard)
    expect(hash(page)).toBe('#/')
    await expect.poll(() => page.locator('.home__title').innerText()).toBe('临床执业医师（综合）')
    await expect.poll(() => tileNames(page)).toEqual(['章节练习', '历年真题', '专项突破'])
    // A new member has done nothing yet.
    await expect
      .poll(() => page.locator('.home-stats__tile--subjects .home-stats__line').allInnerTexts())
      .toEqual(['已做：0道', '正确率：0%'])
    await expect
      .poll(() => page.locator('.home-stats__tile--papers .home-stats__line').allInnerTexts())
      .toEqual(['已做：0套', '平均分：0'])
    await expect.poll(() => page.locator('.popular__row').count()).toBeGreaterThan(5)
    await expect.poll(() => page.locator('.exam-calendar__card:not(.exam-calendar__card--blank)').count()).toBeGreaterThan(0)
    await expect.poll(() => page.locator('.exam-calendar__day').first().innerText()).toMatch(/^\d\d-\d\d$/)
  })

  it('a column tile opens chapter practice for that column', async () => {
    const page = await signedInHome(TEL.column)
    await page.locator('.column-tiles__tile', { hasText: '章节练习' }).click()
    await expect.poll(() => hash(page)).toMatch(/^#\/chapterPratice\?/)
    const query = new URLSearchParams(hash(page).split('?')[1])
    expect(query.get('id')).toBe('11')
    expect(query.get('name')).toBe('章节练习')
  })

  it('switching category retitles the screen, stores the choice and changes the tiles', async () => {
    const page = await signedInHome(TEL.category)
    await expect.poll(() => tileNames(page)).toEqual(['章节练习', '历年真题', '专项突破'])
    await page.locator('.home__title').click()
    await page.getByText('请选择科目').waitFor()
    // The picker opens on the current category, at its deepest level: start from the top one.
    await page.locator('.van-cascader .van-tab').first().click()
    for (const name of ['护士执业资格', '护士执业资格考试', '专业实务']) {
      await page.locator('.van-cascader__option').getByText(name, { exact: true }).click()
    }
    await page.locator('.category-picker__confirm').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.locator('.home__title').innerText()).toBe('专业实务')
    await expect.poll(() => tileNames(page)).toEqual(['章节练习', '历年真题'])
    expect(await stored(page, 'CURRENT_ID')).toBe('211')
    expect(await stored(page, 'CURRENT_Name')).toBe('"专业实务"')

    // Kept across a restart of the app.
    await page.reload()
    await expect.poll(() => page.locator('.home__title').innerText()).toBe('专业实务')
  })

  it('a popular question opens the practice overlay, and the back key closes it without leaving home', async () => {
    const page = await signedInHome(TEL.overlay)
    const first = page.locator('.popular__row').first()
    await first.waitFor()
    await first.click()
    const overlay = page.locator('.practice-overlay')
    await overlay.waitFor()
    await expect.poll(() => overlay.locator('.van-nav-bar__title').innerText()).toBe('热门试题')
    await expect.poll(() => stored(page, 'IS_COMPOENT')).toBe('true')

    await page.keyboard.press('Escape')
    await expect.poll(() => overlay.count()).toBe(0)
    expect(hash(page)).toBe('#/')
    expect(await stored(page, 'IS_COMPOENT')).toBe('false')
    await expect.poll(() => page.locator('.home__title').isVisible()).toBe(true)
    expect(await page.locator('#app-quit').count()).toBe(0)
  })
})
