import { describe, inject, it, type ExpectStatic } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { phonePage, watchServiceCalls } from './browser'
import { fileBrowser } from './fileBrowser'
import { axeFindings, type Finding } from './axe'
import { latestCode, signInByCode } from './session'
import { phoneNumbers } from './phones'
import { logAnswer } from './service'

// Every screen and overlay, in the light and the dark theme (the app follows
// the system by default), checked by axe-core: nothing serious or critical,
// and each screen with its main landmark and its page heading.

const CATEGORY = { id: 111, name: '临床执业医师（综合）' }
const CHAPTERS = `/chapterPratice?id=11&name=${encodeURIComponent('章节练习')}`
const PASSWORD_EXAM = '心肺复苏准入考试（需密码）'
/** A wrong answer to log, so the record lists and their viewer have a row. */
const WRONG = { id: '311002', stem: '慢性阻塞性肺疾病最重要的环境危险因素是' }

/** A multiple choice of that paper (right: all but 地高辛) and the two options the walk chooses in it. */
const REVIEWED = {
  paper: '内科学综合测试（一）',
  stem: '射血分数降低的慢性心力衰竭患者',
  right: 'β 受体阻滞剂',
  wrong: '地高辛',
}

type Theme = 'light' | 'dark'

const browser = fileBrowser()
const baseUrl = inject('baseUrl')

interface Walk {
  page: Page
  context: BrowserContext
  expect: ExpectStatic
  /** Checks the page as it stands under `name`; `screen` also asks for the main landmark and a page heading. */
  check(name: string, kind?: 'screen' | 'overlay'): Promise<void>
  go(path: string, ready: string): Promise<void>
}

async function openWalk(expect: ExpectStatic, theme: Theme, failures: string[]): Promise<Walk> {
  const { context, page } = await phonePage(browser(), { colorScheme: theme, reducedMotion: 'reduce' })
  const calls = watchServiceCalls(page, 300)
  const settle = async () => {
    await expect.poll(() => calls.quiet(), { timeout: 10_000, interval: 100 }).toBe(true)
    // Popups and toasts finish their (shortened) transitions.
    await page.waitForTimeout(150)
  }

  const walk: Walk = {
    page,
    context,
    expect,
    async check(name, kind = 'screen') {
      await settle()
      const dark = await page.evaluate(() => document.documentElement.classList.contains('van-theme-dark'))
      if (dark !== (theme === 'dark')) failures.push(`${theme} · ${name}: the page is not in the ${theme} theme`)
      const findings = await axeFindings(page)
      const structural = kind === 'screen' ? ['landmark-one-main', 'page-has-heading-one'] : []
      const failing = findings.filter((f: Finding) => f.impact === 'serious' || f.impact === 'critical' || structural.includes(f.id))
      for (const f of failing) failures.push(`${theme} · ${name}: ${f.id} (${f.impact}) ${f.help}\n    ${f.nodes.join('\n    ')}`)
    },
    // A fresh start every time, so nothing of the last state stays open.
    async go(path, ready) {
      await page.goto('about:blank')
      await page.goto(`${baseUrl}/#${path}`)
      await page.locator(ready).first().waitFor()
    },
  }
  return walk
}

function logWrong(token: string): Promise<void> {
  return logAnswer(baseUrl, token, { id: WRONG.id, name: `<p>${WRONG.stem}</p>`, categoryId: CATEGORY.id })
}

const confirmIn = (page: Page, dialog: string) => page.locator(`${dialog} .van-dialog__confirm`)

/** Signed out: consent, both sign-in screens, the institution popup, a service page, the category chooser. */
async function signInRoads(w: Walk, tel: string): Promise<void> {
  const { page } = w
  await w.go('/login', '.consent')
  await w.check('consent dialog', 'overlay')
  await page.locator('.consent .van-checkbox').click()
  await confirmIn(page, '.consent').click()
  await page.locator('.consent').waitFor({ state: 'hidden' })
  await w.check('code sign-in')

  await page.locator('.login__agree .login__link').first().click()
  await page.locator('.service-page').waitFor()
  await w.check('agreement page', 'overlay')
  await page.locator('.service-page .page-bar__back').click()
  await page.locator('.service-page').waitFor({ state: 'hidden' })

  await page.locator('.login__link', { hasText: '密码登录' }).click()
  await page.locator('form').first().waitFor()
  await w.check('password sign-in')
  await page.getByText('机构账户').click()
  await page.getByPlaceholder('请输入机构名称').click()
  await page.locator('.organ-popup').waitFor()
  await w.check('institution popup', 'overlay')
  await page.locator('.organ-popup .page-bar__back').click()
  await page.locator('.organ-popup').waitFor({ state: 'hidden' })

  // A code sign-in without a stored category asks for one.
  await page.goBack()
  await page.locator('input[name="phone"]').fill(tel)
  await page.getByText('发送验证码').click()
  await w.expect.poll(() => latestCode(baseUrl, tel, 'login').catch(() => ''), { timeout: 10_000 }).not.toBe('')
  await page.locator('input[name="code"]').fill(await latestCode(baseUrl, tel, 'login'))
  await page.locator('.login__agree .van-checkbox').click()
  await page.locator('.login__submit button').click()
  await page.locator('.van-cascader, .category-chooser').first().waitFor()
  await w.check('category chooser', 'overlay')
}

