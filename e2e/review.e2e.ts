/*
 * Plays the review feature through a real browser: chapter questions are answered wrong, the clock
 * moves a day on, and the home screen is read for what is due. Each context has a scope that ties
 * the shifted clock and the planned faults to its own requests. The order matters: faults go in
 * before sign-in, answers are given at the present time, then the clock moves, and home opens in a
 * new page that starts on the later day. Counts, stems and toasts are read back from that page.
 */
import { describe, expect, inject, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { phonePage, recordToasts } from './browser'
import { openChapterQuestion, CHAPTERS_PATH } from './chapters'
import { fileBrowser } from './fileBrowser'
import { scopeContext, setFaults } from './faults'
import { signInByCode } from './session'

// Numbers of this file only (one code a minute per number).
const TEL = { member: '18600015001', noHistory: '18600015002' } as const
/**
 * Given to signInByCode, it stands in place of the first leaf of the service's category tree,
 * which would otherwise be looked up.
 */
const CATEGORY = { id: 111, name: '临床执业医师（综合）' }
const DAY = 86_400_000

const browser = fileBrowser()
const baseUrl = inject('baseUrl')

/** The first three questions of 慢性阻塞性肺疾病, by the opening of their stems: a wrong choice and the right ones. */
const QUESTIONS = [
  { stem: '诊断慢性阻塞性肺疾病的必备条件', wrong: ['A'], right: ['B'] },
  { stem: '慢性阻塞性肺疾病最重要的环境危险因素', wrong: ['A'], right: ['B'] },
  { stem: '慢阻肺急性加重期住院治疗常用的措施', wrong: ['E'], right: ['A', 'B', 'C', 'D'] },
]

/**
 * The inner locator starts from the page, because `has` is matched inside each option; one built
 * from `overlay` would look for the whole overlay within an option.
 */
const option = (overlay: Locator, letter: string) =>
  overlay.locator('.qc-option', { has: overlay.page().locator('.qc-letter', { hasText: new RegExp(`^${letter}$`) }) })
const reviewCount = (page: Page) => page.locator('[data-test="today-review-count"]').innerText()
const nextReview = (page: Page) => page.locator('[data-test="today-review-next"]').innerText()

/** Moves the service's clock for the context's requests, and the page's own for the pages opened after. */
async function shiftClock(context: BrowserContext, scope: string, offsetMs: number): Promise<void> {
  const reply = await fetch(`${baseUrl}/__test/clock`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ scope, offsetMs }),
  })
  if (reply.status !== 200) throw new Error(`clock: ${reply.status}`)
  // Node's own clock is never shifted, so the page's time is the real present plus the offset.
  // With DAY that is 86,400,000 ms ahead, the same step the service was told.
  await context.clock.install({ time: Date.now() + offsetMs })
}

/**
 * Returns once the result is on screen, so callers can count error marks straight away. Several
 * letters are clicked before one submit: A, B, C, D is four clicks and a single answer.
 */
async function answer(overlay: Locator, letters: readonly string[]): Promise<void> {
  for (const letter of letters) await option(overlay, letter).click()
  await overlay.getByRole('button', { name: '提交' }).click()
  await overlay.locator('.qc-answer').waitFor()
}

/** Signed in, three questions of the chapter answered wrong, the overlay closed again. */
async function threeWrong(tel: string, faults: Parameters<typeof setFaults>[2] = []) {
  const { context, page } = await phonePage(browser())
  const scope = await scopeContext(context)
  await recordToasts(context)
  // Set before sign-in, so the app's very first requests already meet the faults.
  if (faults.length > 0) await setFaults(baseUrl, scope, faults)
  await signInByCode(page, baseUrl, tel, { category: CATEGORY, path: CHAPTERS_PATH })
  const overlay = await openChapterQuestion(page)
  for (const [i, q] of QUESTIONS.entries()) {
    // Waiting for the position keeps an answer from landing on the previous card after "next". The
    // three rounds expect 1/8, 2/8 and 3/8.
    await expect.poll(() => overlay.locator('.qc-position').innerText()).toBe(`${i + 1}/8`)
    await answer(overlay, q.wrong)
    await expect.poll(() => overlay.locator('.qc-option.is-error').count()).toBeGreaterThan(0)
    if (i < QUESTIONS.length - 1) await overlay.locator('.overlay-foot__next').click()
  }
  await overlay.locator('.overlay-bar .van-nav-bar__left').click()
  await expect.poll(() => overlay.count()).toBe(0)
  return { context, page, scope }
}

/** Home in a new page of `context`. */
async function home(context: BrowserContext): Promise<Page> {
  const page = await context.newPage()
  await page.goto(`${baseUrl}/#/`)
  await page.locator('[data-test="today-review"]').waitFor()
  return page
}

