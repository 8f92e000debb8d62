// The service under load on loopback: 200 signed-in members practising
// (chapter question lists, answers, collections) and handing in simulated
// papers for 30 s, each member one request at a time on a kept-alive
// connection, pausing 0-500 ms between replies and requests (a person taps
// far slower; without any pause the loop only measures how long 200 requests
// queue behind each other). Afterwards every answer and hand-in that got a
// success is looked for in the database. Three trials of 30 s on SQLite, one
// for each way commits reach the disk (see Durability); then PostgreSQL, on a
// throw-away cluster, with one, two and four service processes, each member
// on one of them.
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { createApp, type Service } from '../server/app.ts'
import { listen, shutdown } from '../server/http/listen.ts'
import { postgresBin, startCluster } from '../server/testing/pgCluster.ts'
import { startNode, type Node } from '../server/testing/nodes.ts'
import type { ApiResponse } from '../src/platform/service/types.ts'
import type { BenchResult } from './report.ts'

const MEMBERS = 200
/** LOAD_BENCH_SECONDS shortens a trial run; the figures are for 30 s. */
const SECONDS = Math.min(30, Number(process.env.LOAD_BENCH_SECONDS ?? 30))
/** A hard stop whatever the speed: no member sends more than this. */
const MAX_REQUESTS_PER_MEMBER = 20_000
const READ_P99_TARGET_MS = 50
const MAX_PAUSE_MS = 500

type Kind = 'list' | 'chapters' | 'paper' | 'answer' | 'collect' | 'handIn'
const READS: ReadonlySet<Kind> = new Set(['list', 'chapters', 'paper'])

interface Question {
  id: string
  type: number
  letters: string[]
}

interface Content {
  categoryId: string
  columnId: string
  chapters: { id: string; questions: Question[] }[]
  papers: { id: string; groupId: string; questions: Question[] }[]
}

type DB = Awaited<ReturnType<typeof createApp>>['db']

async function contentOf(db: DB): Promise<Content> {
  const asQuestion = async (r: { id: bigint; type: bigint }): Promise<Question> => ({
    id: String(r.id),
    type: Number(r.type),
    letters: await db.query('SELECT letter FROM practice_options WHERE question_id = ? ORDER BY rank').values<string>(r.id),
  })
  const questionsOf = async (rows: { id: bigint; type: bigint }[]) => {
    const list: Question[] = []
    for (const r of rows) list.push(await asQuestion(r))
    return list
  }
  // The column with the most choice questions, so that answers can be sent for every listed question.
  const column = (await db
    .query(
      `SELECT col.id, col.category_id AS category FROM practice_columns col JOIN practice_chapters c ON c.column_id = col.id
       JOIN practice_questions q ON q.chapter_id = c.id WHERE q.subject_type IN (1, 2, 4)
       GROUP BY col.id, col.category_id ORDER BY count(*) DESC LIMIT 1`,
    )
    .get<{ id: bigint; category: bigint }>())!
  const chapters: Content['chapters'] = []
  for (const id of await db.query('SELECT id FROM practice_chapters WHERE column_id = ? ORDER BY id').values<bigint>(column.id)) {
    const rows = await db
      .query('SELECT id, subject_type AS type FROM practice_questions WHERE chapter_id = ? AND subject_type IN (1, 2, 4) ORDER BY sort')
      .all<{ id: bigint; type: bigint }>(id)
    if (rows.length > 0) chapters.push({ id: String(id), questions: await questionsOf(rows) })
  }
  const papers: Content['papers'] = []
  for (const p of await db.query('SELECT id, group_id AS paper_group FROM sim_papers WHERE category_id = ? ORDER BY sort LIMIT 5').all<{ id: bigint; paper_group: bigint }>(column.category)) {
    const rows = await db
      .query('SELECT q.id, q.subject_type AS type FROM sim_paper_questions s JOIN practice_questions q ON q.id = s.question_id WHERE s.paper_id = ? ORDER BY s.sort')
      .all<{ id: bigint; type: bigint }>(p.id)
    papers.push({ id: String(p.id), groupId: String(p.paper_group), questions: await questionsOf(rows) })
  }
  if (chapters.length === 0 || papers.length === 0) throw new Error('the seed has no chapter with choice questions or no simulated paper')
  return { categoryId: String(column.category), columnId: String(column.id), chapters, papers }
}

