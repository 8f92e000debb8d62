import type { Locator, Page } from 'playwright-core'

/** The chapter-practice screen of the clinical category's chapter column. */
export const CHAPTERS_PATH = `/chapterPratice?id=11&name=${encodeURIComponent('章节练习')}`

export const chapterRow = (page: Page, name: string): Locator =>
  page.locator('.cp__row', { has: page.locator('.cp__name', { hasText: name }) })

/**
 * From the first level of the chapter column, the practice overlay of
 * 内科学 › 呼吸系统 › 慢性阻塞性肺疾病 (eight questions, seeded), opened by the
 * chapter's own button, whatever it reads by now.
 */
export async function openChapterQuestion(page: Page): Promise<Locator> {
  await chapterRow(page, '内科学').click()
  await chapterRow(page, '呼吸系统').click()
  await chapterRow(page, '慢性阻塞性肺疾病').locator('.cp__start').click()
  const overlay = page.locator('.practice-overlay')
  await overlay.locator('.question-card').waitFor()
  return overlay
}
