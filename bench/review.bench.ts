// Today's review built from a long log, in chromium with the CPU slowed 4x:
// 3,000 questions the member has got wrong and 12,000 answers, replayed
// through the scheduler and sorted by predicted recall. The baseline, in the
// same page, is the plainest queue of the same items: the answers grouped
// by question and the questions sorted by their last answer. Beside it, what
// the review code weighs, minified and gzipped with everything it pulls in.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build as viteBuild, type Rollup } from 'vite'
import { repoRoot } from '../server/paths'
import { launchBrowser, phonePage } from '../e2e/browser'
import type { BenchResult } from './report'
import type * as Review from '../src/engine/review/index'

const QUESTIONS = 3_000
const ANSWERS = 12_000
const CPU_SLOWDOWN = 4
const RUNS = 9
const BUILD_TARGET_MS = 100
const SIZE_TARGET_KB = 10

const outDir = join(repoRoot, 'bench', 'out')

/** One bundle of `entry`, minified as the app's own build minifies (a library build of vite keeps an ES bundle's white space). */
async function bundle(entry: string, format: 'es' | 'iife'): Promise<string> {
  const result = (await viteBuild({
    configFile: false,
    logLevel: 'silent',
    root: repoRoot,
    build: {
      write: false,
      target: 'es2020',
      minify: 'esbuild',
      rollupOptions: { input: entry, preserveEntrySignatures: 'strict', output: { format, name: 'review' } },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[]
  const outputs = Array.isArray(result) ? result : [result]
  return outputs
    .flatMap((o) => o.output)
    .filter((chunk): chunk is Rollup.OutputChunk => chunk.type === 'chunk')
    .map((chunk) => chunk.code)
    .join('\n')
}

/** What home reads 今日复习 with while the summary the device keeps is current: no scheduler. */
const SUMMARY_MODULES = [
  ...['days', 'settings', 'summary', 'weakChapters'].map((m) => `src/engine/review/${m}.ts`),
  ...['chapterCounts', 'examDay', 'settings', 'serviceCheck'].map((m) => `src/engine/memberReview/${m}.ts`),
  'src/platform/deviceStore/index.ts',
]
/** And where the summary is made anew: the log, the scheduler, the queue. */
const HOME_MODULES = ['answerLog', 'days', 'dueSummary', 'queue', 'reviewLog', 'scheduler', 'settings', 'weakChapters'].map((m) => `src/engine/review/${m}.ts`)

/**
 * What the review weighs: the part home loads while its summary is current
 * (with idb, without ts-fsrs; the widgets are the bundle bench's), the part
 * it loads to make the summary anew (the log, the scheduler, the queue, the
 * weak chapters, the settings and the device store, with idb and ts-fsrs),
 * and the talk with the service's history beyond it.
 */
async function reviewWeightKb(): Promise<{ summary: number; home: number; all: number; fsrs: number }> {
  mkdirSync(outDir, { recursive: true })
  const entry = (name: string, modules: string[]) => {
    const path = join(outDir, `${name}.ts`)
    writeFileSync(path, modules.map((m) => `export * from '${join(repoRoot, m)}'`).join('\n'))
    return path
  }
  const home = [...HOME_MODULES, 'src/platform/deviceStore/index.ts']
  const fsrs = join(outDir, 'fsrsEntry.ts')
  writeFileSync(fsrs, `export { FSRSAlgorithm, Rating } from 'ts-fsrs'\n`)
  const kb = (code: string) => gzipSync(code, { level: 9 }).length / 1024
  return {
    summary: kb(await bundle(entry('reviewSummary', SUMMARY_MODULES), 'es')),
    home: kb(await bundle(entry('reviewHome', home), 'es')),
    all: kb(await bundle(entry('reviewAll', [...home, 'src/engine/review/history.ts']), 'es')),
    fsrs: kb(await bundle(fsrs, 'es')),
  }
}

interface Figures {
  items: number
  due: number
  firstMs: number
  medianMs: number
  baselineFirstMs: number
  baselineMedianMs: number
}

/** Runs in the page, with the bundle's exports on `window.review`. */
const measure = (args: { questions: number; answers: number; runs: number }): Figures => {
  const review = (window as unknown as { review: typeof Review }).review
  // A fixed sequence of numbers, so every run sees the same member.
  let seed = 20250310
  const random = () => {
    seed = (seed + 0x6d2b79f5) | 0
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const DAY = 86_400_000
  const start = new Date(2025, 0, 1, 8).getTime()
  const log: ReturnType<typeof review.answerEntry>[] = []
  const perQuestion = args.answers / args.questions
  for (let q = 0; q < args.questions; q++) {
    // Each question is got wrong first, then answered again every few days.
    let at = start + Math.floor(random() * 150) * DAY + Math.floor(random() * 14 * 3_600_000)
    for (let i = 0; i < perQuestion; i++) {
      const outcome = i === 0 || random() < 0.25 ? 'wrong' : 'right'
      log.push(review.answerEntry({ questionId: 900_000 + q, bank: 1, outcome, source: i === 0 ? 'practice' : 'review', at, operationId: `${q}-${i}`, chapterId: q % 40 }))
      at += (1 + Math.floor(random() * 12)) * DAY + Math.floor(random() * 3_600_000)
    }
  }
  log.sort((a, b) => a.at - b.at)
  // The morning after the last answer.
  const now = log[log.length - 1]!.at + 12 * 3_600_000

  const time = (work: () => unknown) => {
    const t0 = performance.now()
    work()
    return performance.now() - t0
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
  const plain = () => {
    const last = new Map<string, number>()
    for (const answer of log) last.set(answer.question, answer.at)
    return [...last.entries()].sort((a, b) => b[1] - a[1])
  }
  // The first build pays for compiling the code, as on opening home.
  let queue: ReturnType<typeof review.buildReviewQueue> | undefined
  const firstMs = time(() => (queue = review.buildReviewQueue(log, [], now)))
  const baselineFirstMs = time(plain)
  const builds: number[] = []
  const baselines: number[] = []
  for (let i = 0; i < args.runs; i++) {
    builds.push(time(() => (queue = review.buildReviewQueue(log, [], now))))
    baselines.push(time(plain))
  }
  return {
    items: review.reviewItems(log, []).length,
    due: queue!.dueToday,
    firstMs,
    medianMs: median(builds),
    baselineFirstMs,
    baselineMedianMs: median(baselines),
  }
}

export async function runReviewBench(): Promise<BenchResult[]> {
  const weight = await reviewWeightKb()
  const script = await bundle(join(repoRoot, 'src/engine/review/index.ts'), 'iife')
  const browser = await launchBrowser()
  try {
    const { context, page } = await phonePage(browser)
    // tsx names inner functions through a helper that the page does not have.
    await page.setContent('<!doctype html><meta charset="utf-8"><title>review</title>')
    await page.addScriptTag({ content: 'window.__name = (f) => f' })
    await page.addScriptTag({ content: script })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const f = await page.evaluate(measure, { questions: QUESTIONS, answers: ANSWERS, runs: RUNS })
    const setting = `${f.items} items, ${ANSWERS} answers, CPU ÷${CPU_SLOWDOWN}`
    const build = (name: string, ms: number, plainMs: number): BenchResult => ({
      name,
      value: ms,
      unit: 'ms',
      baseline: `plain sort: ${plainMs.toFixed(1)} ms`,
      ratio: ms / plainMs,
      target: `≤ ${BUILD_TARGET_MS} ms`,
      pass: ms <= BUILD_TARGET_MS,
    })
    return [
      build(`today's review, first build (${setting}; ${f.due} due)`, f.firstMs, f.baselineFirstMs),
      build(`today's review, median of ${RUNS} builds`, f.medianMs, f.baselineMedianMs),
      {
        name: 'review code home reads its summary with, the device store and idb included (min + gzip)',
        value: weight.summary,
        unit: 'KB',
        target: `≤ ${SIZE_TARGET_KB} KB`,
        pass: weight.summary <= SIZE_TARGET_KB,
      },
      {
        name: '… where the summary is made anew: the log, the scheduler and ts-fsrs',
        value: weight.home,
        unit: 'KB',
        baseline: `ts-fsrs part alone: ${weight.fsrs.toFixed(1)} KB`,
      },
      {
        name: "… with taking in the service's history and the wrong-question list",
        value: weight.all,
        unit: 'KB',
      },
    ]
  } finally {
    await browser.close()
  }
}
