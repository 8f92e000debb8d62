import { describe, expect, inject, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { phonePage } from './browser'
import { fileBrowser } from './fileBrowser'
import { signInByCode, type Session } from './session'
import { phoneNumbers } from './phones'

const tel = phoneNumbers(import.meta.url)
const TEL = { paper: tel(), handInEmpty: tel(), cases: tel(), search: tel() } as const
const ROW_PX = 104

const browser = fileBrowser()
const baseUrl = inject('baseUrl')

async function openBank(tel: string): Promise<Page> {
  return (await openBankAs(tel)).page
}

async function openBankAs(tel: string): Promise<{ page: Page; session: Session }> {
  const { page } = await phonePage(browser())
  const session = await signInByCode(page, baseUrl, tel, { path: '/questionBank' })
  await page.locator('.qb__paper').first().waitFor()
  return { page, session }
}

/** Every request to one endpoint from now on. */
function watchCalls(page: Page, path: string): Request[] {
  const seen: Request[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === `/Api/${path}`) seen.push(r)
  })
  return seen
}
const param = (r: Request, name: string) => new URL(r.url()).searchParams.get(name)

const paperRow = (page: Page, name: string) => page.locator('.qb__paper', { has: page.locator('.qb__name', { hasText: name }) })
const paper = (page: Page) => page.locator('.paper-overlay')
const caseOverlay = (page: Page) => page.locator('.case-question-overlay')
const optionIn = (scope: ReturnType<Page['locator']>, text: string) =>
  scope.locator('.qc-option', { has: scope.page().locator('.qc-option-text', { hasText: text }) }).first()

async function startPaper(page: Page, name: string): Promise<void> {
  await paperRow(page, name).getByRole('button', { name: '开始做卷' }).click()
  const dialog = page.locator('.qb-start')
  await expect.poll(() => dialog.locator('.van-dialog__header').innerText()).toBe('是否确认做卷')
  await dialog.locator('.van-dialog__confirm').click()
  await paper(page).locator('.question-card').first().waitFor()
}

async function handIn(page: Page): Promise<number> {
  const reply = page.waitForResponse((r) => new URL(r.url()).pathname === '/Api/Medical/SubmitCommonExam')
  await paper(page).getByText('交卷', { exact: true }).click()
  await page.locator('.hand-in-ask .van-dialog__confirm').click()
  const body = (await (await reply).json()) as { data: Array<{ score: number }> }
  await page.locator('.score-popup').waitFor()
  return body.data.reduce((sum, e) => sum + e.score, 0)
}

describe('papers of the question bank', () => {
  it('answers questions of several types, hands in, shows the service score under 试卷成绩 and reviews with marks', async () => {
    const { page, session } = await openBankAs(TEL.paper)
    const handIns = watchCalls(page, 'Medical/SubmitCommonExam')
    await expect.poll(() => paperRow(page, '内科学综合测试（一）').locator('.qb__fact').allInnerTexts()).toEqual([
      '分类：内科学',
      '总分：30分',
      '题量：8道',
      '日期：2025-09-01',
    ])
    await startPaper(page, '内科学综合测试（一）')
    expect(await page.evaluate(() => localStorage.getItem('IS_COMPOENT'))).toBe('true')

    const card = paper(page).locator('.question-overlay__card')
    const next = () => paper(page).locator('.overlay-foot__move').last().click()
    await optionIn(card, '肌红蛋白').click() // 1 single, right
    await next()
    await optionIn(card, '美托洛尔').click() // 2 single, wrong
    await next()
    await optionIn(card, 'β 受体阻滞剂').click() // 3 multiple, two of four right ones
    await optionIn(card, 'ACEI/ARB 或 ARNI').click()
    await next()
    await optionIn(card, '正确').click() // 4 judge, right
    await next()
    await next()
    await card.locator('textarea').first().fill('3') // 6 fill-in, first blank

    const score = await handIn(page)
    expect(score).toBeGreaterThan(0)
    const dialog = page.locator('.score-popup')
    await expect.poll(() => dialog.locator('.van-dialog__header').innerText()).toBe('试卷成绩')
    await expect.poll(() => dialog.locator('.score-popup__number').innerText()).toBe(String(score))
    await expect.poll(() => dialog.locator('.score-popup__total').innerText()).toBe('/ 总分30分')
    // Sent with the start time the bank stamped when the paper was opened.
    expect(param(handIns[0]!, 'startTime')).toMatch(/^\d{4}-\d{2}-\d{2} \d{1,2}:\d{1,2}:\d{1,2}$/)
    // The current category's plain name, not its stored JSON text with the quotes.
    expect(param(handIns[0]!, 'categoryName')).toBe(session.category.name)
    expect(await page.evaluate(() => localStorage.getItem('CURRENT_Name'))).toBe(JSON.stringify(session.category.name))

    await dialog.getByText('查看答案').click()
    await expect.poll(() => card.locator('.qc-answer').count()).toBeGreaterThan(0)
    await expect.poll(() => optionIn(card, '肌红蛋白').getAttribute('class')).toContain('is-selected')
    await next()
    await expect.poll(() => optionIn(card, '美托洛尔').getAttribute('class')).toContain('is-error')
    await expect.poll(() => optionIn(card, '贝那普利').getAttribute('class')).toContain('is-selected')
    // The member's wrong choice and the right option read apart, in words as well as colour.
    expect(await optionIn(card, '美托洛尔').getAttribute('class')).toContain('qc-option--chosenWrong')
    expect(await optionIn(card, '美托洛尔').locator('.qc-review').innerText()).toContain('你的选择 · 错误')
    expect(await optionIn(card, '贝那普利').getAttribute('class')).toContain('qc-option--missed')
    expect(await optionIn(card, '贝那普利').locator('.qc-review').innerText()).toContain('正确答案')
    const wrongLook = await optionIn(card, '美托洛尔').evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).borderStyle])
    const rightLook = await optionIn(card, '贝那普利').evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).borderStyle])
    expect(wrongLook).not.toEqual(rightLook)
    await page.screenshot({ path: 'e2e/artifacts/bank-paper-review.png' })
  })

  it('a paper handed in empty: "返回列表" closes it, clears the guard and reloads the list', async () => {
    const page = await openBank(TEL.handInEmpty)
    await page.screenshot({ path: 'e2e/artifacts/bank-papers.png' })
    const lists = watchCalls(page, 'Medical/GetMedicalPaper')
    await startPaper(page, '外科学基础测试')
    await handIn(page)
    await page.locator('.score-popup').getByText('返回列表').click()
    await expect.poll(() => paper(page).count()).toBe(0)
    await expect.poll(() => lists.length).toBe(1)
    expect(await page.evaluate(() => [localStorage.getItem('IS_COMPOENT'), localStorage.getItem('IS_BREAK')])).toEqual(['false', 'false'])
    await paperRow(page, '外科学基础测试').waitFor()
  })
})

