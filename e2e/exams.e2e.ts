import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phonePage } from './browser'
import { signInByCode } from './session'
import { phoneNumbers } from './phones'
import { callTestHook } from './service'

const tel = phoneNumbers(import.meta.url)
const TEL = { password: tel(), escape: tel(), unpublished: tel(), historyBack: tel() } as const
const EXAM = {
  password: '心肺复苏准入考试（需密码）',
  plain: '内科学出科理论考试',
  unpublished: '医学基础知识测评（不公布成绩）',
} as const

let browser: Browser
const baseUrl = inject('baseUrl')

beforeAll(async () => {
  browser = await launchBrowser()
  // The demo exams' windows again relative to now, so that "in progress" holds whatever ran before.
  await callTestHook(baseUrl, 'exam-clock')
})
afterAll(async () => {
  await browser?.close()
})

async function openExams(tel: string): Promise<Page> {
  const { page } = await phonePage(browser)
  await signInByCode(page, baseUrl, tel, { path: '/theTest' })
  await page.locator('[data-test="exam-row"]').first().waitFor()
  return page
}

const row = (page: Page, name: string) => page.locator('[data-test="exam-row"]', { has: page.locator('.exam-row__name', { hasText: name }) })
const overlay = (page: Page) => page.locator('.paper-overlay')
const dialog = (page: Page, text: string) => page.locator('.van-dialog:visible', { hasText: text })
const toast = (page: Page) => page.locator('.van-toast:visible').last()
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

async function startAttempt(page: Page, name: string, password?: string): Promise<void> {
  await row(page, name).locator('button', { hasText: /开始考试|重新考试/ }).click()
  const start = dialog(page, '考试信息')
  await start.waitFor()
  if (password !== undefined) await start.locator('input[type="password"]').fill(password)
  await start.locator('.van-dialog__confirm').click()
  await overlay(page).locator('.question-card').waitFor()
}

