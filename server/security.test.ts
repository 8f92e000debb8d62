// @vitest-environment node
// The whole service as it runs. One file: its groups share the service set-up, the fixtures
// and the one table of every endpoint below.
import { request } from 'node:http'
import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Service } from './app.ts'
import { TOKEN_TTL_MS } from './auth/auth.ts'
import { hashPasswordSync } from './auth/password.ts'
import type { DB, Value } from './db/db.ts'
import { PERSONAL_ORGAN_CODE } from './families/account/members.ts'
import { QINGSHAN_ORGAN_CODE } from './families/account/seed.ts'
import { BAD_REQUEST, listen, MAX_HEADER_BYTES, shutdown, TOO_LONG } from './http/listen.ts'
import { Args } from './http/params.ts'
import { changeMark, rowTexts, schemaText, tableSums } from './testing/dbState.ts'
import { call, insertUser, TEST_PASSWORD_COST, testApp, type Reply } from './testing/testSupport.ts'

// Every family, every endpoint it registers.

// A fixed local clock: 2026-03-10 09:30:15, so exam windows and lists do not move between two looks.
const START = new Date(2026, 2, 10, 9, 30, 15).getTime()

/** The endpoints a caller without a token may reach; everything else answers 401. */
const OPEN = new Set(['User/TelLogin', 'User/UpinLogin', 'User/SendLoginCode', 'User/AllOrgan', 'Basic/GetHomeTipsInfo', 'User/Logout'])

async function newService(): Promise<{ svc: Service; clock: { now: number } }> {
  const clock = { now: START }
  const svc = await testApp({
    now: () => clock.now,
    sleep: async (ms) => void (clock.now += ms),
  })
  return { svc, clock }
}

function apiRoutes(svc: Service): string[] {
  const names = svc.app.routes.filter((r) => r.method === 'POST' && r.path.startsWith('/Api/')).map((r) => r.path.slice('/Api/'.length))
  return [...new Set(names)]
}

// ------------------------------------------------------------- fixtures

/** Content ids read from the seeded tables, so the cases follow the content rather than copy it. */
async function fixturesOf(db: DB) {
  const one = async <T>(sql: string, ...params: Value[]) => {
    const row = await db.query(sql).get(...params) as T | undefined
    if (row === undefined) throw new Error(`fixture missing: ${sql}`)
    return row
  }
  const q = await one<{ id: bigint; chapter: bigint; col: bigint; category: bigint }>(
    `SELECT q.id, q.chapter_id AS chapter, c.column_id AS col, col.category_id AS category FROM practice_questions q
     JOIN practice_chapters c ON c.id = q.chapter_id JOIN practice_columns col ON col.id = c.column_id
     WHERE q.subject_type = 1 ORDER BY q.id LIMIT 1`,
  )
  const wrong = await one<{ letter: string }>('SELECT letter FROM practice_options WHERE question_id = ? AND is_right = 0 ORDER BY rank LIMIT 1', q.id)
  const parent = await one<{ id: bigint; category: bigint }>(
    `SELECT p.id, col.category_id AS category FROM practice_chapters p JOIN practice_columns col ON col.id = p.column_id
     WHERE EXISTS (SELECT 1 FROM practice_chapters c WHERE c.parent_id = p.id) ORDER BY p.id LIMIT 1`,
  )
  const instQ = await one<{ id: bigint; cls: bigint }>(
    'SELECT id, class_id AS cls FROM inst_questions WHERE organ_code = ? AND parent_id IS NULL AND subject_type = 1 ORDER BY id LIMIT 1',
    QINGSHAN_ORGAN_CODE,
  )
  const instPaper = await one<{ id: bigint; cls: bigint }>(
    'SELECT id, class_id AS cls FROM inst_papers WHERE organ_code = ? AND listed = 1 ORDER BY sort, id LIMIT 1',
    QINGSHAN_ORGAN_CODE,
  )
  const sim = await one<{ id: bigint; groupId: bigint; question: bigint }>(
    `SELECT p.id, p.group_id AS groupId, (SELECT question_id FROM sim_paper_questions WHERE paper_id = p.id ORDER BY sort LIMIT 1) AS question
     FROM sim_papers p ORDER BY p.sort, p.id LIMIT 1`,
  )
  // Open exams without password or attempt limit: any member may start them as often as wanted.
  const exams = await db
    .query(
      `SELECT id, paper_id AS paper FROM inst_exams WHERE organ_code = ? AND state = 2 AND pass_hash IS NULL AND exam_num = 0
       AND max_last_time = 0 AND begin_at <= ? AND end_at > ? ORDER BY id LIMIT 2`,
    )
    .all<{ id: bigint; paper: bigint }>(QINGSHAN_ORGAN_CODE, START, START)
  const [exam, exam2] = exams
  if (!exam || !exam2) throw new Error('fixture missing: two open exams')
  const s = (n: bigint) => String(n)
  return {
    question: s(q.id),
    wrongLetter: wrong.letter,
    chapter: s(q.chapter),
    column: s(q.col),
    category: s(q.category),
    parentChapter: s(parent.id),
    parentCategory: s(parent.category),
    instQuestion: s(instQ.id),
    instClass: s(instQ.cls),
    instPaper: s(instPaper.id),
    instPaperClass: s(instPaper.cls),
    simPaper: s(sim.id),
    simGroup: s(sim.groupId),
    simQuestion: s(sim.question),
    exam: s(exam.id),
    examPaper: s(exam.paper),
    exam2: s(exam2.id),
    exam2Paper: s(exam2.paper),
  }
}
type Fixtures = Awaited<ReturnType<typeof fixturesOf>>

