import { describe, inject, it, type ExpectStatic } from 'vitest'
import type { BrowserContext, Locator, Page, Route } from 'playwright-core'
import { isLosslessNumber, parse, stringify } from 'lossless-json'
import { phonePage } from './browser'
import { fileBrowser } from './fileBrowser'
import { signInByCode } from './session'
import { MARKER_HOST, PAYLOADS, TITLE_MARK } from './xssPayloads'
import { phoneNumbers } from './phones'
import { callService, type ServiceQuery } from './service'

const tel = phoneNumbers(import.meta.url)
const TEL = { home: tel(), chapter: tel(), high: tel(), bank: tel(), records: tel(), cases: tel() } as const
const CATEGORY = { id: 111, name: '临床执业医师（综合）' }
// An institution paper of 青杉医学院's bank, which personal members see.
const PAPER = { id: '9001', name: '内科学综合测试（一）', classId: '700101' }
const APP_TITLE = '青杉题苑'

const IMAGE_HOST = 'img.example.test'
const FIGURE = `https://${IMAGE_HOST}/figure.png`
const PNG_1PX = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')
/** Ordinary rich text that must survive sanitising. */
const RICH = `<p><b>粗体样例</b>第一行<br>第二行</p><table><tbody><tr><td>表格格子</td></tr></tbody></table><img src="${FIGURE}" alt="示意图">`
/** Written after the payloads: seen on screen, nothing before it swallowed the rest. */
const TAIL = '载荷尾'

// Service HTML: stems, options (inside the flat form's `answer` text), analysis,
// accepted answers, the notice, list titles. Plain text: names of every kind.
// A paper's name is HTML in the record lists and text in the question bank: it gets the corpus, which reads as literal text there.
const HTML_KEYS = new Set(['SubjectName', 'subjectName', 'stem', 'analysis', 'content', 'Content', 'ExamPaperName'])
const TEXT_KEYS = new Set(['name', 'ClassName', 'ViewName', 'PaperName', 'RealName', 'OrganName', 'ExamName', 'CategoryName'])

const inert = PAYLOADS.filter((p) => !p.swallows)
const swallowers = PAYLOADS.filter((p) => p.swallows)
const CORPUS = inert.map((p) => p.html).join('')

/** Replaces the string fields of service replies with payloads, as a hostile service would. */
class Injector {
  private htmlFields = 0
  private textFields = 0
  /** Every field named, in how many replies. */
  readonly seen = new Map<string, number>()

  html(original: string): string {
    const last = swallowers[this.htmlFields++ % swallowers.length]!
    return `${original}${RICH}${CORPUS}<i>${TAIL}</i>${last.html}`
  }

  text(original: string): string {
    return `${PAYLOADS[this.textFields++ % PAYLOADS.length]!.html}${original}`
  }

  rewrite(value: unknown, key = ''): unknown {
    if (typeof value === 'string') {
      if (key === 'answer') return this.options(value)
      if (HTML_KEYS.has(key)) return this.count(key, this.html(value))
      if (TEXT_KEYS.has(key)) return this.count(key, this.text(value))
      return value
    }
    if (Array.isArray(value)) return value.map((v) => this.rewrite(v, key))
    if (value !== null && typeof value === 'object' && !isLosslessNumber(value)) {
      const record = value as Record<string, unknown>
      for (const k of Object.keys(record)) record[k] = this.rewrite(record[k], k)
    }
    return value
  }

  /** The flat form's options: JSON text of `{ option, content, rightFlag }`. */
  private options(text: string): string {
    let items: unknown
    try {
      items = parse(text)
    } catch {
      return text
    }
    if (!Array.isArray(items)) return text
    for (const item of items) {
      if (item && typeof item === 'object' && typeof (item as { content?: unknown }).content === 'string') {
        const option = item as { content: string }
        option.content = this.count('answer.content', this.html(option.content))
      }
    }
    return stringify(items) ?? text
  }

  private count<T>(key: string, value: T): T {
    this.seen.set(key, (this.seen.get(key) ?? 0) + 1)
    return value
  }
}

/** What a payload that ran would have left behind. */
interface Evidence {
  dialogs: string[]
  markerRequests: string[]
  /** Requests to any other host than the service and the figure host. */
  outside: string[]
  navigations: string[]
  popups: string[]
  figureRequests: number
}

const browser = fileBrowser()
const baseUrl = inject('baseUrl')

