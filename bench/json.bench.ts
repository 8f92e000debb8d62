import JSONbig from 'json-bigint'
import { isInteger, isSafeNumber, parse as losslessParse } from 'lossless-json'
import { parseExact, stringifyExact } from '../src/platform/service/exactJson'
import type { BenchResult } from './report'

const ROWS = 20_000
const SEED = 0x5eed_1d5

// Seeded so every run parses the same bytes.
function mulberry32(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const PHRASES = [
  '患者，男，45岁', '反复咳嗽、咳痰10年', '加重伴气促3天', '既往有高血压病史', '查体：体温38.5℃',
  '双肺可闻及湿啰音', '心率102次/分', '血常规示白细胞升高', '胸部X线片示右下肺片状阴影', '最可能的诊断是',
  '首选的治疗药物是', '下列哪项检查最有意义', '女，32岁，停经48天', '腹痛伴阴道流血2小时', '尿hCG阳性',
  '肝功能检查示ALT明显升高', '该患者应首先考虑', '以下说法错误的是', '糖尿病酮症酸中毒', '急性心肌梗死',
]
const OPTION_TEXTS = [
  '慢阻肺', '支气管哮喘', '肺炎', '肺结核', '支气管扩张', '青霉素', '阿莫西林', '冠脉造影', '异位妊娠',
  '先兆流产', '甲肝', '胰岛素',
]
const TAGS = ['内科学', '外科学', '妇产科学', '儿科学', '呼吸系统', '循环系统', '消化系统', '执业医师', '助理医师']

interface Fixtures {
  longIds: string
  noLongInts: string
  /** Long ids plus a few long digit runs inside strings, which forces the string-tracking path. */
  digitsInStrings: string
  ids: bigint[]
}

function makeFixtures(): Fixtures {
  const rand = mulberry32(SEED)
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)] as T
  const int = (lo: number, hi: number): number => lo + Math.floor(rand() * (hi - lo + 1))

  const ids: bigint[] = []
  const long: string[] = []
  const short: string[] = []
  const inStrings: string[] = []
  for (let i = 0; i < ROWS; i++) {
    let digits = String(int(1, 9))
    for (let d = 0; d < 18; d++) digits += String(int(0, 9))
    ids.push(BigInt(digits))

    const options = ['A', 'B', 'C', 'D'].map((k) => ({ k, v: pick(OPTION_TEXTS) }))
    const rest = {
      type: int(1, 5),
      stem: `<p>${pick(PHRASES)}</p>`,
      options: JSON.stringify(options),
      answer: pick(['A', 'B', 'C', 'D']),
      analysis: pick(PHRASES),
      score: pick([1, 1.5, 2]),
      difficulty: Math.round(rand() * 100) / 100,
      tags: [[pick(TAGS), pick(TAGS)]],
      stats: { done: int(0, 50_000), rate: Math.round(rand() * 1000) / 1000 },
      updated: 1_700_000_000_000 + int(0, 1e9),
    }
    const body = JSON.stringify(rest).slice(1)
    long.push(`{"id":${digits},${body}`)
    short.push(`{"id":${100_000 + i},${body}`)
    // Prose such as a card number inside a stem, placed where a value could stand.
    inStrings.push(i % 1000 === 0 ? `{"id":${digits},"memo":"卡号: 6222020200112233445, 请核对",${body}` : `{"id":${digits},${body}`)
  }
  const reply = (rows: string[]): string => `{"code":0,"msg":"成功","data":{"total":${ROWS},"list":[${rows.join(',')}]}}`
  return { longIds: reply(long), noLongInts: reply(short), digitsInStrings: reply(inStrings), ids }
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 === 1 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2
}

// Results are kept until the next run so no engine can skip the work.
let _sink: unknown

interface Case {
  run: () => unknown
  /** Timed runs per round; slow parsers get fewer. */
  runs: number
}

interface Measured {
  /** Median time of each case, ms. */
  ms: Record<string, number>
  /** Median over rounds of the ratio of two cases' times in the same round. */
  ratio: (of: string, to: string) => number
}

/**
 * Each round runs every case as a block: one untimed run, then timed runs
 * back to back, so each parser pays for the collections its own garbage
 * causes (JSON.parse leaves most of a fresh tree to the young generation)
 * and not for the previous parser's. This machine's speed drifts by as much
 * as 2x within a minute, so ratios are taken within a round and their
 * median reported.
 */
function measure(cases: Record<string, Case>, rounds: number): Measured {
  const perRound: Record<string, number>[] = []
  // The first round only warms up the code and the heap.
  for (let r = 0; r <= rounds; r++) {
    const times: Record<string, number> = {}
    for (const [key, { run, runs }] of Object.entries(cases)) {
      _sink = run()
      const samples: number[] = []
      for (let i = 0; i < runs; i++) {
        const t0 = performance.now()
        _sink = run()
        samples.push(performance.now() - t0)
      }
      times[key] = median(samples)
    }
    if (r > 0) perRound.push(times)
  }
  _sink = undefined
  const ms: Record<string, number> = {}
  for (const key of Object.keys(cases)) ms[key] = median(perRound.map((t) => t[key] ?? Number.NaN))
  return {
    ms,
    ratio: (of, to) => median(perRound.map((t) => (t[of] ?? Number.NaN) / (t[to] ?? Number.NaN))),
  }
}

