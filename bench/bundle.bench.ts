// What the browser loads before the home screen shows, gzipped: the entry,
// its preloads and the lazily loaded layout and home chunks, as chromium
// actually requests them at a phone viewport.
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { createApp } from '../server/app'
import { listen, shutdown } from '../server/listen'
import { distDir, repoRoot } from '../server/paths'
import { launchBrowser, phonePage } from '../e2e/browser'
import type { BenchResult } from './report'

const JS_TARGET_KB = 100
const CSS_TARGET_KB = 25

export async function runBundleBench(): Promise<BenchResult[]> {
  if (!existsSync(distDir) || process.env.BENCH_BUILD !== '0') {
    execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: repoRoot, stdio: 'inherit' })
  }
  const service = createApp({ dbPath: ':memory:', staticDir: distDir })
  const { server, port } = await listen(service.app, { port: 0, hostname: '127.0.0.1' })
  const base = `http://127.0.0.1:${port}`
  const browser = await launchBrowser()
  try {
    const { page } = await phonePage(browser)
    const assets = new Set<string>()
    page.on('request', (request) => {
      const url = new URL(request.url())
      if (url.origin === base && /\.(js|css)$/.test(url.pathname)) assets.add(url.pathname)
    })
    // Signed in, with every service call answered empty, so home stays home.
    await page.addInitScript(() => {
      localStorage.setItem('TOKEN_USER', 'bench-token')
      localStorage.setItem('IS_DOWLOAD', 'true')
    })
    await page.route('**/Api/**', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":100,"msg":"","data":[],"count":0}' }),
    )
    await page.goto(`${base}/#/`)
    await page.locator('.van-tabbar').waitFor()
    await page.waitForLoadState('networkidle')

    let js = 0
    let css = 0
    for (const path of assets) {
      const file = join(distDir, decodeURIComponent(path.replace(/^\//, '')))
      const size = gzipSync(readFileSync(file), { level: 9 }).length
      if (path.endsWith('.js')) js += size
      else css += size
    }
    const jsKb = js / 1024
    const cssKb = css / 1024
    return [
      { name: 'files loaded before home shows', value: assets.size, unit: 'files' },
      { name: 'initial JavaScript (gzip)', value: jsKb, unit: 'KB', target: `≤ ${JS_TARGET_KB} KB`, pass: jsKb <= JS_TARGET_KB },
      { name: 'initial CSS (gzip)', value: cssKb, unit: 'KB', target: `≤ ${CSS_TARGET_KB} KB`, pass: cssKb <= CSS_TARGET_KB },
    ]
  } finally {
    await browser.close()
    await shutdown(server)
    service.close()
  }
}
