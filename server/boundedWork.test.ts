// @vitest-environment node
// What one request may cost, on a real socket: page sizes beyond what any list needs are cut
// to a page the service can build, and a large reply is built in slices while other members'
// requests are answered between them.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Service } from './app.ts'
import { bigMember } from './testing/bigMember.ts'
import { listenOn, send, type Listening, type SendOptions } from './testing/realSocket.ts'
import { testApp } from './testing/testSupport.ts'

let service: Service
let listening: Listening
let token: string
let bigChapter: bigint
const api = (name: string, options: SendOptions = {}) => send(listening.port, `/Api/${name}`, { token, ...options })

/** More questions than one page may hold, in one chapter; the member has answered every one. */
const QUESTIONS = 5100

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  service = await testApp()
  const member = await bigMember(service.db, QUESTIONS)
  token = await service.deps.auth.issueToken(member.userId)
  bigChapter = member.chapterId
  listening = await listenOn(service)
})
afterAll(async () => {
  vi.restoreAllMocks()
  await listening.close()
  await service.close()
})

const records = (query: Record<string, string>) =>
  api('Medical/ErrSubList', { query: { type: '0', sourceType: '0', customClassId: '', categoryId: '', searchkey: '', pageno: '1', ...query } })
const chapter = (pagesize: string, options: SendOptions = {}) =>
  api('Question/GetMedicalQueationDetailByClassId', { query: { chapterId: String(bigChapter), pageno: '1', pagesize }, ...options })

describe('page sizes', () => {
  it('the practice records asked for ten million rows get a page of 100; the count and the next pages still cover every row', async () => {
    const first = await records({ pagesize: '10000000' })
    expect(first.body?.count).toBe(QUESTIONS)
    expect(first.body?.data).toHaveLength(100)
    const second = await records({ pagesize: '10000000', pageno: '2' })
    expect((second.body?.data as { SubjectId: number }[])[0]?.SubjectId).not.toBe((first.body?.data as { SubjectId: number }[])[0]?.SubjectId)
    expect((await records({ pagesize: '10' })).body?.data).toHaveLength(10)
  })

  it('a whole chapter asked for in one page comes whole up to 5,000 questions, the rest on the next page', async () => {
    const whole = await chapter('99999')
    expect(whole.body?.count).toBe(QUESTIONS)
    expect(whole.body?.data).toHaveLength(5000)
    const next = await api('Question/GetMedicalQueationDetailByClassId', { query: { chapterId: String(bigChapter), pageno: '2', pagesize: '99999' } })
    expect(next.body?.data).toHaveLength(QUESTIONS - 5000)
    expect((next.body?.data as { stem: string }[])[0]?.stem).toContain('第 5000 题')
  })
})

describe('a large reply', () => {
  it('leaves other requests answered while it is built', async () => {
    // When each reply's head arrived: a large body also takes longer to read.
    const t0 = performance.now()
    const large = chapter('99999')
    await new Promise((resolve) => setTimeout(resolve, 5))
    const sentSmall = performance.now() - t0
    const [big, little] = await Promise.all([large, api('User/AllOrgan', { query: { searchKey: '青杉' } })])
    expect(sentSmall + little.ms).toBeLessThan(big.ms)
    expect(big.body?.data).toHaveLength(5000)
    expect(little.body?.code).toBe(100)
  })
})
