// The question tab of the question bank with 20,000 rows, on a phone-sized
// chromium page with the CPU slowed 4x: how soon the first rows show, how
// big the page gets and how long scroll frames take. The reply comes over
// HTTP through the service's reply compression, as the browser gets it. The baseline, measured
// in the same run and page, is the same reply turned into every row at once
// with the same row markup (built straight into the DOM, without the
// framework's cost, so it flatters the baseline if anything).
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { Hono } from 'hono'
import { createApp } from '../server/app.ts'
import type { ServiceEnv } from '../server/http/deps.ts'
import { compressReplies, encodeBody } from '../server/http/compress.ts'
import { listen, shutdown } from '../server/http/listen.ts'
import { distDir, repoRoot } from '../server/paths.ts'
import { launchBrowser, phonePage } from '../e2e/browser.ts'
import type { BenchResult } from './report.ts'

const ROWS = 20_000
const CPU_SLOWDOWN = 4
const SCROLL_FRAMES = 90
const SCROLL_STEP_PX = 400
/** A steady drag rather than a fling. */
const DRAG_STEP_PX = 60
const FIRST_ROWS_TARGET_MS = 1000
const NODES_TARGET = 1500

const TYPES = ['1', '2', '3', '4', '5', '6']
const CLASSES = ['心血管内科', '呼吸内科', '消化内科', '普通外科', '产科', '基础护理']

function replyText(): string {
  const data = Array.from({ length: ROWS }, (_, i) => ({
    SubjectId: 800_000 + i,
    SubjectName: `<p>第${i + 1}题：患者，男，${20 + (i % 60)}岁，反复咳嗽、咳痰${1 + (i % 12)}年，加重伴气促3天<br><br></p>`,
    SubjectType: TYPES[i % TYPES.length],
    ClassName: CLASSES[i % CLASSES.length],
  }))
  return JSON.stringify({ code: 100, msg: '', data, count: ROWS })
}

interface Figures {
  firstRowsMs: number
  nodes: number
  meanFrameMs: number
  p95FrameMs: number
  dragMeanFrameMs: number
}

/** Runs in the page: scrolls down step by step, one step a frame, and returns the frame times. */
const scrollFrames = (args: { frames: number; step: number }) =>
  new Promise<number[]>((resolve) => {
    const times: number[] = []
    let last = performance.now()
    let n = 0
    const tick = (now: number) => {
      times.push(now - last)
      last = now
      if (++n >= args.frames) return resolve(times.slice(1))
      window.scrollBy(0, args.step)
      requestAnimationFrame(tick)
    }
    window.scrollTo(0, 0)
    requestAnimationFrame(tick)
  })

function frameFigures(times: number[]): { mean: number; p95: number } {
  const sorted = [...times].sort((a, b) => a - b)
  const mean = times.reduce((s, t) => s + t, 0) / Math.max(times.length, 1)
  const p95 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0
  return { mean, p95 }
}

