import { describe, inject, it, type ExpectStatic } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { phonePage, recordToasts, takeToast, watchServiceCalls } from './browser'
import { fileBrowser } from './fileBrowser'
import { clearFaults, faultLog, scopeContext, setFaults, type FaultRule, type SeenRequest } from './faults'
import { openApp, signInByCode, type Session } from './session'
import { phoneNumbers } from './phones'
import { logAnswer } from './service'

// Every case drills one screen or overlay under one fault. Faults are scoped
// to the case's browser context, so cases run side by side with each other
// and with the other e2e files on the one service.

const BUSY = '服务器繁忙，请稍后再试！'
const CATEGORY = { id: 111, name: '临床执业医师（综合）' }
const CHAPTERS = `/chapterPratice?id=11&name=${encodeURIComponent('章节练习')}`
const EXAM = '内科学出科理论考试'
const PAPER = '内科学综合测试（一）'
/** Questions of category 111 and nearby, for wrong-question rows. */
const QUESTION_IDS = ['311102', '311401', '311501', '312001', '313102', '311304', '311305', '311006', '410002', '420001', '320101']

const phone = phoneNumbers(import.meta.url)
const browser = fileBrowser()
const baseUrl = inject('baseUrl')

interface Drill {
  page: Page
  context: BrowserContext
  scope: string
  expect: ExpectStatic
  /** `expect.poll` with room for a loaded machine running many contexts at once. */
  poll: <T>(read: () => T | Promise<T>) => ReturnType<ExpectStatic['poll']>
  session?: Session
  faults(rules: FaultRule[]): Promise<void>
  clear(): Promise<void>
  log(path: string): Promise<SeenRequest[]>
  /** The oldest toast shown since the last one taken ('' when none); each is taken once. */
  toast(): Promise<string>
  hash(): string
  stored(key: string): Promise<string | null>
  /** Resolves once no /Api request has been open for a short while. */
  settle(): Promise<void>
}

async function openDrill(expect: ExpectStatic, tel: string | undefined, path: string, arm: FaultRule[]): Promise<Drill & { problems: string[] }> {
  const { context, page } = await phonePage(browser())
  await recordToasts(context)
  const scope = await scopeContext(context)
  const problems: string[] = []
  page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`))
  page.on('console', (message) => {
    // A failed status is reported by chromium itself, and so is the handler
    // of the seeded hostile question stem, which the content security policy
    // refuses as soon as the sanitiser parses it; anything else logged as an
    // error is the app's.
    const text = message.text()
    if (message.type() === 'error' && !/Failed to load resource|^Executing inline event handler violates the following Content Security Policy/.test(text)) {
      problems.push(`console: ${text}`)
    }
  })
  const calls = watchServiceCalls(page, 400)

  const drill: Drill & { problems: string[] } = {
    page,
    context,
    scope,
    expect,
    poll: (read) => expect.poll(read, { timeout: 10_000 }),
    problems,
    faults: (rules) => setFaults(baseUrl, scope, rules),
    clear: () => clearFaults(baseUrl, scope),
    log: (p) => faultLog(baseUrl, scope, p),
    toast: () => takeToast(page),
    hash: () => new URL(page.url()).hash,
    stored: (key) => page.evaluate((k) => localStorage.getItem(k), key),
    settle: async () => {
      await expect.poll(() => calls.quiet(), { timeout: 10_000, interval: 100 }).toBe(true)
    },
  }
  if (arm.length) await drill.faults(arm)
  if (tel === undefined) {
    await context.addInitScript(() => window.localStorage.setItem('IS_DOWLOAD', 'true'))
    await openApp(page, `${baseUrl}/#${path}`)
  } else {
    drill.session = await signInByCode(page, baseUrl, tel, { category: CATEGORY, path })
  }
  return drill
}

/** An expired sign-in: token and record cleared, the sign-in screen shown. */
async function expectSignedOut(d: Drill): Promise<void> {
  await d.poll(() => d.hash()).toBe('#/login')
  d.expect(await d.stored('TOKEN_USER')).toBe('null')
  d.expect(await d.stored('USER_INFO')).toBe('null')
  await d.page.locator('form').waitFor()
}

const option = (scope: Locator, letter: string) =>
  scope.locator('.qc-option', { has: scope.page().locator('.qc-letter', { hasText: new RegExp(`^${letter}$`) }) })
const chapterRow = (page: Page, name: string) => page.locator('.cp__row', { has: page.locator('.cp__name', { hasText: name }) })
const listError = (page: Page) => page.locator('.van-list__error-text:visible')

async function openPasswordChange(d: Drill): Promise<void> {
  await d.page.locator('.info__password').click()
  await d.page.locator('.info__question .van-dialog__confirm').click()
  await d.poll(() => d.hash()).toBe('#/personCenter/editorPassword/editorPss?isKnow=true')
}

async function fillOldPasswordForm(d: Drill): Promise<void> {
  await d.page.fill('input[name="mobile"]', String(d.session?.record.UserName))
  await d.page.fill('input[name="oldPass"]', 'Old1pass')
  await d.page.fill('input[name="newPassword"]', 'New2pass')
  await d.page.fill('input[name="confirmPassword"]', 'New2pass')
  await d.page.locator('.password__confirm').click()
}

async function fillSignIn(d: Drill, tel: string): Promise<void> {
  await d.page.locator('input[name="phone"]').fill(tel)
  await d.page.locator('input[name="code"]').fill('123456')
  await d.page.locator('.login__agree .van-checkbox').click()
  await d.page.getByRole('button', { name: '登录' }).click()
}

