import { describe, expect, inject, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { phonePage } from './browser'
import { fileBrowser } from './fileBrowser'
import { signInByCode } from './session'
import { openChapterQuestion } from './chapters'
import { phoneNumbers } from './phones'

const tel = phoneNumbers(import.meta.url)
const TEL = { dark: tel(), size: tel(), options: tel() } as const
const CATEGORY = { id: 111, name: '临床执业医师（综合）' }
const CHAPTERS = `/chapterPratice?id=11&name=${encodeURIComponent('章节练习')}`

const browser = fileBrowser()
const baseUrl = inject('baseUrl')

type Rgb = [number, number, number]

function parseRgb(text: string): Rgb {
  const [r = 0, g = 0, b = 0] = (text.match(/[\d.]+/g) ?? []).map(Number)
  return [r, g, b]
}

function luminance([r, g, b]: Rgb): number {
  const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4)
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number]
  return (hi + 0.05) / (lo + 0.05)
}

/** The element's text colour and the first opaque background at or above it. */
async function coloursOf(locator: Locator): Promise<{ text: Rgb; background: Rgb }> {
  const [text, background] = await locator.first().evaluate((el) => {
    let node: Element | null = el
    let bg = 'rgb(255, 255, 255)'
    while (node) {
      const colour = getComputedStyle(node).backgroundColor
      if (colour !== 'transparent' && !/rgba\(.*,\s*0\)$/.test(colour)) {
        bg = colour
        break
      }
      node = node.parentElement
    }
    return [getComputedStyle(el).color, bg]
  })
  return { text: parseRgb(text), background: parseRgb(background) }
}

async function expectDarkAndReadable(locator: Locator, what: string): Promise<void> {
  const { text, background } = await coloursOf(locator)
  expect(luminance(background), `${what}: background ${background}`).toBeLessThan(0.05)
  expect(contrast(text, background), `${what}: text ${text} on ${background}`).toBeGreaterThanOrEqual(4.5)
}

describe('dark mode', () => {
  it('follows a dark system: home, a practice question and a dialog are dark with readable text', async () => {
    const { page } = await phonePage(browser(), { colorScheme: 'dark', reducedMotion: 'reduce' })
    await signInByCode(page, baseUrl, TEL.dark, { category: CATEGORY, path: '/' })
    await page.locator('.popular__row').first().waitFor()
    await expectDarkAndReadable(page.locator('.home-stats__title'), 'home statistics')
    await expectDarkAndReadable(page.locator('.popular__row').first(), 'home popular question')
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#1c1c1e')
    await page.screenshot({ path: 'e2e/artifacts/home-dark.png' })

    await page.goto(`${baseUrl}/#${CHAPTERS}`)
    const overlay = await openChapterQuestion(page)
    await expectDarkAndReadable(overlay.locator('.qc-stem-text'), 'question stem')
    await expectDarkAndReadable(overlay.locator('.qc-option-text').first(), 'option')
    await overlay.locator('.qc-option').first().click()
    await overlay.getByRole('button', { name: '提交' }).click()
    await expectDarkAndReadable(overlay.locator('.qc-answer-line').first(), 'answer section')
    await page.screenshot({ path: 'e2e/artifacts/question-dark.png' })

    await page.goto(`${baseUrl}/#/personCenter/setInfo`)
    await page.getByRole('button', { name: '退出登录' }).click()
    const dialog = page.getByRole('dialog', { name: '是否要退出当前账号?' })
    await dialog.waitFor()
    await expectDarkAndReadable(dialog.locator('.van-dialog__message'), 'dialog message')
    await page.context().close()
  })

  it.each<[string, 'light' | 'dark', string | null, boolean]>([
    ['a stored "深色" on a light system', 'light', 'dark', true],
    ['"跟随系统" (nothing stored) on a dark system', 'dark', null, true],
    ['a stored "跟随系统" on a dark system', 'dark', 'system', true],
    ['"跟随系统" on a light system', 'light', 'system', false],
    ['a stored "浅色" on a dark system', 'dark', 'light', false],
  ])('%s is on the page before the app has started, so the first frame is the right one', async (_label, colorScheme, stored, dark) => {
    const { context, page } = await phonePage(browser(), { colorScheme })
    if (stored !== null) await context.addInitScript((value) => window.localStorage.setItem('QS_APPEARANCE', value), stored)
    // Hold the app's own script back: what shows meanwhile is what the first paint shows.
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await held
      await route.continue()
    })
    await page.goto(`${baseUrl}/#/login`, { waitUntil: 'commit' })
    await page.waitForFunction(() => document.readyState !== 'loading')
    const before = await page.evaluate(() => ({
      app: document.getElementById('app')?.childElementCount,
      dark: document.documentElement.classList.contains('van-theme-dark'),
      background: getComputedStyle(document.body).backgroundColor,
    }))
    expect(before.app).toBe(0)
    expect(before.dark).toBe(dark)
    const light = luminance(parseRgb(before.background))
    if (dark) expect(light).toBeLessThan(0.05)
    else expect(light).toBeGreaterThan(0.8)
    release()
    await page.locator('form').waitFor()
    await context.close()
  })
})

