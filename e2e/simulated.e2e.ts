import { describe, expect, inject, it } from 'vitest'
import { mkdirSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { phonePage } from './browser'
import { fileBrowser } from './fileBrowser'
import { signInByCode } from './session'
import type { FlatSubject } from '../src/platform/service/questions'
import { phoneNumbers } from './phones'
import { callService } from './service'

const tel = phoneNumbers(import.meta.url)
const TEL = { simulated: tel(), sprint: tel(), scoring: tel() } as const
const CATEGORY = { id: 111, name: '临床执业医师（综合）' }
const SPRINT_PAPER_ID = '061b31a68ca994cff12f6a1eb66514bb'

const browser = fileBrowser()
const baseUrl = inject('baseUrl')

// E2E_SHOTS=<dir> keeps phone screenshots of the main steps for a look by eye.
async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.E2E_SHOTS
  if (!dir) return
  mkdirSync(dir, { recursive: true })
  await page.screenshot({ path: `${dir}/${name}.png` })
}

/** The paper's questions straight from the service, to know which options are right. */
async function paperQuestions(token: string, paperId: string): Promise<FlatSubject[]> {
  return (await callService<FlatSubject[]>(baseUrl, 'Paper/GetMedicalPaperDetail', { exampaperId: paperId }, { token })).data
}

const hash = (page: Page) => new URL(page.url()).hash
const submits = (page: Page, seen: URL[]) => {
  page.on('request', (r) => {
    if (r.url().includes('/Api/Medical/SubmitCommonExam')) seen.push(new URL(r.url()))
  })
}