describe('exams', () => {
  it('starts an exam with its password, counts down, hands in and shows the score at once', async () => {
    const page = await openExams(TEL.password)
    await expect.poll(() => row(page, EXAM.password).locator('.exam-row__state').innerText()).toBe('考试中')
    await row(page, EXAM.password).locator('button', { hasText: '开始考试' }).click()
    const start = dialog(page, '考试信息')
    await expect.poll(() => start.innerText()).toContain('考试时长：45分钟')

    await start.locator('.van-dialog__confirm').click()
    await expect.poll(() => toast(page).innerText()).toBe('请输入密码')
    await start.locator('input[type="password"]').fill('wrong')
    await start.locator('.van-dialog__confirm').click()
    await expect.poll(() => toast(page).innerText()).toBe('请输入正确密码')
    await expect.poll(() => start.isVisible()).toBe(true)
    await expect.poll(() => overlay(page).count()).toBe(0)

    await start.locator('input[type="password"]').fill('qs2026')
    await start.locator('.van-dialog__confirm').click()
    await overlay(page).locator('.question-card').waitFor()
    expect(await stored(page, 'IS_COMPOENT')).toBe('true')
    // 45 minutes counting down.
    await expect.poll(() => overlay(page).locator('[data-test="clock"]').innerText()).toMatch(/^00:4[45]:\d\d$/)
    await expect.poll(() => overlay(page).locator('.qc-position').innerText()).toMatch(/^1\/\d+$/)
    expect(await overlay(page).locator('.qc-number').first().innerText()).toBe('1、')

    // Answer the first two questions with their first option.
    await overlay(page).locator('.qc-option').first().click()
    await overlay(page).getByText('下一题').click()
    await expect.poll(() => overlay(page).locator('.qc-position').innerText()).toMatch(/^2\//)
    await overlay(page).locator('.qc-option').first().click()
    await overlay(page).getByText('答题卡').click()
    // Exactly the two answered: a fill-in or composite left alone is not.
    await expect.poll(() => page.locator('.answer-sheet__cell.is-done').count()).toBe(2)
    await page.locator('.answer-sheet__cell').first().click()
    await expect.poll(() => overlay(page).locator('.qc-position').innerText()).toMatch(/^1\//)

    await overlay(page).locator('.overlay-bar__action', { hasText: '交卷' }).click()
    await dialog(page, '是否确认交卷').locator('.van-dialog__confirm').click()
    const score = dialog(page, '考试成绩')
    await expect.poll(() => score.innerText()).toMatch(/本次考试客观题得分为：\s*\d+(\.\d+)?\s*分/)

    // The paper came without its key; the review asks for it again and shows it: the first
    // question's right option is C, its analysis the service's own, the member's A wrong.
    await score.locator('.van-dialog__confirm').click()
    await expect.poll(() => overlay(page).locator('.qc-answer').first().innerText()).toMatch(/正确答案：\s*C/)
    expect(await overlay(page).locator('.qc-answer').first().innerText()).toContain('儿童、老年人及心肺疾病患者应减慢')
    expect(await overlay(page).locator('.qc-option').first().getAttribute('class')).toContain('is-error')
    await overlay(page).locator('.overlay-bar__action', { hasText: '退出' }).click()
    await dialog(page, '是否确认退出').locator('.van-dialog__confirm').click()
    await expect.poll(() => overlay(page).count()).toBe(0)
    expect(await stored(page, 'IS_COMPOENT')).toBe('false')
  })

  it('Escape during an attempt asks "是否确认交卷" and never leaves the attempt', async () => {
    const page = await openExams(TEL.escape)
    await startAttempt(page, EXAM.plain)
    for (let round = 0; round < 2; round++) {
      await page.keyboard.press('Escape')
      const ask = dialog(page, '是否确认交卷')
      await ask.waitFor()
      await ask.locator('.van-dialog__cancel').click()
      await expect.poll(() => ask.count()).toBe(0)
      expect(await stored(page, 'IS_BREAK')).toBe('false')
      await expect.poll(() => overlay(page).locator('.question-card').count()).toBe(1)
      expect(new URL(page.url()).hash).toBe('#/theTest')
    }
    // Escape, then confirming, hands the attempt in.
    await page.keyboard.press('Escape')
    await dialog(page, '是否确认交卷').locator('.van-dialog__confirm').click()
    await dialog(page, '考试成绩').waitFor()
    // While the score shows, Escape does nothing.
    await page.keyboard.press('Escape')
    await expect.poll(() => dialog(page, '考试成绩').count()).toBe(1)
    await dialog(page, '考试成绩').locator('.van-dialog__cancel').click()
    await expect.poll(() => overlay(page).count()).toBe(0)
    expect(new URL(page.url()).hash).toBe('#/theTest')
  })

  it('the browser’s back during an attempt asks "是否确认交卷" and stays on the attempt', async () => {
    const { page } = await phonePage(browser)
    await signInByCode(page, baseUrl, TEL.historyBack)
    // Into the list by its tab, so that there is an entry of the app to go back to.
    await page.locator('.van-tabbar-item', { hasText: '考试作业' }).click()
    await row(page, EXAM.plain).waitFor()
    await startAttempt(page, EXAM.plain)
    await overlay(page).locator('.qc-option').first().click()

    await page.evaluate(() => history.back())
    const ask = dialog(page, '是否确认交卷')
    await ask.waitFor()
    expect(new URL(page.url()).hash).toBe('#/theTest')
    await ask.locator('.van-dialog__cancel').click()
    await expect.poll(() => ask.count()).toBe(0)
    await expect.poll(() => overlay(page).locator('.qc-option.is-selected').count()).toBe(1)
    expect(new URL(page.url()).hash).toBe('#/theTest')
    expect(await stored(page, 'IS_BREAK')).toBe('false')
  })

  it('an exam whose scores are never published hides the score and refuses the review', async () => {
    const page = await openExams(TEL.unpublished)
    await startAttempt(page, EXAM.unpublished)
    await overlay(page).locator('.qc-option').first().click()
    await overlay(page).locator('.overlay-bar__action', { hasText: '交卷' }).click()
    await dialog(page, '是否确认交卷').locator('.van-dialog__confirm').click()
    const score = dialog(page, '考试成绩')
    await expect.poll(() => score.innerText()).toContain('查看当前分数请联系管理员')
    await score.locator('.van-dialog__confirm').click()
    await expect.poll(() => toast(page).innerText()).toBe('当前考试已设置不能查看答案')
    await expect.poll(() => score.isVisible()).toBe(true)
    await score.locator('.van-dialog__cancel').click()
    await expect.poll(() => overlay(page).count()).toBe(0)
    // Reloaded: the attempt counts, its score stays hidden.
    await expect.poll(() => row(page, EXAM.unpublished).locator('.exam-row__tag').nth(1).innerText()).toBe('得分：--')
    await expect.poll(() => row(page, EXAM.unpublished).locator('.exam-row__tag').nth(2).innerText()).toBe('未发布')
  })
})
