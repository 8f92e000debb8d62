// The service under the abuse a guesser or a stray process brings, on
// loopback: 64 password guesses in flight at once from one address, then
// against one account from 64 addresses (how many are checked a second once
// the first few have passed); a member's writes while 64 sign-ins at the
// real scrypt cost arrive at once; a member's reads while another process
// holds the database's write lock.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createApp, type Service } from '../server/app.ts'
import { PASSWORD_COST } from '../server/auth/password.ts'
import { PERSONAL_ORGAN_CODE } from '../server/families/account/members.ts'
import { listen, shutdown } from '../server/http/listen.ts'
import { repoRoot } from '../server/paths.ts'
import { flood, send, type Answer } from '../server/testing/realSocket.ts'
import type { BenchResult } from './report.ts'

const GUESSERS = 64
/**
 * Each of the two floods in guessRates is given this length, and its rates divide by it.
 */
const GUESS_SECONDS = Number(process.env.ABUSE_BENCH_SECONDS ?? 10)
const FLOOD_SECONDS = 6
/** Checked guesses of one key that pass before any spacing. */
const FIRST_FEW = { address: 10, account: 5 }

type Reply = Answer

/**
 * `from` is the address the request comes from, so one process can pose as many clients on
 * loopback; sign-ins carry no token.
 */
const post = (port: number, path: string, query: Record<string, string>, from: string, token?: string): Promise<Reply> =>
  send(port, `/Api/${path}`, { query, from, token })

async function signIn(port: number): Promise<string> {
  const reply = await post(port, 'User/UpinLogin', { upin: 'demo', passwd: 'Demo@2026', organid: PERSONAL_ORGAN_CODE }, '127.0.0.1')
  return reply.body?.data as string
}

async function serve<T>(options: Parameters<typeof createApp>[0], run: (port: number, service: Service) => Promise<T>): Promise<T> {
  const service = await createApp(options)
  // Port 0 takes any free port. The caps sit far above the 64 requests in flight, so connection
  // limits do not decide the figures.
  const { server, port } = await listen(service.app, { port: 0, hostname: '127.0.0.1', connections: { total: 4096, perAddress: 1000 } })
  try {
    // The await matters: returning the bare promise would run the finally block, and stop the
    // server, while `run` was still sending.
    return await run(port, service)
  } finally {
    // The server stops first, so no request arrives at a closed service.
    await shutdown(server)
    await service.close()
  }
}

/**
 * Sorts a copy and takes index floor(n * p), held to the last one. For 250 values p99 is index
 * 247, the third largest; an empty list gives 0.
 */
const percentile = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))] ?? 0
const round = (n: number) => Math.round(n * 100) / 100
/**
 * This exact message marks a guess whose password was checked. It must match the server's text, or
 * the checked counts fall to zero and the rate targets pass for nothing.
 */
const WRONG = '账号或密码错误'
const msgOf = (r: Reply) => r.body?.msg

async function guessRates(): Promise<BenchResult[]> {
  // Takes off the free guesses before dividing: 25 checked in 10 s with 10 free is 1.5/s, over the
  // target. Fewer checked than free counts as 0.
  const sustained = (checked: number, few: number) => Math.max(0, checked - few) / GUESS_SECONDS
  return serve({ dbPath: ':memory:' }, async (port) => {
    // Every attempt names a new account, such as guess3-7, so the address is the only key that
    // repeats.
    const fromOne = await flood(GUESSERS, GUESS_SECONDS, (loop, n) =>
      post(port, 'User/UpinLogin', { upin: `guess${loop}-${n}`, passwd: 'Wrong@0000', organid: PERSONAL_ORGAN_CODE }, '127.0.0.3'),
    )
    const atOne = await flood(GUESSERS, GUESS_SECONDS, (loop) =>
      post(port, 'User/UpinLogin', { upin: 'demo', passwd: 'Wrong@0000', organid: PERSONAL_ORGAN_CODE }, `127.0.4.${loop + 1}`),
    )
    const checked = (replies: Reply[]) => replies.filter((r) => msgOf(r) === WRONG).length
    const [address, account] = [checked(fromOne), checked(atOne)]
    return [
      { name: `guesses checked from one address, ${GUESSERS} in flight`, value: address, unit: `in ${GUESS_SECONDS} s` },
      {
        name: 'from one address after the first few',
        value: round(sustained(address, FIRST_FEW.address)),
        unit: '/s',
        target: '≤ 1/s',
        pass: sustained(address, FIRST_FEW.address) <= 1,
      },
      { name: `guesses checked against one account, ${GUESSERS} addresses`, value: account, unit: `in ${GUESS_SECONDS} s` },
      {
        name: 'against one account after the first few',
        value: round(sustained(account, FIRST_FEW.account)),
        unit: '/s',
        target: '≤ 1/s',
        pass: sustained(account, FIRST_FEW.account) <= 1,
      },
      { name: 'attempts refused at once (429)', value: [...fromOne, ...atOne].filter((r) => r.status === 429).length, unit: 'requests' },
    ]
  })
}