/** The stems of today's review in the order it asks them, walked with "下一题". */
async function reviewStems(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: '开始复习' }).click()
  const overlay = page.locator('.practice-overlay')
  await overlay.locator('.question-card').waitFor()
  // The position reads like "1/3", so the part after the slash gives 3. Text without a slash gives
  // NaN, the loop never runs, and the empty list fails the caller's check.
  const total = Number((await overlay.locator('.qc-position').innerText()).split('/')[1])
  const stems: string[] = []
  for (let i = 1; i <= total; i++) {
    await expect.poll(() => overlay.locator('.qc-position').innerText()).toBe(`${i}/${total}`)
    stems.push(await overlay.locator('.qc-stem').first().innerText())
    // Moves on without submitting, so the queue is not used up and the same questions can be
    // opened again afterwards.
    if (i < total) await overlay.locator('.overlay-foot__next').click()
  }
  await overlay.locator('.overlay-bar .van-nav-bar__left').click()
  await expect.poll(() => overlay.count()).toBe(0)
  return stems
}

const toasts = (page: Page) => page.evaluate(() => window.__toastsShown ?? [])

describe('今日复习', () => {
  it('three wrong answers are due the next day, also on a fresh profile from the service’s history; answered right, the next review is about 3 days out', async () => {
    const first = await threeWrong(TEL.member)
    // Everything the sign-in left in the page's storage, for a fresh profile of the same member.
    const storage = await first.page.evaluate(() => JSON.stringify(Object.entries(localStorage)))
    // Storage belongs to the context, so the sign-in outlives this page. Its entries had to be
    // read before the close.
    await first.page.close()

    await shiftClock(first.context, first.scope, DAY)
    const page = await home(first.context)
    await expect.poll(() => reviewCount(page)).toBe('3')
    const stems = await reviewStems(page)
    expect(stems).toHaveLength(3)

    const fresh = await phonePage(browser())
    const freshScope = await scopeContext(fresh.context)
    // Init scripts run on every load; the length check fills an empty storage and leaves alone
    // whatever the app has written since.
    await fresh.context.addInitScript((entries: string) => {
      if (localStorage.length === 0) for (const [key, value] of JSON.parse(entries) as [string, string][]) localStorage.setItem(key, value)
    }, storage)
    await fresh.page.close()
    // The fresh context has a scope of its own, so the shift made for the first one does not reach
    // it.
    await shiftClock(fresh.context, freshScope, DAY)
    const elsewhere = await home(fresh.context)
    await expect.poll(() => reviewCount(elsewhere)).toBe('3')
    expect(await reviewStems(elsewhere)).toEqual(stems)
    await fresh.context.close()

    await page.getByRole('button', { name: '开始复习' }).click()
    const overlay = page.locator('.practice-overlay')
    for (let i = 1; i <= 3; i++) {
      await expect.poll(() => overlay.locator('.qc-position').innerText()).toBe(`${i}/3`)
      const stem = await overlay.locator('.qc-stem').first().innerText()
      // The stem picks the right letters, so the test does not depend on the order in which the
      // queue asks.
      const q = QUESTIONS.find((x) => stem.includes(x.stem))!
      await answer(overlay, q.right)
      expect(await overlay.locator('.qc-option.is-error').count()).toBe(0)
      // Allows a day either side of three: 2, 3 or 4 days pass, 1 or 5 fail.
      await expect.poll(() => overlay.locator('.practice-overlay__comes-back').innerText()).toMatch(/^[2-4] 天后复习$/)
      if (i < 3) await overlay.locator('.overlay-foot__next').click()
    }
    await overlay.locator('.overlay-bar .van-nav-bar__left').click()
    await expect.poll(() => reviewCount(page)).toBe('0')
    await expect.poll(() => nextReview(page)).toMatch(/^下次复习：[2-4] 天后/)
    expect(await page.getByRole('button', { name: '开始复习' }).count()).toBe(0)
    expect(await toasts(page)).toEqual([])
    await first.context.close()
  })

  it('with the service’s history refused, the queue builds from the device’s own log, and nothing says so', async () => {
    const { context, page, scope } = await threeWrong(TEL.noHistory, [
      { path: 'Review/AnswerHistory', mode: 'status', status: 404, msg: '接口不存在' },
      { path: 'Review/ChapterCounts', mode: 'refuse', msg: '接口不存在' },
    ])
    await page.close()
    await shiftClock(context, scope, DAY)
    const next = await home(context)
    await expect.poll(() => reviewCount(next)).toBe('3')
    // Sorting drops the queue's order, so 2, 0, 1 passes as 0, 1, 2. A repeated question or an
    // unknown stem (-1) fails.
    expect((await reviewStems(next)).map((stem) => QUESTIONS.findIndex((q) => stem.includes(q.stem))).sort()).toEqual([0, 1, 2])
    expect(await toasts(next)).toEqual([])
    await context.close()
  })
})
