// A chapter of 500 questions downloaded for offline use on a phone, and opened
// without network: chromium at 390x844, the startup bench's phone network
// (150 ms round trip, 1.6 Mbps down, 750 kbps up) and 4x CPU slowdown, against
// the reference service serving the built client. The download is timed from
// the tap on "下载" to "已下载"; its bytes on the wire and as kept; what the
// site's storage grew by. Then, offline, the time from the tap on the
// chapter's button to its first question on screen, measured in the page
// (median of several opens, each a fresh overlay reading the download).
// The chapter's questions are made up of the same few words over and over:
// compressed, they take far less than real questions would.
import { execFileSync } from 'node:child_process'
import { request } from 'node:http'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Page } from 'playwright-core'
import { createApp } from '../server/app.ts'
import { listen, shutdown } from '../server/http/listen.ts'
import { bigMember } from '../server/testing/bigMember.ts'
import { distDir, repoRoot } from '../server/paths.ts'
import { clientIsCurrent } from '../build/clientStamp.ts'
import { launchBrowser, phonePage } from '../e2e/browser.ts'
import type { BenchResult } from './report.ts'
import { DOWN_BYTES_PER_S, LATENCY_MS, throttle } from './startup.bench.ts'

const QUESTIONS = 500
const OPENS = 5
const FIRST_QUESTION_TARGET_MS = 300
const CHAPTER_QUESTIONS = 'Question/GetMedicalQueationDetailByClassId'

function ensureBuilt(): void {
  if (clientIsCurrent(repoRoot, distDir)) return
  const vite = join(dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin', 'vite.js')
  execFileSync(process.execPath, [vite, 'build'], { cwd: repoRoot, stdio: 'ignore' })
}


const storageUsage = (page: Page) => page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0)

/**
 * Taps the chapter's button and waits, in the page, for the first question
 * card; ms between the two. Sent as text: the bench's own compiler would
 * wrap a function's inner helpers in names the page does not have.
 */