async function writesUnderFlood(dir: string): Promise<BenchResult[]> {
  return serve({ dbPath: join(dir, 'flood.sqlite'), passwordCost: PASSWORD_COST }, async (port) => {
    // Signed in before the flood starts, so the member's token does not depend on getting through
    // it.
    const token = await signIn(port)
    const writes: number[] = []
    let flooding = true
    // Started but not awaited, so the writes run alongside the flood. With a 20 ms pause after
    // each reply, at most about 300 fit in 6 s.
    const member = (async () => {
      for (let i = 0; flooding; i++) {
        writes.push((await post(port, 'User/UpdateRealNameForTel', { realName: `小青${i % 10}` }, '127.0.0.1', token)).ms)
        await new Promise((resolve) => setTimeout(resolve, 20))
      }
    })()
    const replies = await flood(GUESSERS, FLOOD_SECONDS, (loop, n) =>
      post(port, 'User/UpinLogin', { upin: `flood${loop}-${n}`, passwd: 'Wrong@0000', organid: PERSONAL_ORGAN_CODE }, `127.0.6.${loop + 1}`),
    )
    // The loop sees the flag only after its current write and pause. Waiting for it gets that last
    // write into the list before the percentiles, and before serve closes the service.
    flooding = false
    await member
    const p99 = percentile(writes, 0.99)
    return [
      { name: `member writes during a ${GUESSERS}-attempt flood`, value: writes.length, unit: `in ${FLOOD_SECONDS} s` },
      { name: 'member write p50', value: round(percentile(writes, 0.5)), unit: 'ms' },
      { name: 'member write p99', value: round(p99), unit: 'ms', target: '< 50 ms', pass: p99 < 50 },
      { name: 'flood sign-ins checked', value: replies.filter((r) => msgOf(r) === WRONG).length, unit: 'requests' },
      { name: 'flood sign-ins refused (429)', value: replies.filter((r) => r.status === 429).length, unit: 'requests' },
    ]
  })
}

async function readsUnderForeignLock(dir: string): Promise<BenchResult[]> {
  // A file, since another process could not open an in-memory database.
  const dbPath = join(dir, 'locked.sqlite')
  return serve({ dbPath }, async (port) => {
    const token = await signIn(port)
    // BEGIN IMMEDIATE takes the write lock at once, without writing anything. JSON.stringify turns
    // the path into a valid string literal inside the script.
    const script = `const db = new (require('better-sqlite3'))(${JSON.stringify(dbPath)}); db.exec('BEGIN IMMEDIATE');
      console.log('locked'); setTimeout(() => { db.exec('ROLLBACK'); db.close() }, 3000)`
    // Run from the repository root so that `require` finds better-sqlite3 there.
    const holder = spawn(process.execPath, ['-e', script], { cwd: repoRoot, stdio: ['ignore', 'pipe', 'inherit'] })
    const released = new Promise<void>((resolve) => holder.once('exit', () => resolve()))
    // The holder prints only once it has the lock; timing from an earlier moment could measure an
    // unlocked database.
    await new Promise<void>((resolve) => holder.stdout.once('data', () => resolve()))
    const t0 = performance.now()
    // Left pending on purpose: the reads below are timed while this write waits for the lock.
    const write = post(port, 'User/UpdateRealNameForTel', { realName: '小青' }, '127.0.0.1', token)
    const reads: number[] = []
    // Stops half a second before the holder's 3 s are up, so reads start while the lock is still
    // held.
    while (performance.now() - t0 < 2500) {
      reads.push((await post(port, 'User/UserInfo', {}, '127.0.0.1', token)).ms)
      await new Promise((resolve) => setTimeout(resolve, 20))
    }
    const written = await write
    await released
    const worst = Math.max(...reads)
    return [
      { name: 'reads while another process holds the lock', value: reads.length, unit: 'in 2.5 s' },
      { name: 'read p50 meanwhile', value: round(percentile(reads, 0.5)), unit: 'ms' },
      { name: 'slowest read meanwhile', value: round(worst), unit: 'ms', target: '< 100 ms', pass: worst < 100 },
      { name: 'the write, once the lock is let go (3 s)', value: Math.round(written.ms), unit: `ms, HTTP ${written.status}` },
    ]
  })
}

export async function runAbuseBench(): Promise<BenchResult[]> {
  const dir = mkdtempSync(join(tmpdir(), 'abuse-bench-'))
  const log = console.log
  // Keeps the service's output out of the report; the finally block restores it even when a bench
  // throws.
  console.log = () => {}
  try {
    // The awaits run one after another, so no bench loads the machine during the next.
    return [...(await guessRates()), ...(await writesUnderFlood(dir)), ...(await readsUnderForeignLock(dir))]
  } finally {
    console.log = log
    rmSync(dir, { recursive: true, force: true })
  }
}