function pick<T>(list: readonly T[], n: number): T {
  return list[n % list.length] as T
}

/** A plausible choice answer: the letters as the client sends them. */
function answerOf(q: Question, n: number): string {
  const letters = q.letters.length === 0 ? [] : q.type === 2 ? q.letters.slice(0, 1 + (n % q.letters.length)) : [pick(q.letters, n)]
  return JSON.stringify(letters)
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return 0
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number
}

interface Trial {
  seconds: number
  total: number
  reads: number[]
  writes: number[]
  errorCount: number
  acknowledged: { answers: number; handIns: number }
  stored: { answers: number; handIns: number; collections: number }
  expectedCollections: number
}

/**
 * How commits reach the disk. `unsynced`, the baseline, is the driver's WAL
 * default (safe against a crash of the process, not of the machine);
 * `full` is SQLite's synchronous=FULL (a sync inside every commit, on the
 * event loop); `grouped` is the service's own (a reply waits for a sync of
 * the WAL shared by the commits made meanwhile, off the loop). The last two
 * keep what was acknowledged through a power loss.
 */
type Durability = 'unsynced' | 'full' | 'grouped'

export async function runLoadBench(): Promise<BenchResult[]> {
  // A short run first, thrown away: the first trial would otherwise also pay for compiling the service.
  await trial('unsynced', Math.min(5, SECONDS))
  const unsynced = await trial('unsynced')
  const full = await trial('full')
  const grouped = await trial('grouped')
  const ms = (n: number) => Math.round(n * 100) / 100
  const p = (list: number[], n: number) => percentile(list, n)
  const vs = (name: string, value: number, base: number, unit: string, extra: Partial<BenchResult> = {}): BenchResult =>
    ({ name, value: ms(value), unit, baseline: `unsynced ${ms(base)}`, ratio: base === 0 ? undefined : value / base, ...extra })
  const rate = (t: Trial) => Math.round(t.total / t.seconds)
  const readP99 = p(grouped.reads, 99)
  const errors = grouped.errorCount + full.errorCount
  return [
    { name: 'members', value: MEMBERS, unit: 'concurrent' },
    { name: 'requests', value: grouped.total, unit: `in ${grouped.seconds.toFixed(1)} s` },
    vs('throughput', rate(grouped), rate(unsynced), 'req/s'),
    vs('reads p50', p(grouped.reads, 50), p(unsynced.reads, 50), 'ms'),
    vs('reads p99', readP99, p(unsynced.reads, 99), 'ms', { target: `< ${READ_P99_TARGET_MS} ms`, pass: readP99 < READ_P99_TARGET_MS }),
    vs('writes p50', p(grouped.writes, 50), p(unsynced.writes, 50), 'ms'),
    vs('writes p99', p(grouped.writes, 99), p(unsynced.writes, 99), 'ms'),
    vs('synchronous=FULL: throughput', rate(full), rate(unsynced), 'req/s'),
    vs('synchronous=FULL: reads p50', p(full.reads, 50), p(unsynced.reads, 50), 'ms'),
    vs('synchronous=FULL: reads p99', p(full.reads, 99), p(unsynced.reads, 99), 'ms'),
    vs('synchronous=FULL: writes p99', p(full.writes, 99), p(unsynced.writes, 99), 'ms'),
    { name: 'errors (grouped and FULL)', value: errors, unit: 'requests', target: '0', pass: errors === 0 },
    { name: 'answers acknowledged', value: grouped.acknowledged.answers, unit: 'AddQuestionLog' },
    { name: 'answers in the database', value: grouped.stored.answers, unit: 'rows', target: `= ${grouped.acknowledged.answers}`, pass: grouped.stored.answers === grouped.acknowledged.answers },
    { name: 'hand-ins acknowledged', value: grouped.acknowledged.handIns, unit: 'SubmitCommonExam' },
    { name: 'hand-ins in the database', value: grouped.stored.handIns, unit: 'rows', target: `= ${grouped.acknowledged.handIns}`, pass: grouped.stored.handIns === grouped.acknowledged.handIns },
    { name: 'collections in the database', value: grouped.stored.collections, unit: 'rows', target: `= ${grouped.expectedCollections}`, pass: grouped.stored.collections === grouped.expectedCollections },
    ...(await postgresTrials(grouped)),
  ]
}