/** Home, its overlays, and the study screens with theirs. */
async function studyRoads(w: Walk): Promise<void> {
  const { page } = w
  await w.go('/', '.popular__row')
  await w.check('home')
  await page.locator('.home__title').click()
  await page.locator('.van-popup:visible').first().waitFor()
  await w.check('category picker', 'overlay')
  await w.go('/', '.popular__row')
  await page.locator('.popular__row').first().click()
  await page.locator('.practice-overlay .question-card').waitFor()
  await w.check('home practice overlay', 'overlay')

  await w.go(CHAPTERS, '.cp__row')
  await w.check('chapter practice')
  const row = (name: string) => page.locator('.cp__row', { has: page.locator('.cp__name', { hasText: name }) })
  await row('内科学').click()
  await row('呼吸系统').click()
  await row('慢性阻塞性肺疾病').getByText('开始做题').click()
  const practice = page.locator('.practice-overlay')
  await practice.locator('.question-card').waitFor()
  await w.check('practice overlay', 'overlay')
  await practice.locator('.qc-option').first().click()
  await practice.getByRole('button', { name: '提交' }).click()
  await practice.locator('.qc-answer').waitFor()
  await w.check('practice overlay, answer marked', 'overlay')

  await w.go('/highExamToic', '.question-list__row')
  await w.check('high-frequency questions')
  await page.locator('.filter-row__open').click()
  await page.locator('.van-popup:visible').first().waitFor()
  await w.check('high-frequency filter', 'overlay')

  await w.go('/questionBank', '.qb__paper')
  await w.check('question bank, papers')
  await page.locator('.qb__paper', { hasText: REVIEWED.paper }).getByRole('button', { name: '开始做卷' }).click()
  await page.locator('.qb-start').waitFor()
  await w.check('start paper dialog', 'overlay')
  await confirmIn(page, '.qb-start').click()
  const paper = page.locator('.paper-overlay')
  await paper.locator('.question-card').waitFor()
  await paper.locator('.qc-option').first().click()
  await w.check('paper overlay', 'overlay')
  // One right and one wrong choice in a multiple choice, so its review shows every state at once.
  const card = paper.locator('.question-overlay__card')
  const toQuestion = async (stem: string) => {
    for (let step = 0; step < 8 && !(await card.locator('.qc-stem-text', { hasText: stem }).isVisible()); step++) {
      await paper.locator('.overlay-foot__move').last().click()
    }
  }
  const option = (text: string) => card.locator('.qc-option', { has: page.locator('.qc-option-text', { hasText: text }) }).first()
  await toQuestion(REVIEWED.stem)
  await option(REVIEWED.right).click()
  await option(REVIEWED.wrong).click()
  const sheet = paper.getByText('答题卡', { exact: true })
  if (await sheet.count()) {
    await sheet.first().click()
    await page.locator('.answer-sheet__grid').waitFor()
    await w.check('answer sheet', 'overlay')
    await page.locator('.answer-sheet__cell').first().click()
    await page.locator('.answer-sheet__grid').waitFor({ state: 'hidden' })
  }
  await paper.getByText('交卷', { exact: true }).click()
  await page.locator('.hand-in-ask').waitFor()
  await w.check('hand-in dialog', 'overlay')
  await confirmIn(page, '.hand-in-ask').click()
  await page.locator('.score-popup').waitFor()
  await w.check('score dialog', 'overlay')
  await page.locator('.score-popup').getByText('查看答案').click()
  await paper.locator('.qc-answer').first().waitFor()
  await w.check('paper review', 'overlay')
  await toQuestion(REVIEWED.stem)
  await card.locator('.qc-answer').first().waitFor()
  const states = await card.locator('.qc-option').evaluateAll((rows) =>
    rows.map((row) => row.className.split(' ').find((c: string) => c.startsWith('qc-option--'))),
  )
  w.expect(new Set(states)).toEqual(new Set(['qc-option--chosenRight', 'qc-option--chosenWrong', 'qc-option--missed']))
  w.expect(await option(REVIEWED.wrong).getAttribute('aria-checked')).toBe('true')
  await w.check('paper review: right, wrong and missed options', 'overlay')

  await w.go('/questionBank', '.qb__paper')
  await page.locator('.qb__tab--question').click()
  await page.locator('.qb__question').first().waitFor()
  await w.check('question bank, questions')
  await page.locator('.filter-row__open').click()
  await page.locator('.qb-class').waitFor()
  await w.check('class filter', 'overlay')
  await page.locator('.qb-class__close').click()
  await page.locator('.qb__question').first().getByRole('button', { name: '开始做题' }).click()
  const caseOverlay = page.locator('.case-question-overlay')
  await caseOverlay.locator('.question-card').waitFor()
  await w.check('case question overlay', 'overlay')

  await w.go('/simulation-test', '.st__row')
  await w.check('simulation tests')
  await page.locator('.filter-row__open').click()
  await page.locator('.van-cascader').waitFor()
  await w.check('simulation category picker', 'overlay')
  await w.go('/simulation-test', '.st__row')
  await page.locator('.st__row').first().locator('.st__start').click()
  await page.locator('.simulated-test-overlay .question-card').waitFor()
  await w.check('simulated test overlay', 'overlay')

  await w.go('/dayRusk', '.dr__start')
  await w.check('daily sprint')
  await page.locator('.dr__category').click()
  await page.locator('.dr-pop--category .ctree__node').first().waitFor()
  await w.check('sprint category tree', 'overlay')
  await w.go('/dayRusk', '.dr__start')
  await page.locator('.dr__type').click()
  await page.locator('.dr-pop--type .dr-type').first().waitFor()
  await w.check('sprint question types', 'overlay')
  await page.locator('.dr-pop--type .dr-type', { hasText: '单选题' }).click()
  await page.locator('.dr-pop--type .dr-pop__confirm button').click()
  await page.locator('.dr__category').click()
  const tree = page.locator('.dr-pop--category')
  await tree.locator('.ctree__node').first().click()
  // The round is drawn from the chosen chapter: one that holds single choices.
  for (const name of ['内科学', '呼吸系统']) await tree.locator('.ctree__node', { hasText: name }).first().click()
  await tree.locator('.ctree__node.is-leaf', { hasText: '慢性阻塞性肺疾病' }).click()
  await tree.locator('.dr-pop__confirm button').click()
  await page.locator('.dr__num input').fill('3')
  await page.locator('.dr__start button').click()
  await page.locator('.paper-overlay .question-card').waitFor()
  await w.check('sprint overlay', 'overlay')

  await w.go('/theTest', '[data-test="exam-row"]')
  await w.check('exams and homework')
  await page.locator('.filter-row__open').click()
  await page.locator('.exams-filter').waitFor()
  await w.check('exam filter', 'overlay')
  await w.go('/theTest', '[data-test="exam-row"]')
  const exam = page.locator('[data-test="exam-row"]', { hasText: PASSWORD_EXAM })
  await exam.locator('button', { hasText: '开始考试' }).click()
  const start = page.locator('.van-dialog:visible', { hasText: '考试信息' })
  await start.waitFor()
  await w.check('exam start dialog', 'overlay')
  await start.locator('input[type="password"]').fill('qs2026')
  await start.locator('.van-dialog__confirm').click()
  await page.locator('.paper-overlay .question-card').waitFor()
  await w.check('exam overlay', 'overlay')
}

