import { describe, expect, inject, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { phonePage } from './browser'
import { fileBrowser } from './fileBrowser'
import { signInByCode } from './session'
import { CHAPTERS_PATH, chapterRow, openChapterQuestion } from './chapters'
import { phoneNumbers } from './phones'

const tel = phoneNumbers(import.meta.url)
const TEL = { chapter: tel(), bank: tel() } as const
const CATEGORY = { id: 111, name: '临床执业医师（综合）' }

const browser = fileBrowser()
const baseUrl = inject('baseUrl')

function watchLogs(page: Page): Request[] {
  const seen: Request[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/Api/Medical/AddQuestionLog') seen.push(r)
  })
  return seen
}
const param = (r: Request, name: string) => new URL(r.url()).searchParams.get(name)
const fieldValues = (scope: ReturnType<Page['locator']>) =>
  scope.locator('textarea').evaluateAll((els) => els.map((e) => (e as HTMLTextAreaElement).value))

/** The practice overlay's sheet jumps to question `n`. */
async function jumpTo(page: Page, overlay: ReturnType<Page['locator']>, n: number): Promise<void> {
  await overlay.locator('.overlay-bar__action').click()
  await page.locator('.answer-sheet__cell', { hasText: new RegExp(`^${n}$`) }).click()
  await expect.poll(() => overlay.locator('.qc-position').innerText()).toBe(`${n}/8`)
}

/** Types into the blanks one after another, as a member does, key by key. */
async function typeBlanks(scope: ReturnType<Page['locator']>, texts: string[]): Promise<void> {
  for (const [i, text] of texts.entries()) {
    await scope.locator('textarea').nth(i).click()
    await scope.locator('textarea').nth(i).pressSequentially(text)
  }
}

describe('a fill-in question with two blanks', () => {
  it('in chapter practice: each blank keeps its own text, both are logged, marked and shown again on reopening', async () => {
    const { page } = await phonePage(browser())
    await signInByCode(page, baseUrl, TEL.chapter, { category: CATEGORY, path: CHAPTERS_PATH })
    const overlay = await openChapterQuestion(page)
    const logs = watchLogs(page)
    // Question 5 is the two-blank one (FEV1, 80).
    await jumpTo(page, overlay, 5)

    await typeBlanks(overlay, ['FEV1', '80'])
    expect(await fieldValues(overlay)).toEqual(['FEV1', '80'])
    await overlay.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => logs.length).toBe(1)
    expect([param(logs[0]!, 'subjectAnswer'), param(logs[0]!, 'isError')]).toEqual(['["FEV1","80"]', '0'])
    await expect.poll(() => overlay.locator('.qc-verdict').innerText()).toContain('回答正确')
    await page.screenshot({ path: 'e2e/artifacts/blanks-chapter.png' })

    await overlay.locator('.overlay-bar .van-nav-bar__left').click()
    await chapterRow(page, '慢性阻塞性肺疾病').locator('.cp__start').click()
    await jumpTo(page, overlay, 5)
    await expect.poll(() => fieldValues(overlay)).toEqual(['FEV1', '80'])
    await expect.poll(() => overlay.locator('.qc-verdict').innerText()).toContain('回答正确')
  })

  it('in the question bank: each blank keeps its own text and a wrong blank is logged and marked wrong', async () => {
    const { page } = await phonePage(browser())
    await signInByCode(page, baseUrl, TEL.bank, { path: '/questionBank' })
    await page.locator('.qb__tab--question').click()
    await page.locator('.qb__question').first().waitFor()
    const reply = page.waitForResponse((r) => new URL(r.url()).pathname === '/Api/Medical/GetMedicalQueation')
    await page.locator('.qb__search input').fill('门-针时间')
    await reply
    await page.locator('.qb__question').first().getByRole('button', { name: '开始做题' }).click()
    const overlay = page.locator('.case-question-overlay')
    await overlay.locator('.qc-field').nth(1).waitFor()
    const logs = watchLogs(page)

    await typeBlanks(overlay, ['3', '33'])
    expect(await fieldValues(overlay)).toEqual(['3', '33'])
    await overlay.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => logs.length).toBe(1)
    expect([param(logs[0]!, 'subjectAnswer'), param(logs[0]!, 'isError')]).toEqual(['["3","33"]', '1'])
    await expect.poll(() => overlay.locator('.qc-verdict').innerText()).toContain('回答错误')
    expect(await overlay.locator('.qc-field').evaluateAll((els) => els.map((e) => e.classList.contains('qc-field--wrong')))).toEqual([false, true])
  })
})