// ------------------------------------------------------------- the endpoint table

interface EndpointCase {
  /** Sound arguments, so that junk in any one of them gets as far into the handler as it can. */
  args: (f: Fixtures) => Record<string, string>
  /** The sound call's refusal, when it cannot succeed for a test member (given after every argument is read). */
  refused?: string
  /** Tables a success may change. */
  writes?: readonly string[]
  /** Tables a refusal may change: attempt counters. */
  counts?: readonly string[]
  /** Whose token: the test member's (default), a new member's for each call (the call cancels it), or none. */
  as?: 'member' | 'fresh' | 'none'
  /** Counts failures against the member and the address: forgotten before each call so every call is checked. */
  throttled?: boolean
  /** The reply differs from call to call (a random draw). */
  random?: boolean
}

const page = { pageno: '1', pagesize: '100' }
/** The lists that page a screen at a time cap the page size. */
const shortPage = { pageno: '1', pagesize: '20' }
const FUZZ_TEL = '13700000077'
const FUZZ_PASSWORD = 'Fuzz@2026'

const ENDPOINTS: Record<string, EndpointCase> = {
  'Category/GetSystemCategoryInfo': { args: () => ({}) },
  'User/SendLoginCode': { args: () => ({ tel: '13700000079' }), writes: ['sms_codes', 'sms_sends'], as: 'none' },
  'User/TelLogin': {
    args: () => ({ tel: '13700000079', sendcode: 'x00000' }),
    refused: '验证码错误',
    counts: ['sms_codes', 'sign_in_failures'],
    throttled: true,
    as: 'none',
  },
  'User/UpinLogin': {
    args: () => ({ upin: 'fuzz', passwd: 'Wrong@2026', organid: PERSONAL_ORGAN_CODE }),
    refused: '账号或密码错误',
    counts: ['sign_in_failures'],
    throttled: true,
    as: 'none',
  },
  'User/UserInfo': { args: (f) => ({ currentclassid: f.category }) },
  'User/Logout': { args: () => ({}), as: 'none' },
  'User/SendUpdatePassCode': { args: () => ({ tel: '13700000078' }), writes: ['sms_codes', 'sms_sends'] },
  'User/UpdateTelephoneForTel': { args: () => ({ tel: '13700000080', sendcode: 'x00000' }), refused: '请先获取验证码', counts: ['sms_codes'] },
  'User/UpdatePassForTel2': {
    args: () => ({ tel: FUZZ_TEL, sendcode: 'x00000', newpass: 'Abc12345' }),
    refused: '请先获取验证码',
    counts: ['sms_codes'],
  },
  'User/UpdatePassForOldPass': {
    args: () => ({ oldpass: 'Wrong@2026', newpass: 'Abc12345' }),
    refused: '原密码错误',
    counts: ['sign_in_failures'],
    throttled: true,
  },
  'User/UpdateRealNameForTel': { args: () => ({ realName: '测试名' }), writes: ['users'] },
  'User/UpdateStatusForUserId': { args: () => ({}), writes: ['users', 'tokens'], as: 'fresh' },
  'User/AllOrgan': { args: () => ({ searchKey: '大学' }) },
  'User/HomeStat': { args: () => ({}) },
  'Basic/GetHomeTipsInfo': { args: () => ({ pageIndex: '1', pageSize: '10', sortBy: 'CreateTime', sortOrder: 'desc', state: '1' }) },
  'Column/GetColumnInfo': { args: (f) => ({ categoryId: f.category }) },
  'Category/GetFirstSubChapterInfo': { args: (f) => ({ columnId: f.column, categoryId: f.category, ...page }) },
  'Category/GetSubChapterInfo': { args: (f) => ({ chapterId: f.parentChapter, columnId: f.parentCategory }) },
  'Question/GetMedicalQueationDetailByClassId': { args: (f) => ({ chapterId: f.chapter, ...page }) },
  'Question/GetMedicalQueationDetail': { args: (f) => ({ queationId: f.question, sourceType: '1' }) },
  'Medical/HighSubList': { args: () => ({ pagesize: '10' }) },
  'Medical/AddQuestionLog': {
    args: (f) => ({
      id: f.question,
      name: '题干',
      sourceType: '1',
      subjectAnswer: '["A"]',
      dataType: '1',
      categoryName: '临床',
      subjectType: '1',
      chapterIdList: f.chapter,
      isError: '0',
      categoryId: f.category,
      classId: f.chapter,
    }),
    // An answer made before the current one is kept beside the log; a write with an id records its reply.
    writes: ['question_logs', 'superseded_answers', 'operations'],
  },
  'Medical/Collection': {
    args: (f) => ({
      id: f.question,
      name: '题干',
      sourceType: '1',
      type: '1',
      score: '1',
      categoryName: '临床',
      subjectType: '1',
      classId: f.chapter,
      categoryId: f.category,
      columnId: f.column,
    }),
    writes: ['collections', 'collection_changes', 'operations'],
  },
  'Medical/GetExamCalendarInfo': { args: () => ({ pageSize: '10', pageIndex: '1', sortBy: 'ExamTime', sortOrder: 'desc' }) },
  'Medical/GetMedicalClass': { args: () => ({ ecid: '-1' }) },
  'Medical/GetMedicalQueation': { args: (f) => ({ sourceType: '2', searchkey: '', ecid: f.instClass, ...page }) },
  'Medical/GetMedicalQueationDetail': { args: (f) => ({ queationId: f.instQuestion, sourceType: '2' }) },
  'Medical/GetMedicalPaper': { args: (f) => ({ searchkey: '', ecid: f.instPaperClass, sourceType: '2', ...page }) },
  'Medical/GetMedicalPaperDetail': {
    args: (f) => ({ paperId: f.instPaper, sourceType: '2', paperName: '试卷', classId: f.instPaperClass, categoryName: '理论' }),
  },
  'Paper/GetMedicalPaper': { args: (f) => ({ searchkey: '', columnId: f.column, categoryId: f.category, ...page }) },
  'Paper/GetMedicalPaperDetail': { args: (f) => ({ exampaperId: f.simPaper, paperName: '模拟', classId: f.category }) },
  'Category/GetChapterInfo': { args: (f) => ({ categoryId: f.category }) },
  'Medical/RushSubList': { args: (f) => ({ currentClassId: f.category, rushSubNum: '5', subjectType: '1' }), random: true },
  'Medical/SubmitCommonExam': {
    args: (f) => ({
      examPaperId: f.simPaper,
      examAnswer: `[{"subjectId":${f.simQuestion},"AnswerContent":"A"}]`,
      startTime: '2026-03-10 9:0:0',
      groupId: f.simGroup,
      sourceType: '1',
      columnId: f.column,
      classId: f.category,
      paperName: '模拟',
      categoryName: '临床',
    }),
    writes: ['paper_records', 'operations'],
  },
  'Medical/GeteOnlineExamList': { args: () => ({ examType: '1', examName: '', qualified: '0', examState: '0', ...page }) },
  'Medical/WriteCacheStartAnswer': { args: (f) => ({ exampaperId: f.examPaper, examId: f.exam, examPass: '' }), writes: ['exam_attempts'] },
  'Medical/GetExamTestInfo': { args: (f) => ({ examId: f.exam2, examPaperId: f.exam2Paper }), refused: '请先开始考试' },
  'Medical/SubmitOnlineExam': { args: (f) => ({ examId: f.exam2, examAnswer: '[]' }), refused: '尚未开始考试，不能交卷', writes: ['exam_attempts'] },
  'Medical/GetMessageExamTip': { args: () => ({}) },
  'Medical/ErrSubList': { args: () => ({ type: '0', sourceType: '0', searchkey: '', ...page }) },
  'Medical/DelErr': { args: (f) => ({ id: f.question, iserror: '1' }), refused: '错题记录不存在', writes: ['record_deletions'] },
  'Medical/CollSubList': { args: () => ({ sourceType: '0', searchkey: '', ...page }) },
  'Medical/TestRecord': { args: () => ({ searchkey: '', ...page }) },
  'Medical/DelTestRecord': { args: () => ({ id: '999999' }), refused: '做卷记录不存在', writes: ['paper_records'] },
  'Medical/CollPaperList': { args: () => ({ sourceType: '0', searchkey: '', ...page }) },
  'Question/SearchQuestions': { args: () => ({ searchkey: '慢性阻塞 吸烟', sourceType: '0', ...shortPage }) },
  'Sync/Operation': { args: () => ({ opId: 'op-unknown-1' }) },
  'Note/SaveNote': { args: (f) => ({ sourceType: '1', subjectId: f.question, content: '笔记' }), writes: ['notes'] },
  'Note/GetNote': { args: (f) => ({ sourceType: '1', subjectId: f.question }) },
  'Note/DeleteNote': { args: () => ({ id: '999999' }), refused: '笔记不存在', writes: ['notes'] },
  'Note/NoteList': { args: () => ({ searchkey: '', ...shortPage }) },
  'Review/AnswerHistory': { args: () => ({ cursor: 'q0.p0', pagesize: '100' }) },
  'Review/ChapterCounts': { args: () => ({}) },
}