describe('simulated test', () => {
  it('takes a paper, hands it in, shows the score and marks the answers in place', async () => {
    const { page } = await phonePage(browser())
    const session = await signInByCode(page, baseUrl, TEL.simulated, { category: CATEGORY, path: '/simulation-test' })
    const rows = page.locator('.st__row')
    await rows.first().waitFor()
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(10)
    await expect.poll(() => rows.first().locator('.st__name').innerText()).toBe('2025 年临床执业医师综合笔试模拟卷（一）')
    await shot(page, 'simulated-list')

    // The picker: 确定 shows once a leaf is reached; confirming lists page 1 again.
    await page.locator('.filter-row__open').click()
    await page.locator('.van-cascader__title', { hasText: '请选择分类' }).waitFor()
    for (let depth = 0; depth < 5 && !(await page.locator('.st-picker__confirm').isVisible()); depth++) {
      await page.locator('.van-cascader__options').nth(depth).locator('.van-cascader__option').first().click()
    }
    await shot(page, 'simulated-picker')
    const pages: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/Api/Paper/GetMedicalPaper?')) pages.push(new URL(r.url()).searchParams.get('pageno') ?? '')
    })
    await page.locator('.st-picker__confirm').getByText('确定').click()
    await expect.poll(() => pages[0]).toBe('1')
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(10)
    // Scrolling to the end pages on until the list is complete.
    await expect
      .poll(
        async () => {
          await rows.last().scrollIntoViewIfNeeded()
          const end = page.locator('.van-list__finished-text')
          return (await end.count()) > 0 ? end.innerText() : ''
        },
        { timeout: 15_000 },
      )
      .toBe('没有更多了')
    expect(pages.slice(0, 2)).toEqual(['1', '2'])
    await shot(page, 'simulated-end')
    await rows.first().scrollIntoViewIfNeeded()

    const questions = await paperQuestions(session.token, '6001')
    const first = questions[0]!
    expect(first.SubjectType).toBe('1')
    const right = (JSON.parse(first.answer) as { option: string; rightFlag: string }[]).find((o) => o.rightFlag === '1')!.option
    const second = questions[1]!
    const wrongOfSecond = (JSON.parse(second.answer) as { option: string; rightFlag: string }[]).find((o) => o.rightFlag === '0')!.option

    const seen: URL[] = []
    submits(page, seen)
    await rows.first().getByText('开始做卷').click()
    const overlay = page.locator('.simulated-test-overlay')
    await overlay.locator('.question-card').waitFor()
    await expect.poll(() => overlay.locator('.qc-position').innerText()).toBe(`1/${questions.length}`)
    await expect.poll(() => overlay.locator('.overlay-bar__clock').innerText()).toMatch(/^02:(30:00|29:[0-5]\d)$/)
    const option = (letter: string) =>
      overlay.locator('.qc-option', { has: page.locator('.qc-letter', { hasText: new RegExp(`^${letter}$`) }) })

    await option(right).click()
    await expect.poll(() => option(right).getAttribute('class')).toContain('is-selected')
    // Question 2 answered only wrongly: it is sent as nothing.
    await overlay.locator('.overlay-foot__next').click()
    await expect.poll(() => overlay.locator('.qc-position').innerText()).toBe(`2/${questions.length}`)
    await option(wrongOfSecond).click()
    await shot(page, 'simulated-question')
    await overlay.locator('.overlay-foot__prev').click()

    await overlay.locator('.overlay-bar__action').click()
    await page.locator('.hand-in-ask').getByText('是否确认要交卷').waitFor()
    await shot(page, 'simulated-confirm')
    await page.locator('.hand-in-ask .van-dialog__confirm').click()
    await page.locator('.score-popup').waitFor()
    await expect.poll(() => page.locator('.score-popup').innerText()).toContain('本次考试得分为：')
    await expect.poll(() => page.locator('.score-popup__value').innerText()).toMatch(/^\d+(\.\d+)?分\/ 总分\d+(\.\d+)?分$/)
    await shot(page, 'simulated-score')

    expect(seen).toHaveLength(1)
    const entries = JSON.parse(seen[0]!.searchParams.get('examAnswer')!) as { subjectId: unknown; AnswerContent: string }[]
    expect(entries).toEqual([{ subjectId: Number(first.id), AnswerContent: right }])
    expect(seen[0]!.searchParams.get('examPaperId')).toBe('6001')
    expect(seen[0]!.searchParams.get('sourceType')).toBe('1')
    const score = Number((await page.locator('.score-popup__number').innerText()).trim())
    expect(score).toBe(first.fraction)

    // Tapping outside closes the score; the answers stay shown in place.
    await expect.poll(() => page.locator('.hand-in-ask').isVisible()).toBe(false)
    await page.mouse.click(20, 120)
    await expect.poll(() => page.locator('.score-popup').isVisible()).toBe(false)
    await expect.poll(() => overlay.locator('.qc-answer').innerText()).toContain(`正确答案：${right}`)
    await expect.poll(() => option(right).getAttribute('class')).toContain('is-selected')
    await overlay.locator('.overlay-foot__next').click()
    await expect.poll(() => option(wrongOfSecond).getAttribute('class')).toContain('is-error')
    await shot(page, 'simulated-review')

    await overlay.locator('.overlay-bar__action').click()
    await expect.poll(() => page.locator('.van-toast').last().innerText()).toBe('不能重复提交')
    expect(seen).toHaveLength(1)
    await overlay.locator('.overlay-bar__back').click()
    await expect.poll(() => page.locator('.simulated-test-overlay').count()).toBe(0)
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(10)
  })
})

