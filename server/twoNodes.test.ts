// @vitest-environment node
// Two service processes on one PostgreSQL behind a small round-robin relay,
// as nginx would put them behind one address.
import type { Server } from 'node:net'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createApp } from './app.ts'
import { PERSONAL_ORGAN_CODE } from './families/account/members.ts'
import { QINGSHAN_ORGAN_CODE } from './families/account/seed.ts'
import { roundRobin, startNode, type Node } from './testing/nodes.ts'
import { send, type Answer } from './testing/realSocket.ts'
import { TEST_DATABASE_URL, TEST_PASSWORD_COST, testEngine } from './testing/testSupport.ts'

// Runs only when the environment variable named by TEST_DATABASE_URL is set. Setup creates a
// separate database, seeds it through a short-lived service, then starts two processes on it and a
// relay over their ports.
describe.runIf(testEngine === 'postgres')('two service processes on one PostgreSQL', () => {
  const cluster = process.env[TEST_DATABASE_URL] ?? ''
  const name = `qs_nodes_${process.pid}`
  // Swaps only the database name and keeps the socket folder in the query: with process id 4242,
  // `/qs?host=…` becomes `/qs_nodes_4242?host=…`.
  const url = cluster.replace('/qs?', `/${name}?`)
  const admin = new pg.Pool({ connectionString: cluster, max: 1 })
  let nodes: Node[] = []
  let relay: { port: number; server: Server }
  let member = { id: 0n, token: '' }
  let question = { id: '', chapter: '', letter: '' }
  const logs = async () => {
    const db = new pg.Pool({ connectionString: url, max: 1 })
    try {
      // An answer made before the newest one arrived is kept beside the log.
      const sql = 'SELECT (SELECT count(*) FROM question_logs WHERE user_id = $1) + (SELECT count(*) FROM superseded_answers WHERE user_id = $1) AS n'
      // pg returns a bigint count as a string, so it is converted before the arithmetic below.
      return Number((await db.query(sql, [member.id])).rows[0].n)
    } finally {
      await db.end()
    }
  }

  beforeAll(async () => {
    await admin.query(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LOCALE 'C.UTF-8'`)
    // Migrated and seeded once before the nodes start; a member to act as.
    const setup = await createApp({ databaseUrl: url, passwordCost: TEST_PASSWORD_COST })
    const id = (await setup.db.query("INSERT INTO users (user_name, organ_code, status) VALUES ('two-nodes', ?, 1) RETURNING id").value<bigint>(QINGSHAN_ORGAN_CODE))!
    member = { id, token: await setup.deps.auth.issueToken(id) }
    const q = (await setup.db
      .query(
        `SELECT q.id, q.chapter_id AS chapter, (SELECT letter FROM practice_options WHERE question_id = q.id AND is_right = 1 LIMIT 1) AS letter
         FROM practice_questions q WHERE q.subject_type = 1 ORDER BY q.id LIMIT 1`,
      )
      .get<{ id: bigint; chapter: bigint; letter: string }>())!
    // Ids come back as bigint, while the endpoints are called with query parameters, which are
    // text.
    question = { id: String(q.id), chapter: String(q.chapter), letter: q.letter }
    await setup.close()
    // Started together; each resolves once it prints the port the system gave it, and rejects with
    // its output if it exits first.
    nodes = await Promise.all([startNode(url), startNode(url)])
    relay = await roundRobin(nodes.map((n) => n.port))
  }, 60_000)
  afterAll(async () => {
    // Killed before the relay closes, because a server's close waits for its open connections to
    // end.
    for (const node of nodes) node.child.kill('SIGKILL')
    await new Promise((resolve) => relay?.server.close(resolve))
    // FORCE ends sessions still attached to the database, which would otherwise make the drop
    // fail.
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
    await admin.end()
  })

  const api = (port: number, path: string, query: Record<string, string>, token?: string) => send(port, `/Api/${path}`, { query, token })

  it('a member signed in on one node is known to the other', async () => {
    const token = (await api(nodes[0]!.port, 'User/UpinLogin', { upin: 'demo', passwd: 'Demo@2026', organid: PERSONAL_ORGAN_CODE })).body?.data as string
    expect(typeof token).toBe('string')
    expect((await api(nodes[1]!.port, 'User/UserInfo', {}, token)).body?.code).toBe(100)
  })

  it('the limits are the service’s: one code a minute for a number asked on both nodes at once, two attempts of an exam allowed twice', async () => {
    const codes = await Promise.all(nodes.map((n) => api(n.port, 'User/SendLoginCode', { tel: '13600000201' })))
    // Either node may win the race, so the statuses are sorted before comparing.
    expect(codes.map((r) => r.status).sort()).toEqual([200, 429])
    // Six simultaneous calls, three to each node: two may pass and the other four must be refused,
    // whichever node they reach.
    const marks = await Promise.all(
      [...nodes, ...nodes, ...nodes].map((n) => api(n.port, 'Medical/WriteCacheStartAnswer', { exampaperId: '9101', examId: '5006' }, member.token)),
    )
    expect(marks.filter((r) => r.body?.code === 100)).toHaveLength(2)
    expect(marks.filter((r) => r.body?.msg === '考试次数已用完')).toHaveLength(4)
  })

  it('killing a node under load loses no acknowledged write', async () => {
    const before = await logs()
    let acknowledged = 0
    let stop = false
    const writer = async () => {
      while (!stop) {
        // A connection cut by the kill resolves with status 0 instead of rejecting, so the writer
        // goes on and that attempt isn't counted.
        const reply: Answer = await api(relay.port, 'Medical/AddQuestionLog', {
          id: question.id, name: '', sourceType: '1', subjectAnswer: JSON.stringify([question.letter]), dataType: '1',
          subjectType: '1', chapterIdList: question.chapter, isError: '0',
        }, member.token)
        if (reply.status === 200 && reply.body?.code === 100) acknowledged++
      }
    }
    const writers = Array.from({ length: 16 }, writer)
    await new Promise((resolve) => setTimeout(resolve, 700))
    nodes[0]!.child.kill('SIGKILL')
    // Read in the same turn as the kill, so no reply can be counted in between.
    const atKill = acknowledged
    await new Promise((resolve) => setTimeout(resolve, 700))
    stop = true
    // Waits for requests still in flight, so `acknowledged` is final before it is compared.
    await Promise.all(writers)
    // Both nodes served before the kill, and the survivor after it.
    expect(atKill).toBeGreaterThan(20)
    expect(acknowledged).toBeGreaterThan(atKill)
    // At least, not equal: a node can die after committing but before replying. With 500
    // acknowledged, 503 stored rows pass and 499 fail.
    expect((await logs()) - before).toBeGreaterThanOrEqual(acknowledged)
  })
})