async function hostilePage(): Promise<{ context: BrowserContext; page: Page; evidence: Evidence; injector: Injector }> {
  // The service's content security policy would stop most payloads by
  // itself; these roads are about the sanitiser, so chromium ignores the
  // policy here (origins.e2e.ts checks the policy).
  const { context, page } = await phonePage(browser(), { bypassCSP: true })
  const evidence: Evidence = { dialogs: [], markerRequests: [], outside: [], navigations: [], popups: [], figureRequests: 0 }
  const injector = new Injector()
  const origin = new URL(baseUrl).origin

  context.on('dialog', (d) => {
    evidence.dialogs.push(`${d.type()}: ${d.message()}`)
    void d.dismiss().catch(() => undefined)
  })
  context.on('request', (r) => {
    if (new URL(r.url()).hostname === MARKER_HOST) evidence.markerRequests.push(r.url())
  })
  context.on('page', (p) => evidence.popups.push(p.url()))
  page.on('framenavigated', (frame) => {
    const url = frame.url()
    if (url !== 'about:blank' && !url.startsWith(`${origin}/`)) evidence.navigations.push(url)
  })
  // Nothing leaves the machine: the figure is answered here, anything else is refused.
  await context.route(
    (url) => url.origin !== origin,
    async (route: Route) => {
      const url = new URL(route.request().url())
      if (url.hostname === IMAGE_HOST) {
        evidence.figureRequests++
        await route.fulfill({ status: 200, contentType: 'image/png', body: PNG_1PX })
      } else {
        if (url.hostname !== MARKER_HOST) evidence.outside.push(url.href)
        await route.abort()
      }
    },
  )
  await context.route('**/Api/**', async (route: Route) => {
    const response = await route.fetch()
    const text = await response.text()
    let body: unknown
    try {
      body = parse(text)
    } catch {
      await route.fulfill({ response, body: text })
      return
    }
    const headers = { ...response.headers() }
    delete headers['content-length']
    await route.fulfill({ response, headers, body: stringify(injector.rewrite(body)) ?? text })
  })
  return { context, page, evidence, injector }
}