describe('questions of the question bank', () => {
  async function openQuestions(tel: string): Promise<Page> {
    const page = await openBank(tel)
    await page.locator('.qb__tab--question').click()
    await page.locator('.qb__question').first().waitFor()
    return page
  }
  async function search(page: Page, text: string): Promise<void> {
    const reply = page.waitForResponse((r) => new URL(r.url()).pathname === '/Api/Medical/GetMedicalQueation')
    await page.locator('.qb__search input').fill(text)
    await reply
  }
  const listedCount = async (page: Page) => parseInt(await page.locator('.qb__window').evaluate((el) => (el as HTMLElement).style.height), 10) / ROW_PX

  it('a composite case question is submitted as it stands: every child shows its answer and nothing is logged; a single one is logged', async () => {
    const page = await openQuestions(TEL.cases)
    const logs = watchCalls(page, 'Medical/AddQuestionLog')
    await search(page, '压榨性')
    await expect.poll(() => listedCount(page)).toBe(1)
    await page.locator('.qb__question').getByRole('button', { name: '开始做题' }).click()
    const overlay = caseOverlay(page)
    await overlay.locator('.question-card').waitFor()
    await expect.poll(() => overlay.locator('.van-nav-bar__title').innerText()).toBe('机构题库')
    await expect.poll(() => overlay.locator('.question-card > .qc-heading .qc-type').innerText()).toBe('复合题')
    await expect.poll(() => overlay.locator('.qc-child').count()).toBe(3)

    await optionIn(overlay.locator('.qc-child').first(), '急性前壁心肌梗死').click()
    await overlay.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => overlay.locator('.qc-child .qc-answer').count()).toBe(3)
    await expect.poll(() => optionIn(overlay.locator('.qc-child').first(), '急性前壁心肌梗死').getAttribute('class')).toContain('is-selected')
    await page.screenshot({ path: 'e2e/artifacts/bank-case.png' })
    expect(logs).toHaveLength(0)

    // The hardware back key closes it and the screen stays.
    await page.keyboard.press('Escape')
    await expect.poll(() => overlay.count()).toBe(0)
    expect(new URL(page.url()).hash).toBe('#/questionBank')

    await search(page, '最早升高')
    await expect.poll(() => listedCount(page)).toBe(1)
    await page.locator('.qb__question').getByRole('button', { name: '开始做题' }).click()
    await overlay.locator('.question-card').waitFor()
    await optionIn(overlay, '心肌肌钙蛋白 I').click()
    await overlay.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => logs.length).toBe(1)
    expect([param(logs[0]!, 'subjectAnswer'), param(logs[0]!, 'isError'), param(logs[0]!, 'sourceType'), param(logs[0]!, 'categoryName')]).toEqual([
      '[2]',
      '1',
      '2',
      '心血管内科',
    ])
    await expect.poll(() => optionIn(overlay, '心肌肌钙蛋白 I').getAttribute('class')).toContain('is-error')
  })

  it('the search filters the list and the class filter narrows it to one class', async () => {
    const page = await openQuestions(TEL.search)
    const all = await listedCount(page)
    expect(all).toBeGreaterThan(20)
    await search(page, '肺')
    await expect.poll(() => listedCount(page)).toBeLessThan(all)
    await page.screenshot({ path: 'e2e/artifacts/bank-search.png' })
    const titles = await page.locator('.qb__question .qb__name').allInnerTexts()
    expect(titles.length).toBeGreaterThan(0)
    for (const title of titles) expect(title).toContain('肺')

    await search(page, '')
    await expect.poll(() => listedCount(page)).toBe(all)
    await page.locator('.filter-row__open').click()
    const popup = page.locator('.qb-class')
    await popup.locator('.qb-class__option', { hasText: '临床医学' }).locator('.qb-class__enter').click()
    await popup.locator('.qb-class__option', { hasText: '内科学' }).locator('.qb-class__enter').click()
    await popup.locator('.qb-class__name', { hasText: '呼吸内科' }).click()
    await popup.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.locator('.qb__crumb').allInnerTexts()).toEqual(['临床医学 >', '内科学 >', '呼吸内科 >'])
    await expect.poll(() => listedCount(page)).toBe(5)
    await expect.poll(() => page.locator('.qb__question .qb__fact').first().innerText()).toBe('分类：呼吸内科')
    await page.screenshot({ path: 'e2e/artifacts/bank-questions.png' })
  })
})
