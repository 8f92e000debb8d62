// @vitest-environment node
// An online exam's answer key stays on the service, on a real socket: the paper of an open
// attempt carries no right option, accepted answer or analysis; the member's own choices,
// right or wrong, are scored; the key is handed out only once the attempt is in and the exam
// lets its answers be seen; and the entry password is throttled like a sign-in.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { parseExact } from '../../../src/platform/service/exactJson.ts'
import type { Service } from '../../app.ts'
import { listenOn, send, type Listening } from '../../testing/realSocket.ts'
import { insertUser, testApp } from '../../testing/testSupport.ts'
import { QINGSHAN_ORGAN_CODE } from '../account/seed.ts'
import { TOO_MANY_ATTEMPTS } from '../account/throttle.ts'
import { paperHead, paperSections, type InstQuestion } from './subjects.ts'

interface Option {
  answerId: bigint
  content: string
  isRight?: boolean
}
interface Question {
  subjectId: bigint
  subjectType: number
  perSubjectScore: number
  analysis?: string
  subjectAnswerData?: Option[]
  childExamPaperSubject?: Question[]
}
interface Paper {
  subjectTypeData: { examPaperSubjectData: Question[] }[]
}

const SEP = '[-[-]-]'
const MINUTE = 60_000
/** 内科学出科理论考试: scores at once, answers may be seen after the hand-in. */
const OPEN_EXAM = { id: 5001n, paper: 9101n }
/** 药理学月考: scores and answers published four days after its start. */
const LATER_EXAM = { id: 5007n, paper: 9103n + 2n ** 53n }
/** 医学基础知识测评: scores never published, answers never shown. */
const CLOSED_EXAM = { id: 5009n, paper: 9103n + 2n ** 53n }
/** 心肺复苏准入考试: needs the password qs2026. */
const PASSWORD_EXAM = { id: 5005n + 2n ** 53n, paper: 9102n }

let clock: number
let waits: number[]
let service: Service
let listening: Listening
let token: string

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  clock = Date.now()
  waits = []
  // The throttle's waits move the clock; each is noted, so a throttle that forgets to wait shows.
  const sleep = (ms: number) => {
    waits.push(ms)
    clock += ms
    return Promise.resolve()
  }
  service = await testApp({ now: () => clock, sleep })
  listening = await listenOn(service)
  token = await signIn()
})
afterEach(async () => {
  vi.restoreAllMocks()
  await listening.close()
  await service.close()
})

async function call(name: string, query: Record<string, string>, as = token) {
  const reply = await send(listening.port, `/Api/${name}`, { query, token: as })
  return { text: reply.text, body: parseExact(reply.text) as { code: number; msg: string; data: unknown } }
}
async function signIn(upin = 'zhangsan'): Promise<string> {
  return (await call('User/UpinLogin', { upin, passwd: 'Qs@123456', organid: QINGSHAN_ORGAN_CODE }, '')).body.data as string
}
const start = (exam: { id: bigint; paper: bigint }, examPass?: string) =>
  call('Medical/WriteCacheStartAnswer', { exampaperId: String(exam.paper), examId: String(exam.id), ...(examPass === undefined ? {} : { examPass }) })
const paperOf = (exam: { id: bigint; paper: bigint }) => call('Medical/GetExamTestInfo', { examId: String(exam.id), examPaperId: String(exam.paper) })
const handIn = (exam: { id: bigint }, entries: [bigint, string][], extra: Record<string, string> = {}) =>
  call('Medical/SubmitOnlineExam', {
    examAnswer: `[${entries.map(([id, answer]) => `{"subjectId":${id},"answer":${JSON.stringify(answer)}}`).join(',')}]`,
    examId: String(exam.id),
    ...extra,
  })

/** The stored questions a hand-in answers, composites through their children. */
async function storedLeaves(paperId: bigint): Promise<InstQuestion[]> {
  const head = await paperHead(service.db, QINGSHAN_ORGAN_CODE, paperId)
  if (!head) throw new Error(`paper ${paperId}`)
  return (await paperSections(service.db, head)).flatMap((s) => s.questions).flatMap((q) => (q.type === 6 ? q.children : [q]))
}
const leaves = (paper: Paper) =>
  paper.subjectTypeData.flatMap((s) => s.examPaperSubjectData).flatMap((q) => (q.subjectType === 6 ? (q.childExamPaperSubject ?? []) : [q]))

/** Choices as a member makes them: the right option, or the first wrong one. */
function choice(q: InstQuestion, right: boolean): string {
  const options = q.options.filter((o) => o.isRight === right)
  return q.type === 2 && right ? options.map((o) => String(o.id)).join(',') : String(options[0]?.id)
}

