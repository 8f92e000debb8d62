/*
 * Checks that pictures inside question stems get drawn, both in chapter practice and in a question
 * opened from the high-frequency list. The first case cuts off the first request for each picture,
 * so it can follow one stem from the retry box to the drawn image after a tap. The second lets the
 * requests through and just waits for the drawing. Each case signs in with its own TEL entry.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { phonePage } from './browser'
import { fileBrowser } from './fileBrowser'
import { signInByCode } from './session'
import { phoneNumbers } from './phones'

const tel = phoneNumbers(import.meta.url)
const TEL = { drill: tel(), high: tel() } as const
const CATEGORY = { id: 111, name: '临床执业医师（综合）' }
const PICTURE_DRILL_COLUMN = '13'

const browser = fileBrowser()
const baseUrl = inject('baseUrl')

const overlay = (page: Page) => page.locator('.practice-overlay')
/**
 * An image counts as drawn when loading has ended, it has a real width and it is not hidden. The
 * complete flag alone is not enough: it is also true for a picture that failed, whose naturalWidth
 * is 0.
 */
const drawn = (img: Locator) => img.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0 && !(el as HTMLImageElement).hidden)

describe('question pictures', () => {
  it('draw in chapter practice; one that fails shows a plain box with 点击重试, and a tap loads it', async () => {
    const { page } = await phonePage(browser())
    // The first request for each picture fails, as on a dropped connection; later ones pass.
    const failed = new Set<string>()
    // Set before sign-in opens the practice path, or a picture's first request could slip out
    // uncut. The set is keyed by full URL: request 1 for a picture is aborted, request 2 for the
    // same URL passes.
    await page.route('**/App/pictures/**', (route) => {
      const url = route.request().url()
      if (failed.has(url)) return route.continue()
      failed.add(url)
      return route.abort('connectionreset')
    })
    await signInByCode(page, baseUrl, TEL.drill, { category: CATEGORY, path: `/chapterPratice?id=${PICTURE_DRILL_COLUMN}&name=${encodeURIComponent('专项突破')}` })
    await page.locator('.cp__row', { has: page.locator('.cp__name', { hasText: '心电图判读' }) }).getByText('开始做题').click()
    const stem = overlay(page).locator('.qc-stem-text')
    const retry = stem.locator('.rich-text__picture-retry')
    await retry.waitFor()
    await expect.poll(() => retry.innerText()).toMatch(/点击重试/)
    // What the picture shows is no answer: the finding appears nowhere on screen.
    expect(await overlay(page).innerText()).not.toMatch(/P 波消失|RR 间期绝对不等/)
    const picture = stem.locator('img')
    expect(await picture.isVisible()).toBe(false)

    await retry.click()
    await expect.poll(() => drawn(picture)).toBe(true)
    expect(await retry.count()).toBe(0)
    expect(await picture.getAttribute('alt')).not.toMatch(/P 波消失|心房颤动/)
    // A tap on the box is no answer: nothing was chosen.
    expect(await overlay(page).locator('.qc-option.is-selected').count()).toBe(0)
  })

  it('draw in a high-frequency question opened by id', async () => {
    const { page } = await phonePage(browser())
    await signInByCode(page, baseUrl, TEL.high, { category: CATEGORY, path: '/highExamToic' })
    await page.locator('.question-list__row', { hasText: '胸骨后压榨性疼痛' }).getByText('开始做题').click()
    const picture = overlay(page).locator('.qc-stem-text img')
    // Waits for attached, not for the default visible, since an image still loading may be hidden
    // or have no size. The poll below decides whether it was drawn.
    await picture.waitFor({ state: 'attached' })
    await expect.poll(() => drawn(picture)).toBe(true)
  })
})
