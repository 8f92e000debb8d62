// Follows a cold start in chromium: what the page fetches, and what its main
// thread runs, from the navigation to a quiet wire, on a first visit (empty
// cache) and a second one (the same browser, cache and service worker kept),
// for a new member (sign-in) and a signed-in one (home). The phone of the
// startup bench: 150 ms round trip, 1.6 Mbps down, CPU slowed fourfold.
// Runs the reference service in memory over the last `vite build`.
//
//   npm run build && node --import tsx scripts/coldStart.mts [signIn|home]
import type { BrowserContext, CDPSession } from 'playwright-core'
import { launchBrowser, phonePage } from '../e2e/browser.ts'
import { createApp } from '../server/app.ts'
import { listen, shutdown } from '../server/http/listen.ts'
import { distDir } from '../server/paths.ts'
import { parseExact, stringifyExact } from '../src/platform/service/exactJson.ts'
import type { ApiResponse } from '../src/platform/service/types.ts'

const DEMO = { upin: 'demo', passwd: 'Demo@2026', organid: '7c92a27ca9d70f98de521c87fb6c67d8' }
/** A visit is over once nothing has been on the wire for this long. */
const QUIET_MS = 2000
/** Main-thread tasks shorter than this are left out. */
const LONGER_THAN_MS = 4

async function call<T>(base: string, path: string, query: Record<string, string>, token?: string): Promise<T> {
  const reply = await fetch(`${base}/Api/${path}?${new URLSearchParams(query)}`, {
    method: 'POST',
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  })
  const body = parseExact(await reply.text()) as ApiResponse<T>
  if (body.code !== 100) throw new Error(`${path}: ${body.msg}`)
  return body.data
}

/** The storage the sign-in screen leaves for the demo member. */
async function demoStorage(base: string): Promise<Record<string, string>> {
  const token = await call<string>(base, 'User/UpinLogin', DEMO)
  const record = await call<unknown>(base, 'User/UserInfo', {}, token)
  return {
    TOKEN_USER: token,
    USER_INFO: JSON.stringify(record),
    CURRENT_ID: stringifyExact(111),
    CURRENT_Name: JSON.stringify('临床执业医师（综合）'),
    IS_DOWLOAD: 'true',
    IS_CODE: 'true',
  }
}

/** Told of every request that reaches the service, with its wall-clock time. */
let onServer: (url: string, wall: number) => void = () => undefined

interface Line {
  at: number
  text: string
}

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  tid: number
  pid: number
  args?: { name?: string; data?: { url?: string; type?: string; functionName?: string } }
}

const path = (url: string) => {
  const u = new URL(url)
  return u.pathname + (u.pathname.startsWith('/Api/') ? '' : u.search)
}

/** What a main-thread task was, in a few words. */
function taskName(event: TraceEvent): string | undefined {
  const data = event.args?.data
  switch (event.name) {
    case 'ParseHTML':
      return 'parse HTML'
    case 'EvaluateScript':
      return `run ${data?.url ? path(data.url) : 'script'}`
    case 'v8.evaluateModule':
      return 'run module'
    case 'FunctionCall':
      return `call ${data?.functionName || '(anonymous)'}${data?.url ? ` in ${path(data.url)}` : ''}`
    case 'TimerFire':
      return 'timer'
    case 'FireIdleCallback':
      return 'idle callback'
    case 'FireAnimationFrame':
      return 'animation frame'
    case 'EventDispatch':
      return `event ${data?.type ?? ''}`
    case 'UpdateLayoutTree':
      return 'style'
    case 'Layout':
      return 'layout'
    default:
      return undefined
  }
}

async function throttle(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 750_000 / 8 })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
}

