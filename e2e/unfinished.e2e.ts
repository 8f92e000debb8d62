import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Locator, Page, Request } from 'playwright-core'
import { launchBrowser, phonePage } from './browser'
import { signInByCode } from './session'
import { phoneNumbers } from './phones'
import { callTestHook } from './service'

const tel = phoneNumbers(import.meta.url)
const TEL = { examReload: tel(), examLate: tel(), simulated: tel(), paper: tel() } as const
const EXAM = '内科学出科理论考试'
const BANK_PAPER = '内科学综合测试（一）'
const CATEGORY = { id: 111, name: '临床执业医师（综合）' }

let browser: Browser
const baseUrl = inject('baseUrl')

beforeAll(async () => {
  browser = await launchBrowser()
  // The demo exam windows again relative to now, whatever ran before.
  await callTestHook(baseUrl, 'exam-clock')
})
afterAll(async () => {
  await browser?.close()
})

/** Every request to one endpoint from now on. */
function watchCalls(page: Page, path: string): Request[] {
  const seen: Request[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === `/Api/${path}`) seen.push(r)
  })
  return seen
}

const examRow = (page: Page) => page.locator('[data-test="exam-row"]', { has: page.locator('.exam-row__name', { hasText: EXAM }) })
const paperOverlay = (page: Page) => page.locator('.paper-overlay')
const position = (scope: Locator) => scope.locator('.qc-position').innerText()
const chosen = (scope: Locator) => scope.locator('.qc-option.is-selected').count()
const clockSeconds = async (scope: Locator) => {
  const [h, m, s] = (await scope.locator('[data-test="clock"]').innerText()).split(':').map(Number)
  return (h! * 60 + m!) * 60 + s!
}

/** Chooses the first option of the questions at positions 1 and 2, and stays on question 2. */
async function answerTwo(scope: Locator): Promise<void> {
  await scope.locator('.qc-option').first().click()
  await scope.locator('.overlay-foot__next').click()
  await expect.poll(() => position(scope)).toMatch(/^2\//)
  await scope.locator('.qc-option').first().click()
  await expect.poll(() => chosen(scope)).toBe(1)
}

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)
const resumeDialog = (page: Page) => page.locator('.resume-choice:visible')

/** The drafts the page keeps, as stored. */
const drafts = (page: Page) => page.evaluate(() => localStorage.getItem('QS_DRAFTS'))

/** The question ids with answers in the page's drafts of one kind. */
const answeredIds = (page: Page, kind: string) =>
  page.evaluate((k) => {
    const store = JSON.parse(localStorage.getItem('QS_DRAFTS') ?? '{"m":{}}') as { m: Record<string, Record<string, { kind: string; answers: object }>> }
    return Object.values(store.m)
      .flatMap((d) => Object.values(d))
      .filter((d) => d.kind === k)
      .flatMap((d) => Object.keys(d.answers))
  }, kind)

async function startExam(tel: string): Promise<Page> {
  const { page } = await phonePage(browser)
  await signInByCode(page, baseUrl, tel, { path: '/theTest' })
  await examRow(page).locator('button', { hasText: '开始考试' }).click()
  await page.locator('.van-dialog:visible', { hasText: '考试信息' }).locator('.van-dialog__confirm').click()
  await paperOverlay(page).locator('.question-card').waitFor()
  await answerTwo(paperOverlay(page))
  // Written within about a second of the change.
  await expect.poll(() => answeredIds(page, 'exam'), { timeout: 2_000 }).toHaveLength(2)
  return page
}

