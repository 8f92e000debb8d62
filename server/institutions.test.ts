// @vitest-environment node
// Each institution's bank, papers and exams stay with its members, on a real socket: another
// institution's ids (they are sequential) and unlisted papers are refused before anything is
// written, and the record lists never show their content, not even for rows already stored;
// members who signed up by code belong to no institution.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Service } from './app.ts'
import { PERSONAL_ORGAN_CODE } from './families/account/members.ts'
import { QINGSHAN_ORGAN_CODE } from './families/account/seed.ts'
import { HD_CLASS, HD_Q } from './families/papers/content/huadong.ts'
import { QS_Q } from './families/papers/content/qingshan.ts'
import { listenOn, send, type Listening, type SendOptions } from './testing/realSocket.ts'
import { testApp } from './testing/testSupport.ts'

/**
 * Runs one service with one listening socket for all the tests here, so rows stored by one test
 * are still there for the next. Tests sign in over HTTP for a token, send requests through `api`,
 * and turn to service.db to count rows or to plant ones the API would refuse. What a member can
 * see is judged by joining the replies of the record lists into one text and searching it for
 * titles that must not appear.
 */
let service: Service
let listening: Listening
/**
 * Reads `listening` only when called, so it can be defined before beforeAll has opened the port.
 */
const api = (name: string, options: SendOptions = {}) => send(listening.port, `/Api/${name}`, options)

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  service = await testApp()
  listening = await listenOn(service)
})
afterAll(async () => {
  vi.restoreAllMocks()
  // The socket closes first, so that no request can reach a service already shut down.
  await listening.close()
  await service.close()
})

/**
 * The token is the reply's data. Passing reply.text to expect shows the service's own answer when
 * signing in fails.
 */
async function signIn(query: Record<string, string>): Promise<string> {
  const reply = await api('User/UpinLogin', { query })
  expect(reply.body?.code, reply.text).toBe(100)
  return reply.body?.data as string
}

/**
 * The code is read back through a test hook, which lies outside /Api/ and so needs `send` instead
 * of `api`. The three calls must run in this order, since the login needs the code that the first
 * one issued.
 */
async function byCode(tel: string): Promise<string> {
  await api('User/SendLoginCode', { query: { tel } })
  const code = (await send(listening.port, '/__test/sms', { query: { tel, purpose: 'login' } })).body?.data as string
  return (await api('User/TelLogin', { query: { tel, sendcode: code } })).body?.data as string
}

/** What a member's record lists show, as one text. */
async function recordLists(token: string): Promise<string> {
  const page = { pageno: '1', pagesize: '10', searchkey: '' }
  const replies = await Promise.all([
    api('Medical/ErrSubList', { token, query: { ...page, type: '0', sourceType: '0', customClassId: '', categoryId: '' } }),
    api('Medical/ErrSubList', { token, query: { ...page, type: '1', sourceType: '0', customClassId: '', categoryId: '' } }),
    api('Medical/CollSubList', { token, query: { ...page, sourceType: '0' } }),
    api('Medical/CollPaperList', { token, query: { ...page, sourceType: '0' } }),
    api('Medical/TestRecord', { token, query: { ...page, customClassId: '' } }),
  ])
  // Every list must have answered with success. An error reply would contain no foreign title
  // either, and the checks on the text would pass for nothing.
  for (const reply of replies) expect(reply.body?.code, reply.text).toBe(100)
  return replies.map((r) => r.text).join('\n')
}

