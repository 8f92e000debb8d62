import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phonePage } from './browser'
import { fileBrowser } from './fileBrowser'
import { signInByCode } from './session'
import { phoneNumbers } from './phones'
import { callService, type ServiceQuery } from './service'

const tel = phoneNumbers(import.meta.url)
const TEL = { collections: tel(), history: tel(), footprint: tel(), correction: tel() } as const
const CATEGORY = { id: 111, name: '临床执业医师（综合）' }
// An institution paper of 青杉医学院's bank, which personal members see.
const PAPER = { id: '9001', name: '内科学综合测试（一）', classId: '700101' }

const browser = fileBrowser()
const baseUrl = inject('baseUrl')

async function call<T>(token: string, path: string, query: ServiceQuery): Promise<T> {
  return (await callService<T>(baseUrl, path, query, { token })).data
}

/** A local time as the paper overlay writes its start time (2024-03-05 9:7:3). */
function startText(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${at.getHours()}:${at.getMinutes()}:${at.getSeconds()}`
}

const rows = (page: Page) => page.locator('.record-row')
const rowNamed = (page: Page, name: string) => page.locator('.record-row', { has: page.locator('.record-row__name', { hasText: name }) })
const button = (row: ReturnType<typeof rowNamed>, text: '重做' | '删除') => row.locator('.record-row__btn', { hasText: text })
const confirm = (page: Page) => page.locator('.van-dialog__confirm:visible').click()

async function choose(page: Page, menu: number, option: string): Promise<void> {
  await page.locator('.filter-row__open').click()
  await page.locator('.collection-filter__choices').nth(menu).getByRole('button', { name: option, exact: true }).click()
}

describe('collections, paper history and footprint report', () => {
  it('finds a collected paper and question, reopens the paper and un-collects the question', async () => {
    const { page } = await phonePage(browser())
    const { token } = await signInByCode(page, baseUrl, TEL.collections, { category: CATEGORY, path: '/my' })
    const [question] = await call<Array<{ SubjectId: number | string; SubjectName: string }>>(token, 'Medical/HighSubList', {})
    if (!question) throw new Error('the service has no high-frequency question')
    await call(token, 'Medical/Collection', {
      id: PAPER.id,
      name: PAPER.name,
      sourceType: '2',
      type: '2',
      score: '100',
      categoryName: '内科学',
      classId: PAPER.classId,
    })
    await call(token, 'Medical/Collection', {
      id: String(question.SubjectId),
      name: question.SubjectName,
      sourceType: '1',
      type: '1',
      categoryName: CATEGORY.name,
      subjectType: '1',
    })

    await page.getByText('我的收藏').click()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/personCenter/myCollection')
    const paperRow = rowNamed(page, PAPER.name)
    await paperRow.waitFor()
    await expect.poll(() => paperRow.locator('.record-row__fact').allInnerTexts()).toEqual(['机构题库', '内科学', expect.stringMatching(/^\d+ 分$/)])

    // Reopen: the paper overlay opens on its first question, guarded.
    await button(paperRow, '重做').click()
    await expect.poll(() => page.locator('.van-dialog__header:visible').innerText()).toBe('是否确认做卷')
    await confirm(page)
    await page.locator('.paper-overlay .question-card').waitFor()
    await expect.poll(() => page.locator('.paper-overlay .qc-position').innerText()).toMatch(/^1\/\d+$/)
    await expect.poll(() => page.evaluate(() => localStorage.getItem('IS_COMPOENT'))).toBe('true')
    // Only for the picture: let the sheet finish sliding in.
    await page.waitForTimeout(500)
    await page.screenshot({ path: 'e2e/artifacts/collections-paper.png' })
    // The back key asks to hand in; cancelling stays.
    await page.keyboard.press('Escape')
    await expect.poll(() => page.locator('.hand-in-ask .van-dialog__header').innerText()).toBe('是否确认交卷')
    await page.locator('.hand-in-ask .van-dialog__cancel').click()
    await page.locator('.hand-in-ask').waitFor({ state: 'hidden' })

    // Back on the list (hand in the empty paper to leave).
    await page.locator('.overlay-bar__action', { hasText: '交卷' }).click()
    await page.locator('.hand-in-ask .van-dialog__confirm').click()
    await page.locator('.score-popup .van-dialog__cancel', { hasText: '返回列表' }).click()
    await page.locator('.paper-overlay').waitFor({ state: 'detached' })

    await choose(page, 0, '试题')
    const questionRow = rows(page).first()
    await questionRow.waitFor()
    await expect.poll(() => rows(page).count()).toBe(1)
    await expect.poll(() => questionRow.locator('.record-row__fact').allInnerTexts()).toEqual(['公共题库', CATEGORY.name, '单选题'])
    await page.waitForTimeout(400)
    await page.screenshot({ path: 'e2e/artifacts/collections-questions.png' })
    await button(questionRow, '删除').click()
    await expect.poll(() => page.locator('.van-dialog__message:visible').innerText()).toContain('确认取消收藏：')
    await page.locator('.van-dialog__confirm:visible').click()
    await expect.poll(() => rows(page).count()).toBe(0)
    // Gone on the service too.
    const left = await call<unknown[]>(token, 'Medical/CollSubList', { pageno: '1', pagesize: '10', sourceType: '0', searchkey: '' })
    expect(left).toEqual([])
    await page.context().close()
  })

  it('lists a handed-in paper with its time taken', async () => {
    const { page } = await phonePage(browser())
    const { token } = await signInByCode(page, baseUrl, TEL.history, { category: CATEGORY, path: '/my' })
    await call(token, 'Medical/SubmitCommonExam', {
      columnId: '0',
      classId: PAPER.classId,
      paperName: PAPER.name,
      categoryName: CATEGORY.name,
      examPaperId: PAPER.id,
      examAnswer: '[]',
      startTime: startText(new Date(Date.now() - (45 * 60 + 30) * 1000)),
      sourceType: '2',
    })
    await page.getByText('做卷记录').click()
    const row = rowNamed(page, PAPER.name)
    await row.waitFor()
    const facts = await row.locator('.record-row__fact').allInnerTexts()
    expect(facts[0]).toBe('类别：内科学')
    expect(facts[1]).toMatch(/^得分：\d+分$/)
    expect(facts[2]).toMatch(/^用时：45分3[01]秒$/)
    await expect.poll(() => row.locator('.record-row__time').innerText()).toMatch(/^做卷时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    await page.screenshot({ path: 'e2e/artifacts/paper-history.png' })

    // The filter offers the institution bank only.
    await page.locator('.filter-row__open').click()
    await expect.poll(() => page.getByText('机构题库', { exact: true }).count()).toBeGreaterThan(0)
    expect(await page.getByText('公共题库', { exact: true }).count()).toBe(0)
    await page.context().close()
  })

  it('draws the footprint report: the ring runs to the member’s rate and both charts paint their canvas', async () => {
    const { page } = await phonePage(browser())
    const { token } = await signInByCode(page, baseUrl, TEL.footprint, { category: CATEGORY })
    const questions = await call<Array<{ SubjectId: string; SubjectName: string; SubjectType: string }>>(token, 'Medical/HighSubList', {})
    for (const [i, q] of questions.slice(0, 4).entries()) {
      await call(token, 'Medical/AddQuestionLog', {
        id: q.SubjectId, name: q.SubjectName, sourceType: '1', subjectAnswer: '["A"]', dataType: '3', categoryName: CATEGORY.name,
        subjectType: q.SubjectType, isError: i === 0 ? '1' : '0', categoryId: String(CATEGORY.id), classId: '0',
      })
    }
    await page.goto(`${baseUrl}/#/personCenter/footRecord`)
    // The ring runs up at 100% a second.
    await expect.poll(() => page.locator('.foot__ring-value').innerText(), { timeout: 10_000 }).toBe('75%')
    for (const chart of ['week', 'types']) {
      const canvas = page.locator(`[data-test="footprint-${chart}"] canvas`)
      await canvas.waitFor()
      // Some pixel of the canvas is not transparent: something was drawn.
      await expect
        .poll(() =>
          canvas.evaluate((el: HTMLCanvasElement) => {
            const ctx = el.getContext('2d')
            if (!ctx || el.width === 0 || el.height === 0) return false
            const pixels = ctx.getImageData(0, 0, el.width, el.height).data
            for (let i = 3; i < pixels.length; i += 4) if (pixels[i] !== 0) return true
            return false
          }),
        )
        .toBe(true)
    }
    await page.screenshot({ path: 'e2e/artifacts/footprint.png', fullPage: true })
    await page.context().close()
  })

  it('lists questions for error correction and opens one in the correction viewer', async () => {
    const { page } = await phonePage(browser())
    await signInByCode(page, baseUrl, TEL.correction, { category: CATEGORY, path: '/personCenter/errorCorrection' })
    const first = page.locator('.question-list__row').first()
    await first.waitFor()
    await expect.poll(() => first.locator('.question-list__name-line').innerText()).toMatch(/^【1】/)
    await first.locator('.question-list__start').click()
    await page.locator('.paper-overlay').waitFor()
    await page.waitForTimeout(500)
    await page.screenshot({ path: 'e2e/artifacts/error-correction.png' })
    await page.context().close()
  })
})