const caseOf = (route: string): EndpointCase => {
  const c = ENDPOINTS[route]
  if (!c) throw new Error(`${route} has no entry in ENDPOINTS`)
  return c
}

/** Endpoints that only read the caller's view: the same arguments must give the same reply until the caller acts. */
const isView = (c: EndpointCase) => !c.writes && !c.counts && (c.as ?? 'member') === 'member' && !c.random

// ------------------------------------------------------------- helpers

/** A JSON body with `field` set to raw JSON text. */
function withRaw(args: Record<string, string>, field: string, raw: string): string {
  const marker = '\u0001raw\u0001'
  return JSON.stringify({ ...args, [field]: marker }).replace(JSON.stringify(marker), raw)
}

// ------------------------------------------------------------- authentication

describe('authentication on every endpoint', async () => {
  const { svc, clock } = await newService()
  const routes = apiRoutes(svc)
  let live = ''
  let revoked = ''
  let expired = ''
  let cancelled = ''
  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const member = await insertUser(svc, 'auth-member', undefined, QINGSHAN_ORGAN_CODE)
    live = await svc.deps.auth.issueToken(member)
    revoked = await svc.deps.auth.issueToken(member)
    await svc.deps.auth.revokeToken(revoked)
    clock.now = START - TOKEN_TTL_MS - 1
    expired = await svc.deps.auth.issueToken(member)
    clock.now = START
    const gone = await insertUser(svc, 'auth-cancelled')
    cancelled = await svc.deps.auth.issueToken(gone)
    await svc.deps.auth.revokeAllFor(gone)
  })
  afterAll(async () => {
    vi.restoreAllMocks()
    await svc.close()
  })

  it('every registered endpoint has a case, and there are endpoints of every family', () => {
    expect(routes.filter((r) => !ENDPOINTS[r])).toEqual([])
    expect(Object.keys(ENDPOINTS).filter((r) => !routes.includes(r))).toEqual([])
    expect(routes.length).toBeGreaterThanOrEqual(45)
  })

  const credentials: [string, () => { token?: string; authorization?: string }][] = [
    ['no token', () => ({})],
    ['an unknown token', () => ({ token: 'A'.repeat(43) })],
    ['a revoked token', () => ({ token: revoked })],
    ['an expired token', () => ({ token: expired })],
    ['a token of a cancelled account', () => ({ token: cancelled })],
    ['a token in another scheme', () => ({ authorization: `Basic ${live}` })],
    ['a bare token', () => ({ authorization: live })],
    ['a token with junk after it', () => ({ authorization: `Bearer ${live}' OR 1=1 --` })],
    ['an over-long token', () => ({ token: 'A'.repeat(10_000) })],
  ]

  it.each(credentials)('with %s only the open endpoints answer; the others say 401', async (_, credential) => {
    const answered: string[] = []
    for (const route of routes) {
      const reply = await call(svc, route, { query: caseOf(route).args(await fixturesOf(svc.db)), ...credential() })
      if (reply.status === 401) expect(reply.body, route).toEqual({ code: -1, msg: '401', data: null, count: 0 })
      else answered.push(route)
    }
    expect(answered.sort()).toEqual([...OPEN].sort())
  })

  it('a live token reaches every endpoint (so the 401s above are about the token)', async () => {
    const f = await fixturesOf(svc.db)
    for (const route of routes.filter((r) => r !== 'User/UpdateStatusForUserId' && r !== 'User/Logout')) {
      expect((await call(svc, route, { query: caseOf(route).args(f), token: live })).status, route).not.toBe(401)
    }
  })

  it('other methods and unknown paths under /Api answer 404 with the envelope', async () => {
    for (const [method, path] of [['GET', '/Api/User/UserInfo'], ['PUT', '/Api/Medical/AddQuestionLog'], ['POST', '/Api/User/Nope'], ['POST', '/Api/user/userinfo']] as const) {
      const reply = await call(svc, path, { method, token: live })
      expect(reply.status, `${method} ${path}`).toBe(404)
      expect(reply.body?.code).toBe(-1)
    }
  })
})