describe('simulated test scoring', () => {
  it('gives nothing for a multiple choice with every option chosen and scores a right judge answer', async () => {
    const { page } = await phonePage(browser())
    const session = await signInByCode(page, baseUrl, TEL.scoring, { category: CATEGORY, path: '/simulation-test' })
    const questions = await paperQuestions(session.token, '6001')
    const multiple = questions.findIndex((q) => q.SubjectType === '2')
    const judge = questions.findIndex((q) => q.SubjectType === '4')
    expect(multiple, 'paper 6001 holds a multiple-choice question').toBeGreaterThanOrEqual(0)
    expect(judge, 'paper 6001 holds a judge question').toBeGreaterThanOrEqual(0)
    const optionsOf = (q: FlatSubject) => JSON.parse(q.answer) as { option: string; rightFlag: string }[]
    const rightOfJudge = optionsOf(questions[judge]!).find((o) => o.rightFlag === '1')!.option

    const seen: URL[] = []
    submits(page, seen)
    const rows = page.locator('.st__row')
    await rows.first().waitFor()
    await rows.first().getByText('开始做卷').click()
    const overlay = page.locator('.simulated-test-overlay')
    await overlay.locator('.question-card').waitFor()
    const goTo = async (index: number) => {
      await overlay.locator('.overlay-foot__sheet').click()
      await page.locator('.answer-sheet__cell').nth(index).click()
      await expect.poll(() => overlay.locator('.qc-position').innerText()).toBe(`${index + 1}/${questions.length}`)
      await expect.poll(() => page.locator('.answer-sheet').isVisible()).toBe(false)
    }
    const option = (letter: string) =>
      overlay.locator('.qc-option', { has: page.locator('.qc-letter', { hasText: new RegExp(`^${letter}$`) }) })

    await goTo(multiple)
    for (const { option: letter } of optionsOf(questions[multiple]!)) await option(letter).click()
    await goTo(judge)
    await option(rightOfJudge).click()

    const reply = page.waitForResponse((r) => r.url().includes('/Api/Medical/SubmitCommonExam'))
    await overlay.locator('.overlay-bar__action').click()
    await page.locator('.hand-in-ask .van-dialog__confirm').click()
    const results = ((await (await reply).json()) as { data: { subjectId: number | string; score: number }[] }).data
    const scoreOf = (q: FlatSubject) => results.find((r) => String(r.subjectId) === String(q.id))?.score
    expect(scoreOf(questions[multiple]!)).toBe(0)
    expect(scoreOf(questions[judge]!)).toBe(questions[judge]!.fraction)
    const entries = JSON.parse(seen[0]!.searchParams.get('examAnswer')!) as { subjectId: unknown; AnswerContent: string }[]
    expect(entries).toEqual([{ subjectId: Number(questions[judge]!.id), AnswerContent: rightOfJudge }])
    await expect.poll(() => page.locator('.score-popup__number').innerText()).toBe(String(questions[judge]!.fraction))

    // Review of the multiple choice: the member's wrong picks among the right ones, told apart.
    await page.mouse.click(20, 120)
    await expect.poll(() => page.locator('.score-popup').isVisible()).toBe(false)
    await expect.poll(() => page.locator('.van-overlay:visible').count()).toBe(0)
    await goTo(multiple)
    const states = await overlay.locator('.qc-option').evaluateAll((els) =>
      els.map((el) => el.className.split(' ').find((c: string) => c.startsWith('qc-option--'))),
    )
    const expected = optionsOf(questions[multiple]!).map((o) => (o.rightFlag === '1' ? 'qc-option--chosenRight' : 'qc-option--chosenWrong'))
    expect(states).toEqual(expected)
    await shot(page, 'simulated-review-multiple')
  })
})

