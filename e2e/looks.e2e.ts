import { describe, expect, inject, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { phonePage } from './browser'
import { fileBrowser } from './fileBrowser'
import { requireChineseFont } from './fonts'
import { signInByCode, type Session } from './session'
import { phoneNumbers } from './phones'
import { callService, logAnswer, type ServiceQuery } from './service'
import type { Id } from '../src/platform/service/exactJson'

const tel = phoneNumbers(import.meta.url)
const TEL = {
  home: tel(),
  footprint: tel(),
  records: tel(),
  password: tel(),
  examLight: tel(),
  examDark: tel(),
  sprintLight: tel(),
  sprintDark: tel(),
} as const
const CATEGORY = { id: 111, name: '临床执业医师（综合）' }
const NARROW = { width: 320, height: 640 }

const browser = fileBrowser()
const baseUrl = inject('baseUrl')

type Scheme = 'light' | 'dark'

async function signedIn(tel: string, path: string, colorScheme: Scheme = 'light'): Promise<{ page: Page; session: Session }> {
  const { page } = await phonePage(browser(), { viewport: NARROW, colorScheme })
  const session = await signInByCode(page, baseUrl, tel, { category: CATEGORY, path })
  return { page, session }
}

async function post(token: string, path: string, query: ServiceQuery): Promise<void> {
  await callService(baseUrl, path, query, { token })
}

interface Box {
  left: number
  right: number
  top: number
  bottom: number
}

/** The box of an element's text itself, not of the element (which may be wider or narrower than its words). */
function textBox(locator: Locator): Promise<Box> {
  return locator.evaluate((el) => {
    const range = document.createRange()
    range.selectNodeContents(el)
    const r = range.getBoundingClientRect()
    return { left: r.left, right: r.right, top: r.top, bottom: r.bottom }
  })
}

function box(locator: Locator): Promise<Box> {
  return locator.evaluate((el) => {
    const r = el.getBoundingClientRect()
    return { left: r.left, right: r.right, top: r.top, bottom: r.bottom }
  })
}

/** A colour as the page computes it, for a CSS value such as "var(--app-accent)". */
function resolved(page: Page, value: string): Promise<string> {
  return page.evaluate((value) => {
    const probe = document.createElement('i')
    probe.style.color = value
    document.body.append(probe)
    const colour = getComputedStyle(probe).color
    probe.remove()
    return colour
  }, value)
}

describe('a narrow phone, 320 px wide', () => {
  it('home: three shortcuts share the row, each figure stays on its label’s line, the banner’s words clear its picture', async () => {
    requireChineseFont('the narrow-phone layout test')
    const { page, session } = await signedIn(TEL.home, '/my')
    // Ten right answers: "正确率：100%", the widest rate there is.
    const questions = await callService<Array<{ SubjectId: Id; SubjectName: string; SubjectType: string }>>(baseUrl, 'Medical/HighSubList', {}, { token: session.token })
    for (const q of questions.data.slice(0, 10)) {
      const question = { id: q.SubjectId, name: q.SubjectName, subjectType: q.SubjectType, categoryId: CATEGORY.id, categoryName: CATEGORY.name }
      await logAnswer(baseUrl, session.token, question, { right: true })
    }
    await page.goto(`${baseUrl}/#/`)
    await expect.poll(() => page.locator('.home-stats__value').nth(1).innerText()).toBe('100%')

    const tiles = page.locator('.column-tiles__tile')
    expect(await tiles.count()).toBe(3)
    const row = await page.locator('.column-tiles').evaluate((el) => {
      const r = el.getBoundingClientRect()
      const s = getComputedStyle(el)
      return { left: r.left + parseFloat(s.paddingLeft), right: r.right - parseFloat(s.paddingRight) }
    })
    for (const tile of await tiles.all()) {
      const b = await box(tile)
      expect(b.right - b.left).toBeCloseTo((row.right - row.left) / 3, 0)
    }

    const lines = await page.locator('.home-stats__line').evaluateAll((els) =>
      els.map((el) => ({ text: el.textContent?.trim(), lines: Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)) })),
    )
    expect(lines).toHaveLength(6)
    expect(lines.filter((l) => l.lines !== 1)).toEqual([])

    for (const slide of await page.locator('.home-banner__slide').all()) {
      const title = await textBox(slide.locator('.home-banner__title'))
      const art = await box(slide.locator('.home-banner__art'))
      expect(title.right).toBeLessThanOrEqual(art.left)
    }
  })

  it('footprint report: the seven days under the week’s bars stand apart', async () => {
    requireChineseFont('the narrow-phone layout test')
    const { page, session } = await signedIn(TEL.footprint, '/my')
    await post(session.token, 'Paper/GetMedicalPaperDetail', { exampaperId: '6001', paperName: '', classId: '' })
    await post(session.token, 'Medical/SubmitCommonExam', { examPaperId: '6001', examAnswer: '[]', groupId: '1', sourceType: '1' })
    await page.goto(`${baseUrl}/#/personCenter/footRecord`)
    const days = page.locator('[data-test="footprint-week"] .footprint-chart__label')
    await expect.poll(() => days.count()).toBe(7)
    const boxes = await Promise.all((await days.all()).map(textBox))
    const canvas = await box(page.locator('[data-test="footprint-week"] canvas'))
    for (const [i, b] of boxes.entries()) {
      expect(b.left).toBeGreaterThanOrEqual(canvas.left)
      expect(b.right).toBeLessThanOrEqual(canvas.right)
      if (i > 0) expect(b.left - boxes[i - 1]!.right, `gap before day ${i + 1}`).toBeGreaterThanOrEqual(6)
    }
  })

  it('我的收藏 and 做卷记录: the first card stands clear of the header', async () => {
    const { page, session } = await signedIn(TEL.records, '/my')
    await post(session.token, 'Paper/GetMedicalPaperDetail', { exampaperId: '6001', paperName: '', classId: '' })
    await post(session.token, 'Medical/SubmitCommonExam', { examPaperId: '6001', examAnswer: '[]', groupId: '1', sourceType: '1' })
    await post(session.token, 'Medical/Collection', { id: '6001', name: '模拟卷', sourceType: '1', type: '2', score: '100', categoryName: CATEGORY.name })
    for (const [path, title] of [
      ['/personCenter/myCollection', '我的收藏'],
      ['/personCenter/paperHistory', '做卷记录'],
      ['/personCenter/wrongPractice', '错题记录'],
    ] as const) {
      await page.goto(`${baseUrl}/#${path}`)
      await page.locator('.record-head__title', { hasText: title }).waitFor()
      const header = await box(page.locator('.record-head'))
      const first = page.locator('.record-row, .record-rows__empty').first()
      await first.waitFor()
      expect((await box(first)).top - header.bottom, path).toBeGreaterThanOrEqual(8)
    }
  })

  it('password change: the new password’s rule is shown whole in its field', async () => {
    requireChineseFont('the narrow-phone layout test')
    const { page } = await signedIn(TEL.password, '/personCenter/editorPassword/editorPss?isKnow=true')
    for (const name of ['newPassword', 'confirmPassword', 'oldPass']) {
      const fit = await page.locator(`input[name="${name}"]`).evaluate((input: HTMLInputElement) => {
        const style = getComputedStyle(input, '::placeholder')
        const context = document.createElement('canvas').getContext('2d')!
        context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`
        const inner = input.clientWidth - parseFloat(getComputedStyle(input).paddingLeft) - parseFloat(getComputedStyle(input).paddingRight)
        return { text: input.placeholder, need: context.measureText(input.placeholder).width, room: inner }
      })
      expect(fit.need, fit.text).toBeLessThanOrEqual(fit.room)
    }
    expect(await page.locator('input[name="newPassword"]').getAttribute('placeholder')).toBe('请输入6位以上，包含字母大小写及数字')
  })
})

describe('in both themes', () => {
  it.each<[Scheme, string]>([
    ['light', TEL.examLight],
    ['dark', TEL.examDark],
  ])('%s: the entry password of an exam is typed into a visible box', async (scheme, tel) => {
    const { page } = await signedIn(tel, '/theTest', scheme)
    const row = page.locator('[data-test="exam-row"]', { hasText: '（需密码）' })
    await row.getByRole('button').click()
    const field = page.locator('.exam-start__pass .van-field__body')
    await field.waitFor()
    const look = await field.evaluate((el) => {
      const s = getComputedStyle(el)
      const dialog = getComputedStyle(el.closest('.van-dialog')!)
      return { width: parseFloat(s.borderTopWidth), border: s.borderTopColor, inside: s.backgroundColor, dialog: dialog.backgroundColor }
    })
    expect(look.width).toBeGreaterThanOrEqual(1)
    expect(look.border).not.toBe(look.dialog)
    expect(look.border).toBe(await resolved(page, 'var(--app-border-strong)'))
  })

  it.each<[Scheme, string]>([
    ['light', TEL.sprintLight],
    ['dark', TEL.sprintDark],
  ])('%s: the daily sprint’s pickers choose in the app’s accent', async (scheme, tel) => {
    const { page } = await signedIn(tel, '/dayRusk', scheme)
    const accent = await resolved(page, 'var(--app-accent)')
    const accentStrong = await resolved(page, 'var(--app-accent-strong)')
    const colour = (locator: Locator, property: 'color' | 'backgroundColor') => locator.evaluate((el, p) => getComputedStyle(el)[p], property)

    await page.locator('.dr__category').click()
    const tree = page.locator('.dr-pop--category')
    // Down the first branch to a chapter without children.
    while ((await tree.locator('.ctree__node.is-leaf').count()) === 0) {
      await tree.locator('.ctree__node:not(.is-leaf)').filter({ has: page.locator('.ctree__arrow:not(.is-open)') }).first().click()
    }
    await tree.locator('.ctree__node.is-leaf').first().click()
    await expect.poll(() => colour(tree.locator('.ctree__node.is-chosen'), 'color')).toBe(accent)
    const confirmChapter = tree.locator('.dr-pop__confirm .van-button')
    await expect.poll(() => colour(confirmChapter, 'backgroundColor')).toBe(accentStrong)
    await confirmChapter.click()

    await page.locator('.dr__type').click()
    const types = page.locator('.dr-pop--type')
    await types.locator('.dr-type', { hasText: '判断题' }).click()
    await expect.poll(() => colour(types.locator('.van-radio__icon--checked .van-icon'), 'backgroundColor')).toBe(accentStrong)
    await expect.poll(() => colour(types.locator('.dr-pop__confirm .van-button'), 'backgroundColor')).toBe(accentStrong)
  })
})
