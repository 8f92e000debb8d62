// A phone on a slow network opening the app served by `npm start`: chromium
// at 390x844 with 4x CPU slowdown, 150 ms round trip, 1.6 Mbps down and
// 750 kbps up. For the sign-in screen (a new member) and signed-in home it
// counts the bytes on the wire and the files of a first visit (empty cache)
// and a second one (a new page in the same browser, cache kept), service
// replies under /Api/ left out, and sets the largest contentful paint beside
// its floor: that visit's bytes at 1.6 Mbps plus four round trips. The
// pages are watched through the DevTools protocol only: Playwright's own page
// script would take main-thread time from the paint it measures. A fixed
// loop timed before and after the visits says how fast the machine ran,
// since the slowed CPU carries any contention on it fourfold into the paints.
import { spawn, type ChildProcess } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import { distDir, repoRoot } from '../server/paths.ts'
import { launchBrowser, phonePage } from '../e2e/browser.ts'
import { parseExact, stringifyExact } from '../src/platform/service/exactJson.ts'
import type { ApiResponse } from '../src/platform/service/types.ts'
import type { BenchResult } from './report.ts'

export const LATENCY_MS = 150
export const DOWN_BYTES_PER_S = 200_000
const UP_BYTES_PER_S = 750_000 / 8
const CPU_SLOWDOWN = 4
const ROUND_TRIPS_IN_FLOOR = 4
const FIRST_VISIT_TARGET_KB = 110
const SECOND_VISIT_TARGET_KB = 5
const LCP_TARGET_RATIO = 1.3
const FOOTPRINT_TARGET_KB = 120
const WORKER_TARGET_KB = 10
/** A visit is over once nothing has been on the wire for this long. */
const QUIET_MS = 1500
/** Paint times wander with the machine's load; each figure is the median of this many tries. */
const TRIES = Math.max(1, Number(process.env.STARTUP_BENCH_TRIES ?? 3))

const DEMO = { upin: 'demo', passwd: 'Demo@2026', organid: '7c92a27ca9d70f98de521c87fb6c67d8' }

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

interface Started {
  child: ChildProcess
  ms: number
}

/** `npm start` as a deployer runs it, with a throw-away database; resolves once it listens. */
function npmStart(port: number): Promise<Started> {
  const t0 = performance.now()
  // Its own process group, so that stopping it also stops what npm started.
  const child = spawn('npm', ['start'], {
    cwd: repoRoot,
    detached: true,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_PATH: ':memory:', TEST_MODE: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      if (output.includes('is running at')) resolve({ child, ms: performance.now() - t0 })
    }
    child.stdout!.on('data', onData)
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.once('exit', (code) => reject(new Error(`npm start ended (${code}) before listening:\n${output}`)))
  })
}

function stop(started: Started): Promise<void> {
  const { child } = started
  if (child.exitCode !== null || child.pid === undefined) return Promise.resolve()
  return new Promise((resolve) => {
    child.removeAllListeners('exit')
    child.once('exit', () => resolve())
    process.kill(-child.pid!, 'SIGTERM')
  })
}

async function callService<T>(base: string, path: string, query: Record<string, string>, token?: string): Promise<T> {
  const response = await fetch(`${base}/Api/${path}?${new URLSearchParams(query)}`, {
    method: 'POST',
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  })
  // Ids may lie beyond 2^53: read as the app reads them.
  const body = parseExact(await response.text()) as ApiResponse<T>
  if (body.code !== 100) throw new Error(`${path}: ${body.msg}`)
  return body.data
}

interface CategoryNode {
  id: number | bigint | string
  name: string
  children?: CategoryNode[]
}

function firstLeaf(nodes: CategoryNode[]): CategoryNode | undefined {
  for (const node of nodes) {
    if (!node.children?.length) return node
    const leaf = firstLeaf(node.children)
    if (leaf) return leaf
  }
  return undefined
}

interface SignedIn {
  token: string
  category: CategoryNode
  /** The storage the sign-in screen leaves behind for the demo member. */
  storage: Record<string, string>
}