async function startBankPaper(d: Drill): Promise<Locator> {
  const row = d.page.locator('.qb__paper', { has: d.page.locator('.qb__name', { hasText: PAPER }) })
  await row.getByRole('button', { name: '开始做卷' }).click()
  await d.page.locator('.qb-start .van-dialog__confirm').click()
  return d.page.locator('.paper-overlay')
}

async function startExam(d: Drill): Promise<Locator> {
  const row = d.page.locator('[data-test="exam-row"]', { has: d.page.locator('.exam-row__name', { hasText: EXAM }) })
  await row.locator('button', { hasText: /开始考试|重新考试/ }).click()
  const start = d.page.locator('.van-dialog:visible', { hasText: '考试信息' })
  await start.locator('.van-dialog__confirm').click()
  return d.page.locator('.paper-overlay')
}

async function handInPaper(d: Drill, paper: Locator): Promise<void> {
  await paper.locator('.overlay-bar__action', { hasText: '交卷' }).click()
  await d.page.locator('.hand-in-ask .van-dialog__confirm').click()
}

/** Answers of `tel`'s member logged wrong straight at the service, for the wrong-question list. */
async function logWrong(token: string, ids: readonly string[]): Promise<void> {
  for (const id of ids) await logAnswer(baseUrl, token, { id, name: `<p>题 ${id}</p>` })
}

/** The sprint form filled: the first leaf of the chapter tree, judge questions, five of them. */
async function fillSprint(d: Drill): Promise<void> {
  const { page } = d
  await page.locator('.dr__category').click()
  const tree = page.locator('.dr-pop--category')
  await tree.locator('.ctree__node').first().click()
  // Down to a chapter that holds a judge question: the round is drawn from it.
  for (const name of ['内科学', '呼吸系统']) await tree.locator('.ctree__node', { hasText: name }).first().click()
  await tree.locator('.ctree__node.is-leaf', { hasText: '慢性阻塞性肺疾病' }).click()
  await tree.locator('.dr-pop__confirm').getByText('确定').click()
  await page.locator('.dr__type').click()
  const types = page.locator('.dr-pop--type')
  await types.locator('.dr-type', { hasText: '判断题' }).click()
  await types.locator('.dr-pop__confirm').getByText('确定').click()
  await page.locator('.dr__num input').fill('5')
}

interface Case {
  screen: string
  endpoint: string
  fault: string
  expected: string
  /** A number of this case's own; none: the signed-out sign-in screen. */
  tel?: string
  path: string
  /** Faults in force from the first request of the screen. */
  arm?: FaultRule[]
  run(d: Drill): Promise<void>
}

/** A failed status; a 401 carries the service's own "401" as its msg. */
const status = (path: string, code: number, extra: Partial<FaultRule> = {}): FaultRule =>
  ({ path, mode: 'status', status: code, ...(code === 401 ? {} : { msg: '出错了' }), ...extra }) as FaultRule