/** PostgreSQL with 1, 2 and 4 nodes against SQLite's grouped trial; skipped without PostgreSQL installed. */
async function postgresTrials(sqlite: Trial): Promise<BenchResult[]> {
  if (!postgresBin()) return [{ name: 'PostgreSQL', value: 0, unit: 'not installed: skipped' }]
  // Commits wait for the disk, as SQLite's grouped trial does.
  const cluster = await startCluster({ durable: true })
  const results: BenchResult[] = []
  const ms = (n: number) => Math.round(n * 100) / 100
  const rate = (t: Trial) => Math.round(t.total / t.seconds)
  try {
    for (const n of [1, 2, 4]) {
      const t = await trial('grouped', SECONDS, { url: cluster.url, nodes: n })
      const vs = (name: string, value: number, base: number, unit: string): BenchResult =>
        ({ name: `PostgreSQL, ${n} node${n > 1 ? 's' : ''}: ${name}`, value: ms(value), unit, baseline: `SQLite ${ms(base)}`, ratio: base === 0 ? undefined : value / base })
      const lost = t.acknowledged.answers - t.stored.answers + (t.acknowledged.handIns - t.stored.handIns)
      results.push(
        vs('throughput', rate(t), rate(sqlite), 'req/s'),
        vs('reads p50', percentile(t.reads, 50), percentile(sqlite.reads, 50), 'ms'),
        vs('reads p99', percentile(t.reads, 99), percentile(sqlite.reads, 99), 'ms'),
        vs('writes p50', percentile(t.writes, 50), percentile(sqlite.writes, 50), 'ms'),
        vs('writes p99', percentile(t.writes, 99), percentile(sqlite.writes, 99), 'ms'),
        { name: `PostgreSQL, ${n} node${n > 1 ? 's' : ''}: errors, acknowledged writes missing`, value: t.errorCount + Math.max(0, lost), unit: 'requests', target: '0', pass: t.errorCount === 0 && lost <= 0 },
      )
    }
  } finally {
    await cluster.stop()
  }
  return results
}

/** Where a trial's members are served: one service in this process on SQLite, or service processes on PostgreSQL. */
interface Target {
  /** The database, for making members and counting what was stored. */
  service: Service
  ports: number[]
  close(): Promise<void>
}

async function sqliteTarget(durability: Durability, dir: string): Promise<Target> {
  const service = await createApp({ dbPath: join(dir, 'load.sqlite'), testMode: false })
  if (durability !== 'grouped') {
    // Replies stop waiting for the shared sync; FULL syncs inside each commit instead.
    service.deps.flushed = () => Promise.resolve()
    if (durability === 'full' && service.db.engine === 'sqlite') service.db.connection.pragma('synchronous = FULL')
  }
  const { server, port } = await listen(service.app, { port: 0, hostname: '127.0.0.1' })
  return {
    service,
    ports: [port],
    async close() {
      await shutdown(server)
      await service.close()
    },
  }
}

let databases = 0