async function signInDemo(base: string): Promise<SignedIn> {
  const token = await callService<string>(base, 'User/UpinLogin', DEMO)
  const record = await callService<unknown>(base, 'User/UserInfo', {}, token)
  const category = firstLeaf(await callService<CategoryNode[]>(base, 'Category/GetSystemCategoryInfo', {}, token))
  if (!category) throw new Error('the service has no exam category')
  const storage = {
    TOKEN_USER: token,
    USER_INFO: JSON.stringify(record),
    CURRENT_ID: stringifyExact(category.id),
    CURRENT_Name: JSON.stringify(category.name),
    IS_DOWLOAD: 'true',
    IS_CODE: 'true',
  }
  return { token, category, storage }
}

/** A few answered questions, so that the footprint report has figures to chart. */
async function practise(base: string, { token, category }: SignedIn): Promise<void> {
  const questions = await callService<Array<{ SubjectId: unknown; SubjectName: string; SubjectType: string }>>(base, 'Medical/HighSubList', {}, token)
  for (const [i, q] of questions.slice(0, 4).entries()) {
    await callService(base, 'Medical/AddQuestionLog', {
      id: String(q.SubjectId), name: q.SubjectName, sourceType: '1', subjectAnswer: '["A"]', dataType: '3', categoryName: category.name,
      subjectType: q.SubjectType, isError: i === 0 ? '1' : '0', categoryId: String(category.id), classId: '0',
    }, token)
  }
}

/**
 * Resolves once `selector` matches in the page, asked over the protocol every
 * 250 ms: each question is a task on the main thread being measured, and
 * the visit goes on until the wire is quiet anyway.
 */
async function shownIn(cdp: CDPSession, selector: string, timeoutMs = 60_000): Promise<void> {
  const until = performance.now() + timeoutMs
  const expression = `document.querySelector(${JSON.stringify(selector)}) !== null`
  while (performance.now() < until) {
    const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true })
    if (result.value === true) return
    await new Promise((resolve) => setTimeout(resolve, 250))
  }
  throw new Error(`${selector} did not show within ${timeoutMs} ms`)
}

interface Visit {
  /** Bytes received for everything but service replies, headers included. */
  bytes: number
  /** Requests that reached the network (revalidations too). */
  files: number
  /** The same responses' bodies as decoded. */
  decodedBytes: number
  lcpMs: number
  /** The element of the largest contentful paint, its size in CSS pixels. */
  lcpElement: string
  floorMs: number
  urls: string[]
}

/** The phone of the benches: its network (cut where `offline`) and its slowed CPU, on one page. */
export async function throttle(cdp: CDPSession, offline = false): Promise<void> {
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline,
    latency: LATENCY_MS,
    downloadThroughput: DOWN_BYTES_PER_S,
    uploadThroughput: UP_BYTES_PER_S,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
}

/** What the DevTools protocol says of a largest contentful paint. */
interface PaintEvent {
  event: { type: string; time: number; lcpDetails?: { size: number; nodeId?: number } }
}

/** The painted element as a short name: tag, classes, the start of its text, its size. */
async function describePaint(cdp: CDPSession, nodeId: number | undefined, size: number): Promise<string> {
  if (nodeId === undefined) return `(gone), ${size} px²`
  try {
    const { object } = await cdp.send('DOM.resolveNode', { backendNodeId: nodeId })
    const { result } = await cdp.send('Runtime.callFunctionOn', {
      objectId: object.objectId,
      returnByValue: true,
      functionDeclaration: `function () {
        const name = this.tagName.toLowerCase() + (this.classList.length ? '.' + [...this.classList].join('.') : '');
        const text = (this.textContent || '').trim().slice(0, 16);
        return name + (text ? ' "' + text + '"' : '');
      }`,
    })
    return `${String(result.value)}, ${size} px²`
  } catch {
    return `(gone), ${size} px²`
  }
}