const CASES: Case[] = [
  // ---- home: its six calls, each failing alone
  ...(
    [
      ['Category/GetSystemCategoryInfo', '获取失败'],
      ['User/HomeStat', '获取失败'],
      ['Medical/GetExamCalendarInfo', '获取失败'],
      ['Medical/GetMessageExamTip', BUSY],
      ['Column/GetColumnInfo', BUSY],
      ['Medical/HighSubList', BUSY],
    ] as const
  ).map(
    ([endpoint, message]): Case => ({
      screen: 'home',
      endpoint,
      fault: '500',
      expected: `toast ${message}; the other parts fill`,
      tel: phone(),
      path: '/',
      arm: [status(endpoint, 500)],
      async run(d) {
        await d.poll(() => d.toast()).toBe(message)
        await d.poll(() => d.page.locator('.home__title').innerText()).toBe(CATEGORY.name)
        if (endpoint === 'Medical/GetExamCalendarInfo') {
          // Said so, rather than blank cards waiting for nothing.
          d.expect(await d.page.locator('.exam-calendar__card--blank').count()).toBe(0)
          d.expect(await d.page.locator('.exam-calendar-none').innerText()).toBe('考试日历获取失败')
        } else {
          await d.poll(() => d.page.locator('.exam-calendar__card:not(.exam-calendar__card--blank)').count()).toBeGreaterThan(0)
        }
        if (endpoint !== 'Medical/HighSubList') await d.poll(() => d.page.locator('.popular__row').count()).toBeGreaterThan(0)
        else d.expect(await d.page.locator('.popular__row').count()).toBe(0)
      },
    }),
  ),
  {
    screen: 'home',
    endpoint: '*',
    fault: '401',
    expected: 'signed out to #/login',
    tel: phone(),
    path: '/',
    arm: [status('*', 401)],
    run: expectSignedOut,
  },

  // ---- sign-in
  {
    screen: 'sign-in',
    endpoint: 'User/SendLoginCode',
    fault: '429',
    expected: 'toast 发送太频繁了，请稍后重试; number kept; send offered again',
    path: '/login',
    arm: [status('User/SendLoginCode', 429)],
    async run(d) {
      const typed = phone()
      await d.page.locator('input[name="phone"]').fill(typed)
      await d.page.getByRole('button', { name: '发送验证码' }).click()
      await d.poll(() => d.toast()).toBe('发送太频繁了，请稍后重试')
      d.expect(await d.page.locator('input[name="phone"]').inputValue()).toBe(typed)
      await d.poll(() => d.page.getByRole('button', { name: '发送验证码' }).isVisible()).toBe(true)
    },
  },
  {
    screen: 'sign-in',
    endpoint: 'User/SendLoginCode',
    fault: '500',
    expected: 'toast 发送失败，请稍后重试; a new send goes out at once',
    path: '/login',
    arm: [status('User/SendLoginCode', 500, { times: 1 })],
    async run(d) {
      const typed = phone()
      await d.page.locator('input[name="phone"]').fill(typed)
      await d.page.getByRole('button', { name: '发送验证码' }).click()
      await d.poll(() => d.toast()).toBe('发送失败，请稍后重试')
      await d.page.getByRole('button', { name: '发送验证码' }).click()
      await d.poll(() => d.page.locator('.phone-code__countdown').innerText()).toMatch(/^\d\d s$/)
      // The countdown starts as the code is asked for, before the service has it.
      await d.poll(async () => (await d.log('User/SendLoginCode')).length).toBe(2)
    },
  },
  {
    screen: 'sign-in',
    endpoint: 'User/TelLogin',
    fault: 'refuse',
    expected: 'toast 手机验证错误！; number and code kept; no token',
    path: '/login',
    arm: [{ path: 'User/TelLogin', mode: 'refuse', msg: '验证码错误' }],
    async run(d) {
      const typed = phone()
      await fillSignIn(d, typed)
      await d.poll(() => d.toast()).toBe('手机验证错误！')
      d.expect(await d.page.locator('input[name="phone"]').inputValue()).toBe(typed)
      d.expect(await d.page.locator('input[name="code"]').inputValue()).toBe('123456')
      d.expect([null, 'null', '']).toContain(await d.stored('TOKEN_USER'))
      d.expect(d.hash()).toBe('#/login')
    },
  },
  {
    screen: 'sign-in',
    endpoint: 'User/TelLogin',
    fault: '500',
    expected: 'toast 手机号或验证码错误; entries kept',
    path: '/login',
    arm: [status('User/TelLogin', 500)],
    async run(d) {
      const typed = phone()
      await fillSignIn(d, typed)
      await d.poll(() => d.toast()).toBe('手机号或验证码错误')
      d.expect(await d.page.locator('input[name="code"]').inputValue()).toBe('123456')
      d.expect(d.hash()).toBe('#/login')
    },
  },

  // ---- personal information, password change, phone binding
  {
    screen: 'password change (3 deep)',
    endpoint: 'User/UpdatePassForOldPass',
    fault: '401',
    expected: 'signed out to #/login',
    tel: phone(),
    path: '/personCenter/personInfo',
    async run(d) {
      await openPasswordChange(d)
      await d.faults([status('User/UpdatePassForOldPass', 401)])
      await fillOldPasswordForm(d)
      await expectSignedOut(d)
    },
  },
  {
    screen: 'password change',
    endpoint: 'User/UpdatePassForOldPass',
    fault: 'refuse',
    expected: "the service's msg; the form keeps every field",
    tel: phone(),
    path: '/personCenter/personInfo',
    async run(d) {
      await openPasswordChange(d)
      await d.faults([{ path: 'User/UpdatePassForOldPass', mode: 'refuse', msg: '原密码错误' }])
      await fillOldPasswordForm(d)
      await d.poll(() => d.toast()).toBe('原密码错误')
      d.expect(d.hash()).toBe('#/personCenter/editorPassword/editorPss?isKnow=true')
      d.expect(await d.page.locator('input[name="oldPass"]').inputValue()).toBe('Old1pass')
      d.expect(await d.page.locator('input[name="newPassword"]').inputValue()).toBe('New2pass')
    },
  },
  {
    screen: 'phone binding',
    endpoint: 'User/SendUpdatePassCode',
    fault: '429',
    expected: 'toast 发送太频繁了，请稍后重试; number kept; send offered again',
    tel: phone(),
    path: '/login/bingling',
    arm: [status('User/SendUpdatePassCode', 429)],
    async run(d) {
      const typed = phone()
      await d.page.fill('input[name="phone"]', typed)
      await d.page.locator('.phone-code__send').click()
      await d.poll(() => d.toast()).toBe('发送太频繁了，请稍后重试')
      d.expect(await d.page.locator('input[name="phone"]').inputValue()).toBe(typed)
      await d.poll(() => d.page.locator('.phone-code__send').isVisible()).toBe(true)
    },
  },
  {
    screen: 'phone binding',
    endpoint: 'User/UpdateTelephoneForTel',
    fault: 'refuse / 401',
    expected: 'toast 手机验证错误！ with entries kept; then a 401 signs out',
    tel: phone(),
    path: '/login/bingling',
    arm: [{ path: 'User/UpdateTelephoneForTel', mode: 'refuse', msg: '验证码错误', times: 1 }, status('User/UpdateTelephoneForTel', 401)],
    async run(d) {
      const typed = phone()
      await d.page.fill('input[name="phone"]', typed)
      await d.page.fill('input[name="code"]', '654321')
      await d.page.locator('.bind__confirm').click()
      await d.poll(() => d.toast()).toBe('手机验证错误！')
      d.expect(await d.page.locator('input[name="phone"]').inputValue()).toBe(typed)
      d.expect(await d.page.locator('input[name="code"]').inputValue()).toBe('654321')
      await d.page.locator('.bind__confirm').click()
      await expectSignedOut(d)
    },
  },
  {
    screen: 'personal information',
    endpoint: 'User/UpdateRealNameForTel',
    fault: '500',
    expected: 'the typed name stays, nothing stored',
    tel: phone(),
    path: '/personCenter/personInfo',
    async run(d) {
      const before = await d.stored('USER_INFO')
      await d.faults([status('User/UpdateRealNameForTel', 500)])
      await d.page.fill('input[name="realName"]', '青杉学员')
      await d.page.locator('.info__save-button').click()
      await d.poll(() => d.toast()).toBe('出错了')
      d.expect(await d.page.locator('input[name="realName"]').inputValue()).toBe('青杉学员')
      d.expect(await d.stored('USER_INFO')).toBe(before)
    },
  },

  // ---- chapter practice and its overlay
  {
    screen: 'chapter practice',
    endpoint: 'Category/GetFirstSubChapterInfo',
    fault: 'drop',
    expected: 'toast busy; the error line asks again',
    tel: phone(),
    path: CHAPTERS,
    arm: [{ path: 'Category/GetFirstSubChapterInfo', mode: 'drop', times: 1 }],
    async run(d) {
      await d.poll(() => d.toast()).toBe(BUSY)
      await listError(d.page).click()
      await chapterRow(d.page, '内科学').waitFor()
    },
  },
  {
    screen: 'chapter practice (level 3)',
    endpoint: 'Category/GetSubChapterInfo',
    fault: '401',
    expected: 'signed out to #/login',
    tel: phone(),
    path: CHAPTERS,
    async run(d) {
      await chapterRow(d.page, '内科学').click()
      await chapterRow(d.page, '呼吸系统').waitFor()
      await d.faults([status('Category/GetSubChapterInfo', 401)])
      await chapterRow(d.page, '呼吸系统').click()
      await expectSignedOut(d)
    },
  },
  {
    screen: 'chapter practice (sub-level)',
    endpoint: 'Category/GetSubChapterInfo',
    fault: 'nonJson',
    expected: 'toast busy; the level can be asked again',
    tel: phone(),
    path: CHAPTERS,
    async run(d) {
      await chapterRow(d.page, '内科学').click()
      await chapterRow(d.page, '呼吸系统').waitFor()
      await d.faults([{ path: 'Category/GetSubChapterInfo', mode: 'nonJson', times: 1 }])
      await chapterRow(d.page, '呼吸系统').click()
      await d.poll(() => d.toast()).toBe(BUSY)
      await listError(d.page).click()
      await chapterRow(d.page, '慢性阻塞性肺疾病').waitFor()
    },
  },
  {
    screen: 'practice overlay',
    endpoint: 'Medical/AddQuestionLog',
    fault: '500',
    expected: 'toast busy; the chosen answer stays; a new 提交 logs it',
    tel: phone(),
    path: CHAPTERS,
    async run(d) {
      await chapterRow(d.page, '内科学').click()
      await chapterRow(d.page, '呼吸系统').click()
      await chapterRow(d.page, '慢性阻塞性肺疾病').getByText('开始做题').click()
      const overlay = d.page.locator('.practice-overlay')
      await overlay.locator('.question-card').waitFor()
      await d.faults([status('Medical/AddQuestionLog', 500, { times: 1 })])
      await option(overlay, 'B').click()
      await overlay.getByRole('button', { name: '提交' }).click()
      await d.poll(() => d.toast()).toBe(BUSY)
      d.expect(await option(overlay, 'B').getAttribute('class')).toContain('is-selected')
      await overlay.getByRole('button', { name: '提交' }).click()
      await d.poll(async () => (await d.log('Medical/AddQuestionLog')).length).toBe(2)
      const [failed, sent] = await d.log('Medical/AddQuestionLog')
      d.expect(sent?.query.subjectAnswer).toBe(failed?.query.subjectAnswer)
    },
  },

  {
    screen: 'high-frequency questions',
    endpoint: 'Medical/HighSubList',
    fault: 'noData',
    expected: 'toast busy; 重新加载 asks again',
    tel: phone(),
    path: '/highExamToic',
    arm: [{ path: 'Medical/HighSubList', mode: 'noData', times: 1 }],
    async run(d) {
      await d.poll(() => d.toast()).toBe(BUSY)
      await d.page.locator('.question-list__failed').getByRole('button', { name: '重新加载' }).click()
      await d.page.locator('.question-list__row').first().waitFor()
    },
  },

  // ---- question bank and the paper overlay
  {
    screen: 'question bank',
    endpoint: 'Medical/GetMedicalPaper',
    fault: 'noData',
    expected: 'toast busy; the error line asks again',
    tel: phone(),
    path: '/questionBank',
    arm: [{ path: 'Medical/GetMedicalPaper', mode: 'noData', times: 1 }],
    async run(d) {
      await d.poll(() => d.toast()).toBe(BUSY)
      await listError(d.page).click()
      await d.page.locator('.qb__paper').first().waitFor()
    },
  },
  {
    screen: 'paper overlay',
    endpoint: 'Medical/GetMedicalPaperDetail',
    fault: '500',
    expected: 'toast busy; 重新加载 fetches the paper',
    tel: phone(),
    path: '/questionBank',
    async run(d) {
      await d.page.locator('.qb__paper').first().waitFor()
      await d.faults([status('Medical/GetMedicalPaperDetail', 500, { times: 1 })])
      const paper = await startBankPaper(d)
      await d.poll(() => d.toast()).toBe(BUSY)
      await paper.getByRole('button', { name: '重新加载' }).click()
      await paper.locator('.question-card').first().waitFor()
    },
  },
  {
    screen: 'paper overlay',
    endpoint: 'Medical/SubmitCommonExam',
    fault: '500',
    expected: 'toast busy; answers kept; 重新提交 sends the same hand-in once more and scores',
    tel: phone(),
    path: '/questionBank',
    async run(d) {
      await d.page.locator('.qb__paper').first().waitFor()
      const paper = await startBankPaper(d)
      await paper.locator('.question-card').first().waitFor()
      await paper.locator('.qc-option').first().click()
      await d.faults([status('Medical/SubmitCommonExam', 500, { times: 1 })])
      await handInPaper(d, paper)
      const retry = d.page.locator('.van-dialog:visible', { hasText: '交卷失败' })
      await retry.waitFor()
      d.expect(await paper.locator('.qc-option').first().getAttribute('class')).toContain('is-selected')
      await retry.getByRole('button', { name: '重新提交' }).click()
      await d.page.locator('.score-popup').waitFor()
      const sent = await d.log('Medical/SubmitCommonExam')
      d.expect(sent).toHaveLength(2)
      d.expect(sent[1]?.query.examAnswer).toBe(sent[0]?.query.examAnswer)
    },
  },

  // ---- exams
  {
    screen: 'exams',
    endpoint: 'Medical/GeteOnlineExamList',
    fault: '500',
    expected: 'toast busy; 重新加载 asks again',
    tel: phone(),
    path: '/theTest',
    arm: [status('Medical/GeteOnlineExamList', 500, { times: 1 })],
    async run(d) {
      await d.poll(() => d.toast()).toBe(BUSY)
      d.expect(await d.page.locator('[data-test="exam-row"]').count()).toBe(0)
      await d.page.locator('.exam-list__failed').first().getByRole('button', { name: '重新加载' }).click()
      await d.page.locator('[data-test="exam-row"]').first().waitFor()
    },
  },
  {
    screen: 'exam attempt',
    endpoint: 'Medical/WriteCacheStartAnswer',
    fault: '500',
    expected: 'toast busy; the attempt opens all the same',
    tel: phone(),
    path: '/theTest',
    async run(d) {
      await d.page.locator('[data-test="exam-row"]').first().waitFor()
      await d.faults([status('Medical/WriteCacheStartAnswer', 500)])
      const paper = await startExam(d)
      await paper.waitFor()
      await d.poll(() => d.toast()).toBe(BUSY)
    },
  },
  {
    screen: 'exam start dialog',
    endpoint: 'Medical/WriteCacheStartAnswer',
    fault: 'refuse',
    expected: "the service's msg; the dialog stays; no attempt opens",
    tel: phone(),
    path: '/theTest',
    async run(d) {
      await d.page.locator('[data-test="exam-row"]').first().waitFor()
      await d.faults([{ path: 'Medical/WriteCacheStartAnswer', mode: 'refuse', msg: '请输入正确密码' }])
      const row = d.page.locator('[data-test="exam-row"]', { has: d.page.locator('.exam-row__name', { hasText: EXAM }) })
      await row.locator('button', { hasText: /开始考试|重新考试/ }).click()
      const start = d.page.locator('.van-dialog:visible', { hasText: '考试信息' })
      await start.locator('.van-dialog__confirm').click()
      await d.poll(() => d.toast()).toBe('请输入正确密码')
      d.expect(await start.isVisible()).toBe(true)
      d.expect(await d.page.locator('.paper-overlay').count()).toBe(0)
      await start.locator('.van-dialog__cancel').click()
      await d.poll(() => start.count()).toBe(0)
    },
  },
  {
    screen: 'exam attempt',
    endpoint: 'Medical/SubmitOnlineExam',
    fault: '500',
    expected: 'toast busy; 重新提交 hands the same answers in once',
    tel: phone(),
    path: '/theTest',
    async run(d) {
      await d.page.locator('[data-test="exam-row"]').first().waitFor()
      const paper = await startExam(d)
      await paper.locator('.question-card').waitFor()
      await paper.locator('.qc-option').first().click()
      await d.faults([status('Medical/SubmitOnlineExam', 500, { times: 1 })])
      await handInPaper(d, paper)
      const retry = d.page.locator('.van-dialog:visible', { hasText: '交卷失败' })
      await retry.waitFor()
      await retry.getByRole('button', { name: '重新提交' }).click()
      await d.page.locator('.van-dialog:visible', { hasText: '考试成绩' }).waitFor()
      const sent = await d.log('Medical/SubmitOnlineExam')
      d.expect(sent).toHaveLength(2)
      d.expect(sent[1]?.query).toEqual(sent[0]?.query)
    },
  },
  {
    screen: 'exam attempt',
    endpoint: 'Medical/SubmitOnlineExam',
    fault: '401',
    expected: 'signed out to #/login from inside the attempt',
    tel: phone(),
    path: '/theTest',
    async run(d) {
      await d.page.locator('[data-test="exam-row"]').first().waitFor()
      const paper = await startExam(d)
      await paper.locator('.question-card').waitFor()
      await d.faults([status('*', 401)])
      await handInPaper(d, paper)
      await expectSignedOut(d)
    },
  },

  // ---- simulated test
  {
    screen: 'simulated test',
    endpoint: 'Paper/GetMedicalPaper',
    fault: 'drop',
    expected: 'toast busy; the error line asks again',
    tel: phone(),
    path: '/simulation-test',
    arm: [{ path: 'Paper/GetMedicalPaper', mode: 'drop', times: 1 }],
    async run(d) {
      await d.poll(() => d.toast()).toBe(BUSY)
      await listError(d.page).click()
      await d.page.locator('.st__row').first().waitFor()
    },
  },
  {
    screen: 'simulated-test overlay',
    endpoint: 'Paper/GetMedicalPaperDetail',
    fault: 'nonJson',
    expected: 'toast busy; the back icon leaves',
    tel: phone(),
    path: '/simulation-test',
    async run(d) {
      await d.page.locator('.st__row').first().waitFor()
      await d.faults([{ path: 'Paper/GetMedicalPaperDetail', mode: 'nonJson' }])
      await d.page.locator('.st__row').first().getByText('开始做卷').click()
      await d.poll(() => d.toast()).toBe(BUSY)
      await d.page.locator('.simulated-test-overlay .overlay-bar__back').click()
      await d.poll(() => d.page.locator('.simulated-test-overlay').count()).toBe(0)
      await d.page.locator('.st__row').first().waitFor()
    },
  },
  {
    screen: 'simulated-test overlay',
    endpoint: 'Medical/SubmitCommonExam',
    fault: '500',
    expected: 'toast busy; the chosen answer stays; 交卷 again: 重新提交 sends the same hand-in once more and scores; the back icon leaves',
    tel: phone(),
    path: '/simulation-test',
    async run(d) {
      await d.page.locator('.st__row').first().getByText('开始做卷').click()
      const overlay = d.page.locator('.simulated-test-overlay')
      await overlay.locator('.question-card').waitFor()
      await option(overlay, 'A').click()
      await d.faults([status('Medical/SubmitCommonExam', 500, { times: 1 })])
      await overlay.locator('.overlay-bar__action').click()
      await d.page.locator('.hand-in-ask .van-dialog__confirm').click()
      await d.poll(() => d.toast()).toBe(BUSY)
      d.expect(await option(overlay, 'A').getAttribute('class')).toContain('is-selected')
      d.expect(await overlay.locator('.qc-answer').count()).toBe(0)
      await overlay.locator('.overlay-bar__action').click()
      const retry = d.page.locator('.van-dialog:visible', { hasText: '交卷失败' })
      await retry.getByRole('button', { name: '重新提交' }).click()
      await d.page.locator('.score-popup:visible').waitFor()
      const sent = await d.log('Medical/SubmitCommonExam')
      d.expect(sent).toHaveLength(2)
      d.expect(sent[1]?.query.examAnswer).toBe(sent[0]?.query.examAnswer)
      await d.poll(() => retry.count()).toBe(0)
      await d.page.mouse.click(20, 120)
      await d.poll(() => d.page.locator('.score-popup').isVisible()).toBe(false)
      await overlay.locator('.qc-answer').first().waitFor()
      await overlay.locator('.overlay-bar__action').click()
      await d.poll(() => d.toast()).toBe('不能重复提交')
      d.expect(await d.log('Medical/SubmitCommonExam')).toHaveLength(2)
      await overlay.locator('.overlay-bar__back').click()
      await d.poll(() => overlay.count()).toBe(0)
    },
  },

  // ---- daily sprint
  {
    screen: 'daily sprint',
    endpoint: 'Category/GetChapterInfo',
    fault: 'noData',
    expected: 'toast busy; the picker closes and asks again when reopened',
    tel: phone(),
    path: '/dayRusk',
    arm: [{ path: 'Category/GetChapterInfo', mode: 'noData', times: 1 }],
    async run(d) {
      await d.page.locator('.dr__category').click()
      await d.poll(() => d.toast()).toBe(BUSY)
      await d.page.locator('.van-overlay:visible').click({ position: { x: 20, y: 20 } })
      await d.poll(() => d.page.locator('.dr-pop--category').isVisible()).toBe(false)
      await d.page.locator('.dr__category').click()
      await d.page.locator('.dr-pop--category .ctree__node').first().waitFor()
    },
  },

  {
    screen: 'daily sprint',
    endpoint: 'Medical/RushSubList',
    fault: '500',
    expected: 'toast busy; no overlay; the form keeps its choices and starts again',
    tel: phone(),
    path: '/dayRusk',
    async run(d) {
      await fillSprint(d)
      await d.faults([status('Medical/RushSubList', 500, { times: 1 })])
      await d.page.locator('.dr__start button').click()
      await d.poll(() => d.toast()).toBe(BUSY)
      d.expect(await d.page.locator('.paper-overlay').count()).toBe(0)
      d.expect(await d.page.locator('.dr__type input').inputValue()).toBe('判断题')
      d.expect(await d.page.locator('.dr__num input').inputValue()).toBe('5')
      await d.page.locator('.dr__start button').click()
      await d.page.locator('.paper-overlay .question-card').waitFor()
    },
  },
  {
    screen: 'daily sprint overlay',
    endpoint: 'Medical/SubmitCommonExam',
    fault: 'drop',
    expected: 'toast 服务器开小差了！; no score; handing in again scores the same answers',
    tel: phone(),
    path: '/dayRusk',
    async run(d) {
      await fillSprint(d)
      await d.page.locator('.dr__start button').click()
      const overlay = d.page.locator('.paper-overlay')
      await overlay.locator('.question-card').waitFor()
      await overlay.locator('.qc-option').first().click()
      await d.faults([{ path: 'Medical/SubmitCommonExam', mode: 'drop', times: 1 }])
      await overlay.locator('.overlay-bar__action', { hasText: '交卷' }).click()
      await d.page.locator('.hand-in-ask .van-dialog__confirm').click()
      await d.poll(() => d.toast()).toBe('服务器开小差了！')
      d.expect(await overlay.innerText()).not.toContain('本次考试得分为：')
      d.expect(await overlay.locator('.qc-option').first().getAttribute('class')).toContain('is-selected')
      // 交卷 again: the overlay asks (as a re-send of the failed hand-in) and sends.
      await overlay.locator('.overlay-bar__action', { hasText: '交卷' }).click()
      await d.page.locator('.van-dialog:visible .van-dialog__confirm').click()
      await d.poll(() => overlay.innerText()).toContain('本次考试得分为：')
      const sent = await d.log('Medical/SubmitCommonExam')
      d.expect(sent).toHaveLength(2)
      d.expect(sent[1]?.query.examAnswer).toBe(sent[0]?.query.examAnswer)
    },
  },

  // ---- record lists, collections, paper history
  {
    screen: 'wrong questions',
    endpoint: 'Medical/ErrSubList (page 2)',
    fault: '500',
    expected: 'toast busy; the ten rows stay; the error line fetches page 2',
    tel: phone(),
    path: '/my',
    // Page 1 passes the first rule, which is then spent; page 2 meets the second.
    arm: [{ path: 'Medical/ErrSubList', mode: 'slow', delayMs: 1, times: 1 }, status('Medical/ErrSubList', 500, { times: 1 })],
    async run(d) {
      await logWrong(String(d.session?.token), QUESTION_IDS)
      await d.page.goto(`${baseUrl}/#/personCenter/wrongPractice`)
      await d.poll(() => d.page.locator('.record-row').count()).toBe(10)
      await d.page.mouse.wheel(0, 4000)
      await d.poll(() => d.toast()).toBe(BUSY)
      d.expect(await d.page.locator('.record-row').count()).toBe(10)
      // A tap without scrolling: a scroll would ask again by itself.
      await listError(d.page).dispatchEvent('click')
      await d.poll(() => d.page.locator('.record-row').count()).toBe(11)
      const pages = (await d.log('Medical/ErrSubList')).map((r) => r.query.pageno)
      d.expect(pages).toEqual(['1', '2', '2'])
    },
  },
  {
    screen: 'wrong questions',
    endpoint: 'Medical/DelErr',
    fault: 'drop',
    expected: 'toast busy; the row stays',
    tel: phone(),
    path: '/my',
    async run(d) {
      await logWrong(String(d.session?.token), QUESTION_IDS.slice(0, 2))
      await d.page.goto(`${baseUrl}/#/personCenter/wrongPractice`)
      await d.poll(() => d.page.locator('.record-row').count()).toBe(2)
      await d.faults([{ path: 'Medical/DelErr', mode: 'drop' }])
      await d.page.locator('.record-row').first().getByRole('button', { name: '删除' }).click()
      await d.page.locator('.record-confirm').getByRole('button', { name: '确认' }).click()
      await d.poll(() => d.toast()).toBe(BUSY)
      d.expect(await d.page.locator('.record-row').count()).toBe(2)
    },
  },
  {
    screen: 'record viewer',
    endpoint: 'Question/GetMedicalQueationDetail',
    fault: 'nonJson',
    expected: 'toast busy; the viewer stays open; the back key closes it onto the same rows',
    tel: phone(),
    path: '/my',
    async run(d) {
      await logWrong(String(d.session?.token), QUESTION_IDS.slice(0, 2))
      await d.page.goto(`${baseUrl}/#/personCenter/wrongPractice`)
      await d.poll(() => d.page.locator('.record-row').count()).toBe(2)
      await d.faults([{ path: 'Question/GetMedicalQueationDetail', mode: 'nonJson' }])
      await d.page.locator('.record-row').first().getByRole('button', { name: '重做' }).click()
      await d.poll(() => d.toast()).toBe(BUSY)
      const viewer = d.page.locator('.practice-overlay')
      await d.poll(() => viewer.isVisible()).toBe(true)
      await d.page.keyboard.press('Escape')
      await d.poll(() => viewer.count()).toBe(0)
      d.expect(await d.page.locator('.record-row').count()).toBe(2)
    },
  },
  {
    screen: 'collections',
    endpoint: 'Medical/CollPaperList',
    fault: 'nonJson',
    expected: 'toast busy; the error line asks again',
    tel: phone(),
    path: '/personCenter/myCollection',
    arm: [{ path: 'Medical/CollPaperList', mode: 'nonJson', times: 1 }],
    async run(d) {
      await d.poll(() => d.toast()).toBe(BUSY)
      await listError(d.page).click()
      await d.poll(() => d.page.locator('.record-rows__empty').innerText()).toBe('暂无收藏')
      d.expect(await d.log('Medical/CollPaperList')).toHaveLength(2)
    },
  },
  {
    screen: 'paper history',
    endpoint: 'Medical/TestRecord',
    fault: '204',
    expected: 'toast busy; the error line asks again',
    tel: phone(),
    path: '/personCenter/paperHistory',
    arm: [{ path: 'Medical/TestRecord', mode: 'status', status: 204, times: 1 }],
    async run(d) {
      await d.poll(() => d.toast()).toBe(BUSY)
      await listError(d.page).click()
      await d.poll(() => d.page.locator('.record-rows__empty').innerText()).toBe('暂无做卷记录，去模拟考试')
    },
  },
  {
    screen: 'collections',
    endpoint: 'Medical/CollSubList',
    fault: '401',
    expected: 'signed out to #/login',
    tel: phone(),
    path: '/personCenter/myCollection',
    async run(d) {
      await d.page.locator('.record-rows__empty').waitFor()
      // No collected papers: the screen looks, quietly, whether questions are collected; that look is over first.
      await d.poll(async () => (await d.log('Medical/CollSubList')).length).toBe(1)
      await d.faults([status('*', 401)])
      await d.page.locator('.filter-row__open').click()
      await d.page.locator('.collection-filter__choices').first().getByRole('button', { name: '试题', exact: true }).click()
      await expectSignedOut(d)
    },
  },
]

