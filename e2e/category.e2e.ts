import { describe, expect, inject, it } from 'vitest'
import { phonePage } from './browser'
import { fileBrowser } from './fileBrowser'
import { signInByCode } from './session'
import type { QuestionRow } from '../src/platform/service/questions'
import { phoneNumbers } from './phones'
import { callService } from './service'

const tel = phoneNumbers(import.meta.url)
const TEL = { home: tel(), high: tel() } as const
const CLINICAL = { id: 111, name: '临床执业医师（综合）' }

const browser = fileBrowser()
const baseUrl = inject('baseUrl')

/** Every high-frequency question of every category, straight from the service. */
async function everyHighFrequency(token: string): Promise<QuestionRow[]> {
  return (await callService<QuestionRow[]>(baseUrl, 'Medical/HighSubList', {}, { token })).data
}
const plain = (html: string) => html.replace(/<[^>]*>/g, '').trim()

describe('content of the member’s category', () => {
  it('home lists only the category’s popular questions, and the calendar starts with the exams to come', async () => {
    const { page } = await phonePage(browser())
    const { token } = await signInByCode(page, baseUrl, TEL.home, { category: CLINICAL })
    const others = (await everyHighFrequency(token)).filter((r) => r.ClassName !== CLINICAL.name).map((r) => plain(r.SubjectName))
    expect(others.length).toBeGreaterThan(0)

    await expect.poll(() => page.locator('.popular__row').count()).toBeGreaterThan(5)
    const shown = (await page.locator('.popular__name').allInnerTexts()).map((t) => t.trim())
    expect(shown.filter((t) => others.some((o) => o.startsWith(t) || t.startsWith(o)))).toEqual([])

    const cards = page.locator('.exam-calendar__card:not(.exam-calendar__card--blank)')
    await expect.poll(() => cards.count()).toBeGreaterThan(2)
    const ended = await cards.evaluateAll((els) => els.map((el) => el.querySelector('.exam-calendar__ended')?.textContent ?? ''))
    expect(ended[0]).toBe('')
    expect(ended).toContain('已结束')
    // Ended ones only after every coming one.
    expect(ended.slice(ended.indexOf('已结束')).every((t) => t === '已结束')).toBe(true)
  })

  it('高频考题 lists only the category’s questions', async () => {
    const { page } = await phonePage(browser())
    await signInByCode(page, baseUrl, TEL.high, { category: CLINICAL, path: '/highExamToic' })
    await expect.poll(() => page.locator('.question-list__row').count()).toBeGreaterThan(5)
    const classes = await page.locator('.question-list__facts').evaluateAll((els) => els.map((el) => el.textContent ?? ''))
    expect(classes.filter((t) => !t.includes(`类别：${CLINICAL.name}`))).toEqual([])
  })
})