/** Opens `url` in a new page of `context`, waits for `selector`, and watches the wire until it falls quiet. */
async function visit(context: BrowserContext, url: string, selector: string): Promise<Visit> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await throttle(cdp)
  // The paint is watched over the protocol, not by a script in the page,
  // which would run on the main thread whose work the paint waits for.
  let paint: PaintEvent['event'] | undefined
  cdp.on('PerformanceTimeline.timelineEventAdded', ({ event }: PaintEvent) => {
    if (event.type === 'largest-contentful-paint') paint = event
  })
  await cdp.send('PerformanceTimeline.enable', { eventTypes: ['largest-contentful-paint'] })
  const urls = new Map<string, string>()
  const fromCache = new Set<string>()
  const decoded = new Map<string, number>()
  let bytes = 0
  let files = 0
  let decodedBytes = 0
  let inFlight = 0
  let lastActivity = performance.now()
  const counted = (id: string) => {
    const u = urls.get(id)
    return u !== undefined && !u.startsWith('data:') && !new URL(u).pathname.startsWith('/Api/')
  }
  cdp.on('Network.requestWillBeSent', (e) => {
    urls.set(e.requestId, e.request.url)
    inFlight++
    lastActivity = performance.now()
  })
  cdp.on('Network.requestServedFromCache', (e) => fromCache.add(e.requestId))
  cdp.on('Network.dataReceived', (e) => decoded.set(e.requestId, (decoded.get(e.requestId) ?? 0) + e.dataLength))
  cdp.on('Network.loadingFinished', (e) => {
    inFlight--
    lastActivity = performance.now()
    if (!counted(e.requestId) || fromCache.has(e.requestId) || e.encodedDataLength === 0) return
    bytes += e.encodedDataLength
    files++
    decodedBytes += decoded.get(e.requestId) ?? 0
  })
  cdp.on('Network.loadingFailed', () => {
    inFlight--
    lastActivity = performance.now()
  })

  await page.goto(url)
  await shownIn(cdp, selector)
  while (inFlight > 0 || performance.now() - lastActivity < QUIET_MS) await new Promise((resolve) => setTimeout(resolve, 100))
  if (!paint) throw new Error(`${url}: no largest contentful paint was reported`)
  // The event's time is wall-clock seconds; the page's origin time turns it into time since the visit began.
  const { result } = await cdp.send('Runtime.evaluate', { expression: 'performance.timeOrigin', returnByValue: true })
  const lcpMs = paint.time * 1000 - Number(result.value)
  const lcpElement = await describePaint(cdp, paint.lcpDetails?.nodeId, paint.lcpDetails?.size ?? 0)
  await page.close()
  const floorMs = (bytes / DOWN_BYTES_PER_S) * 1000 + ROUND_TRIPS_IN_FLOOR * LATENCY_MS
  const names = [...urls.entries()].filter(([id]) => counted(id)).map(([, u]) => new URL(u).pathname)
  return { bytes, files, decodedBytes, lcpMs, lcpElement, floorMs, urls: names }
}

/** Steps of the fixed loop that tells how fast this machine runs at the moment. */
const SPEED_LOOP_STEPS = 100_000_000

/**
 * Milliseconds a fixed loop takes in a page, unthrottled. The paints above
 * are measured at four times this machine's slowness, so they move with
 * whatever else shares its processors: read them beside this figure.
 */
async function machineSpeed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: `(() => { const t = performance.now(); let x = 0; for (let i = 0; i < ${SPEED_LOOP_STEPS}; i++) x += i % 7; return x > 0 ? performance.now() - t : -1 })()`,
    returnByValue: true,
  })
  return Number(result.value)
}

/** Gzipped JavaScript of the dist files at these paths. */
function gzippedJs(paths: Iterable<string>): number {
  let total = 0
  for (const path of paths) {
    if (!path.endsWith('.js')) continue
    total += gzipSync(readFileSync(join(distDir, decodeURIComponent(path.replace(/^\//, '')))), { level: 9 }).length
  }
  return total
}

/** The JavaScript files a page of `context` asks for on its way to `url`, unthrottled. */
async function scriptsOf(context: BrowserContext, url: string, shown: (page: Page) => Promise<void>): Promise<Set<string>> {
  const page = await context.newPage()
  const scripts = new Set<string>()
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname
    if (path.endsWith('.js')) scripts.add(path)
  })
  await page.goto(url)
  await shown(page)
  await page.waitForLoadState('networkidle')
  await page.close()
  return scripts
}

const kb = (bytes: number) => bytes / 1024

interface WorkerVisit {
  bytes: number
  urls: string[]
}

/**
 * What the service worker fetches of its own on a first visit: its script,
 * what that imports, and its precache, once it is active (installed, the
 * precache complete). None of it shows in the page's own network figures.
 */
async function workerFetches(context: BrowserContext, url: string, selector: string): Promise<WorkerVisit> {
  const page = await context.newPage()
  await page.goto(url)
  await page.locator(selector).waitFor({ timeout: 60_000 })
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 60_000 })
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'))
  const entries = await worker.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => ({ name: e.name, bytes: (e as PerformanceResourceTiming).transferSize })),
  )
  const script = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready
    return registration.active?.scriptURL ?? ''
  })
  await page.close()
  // The script and what it imports are fetched by the browser, not by the
  // worker's own code, and show in no timing list: asked for here as the
  // browser asks, compressed as the server sends them.
  const sizeOf = async (url: string) => {
    const response = await fetch(url, { headers: { 'Accept-Encoding': 'br, gzip' } })
    const text = await response.text()
    const length = Number(response.headers.get('content-length'))
    return { text, bytes: Number.isFinite(length) && length > 0 ? length : Buffer.byteLength(text) }
  }
  const main = await sizeOf(script)
  const imported = await Promise.all([...main.text.matchAll(/["'](\.\/workbox-[\w-]+)["']/g)].map(async ([, path]) => {
    const importedUrl = new URL(`${path}.js`, script).href
    return { url: importedUrl, bytes: (await sizeOf(importedUrl)).bytes }
  }))
  const own = [{ name: script, bytes: main.bytes }, ...imported.map((i) => ({ name: i.url, bytes: i.bytes })), ...entries.filter((e) => e.bytes > 0)]
  return {
    bytes: own.reduce((sum, e) => sum + e.bytes, 0),
    urls: own.map((e) => `${new URL(e.name).pathname} ${e.bytes}`),
  }
}