describe.concurrent('fault drills', () => {
  it.for(CASES)('$screen × $endpoint × $fault → $expected', async (c, { expect }) => {
    const d = await openDrill(expect, c.tel, c.path, c.arm ?? [])
    try {
      await c.run(d)
      await d.settle()
      expect(d.problems).toEqual([])
    } finally {
      await d.context.close()
    }
  })
})

// ---- every screen under the faults that reach no caller's rules

interface Screen {
  path: string
  /** Present once the screen is up. */
  root: string
  /** Shown once the screen holds what the service sent (after the faults are gone). */
  content?: string
  /** The screen is a paged list: the failed page leaves an error line that asks again. */
  list?: boolean
}

const SCREENS: Screen[] = [
  { path: '/', root: '.home__title', content: '.popular__row' },
  { path: CHAPTERS, root: '.cp__list', content: '.cp__row', list: true },
  { path: '/highExamToic', root: '.screen', content: '.question-list__row' },
  { path: '/questionBank', root: '.screen', content: '.qb__paper', list: true },
  { path: '/theTest', root: '.screen', content: '[data-test="exam-row"]' },
  { path: '/simulation-test', root: '.screen', content: '.st__row', list: true },
  { path: '/dayRusk', root: '.dr__start' },
  { path: '/personCenter/wrongPractice', root: '.record-head__title', content: '.record-rows__empty', list: true },
  { path: '/personCenter/topicRecoreds', root: '.record-head__title', content: '.record-rows__empty', list: true },
  { path: '/personCenter/myCollection', root: '.screen', content: '.record-rows__empty', list: true },
  { path: '/personCenter/paperHistory', root: '.record-head__title', content: '.record-rows__empty', list: true },
  { path: '/personCenter/footRecord', root: '.screen' },
  { path: '/personCenter/personInfo', root: '.screen' },
  { path: '/my', root: '.screen' },
]