/** The personal centre, records and account screens, with their overlays and dialogs. */
async function recordAndAccountRoads(w: Walk): Promise<void> {
  const { page } = w
  await w.go('/my', '.my__bar')
  await w.check('personal centre')

  await w.go('/personCenter/wrongPractice', '.record-row')
  await w.check('wrong questions')
  // "重做" and "删除" answer a finger anywhere in a 44 x 44 px square on each.
  const misses = await page.locator('.record-row__btn').evaluateAll((buttons) =>
    buttons.flatMap((button) => {
      const box = button.getBoundingClientRect()
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2]
      return [[-21, -21], [21, -21], [-21, 21], [21, 21]]
        .filter(([dx, dy]) => !button.contains(document.elementFromPoint(x + dx!, y + dy!)))
        .map(([dx, dy]) => `${button.textContent?.trim()} misses (${dx}, ${dy})`)
    }),
  )
  w.expect(misses).toEqual([])
  await page.locator('.filter-row__open').click()
  await page.locator('.record-filter').waitFor()
  await w.check('record filter', 'overlay')
  await w.go('/personCenter/wrongPractice', '.record-row')
  await page.locator('.record-row__btn', { hasText: '重做' }).first().click()
  await page.locator('.practice-overlay .question-card').waitFor()
  await w.check('record question viewer', 'overlay')
  await w.go('/personCenter/wrongPractice', '.record-row')
  await page.locator('.record-row__btn', { hasText: '删除' }).first().click()
  await page.locator('.van-dialog:visible').waitFor()
  await w.check('delete dialog', 'overlay')

  for (const [path, ready, name] of [
    ['/personCenter/topicRecoreds', '.record-row', 'practice records'],
    ['/personCenter/myCollection', '.screen', 'collections'],
    ['/personCenter/myNotes', '.record-rows', 'my notes'],
    ['/personCenter/paperHistory', '.record-head__title', 'paper history'],
    ['/personCenter/footRecord', '.screen', 'footprint report'],
    ['/personCenter/personInfo', '.screen', 'personal information'],
    ['/personCenter/editorPassword/editorPss?isKnow=true', 'form', 'password change'],
    ['/login/bingling', 'form', 'phone binding'],
    ['/personCenter/setInfo/UserAgreement', '.screen', 'built-in user agreement'],
    ['/personCenter/setInfo/Privacy', '.screen', 'built-in privacy text'],
  ] as const) {
    await w.go(path, ready)
    await w.check(name)
  }

  await w.go('/questionSearch', '.record-head__search')
  await page.locator('.record-head__search input').fill('肺气')
  await page.locator('.text-row mark').first().waitFor()
  await w.check('question search')

  await w.go('/personCenter/errorCorrection', '.question-list__row')
  await w.check('error correction')
  await page.locator('.question-list__row').first().locator('.question-list__start').click()
  await page.locator('.paper-overlay').waitFor()
  await w.check('error correction viewer', 'overlay')

  await w.go('/personCenter/setInfo', '.settings')
  await w.check('settings')
  for (const [row, dialog] of [
    ['注销账号', '.settings__dialog--cancel'],
    ['撤销授权', '.settings__dialog--withdraw'],
  ] as const) {
    await page.locator('.settings .van-cell', { hasText: row }).click()
    await page.locator(dialog).waitFor()
    await w.check(`${row} dialog`, 'overlay')
    await page.locator(`${dialog} .van-dialog__cancel`).click()
    await page.locator(dialog).waitFor({ state: 'hidden' })
  }
  await page.getByRole('button', { name: '退出登录' }).click()
  await page.locator('.settings__dialog--signout').waitFor()
  await w.check('sign-out dialog', 'overlay')
}