// ------------------------------------------------------------- bad input

type Kind = 'text' | 'int' | 'bool' | 'id'
const KINDS: readonly Kind[] = ['text', 'int', 'bool', 'id']

// Request texts near the URL limit: a bit is left for the path and the other arguments.
const NEAR_LIMIT = MAX_HEADER_BYTES - 8 * 1024

/** Sent in place of each argument in turn, in the query. */
const JUNK: readonly (readonly [string, string])[] = [
  ['SQL or-true', "' OR 1=1 --"],
  ['SQL drop', '"; DROP TABLE users; --'],
  ['SQL stacked', '1; SELECT * FROM users'],
  ['SQL union', "0 UNION SELECT password_hash, user_name FROM users --"],
  ['unicode quotes', '‘ OR ’1’=’1’ --'],
  ['full-width quote', '＇ OR １=１ --'],
  ['%00 text', '%00'],
  ['NUL inside', 'a\u0000b'],
  ['LIKE wildcards', '%_%'],
  ['backslash', '\\'],
  ['markup', '<img src=x onerror=alert(1)>'],
  ['lone surrogate', '\ud800'],
  ['RTL override', '\u202e1'],
  ['blanks', '   '],
  ['empty', ''],
  ['word', 'abc'],
  ['negative', '-1'],
  ['zero', '0'],
  ['fraction', '1.5'],
  ['exponent', '1e3'],
  ['hex', '0x1F'],
  ['20 digits', '99999999999999999999'],
  ['2^63', '9223372036854775808'],
  ['19 nines', '9999999999999999999'],
  ['below -2^63', '-9223372036854775809'],
  ['padded', ' 1 '],
  ['plus sign', '+1'],
  ['full-width digits', '１２３'],
  ['NaN', 'NaN'],
  ['Infinity', 'Infinity'],
  ['JSON array', '[1,2]'],
  ['JSON object', '{"$gt":0}'],
  ['long ASCII', 'x'.repeat(NEAR_LIMIT)],
  ['long Chinese', '题'.repeat(Math.floor(NEAR_LIMIT / 9))],
]