/** The try with the median paint time; the bytes and files of every try are the same but for noise. */
function median(tries: Visit[]): Visit {
  const sorted = [...tries].sort((a, b) => a.lcpMs - b.lcpMs)
  return sorted[Math.floor((sorted.length - 1) / 2)]!
}

function visitFigures(screen: string, first: Visit, second: Visit): BenchResult[] {
  const lcp = (label: string, v: Visit): BenchResult => ({
    name: `${screen}, ${label} visit: largest contentful paint${tries}`,
    value: v.lcpMs,
    unit: 'ms',
    baseline: `floor ${v.floorMs.toFixed(0)} ms`,
    ratio: v.lcpMs / v.floorMs,
    target: `≤ ${LCP_TARGET_RATIO}x floor`,
    pass: v.lcpMs <= LCP_TARGET_RATIO * v.floorMs,
  })
  const tries = TRIES > 1 ? `, median of ${TRIES}` : ''
  return [
    {
      name: `${screen}, first visit: on the wire`,
      value: kb(first.bytes),
      unit: 'KB',
      baseline: `decoded ${kb(first.decodedBytes).toFixed(0)} KB`,
      ratio: first.bytes / Math.max(first.decodedBytes, 1),
      target: `≤ ${FIRST_VISIT_TARGET_KB} KB`,
      pass: kb(first.bytes) <= FIRST_VISIT_TARGET_KB,
    },
    { name: `${screen}, first visit: files`, value: first.files, unit: 'files' },
    lcp('first', first),
    {
      name: `${screen}, second visit: on the wire`,
      value: kb(second.bytes),
      unit: 'KB',
      baseline: `first visit ${kb(first.bytes).toFixed(0)} KB`,
      ratio: second.bytes / Math.max(first.bytes, 1),
      target: `≤ ${SECOND_VISIT_TARGET_KB} KB`,
      pass: kb(second.bytes) <= SECOND_VISIT_TARGET_KB,
    },
    { name: `${screen}, second visit: files`, value: second.files, unit: 'files' },
    lcp('second', second),
  ]
}

