import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phonePage } from './browser'
import { fileBrowser } from './fileBrowser'
import { signInByCode } from './session'
import { phoneNumbers } from './phones'

const tel = phoneNumbers(import.meta.url)
const TEL = { chapter: tel(), climb: tel(), payload: tel() } as const
const CATEGORY = { id: 111, name: '临床执业医师（综合）' }
// Column ids as seeded; the past-papers column lies beyond 2^53.
const CHAPTER_COLUMN = '11'
const PAST_PAPERS_COLUMN = '9007199254741004'

const browser = fileBrowser()
const baseUrl = inject('baseUrl')

const chapterPath = (columnId: string, name: string) => `/chapterPratice?id=${columnId}&name=${encodeURIComponent(name)}`

async function openChapters(tel: string, columnId: string, name: string): Promise<Page> {
  const { page } = await phonePage(browser())
  await signInByCode(page, baseUrl, tel, { category: CATEGORY, path: chapterPath(columnId, name) })
  await page.locator('.cp__row').first().waitFor()
  return page
}

const rowNamed = (page: Page, name: string) => page.locator('.cp__row', { has: page.locator('.cp__name', { hasText: name }) })
const crumbs = (page: Page) => page.locator('.cp__crumb').allInnerTexts()
const overlay = (page: Page) => page.locator('.practice-overlay')
const position = (page: Page) => overlay(page).locator('.qc-position').innerText()
const option = (page: Page, letter: string) =>
  overlay(page).locator('.qc-option', { has: page.locator('.qc-letter', { hasText: new RegExp(`^${letter}$`) }) })
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

async function enterCopd(page: Page): Promise<void> {
  await rowNamed(page, '内科学').click()
  await rowNamed(page, '呼吸系统').click()
  await rowNamed(page, '慢性阻塞性肺疾病').waitFor()
}

