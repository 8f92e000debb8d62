// What the browser loads before the home screen shows, gzipped: the entry,
// its preloads and the lazily loaded layout and home chunks, as chromium
// actually requests them at a phone viewport; then what home's 今日复习 adds
// once home's figures are in (held back until the first files have settled),
// on the device's first open, which seeds the member's log, and on the next
// one, from a new page of the same profile, the browser's cache off; then
// what the footprint report loads beyond that, its charts drawn.
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { createApp } from '../server/app'
import { listen, shutdown } from '../server/http/listen'
import { distDir, repoRoot } from '../server/paths'
import type { BrowserContext, Page } from 'playwright-core'
import { launchBrowser, phonePage } from '../e2e/browser'
import type { BenchResult } from './report'

const JS_TARGET_KB = 100
const CSS_TARGET_KB = 25
const FOOTPRINT_JS_TARGET_KB = 120
const REVIEW_JS_TARGET_KB = 10

const two = (n: number) => String(n).padStart(2, '0')
/** A record time of this moment, as the service writes it. */
function nowText(): string {
  const d = new Date()
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** Replies with a little of everything, so the report draws both its charts; any other call answers empty. */
function replyFor(path: string): unknown {
  const page = (row: Record<string, unknown>) => ({ code: 100, msg: '', data: [row], count: 1 })
  if (path.endsWith('/User/HomeStat')) return { code: 100, msg: '', data: { subjectCount: 1, errsubjectCount: 1 }, count: 0 }
  if (path.endsWith('/Medical/ErrSubList')) return page({ SubjectId: 1, SubjectName: '题', SubjectType: '1', CreateTime: nowText() })
  if (path.endsWith('/Medical/TestRecord')) return page({ Id: 1, ExamPaperName: '卷', BeginTime: nowText(), EndTime: nowText() })
  return { code: 100, msg: '', data: [], count: 0 }
}

function gzipped(paths: Iterable<string>): { js: number; css: number } {
  let js = 0
  let css = 0
  for (const path of paths) {
    const file = join(distDir, decodeURIComponent(path.replace(/^\//, '')))
    const size = gzipSync(readFileSync(file), { level: 9 }).length
    if (path.endsWith('.js')) js += size
    else css += size
  }
  return { js: js / 1024, css: css / 1024 }
}

/** Resolves once no new file has been asked for in `quietMs`. */
async function settled(assets: Set<string>, quietMs = 800): Promise<void> {
  let size = -1
  while (size !== assets.size) {
    size = assets.size
    await new Promise((resolve) => setTimeout(resolve, quietMs))
  }
}

/**
 * Answers the page's service calls by replyFor. 今日复习 comes once home's
 * figures have: they wait until the function returned is called, so that
 * home's own files are in first.
 */
async function serveReplies(page: Page): Promise<() => void> {
  let releaseStats: () => void = () => undefined
  const statsHeld = new Promise<void>((resolve) => (releaseStats = resolve))
  await page.route('**/Api/**', async (route) => {
    const path = new URL(route.request().url()).pathname
    if (path.endsWith('/User/HomeStat')) await statsHeld
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(replyFor(path)) })
  })
  return releaseStats
}

/**
 * 今日复习's JavaScript on the member's next open of home: a new page of the
 * same profile (the device's store as the first open left it), served
 * without the browser's cache so that every file it needs is asked for.
 */
async function reviewOnNextOpen(context: BrowserContext, base: string): Promise<{ js: number; files: number }> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  const assets = new Set<string>()
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.origin === base && url.pathname.endsWith('.js')) assets.add(url.pathname)
  })
  const releaseStats = await serveReplies(page)
  await page.goto(`${base}/#/`)
  await page.locator('.van-tabbar').waitFor()
  await settled(assets)
  const atHome = new Set(assets)
  releaseStats()
  await page.locator('[data-test="today-review-count"]').waitFor()
  await page.waitForLoadState('networkidle')
  await settled(assets)
  const files = [...assets].filter((path) => !atHome.has(path))
  await page.close()
  return { js: gzipped(files).js, files: files.length }
}