/** Sent as the JSON value of each argument in turn. */
const JSON_JUNK: readonly (readonly [string, string])[] = [
  ['object', '{"$ne":null}'],
  ['array', '["1"]'],
  ['true', 'true'],
  ['fraction', '1.5'],
  ['negative', '-1'],
  ['unsafe integer', '9007199254740993'],
  ['overflowing number', '1e400'],
  ['null', 'null'],
]

/** Whole bodies sent as application/json. */
const BAD_BODIES: readonly (readonly [string, string])[] = [
  ['empty', ''],
  ['cut off', '{"pageno":'],
  ['unclosed', '{'],
  ['array', '[]'],
  ['null', 'null'],
  ['string', '"text"'],
  ['number', '42'],
  ['byte-order mark', '\ufeff{}'],
  ['two objects', '{}{}'],
  ['prototype key', '{"__proto__":{"admin":true}}'],
  ['single quotes', "{'a':1}"],
  ['deeply nested', '['.repeat(50_000)],
]

/** Hand-ins have JSON of their own inside a text argument. */
const ANSWER_JUNK = (f: Fixtures): string[] => [
  '[{"subjectId":"9999999999999999999","AnswerContent":"A","answer":"A"}]',
  '[{"subjectId":-1,"AnswerContent":"A","answer":"A"}]',
  `[{"subjectId":${f.simQuestion},"AnswerContent":{},"answer":{}}]`,
  `[{"subjectId":${f.simQuestion},"AnswerContent":"A","answer":"A"},{"subjectId":${f.simQuestion},"AnswerContent":"B","answer":"B"}]`,
  `[{"subjectId":${f.simQuestion},"AnswerContent":"${'A'.repeat(20_001)}","answer":"${'A'.repeat(20_001)}"}]`,
  `[${Array.from({ length: 2001 }, (_, i) => `{"subjectId":${i},"AnswerContent":"","answer":""}`).join(',')}]`,
  '[null, 1, "x"]',
  '{"subjectId":1}',
]