describe('chapter practice', () => {
  it('walks two levels, marks a right and a wrong answer, shows progress and resumes at the next open question', async () => {
    const page = await openChapters(TEL.chapter, CHAPTER_COLUMN, '章节练习')
    await expect.poll(() => page.locator('.cp__tab').innerText()).toBe('章节练习')
    // Chapters without questions are not offered.
    await expect.poll(() => page.locator('.cp__name', { hasText: '妇产科学' }).count()).toBe(0)
    await enterCopd(page)
    await expect.poll(() => crumbs(page)).toEqual(['临床执业医师（综合） >', '内科学 >', '呼吸系统 >'])
    await expect.poll(() => rowNamed(page, '慢性阻塞性肺疾病').locator('.cp__count').innerText()).toBe('0 / 8题')

    await rowNamed(page, '慢性阻塞性肺疾病').getByText('开始做题').click()
    await overlay(page).locator('.question-card').waitFor()
    await expect.poll(() => position(page)).toBe('1/8')

    // Right: B.
    await option(page, 'B').click()
    await overlay(page).getByRole('button', { name: '提交' }).click()
    await expect.poll(() => overlay(page).locator('.qc-answer').innerText()).toContain('正确答案：B')
    await expect.poll(() => overlay(page).locator('.qc-answer').innerText()).toContain('解析：')
    expect(await overlay(page).locator('.qc-option.is-error').count()).toBe(0)
    await expect.poll(() => option(page, 'B').getAttribute('class')).toContain('is-selected')

    // Wrong: A, where B is right.
    await overlay(page).locator('.overlay-foot__next').click()
    await expect.poll(() => position(page)).toBe('2/8')
    await option(page, 'A').click()
    await overlay(page).getByRole('button', { name: '提交' }).click()
    await expect.poll(() => option(page, 'A').getAttribute('class')).toContain('is-error')
    await expect.poll(() => option(page, 'B').getAttribute('class')).toContain('is-selected')
    await expect.poll(() => overlay(page).locator('.qc-answer').innerText()).toContain('吸烟是慢阻肺最重要的环境发病因素')

    await overlay(page).locator('.overlay-bar .van-nav-bar__left').click()
    await expect.poll(() => overlay(page).count()).toBe(0)
    await expect.poll(() => rowNamed(page, '慢性阻塞性肺疾病').locator('.cp__count').innerText()).toBe('2 / 8题')
    expect(await stored(page, 'IS_COMPOENT')).toBe('true')

    await rowNamed(page, '慢性阻塞性肺疾病').getByText('继续做题').click()
    await expect.poll(() => position(page)).toBe('3/8')
    await overlay(page).locator('.overlay-foot__prev').click()
    await expect.poll(() => position(page)).toBe('2/8')
    // Answered in the earlier visit: marks come back and the question is locked.
    await expect.poll(() => option(page, 'A').getAttribute('class')).toContain('is-error')
    await expect.poll(() => option(page, 'B').getAttribute('class')).toContain('is-selected')
    await overlay(page).getByRole('button', { name: '提交' }).click()
    await expect.poll(() => page.locator('.van-toast').last().innerText()).toBe('不能重复提交')
  })

  it('the Escape key closes the overlay, then climbs the levels one at a time, then leaves the screen', async () => {
    const page = await openChapters(TEL.climb, CHAPTER_COLUMN, '章节练习')
    await enterCopd(page)
    await rowNamed(page, '慢性阻塞性肺疾病').getByText('开始做题').click()
    await overlay(page).locator('.question-card').waitFor()

    await page.keyboard.press('Escape')
    await expect.poll(() => overlay(page).count()).toBe(0)
    await expect.poll(() => crumbs(page)).toEqual(['临床执业医师（综合） >', '内科学 >', '呼吸系统 >'])

    await page.keyboard.press('Escape')
    await expect.poll(() => crumbs(page)).toEqual(['临床执业医师（综合） >', '内科学 >'])
    await rowNamed(page, '呼吸系统').waitFor()

    await page.keyboard.press('Escape')
    await expect.poll(() => crumbs(page)).toEqual(['临床执业医师（综合）'])
    await rowNamed(page, '内科学').waitFor()
    expect([await stored(page, 'IS_COMPOENT'), await stored(page, 'IS_BREAK')]).toEqual(['false', 'false'])

    await page.keyboard.press('Escape')
    await expect.poll(() => page.url()).not.toContain('#/chapterPratice')
  })
})

describe('service HTML', () => {
  async function expectInert(page: Page): Promise<void> {
    await expect.poll(() => overlay(page).locator('.qc-stem-text').innerText()).toContain('关于肺血栓栓塞症')
    expect(await page.evaluate(() => (window as { __xss?: unknown }).__xss)).toBeUndefined()
    expect(await page.locator('.practice-overlay script').count()).toBe(0)
    expect(await page.locator('.practice-overlay [onerror]').count()).toBe(0)
  }

  it('the script payload of question 320101 does not run, in chapter practice or the high-frequency list', async () => {
    const dialogs: string[] = []
    const page = await openChapters(TEL.payload, PAST_PAPERS_COLUMN, '历年真题')
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    await rowNamed(page, '2023 年医学综合笔试（第二单元）').getByText('开始做题').click()
    await expectInert(page)

    await overlay(page).locator('.overlay-bar .van-nav-bar__left').click()
    await page.goto(`${baseUrl}/#/highExamToic`)
    await page.locator('.question-list__row').last().waitFor()
    await expect.poll(() => page.locator('.question-list__row').last().locator('.question-list__name-line').innerText()).toContain('关于肺血栓栓塞症')
    await page.locator('.question-list__row').last().getByText('开始做题').click()
    await expectInert(page)
    await expect.poll(() => overlay(page).locator('.overlay-foot__next').getAttribute('class')).toContain('is-end')
    expect(await page.evaluate(() => (window as { __xss?: unknown }).__xss)).toBeUndefined()
    expect(dialogs).toEqual([])
  })
})