export async function runBundleBench(): Promise<BenchResult[]> {
  if (!existsSync(distDir) || process.env.BENCH_BUILD !== '0') {
    execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: repoRoot, stdio: 'inherit' })
  }
  const service = await createApp({ dbPath: ':memory:', staticDir: distDir })
  const { server, port } = await listen(service.app, { port: 0, hostname: '127.0.0.1' })
  const base = `http://127.0.0.1:${port}`
  const browser = await launchBrowser()
  try {
    // Every file as the page asks for it: none served by the app's service worker, unseen here.
    const { page } = await phonePage(browser, { serviceWorkers: 'block' })
    const assets = new Set<string>()
    page.on('request', (request) => {
      const url = new URL(request.url())
      if (url.origin === base && /\.(js|css)$/.test(url.pathname)) assets.add(url.pathname)
    })
    // Signed in, with the service answered by replyFor, so home stays home.
    await page.addInitScript(() => {
      localStorage.setItem('TOKEN_USER', 'bench-token')
      localStorage.setItem('IS_DOWLOAD', 'true')
      localStorage.setItem('USER_INFO', JSON.stringify({ UserId: 1, Tel: '13800000000' }))
    })
    const releaseStats = await serveReplies(page)
    await page.goto(`${base}/#/`)
    await page.locator('.van-tabbar').waitFor()
    await settled(assets)
    const home = gzipped(assets)
    const atHome = new Set(assets)

    releaseStats()
    await page.locator('[data-test="today-review-count"]').waitFor()
    await page.waitForLoadState('networkidle')
    await settled(assets)
    const reviewFiles = [...assets].filter((path) => !atHome.has(path))
    const review = gzipped(reviewFiles)

    const beforeFootprint = new Set(assets)

    await page.goto(`${base}/#/personCenter/footRecord`)
    await page.locator('canvas[role="img"]').nth(1).waitFor()
    await page.waitForLoadState('networkidle')
    const footprint = gzipped([...assets].filter((path) => !beforeFootprint.has(path)))
    const again = await reviewOnNextOpen(page.context(), base)

    return [
      { name: 'files loaded before home shows', value: atHome.size, unit: 'files' },
      { name: 'initial JavaScript (gzip)', value: home.js, unit: 'KB', target: `≤ ${JS_TARGET_KB} KB`, pass: home.js <= JS_TARGET_KB },
      { name: 'initial CSS (gzip)', value: home.css, unit: 'KB', target: `≤ ${CSS_TARGET_KB} KB`, pass: home.css <= CSS_TARGET_KB },
      {
        name: `review code loaded by home (gzip, ${again.files} files)`,
        value: again.js,
        unit: 'KB',
        baseline: 'initial JavaScript',
        ratio: again.js / home.js,
        target: `≤ ${REVIEW_JS_TARGET_KB} KB`,
        pass: again.js <= REVIEW_JS_TARGET_KB,
      },
      {
        name: `the same on the device's first open, seeding the log (gzip, ${reviewFiles.filter((p) => p.endsWith('.js')).length} files)`,
        value: review.js,
        unit: 'KB',
        baseline: 'initial JavaScript',
        ratio: review.js / home.js,
      },
      {
        name: 'footprint report JavaScript beyond home and 今日复习 (gzip)',
        value: footprint.js,
        unit: 'KB',
        baseline: 'initial JavaScript',
        ratio: footprint.js / home.js,
        target: `≤ ${FOOTPRINT_JS_TARGET_KB} KB`,
        pass: footprint.js <= FOOTPRINT_JS_TARGET_KB,
      },
    ]
  } finally {
    await browser.close()
    await shutdown(server)
    await service.close()
  }
}