describe('text size', () => {
  it('"特大" in 设置 enlarges the question stem and options, and stays after a restart', async () => {
    const { page } = await phonePage(browser(), { reducedMotion: 'reduce' })
    await signInByCode(page, baseUrl, TEL.size, { category: CATEGORY, path: CHAPTERS })
    const fontSize = (locator: Locator) => locator.first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
    let overlay = await openChapterQuestion(page)
    const standard = { stem: await fontSize(overlay.locator('.qc-stem-text')), option: await fontSize(overlay.locator('.qc-option-text')) }

    await page.goto(`${baseUrl}/#/personCenter/setInfo`)
    await page.getByRole('radio', { name: '特大' }).check()
    // A restart: the setting is read again from storage.
    await page.goto(`${baseUrl}/#${CHAPTERS}`)
    await page.reload()
    overlay = await openChapterQuestion(page)
    expect(await fontSize(overlay.locator('.qc-stem-text'))).toBeCloseTo(standard.stem * 1.3, 1)
    expect(await fontSize(overlay.locator('.qc-option-text'))).toBeCloseTo(standard.option * 1.3, 1)
    await page.screenshot({ path: 'e2e/artifacts/question-xlarge.png' })

    // Nothing runs out sideways at the narrowest phones.
    for (const width of [390, 320]) {
      await page.setViewportSize({ width, height: width === 320 ? 640 : 844 })
      const overflow = await overlay.locator('.question-overlay__card').evaluate((el) => el.scrollWidth - el.clientWidth)
      expect(overflow, `${width} px`).toBeLessThanOrEqual(0)
    }
    await page.setViewportSize({ width: 390, height: 844 })
    await page.goto(`${baseUrl}/#/`)
    await page.locator('.popular__row').first().waitFor()
    // The popular questions, whose titles grow with the setting.
    await page.locator('.popular__row').last().scrollIntoViewIfNeeded()
    await page.screenshot({ path: 'e2e/artifacts/home-xlarge.png' })
    await page.context().close()
  })
})

describe('answer options', () => {
  it('are radio buttons that report their state, chosen by tap or by keyboard, and the result is said in words', async () => {
    const { page } = await phonePage(browser())
    await signInByCode(page, baseUrl, TEL.options, { category: CATEGORY, path: CHAPTERS })
    const overlay = await openChapterQuestion(page)
    const group = overlay.getByRole('radiogroup', { name: '选项' })
    const radios = group.getByRole('radio')
    const checked = () => radios.evaluateAll((all) => all.map((r) => r.getAttribute('aria-checked')))
    expect(await radios.count()).toBeGreaterThan(2)
    expect(await checked()).toEqual(Array(await radios.count()).fill('false'))

    await radios.nth(0).click()
    await expect.poll(checked).toEqual(['true', ...Array((await radios.count()) - 1).fill('false')])

    // Arrow keys move the choice, as native radio buttons do; the chosen one keeps the focus.
    await radios.nth(0).focus()
    await page.keyboard.press('ArrowDown')
    await expect.poll(async () => (await checked())[1]).toBe('true')
    expect(await radios.nth(1).evaluate((el) => el === document.activeElement)).toBe(true)
    expect((await checked()).filter((c) => c === 'true')).toHaveLength(1)

    await overlay.getByRole('button', { name: '提交' }).click()
    // In words, after a symbol that is seen and not read out.
    await expect.poll(() => overlay.getByRole('status').first().innerText()).toMatch(/^[✓✗]回答(正确|错误)$/)
    expect(await overlay.getByRole('status').first().locator('[aria-hidden="true"]').innerText()).toMatch(/^[✓✗]$/)
    await page.context().close()
  })
})