const WALKS: Array<{ fault: string; rule: FaultRule; tel: string }> = [
  { fault: 'nonJson', rule: { path: '*', mode: 'nonJson' }, tel: phone() },
  { fault: 'noData', rule: { path: '*', mode: 'noData' }, tel: phone() },
  { fault: 'drop', rule: { path: '*', mode: 'drop' }, tel: phone() },
  { fault: '204', rule: { path: '*', mode: 'status', status: 204 }, tel: phone() },
  { fault: 'refuse', rule: { path: '*', mode: 'refuse', msg: '拒绝' }, tel: phone() },
]

describe.concurrent('every screen under a fault on every endpoint', () => {
  it.for(WALKS)('$fault on every endpoint: no screen throws or hangs; each paged list asks again once the fault is gone', async (w, { expect }) => {
    const d = await openDrill(expect, w.tel, '/my', [])
    try {
      await d.page.locator('.screen').first().waitFor()
      await d.faults([w.rule])
      for (const screen of SCREENS) {
        await d.page.goto(`${baseUrl}/#${screen.path}`)
        await d.page.locator(screen.root).first().waitFor()
        await d.settle()
        expect.soft(d.problems, screen.path).toEqual([])
        // A refusal is each list's own reading of `code`; the error line is checked for the transport faults.
        if (screen.list && w.fault !== 'refuse') {
          await listError(d.page)
            .waitFor({ timeout: 10_000 })
            .catch((error: unknown) => {
              throw new Error(`${screen.path}: no error line to ask again (${String(error)})`)
            })
          await d.clear()
          await listError(d.page).click()
          await d.page.locator(screen.content ?? '').first().waitFor()
          await d.faults([w.rule])
        }
      }
      expect(d.problems).toEqual([])
    } finally {
      await d.context.close()
    }
  })

  it('slow replies: every screen fills once its replies arrive', async ({ expect }) => {
    const d = await openDrill(expect, phone(), '/my', [])
    try {
      await d.page.locator('.screen').first().waitFor()
      await d.faults([{ path: '*', mode: 'slow', delayMs: 600 }])
      for (const screen of SCREENS) {
        await d.page.goto(`${baseUrl}/#${screen.path}`)
        await d.page.locator(screen.root).first().waitFor()
        if (screen.content) await d.page.locator(screen.content).first().waitFor()
        await d.settle()
      }
      expect(d.problems).toEqual([])
    } finally {
      await d.context.close()
    }
  })
})
