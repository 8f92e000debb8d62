import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phonePage } from './browser'
import { fileBrowser } from './fileBrowser'
import { faultLog, scopeContext, setFaults, type FaultRule } from './faults'
import { signInByCode, type Session } from './session'
import { phoneNumbers } from './phones'
import { callService, type ServiceQuery } from './service'

// Double taps and replies out of order: the call under way is slowed (scoped
// to the case's own browser context), the tap is repeated, and the service's
// own log says how often it was asked.
const tel = phoneNumbers(import.meta.url)
const TEL = { submit: tel(), handIn: tel(), collect: tel(), cases: tel(), exam: tel(), examLate: tel() } as const
const CATEGORY = { id: 111, name: '临床执业医师（综合）' }
const CHAPTERS = `/chapterPratice?id=11&name=${encodeURIComponent('章节练习')}`
const SLOW = 1500

const browser = fileBrowser()
const baseUrl = inject('baseUrl')

interface Race {
  page: Page
  session: Session
  slow(path: string, times?: number): Promise<void>
  sent(path: string): Promise<number>
  log(path: string): ReturnType<typeof faultLog>
  /** The service's log of one endpoint, polled until `count` requests arrived, then once more after a pause. */
  settled(path: string, count: number): Promise<void>
}

async function openRace(tel: string, path: string, before?: (page: Page) => Promise<void>): Promise<Race> {
  const { context, page } = await phonePage(browser())
  const scope = await scopeContext(context)
  if (before) await before(page)
  const session = await signInByCode(page, baseUrl, tel, { category: CATEGORY, path })
  const sent = async (p: string) => (await faultLog(baseUrl, scope, p)).length
  return {
    page,
    session,
    slow: (p, times) => setFaults(baseUrl, scope, [{ path: p, mode: 'slow', delayMs: SLOW, ...(times ? { times } : {}) } as FaultRule]),
    sent,
    log: (p) => faultLog(baseUrl, scope, p),
    settled: async (p, count) => {
      await expect.poll(() => sent(p), { timeout: 10_000 }).toBe(count)
      // A late second request would arrive within the slow reply's time.
      await page.waitForTimeout(SLOW)
      expect(await sent(p)).toBe(count)
    },
  }
}

async function serviceData<T>(session: Session, path: string, query: ServiceQuery): Promise<T> {
  return (await callService<T>(baseUrl, path, query, { token: session.token })).data
}

const rowNamed = (page: Page, name: string) => page.locator('.cp__row', { has: page.locator('.cp__name', { hasText: name }) })
const topic = (page: Page) => page.locator('.practice-overlay')
const option = (page: Page, letter: string) =>
  topic(page).locator('.qc-option', { has: page.locator('.qc-letter', { hasText: new RegExp(`^${letter}$`) }) })

async function openCopdPractice(page: Page): Promise<void> {
  await rowNamed(page, '内科学').click()
  await rowNamed(page, '呼吸系统').click()
  await rowNamed(page, '慢性阻塞性肺疾病').getByText('开始做题').click()
  await topic(page).locator('.question-card').waitFor()
}

describe('double taps', () => {
  it('a second "提交" in practice while AddQuestionLog is under way sends nothing more', async () => {
    const r = await openRace(TEL.submit, CHAPTERS)
    await openCopdPractice(r.page)
    await option(r.page, 'B').click()
    await r.slow('Medical/AddQuestionLog')
    const submit = topic(r.page).getByRole('button', { name: '提交' })
    await submit.click()
    await submit.click({ force: true })
    await r.settled('Medical/AddQuestionLog', 1)
    await expect.poll(() => topic(r.page).locator('.qc-answer').innerText()).toContain('正确答案：B')
    // Once answered, another tap is refused on screen.
    await submit.click()
    await expect.poll(() => r.page.locator('.van-toast').last().innerText()).toBe('不能重复提交')
    expect(await r.sent('Medical/AddQuestionLog')).toBe(1)
  })

  it('a second "交卷" confirm on a bank paper sends SubmitCommonExam once', async () => {
    const r = await openRace(TEL.handIn, '/questionBank')
    const page = r.page
    const row = page.locator('.qb__paper', { has: page.locator('.qb__name', { hasText: '内科学综合测试（一）' }) })
    await row.getByRole('button', { name: '开始做卷' }).click()
    await page.locator('.qb-start .van-dialog__confirm').click()
    const paper = page.locator('.paper-overlay')
    await paper.locator('.question-card').first().waitFor()
    await paper.locator('.qc-option').first().click()

    await r.slow('Medical/SubmitCommonExam')
    const handIn = paper.getByText('交卷', { exact: true })
    const confirm = page.locator('.hand-in-ask .van-dialog__confirm')
    await handIn.click()
    await confirm.click()
    // Again at once, as far as the screen lets a finger reach.
    await handIn.click({ force: true, timeout: 1000 }).catch(() => undefined)
    await confirm.click({ force: true, timeout: 1000 }).catch(() => undefined)
    await page.locator('.score-popup').waitFor()
    await r.settled('Medical/SubmitCommonExam', 1)
  })

  it('collect then uncollect while Medical/Collection is slow: two calls, not collected on screen or at the service', async () => {
    const r = await openRace(TEL.collect, CHAPTERS)
    await openCopdPractice(r.page)
    const star = topic(r.page).locator('.collect-button')
    await r.slow('Medical/Collection')
    await star.click()
    await star.click()
    await r.settled('Medical/Collection', 2)
    await expect.poll(() => star.getAttribute('class')).not.toContain('is-collected')
    const listed = await serviceData<unknown[] | null>(r.session, 'Medical/CollSubList', { pageno: '1', pagesize: '20', sourceType: '1', searchkey: '' })
    expect(listed ?? []).toEqual([])

    // Reopened, the overlay reads the service's state again.
    await topic(r.page).locator('.overlay-bar .van-nav-bar__left').click()
    await expect.poll(() => topic(r.page).count()).toBe(0)
    await rowNamed(r.page, '慢性阻塞性肺疾病').getByText('开始做题').click()
    await topic(r.page).locator('.question-card').waitFor()
    expect(await topic(r.page).locator('.collect-button').getAttribute('class')).not.toContain('is-collected')
  })
})