describe('daily sprint', () => {
  it('runs 3 single-choice questions of the chosen chapter, hands them in twice and leaves to home', async () => {
    const { page } = await phonePage(browser())
    await signInByCode(page, baseUrl, TEL.sprint, { category: CATEGORY, path: '/dayRusk' })
    await page.locator('.dr__start').waitFor()
    await shot(page, 'sprint-screen')

    await page.locator('.dr__start button').click()
    await expect.poll(() => page.locator('.van-toast').last().innerText()).toBe('请选择闯关分类')

    await page.locator('.dr__category').click()
    const tree = page.locator('.dr-pop--category')
    await tree.locator('.ctree__node').first().waitFor()
    await tree.locator('.ctree__node').first().click()
    // Down to a chapter that holds single-choice questions.
    for (const name of ['内科学', '呼吸系统']) await tree.locator('.ctree__node', { hasText: name }).first().click()
    const leaf = tree.locator('.ctree__node.is-leaf', { hasText: '慢性阻塞性肺疾病' })
    const leafName = (await leaf.locator('.ctree__name').innerText()).trim()
    await leaf.click()
    await shot(page, 'sprint-tree')
    await tree.locator('.dr-pop__confirm').getByText('确定').click()
    await expect.poll(() => page.locator('.dr__category input').inputValue()).toBe(leafName)

    await page.locator('.dr__type').click()
    const types = page.locator('.dr-pop--type')
    await types.locator('.dr-type', { hasText: '单选题' }).click()
    await shot(page, 'sprint-types')
    await types.locator('.dr-pop__confirm').getByText('确定').click()
    await expect.poll(() => page.locator('.dr__type input').inputValue()).toBe('单选题')

    await page.locator('.dr__start button').click()
    await expect.poll(() => page.locator('.van-toast').last().innerText()).toBe('请填写闯关题量')
    await page.locator('.dr__num input').fill('3')

    const seen: URL[] = []
    submits(page, seen)
    const draw = page.waitForResponse((r) => r.url().includes('/Api/Medical/RushSubList'))
    await page.locator('.dr__start button').click()
    const drawReply = await draw
    const drawn = new URL(drawReply.url())
    expect(drawn.searchParams.get('subjectType')).toBe('1')
    expect(drawn.searchParams.get('rushSubNum')).toBe('3')
    // The chosen chapter goes along, and every question drawn comes from it.
    const chapterId = drawn.searchParams.get('chapterId')
    expect(chapterId).toMatch(/^\d+$/)
    // Read from the text: the chapter's id lies beyond 2^53.
    const chapters = [...(await drawReply.text()).matchAll(/"classId":"?(\d+)/g)].map((m) => m[1])
    expect(chapters).toEqual([chapterId, chapterId, chapterId])

    const overlay = page.locator('.paper-overlay')
    await overlay.locator('.question-card').waitFor()
    await expect.poll(() => overlay.locator('.qc-position').innerText()).toBe('1/3')
    await expect.poll(() => overlay.locator('[data-test="clock"]').innerText()).toMatch(/00:(20:00|19:5\d)/)
    await overlay.locator('.qc-option').first().click()
    await overlay.locator('.overlay-foot__move').last().click()
    await expect.poll(() => overlay.locator('.qc-position').innerText()).toBe('2/3')
    await overlay.locator('.qc-option').last().click()
    await shot(page, 'sprint-question')

    for (let round = 1; round <= 2; round++) {
      await overlay.locator('.overlay-bar__action', { hasText: '交卷' }).click()
      await page.locator('.hand-in-ask').getByText('是否确认要交卷').waitFor()
      await page.locator('.hand-in-ask .van-dialog__confirm').click()
      await expect.poll(() => seen.length).toBe(round)
      await expect.poll(() => overlay.innerText()).toContain('本次考试得分为：')
      await expect.poll(() => page.locator('.hand-in-ask').isVisible()).toBe(false)
      if (round === 1) await shot(page, 'sprint-score')
      await page.mouse.click(20, 120)
      await expect.poll(() => page.locator('.score-popup').isVisible()).toBe(false)
      // Taps go through only once the fading overlays are gone.
      await expect.poll(() => page.locator('.van-overlay:visible').count()).toBe(0)
      await expect.poll(() => overlay.locator('.qc-answer').count()).toBe(1)
    }
    for (const url of seen) {
      expect(url.searchParams.get('examPaperId')).toBe(SPRINT_PAPER_ID)
      const entries = JSON.parse(url.searchParams.get('examAnswer')!) as unknown[]
      expect(entries).toHaveLength(3)
    }
    await shot(page, 'sprint-review')

    await overlay.locator('.overlay-bar__back').click()
    await expect.poll(() => hash(page)).toBe('#/')
    await page.locator('.home__title').waitFor()
  })
})