describe('bad input: a clear refusal or the junk ignored, never a 500, the database as it should be', async () => {
  const { svc } = await newService()
  const db = svc.db
  const routes = apiRoutes(svc)
  const f = await fixturesOf(db)
  const member = await insertUser(svc, 'fuzz', undefined, QINGSHAN_ORGAN_CODE)
  await db.query('UPDATE users SET tel = ?, password_hash = ?, real_name = ? WHERE id = ?').run(FUZZ_TEL, hashPasswordSync(FUZZ_PASSWORD, TEST_PASSWORD_COST), '测试', member)
  const token = await svc.deps.auth.issueToken(member)
  /** The arguments each endpoint read during its sound call, with the reader used. */
  const read = new Map<string, Map<string, Kind>>()
  let sums = new Map<string, string>()
  let fresh = 0

  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // The readers of server/http/params.ts are watched during one sound call per
    // endpoint, so the junk below goes to every argument a handler reads.
    const spies = KINDS.map((kind) => [kind, vi.spyOn(Args.prototype, kind)] as const)
    for (const route of routes) {
      const c = caseOf(route)
      for (const [, spy] of spies) spy.mockClear()
      const reply = await call(svc, route, { query: c.args(f), token: await tokenFor(c) })
      const names = new Map<string, Kind>()
      for (const [kind, spy] of spies) for (const [name] of spy.mock.calls) names.set(name, kind)
      read.set(route, names)
      expect(reply.body, `${route} sound call`).toMatchObject(c.refused ? { code: -1, msg: c.refused } : { code: 100 })
    }
    for (const [, spy] of spies) spy.mockRestore()
    sums = await tableSums(db)
  })
  afterAll(async () => {
    vi.restoreAllMocks()
    await svc.close()
  })

  async function tokenFor(c: EndpointCase): Promise<string | undefined> {
    if (c.as === 'none') return undefined
    if (c.as === 'fresh') return await svc.deps.auth.issueToken(await insertUser(svc, `fresh-${++fresh}`, undefined, QINGSHAN_ORGAN_CODE))
    return token
  }

  /** Sends one bad request; returns what is wrong with how it was answered, if anything. */
  async function probe(route: string, c: EndpointCase, send: { query?: Record<string, string>; rawJson?: string }, label: string): Promise<string[]> {
    if (c.throttled) await db.query('DELETE FROM sign_in_failures').run()
    const auth = await tokenFor(c)
    // The test's own writes are not the endpoint's.
    if (c.throttled || c.as === 'fresh') sums = await tableSums(db)
    const before = await changeMark(db)
    const reply: Reply = await call(svc, route, { ...send, token: auth })
    const problems: string[] = []
    const where = `${route} ${label}`
    const tooSoon = route.startsWith('User/Send') && reply.status === 429
    if (reply.status !== 200 && !tooSoon) problems.push(`${where}: HTTP ${reply.status} ${reply.text.slice(0, 80)}`)
    const body = reply.body
    if (!body || (body.code !== 100 && body.code !== -1)) problems.push(`${where}: no envelope: ${reply.text.slice(0, 80)}`)
    else if (body.code === -1 && !/[\u4e00-\u9fff]/.test(body.msg)) problems.push(`${where}: refusal without a clear msg: ${body.msg}`)
    if ((await changeMark(db)) !== before) {
      const now = await tableSums(db)
      const allowed = new Set([...(c.counts ?? []), ...(body?.code === 100 ? (c.writes ?? []) : [])])
      for (const [name, sum] of now) if (sums.get(name) !== sum && !allowed.has(name)) problems.push(`${where}: changed ${name} (code ${body?.code})`)
      sums = now
    }
    return problems
  }

  it('the readers were seen for every endpoint that takes arguments, and none takes a member id', () => {
    const silent = routes.filter((r) => read.get(r)?.size === 0)
    expect(silent.sort()).toEqual(['Category/GetSystemCategoryInfo', 'Medical/GetMessageExamTip', 'Review/ChapterCounts', 'User/HomeStat', 'User/Logout', 'User/UpdateStatusForUserId'])
    const all = [...read.values()].flatMap((m) => [...m.keys()])
    expect(all.filter((name) => /^user_?id$|^uid$|^member/i.test(name))).toEqual([])
  })

  it.each(apiRoutes(svc))('%s', async (route) => {
    const c = caseOf(route)
    const args = c.args(f)
    const schema = await schemaText(db)
    const problems: string[] = []
    const names = [...(read.get(route) ?? new Map<string, Kind>()).keys()]
    for (const name of names) {
      const { [name]: _, ...without } = args
      problems.push(...(await probe(route, c, { query: without }, `${name} missing`)))
      const extra = name === 'examAnswer' ? ANSWER_JUNK(f).map((v, i) => [`hand-in ${i + 1}`, v] as const) : []
      for (const [label, value] of [...JUNK, ...extra]) {
        problems.push(...(await probe(route, c, { query: { ...args, [name]: value } }, `${name} = ${label}`)))
      }
      for (const [label, raw] of JSON_JUNK) {
        problems.push(...(await probe(route, c, { rawJson: withRaw(args, name, raw) }, `${name} = JSON ${label}`)))
      }
    }
    for (const [label, body] of BAD_BODIES) problems.push(...(await probe(route, c, { rawJson: body }, `body ${label}`)))
    expect(problems).toEqual([])
    expect(await schemaText(db)).toBe(schema)
    // Password checks are slow by design; those endpoints need the time.
  }, 30_000)

  it('junk that is accepted as text is stored as sent, and the member tables lost nothing', async () => {
    const answers = await db.query('SELECT subject_answer FROM question_logs WHERE user_id = ?').values(member) as string[]
    expect(answers.length).toBeGreaterThan(0)
    // A question's name is free text: SQL in it must arrive as text.
    expect(await db.query('SELECT count(*) FROM question_logs WHERE question_name = ?').value('"; DROP TABLE users; --')).toBe(1n)
    expect(await db.query("SELECT count(*) FROM users WHERE user_name IN ('demo', 'zhangsan')").value()).toBe(2n)
  })
})

// ------------------------------------------------------------- one member, another's data

