import { describe, expect, inject, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { phonePage } from './browser'
import { fileBrowser } from './fileBrowser'
import { signInByCode } from './session'
import { phoneNumbers } from './phones'
import { callService, logAnswer } from './service'
import type { Id } from '../src/platform/service/exactJson'

const tel = phoneNumbers(import.meta.url)
const TEL = { wrong: tel(), practice: tel(), paging: tel() } as const
const CATEGORY = { id: 111, name: '临床执业医师（综合）' }

/** Wrong answers, logged in this order (the lists show the newest first). */
const WRONG = [
  { id: '510101', stem: '吗啡急性中毒的特征性表现是', categoryId: '1234567890123456789' }, // 初级药师（综合）
  { id: '311002', stem: '慢性阻塞性肺疾病最重要的环境危险因素是', categoryId: '111' },
  { id: '311101', stem: '支气管哮喘的本质是', categoryId: '111' },
  { id: '311102', stem: '缓解哮喘急性发作的首选药物是', categoryId: '111' },
] as const

const browser = fileBrowser()
const baseUrl = inject('baseUrl')

/** A question of the institution bank (青杉医学院, which the members of these roads belong to), right answer A. */
const INSTITUTION = { id: '800021', stem: '消化性溃疡最常见的并发症是', categoryId: '800021' } as const

function logWrong(token: string, q: { id: string; stem: string; categoryId: string }, bank: '1' | '2' = '1'): Promise<void> {
  const question = { id: q.id, name: `<p>${q.stem}</p>`, categoryId: q.categoryId }
  return logAnswer(baseUrl, token, question, { sourceType: bank, answer: bank === '1' ? '["A"]' : '[2]' })
}

const rowTitles = (page: Page) => page.locator('.record-row__name').allInnerTexts()
const overlay = (page: Page) => page.locator('.practice-overlay')
const sheet = (page: Page) => page.locator('.record-filter')
const lastToast = (page: Page) => page.locator('.van-toast:visible .van-toast__text').last().innerText()

async function signedIn(tel: string, withInstitution = false): Promise<Page> {
  const { page } = await phonePage(browser())
  const { token } = await signInByCode(page, baseUrl, tel, { category: CATEGORY, path: '/my' })
  for (const q of WRONG) await logWrong(token, q)
  if (withInstitution) await logWrong(token, INSTITUTION, '2')
  return page
}

describe('wrong questions', () => {
  it('lists wrong answers, filters by a category, redoes and steps in the viewer, deletes one', async () => {
    const page = await signedIn(TEL.wrong)
    const lists: Request[] = []
    page.on('request', (r) => {
      if (r.url().includes('/Api/Medical/ErrSubList')) lists.push(r)
    })

    await page.getByText('我的错题').click()
    await page.waitForURL(/#\/personCenter\/wrongPractice$/)
    await expect.poll(() => page.locator('.record-head__title').innerText()).toBe('错题记录')
    await expect.poll(() => rowTitles(page)).toEqual([...WRONG].reverse().map((q) => q.stem))
    await expect.poll(() => page.locator('.van-list__finished-text').innerText()).toBe('没有更多了')
    await page.screenshot({ path: '/tmp/records-shots/records-wrong.png' })

    // Filter: public tab, down to the category, confirm.
    await page.locator('.filter-row__open').click()
    await sheet(page).waitFor()
    await sheet(page).getByText('公共题库', { exact: true }).click()
    await sheet(page).getByText('医师资格考试', { exact: true }).click()
    await sheet(page).getByText('临床执业医师', { exact: true }).click()
    await sheet(page).getByText('临床执业医师（综合）', { exact: true }).click()
    await page.screenshot({ path: '/tmp/records-shots/records-filter.png' })
    await sheet(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => sheet(page).count()).toBe(0)
    await expect.poll(() => rowTitles(page)).toEqual([WRONG[3].stem, WRONG[2].stem, WRONG[1].stem])
    const filtered = new URL(lists[lists.length - 1]!.url()).searchParams
    expect([filtered.get('sourceType'), filtered.get('categoryId'), filtered.get('pageno')]).toEqual(['1', '111', '1'])
    await expect.poll(() => page.locator('.filter-row__text').innerText()).toBe('医师资格考试>临床执业医师>临床执业医师（综合）>')

    // Reopening the filter shows the same place.
    await page.locator('.filter-row__open').click()
    await expect.poll(() => sheet(page).locator('.record-filter__name.is-chosen').innerText()).toBe('临床执业医师（综合）')
    await sheet(page).locator('.record-filter__close').click()
    await expect.poll(() => sheet(page).count()).toBe(0)

    // Redo the first row, answer it right, step on, step past the first.
    await page.locator('.record-row').first().getByRole('button', { name: '重做' }).click()
    await overlay(page).locator('.question-card').waitFor()
    await expect.poll(() => overlay(page).locator('.qc-stem').first().innerText()).toContain(WRONG[3].stem)
    await overlay(page).locator('.overlay-foot__prev').click()
    await expect.poll(() => lastToast(page)).toBe('已到第一题')
    const logged = page.waitForRequest((r) => r.url().includes('/Api/Medical/AddQuestionLog'))
    await overlay(page).locator('.qc-option', { hasText: '吸入短效' }).click()
    await overlay(page).getByRole('button', { name: '提交' }).click()
    const log = new URL((await logged).url()).searchParams
    expect([log.get('id'), log.get('isError')]).toEqual([WRONG[3].id, '0'])
    await page.screenshot({ path: '/tmp/records-shots/records-viewer.png' })
    await overlay(page).locator('.overlay-foot__next').click()
    await expect.poll(() => overlay(page).locator('.qc-stem').first().innerText()).toContain(WRONG[2].stem)

    // The back key closes the viewer; the question answered right has left the list on the
    // service and leaves the screen with it (two rows are fewer than five: page 1 again).
    await page.keyboard.press('Escape')
    await expect.poll(() => overlay(page).count()).toBe(0)
    expect(page.url()).toMatch(/#\/personCenter\/wrongPractice$/)
    await expect.poll(() => rowTitles(page)).toEqual([WRONG[2].stem, WRONG[1].stem])

    // Delete the second row: it alone goes.
    await page.locator('.record-row').nth(1).getByRole('button', { name: '删除' }).click()
    const message = () => page.locator('.record-confirm .van-dialog__message').innerText()
    await expect.poll(async () => (await message()).replace(/\s+/g, ' ')).toBe(`确认删除记录： ${WRONG[1].stem}`)
    await page.screenshot({ path: '/tmp/records-shots/records-confirm.png' })
    await page.locator('.record-confirm').getByRole('button', { name: '确认' }).click()
    await expect.poll(() => rowTitles(page)).toEqual([WRONG[2].stem])
    await page.close()
  })
})

describe('paging after a delete', () => {
  it('deleting a row of a 21-row wrong-question list and scrolling to the end shows all 20', async () => {
    const { page } = await phonePage(browser())
    const { token } = await signInByCode(page, baseUrl, TEL.paging, { category: CATEGORY, path: '/my' })
    // 21 questions of the member's institution with plain stems, each answered wrongly; newest first in the list.
    const query = { sourceType: '2', searchkey: '', ecid: '', pageno: '1', pagesize: '999999' }
    const rows = (await callService<{ SubjectId: Id; SubjectName: string }[]>(baseUrl, 'Medical/GetMedicalQueation', query, { token })).data
    const plain = rows.filter((r) => r.SubjectId < 2 ** 53 && /^<p>[^<>&]*<\/p>$/.test(r.SubjectName)).slice(0, 21)
    expect(plain).toHaveLength(21)
    for (const r of plain) await logWrong(token, { id: String(r.SubjectId), stem: r.SubjectName, categoryId: '0' }, '2')
    const listed = plain.map((r) => r.SubjectName.slice('<p>'.length, -'</p>'.length)).reverse()

    await page.goto(`${baseUrl}/#/personCenter/wrongPractice`)
    const scrollToEnd = async () => {
      await expect
        .poll(
          async () => {
            await page.locator('.record-row').last().scrollIntoViewIfNeeded()
            const end = page.locator('.van-list__finished-text')
            return (await end.count()) > 0 ? end.innerText() : ''
          },
          { timeout: 15_000 },
        )
        .toBe('没有更多了')
    }
    await expect.poll(() => rowTitles(page)).toEqual(listed.slice(0, 10))
    await page.locator('.record-row').last().scrollIntoViewIfNeeded()
    await expect.poll(() => rowTitles(page)).toEqual(listed.slice(0, 20))

    await page.locator('.record-row').nth(2).getByRole('button', { name: '删除' }).click()
    await page.locator('.record-confirm').getByRole('button', { name: '确认' }).click()
    await expect.poll(() => rowTitles(page)).toHaveLength(19)
    await scrollToEnd()
    await expect.poll(() => rowTitles(page)).toEqual(listed.filter((_, i) => i !== 2))
    await page.close()
  })
})

describe('practice records', () => {
  it('lists every answered question, switches the viewer between the banks, and warns that a delete takes the wrong-question record along', async () => {
    const page = await signedIn(TEL.practice, true)
    await page.goto(`${baseUrl}/#/personCenter/topicRecoreds`)
    await expect.poll(() => page.locator('.record-head__title').innerText()).toBe('做题记录')
    const all = [INSTITUTION, ...[...WRONG].reverse()].map((q) => q.stem)
    await expect.poll(() => rowTitles(page)).toEqual(all)
    await expect.poll(() => page.locator('.record-row__fact').first().innerText()).toBe('机构题库')
    await expect.poll(() => page.locator('.record-row__time').first().innerText()).toMatch(/^时间：\d{4}-\d{2}-\d{2}/)

    // An institution row opens in the case-question overlay; the next (public) row in the practice overlay.
    await page.locator('.record-row').first().getByRole('button', { name: '重做' }).click()
    await page.locator('.case-question-overlay .question-card').waitFor()
    await expect.poll(() => page.locator('.case-question-overlay .qc-stem').first().innerText()).toContain(INSTITUTION.stem)
    await page.screenshot({ path: '/tmp/records-shots/records-viewer-case.png' })
    await page.locator('.case-question-overlay .overlay-foot__next').click()
    await overlay(page).locator('.question-card').waitFor()
    await expect.poll(() => page.locator('.case-question-overlay').count()).toBe(0)
    await expect.poll(() => overlay(page).locator('.qc-stem').first().innerText()).toContain(WRONG[3].stem)
    await overlay(page).locator('.overlay-foot__prev').click()
    await page.locator('.case-question-overlay .question-card').waitFor()
    await expect.poll(() => overlay(page).count()).toBe(0)
    await page.keyboard.press('Escape')
    await expect.poll(() => page.locator('.case-question-overlay').count()).toBe(0)
    expect(await page.evaluate(() => [localStorage.getItem('IS_COMPOENT'), localStorage.getItem('IS_BREAK')])).toEqual(['false', 'false'])

    await page.locator('.record-row').nth(1).getByRole('button', { name: '删除' }).click()
    await expect.poll(() => page.locator('.record-confirm .van-dialog__message').innerText()).toContain('删除后，将同步删除错题记录')
    await page.locator('.record-confirm').getByRole('button', { name: '确认' }).click()
    const rest = all.filter((stem) => stem !== WRONG[3].stem)
    await expect.poll(() => rowTitles(page)).toEqual(rest)
    await page.goto(`${baseUrl}/#/personCenter/wrongPractice`)
    await expect.poll(() => rowTitles(page)).toEqual(rest)
    await page.close()
  })
})