export async function runQuestionBankBench(): Promise<BenchResult[]> {
  if (!existsSync(distDir) || process.env.BENCH_BUILD !== '0') {
    execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: repoRoot, stdio: 'inherit' })
  }
  const service = await createApp({ dbPath: ':memory:', staticDir: distDir })
  const { server, port } = await listen(service.app, { port: 0, hostname: '127.0.0.1' })
  const base = `http://127.0.0.1:${port}`
  const browser = await launchBrowser()
  const body = replyText()
  // The long reply from a server of its own, compressed as the service compresses it.
  const replies = new Hono<ServiceEnv>()
  replies.use('*', compressReplies())
  replies.post('/Api/Medical/GetMedicalQueation', () => new Response(body, { headers: { 'Content-Type': 'application/json; charset=UTF-8' } }))
  const replyServer = await listen(replies, { port: 0, hostname: '127.0.0.1' })
  const packedKb = (await encodeBody(Buffer.from(body), 'br')).byteLength / 1024
  try {
    const { context, page } = await phonePage(browser)
    // tsx names inner functions through a helper that the page does not have.
    await page.addInitScript({ content: 'window.__name = (f) => f' })
    await page.addInitScript(() => {
      localStorage.setItem('TOKEN_USER', 'bench-token')
      localStorage.setItem('IS_DOWLOAD', 'true')
      localStorage.setItem('CURRENT_ID', '111')
    })
    await page.route('**/Api/**', (route) => {
      const path = new URL(route.request().url()).pathname
      if (path === '/Api/Medical/GetMedicalQueation') {
        return route.continue({ url: `http://127.0.0.1:${replyServer.port}${path}` })
      }
      return route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":100,"msg":"","data":[],"count":0}' })
    })
    await page.goto(`${base}/#/questionBank`)
    await page.locator('.qb__tabs').waitFor()
    await page.waitForLoadState('networkidle')
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

    // The app: from the tap on "试题" to the first painted rows.
    const firstRowsMs = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const t0 = performance.now()
          const seen = () => {
            if (document.querySelector('.qb__question')) requestAnimationFrame(() => resolve(performance.now() - t0))
            else requestAnimationFrame(seen)
          }
          document.querySelector<HTMLElement>('.qb__tab--question')!.click()
          requestAnimationFrame(seen)
        }),
    )
    const appNodes = await page.evaluate(() => document.getElementsByTagName('*').length)
    const app = frameFigures(await page.evaluate(scrollFrames, { frames: SCROLL_FRAMES, step: SCROLL_STEP_PX }))
    const appDrag = frameFigures(await page.evaluate(scrollFrames, { frames: SCROLL_FRAMES, step: DRAG_STEP_PX }))
    const virtual: Figures = { firstRowsMs, nodes: appNodes, meanFrameMs: app.mean, p95FrameMs: app.p95, dragMeanFrameMs: appDrag.mean }

    // The baseline: the same reply fetched and parsed, and every row drawn with the row markup the app uses.
    const baseline = await page.evaluate(
      async ({ rowHeight }) => {
        window.scrollTo(0, 0)
        const sample = document.querySelector('.qb__slot > .qb__row')!
        const list = document.querySelector<HTMLElement>('.qb__list')!
        const t0 = performance.now()
        const reply = (await (await fetch('/Api/Medical/GetMedicalQueation', { method: 'POST' })).json()) as {
          data: Array<{ SubjectName: string; ClassName: string; SubjectType: string }>
        }
        const labels: Record<string, string> = { '1': '单选题', '2': '多选题', '3': '填空题', '4': '判断题', '5': '问答题', '6': '复合题' }
        const box = document.createElement('div')
        reply.data.forEach((row, i) => {
          const cell = sample.cloneNode(true) as HTMLElement
          cell.style.height = `${rowHeight - 10}px`
          cell.querySelector('.qb__no')!.textContent = `【${i + 1}】`
          cell.querySelector('.qb__name')!.innerHTML = row.SubjectName.replaceAll('<br><br>', '')
          const facts = cell.querySelectorAll('.qb__fact')
          facts[0]!.textContent = `分类：${row.ClassName}`
          facts[1]!.textContent = `题型： ${labels[row.SubjectType] ?? '未知'}`
          box.appendChild(cell)
        })
        list.replaceChildren(box)
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
        return { firstRowsMs: performance.now() - t0, nodes: document.getElementsByTagName('*').length }
      },
      { rowHeight: 104 },
    )
    const base_ = frameFigures(await page.evaluate(scrollFrames, { frames: SCROLL_FRAMES, step: SCROLL_STEP_PX }))
    const baseDrag = frameFigures(await page.evaluate(scrollFrames, { frames: SCROLL_FRAMES, step: DRAG_STEP_PX }))
    const plain: Figures = { ...baseline, meanFrameMs: base_.mean, p95FrameMs: base_.p95, dragMeanFrameMs: baseDrag.mean }

    const vs = `all ${ROWS} rows drawn`
    const plainKb = Buffer.byteLength(body) / 1024
    return [
      {
        name: `the ${ROWS}-row reply on the wire (brotli)`,
        value: packedKb,
        unit: 'KB',
        baseline: `plain: ${plainKb.toFixed(0)} KB`,
        ratio: packedKb / plainKb,
      },
      {
        name: `time to first rows, ${ROWS} rows, CPU ÷${CPU_SLOWDOWN}`,
        value: virtual.firstRowsMs,
        unit: 'ms',
        baseline: `${vs}: ${plain.firstRowsMs.toFixed(0)} ms`,
        ratio: virtual.firstRowsMs / plain.firstRowsMs,
        target: `≤ ${FIRST_ROWS_TARGET_MS} ms`,
        pass: virtual.firstRowsMs <= FIRST_ROWS_TARGET_MS,
      },
      {
        name: 'DOM elements with the question list shown',
        value: virtual.nodes,
        unit: 'nodes',
        baseline: `${vs}: ${plain.nodes}`,
        ratio: virtual.nodes / plain.nodes,
        target: `≤ ${NODES_TARGET}`,
        pass: virtual.nodes <= NODES_TARGET,
      },
      {
        name: `scroll frame, mean (${SCROLL_STEP_PX} px a frame)`,
        value: virtual.meanFrameMs,
        unit: 'ms',
        baseline: `${vs}: ${plain.meanFrameMs.toFixed(1)} ms`,
        ratio: virtual.meanFrameMs / plain.meanFrameMs,
      },
      {
        name: 'scroll frame, 95th percentile',
        value: virtual.p95FrameMs,
        unit: 'ms',
        baseline: `${vs}: ${plain.p95FrameMs.toFixed(1)} ms`,
        ratio: virtual.p95FrameMs / plain.p95FrameMs,
      },
      {
        name: `scroll frame, mean (${DRAG_STEP_PX} px a frame)`,
        value: virtual.dragMeanFrameMs,
        unit: 'ms',
        baseline: `${vs}: ${plain.dragMeanFrameMs.toFixed(1)} ms`,
        ratio: virtual.dragMeanFrameMs / plain.dragMeanFrameMs,
      },
    ]
  } finally {
    await browser.close()
    await shutdown(server)
    await shutdown(replyServer.server)
    await service.close()
  }
}