/** Opens `url` in a new page of `context` and returns the visit's lines, time-ordered. */
async function visit(context: BrowserContext, url: string): Promise<Line[]> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await throttle(cdp)
  const lines: Line[] = []
  const events: TraceEvent[] = []
  let origin: number | undefined
  let originWall = 0
  let inFlight = 0
  let last = performance.now()
  const sent = new Map<string, { url: string; at: number }>()
  const served = new Map<string, string>()
  const ms = (seconds: number) => (seconds - (origin ?? seconds)) * 1000
  const atServer: { url: string; wall: number }[] = []
  onServer = (url, wall) => atServer.push({ url, wall })
  const fromWire: string[] = []
  cdp.on('Network.requestWillBeSent', (e) => {
    if (origin === undefined) {
      origin = e.timestamp
      originWall = e.wallTime
    }
    inFlight++
    last = performance.now()
    sent.set(e.requestId, { url: e.request.url, at: ms(e.timestamp) })
    const how = e.initiator.type === 'parser' ? 'html' : e.initiator.type === 'script' ? 'script' : e.initiator.type
    lines.push({ at: ms(e.timestamp), text: `net  → ${e.request.method} ${path(e.request.url)} (${how}, ${e.type ?? '?'})` })
  })
  cdp.on('Network.responseReceived', (e) => {
    const r = e.response
    served.set(e.requestId, r.fromServiceWorker ? 'service worker' : r.fromDiskCache ? 'disk cache' : r.status === 304 ? '304' : `${r.status}`)
  })
  cdp.on('Network.requestServedFromCache', (e) => served.set(e.requestId, 'memory cache'))
  const done = (id: string, at: number, bytes: number, failed?: string) => {
    inFlight--
    last = performance.now()
    const request = sent.get(id)
    if (!request) return
    const source = served.get(id) ?? '?'
    if (/^\d+$/.test(source)) fromWire.push(path(request.url))
    const how = failed ?? `${source}, ${(bytes / 1024).toFixed(1)} KB`
    lines.push({ at: ms(at), text: `net  ← ${path(request.url)} (${how}, ${(ms(at) - request.at).toFixed(0)} ms)` })
  }
  cdp.on('Network.loadingFinished', (e) => done(e.requestId, e.timestamp, e.encodedDataLength))
  cdp.on('Network.loadingFailed', (e) => done(e.requestId, e.timestamp, 0, `failed: ${e.errorText}`))
  // The protocol types the events loosely.
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])))
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,v8,loading,blink.user_timing,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  })
  await page.goto(url)
  while (inFlight > 0 || performance.now() - last < QUIET_MS) await new Promise((resolve) => setTimeout(resolve, 100))
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
  await cdp.send('Tracing.end')
  await complete
  await page.close()
  onServer = () => undefined

  // What reached the service that the page did not ask for itself: the service worker's fetches.
  for (const { url, wall } of atServer) {
    const at = fromWire.indexOf(url)
    if (at >= 0) fromWire.splice(at, 1)
    else lines.push({ at: wall - originWall * 1000, text: `net  ⇢ worker ${url}` })
  }

  // The page's main thread: trace times are microseconds on the network's monotonic clock.
  const mainThread = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((x) => x.pid === e.pid && x.name === 'ParseHTML'))
  for (const e of events) {
    if (!mainThread || e.pid !== mainThread.pid || e.tid !== mainThread.tid || origin === undefined) continue
    const at = e.ts / 1000 - origin * 1000
    if (['firstContentfulPaint', 'largestContentfulPaint::Candidate', 'firstPaint'].includes(e.name)) {
      lines.push({ at, text: `main ★ ${e.name}` })
      continue
    }
    const always = ['EvaluateScript', 'v8.evaluateModule'].includes(e.name)
    if (e.ph !== 'X' || (!always && (e.dur ?? 0) / 1000 < LONGER_THAN_MS)) continue
    const name = taskName(e)
    if (name) lines.push({ at, text: `main ■ ${name} (${((e.dur ?? 0) / 1000).toFixed(0)} ms)` })
  }
  return lines.sort((a, b) => a.at - b.at)
}

function print(title: string, lines: Line[]): void {
  console.log(`\n== ${title}`)
  for (const line of lines) console.log(`${line.at.toFixed(0).padStart(6)} ms  ${line.text}`)
}

const which = process.argv[2]
const service = await createApp({ dbPath: ':memory:', staticDir: distDir })
const noted = {
  fetch: (request: Request, env: unknown) => {
    onServer(path(request.url), Date.now())
    return service.app.fetch(request, env)
  },
} as unknown as typeof service.app
const { server, port } = await listen(noted, { port: 0, hostname: '127.0.0.1' })
const base = `http://127.0.0.1:${port}`
const browser = await launchBrowser()
try {
  for (const screen of ['signIn', 'home'] as const) {
    if (which && which !== screen) continue
    const { context, page } = await phonePage(browser)
    if (screen === 'home') {
      // Written from a page of the origin that is not the app, so no script runs in the visits.
      const storage = await demoStorage(base)
      await page.goto(`${base}/cold-start-seed`)
      await page.evaluate((entries: Record<string, string>) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
      }, storage)
    }
    await page.close()
    print(`${screen}: first visit`, await visit(context, `${base}/`))
    print(`${screen}: second visit`, await visit(context, `${base}/`))
    await context.close()
  }
} finally {
  await browser.close()
  await shutdown(server)
  await service.close()
}
