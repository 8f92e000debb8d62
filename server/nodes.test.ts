// @vitest-environment node
// Two services on one database, each with connections of its own, as two
// nodes behind one address: what one process used to make safe by running
// one request at a time must hold when both are asked at once.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Service } from './app.ts'
import { QINGSHAN_ORGAN_CODE } from './families/account/seed.ts'
import { call, insertUser, testApp, testEngine } from './testing/testSupport.ts'

/**
 * Both services get this moment as their clock, so the minute between two codes cannot run out
 * while a test is running.
 */
const START = new Date(2026, 2, 10, 9, 30, 15).getTime()
const dir = mkdtempSync(join(tmpdir(), 'nodes-'))
let nodes: [Service, Service]

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  const dbPath = join(dir, 'shared.sqlite')
  // The first service is up before the second opens the same path, so the two do not start on the
  // shared database at once; only the requests in the tests race.
  const first = await testApp({ dbPath, now: () => START })
  nodes = [first, await testApp({ dbPath, now: () => START })]
})
afterAll(async () => {
  vi.restoreAllMocks()
  // Both services are closed before the directory holding their database file is removed.
  for (const node of nodes) await node.close()
  rmSync(dir, { recursive: true, force: true })
})

/** Each node asked once, at the same moment. */
const onBoth = (path: string, query: Record<string, string>, token?: string) =>
  Promise.all(nodes.map((node) => call(node, path, { query, token })))

describe(`two nodes on one ${testEngine} database`, () => {
  it('a code a minute per number: asked on both at once, one is sent; a member signed in on one is known to the other', async () => {
    const numbers = ['13600000101', '13600000102', '13600000103', '13600000104', '13600000105']
    const replies = await Promise.all(numbers.map((tel) => onBoth('User/SendLoginCode', { tel })))
    // Either node may win, so each pair is sorted before comparing: [429, 200] and [200, 429] both
    // become [200, 429].
    for (const pair of replies) expect(pair.map((r) => r.status).sort()).toEqual([200, 429])
    const sent = await nodes[0].db.query("SELECT COUNT(*) FROM sms_codes WHERE tel LIKE '1360000010%'").value()
    expect(sent).toBe(BigInt(numbers.length))

    // The code is known wherever it is checked; the session wherever it is used.
    const tel = numbers[0]!
    // `replies[0][0]` is the first node's answer for the first number. The code is read through
    // the node that sent it and used on the other one, then the session goes back to the sender,
    // so both cross between nodes.
    const [sender, other] = replies[0]![0]!.status === 200 ? nodes : [nodes[1], nodes[0]]
    const code = (await call(sender, '/__test/sms', { method: 'GET', query: { tel } })).body?.data as string
    const token = (await call(other, 'User/TelLogin', { query: { tel, sendcode: code } })).body?.data as string
    expect((await call(sender, 'User/UserInfo', { token })).body?.code).toBe(100)
  })

  it('a code signs in once, though both nodes get it at once', async () => {
    const tel = '13600000111'
    expect((await call(nodes[0], 'User/SendLoginCode', { query: { tel } })).body?.code).toBe(100)
    const sendcode = (await call(nodes[0], '/__test/sms', { method: 'GET', query: { tel } })).body?.data as string
    const pair = await onBoth('User/TelLogin', { tel, sendcode })
    // Sorting without a comparer goes by text, and '-1' comes before '100', so the refusal stands
    // first whichever node gave it.
    expect(pair.map((r) => r.body?.code).sort()).toEqual([-1, 100])
  })

  it('an exam allowed twice starts twice, however many marks arrive at once on both nodes', async () => {
    const member = await insertUser(nodes[0], 'racer', undefined, QINGSHAN_ORGAN_CODE)
    const token = await nodes[0].deps.auth.issueToken(member)
    // Three rounds on two nodes make six starts at once. With two allowed, two answer 100 and four
    // are refused, which is where `Array(4)` below comes from.
    const marks = await Promise.all([1, 2, 3].map(() => onBoth('Medical/WriteCacheStartAnswer', { exampaperId: '9101', examId: '5006' }, token)))
    const codes = marks.flat().map((r) => r.body?.code)
    expect(codes.filter((c) => c === 100)).toHaveLength(2)
    expect(marks.flat().filter((r) => r.body?.code === -1).map((r) => r.body?.msg)).toEqual(Array(4).fill('考试次数已用完'))
    expect(await nodes[1].db.query('SELECT COUNT(*) FROM exam_attempts WHERE user_id = ? AND exam_id = 5006').value(member)).toBe(2n)
  })
})