export async function runStartupBench(): Promise<BenchResult[]> {
  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  // The first start may build the client; the second shows what a restart costs.
  const firstStart = await npmStart(port)
  await stop(firstStart)
  const started = await npmStart(port)
  const browser = await launchBrowser()
  try {
    const demo = await signInDemo(base)
    // Written once by a page of the service's origin that is not the app (a
    // missing file), before any visit: a script run at the start of every
    // document would take main-thread time from the paints measured.
    const seedStorage = async (page: Page) => {
      await page.goto(`${base}/startup-bench-seed`)
      await page.evaluate((entries: Record<string, string>) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
      }, demo.storage)
      await page.close()
    }
    /** A first and a second visit in a fresh browser context, `tries` times over. */
    const visits = async (url: string, selector: string, signedIn: boolean) => {
      const first: Visit[] = []
      const second: Visit[] = []
      for (let i = 0; i < TRIES; i++) {
        const { context, page } = await phonePage(browser)
        if (signedIn) await seedStorage(page)
        else await page.close()
        first.push(await visit(context, url, selector))
        second.push(await visit(context, url, selector))
        await context.close()
      }
      return { first: median(first), second: median(second) }
    }
    const speed = await phonePage(browser)
    const speedBefore = await machineSpeed(speed.page)
    const signIn = await visits(`${base}/`, '.login__heading', false)
    const home = await visits(`${base}/#/`, '.home', true)
    const speedAfter = await machineSpeed(speed.page)
    await speed.context.close()

    const workerVisit = async (url: string, selector: string, signedIn: boolean) => {
      const { context, page } = await phonePage(browser)
      if (signedIn) await seedStorage(page)
      else await page.close()
      const fetched = await workerFetches(context, url, selector)
      await context.close()
      return fetched
    }
    const signInWorker = await workerVisit(`${base}/`, '.login__heading', false)
    const homeWorker = await workerVisit(`${base}/#/`, '.home', true)

    // Fresh contexts, so that each list holds everything its route asks for.
    const { context: homeContext, page: homeSeed } = await phonePage(browser)
    await seedStorage(homeSeed)
    const homeScripts = await scriptsOf(homeContext, `${base}/#/`, (page) => page.locator('.home').waitFor({ timeout: 60_000 }))
    await homeContext.close()
    // A member with no answers sees no charts, and the chart code would not load.
    await practise(base, demo)
    const { context: footContext, page: footSeed } = await phonePage(browser)
    await seedStorage(footSeed)
    const footScripts = await scriptsOf(footContext, `${base}/#/personCenter/footRecord`, (page) =>
      page.locator('.foot canvas').first().waitFor({ timeout: 60_000 }),
    )
    await footContext.close()
    const beyondHome = kb(gzippedJs([...footScripts].filter((s) => !homeScripts.has(s))))

    for (const [label, v] of [['sign-in first', signIn.first], ['sign-in second', signIn.second], ['home first', home.first], ['home second', home.second]] as const) {
      console.log(`largest contentful paint, ${label} visit: ${v.lcpElement}`)
    }
    if (process.env.BENCH_VERBOSE) {
      console.log(`service worker, sign-in first visit: ${signInWorker.urls.join(' ')}`)
      console.log(`service worker, home first visit: ${homeWorker.urls.join(' ')}`)
      for (const [label, v] of [['sign-in first', signIn.first], ['home first', home.first], ['home second', home.second]] as const) {
        console.log(`${label}: ${v.urls.join(' ')}`)
      }
    }
    return [
      { name: 'npm start until it listens, nothing changed', value: started.ms, unit: 'ms' },
      {
        name: `machine speed: ${SPEED_LOOP_STEPS / 1e6} M-step loop in a page, unthrottled, before the visits`,
        value: speedBefore,
        unit: 'ms',
        baseline: `after ${speedAfter.toFixed(0)} ms`,
        ratio: speedAfter / speedBefore,
      },
      ...visitFigures('sign-in (new member)', signIn.first, signIn.second),
      ...visitFigures('home (signed in)', home.first, home.second),
      ...([
        ['sign-in (new member)', signIn.first, signInWorker],
        ['home (signed in)', home.first, homeWorker],
      ] as const).flatMap(([screen, first, worker]): BenchResult[] => [
        {
          name: `${screen}, first visit: the service worker's own fetches`,
          value: kb(worker.bytes),
          unit: 'KB',
          target: `≤ ${WORKER_TARGET_KB} KB`,
          pass: kb(worker.bytes) <= WORKER_TARGET_KB,
        },
        {
          name: `${screen}, first visit in all: page and service worker`,
          value: kb(first.bytes + worker.bytes),
          unit: 'KB',
          target: `≤ ${FIRST_VISIT_TARGET_KB} KB`,
          pass: kb(first.bytes + worker.bytes) <= FIRST_VISIT_TARGET_KB,
        },
      ]),
      {
        name: 'footprint route: JavaScript beyond home (gzip)',
        value: beyondHome,
        unit: 'KB',
        target: `≤ ${FOOTPRINT_TARGET_KB} KB`,
        pass: beyondHome <= FOOTPRINT_TARGET_KB,
      },
    ]
  } finally {
    await browser.close()
    await stop(started)
  }
}
