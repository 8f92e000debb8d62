import { describe, expect, inject, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { phonePage } from './browser'
import { fileBrowser } from './fileBrowser'
import { phoneNumbers } from './phones'
import { signInByCode } from './session'

const tel = phoneNumbers(import.meta.url)
const TEL = { road: tel() } as const
const CATEGORY = { id: 111, name: '临床执业医师（综合）' }
/** A fill-in of the demo content whose stem holds 肺气, and its two blanks. */
const QUESTION = { id: '311005', stem: '慢阻肺气流受限严重程度', blanks: ['FEV1', '80'] } as const
/** Typed as a member might, markup characters and a line break included: all of it stays text. */
const NOTE = '<b>GOLD</b> 分级看 FEV1\n1 级 ≥ 80%'

const browser = fileBrowser()
const baseUrl = inject('baseUrl')

const overlay = (page: Page) => page.locator('.practice-overlay')
const lastToast = (page: Page) => page.locator('.van-toast:visible .van-toast__text').last().innerText()

/** Fills the question's blanks and submits; the answer section and the note's place then show. */
async function answer(page: Page): Promise<Locator> {
  const card = overlay(page)
  await card.locator('.question-card').waitFor()
  await expect.poll(() => card.locator('.qc-stem').first().innerText()).toContain(QUESTION.stem)
  const blanks = card.locator('.question-card textarea, .question-card input')
  for (const [i, text] of QUESTION.blanks.entries()) await blanks.nth(i).fill(text)
  await card.getByRole('button', { name: '提交' }).click()
  const note = card.locator('.question-note')
  await note.waitFor()
  return note
}

describe('notes and question search', () => {
  it('finds 肺气 by 搜题, answers the question, keeps a note through a reload and lists it in 我的笔记', async () => {
    const { page } = await phonePage(browser())
    await signInByCode(page, baseUrl, TEL.road, { category: CATEGORY, path: '/' })

    // 搜题 from home: the reference service searches, so the entry shows.
    await page.locator('.search-entry').click()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/questionSearch')
    const searched = page.waitForRequest((r) => r.url().includes('/Api/Question/SearchQuestions') && new URL(r.url()).searchParams.get('searchkey') === '肺气')
    await page.locator('.record-head__search input').fill('肺气')
    await searched
    const hit = page.locator('.text-row', { has: page.locator('.text-row__stem', { hasText: QUESTION.stem }) })
    await hit.waitFor()
    expect(await hit.locator('mark').first().innerText()).toBe('肺气')

    // It opens in the practice card; once answered, 笔记 sits under the analysis.
    await hit.click()
    const note = await answer(page)
    expect(await overlay(page).locator('.qc-answer').first().isVisible()).toBe(true)
    await note.getByRole('button', { name: '笔记' }).click()
    await note.locator('textarea').fill(NOTE)
    const saved = page.waitForResponse((r) => r.url().includes('/Api/Note/SaveNote'))
    await note.getByRole('button', { name: '保存' }).click()
    expect((await saved).status()).toBe(200)
    await expect.poll(() => lastToast(page)).toBe('保存成功')
    await expect.poll(() => note.locator('.question-note__text').innerText()).toBe(NOTE)
    expect(await note.locator('.question-note__text b').count()).toBe(0)

    // After a reload the note is listed in 我的笔记 and shows again under its question.
    await page.reload()
    await page.locator('.app-main > *').first().waitFor({ state: 'attached' })
    await page.evaluate(() => (location.hash = '#/my'))
    await page.locator('.van-cell', { hasText: '我的笔记' }).click()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/personCenter/myNotes')
    const row = page.locator('.text-row').first()
    await row.waitFor()
    expect(await row.locator('.note-row__content').innerText()).toBe(NOTE)
    expect(await row.locator('.text-row__stem').innerText()).toContain(QUESTION.stem)
    await row.click()
    const again = await answer(page)
    await expect.poll(() => again.locator('.question-note__text').innerText()).toBe(NOTE)
  })
})