function openFirstQuestion(page: Page, chapter: string): Promise<number> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const row = Array.from(document.querySelectorAll('.cp__row')).find((r) => r.querySelector('.cp__name')?.textContent?.trim() === ${JSON.stringify(chapter)})
    const button = row && row.querySelector('.cp__start')
    if (!button) return reject(new Error('no button'))
    const t0 = performance.now()
    button.click()
    const look = () => {
      if (document.querySelector('.practice-overlay .question-card .qc-option')) resolve(performance.now() - t0)
      else if (performance.now() - t0 > 20000) reject(new Error('no question within 20 s'))
      else requestAnimationFrame(look)
    }
    look()
  })`)
}

/** The reply's body as the service sends it to a browser (compressed), counted raw. */
function compressedReply(url: string, token: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Accept-Encoding': 'br, gzip' } }, (res) => {
      let bytes = 0
      res.on('data', (chunk: Buffer) => (bytes += chunk.length))
      res.on('end', () => resolve(bytes))
    })
    req.on('error', reject)
    req.end()
  })
}

export async function runOfflineBench(): Promise<BenchResult[]> {
  ensureBuilt()
  const service = await createApp({ dbPath: ':memory:', testMode: false, staticDir: distDir })
  const { userId, chapterId } = await bigMember(service.db, QUESTIONS, 0)
  const token = await service.deps.auth.issueToken(userId)
  const log = console.log
  console.log = () => {}
  const { server, port } = await listen(service.app, { port: 0, hostname: '127.0.0.1' })
  console.log = log
  const base = `http://127.0.0.1:${port}`
  const browser = await launchBrowser()
  try {
    const column = (await service.db.query('SELECT column_id FROM practice_chapters ORDER BY id LIMIT 1').value<bigint>())!
    const category = (await service.db.query('SELECT category_id FROM practice_columns WHERE id = ?').value<bigint>(column))!
    const record = await (await fetch(`${base}/Api/User/UserInfo`, { method: 'POST', headers: { Authorization: `Bearer ${token}` } })).json()
    const { context, page } = await phonePage(browser)
    await page.goto(`${base}/offline-bench-seed`)
    await page.evaluate(
      ({ token, record, category }) => {
        localStorage.setItem('TOKEN_USER', token)
        localStorage.setItem('USER_INFO', JSON.stringify(record.data))
        localStorage.setItem('CURRENT_ID', category)
        localStorage.setItem('CURRENT_Name', JSON.stringify('临床执业医师（综合）'))
        localStorage.setItem('IS_DOWLOAD', 'true')
        localStorage.setItem('IS_CODE', 'true')
      },
      { token, record, category: String(category) },
    )
    const cdp = await context.newCDPSession(page)
    await throttle(cdp)

    await page.goto(`${base}/#/chapterPratice?id=${column}&name=${encodeURIComponent('章节练习')}`)
    const row = page.locator('.cp__row', { has: page.locator('.cp__name', { hasText: '大章节' }) })
    await row.waitFor({ timeout: 60_000 })
    // The practice overlay's own files, fetched once by opening another chapter.
    await page.locator('.cp__row .cp__start').first().click()
    await page.locator('.practice-overlay .question-card').waitFor({ timeout: 60_000 })
    await page.locator('.practice-overlay .overlay-bar .van-nav-bar__left').click()
    await page.locator('.practice-overlay').waitFor({ state: 'detached' })

    const usageBefore = await storageUsage(page)
    const t0 = performance.now()
    await row.locator('.download--start').click()
    await row.locator('.download--done').waitFor({ timeout: 120_000 })
    const downloadMs = performance.now() - t0
    const usageAfter = await storageUsage(page)
    const wireBytes = await compressedReply(`${base}/Api/${CHAPTER_QUESTIONS}?chapterId=${chapterId}&pageno=1&pagesize=99999`, token)
    const kept = await page.evaluate(async () => {
      const name = (await indexedDB.databases()).map((d) => d.name ?? '').find((n) => n.startsWith('qingshan-member:'))!
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name)
        open.onsuccess = () => resolve(open.result)
        open.onerror = () => reject(open.error)
      })
      const all = await new Promise<{ kind: string; value: { bytes?: number; questions?: number } }[]>((resolve) => {
        const get = db.transaction('kept').objectStore('kept').getAll()
        get.onsuccess = () => resolve(get.result)
      })
      db.close()
      return all.find((r) => r.kind === 'download')!.value
    })

    await throttle(cdp, true)
    const opens: number[] = []
    for (let i = 0; i < OPENS; i++) {
      // Closing the overlay lists the level again, here from what the device kept.
      await row.locator('.cp__start').waitFor({ timeout: 20_000 })
      opens.push(await openFirstQuestion(page, '大章节'))
      await page.locator('.practice-overlay .overlay-bar .van-nav-bar__left').click()
      await page.locator('.practice-overlay').waitFor({ state: 'detached' })
    }
    opens.sort((a, b) => a - b)
    const median = opens[Math.floor(opens.length / 2)]!
    await context.close()
    const kb = (n: number) => n / 1024
    return [
      { name: `download of a chapter of ${kept.questions} questions, phone network`, value: downloadMs, unit: 'ms', baseline: `floor ${((wireBytes / DOWN_BYTES_PER_S) * 1000 + 2 * LATENCY_MS).toFixed(0)} ms` },
      { name: 'download: on the wire', value: kb(wireBytes), unit: 'KB', baseline: `kept ${kb(kept.bytes ?? 0).toFixed(0)} KB`, ratio: wireBytes / Math.max(kept.bytes ?? 1, 1) },
      { name: "download: the site's storage grew by", value: kb(usageAfter - usageBefore), unit: 'KB' },
      {
        name: `offline, 4x CPU: tap to first question shown, median of ${OPENS}`,
        value: median,
        unit: 'ms',
        baseline: `fastest ${opens[0]!.toFixed(0)} ms, slowest ${opens.at(-1)!.toFixed(0)} ms`,
        target: `< ${FIRST_QUESTION_TARGET_MS} ms`,
        pass: median < FIRST_QUESTION_TARGET_MS,
      },
    ]
  } finally {
    await browser.close()
    await shutdown(server)
    await service.close()
  }
}