describe('an exam attempt outlives its page', () => {
  it('a reload offers to continue it: both answers, the countdown where it was, no second start mark', async () => {
    const page = await startExam(TEL.examReload)
    const before = await clockSeconds(paperOverlay(page))
    const starts = watchCalls(page, 'Medical/WriteCacheStartAnswer')
    await page.reload()

    const resume = examRow(page).locator('button', { hasText: '继续作答' })
    await resume.waitFor()
    // Under way, with nothing handed in: no score and no verdict.
    expect(await examRow(page).locator('.exam-row__tag').allInnerTexts()).toEqual([expect.stringMatching(/^总分：/), '得分：--', '作答中'])
    await resume.click()
    const overlay = paperOverlay(page)
    await overlay.locator('.question-card').waitFor()
    expect(await stored(page, 'IS_COMPOENT')).toBe('true')
    await expect.poll(() => position(overlay)).toMatch(/^2\//)
    expect(await chosen(overlay)).toBe(1)
    await overlay.locator('.overlay-foot__prev').click()
    await expect.poll(() => chosen(overlay)).toBe(1)
    const after = await clockSeconds(overlay)
    expect(after).toBeLessThanOrEqual(before)
    expect(before - after).toBeLessThan(30)
    expect(starts).toHaveLength(0)
  })

  it('coming back past its deadline hands it in at once, once, with its answers', async () => {
    const page = await startExam(TEL.examLate)
    const saved = await answeredIds(page, 'exam')
    // The phone kills the app; the member comes back an hour and a minute later:
    // the 60-minute attempt has run out, the exam window has not.
    const context = page.context()
    await page.close()
    await context.clock.install({ time: Date.now() + 61 * 60_000 })
    const again = await context.newPage()
    const handIns = watchCalls(again, 'Medical/SubmitOnlineExam')
    await again.goto(`${baseUrl}/#/theTest`)

    const score = again.locator('.van-dialog:visible', { hasText: '考试成绩' })
    await score.waitFor()
    expect(handIns).toHaveLength(1)
    const sent = new URL(handIns[0]!.url()).searchParams.get('examAnswer')!
    for (const id of saved) expect(sent).toContain(`"subjectId":${id},"answer":`)
    expect(await drafts(again)).not.toContain('"kind":"exam"')

    await score.locator('.van-dialog__cancel').click()
    await expect.poll(() => paperOverlay(again).count()).toBe(0)
    await again.reload()
    await examRow(again).waitFor()
    expect(await examRow(again).innerText()).not.toContain('继续作答')
    expect(handIns).toHaveLength(1)
  })
})

describe('a paper left unfinished comes back', () => {
  it('a simulated test survives a reload and a back key', async () => {
    const { page } = await phonePage(browser)
    await signInByCode(page, baseUrl, TEL.simulated, { category: CATEGORY })
    await page.locator('.van-tabbar').waitFor()
    // In-app history, so that the back key has a screen to go back to.
    await page.evaluate(() => (location.hash = '#/simulation-test'))
    const start = () => page.locator('.st__row').first().getByText('开始做卷').click()
    const overlay = page.locator('.simulated-test-overlay')
    await start()
    await overlay.locator('.question-card').waitFor()
    await answerTwo(overlay)
    await expect.poll(() => answeredIds(page, 'simulated'), { timeout: 2_000 }).toHaveLength(2)

    await page.reload()
    await start()
    await expect.poll(() => resumeDialog(page).innerText()).toContain('已答 2 题')
    await resumeDialog(page).locator('.van-dialog__confirm').click()
    await expect.poll(() => position(overlay)).toMatch(/^2\//)
    expect(await chosen(overlay)).toBe(1)

    // The back key closes the test and stays on the list; the answers stay.
    await page.keyboard.press('Escape')
    await expect.poll(() => overlay.count()).toBe(0)
    expect(new URL(page.url()).hash).toBe('#/simulation-test')
    await start()
    await resumeDialog(page).locator('.van-dialog__confirm').click()
    await expect.poll(() => position(overlay)).toMatch(/^2\//)
    await overlay.locator('.overlay-foot__prev').click()
    await expect.poll(() => chosen(overlay)).toBe(1)
  })

  it('a bank paper survives a reload and a back key', async () => {
    const { page } = await phonePage(browser)
    await signInByCode(page, baseUrl, TEL.paper, { path: '/questionBank' })
    const row = page.locator('.qb__paper', { has: page.locator('.qb__name', { hasText: BANK_PAPER }) })
    await row.getByRole('button', { name: '开始做卷' }).click()
    await page.locator('.qb-start .van-dialog__confirm').click()
    const overlay = paperOverlay(page)
    await overlay.locator('.question-card').waitFor()
    await answerTwo(overlay)
    await expect.poll(() => answeredIds(page, 'paper'), { timeout: 2_000 }).toHaveLength(2)

    await page.reload()
    await row.getByRole('button', { name: '开始做卷' }).click()
    await resumeDialog(page).locator('.van-dialog__confirm').click()
    await expect.poll(() => position(overlay)).toMatch(/^2\//)
    expect(await chosen(overlay)).toBe(1)

    // The back key asks to hand in, saying what is left; staying keeps every answer.
    await page.keyboard.press('Escape')
    const ask = page.locator('.hand-in-ask:visible')
    await ask.waitFor()
    await expect.poll(() => ask.locator('.van-dialog__message').innerText()).toMatch(/^还有 \d+ 题未作答$/)
    await ask.locator('.van-dialog__cancel').click()
    await expect.poll(() => ask.count()).toBe(0)
    expect(await chosen(overlay)).toBe(1)
    await overlay.locator('.overlay-foot__prev').click()
    await expect.poll(() => chosen(overlay)).toBe(1)

    // "退出（进度已保存）" leaves it, and it is offered again.
    await overlay.getByRole('button', { name: '退出（进度已保存）' }).click()
    await expect.poll(() => overlay.count()).toBe(0)
    expect(await stored(page, 'IS_COMPOENT')).toBe('false')
    await row.getByRole('button', { name: '开始做卷' }).click()
    await resumeDialog(page).locator('.van-dialog__confirm').click()
    await expect.poll(() => chosen(overlay)).toBe(1)
  })
})