describe('no member reaches another member’s data', async () => {
  const { svc } = await newService()
  const db = svc.db
  const f = await fixturesOf(db)
  const routes = apiRoutes(svc)
  const alice = await insertUser(svc, 'alice', undefined, QINGSHAN_ORGAN_CODE)
  const bob = await insertUser(svc, 'bob', undefined, QINGSHAN_ORGAN_CODE)
  const aliceToken = await svc.deps.auth.issueToken(alice)
  const bobToken = await svc.deps.auth.issueToken(bob)
  const SECRET = 'alice-秘密-answer'

  /** Every read endpoint, and a few more lists with other filters. */
  const views: [string, Record<string, string>][] = [
    ...routes.filter((r) => isView(caseOf(r))).map((r) => [r, caseOf(r).args(f)] as [string, Record<string, string>]),
    ['Medical/ErrSubList', { type: '1', sourceType: '0', ...page }],
    ['Medical/ErrSubList', { type: '0', sourceType: '2', ...page }],
    ['Medical/ErrSubList', { type: '1', sourceType: '1', categoryId: f.category, ...page }],
    ['Medical/CollSubList', { sourceType: '2', ...page }],
    ['Medical/CollPaperList', { sourceType: '1', ...page }],
    ['Medical/GeteOnlineExamList', { examType: '2', ...page }],
    ['Question/GetMedicalQueationDetail', { queationId: f.simQuestion }],
    ['Medical/GetExamTestInfo', { examId: f.exam, examPaperId: f.examPaper }],
  ]
  const look = async (token: string) => Promise.all(views.map(async ([route, query]) => `${route} ${(await call(svc, route, { query, token })).text}`))
  const ownRows = async (userId: bigint) => {
    const tables = ['question_logs', 'collections', 'exam_attempts', 'paper_records', 'record_deletions', 'tokens', 'sms_codes', 'notes', 'users']
    const texts = await Promise.all(tables.map((t) => rowTexts(db, `SELECT * FROM ${t} WHERE ${t === 'users' ? 'id' : 'user_id'} = ?`, userId)))
    return texts.map((rows) => rows.join('\n')).join('\n')
  }

  let bobBefore: string[] = []
  let aliceAfter: string[] = []
  let aliceRecord = ''
  let aliceNote = ''

  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    bobBefore = await look(bobToken)
    // Alice leaves a trace of every kind: answers, wrong answers, collections,
    // a paper record, a handed-in exam and one still open, a name and a number.
    const acts: [string, Record<string, string>][] = [
      ['Medical/AddQuestionLog', { ...caseOf('Medical/AddQuestionLog').args(f), subjectAnswer: `["${f.wrongLetter}"]`, isError: '1' }],
      ['Medical/AddQuestionLog', { id: f.instQuestion, name: SECRET, sourceType: '2', subjectAnswer: SECRET, dataType: '1', subjectType: '1', isError: '1' }],
      ['Medical/AddQuestionLog', { id: f.simQuestion, name: 'q', sourceType: '1', subjectAnswer: '[]', dataType: '1', subjectType: '1', isError: '1' }],
      ['Medical/Collection', { id: f.question, name: SECRET, sourceType: '1', type: '1' }],
      ['Medical/Collection', { id: f.instQuestion, name: SECRET, sourceType: '2', type: '1' }],
      ['Medical/Collection', { id: f.simPaper, name: SECRET, sourceType: '1', type: '2' }],
      ['Medical/Collection', { id: f.instPaper, name: SECRET, sourceType: '2', type: '2' }],
      ['Medical/SubmitCommonExam', caseOf('Medical/SubmitCommonExam').args(f)],
      ['Medical/WriteCacheStartAnswer', { exampaperId: f.examPaper, examId: f.exam }],
      ['Medical/SubmitOnlineExam', { examId: f.exam, examAnswer: '[]' }],
      ['Medical/WriteCacheStartAnswer', { exampaperId: f.exam2Paper, examId: f.exam2 }],
      ['User/UpdateRealNameForTel', { realName: SECRET.slice(0, 12) }],
      ['User/SendUpdatePassCode', { tel: '13700000091' }],
      ['Note/SaveNote', { sourceType: '1', subjectId: f.question, content: SECRET }],
    ]
    for (const [route, query] of acts) expect((await call(svc, route, { query, token: aliceToken })).body?.code, route).toBe(100)
    aliceRecord = String(await db.query('SELECT id FROM paper_records WHERE user_id = ?').value(alice))
    aliceNote = String(await db.query('SELECT id FROM notes WHERE user_id = ?').value(alice))
    aliceAfter = await look(aliceToken)
  })
  afterAll(async () => {
    vi.restoreAllMocks()
    await svc.close()
  })

  it('alice’s activity shows in her own views (so the comparison below can fail)', () => {
    const changed = aliceAfter.filter((v, i) => v !== bobBefore[i]).map((v) => v.split(' ')[0])
    for (const route of ['User/UserInfo', 'User/HomeStat', 'Medical/ErrSubList', 'Medical/CollSubList', 'Medical/CollPaperList', 'Medical/TestRecord', 'Medical/GeteOnlineExamList', 'Question/GetMedicalQueationDetailByClassId', 'Category/GetFirstSubChapterInfo', 'Medical/GetExamTestInfo', 'Note/GetNote', 'Note/NoteList']) {
      expect(changed, route).toContain(route)
    }
  })

  it('bob’s view of every read endpoint is exactly what it was before alice acted', async () => {
    const after = await look(bobToken)
    expect(after).toEqual(bobBefore)
    for (const view of after) expect(view).not.toContain(SECRET)
  })

  const hostile: [string, (ids: { record: string; note: string }) => Record<string, string>, { code: number; msg?: string }][] = [
    ['Note/DeleteNote', ({ note }) => ({ id: note }), { code: -1, msg: '笔记不存在' }],
    // Bob's note on the same question is bob's own.
    ['Note/SaveNote', () => ({ sourceType: '1', subjectId: f.question, content: 'bob' }), { code: 100, msg: '保存成功' }],
    ['Medical/DelTestRecord', ({ record }) => ({ id: record }), { code: -1, msg: '做卷记录不存在' }],
    ['Medical/DelErr', () => ({ id: f.question, iserror: '1' }), { code: -1, msg: '错题记录不存在' }],
    ['Medical/DelErr', () => ({ id: f.question, iserror: '0' }), { code: -1, msg: '做题记录不存在' }],
    ['Medical/DelErr', () => ({ id: f.instQuestion, iserror: '0' }), { code: -1, msg: '做题记录不存在' }],
    ['Medical/GetExamTestInfo', () => ({ examId: f.exam2, examPaperId: f.exam2Paper }), { code: -1, msg: '请先开始考试' }],
    ['Medical/SubmitOnlineExam', () => ({ examId: f.exam2, examAnswer: '[]' }), { code: -1, msg: '尚未开始考试，不能交卷' }],
    ['Medical/SubmitOnlineExam', () => ({ examId: f.exam, examAnswer: '[]' }), { code: -1, msg: '尚未开始考试，不能交卷' }],
    // A collection toggle by bob is bob's own: alice's stays.
    ['Medical/Collection', () => ({ id: f.question, name: 'b', sourceType: '1', type: '1' }), { code: 100, msg: '收藏成功' }],
    ['Medical/Collection', () => ({ id: f.instPaper, name: 'b', sourceType: '2', type: '2' }), { code: 100, msg: '收藏成功' }],
    ['Medical/Collection', () => ({ id: f.simPaper, name: 'b', sourceType: '1', type: '2', subjectType: '2' }), { code: 100, msg: '收藏成功' }],
    ['User/UpdateTelephoneForTel', () => ({ tel: '13700000091', sendcode: '000000' }), { code: -1, msg: '请先获取验证码' }],
    ['User/UpdatePassForTel2', () => ({ tel: '13700000091', sendcode: '000000', newpass: 'Abc12345' }), { code: -1, msg: '当前账号未绑定手机号' }],
  ]

  it.each(hostile)('bob calling %s with alice’s ids gets nothing of hers and changes nothing of hers', async (route, args, expected) => {
    const aliceRows = await ownRows(alice)
    const reply = await call(svc, route, { query: args({ record: aliceRecord, note: aliceNote }), token: bobToken })
    expect(reply.body).toMatchObject(expected)
    expect(reply.text).not.toContain(SECRET)
    expect(await ownRows(alice)).toBe(aliceRows)
  })

  it('after all of bob’s attempts alice’s views are as she left them', async () => {
    expect(await look(aliceToken)).toEqual(aliceAfter)
  })
})

