// Password sign-ins a second over loopback at the password cost, against
// the cost used before (N=2^14) measured in the same run, with the latency
// of a cheap open endpoint asked meanwhile: hashing runs on threads of its
// own, so the event loop should stay free for other members. Each signer is
// a member of its own at an address of its own, as the sign-in throttle lets
// only a few attempts of one account or address be checked at once.
import { Agent, request } from 'node:http'
import { cpus } from 'node:os'
import { createApp } from '../server/app.ts'
import { DEFAULT_HASH_LIMITS } from '../server/auth/hashPool.ts'
import { PASSWORD_COST, seedHash, type PasswordCost } from '../server/auth/password.ts'
import { PERSONAL_ORGAN_CODE } from '../server/families/account/members.ts'
import { listen, shutdown } from '../server/http/listen.ts'
import type { BenchResult } from './report.ts'

const SECONDS = Number(process.env.SIGN_IN_BENCH_SECONDS ?? 8)
const CONCURRENT = 16
const BASELINE_COST: PasswordCost = { N: 2 ** 14, r: 8, p: 1 }

function post(agent: Agent, port: number, path: string, from = '127.0.0.1'): Promise<{ ms: number; code: number | undefined }> {
  const t0 = performance.now()
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'POST', agent, localAddress: from }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (text += chunk))
      res.on('end', () => resolve({ ms: performance.now() - t0, code: (JSON.parse(text) as { code?: number }).code }))
    })
    req.on('error', reject)
    req.end()
  })
}

async function measure(cost: PasswordCost): Promise<{ perSecond: number; readP99: number; failed: number }> {
  const service = await createApp({ dbPath: ':memory:', passwordCost: cost })
  const log = console.log
  console.log = () => {}
  const { server, port } = await listen(service.app, { port: 0, hostname: '127.0.0.1' })
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENT + 1 })
  const hash = seedHash('Bench@2026', cost)
  const insert = service.db.query('INSERT INTO users (user_name, password_hash, organ_code, status) VALUES (?, ?, ?, 1)')
  for (let i = 0; i < CONCURRENT; i++) await insert.run(`bench${i}`, hash, PERSONAL_ORGAN_CODE)
  const signIn = (i: number) => `/Api/User/UpinLogin?${new URLSearchParams({ upin: `bench${i}`, passwd: 'Bench@2026', organid: PERSONAL_ORGAN_CODE })}`
  try {
    const deadline = performance.now() + SECONDS * 1000
    let done = 0
    let failed = 0
    const reads: number[] = []
    const t0 = performance.now()
    const signer = async (_: unknown, i: number) => {
      while (performance.now() < deadline) {
        const { code } = await post(agent, port, signIn(i), `127.0.9.${i + 1}`)
        if (code === 100) done++
        else failed++
      }
    }
    const reader = async () => {
      while (performance.now() < deadline) {
        reads.push((await post(agent, port, '/Api/User/AllOrgan')).ms)
        await new Promise((resolve) => setTimeout(resolve, 20))
      }
    }
    await Promise.all([...Array.from({ length: CONCURRENT }, signer), reader()])
    reads.sort((a, b) => a - b)
    return { perSecond: done / ((performance.now() - t0) / 1000), readP99: reads[Math.floor(reads.length * 0.99)] ?? 0, failed }
  } finally {
    agent.destroy()
    await shutdown(server)
    await service.close()
    console.log = log
  }
}

export async function runSignInBench(): Promise<BenchResult[]> {
  const baseline = await measure(BASELINE_COST)
  const current = await measure(PASSWORD_COST)
  const round = (n: number) => Math.round(n * 10) / 10
  return [
    { name: 'cores / hash threads', value: cpus().length, unit: `cores, ${DEFAULT_HASH_LIMITS.threads} threads` },
    { name: 'sign-ins N=2^14 (before)', value: round(baseline.perSecond), unit: '/s' },
    {
      name: `sign-ins N=2^${Math.log2(PASSWORD_COST.N)}`,
      value: round(current.perSecond),
      unit: '/s',
      baseline: 'N=2^14',
      ratio: current.perSecond / baseline.perSecond,
    },
    { name: 'open read p99 meanwhile', value: round(current.readP99), unit: 'ms', target: '< 50 ms', pass: current.readP99 < 50 },
    { name: 'failed sign-ins', value: baseline.failed + current.failed, unit: 'requests', target: '0', pass: baseline.failed + current.failed === 0 },
  ]
}