describe('replies out of order', () => {
  it('"下一题" twice while the first detail load is slow: the question last asked for is shown', async () => {
    const r = await openRace(TEL.cases, '/questionBank')
    const page = r.page
    await page.locator('.qb__paper').first().waitFor()
    await page.locator('.qb__tab--question').click()
    await page.locator('.qb__question').first().getByRole('button', { name: '开始做题' }).click()
    const overlay = page.locator('.case-question-overlay')
    await overlay.locator('.question-card').waitFor()

    await r.slow('Medical/GetMedicalQueationDetail', 1)
    const next = overlay.locator('.overlay-foot__next')
    await next.click()
    await next.click()
    await r.settled('Medical/GetMedicalQueationDetail', 3)
    const loads = await r.log('Medical/GetMedicalQueationDetail')
    const [, slowId, lastId] = loads.map((l) => l.query.queationId)
    expect(slowId).not.toBe(lastId)
    const stemOf = async (id: string | undefined) =>
      stemText(await serviceData<{ subjectName?: string; content?: string }>(r.session, 'Medical/GetMedicalQueationDetail', { queationId: String(id) }))
    const [slowStem, lastStem] = [await stemOf(slowId), await stemOf(lastId)]
    const shown = () => overlay.locator('.question-card .qc-stem-text').first().innerText()
    await expect.poll(shown).toContain(plain(lastStem).slice(0, 12))
    expect(await shown()).not.toContain(plain(slowStem).slice(0, 12))
  })
})

describe('the automatic hand-in racing a manual one', () => {
  const exam = '内科学出科理论考试'
  const askHandIn = (page: Page, timeout?: number) => page.locator('.paper-overlay .overlay-bar__action', { hasText: '交卷' }).click({ timeout })
  const confirmHandIn = (page: Page, force = false) =>
    page.locator('.van-dialog', { hasText: '是否确认交卷' }).locator('.van-dialog__confirm').click({ force, timeout: 1000 })
  // The page's clock is the test's, so the hour of the exam passes at once.
  const timeRunsOut = (page: Page) => page.clock.fastForward(61 * 60_000)

  it.each<[string, string, (r: Race) => Promise<void>]>([
    [
      'a manual hand-in confirmed, then the time runs out',
      TEL.exam,
      async ({ page }) => {
        await askHandIn(page)
        await confirmHandIn(page)
        await timeRunsOut(page)
      },
    ],
    [
      'the time runs out with the confirm dialog open, then the confirm is tapped',
      TEL.examLate,
      async ({ page, sent }) => {
        await askHandIn(page)
        await page.locator('.van-dialog:visible', { hasText: '是否确认交卷' }).waitFor()
        await timeRunsOut(page)
        // The automatic hand-in is on its way (slowed) before the finger lands.
        await expect.poll(() => sent('Medical/SubmitOnlineExam')).toBe(1)
        await confirmHandIn(page, true).catch(() => undefined)
        await askHandIn(page, 1000).catch(() => undefined)
        await confirmHandIn(page, true).catch(() => undefined)
      },
    ],
  ])('%s: SubmitOnlineExam is sent once', async (_, tel, race) => {
    const r = await openRace(tel, '/theTest', (page) => page.clock.install())
    const page = r.page
    const row = page.locator('[data-test="exam-row"]', { has: page.locator('.exam-row__name', { hasText: exam }) })
    await row.locator('button', { hasText: /开始考试|重新考试/ }).click()
    const start = page.locator('.van-dialog:visible', { hasText: '考试信息' })
    await expect.poll(() => start.innerText()).toContain('考试时长：60分钟')
    await start.locator('.van-dialog__confirm').click()
    const overlay = page.locator('.paper-overlay')
    await overlay.locator('.question-card').waitFor()
    await overlay.locator('.qc-option').first().click()

    await r.slow('Medical/SubmitOnlineExam')
    await race(r)
    await r.settled('Medical/SubmitOnlineExam', 1)
  })
})

function stemText(s: { subjectName?: string; content?: string }): string {
  return s.subjectName || s.content || ''
}

/** A stem's text without its markup, as the card shows it. */
function plain(html: string): string {
  return html.replace(/<[^>]*>/g, '').replace(/&nbsp;/g, ' ').trim()
}