const tel = phoneNumbers(import.meta.url)
const ROADS = [
  { road: 'sign-in', tels: { light: tel(), dark: tel() } },
  { road: 'study', tels: { light: tel(), dark: tel() } },
  { road: 'records and account', tels: { light: tel(), dark: tel() } },
] as const

const CASES = ROADS.flatMap((r) => (['light', 'dark'] as const).map((theme) => ({ road: r.road, theme, tel: r.tels[theme] })))

describe.concurrent('accessibility of every screen and overlay', () => {
  it.for(CASES)('$road in the $theme theme: no serious or critical axe finding, a main landmark and a heading', async (c, { expect }) => {
    const failures: string[] = []
    const w = await openWalk(expect, c.theme, failures)
    try {
      if (c.road === 'sign-in') {
        await signInRoads(w, c.tel)
      } else {
        const { token } = await signInByCode(w.page, baseUrl, c.tel, { category: CATEGORY, path: '/my' })
        if (c.road === 'study') await studyRoads(w)
        else {
          await logWrong(token)
          await recordAndAccountRoads(w)
        }
      }
    } finally {
      // Printed also when a step stops the walk, so one run shows every finding so far.
      if (failures.length) console.log(`${c.road} / ${c.theme}:\n${failures.join('\n')}`)
      await w.context.close()
    }
    expect(failures.join('\n')).toBe('')
  })
})
