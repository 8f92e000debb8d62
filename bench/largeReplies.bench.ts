// The largest replies one member can ask for, on loopback: a chapter of 5,100 answered
// questions asked for in one page, the record lists of a member with 100,000 answers asked
// for ten million rows a page, the high-frequency list whole. For each, the longest time the
// event loop was held while it was answered (every other member's request waits that long),
// against the time the whole reply took.
import { request } from 'node:http'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { createApp } from '../server/app.ts'
import { listen, shutdown } from '../server/http/listen.ts'
import { bigMember } from '../server/testing/bigMember.ts'
import type { BenchResult } from './report.ts'

const QUESTIONS = 5100
const ANSWERS = 100_000
const TRIES = 5
const STALL_TARGET_MS = 50

/** One request; the body is counted, not parsed, so the measuring side holds the loop as little as it can. */
function fetchReply(port: number, path: string, token: string): Promise<{ ms: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now()
    const req = request({ host: '127.0.0.1', port, path, method: 'POST', headers: { Authorization: `Bearer ${token}` }, agent: false }, (res) => {
      let bytes = 0
      res.on('data', (chunk: Buffer) => (bytes += chunk.length))
      res.on('end', () => resolve({ ms: performance.now() - t0, bytes }))
    })
    req.on('error', reject)
    req.end()
  })
}

export async function runLargeRepliesBench(): Promise<BenchResult[]> {
  const service = await createApp({ dbPath: ':memory:', testMode: false })
  const { userId, chapterId } = await bigMember(service.db, QUESTIONS, ANSWERS)
  const token = await service.deps.auth.issueToken(userId)
  const log = console.log
  console.log = () => {}
  const { server, port } = await listen(service.app, { port: 0, hostname: '127.0.0.1' })
  const records = (type: string, pagesize: string) =>
    `/Api/Medical/ErrSubList?${new URLSearchParams({ type, sourceType: '0', customClassId: '', categoryId: '', searchkey: '', pageno: '1', pagesize })}`
  const cases: [string, string][] = [
    ['chapter, 5,100 questions in one page', `/Api/Question/GetMedicalQueationDetailByClassId?chapterId=${chapterId}&pageno=1&pagesize=99999`],
    ['practice records, 10,000,000 a page', records('0', '10000000')],
    ['wrong questions, 10,000,000 a page', records('1', '10000000')],
    ['practice records, 10 a page', records('0', '10')],
    ['high-frequency list, whole', '/Api/Medical/HighSubList'],
  ]
  const results: BenchResult[] = []
  try {
    for (const [name, path] of cases) {
      await fetchReply(port, path, token)
      const delay = monitorEventLoopDelay({ resolution: 1 })
      let whole = 0
      let bytes = 0
      for (let i = 0; i < TRIES; i++) {
        delay.enable()
        const reply = await fetchReply(port, path, token)
        delay.disable()
        whole = Math.max(whole, reply.ms)
        bytes = reply.bytes
      }
      const stall = delay.max / 1e6
      results.push({
        name,
        value: Math.round(stall * 10) / 10,
        unit: 'ms loop held',
        baseline: `whole reply ${whole.toFixed(0)} ms, ${(bytes / 1e6).toFixed(1)} MB`,
        ratio: stall / whole,
        target: `< ${STALL_TARGET_MS} ms`,
        pass: stall < STALL_TARGET_MS,
      })
    }
  } finally {
    console.log = log
    await shutdown(server)
    await service.close()
  }
  return results
}