async function postgresTarget(cluster: string, count: number): Promise<Target> {
  const name = `qs_load_${process.pid}_${++databases}`
  const admin = new pg.Pool({ connectionString: cluster, max: 1 })
  await admin.query(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LOCALE 'C.UTF-8'`)
  const url = cluster.replace('/qs?', `/${name}?`)
  // Migrated and seeded here, so that the nodes start on a ready database.
  const service = await createApp({ databaseUrl: url, testMode: false })
  const nodes: Node[] = []
  try {
    for (let i = 0; i < count; i++) nodes.push(await startNode(url, {}))
  } catch (error) {
    for (const node of nodes) node.child.kill('SIGKILL')
    throw error
  }
  return {
    service,
    ports: nodes.map((n) => n.port),
    async close() {
      for (const node of nodes) node.child.kill('SIGTERM')
      await service.close()
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      await admin.end()
    },
  }
}

async function trial(durability: Durability, runSeconds = SECONDS, postgres?: { url: string; nodes: number }): Promise<Trial> {
  const dir = mkdtempSync(join(tmpdir(), 'qingshan-load-'))
  const log = console.log
  // The service writes nothing per request, but keep the run's output to the report.
  console.log = () => {}
  const target = postgres ? await postgresTarget(postgres.url, postgres.nodes) : await sqliteTarget(durability, dir)
  const { service } = target
  const ports = new Map<string, number>()
  // One connection per member, as a phone has: a pool shared by all members
  // leaves some sockets idle past the server's keep-alive time, and reusing
  // one just as the server closes it fails the request on the client's side.
  const agents = new Map<string, Agent>()
  const addresses = new Map<string, string>()
  try {
    const content = await contentOf(service.db)
    // Members are made straight in the tables: sign-in speed is not what is measured.
    const members = await service.db.transaction(async () => {
      const made: { id: bigint; token: string }[] = []
      for (let i = 0; i < MEMBERS; i++) {
        const id = (await service.db
          .query('INSERT INTO users (user_name, real_name, status, created_at) VALUES (?, ?, 1, ?) RETURNING id')
          .value<bigint>(`load${i}`, `压测${i}`, Date.now()))!
        const token = await service.deps.auth.issueToken(id)
        agents.set(token, new Agent({ keepAlive: true, maxSockets: 1 }))
        ports.set(token, target.ports[i % target.ports.length]!)
        // Each from an address of its own, as members are: the service caps connections per address.
        addresses.set(token, `127.0.${20 + (i >> 8)}.${(i & 255) + 1}`)
        made.push({ id, token })
      }
      return made
    })

    const latencies = new Map<Kind, number[]>()
    const errors = new Map<string, number>()
    const acknowledged = { answers: 0, handIns: 0 }
    /** Collections are toggles: an odd number of acknowledged taps leaves the item collected. */
    const taps = new Map<string, number>()
    let total = 0

    const call = (kind: Kind, token: string, name: string, query: Record<string, string>) =>
      new Promise<ApiResponse | undefined>((resolve) => {
        const t0 = performance.now()
        const req = request(
          { host: '127.0.0.1', port: ports.get(token), agent: agents.get(token), localAddress: addresses.get(token), method: 'POST', path: `/Api/${name}?${new URLSearchParams(query)}`, headers: { Authorization: `Bearer ${token}` } },
          (res) => {
            const chunks: Buffer[] = []
            res.on('data', (c: Buffer) => chunks.push(c))
            res.on('end', () => {
              const ms = performance.now() - t0
              let list = latencies.get(kind)
              if (!list) latencies.set(kind, (list = []))
              list.push(ms)
              total++
              let body: ApiResponse | undefined
              try {
                body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as ApiResponse
              } catch {
                body = undefined
              }
              if (res.statusCode !== 200 || body?.code !== 100) {
                const key = `${name} ${res.statusCode} ${body?.msg ?? ''}`
                errors.set(key, (errors.get(key) ?? 0) + 1)
                resolve(undefined)
              } else resolve(body)
            })
          },
        )
        req.on('error', (error) => {
          total++
          errors.set(`${name} ${error.message}`, (errors.get(`${name} ${error.message}`) ?? 0) + 1)
          resolve(undefined)
        })
        req.end()
      })

    const pause = () => new Promise((resolve) => setTimeout(resolve, Math.random() * MAX_PAUSE_MS))
    // Signed in: each member's connection is open, as it is in the app after sign-in.
    await Promise.all(members.map(({ token }) => call('list', token, 'User/UserInfo', {})))
    latencies.clear()
    total = 0

    const send = async (kind: Kind, token: string, name: string, query: Record<string, string>) => {
      await pause()
      return call(kind, token, name, query)
    }
    const deadline = performance.now() + runSeconds * 1000
    const t0 = performance.now()
    // Each member: open a chapter, answer its questions one by one, collect
    // some, look at the chapter list now and then, and hand in a paper every
    // few chapters.
    const member = async ({ token }: { token: string }, m: number) => {
      let sent = 0
      const more = () => performance.now() < deadline && sent++ < MAX_REQUESTS_PER_MEMBER
      for (let round = 0; more(); round++) {
        const chapter = pick(content.chapters, m + round)
        await send('list', token, 'Question/GetMedicalQueationDetailByClassId', { chapterId: chapter.id, pageno: '1', pagesize: '20' })
        for (const [i, q] of chapter.questions.slice(0, 5).entries()) {
          if (!more()) return
          const answer = answerOf(q, m + round + i)
          const ok = await send('answer', token, 'Medical/AddQuestionLog', {
            id: q.id, name: '', sourceType: '1', subjectAnswer: answer, dataType: '1', subjectType: String(q.type),
            chapterIdList: chapter.id, isError: String((m + i) % 2), categoryId: content.categoryId,
          })
          if (ok) acknowledged.answers++
          if ((m + round + i) % 3 === 0 && more()) {
            const tapped = await send('collect', token, 'Medical/Collection', { id: q.id, name: '', sourceType: '1', type: '1', subjectType: String(q.type) })
            if (tapped) taps.set(`${m}:${q.id}`, (taps.get(`${m}:${q.id}`) ?? 0) + 1)
          }
        }
        if (round % 2 === 1 && more()) {
          await send('chapters', token, 'Category/GetFirstSubChapterInfo', { columnId: content.columnId, categoryId: content.categoryId, pageno: '1', pagesize: '50' })
        }
        if (round % 4 === 3 && more()) {
          const paper = pick(content.papers, m + round)
          await send('paper', token, 'Paper/GetMedicalPaperDetail', { exampaperId: paper.id })
          if (!more()) return
          const examAnswer = JSON.stringify(paper.questions.map((q, i) => ({ subjectId: q.id, AnswerContent: (JSON.parse(answerOf(q, m + i)) as string[]).join(',') })))
          const ok = await send('handIn', token, 'Medical/SubmitCommonExam', {
            examPaperId: paper.id, examAnswer, sourceType: '1', groupId: paper.groupId, startTime: '2026-03-10 9:0:0',
          })
          if (ok) acknowledged.handIns++
        }
      }
    }
    await Promise.all(members.map((m, i) => member(m, i)))
    const seconds = (performance.now() - t0) / 1000

    // What the database holds of it, against what was acknowledged.
    const ids = members.map((m) => m.id)
    const inMembers = 'user_id IN (SELECT value FROM json_each(?))'
    const count = async (sql: string) => Number(await service.db.query(sql).value(ids))
    // An answer made before the newest one arrived is kept beside the log.
    const storedAnswers =
      (await count(`SELECT count(*) FROM question_logs WHERE ${inMembers}`)) + (await count(`SELECT count(*) FROM superseded_answers WHERE ${inMembers}`))
    const storedHandIns = await count(`SELECT count(*) FROM paper_records WHERE ${inMembers}`)
    const storedCollections = await count(`SELECT count(*) FROM collections WHERE ${inMembers} AND type = 1`)
    const expectedCollections = [...taps.values()].filter((n) => n % 2 === 1).length

    const all = (kinds: (k: Kind) => boolean) => [...latencies].filter(([k]) => kinds(k)).flatMap(([, v]) => v).sort((a, b) => a - b)
    const errorCount = [...errors.values()].reduce((a, b) => a + b, 0)
    if (errorCount > 0) log(`errors (${durability}):`, Object.fromEntries(errors))
    return {
      seconds,
      total,
      reads: all((k) => READS.has(k)),
      writes: all((k) => !READS.has(k)),
      errorCount,
      acknowledged,
      stored: { answers: storedAnswers, handIns: storedHandIns, collections: storedCollections },
      expectedCollections,
    }
  } finally {
    for (const agent of agents.values()) agent.destroy()
    await target.close()
    console.log = log
    rmSync(dir, { recursive: true, force: true })
  }
}
