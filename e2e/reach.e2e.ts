import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phonePage } from './browser'
import { fileBrowser } from './fileBrowser'
import { requireChineseFont } from './fonts'
import { signInByCode } from './session'
import { phoneNumbers } from './phones'
import { callService, type ServiceQuery } from './service'

const tel = phoneNumbers(import.meta.url)
const TEL = { tools: tel(), footprint: tel(), narrow: tel() } as const
const CATEGORY = { id: 111, name: '临床执业医师（综合）' }

const browser = fileBrowser()
const baseUrl = inject('baseUrl')

const hash = (page: Page) => new URL(page.url()).hash
const tool = (page: Page, label: string) => page.locator('.study-tools__tool', { hasText: label })

async function signedInHome(tel: string, viewport?: { width: number; height: number }): Promise<Page> {
  const { page } = await phonePage(browser(), { viewport })
  await signInByCode(page, baseUrl, tel, { category: CATEGORY })
  await page.locator('.home__title').waitFor()
  return page
}

/** The texts of `selector` that are cut: wider or taller than their box, or running past `within`. */
function cutTexts(page: Page, selector: string, within: string): Promise<string[]> {
  return page.locator(selector).evaluateAll(
    (els, within) =>
      els.flatMap((el) => {
        const box = (el.closest(within) as HTMLElement).getBoundingClientRect()
        const r = el.getBoundingClientRect()
        const cut = el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1 || r.right > box.right + 0.5
        return cut ? [el.textContent ?? ''] : []
      }),
    within,
  )
}

describe('every study screen is reached by tapping', () => {
  it('home leads to the simulated tests, the daily sprint and the high-frequency list', async () => {
    const page = await signedInHome(TEL.tools)
    const roads: Array<[string, string, string]> = [
      ['模拟考试', '#/simulation-test', '.st__row'],
      ['每日闯关', '#/dayRusk', '.dr__start'],
      ['高频考题', '#/highExamToic', '.question-list__row'],
    ]
    for (const [label, path, shown] of roads) {
      await tool(page, label).click()
      await expect.poll(() => hash(page)).toBe(path)
      await page.locator(shown).first().waitFor()
      await page.goBack()
      await page.locator('.home__title').waitFor()
    }
  })
})

describe('footprint report', () => {
  it('shows the member’s own figures: two answered questions, one right and one wrong, are 2 done at 50%', async () => {
    const page = await signedInHome(TEL.footprint)
    // Chapter practice, the copd chapter: B is right in its first question and wrong in its second.
    await page.locator('.column-tiles__tile', { hasText: '章节练习' }).click()
    for (const name of ['内科学', '呼吸系统']) await page.locator('.cp__row', { has: page.locator('.cp__name', { hasText: name }) }).click()
    const copd = page.locator('.cp__row', { has: page.locator('.cp__name', { hasText: '慢性阻塞性肺疾病' }) })
    await copd.getByText('开始做题').click()
    const overlay = page.locator('.practice-overlay')
    const option = (letter: string) => overlay.locator('.qc-option', { has: page.locator('.qc-letter', { hasText: new RegExp(`^${letter}$`) }) })
    for (const [letter, position] of [['B', '1/8'], ['A', '2/8']] as const) {
      await expect.poll(() => overlay.locator('.qc-position').innerText()).toBe(position)
      await option(letter).click()
      await overlay.getByRole('button', { name: '提交' }).click()
      await overlay.locator('.qc-answer').waitFor()
      if (position === '1/8') await overlay.locator('.overlay-foot__next').click()
    }
    await overlay.locator('.overlay-bar .van-nav-bar__left').click()
    await expect.poll(() => copd.locator('.cp__count').innerText()).toBe('2 / 8题')

    // Inside the chapter levels a step back climbs a level: home is opened afresh instead.
    await page.goto(`${baseUrl}/#/`)
    await page.locator('.van-tabbar-item', { hasText: '个人中心' }).click()
    await page.locator('.my__menu .van-cell', { hasText: '足迹报告' }).click()
    await expect.poll(() => hash(page)).toBe('#/personCenter/footRecord')
    const totals = page.locator('[data-test="footprint-totals"]')
    await expect.poll(() => totals.locator('.foot__figure').allInnerTexts()).toEqual(['累计做题\n2道', '今日做题\n2道', '今日试卷\n0套'])
    // The ring runs up at 100% a second.
    await expect.poll(() => totals.locator('.foot__ring-value').innerText(), { timeout: 10_000 }).toBe('50%')
    await expect.poll(() => page.locator('[data-test="footprint-types"] .foot__legend li').allInnerTexts()).toEqual(['单选题 2道（100%）'])
    // Both charts are drawn, each with what it shows spelled out for a screen reader.
    await expect.poll(() => page.locator('canvas[role="img"]').count()).toBe(2)
    expect(await page.locator('[data-test="footprint-week"] canvas').getAttribute('aria-label')).toContain('今天做题2道、做卷0套')
  })
})

describe('a narrow phone, 320 px wide', () => {
  it('shows the home figures, exam and simulated-paper names with their rules and the record figures whole', async () => {
    requireChineseFont('the narrow-phone layout test')
    const page = await signedInHome(TEL.narrow, { width: 320, height: 640 })
    await expect.poll(() => page.locator('.home-stats__value').first().innerText()).toBe('0')
    expect(await cutTexts(page, '.home-stats__line', '.home-stats__tile')).toEqual([])

    await page.locator('.van-tabbar-item', { hasText: '考试作业' }).click()
    const name = page.locator('.exam-row__name', { hasText: '（限考两次）' })
    await name.waitFor()
    // Two lines, all of it, rules included.
    expect(await name.evaluate((el) => Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)))).toBe(2)
    expect(await cutTexts(page, '.exam-row__name, .exam-row__time, .exam-row__tag', '[data-test="exam-row"]')).toEqual([])

    await page.goto(`${baseUrl}/#/simulation-test`)
    await page.locator('.st__row').first().waitFor()
    expect(await cutTexts(page, '.st__name, .st__fact, .st__year', '.st__row')).toEqual([])

    // A simulated attempt: its class name is long for this width.
    const token = await page.evaluate(() => localStorage.getItem('TOKEN_USER') ?? '')
    const post = (path: string, query: ServiceQuery) => callService(baseUrl, path, query, { token })
    await post('Paper/GetMedicalPaperDetail', { exampaperId: '6001', paperName: '', classId: '' })
    await post('Medical/SubmitCommonExam', { examPaperId: '6001', examAnswer: '[]', groupId: '1', sourceType: '1' })
    await page.goto(`${baseUrl}/#/personCenter/paperHistory`)
    await page.locator('.record-row').first().waitFor()
    await expect.poll(() => page.locator('.record-row__fact').allInnerTexts()).toEqual(['类别：临床执业医师（综合）', '得分：0分', expect.stringMatching(/^用时：\d+分\d+秒$/)])
    expect(await cutTexts(page, '.record-row__fact:not(.is-wrapping), .record-row__when', '.record-row')).toEqual([])
  })
})
