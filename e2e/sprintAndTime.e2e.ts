/*
 * Checks which chapters the daily sprint offers for a question type, what happens when more
 * questions are asked for than exist, and how long a paper is recorded to have taken. Both tests
 * end the same way: they hand in, open the history page and read the time from its first row. The
 * fixed pauses before handing in give that time a known lower bound.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { phonePage, recordToasts } from './browser'
import { fileBrowser } from './fileBrowser'
import { signInByCode } from './session'
import { phoneNumbers } from './phones'

const tel = phoneNumbers(import.meta.url)
const TEL = { sprint: tel(), simulated: tel() } as const
const CATEGORY = { id: 111, name: '临床执业医师（综合）' }

const browser = fileBrowser()
const baseUrl = inject('baseUrl')

/**
 * A toast may be gone before a test looks for it, so the shown ones are read from a list on
 * window. The fallback covers a page where that list is not set.
 */
const toasts = (page: Page) => page.evaluate(() => window.__toastsShown ?? [])
/**
 * Matches the whole name, so a longer name containing it is not taken. The name goes into the
 * pattern unescaped: the full-width brackets in CATEGORY.name are ordinary characters there, while
 * ASCII ones would form a group.
 */
const treeNode = (tree: Locator, name: string) => tree.locator('.ctree__node', { has: tree.page().locator('.ctree__name', { hasText: new RegExp(`^${name}$`) }) })

async function handIn(page: Page, overlay: Locator): Promise<void> {
  await overlay.locator('.overlay-bar__action', { hasText: '交卷' }).click()
  await page.locator('.hand-in-ask .van-dialog__confirm').click()
  // Returning once the score shows lets callers leave for the history page without cutting the
  // hand-in short.
  await page.locator('.score-popup').waitFor()
}

/** The first row of 做卷记录: its facts line and its 做卷时间. */
async function newestPaperRecord(page: Page): Promise<{ facts: string; when: string }> {
  await page.goto(`${baseUrl}/#/personCenter/paperHistory`)
  const row = page.locator('.record-row').first()
  await row.waitFor()
  return { facts: await row.locator('.record-row__facts').innerText(), when: await row.locator('.record-row__when').innerText() }
}

/**
 * '用时：1分05秒' gives 65. Facts without a time give undefined, which fails the comparisons in the
 * tests.
 */
const secondsTaken = (facts: string) => {
  const m = /用时：(\d+)分(\d+)秒/.exec(facts)
  return m ? Number(m[1]) * 60 + Number(m[2]) : undefined
}

describe('daily sprint choices and the time a paper took', () => {
  it('a whole subject can be chosen, only chapters with the type are offered, a short chapter says so, and the round is timed', async () => {
    const { page, context } = await phonePage(browser())
    // Has to come before signing in, so that recording is in place when the sprint screen shows
    // its toasts.
    await recordToasts(context)
    await signInByCode(page, baseUrl, TEL.sprint, { category: CATEGORY, path: '/dayRusk' })

    // The type is chosen before the category because the chapters offered depend on it.
    await page.locator('.dr__type').click()
    const types = page.locator('.dr-pop--type')
    await types.locator('.dr-type', { hasText: '填空题' }).click()
    await types.locator('.dr-pop__confirm').getByText('确定').click()

    await page.locator('.dr__category').click()
    const tree = page.locator('.dr-pop--category')
    await treeNode(tree, CATEGORY.name).click()
    // 妇产科学 holds no questions at all, 医学伦理学 no fill-in: neither is offered for fill-in.
    await treeNode(tree, '内科学').waitFor()
    // count() answers at once, so it needs the wait above: on a tree not yet drawn, zero would
    // prove nothing.
    expect(await treeNode(tree, '妇产科学').count()).toBe(0)
    expect(await treeNode(tree, '医学伦理学').count()).toBe(0)
    // A whole subject.
    await treeNode(tree, '内科学').click()
    // Drops everything but the digits; a label without digits becomes 0 and fails the next check.
    const subjectCount = Number((await treeNode(tree, '内科学').locator('.ctree__count').innerText()).replace(/\D/g, ''))
    expect(subjectCount).toBeGreaterThan(1)
    await tree.locator('.dr-pop__confirm').getByText('确定').click()
    await expect.poll(() => page.locator('.dr__category input').inputValue()).toBe('内科学')

    // Asks for five more than there are. With 12 in the subject, 17 are asked for, the paper shows
    // 1/12 and the toast names 12.
    await page.locator('.dr__num input').fill(String(subjectCount + 5))
    await page.locator('.dr__start button').click()
    const overlay = page.locator('.paper-overlay')
    await overlay.locator('.question-card').waitFor()
    await expect.poll(() => overlay.locator('.qc-position').innerText()).toBe(`1/${subjectCount}`)
    await expect.poll(() => toasts(page)).toContain(`本章只有 ${subjectCount} 道`)

    await page.waitForTimeout(2_000)
    await handIn(page, overlay)
    const record = await newestPaperRecord(page)
    expect(record.facts).not.toContain('--')
    expect(secondsTaken(record.facts)).toBeGreaterThanOrEqual(2)
    expect(record.when).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('a simulated test left and continued is timed from its start', async () => {
    const { page } = await phonePage(browser())
    await signInByCode(page, baseUrl, TEL.simulated, { category: CATEGORY, path: '/simulation-test' })
    const start = page.locator('.st__row').first().getByText('开始做卷')
    await start.click()
    const overlay = page.locator('.simulated-test-overlay')
    await overlay.locator('.question-card').waitFor()
    await overlay.locator('.qc-option').first().click()
    // These four seconds pass in the first sitting, and the second adds no pause. A time of at
    // least 4 therefore shows that the part before leaving is counted.
    await page.waitForTimeout(4_000)
    await overlay.locator('.overlay-bar__back').click()
    await expect.poll(() => overlay.count()).toBe(0)

    // Back to it: the questions are asked for again, the attempt goes on.
    await start.click()
    await page.locator('.resume-choice:visible .van-dialog__confirm').click()
    await overlay.locator('.question-card').waitFor()
    await handIn(page, overlay)
    const record = await newestPaperRecord(page)
    expect(secondsTaken(record.facts)).toBeGreaterThanOrEqual(4)
  })
})