describe('an exam paper during the attempt', () => {
  it('carries no right option, no accepted answer and no analysis, for any question', async () => {
    expect((await start(OPEN_EXAM)).body.code).toBe(100)
    const reply = await paperOf(OPEN_EXAM)
    expect(reply.body.code).toBe(100)
    const stored = await storedLeaves(OPEN_EXAM.paper)
    // The paper has all of these to hide (so the checks below can fail).
    expect(new Set(stored.map((q) => q.type))).toEqual(new Set([1, 2, 3, 4, 5]))
    const shown = leaves(reply.body.data as Paper)
    expect(shown.map((q) => String(q.subjectId))).toEqual(stored.map((q) => String(q.id)))
    for (const q of shown) {
      expect(q.analysis ?? '', String(q.subjectId)).toBe('')
      for (const o of q.subjectAnswerData ?? []) expect(o, String(q.subjectId)).not.toHaveProperty('isRight')
    }
    expect(reply.text).not.toContain('"isRight"')
    for (const q of stored) {
      if (q.analysis) expect(reply.text).not.toContain(JSON.stringify(q.analysis).slice(1, -1))
      if (q.type === 3 || q.type === 5) for (const o of q.options) expect(reply.text).not.toContain(JSON.stringify(o.content).slice(1, -1))
    }
  })

  it('a hand-in of the member’s own choices, right and wrong, is scored on the service', async () => {
    await start(OPEN_EXAM)
    await paperOf(OPEN_EXAM)
    const stored = await storedLeaves(OPEN_EXAM.paper)
    const choices = stored.filter((q) => [1, 2, 4].includes(q.type))
    const fills = stored.filter((q) => q.type === 3)
    // Every other choice question answered wrongly, a judge question among them; the fill-ins right.
    const answers: [bigint, string][] = [
      ...choices.map((q, i): [bigint, string] => [q.id, choice(q, i % 2 === 0)]),
      ...fills.map((q): [bigint, string] => [q.id, q.options.map((o) => `${o.id}${SEP}${o.content.replace(/<[^>]*>/g, '')}${SEP}`).join('')]),
    ]
    expect(choices.some((q, i) => q.type === 4 && i % 2 === 1)).toBe(true)
    const expected = [...choices.filter((_, i) => i % 2 === 0), ...fills].reduce((sum, q) => sum + q.score, 0)
    const scored = await handIn(OPEN_EXAM, answers, { answerForm: 'chosen' })
    expect(scored.body).toMatchObject({ code: 100, data: Math.round(expected * 100) / 100 })
  })

  it('an encoding the service does not know is refused, and nothing is handed in', async () => {
    await start(OPEN_EXAM)
    expect((await handIn(OPEN_EXAM, [], { answerForm: 'right' })).body.code).toBe(-1)
    expect(await service.db.query('SELECT count(*) FROM exam_attempts WHERE exam_id = ? AND submitted_at IS NOT NULL').value(OPEN_EXAM.id)).toBe(0n)
  })
})

describe('the key after the hand-in', () => {
  it('comes with the paper once the attempt is in, where the answers may be seen; not while a new attempt is open', async () => {
    await start(OPEN_EXAM)
    await handIn(OPEN_EXAM, [])
    const after = await paperOf(OPEN_EXAM)
    expect(after.body.code, after.body.msg).toBe(100)
    const shown = leaves(after.body.data as Paper)
    const stored = await storedLeaves(OPEN_EXAM.paper)
    expect(shown.flatMap((q) => (q.subjectAnswerData ?? []).map((o) => o.isRight))).toEqual(stored.flatMap((q) => q.options.map((o) => o.isRight)))
    expect(shown.map((q) => q.analysis)).toEqual(stored.map((q) => q.analysis))
    await start(OPEN_EXAM)
    expect((await paperOf(OPEN_EXAM)).text).not.toContain('"isRight"')
  })

  it('stays on the service until the publication time, and for good where the answers are never shown', async () => {
    for (const exam of [LATER_EXAM, CLOSED_EXAM]) {
      await start(exam)
      await handIn(exam, [])
    }
    expect((await paperOf(LATER_EXAM)).body.msg).toMatch(/^请于\d{4}-\d\d-\d\d \d\d:\d\d:\d\d后查看答案$/)
    expect((await paperOf(CLOSED_EXAM)).body.msg).toBe('当前考试已设置不能查看答案')
    clock += 4 * 24 * 60 * MINUTE
    expect((await paperOf(LATER_EXAM)).text).toContain('"isRight"')
    expect((await paperOf(CLOSED_EXAM)).body.code).toBe(-1)
  })
})

describe('the entry password', () => {
  it('is throttled like a sign-in: wrong guesses are held back more and more, then refused, and the right one gets in later', async () => {
    for (let i = 0; i < 5; i++) expect((await start(PASSWORD_EXAM, `guess${i}`)).body.msg).toBe('请输入正确密码')
    expect(waits).toEqual([])
    for (let i = 5; i < 7; i++) expect((await start(PASSWORD_EXAM, `guess${i}`)).body.msg).toBe('请输入正确密码')
    expect(waits).toHaveLength(2)
    expect(waits[1]).toBeGreaterThan(waits[0] as number)
    expect((await start(PASSWORD_EXAM, 'guess7')).body.msg).toBe(TOO_MANY_ATTEMPTS)
    clock += 60_000
    expect((await start(PASSWORD_EXAM, 'qs2026')).body.code).toBe(100)
  })

  it('failures against one exam from several members and addresses add up', async () => {
    const others = await Promise.all(['lisi', 'wangwu', 'zhaoliu'].map(async (name) => service.deps.auth.issueToken(await insertUser(service, name, undefined, QINGSHAN_ORGAN_CODE))))
    const guess = async (i: number) => {
      const query = { exampaperId: String(PASSWORD_EXAM.paper), examId: String(PASSWORD_EXAM.id), examPass: `g${i}` }
      return await send(listening.port, '/Api/Medical/WriteCacheStartAnswer', { query, token: others[i % 3], from: `127.0.0.${2 + (i % 3)}` })
    }
    for (let i = 0; i < 7; i++) expect((await guess(i)).body?.msg).toBe('请输入正确密码')
    // At most three tries each: none of them would be held back as one member or one address.
    expect(waits.length).toBeGreaterThan(0)
    expect((await guess(7)).body?.msg).toBe(TOO_MANY_ATTEMPTS)
  })
})
