/*
 * Measures in a real browser whether the controls of a paper's top bar fit side by side on a
 * narrow screen. The one test opens a question bank paper and then a simulated test, and passes
 * each bar to crowded, which returns the names of the controls that do not fit, so a failure says
 * which ones.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { phonePage } from './browser'
import { fileBrowser } from './fileBrowser'
import { requireChineseFont } from './fonts'
import { signInByCode } from './session'
import { phoneNumbers } from './phones'

const tel = phoneNumbers(import.meta.url)
const TEL = { narrow: tel() } as const
const CATEGORY = { id: 111, name: '临床执业医师（综合）' }

const browser = fileBrowser()
const baseUrl = inject('baseUrl')

/** The parts of an overlay's top bar, left to right, that overlap their right-hand neighbour or leave the screen. */
function crowded(bar: Locator, width: number): Promise<string[]> {
  // Elements come in document order, so the comparison with the next one holds only while the
  // markup runs left to right.
  return bar
    .locator('.overlay-bar__back, [data-test="clock"], .collect-button, .overlay-bar__leave, .overlay-bar__action')
    .evaluateAll((els, width) => {
      const boxes = els.map((el) => ({ name: (el.getAttribute('aria-label') || el.textContent || '').trim(), r: el.getBoundingClientRect() }))
      return boxes.flatMap((b, i) => {
        const next = boxes[i + 1]
        // A control ending at 262 beside one starting at 260 is reported; ending at exactly 260 it
        // is not. The last has no neighbour and is checked against the screen's edges only.
        return (next && b.r.right > next.r.left) || b.r.left < 0 || b.r.right > width ? [b.name] : []
      })
    }, width)
}

describe('the top bar of an unfinished paper on a 320 px phone', () => {
  it('keeps the way out, the clock, the collection mark, 退出（进度已保存） and 交卷 apart', async () => {
    requireChineseFont('the narrow top-bar test')
    const { page } = await phonePage(browser(), { viewport: { width: 320, height: 640 } })
    await signInByCode(page, baseUrl, TEL.narrow, { category: CATEGORY, path: '/questionBank' })
    await page.locator('.qb__paper').first().getByRole('button', { name: '开始做卷' }).click()
    await page.locator('.qb-start .van-dialog__confirm').click()
    const paper = page.locator('.paper-overlay .overlay-bar')
    // Needed before measuring: evaluateAll does not wait, and a bar without controls would give an
    // empty list and pass.
    await paper.locator('.overlay-bar__leave').waitFor()
    expect(await crowded(paper, 320)).toEqual([])

    await page.goto(`${baseUrl}/#/simulation-test`)
    await page.locator('.st__row').first().getByText('开始做卷').click()
    const simulated = page.locator('.simulated-test-overlay .overlay-bar')
    await simulated.locator('[data-test="clock"]').waitFor()
    await expect.poll(() => simulated.locator('.overlay-bar__leave').getAttribute('aria-label')).toBe('退出（进度已保存）')
    expect(await crowded(simulated, 320)).toEqual([])
  })
})