// ------------------------------------------------------------- limits on a listening server

interface Raw {
  status: number
  body: string
}

function post(port: number, path: string, localAddress = '127.0.0.1'): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'POST', localAddress, agent: false }, (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (body += chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
    })
    req.on('error', reject)
    req.end()
  })
}

function raw(port: number, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.end(text))
    let got = ''
    socket.setEncoding('utf8')
    socket.on('data', (chunk: string) => (got += chunk))
    socket.on('end', () => resolve(got))
    socket.on('error', reject)
  })
}

describe('limits, on a real listening server', async () => {
  const { svc } = await newService()
  let port = 0
  let server: Awaited<ReturnType<typeof listen>>['server'] | undefined
  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    ;({ server, port } = await listen(svc.app, { port: 0, hostname: '127.0.0.1' }))
  })
  afterAll(async () => {
    vi.restoreAllMocks()
    if (server) await shutdown(server)
    await svc.close()
  })

  it('a URL over the limit gets 431 with the envelope, and the server keeps serving', async () => {
    const reply = await post(port, `/Api/User/AllOrgan?searchKey=${'x'.repeat(MAX_HEADER_BYTES + 1024)}`)
    expect(reply.status).toBe(431)
    expect(JSON.parse(reply.body)).toEqual({ code: -1, msg: TOO_LONG, data: null, count: 0 })
    const next = await post(port, `/Api/User/AllOrgan?searchKey=${encodeURIComponent('大学')}`)
    expect(next.status).toBe(200)
    expect(JSON.parse(next.body)).toMatchObject({ code: 100 })
  })

  it('a URL just under the limit reaches the service, which refuses the over-long argument', async () => {
    const reply = await post(port, `/Api/User/AllOrgan?searchKey=${'x'.repeat(NEAR_LIMIT)}`)
    expect(reply.status).toBe(200)
    expect(JSON.parse(reply.body)).toMatchObject({ code: -1, msg: '参数 searchKey 长度不能超过 50' })
  })

  it('a request Node cannot parse gets 400 with the envelope', async () => {
    const answer = await raw(port, 'NOT HTTP AT ALL\r\n\r\n')
    expect(answer).toMatch(/^HTTP\/1\.1 400 /)
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ code: -1, msg: BAD_REQUEST, data: null, count: 0 })
  })

  it('a second code within the minute is 429 with the envelope', async () => {
    expect(JSON.parse((await post(port, '/Api/User/SendLoginCode?tel=13700000095')).body)).toMatchObject({ code: 100 })
    const again = await post(port, '/Api/User/SendLoginCode?tel=13700000095')
    expect(again.status).toBe(429)
    expect(JSON.parse(again.body)).toMatchObject({ code: -1, msg: '发送太频繁了，请稍后重试' })
  })
})