/** The figures are only worth having if the parser under test is right on the same bytes. */
function check(fixtures: Fixtures): void {
  const got = parseExact(fixtures.longIds) as { data: { list: { id: unknown }[] } }
  got.data.list.forEach((row, i) => {
    if (row.id !== fixtures.ids[i]) throw new Error(`parseExact lost digits in row ${i}: ${String(row.id)}`)
  })
  if (stringifyExact(got) !== fixtures.longIds) throw new Error('stringifyExact did not give back the reply text')
  const inStrings = parseExact(fixtures.digitsInStrings) as { data: { list: { id: unknown; memo?: string }[] } }
  const first = inStrings.data.list[0]
  if (first?.id !== fixtures.ids[0] || first?.memo?.includes('6222020200112233445') !== true) {
    throw new Error('parseExact mishandled digits inside strings')
  }
  const short = parseExact(fixtures.noLongInts) as { data: { list: { id: unknown }[] } }
  if (short.data.list[0]?.id !== 100_000) throw new Error('parseExact changed a safe integer')
}

// Both libraries set up to give what parseExact gives: bigint beyond the safe range, numbers otherwise.
const losslessNumber = (value: string): number | bigint =>
  isInteger(value) && !isSafeNumber(value) ? BigInt(value) : Number.parseFloat(value)
const jsonBig = JSONbig({ useNativeBigInt: true })

export async function runJsonBench(): Promise<BenchResult[]> {
  const fixtures = makeFixtures()
  check(fixtures)
  const { longIds, noLongInts, digitsInStrings } = fixtures
  const mb = (text: string): number => Buffer.byteLength(text) / 1e6

  const fast = (run: () => unknown): Case => ({ run, runs: 6 })
  const slow = (run: () => unknown): Case => ({ run, runs: 2 })
  const read = measure(
    {
      native: fast(() => JSON.parse(longIds)),
      exact: fast(() => parseExact(longIds)),
      nativeShort: fast(() => JSON.parse(noLongInts)),
      exactShort: fast(() => parseExact(noLongInts)),
      nativeInStrings: fast(() => JSON.parse(digitsInStrings)),
      exactInStrings: fast(() => parseExact(digitsInStrings)),
      lossless: slow(() => losslessParse(longIds, null, losslessNumber)),
      jsonBigint: slow(() => jsonBig.parse(longIds)),
    },
    7,
  )
  const nativeTree = JSON.parse(longIds) as unknown
  const exactTree = parseExact(longIds)
  const write = measure({ native: fast(() => JSON.stringify(nativeTree)), exact: fast(() => stringifyExact(exactTree)) }, 5)
  // Give a caller's pending output a turn between benches.
  await new Promise((resolve) => setImmediate(resolve))

  const ms = (key: string): number => read.ms[key] ?? Number.NaN
  const vsNative = (key: string, native: string, target?: number): Pick<BenchResult, 'baseline' | 'ratio' | 'target' | 'pass'> => {
    const ratio = read.ratio(key, native)
    return target === undefined
      ? { baseline: 'JSON.parse', ratio }
      : { baseline: 'JSON.parse', ratio, target: `<= ${target}x`, pass: ratio <= target }
  }
  const speedUp = (other: string, name: string): BenchResult => {
    const value = read.ratio(other, 'exact')
    return { name: `parseExact speed-up over ${name}`, value, unit: 'x', target: '>= 4x', pass: value >= 4 }
  }
  return [
    { name: `reply size, ${ROWS} rows with 19-digit ids`, value: mb(longIds), unit: 'MB' },
    { name: 'reply size, no long integers', value: mb(noLongInts), unit: 'MB' },
    { name: 'JSON.parse, long ids (lossy)', value: ms('native'), unit: 'ms' },
    { name: 'parseExact, long ids', value: ms('exact'), unit: 'ms', ...vsNative('exact', 'native', 2.5) },
    { name: 'JSON.parse, no long integers', value: ms('nativeShort'), unit: 'ms' },
    { name: 'parseExact, no long integers', value: ms('exactShort'), unit: 'ms', ...vsNative('exactShort', 'nativeShort', 1.2) },
    { name: 'parseExact, long ids + digits in strings', value: ms('exactInStrings'), unit: 'ms', ...vsNative('exactInStrings', 'nativeInStrings') },
    { name: 'lossless-json, long ids', value: ms('lossless'), unit: 'ms', ...vsNative('lossless', 'native') },
    { name: 'json-bigint, long ids', value: ms('jsonBigint'), unit: 'ms', ...vsNative('jsonBigint', 'native') },
    speedUp('lossless', 'lossless-json'),
    speedUp('jsonBigint', 'json-bigint'),
    { name: 'JSON.stringify, long ids (lossy)', value: write.ms.native ?? Number.NaN, unit: 'ms' },
    {
      name: 'stringifyExact, long ids',
      value: write.ms.exact ?? Number.NaN,
      unit: 'ms',
      baseline: 'JSON.stringify',
      ratio: write.ratio('exact', 'native'),
    },
  ]
}
