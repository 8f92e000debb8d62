// The screenshots under docs/: home, the exam list (with its long titles) and
// the footprint report of a member who has done a little, at 390×844 and
// 320×640. Runs the reference service in memory over the last `vite build`.
//
//   npm run build && node --import tsx scripts/docScreenshots.mts
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { launchBrowser, phonePage } from '../e2e/browser.ts'
import { requireChineseFont } from '../e2e/fonts.ts'
import { signInByCode, type Session } from '../e2e/session.ts'
import { createApp } from '../server/app.ts'
import { listen, shutdown } from '../server/http/listen.ts'
import { distDir, repoRoot } from '../server/paths.ts'
import { parseExact } from '../src/platform/service/exactJson.ts'
import type { ApiResponse } from '../src/platform/service/types.ts'

const SIZES = [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
]
const CATEGORY = { id: 111, name: '临床执业医师（综合）' }

async function post<T>(base: string, token: string, path: string, query: Record<string, string>): Promise<T> {
  const reply = await fetch(`${base}/Api/${path}?${new URLSearchParams(query)}`, { method: 'POST', headers: { Authorization: `Bearer ${token}` } })
  // Ids beyond 2^53 stay exact.
  const body = parseExact(await reply.text()) as ApiResponse<T>
  if (body.code !== 100) throw new Error(`${path}: ${body.msg}`)
  return body.data
}

/** Some practice (every third answer wrong) and one simulated paper, so the report has figures to show. */
async function someActivity(base: string, { token }: Session): Promise<void> {
  const questions = await post<Array<{ SubjectId: number | bigint | string; SubjectName: string; SubjectType: string }>>(base, token, 'Medical/HighSubList', {})
  for (const [i, q] of questions.slice(0, 9).entries()) {
    await post(base, token, 'Medical/AddQuestionLog', {
      id: String(q.SubjectId),
      name: q.SubjectName,
      sourceType: '1',
      subjectAnswer: '["A"]',
      dataType: '3',
      categoryName: CATEGORY.name,
      subjectType: q.SubjectType,
      isError: i % 3 === 2 ? '1' : '0',
      categoryId: String(CATEGORY.id),
      classId: '0',
    })
  }
  await post(base, token, 'Paper/GetMedicalPaperDetail', { exampaperId: '6001', paperName: '', classId: '' })
  await post(base, token, 'Medical/SubmitCommonExam', { examPaperId: '6001', examAnswer: '[]', groupId: '1', sourceType: '1' })
}

async function shoot(page: Page, base: string, path: string, ready: string, file: string): Promise<void> {
  await page.goto(`${base}/#${path}`)
  await page.locator(ready).first().waitFor()
  // Charts and the ring run their animations; the banner settles.
  await page.waitForTimeout(1500)
  await page.screenshot({ path: join(repoRoot, 'docs', file) })
}

const service = await createApp({ dbPath: ':memory:', testMode: true, staticDir: distDir })
const { server, port } = await listen(service.app, { port: 0, hostname: '127.0.0.1' })
const base = `http://127.0.0.1:${port}`
requireChineseFont('The screenshots under docs/')
const browser = await launchBrowser()
try {
  for (const [n, size] of SIZES.entries()) {
    const { page } = await phonePage(browser, { viewport: size })
    // Signed in on another screen, so home is first shown after the activity.
    const session = await signInByCode(page, base, `1390000010${n}`, { category: CATEGORY, path: '/my' })
    await someActivity(base, session)
    const suffix = `${size.width}x${size.height}.png`
    await shoot(page, base, '/', '.home-stats__tile', `home-${suffix}`)
    await shoot(page, base, '/theTest', '[data-test="exam-row"]', `exams-${suffix}`)
    await shoot(page, base, '/personCenter/footRecord', '[data-test="footprint-totals"]', `footprint-${suffix}`)
  }
} finally {
  await browser.close()
  await shutdown(server)
  await service.close()
}