describe('another institution’s content', () => {
  // These must match the stored content word for word. After a change of wording there, the
  // not.toContain checks would pass whatever the lists show.
  const foreignStem = '创伤现场急救时应首先处理的是'
  const foreignClass = '创伤急救'
  const foreignPaper = '创伤急救能力测试'
  const unlistedPaper = '内科学出科考试试卷'

  it('is refused before anything is written: a question id, a paper id, an unlisted paper', async () => {
    const token = await signIn({ upin: 'zhangsan', passwd: 'Qs@123456', organid: QINGSHAN_ORGAN_CODE })
    // One sum over both tables is enough, as the refused requests below may add a row to neither.
    const before = await service.db.query('SELECT (SELECT count(*) FROM question_logs) + (SELECT count(*) FROM collections)').value()
    const log = { id: String(HD_Q.first), name: 'x', sourceType: '2', subjectAnswer: '[1]', dataType: '2', subjectType: '1', classId: String(HD_CLASS.trauma), isError: '1' }
    // Complete in its other fields, so that the foreign question id is what gets it refused. The
    // second attempt reuses it with a different id.
    const attempts: [string, Record<string, string>][] = [
      ['Medical/AddQuestionLog', log],
      ['Medical/AddQuestionLog', { ...log, id: '99999999' }],
      ['Medical/Collection', { id: String(HD_Q.first), name: 'x', sourceType: '2', type: '1', classId: String(HD_CLASS.trauma) }],
      ['Medical/Collection', { id: '9201', name: 'x', sourceType: '2', type: '2', classId: String(HD_CLASS.emergency) }],
      ['Medical/Collection', { id: '9101', name: 'x', sourceType: '2', type: '2' }],
      ['Medical/Collection', { id: '99999999', name: 'x', sourceType: '1', type: '2' }],
    ]
    for (const [name, query] of attempts) {
      const reply = await api(name, { token, query })
      // The message names the request and id, since all attempts share this one check.
      expect(reply.body?.code, `${name} ${query.id}`).toBe(-1)
    }
    // The code -1 alone would not show that nothing was stored before the refusal.
    expect(await service.db.query('SELECT (SELECT count(*) FROM question_logs) + (SELECT count(*) FROM collections)').value()).toBe(before)
    const lists = await recordLists(token)
    for (const text of [foreignStem, foreignClass, foreignPaper, unlistedPaper]) expect(lists).not.toContain(text)
  })

  it('never shows in the record lists, also from rows stored before', async () => {
    const token = await signIn({ upin: 'zhangsan', passwd: 'Qs@123456', organid: QINGSHAN_ORGAN_CODE })
    const userId = await service.db.query("SELECT id FROM users WHERE user_name = 'zhangsan'").value() as bigint
    const at = Date.now()
    // Written straight into the table, because the API refuses such a row, as the test above
    // shows. The name is left empty, so a title in the lists could only come from looking up the
    // id.
    await service.db
      .query(
        `INSERT INTO question_logs (user_id, source_type, question_id, question_name, subject_answer, data_type, subject_type, is_error, class_id, created_at)
         VALUES (?, 2, ?, '', '[1]', 2, '1', 1, ?, ?)`,
      )
      .run(userId, HD_Q.first, HD_CLASS.trauma, at)
    // One statement serves three rows: a foreign question, a foreign paper and the unlisted paper,
    // the last without a class.
    const collect = service.db.query(
      'INSERT INTO collections (user_id, source_type, type, item_id, name, class_id, created_at) VALUES (?, 2, ?, ?, \'\', ?, ?)',
    )
    await collect.run(userId, 1, HD_Q.first, HD_CLASS.trauma, at)
    await collect.run(userId, 2, 9201n, HD_CLASS.emergency, at)
    await collect.run(userId, 2, 9101n, null, at)
    // The member's own institution's question, beside them, shows (so the checks below can fail).
    const own = { id: String(QS_Q.amiMarker), name: '', sourceType: '2', subjectAnswer: '[1]', dataType: '2', subjectType: '1', isError: '1' }
    expect((await api('Medical/AddQuestionLog', { token, query: own })).body?.code).toBe(100)
    const lists = await recordLists(token)
    // These two texts come with the member's own question. They prove that the lists do show
    // titles and class names, which gives the absences checked next their meaning.
    expect(lists).toContain('急性心肌梗死发病后')
    expect(lists).toContain('心血管内科')
    for (const text of [foreignStem, foreignClass, foreignPaper, '急诊医学', unlistedPaper]) expect(lists).not.toContain(text)
  })
})

describe('a member who signed up by code', () => {
  it('belongs to no institution: no class, question, paper or exam of the default one, and none can be sat', async () => {
    const token = await byCode('13977700001')
    // Confirms the starting point: the new account carries the code for personal members, not that
    // of an institution.
    expect((await api('User/UserInfo', { token })).body?.data).toMatchObject({ OrganCode: PERSONAL_ORGAN_CODE })
    const lists: [string, Record<string, string>][] = [
      ['Medical/GetMedicalClass', { ecid: '-1' }],
      ['Medical/GetMedicalQueation', { sourceType: '2', searchkey: '', ecid: '', pageno: '1', pagesize: '10' }],
      ['Medical/GetMedicalPaper', { searchkey: '', ecid: '', sourceType: '2', pageno: '1', pagesize: '10' }],
      ['Medical/GeteOnlineExamList', { examType: '1', pageno: '1', pagesize: '10', examName: '', qualified: '0', examState: '0' }],
      ['Medical/GeteOnlineExamList', { examType: '2', pageno: '1', pagesize: '10', examName: '', qualified: '0', examState: '0' }],
    ]
    // The lists are not refused: they succeed with no rows and a count of 0.
    for (const [name, query] of lists) expect((await api(name, { token, query })).body, name).toMatchObject({ code: 100, data: [], count: 0 })
    expect((await api('Medical/GetMessageExamTip', { token })).body).toMatchObject({ data: '', count: 0 })

    // The exam has no password hash, so a missing password cannot be the reason for the refusal
    // below.
    const exam = await service.db.query("SELECT id, paper_id FROM inst_exams WHERE organ_code = ? AND pass_hash IS NULL AND state = 2 ORDER BY id LIMIT 1").get(QINGSHAN_ORGAN_CODE) as { id: bigint; paper_id: bigint }
    // A listed paper is chosen for the same reason: being unlisted would be a ground for refusal
    // by itself.
    const paper = await service.db.query('SELECT id FROM inst_papers WHERE organ_code = ? AND listed = 1 ORDER BY id LIMIT 1').value(QINGSHAN_ORGAN_CODE) as bigint
    // Covers starting an exam, opening a paper and handing one in, each with ids that exist at the
    // default institution.
    const refused: [string, Record<string, string>][] = [
      ['Medical/WriteCacheStartAnswer', { exampaperId: String(exam.paper_id), examId: String(exam.id) }],
      ['Medical/GetMedicalPaperDetail', { paperId: String(paper), sourceType: '2' }],
      ['Medical/SubmitCommonExam', { examPaperId: String(paper), examAnswer: '[]', sourceType: '2', columnId: '0', startTime: '2026-03-10 9:0:0' }],
    ]
    for (const [name, query] of refused) expect((await api(name, { token, query })).body?.code, name).toBe(-1)
    // Counts come back as bigint, so the comparison needs 0n; toBe would not accept 0.
    expect(await service.db.query('SELECT count(*) FROM exam_attempts a JOIN users u ON u.id = a.user_id WHERE u.tel = ?').value('13977700001')).toBe(0n)
  })
})