/** The checks, bound to one concurrent test's `expect`. */
function checks(expect: ExpectStatic) {
  /** Everything a payload could have done on this page, and anything left in the DOM that could still act. */
  async function expectInert(page: Page, evidence: Evidence): Promise<void> {
    // A moment for timers, autofocus, SMIL animations and error events to fire.
    await page.waitForTimeout(300)
    const state = await page.evaluate(
      ({ appTitle }) => {
        const found: string[] = []
        const danger =
          'script,style,iframe,frame,frameset,object,embed,svg,math,form,input,button,textarea,select,base,meta,link,noscript,template,video,audio,source,details,marquee,xmp,noembed,plaintext,title,isindex'
        for (const root of Array.from(document.querySelectorAll('.rich-text'))) {
          for (const el of Array.from(root.querySelectorAll(danger))) found.push(`<${el.tagName.toLowerCase()}> in rich text`)
          for (const el of Array.from(root.querySelectorAll('*'))) {
            for (const a of Array.from(el.attributes)) {
              if (/^(on|style$|srcdoc$|class$|id$|xlink|xmlns|form)|action$/i.test(a.name)) found.push(`${el.tagName} ${a.name}`)
              const scheme = /^\s*([a-z][a-z0-9+.-]*):/i.exec(a.value)?.[1]?.toLowerCase()
              if ((a.name === 'href' || a.name === 'src') && scheme && !['http', 'https', 'mailto', 'tel'].includes(scheme)) {
                if (!(el.tagName === 'IMG' && /^data:image\/(png|jpe?g|gif|webp|bmp);/i.test(a.value))) found.push(`${el.tagName} ${a.name}=${a.value}`)
              }
            }
          }
        }
        for (const el of Array.from(document.querySelectorAll('*'))) {
          for (const a of Array.from(el.attributes)) if (/^on/i.test(a.name)) found.push(`${el.tagName} ${a.name} outside rich text`)
        }
        if (document.querySelector('base')) found.push('<base>')
        if (document.querySelector('meta[http-equiv="refresh" i]')) found.push('meta refresh')
        return {
          found,
          marker: (window as { __xss?: unknown }).__xss,
          title: document.title === appTitle ? 'unchanged' : document.title,
          frames: Array.from(document.querySelectorAll('iframe')).map((f) => f.getAttribute('src') ?? f.getAttribute('srcdoc') ?? ''),
        }
      },
      { appTitle: APP_TITLE },
    )
    expect(state.marker, 'window.__xss').toBeUndefined()
    expect(state.title, 'document.title').toBe('unchanged')
    expect(state.found, 'live markup').toEqual([])
    expect(state.frames.filter((f) => !f.startsWith(baseUrl)), 'frames').toEqual([])
    expect(page.frames().map((f) => f.url()).filter((u) => u.startsWith('about:srcdoc') || u.startsWith('data:') || u.startsWith('javascript:'))).toEqual([])
    expect(evidence.dialogs, 'dialogs').toEqual([])
    expect(evidence.markerRequests, 'marker requests').toEqual([])
    expect(evidence.outside, 'requests out').toEqual([])
    expect(evidence.navigations, 'navigations').toEqual([])
    expect(evidence.popups, 'popups').toEqual([])
    expect(new URL(page.url()).origin).toBe(new URL(baseUrl).origin)
    expect(await page.title()).not.toContain(TITLE_MARK)
  }

  /** The field was filled with the corpus and all of it reached the screen (nothing swallowed the tail). */
  async function expectCarried(field: Locator): Promise<void> {
    await expect.poll(() => field.first().innerText(), { timeout: 10_000 }).toContain(TAIL)
  }

  /** A plain-text field shows its payload as literal text. */
  async function expectLiteral(field: Locator): Promise<void> {
    await expect.poll(() => field.first().innerText(), { timeout: 10_000 }).toMatch(/<[a-z!/'"]|"><|'"-->/i)
  }

  /** Bold, a line break, a table and a loaded https image, inside `scope`. */
  async function expectRichText(scope: Locator): Promise<void> {
    await expect.poll(() => scope.locator('b', { hasText: '粗体样例' }).count()).toBeGreaterThan(0)
    await expect.poll(() => scope.locator('td', { hasText: '表格格子' }).count()).toBeGreaterThan(0)
    expect(await scope.first().innerText()).toMatch(/第一行\n第二行/)
    const figure = scope.locator(`img[src="${FIGURE}"]`).first()
    await expect.poll(() => figure.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth)).toBe(1)
  }

  async function answerInOverlay(page: Page, scope: Locator): Promise<void> {
    await scope.locator('.qc-option').first().click()
    await scope.getByRole('button', { name: '提交' }).click()
    await expectCarried(scope.locator('.qc-answer-html'))
  }
  return { expectInert, expectCarried, expectLiteral, expectRichText, answerInOverlay }
}

const overlayOf = (page: Page) => page.locator('.practice-overlay')

async function call<T>(token: string, path: string, query: ServiceQuery): Promise<T> {
  return (await callService<T>(baseUrl, path, query, { token })).data
}

describe.concurrent(`${PAYLOADS.length} XSS payloads in service text`, () => {
  it('the corpus is live: rendered unsanitised, its payloads trip every watch', async ({ expect }) => {
    const { context, page, evidence } = await hostilePage()
    // A page of the service's origin that runs no app code.
    await page.goto(`${baseUrl}/App/ragrent/img.html`)
    const fired = await page.evaluate(async (payloads) => {
      const globals: unknown[] = []
      Object.defineProperty(window, '__xss', { set: (v: unknown) => void globals.push(v), get: () => globals.at(-1), configurable: true })
      const titles: string[] = []
      new MutationObserver(() => titles.push(document.title)).observe(document.head, { subtree: true, childList: true, characterData: true })
      for (const html of payloads) {
        const box = document.createElement('div')
        box.innerHTML = html
        document.body.append(box)
      }
      await new Promise((resolve) => setTimeout(resolve, 1500))
      return { globals: globals.length, titles: titles.length }
    }, // Those that navigate would end the page early: one of them is tried on its own below.
    PAYLOADS.filter((p) => !/top\.location|http-equiv/.test(p.html)).map((p) => p.html))
    expect(fired.globals, 'window.__xss').toBeGreaterThan(0)
    expect(fired.titles, 'document.title').toBeGreaterThan(0)
    expect(evidence.dialogs.length, 'dialogs').toBeGreaterThan(0)
    expect(evidence.markerRequests.length, 'marker requests').toBeGreaterThan(0)

    await page.evaluate((html) => {
      document.body.innerHTML = html
    }, PAYLOADS.find((p) => /onerror=top\.location/.test(p.html))!.html)
    await expect.poll(() => evidence.navigations.length, { message: 'navigations' }).toBeGreaterThan(0)
    await context.close()
  })

  it('the sign-in consent notice shows rich text and runs nothing', async ({ expect }) => {
    const check = checks(expect)
    const { context, page, evidence, injector } = await hostilePage()
    await page.goto(`${baseUrl}/#/login`)
    const notice = page.locator('.consent__notice')
    await check.expectCarried(notice)
    await check.expectRichText(notice)
    expect(evidence.figureRequests).toBeGreaterThan(0)
    expect(injector.seen.get('Content')).toBeGreaterThan(0)
    await check.expectInert(page, evidence)
    await context.close()
  })

  it('home: popular titles, the practice overlay with its answer, the personal centre names', async ({ expect }) => {
    const check = checks(expect)
    const { context, page, evidence } = await hostilePage()
    const { record } = await signInByCode(page, baseUrl, TEL.home, { category: CATEGORY })
    await check.expectCarried(page.locator('.popular__name'))
    expect(await page.locator('.popular__name').count()).toBeGreaterThan(5)
    await page.locator('.popular__row').first().click()
    const overlay = overlayOf(page)
    await check.expectCarried(overlay.locator('.qc-stem-text'))
    await check.expectRichText(overlay.locator('.qc-stem-text'))
    await check.expectCarried(overlay.locator('.qc-option-text'))
    await check.answerInOverlay(page, overlay)
    await check.expectInert(page, evidence)

    // The member's own record as the sign-in stored it: name and institution are plain text.
    await page.evaluate(
      ({ record, realName, organName }) => {
        localStorage.setItem('USER_INFO', JSON.stringify({ ...record, RealName: realName, OrganName: organName }))
      },
      { record, realName: PAYLOADS[0]!.html, organName: PAYLOADS[10]!.html },
    )
    await page.goto(`${baseUrl}/#/my`)
    await page.reload()
    await expect.poll(() => page.locator('.my__name').innerText()).toBe(PAYLOADS[0]!.html)
    await expect.poll(() => page.locator('.my__organ').innerText()).toBe(PAYLOADS[10]!.html)
    await check.expectInert(page, evidence)
    await context.close()
  })

  it('chapter practice: chapter names, then the overlay with the answer shown', async ({ expect }) => {
    const check = checks(expect)
    const { context, page, evidence, injector } = await hostilePage()
    await signInByCode(page, baseUrl, TEL.chapter, { category: CATEGORY, path: `/chapterPratice?id=11&name=${encodeURIComponent('章节练习')}` })
    const row = (name: string) => page.locator('.cp__row', { has: page.locator('.cp__name', { hasText: name }) })
    await check.expectLiteral(page.locator('.cp__name'))
    await row('内科学').click()
    await row('呼吸系统').click()
    await row('慢性阻塞性肺疾病').getByText('开始做题').click()
    const overlay = overlayOf(page)
    await check.expectCarried(overlay.locator('.qc-stem-text'))
    await check.expectRichText(overlay.locator('.qc-stem-text'))
    await check.expectCarried(overlay.locator('.qc-option-text'))
    await check.answerInOverlay(page, overlay)
    await check.expectRichText(overlay.locator('.qc-answer-html'))
    expect(injector.seen.get('answer.content')).toBeGreaterThan(0)
    await check.expectInert(page, evidence)
    await context.close()
  })

  it('high-frequency list: titles and class names, then a question with its answer', async ({ expect }) => {
    const check = checks(expect)
    const { context, page, evidence } = await hostilePage()
    await signInByCode(page, baseUrl, TEL.high, { category: CATEGORY, path: '/highExamToic' })
    await check.expectCarried(page.locator('.question-list__name'))
    await check.expectLiteral(page.locator('.question-list__fact'))
    await page.locator('.question-list__row').first().getByText('开始做题').click()
    const overlay = overlayOf(page)
    await check.expectCarried(overlay.locator('.qc-stem-text'))
    await check.answerInOverlay(page, overlay)
    await check.expectInert(page, evidence)
    await context.close()
  })

  it('question bank: paper rows, the paper overlay and its review', async ({ expect }) => {
    const check = checks(expect)
    const { context, page, evidence, injector } = await hostilePage()
    await signInByCode(page, baseUrl, TEL.bank, { path: '/questionBank' })
    const paperRow = page.locator('.qb__paper').first()
    await check.expectLiteral(paperRow.locator('.qb__name'))
    await check.expectLiteral(paperRow.locator('.qb__fact'))
    await paperRow.getByRole('button', { name: '开始做卷' }).click()
    await page.locator('.qb-start .van-dialog__confirm').click()
    const paper = page.locator('.paper-overlay')
    await check.expectCarried(paper.locator('.qc-stem-text'))
    await check.expectRichText(paper.locator('.qc-stem-text'))
    await check.expectCarried(paper.locator('.qc-option-text'))
    await paper.locator('.qc-option').first().click()
    await paper.getByText('交卷', { exact: true }).click()
    await page.locator('.hand-in-ask .van-dialog__confirm').click()
    await page.locator('.score-popup').getByText('查看答案').click()
    await check.expectCarried(paper.locator('.qc-answer-html'))
    // On to a fill-in question: its accepted answers are service HTML too.
    const accepted = paper.locator('.qc-answer-line', { hasText: '正确答案：' }).locator('.qc-answer-html')
    for (let step = 0; step < 10 && (await accepted.count()) === 0; step++) {
      await check.expectInert(page, evidence)
      await paper.locator('.overlay-foot__move').last().click()
    }
    await check.expectCarried(accepted)
    expect(injector.seen.get('subjectName')).toBeGreaterThan(0)
    await check.expectInert(page, evidence)
    await context.close()
  })

  it('question bank: question rows, the case overlay with its answer', async ({ expect }) => {
    const check = checks(expect)
    const { context, page, evidence } = await hostilePage()
    await signInByCode(page, baseUrl, TEL.cases, { path: '/questionBank' })
    await page.locator('.qb__tab--question').click()
    await check.expectCarried(page.locator('.qb__question .qb__name'))
    await check.expectLiteral(page.locator('.qb__question .qb__fact'))
    await page.locator('.qb__question').first().getByRole('button', { name: '开始做题' }).click()
    const caseOverlay = page.locator('.case-question-overlay')
    await check.expectCarried(caseOverlay.locator('.qc-stem-text'))
    await check.expectRichText(caseOverlay.locator('.qc-stem-text'))
    await check.answerInOverlay(page, caseOverlay)
    await check.expectInert(page, evidence)
    await context.close()
  })

  it('record lists: wrong questions with the delete prompt, practice records, collections, paper history, error reports', async ({ expect }) => {
    const check = checks(expect)
    const { context, page, evidence } = await hostilePage()
    const { token } = await signInByCode(page, baseUrl, TEL.records, { category: CATEGORY, path: '/my' })
    const [question] = await call<Array<{ SubjectId: unknown; SubjectName: string }>>(token, 'Medical/HighSubList', {})
    if (!question) throw new Error('the service has no high-frequency question')
    const id = String(question.SubjectId)
    await call(token, 'Medical/AddQuestionLog', {
      id,
      name: question.SubjectName,
      sourceType: '1',
      subjectAnswer: '["A"]',
      dataType: '3',
      categoryName: CATEGORY.name,
      subjectType: '1',
      isError: '1',
      categoryId: String(CATEGORY.id),
      classId: '0',
    })
    await call(token, 'Medical/Collection', { id, name: question.SubjectName, sourceType: '1', type: '1', categoryName: CATEGORY.name, subjectType: '1' })
    await call(token, 'Medical/Collection', { id: PAPER.id, name: PAPER.name, sourceType: '2', type: '2', score: '100', categoryName: '内科学', classId: PAPER.classId })
    await call(token, 'Medical/SubmitCommonExam', {
      columnId: '0',
      classId: PAPER.classId,
      paperName: PAPER.name,
      categoryName: CATEGORY.name,
      examPaperId: PAPER.id,
      examAnswer: '[]',
      startTime: '2025-01-01 8:0:0',
      sourceType: '2',
    })

    const names = page.locator('.record-row__name')
    for (const path of ['wrongPractice', 'topicRecoreds', 'myCollection', 'paperHistory']) {
      await page.goto(`${baseUrl}/#/personCenter/${path}`)
      await check.expectCarried(names)
      if (path === 'wrongPractice') {
        await page.locator('.record-row__btn', { hasText: '删除' }).first().click()
        const message = page.locator('.van-dialog__message:visible')
        await check.expectCarried(message)
        await check.expectRichText(message)
        await page.locator('.van-dialog__cancel:visible').click()
      }
      await check.expectInert(page, evidence)
    }
    await page.goto(`${baseUrl}/#/personCenter/errorCorrection`)
    await check.expectCarried(page.locator('.question-list__name'))
    await check.expectLiteral(page.locator('.question-list__fact'))
    await check.expectInert(page, evidence)
    await context.close()
  })
})
