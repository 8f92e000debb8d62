// @vitest-environment node
// The papers family through its endpoints. One file: every group shares the fixed clock, the
// two members of each service and the hand-in helpers set up at its top.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { examAnswer, handInEntries, SIMULATED_HAND_IN } from '../../../src/engine/model/encode.ts'
import type { FlatSubject, FlatSubjectWire } from '../../../src/engine/model/model.ts'
import { normaliseFlatList, writeSlot } from '../../../src/engine/model/normalise.ts'
import { parseExact } from '../../../src/platform/service/exactJson.ts'
import type { ExamRecord, PaperDetail, ScoreEntry, SimulatedPaper } from '../../../src/platform/service/papers.ts'
import type { StructuredAnswerItem, StructuredSubject } from '../../../src/platform/service/questions.ts'
import type { ApiResponse, WireId } from '../../../src/platform/service/types.ts'
import type { Service } from '../../app.ts'
import { toJsonText } from '../../http/jsonText.ts'
import { call, insertUser, testService } from '../../testing/testSupport.ts'
import { account } from '../account/family.ts'
import { QINGSHAN_ORGAN_CODE } from '../account/seed.ts'
import { category } from '../category/family.ts'
import { practice } from '../practice/family.ts'
import { HD_Q, HUADONG_ORGAN_CODE } from './content/huadong.ts'
import { QS_CLASS, QS_Q } from './content/qingshan.ts'
import { papers } from './family.ts'
import { paperDetail, paperHead, paperSections } from './subjects.ts'


/**
 * 2^53 is where JavaScript numbers stop holding each integer exactly. An id such as B + 6007n is
 * odd and would be rounded to an even neighbour if it passed through a plain number, so the seeded
 * ids above B show whether exactness is kept.
 */
const B = 2n ** 53n
/**
 * Closes both parts of a typed blank: the blank's answer id, this mark, the text, and this mark
 * again.
 */
const SEP = '[-[-]-]'
const MINUTE = 60_000
// A fixed local clock: 2026-03-10 09:30:15.
const START = new Date(2026, 2, 10, 9, 30, 15).getTime()

/**
 * The service reads this variable at each call of now, so assigning it moves time without a
 * restart, while the exam windows stay where seeding put them. START lies 15 seconds into a
 * minute, so the next whole minute is 45,000 ms away; the tests on the soon exam rely on that
 * distance.
 */
let clock = START
let svc: Service
let alice: string
let bob: string
let huadong: string

// The clock goes back to START before the service is built, because the demo exam windows are laid
// out from the time at seeding. Each test gets a new service, so rows written by one test cannot
// show up in the counts of another.
beforeEach(async () => {
  clock = START
  // papers stands last because its tables refer to those of account and practice.
  svc = await testService([category, account, practice, papers], { now: () => clock })
  alice = await svc.deps.auth.issueToken(await insertUser(svc, 'alice', undefined, QINGSHAN_ORGAN_CODE))
  bob = await svc.deps.auth.issueToken(await insertUser(svc, 'bob', undefined, QINGSHAN_ORGAN_CODE))
  const hd = await insertUser(svc, 'hd')
  await svc.db.query('UPDATE users SET organ_code = ? WHERE id = ?').run(HUADONG_ORGAN_CODE, hd)
  huadong = await svc.deps.auth.issueToken(hd)
})
afterEach(() => svc.close())

/**
 * The default token is evaluated at each call, so it is the alice of the current test. The body
 * goes through parseExact to keep big ids exact, and the raw text is returned too, for tests that
 * compare the digits as sent.
 */
async function api<T>(path: string, query: Record<string, string> = {}, token = alice) {
  const reply = await call(svc, path, { query, token })
  return { status: reply.status, text: reply.text, body: parseExact(reply.text) as ApiResponse<T> }
}
/**
 * For calls that must succeed. The reply's msg is attached to the code check, so a failing test
 * shows the refusal text and not just -1 against 100.
 */
const data = async <T>(path: string, query: Record<string, string> = {}, token = alice): Promise<ApiResponse<T>> => {
  const { status, body } = await api<T>(path, query, token)
  expect(status).toBe(200)
  expect(body.code, body.msg).toBe(100)
  return body
}
/**
 * A refusal is an HTTP 200 with code -1, so the status alone does not tell it from a success; both
 * are checked before the message is given back.
 */
const refused = async (path: string, query: Record<string, string> = {}, token = alice): Promise<string> => {
  const { status, body } = await api(path, query, token)
  expect(status).toBe(200)
  expect(body.code).toBe(-1)
  return body.msg
}

const two = (n: number) => String(n).padStart(2, '0')
/**
 * Each part after the year is padded to two digits, so START gives "2026-03-10 09:30:15". With
 * this fixed width, comparing two such texts with < orders them by time.
 */
const local = (ms: number) => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}
/**
 * An id parses to a number or a bigint depending on its size, and 9001 === 9001n is false.
 * Comparing the decimal text works for both.
 */
const same = (a: unknown, b: unknown) => String(a) === String(b)

const bankDetail = (paperId: bigint, token = alice) => data<PaperDetail>('Medical/GetMedicalPaperDetail', { paperId: String(paperId), sourceType: '2' }, token)
/**
 * Flattens a paper to the questions that can be answered: a composite (type 6) is replaced by its
 * children, in place. A hand-in's results are expected in this same order.
 */
const leaves = (detail: PaperDetail): StructuredSubject[] =>
  detail.subjectTypeData.flatMap((s) => s.examPaperSubjectData).flatMap((q) => (q.subjectType === 6 ? (q.childExamPaperSubject ?? []) : [q]))
/**
 * Options sit under one of two member names, depending on which endpoint gave the question; one
 * without options gives an empty list.
 */
const optionsOf = (q: StructuredSubject) => q.subjectAnswerData ?? q.answerList ?? []

/** The fully right answer of a question, encoded as the paper family sends it. */
function rightAnswer(q: StructuredSubject): string {
  // A fill-in gives id and text for each blank, with markup stripped from the text. A choice or
  // judge question gives the ids of its right options: with 71 and 73 right and 72 wrong, the
  // answer is "71,73".
  const options = optionsOf(q)
  switch (q.subjectType) {
    case 3:
      return options.map((o) => `${o.answerId}${SEP}${o.content.replace(/<[^>]*>/g, '')}${SEP}`).join('')
    case 5:
      return '略'
    default:
      return options
        .filter((o) => o.isRight)
        .map((o) => String(o.answerId))
        .join(',')
  }
}
/**
 * The question needs at least one wrong option; without one this yields the text "undefined",
 * which is no option id.
 */
const wrongAnswer = (q: StructuredSubject) => String(optionsOf(q).find((o) => !o.isRight)?.answerId)

/**
 * Built by hand because JSON.stringify throws on a bigint; the template prints the digits
 * unquoted. entries([[7n, '3,4']]) gives [{"subjectId":7,"AnswerContent":"3,4"}]. Exam hand-ins
 * pass 'answer' as the member name instead.
 */
const entries = (list: [WireId, string][], member = 'AnswerContent') =>
  `[${list.map(([id, answer]) => `{"subjectId":${id},${JSON.stringify(member)}:${JSON.stringify(answer)}}`).join(',')}]`

/**
 * The start time is the same in each call, so two calls with equal answers count as one attempt
 * unless extra, spread last, replaces it. The paper and category names sent here differ from the
 * stored ones on purpose of the record check below: the stored ones must win.
 */
const handIn = (paperId: bigint, examAnswer: string, token = alice, extra: Record<string, string> = {}) =>
  api<ScoreEntry[]>(
    'Medical/SubmitCommonExam',
    { columnId: '0', classId: '700101', paperName: '试卷', categoryName: '临床执业医师（综合）', examPaperId: String(paperId), examAnswer, startTime: '2026-03-10 9:5:7', sourceType: '2', ...extra },
    token,
  )

describe('signed in only', () => {
  it.each([
    'Medical/GetMedicalClass',
    'Medical/GetMedicalQueation',
    'Medical/GetMedicalQueationDetail',
    'Medical/GetMedicalPaper',
    'Medical/GetMedicalPaperDetail',
    'Paper/GetMedicalPaper',
    'Paper/GetMedicalPaperDetail',
    'Category/GetChapterInfo',
    'Medical/RushSubList',
    'Medical/SubmitCommonExam',
    'Medical/GeteOnlineExamList',
    'Medical/WriteCacheStartAnswer',
    'Medical/GetExamTestInfo',
    'Medical/SubmitOnlineExam',
    'Medical/GetMessageExamTip',
  ])('%s answers 401 without a token', async (path) => {
    // One query serves all the paths although some need other parameters, SubmitCommonExam for
    // one. The 401 must therefore come before parameters are checked, or those paths would answer
    // with a refusal.
    const reply = await call(svc, path, { query: { ecid: '-1' } })
    expect(reply.status).toBe(401)
    expect(reply.body).toMatchObject({ code: -1, msg: '401' })
  })
})

describe('institution class tree', () => {
  it('gives the top level with the tree below it, three levels deep, big ids exact', async () => {
    const { data: top } = await data<{ ClassId: unknown; ClassName: string; children?: unknown[] }[]>('Medical/GetMedicalClass', { ecid: '-1' })
    expect(top.map((c) => c.ClassName)).toEqual(['临床医学', '护理学', '医学基础'])
    const { data: internal } = await data<{ ClassId: unknown; ClassName: string; children?: unknown[] }[]>('Medical/GetMedicalClass', {
      ecid: String(QS_CLASS.internal),
    })
    // toEqual tells numbers from bigints, so this also checks that the three small ids arrive as
    // numbers and only the one above 2^53 as a bigint. A class without sub-classes has no children
    // member at all, not an empty list.
    expect(internal.map((c) => [c.ClassId, c.ClassName, c.children])).toEqual([
      [70010101, '心血管内科', undefined],
      [70010102, '呼吸内科', undefined],
      [70010103, '消化内科', undefined],
      [B + 70010104n, '内分泌科', undefined],
    ])
    // A class that exists but has nothing below it gives an empty list; the refusal is kept for
    // classes that the member's institution does not have.
    expect((await data('Medical/GetMedicalClass', { ecid: String(QS_CLASS.endocrine) })).data).toEqual([])
  })

  it('shows each institution its own tree; personal members see none', async () => {
    const names = async (token: string) =>
      (await data<{ ClassName: string }[]>('Medical/GetMedicalClass', { ecid: '-1' }, token)).data.map((c) => c.ClassName)
    expect(await names(huadong)).toEqual(['急诊医学'])
    // Two members without a tree: this one is given an organ code for which no classes are
    // expected, and "nobody" stays as insertUser creates it. Both get an empty list and no refusal
    // at the top level.
    const personal = await insertUser(svc, 'personal')
    await svc.db.query("UPDATE users SET organ_code = '7c92a27ca9d70f98de521c87fb6c67d8' WHERE id = ?").run(personal)
    expect(await names(await svc.deps.auth.issueToken(personal))).toEqual([])
    expect(await names(await svc.deps.auth.issueToken(await insertUser(svc, 'nobody')))).toEqual([])
    expect(await refused('Medical/GetMedicalClass', { ecid: String(QS_CLASS.internal) }, huadong)).toBe('分类不存在')
  })
})

describe('institution questions', () => {
  // The page size is large enough to put all rows on one page, so count and data.length can be
  // compared directly. Tests override single fields through query, which is spread last.
  const list = (query: Record<string, string>, token = alice) =>
    data<{ SubjectId: unknown; SubjectName: string; SubjectType: string; ClassName: string }[]>(
      'Medical/GetMedicalQueation',
      { sourceType: '2', searchkey: '', ecid: '', pageno: '1', pagesize: '999999', ...query },
      token,
    )

  it('lists the top-level questions only, searchable and filtered by a class with its sub-classes', async () => {
    const all = await list({})
    expect(all.count).toBe(52)
    expect(all.data).toHaveLength(52)
    expect(all.data.filter((q) => q.SubjectType === '6')).toHaveLength(8)
    // A child's id is its composite's id times 100 plus its position, so this is the first child
    // of the case. It may be reached through the composite only and must not be a row of its own.
    expect(all.data.some((q) => same(q.SubjectId, QS_Q.stemiCase * 100n + 1n))).toBe(false)

    const internal = await list({ ecid: String(QS_CLASS.internal) })
    expect(new Set(internal.data.map((q) => q.ClassName))).toEqual(new Set(['心血管内科', '呼吸内科', '消化内科', '内分泌科']))
    expect(internal.count).toBe(19)

    const search = await list({ searchkey: '肺炎' })
    // every() is true for an empty list, so without this check a search that finds nothing would
    // pass the next line.
    expect(search.count).toBeGreaterThan(0)
    expect(search.data.every((q) => q.SubjectName.includes('肺炎'))).toBe(true)
    // A wildcard typed into the search is a character, not "anything".
    expect((await list({ searchkey: '%' })).count).toBe(0)
  })

  it('pages', async () => {
    // 52 rows in pages of 20 make 20, 20 and 12. Pages one and three together must hold 20 + 12 =
    // 32 distinct ids, which fails if a row is repeated across pages.
    const one = await list({ pageno: '1', pagesize: '20' })
    const three = await list({ pageno: '3', pagesize: '20' })
    expect([one.count, one.data.length, three.data.length]).toEqual([52, 20, 12])
    const ids = new Set([...one.data, ...three.data].map((q) => String(q.SubjectId)))
    expect(ids.size).toBe(32)
  })

  it('gives a composite with its children in the case form, and the collected mark', async () => {
    const detail = () => data<StructuredSubject & { collect: number; ClassName: string }>('Medical/GetMedicalQueationDetail', { queationId: String(QS_Q.dkaCase), sourceType: '2' })
    const { data: q } = await detail()
    // The composite's 8 marks are the sum of its children's 2 + 4 + 2 checked next.
    expect(q).toMatchObject({ subjectType: 6, collect: 0, ClassName: '内分泌科', classId: B + 70010104n, perSubjectScore: 8 })
    expect(q.childSubject?.map((c) => [c.subjectType, c.rankNum, c.perSubjectScore])).toEqual([
      [1, 1, 2],
      [2, 2, 4],
      [3, 3, 2],
    ])
    expect(q.childSubject?.[0]?.answerList?.filter((o) => o.isRight).map((o) => o.rankNum)).toEqual([1])
    // The detail of a single question puts the children under childSubject; childExamPaperSubject
    // belongs to the paper form, so it must be absent here.
    expect(q.childExamPaperSubject).toBeUndefined()

    // Collected by alice only. Her mark turns to 1 while bob, in the same institution, still reads
    // 0, so the mark belongs to the member and not to the question.
    await data('Medical/Collection', { id: String(QS_Q.dkaCase), name: '病例', sourceType: '2', type: '1', score: '0', subjectType: '6', categoryId: '', columnId: '' })
    expect((await detail()).data.collect).toBe(1)
    expect((await data<{ collect: number }>('Medical/GetMedicalQueationDetail', { queationId: String(QS_Q.dkaCase), sourceType: '2' }, bob)).data.collect).toBe(0)
  })

  it('keeps other institutions’ questions out of reach', async () => {
    // Checked in both directions. The message is the one for a question that does not exist, so it
    // does not tell that another institution holds the id.
    expect(await refused('Medical/GetMedicalQueationDetail', { queationId: String(QS_Q.amiMarker), sourceType: '2' }, huadong)).toBe('试题不存在')
    expect(await refused('Medical/GetMedicalQueationDetail', { queationId: String(HD_Q.first), sourceType: '2' })).toBe('试题不存在')
    expect((await list({}, huadong)).count).toBe(6)
  })
})

describe('institution papers', () => {
  const papersList = (query: Record<string, string> = {}, token = alice) =>
    data<{ EpId: unknown; ViewName: string; ClassName: string; TotalScore: number; SubjectNum: number }[]>(
      'Medical/GetMedicalPaper',
      { searchkey: '', ecid: '', sourceType: '2', pageno: '1', pagesize: '9999999', ...query },
      token,
    )

  it('lists the bank papers (not the exam papers), searchable and by class', async () => {
    const all = await papersList()
    expect(all.count).toBe(7)
    expect(all.data.map((p) => p.ViewName)).not.toContain('内科学出科考试试卷')
    expect(all.data.find((p) => same(p.EpId, 9001))).toMatchObject({ ClassName: '内科学', TotalScore: 30, SubjectNum: 8 })
    expect((await papersList({ searchkey: '内科学' })).data.map((p) => p.ViewName)).toEqual(['内科学综合测试（一）', '内科学综合测试（二）'])
    // The surgery class holds its paper; the clinical class also those of its sub-classes.
    expect((await papersList({ ecid: String(QS_CLASS.surgery) })).data.map((p) => p.EpId)).toEqual([B + 9003n])
    // The clinical class count takes in the papers of the classes below it, so this is larger than
    // what a match on the class id alone would need to give.
    expect((await papersList({ ecid: String(QS_CLASS.clinical) })).count).toBe(5)
  })

  it('gives a paper in sections mixing all six types, numbered through the paper', async () => {
    const { data: paper } = await bankDetail(9002n)
    expect(paper.subjectTypeData).toHaveLength(6)
    const top = paper.subjectTypeData.flatMap((s) => s.examPaperSubjectData)
    // Numbers run on across the sections, 1 to n, with a composite taking a single number. Its
    // children start again at 1, as the next check shows.
    expect(top.map((q) => q.rankNum)).toEqual(top.map((_, i) => i + 1))
    expect(new Set(top.map((q) => q.subjectType))).toEqual(new Set([1, 2, 3, 4, 5, 6]))
    const composite = top.find((q) => q.subjectType === 6)
    expect(composite?.childExamPaperSubject?.map((c) => c.rankNum)).toEqual([1, 2, 3])
    // Only top-level questions are summed. The composite already carries its children's marks, and
    // adding those too would count them twice.
    expect(paper.totalScore).toBe(top.reduce((sum, q) => sum + q.perSubjectScore!, 0))

    const mixed = []
    for (const row of (await papersList()).data) {
      const { data: d } = await bankDetail(BigInt(String(row.EpId)))
      const types = new Set(d.subjectTypeData.flatMap((s) => s.examPaperSubjectData.map((q) => q.subjectType)))
      // Counts the papers that have two or more sections and use all six question types. Of the
      // seven listed, at least six must do so, which leaves room for one plain paper.
      if (d.subjectTypeData.length >= 2 && types.size === 6) mixed.push(row.ViewName)
    }
    expect(mixed.length).toBeGreaterThanOrEqual(6)
  })

  it('hands out exam papers only through an exam, and no other institution’s paper', async () => {
    // 9101 belongs to alice's own institution but is an exam paper; 9201 belongs to the other one.
    // The last line opens 9201 as its own member, which proves that the refusal is about who asks
    // and not about a missing paper.
    expect(await refused('Medical/GetMedicalPaperDetail', { paperId: '9101', sourceType: '2' })).toBe('试卷不存在')
    expect(await refused('Medical/GetMedicalPaperDetail', { paperId: '9201', sourceType: '2' })).toBe('试卷不存在')
    expect((await bankDetail(9201n, huadong)).data.examPaperId).toBe(9201)
  })
})

describe('scoring the common hand-in of an institution paper', () => {
  it('scores every question from the stored answers and records the hand-in', async () => {
    const detail = (await bankDetail(9001n)).data
    const qs = leaves(detail)
    const byType = (t: number) => qs.filter((q) => q.subjectType === t)
    // The paper must hold at least two single choices: the first is answered right and the second
    // wrong, so both outcomes come out of one hand-in.
    const [singleRight, singleWrong] = byType(1)
    const [multi] = byType(2)
    const fill = byType(3)[0] as StructuredSubject
    const [, blank2] = optionsOf(fill)
    const answers: [WireId, string][] = [
      [singleRight!.subjectId, rightAnswer(singleRight!)],
      [singleWrong!.subjectId, wrongAnswer(singleWrong!)],
      // Full-width digits and stray spaces do not make a typed answer wrong; one blank of two is half marks.
      [fill.subjectId, `${optionsOf(fill)[0]?.answerId}${SEP} ３ ${SEP}${blank2?.answerId}${SEP}45${SEP}`],
      [multi!.subjectId, rightAnswer(multi!)],
      ...byType(4).map((q): [WireId, string] => [q.subjectId, rightAnswer(q)]),
      ...byType(5).map((q): [WireId, string] => [q.subjectId, '我的答案']),
    ]
    const { body } = await handIn(9001n, entries(answers))
    expect(body.code, body.msg).toBe(100)
    // One result per answerable question, in paper order, unanswered ones at 0.
    expect(body.data.map((r) => String(r.subjectId))).toEqual(qs.map((q) => String(q.subjectId)))
    const result = (q: StructuredSubject | undefined) => body.data.find((r) => same(r.subjectId, q?.subjectId))
    expect(result(singleRight)).toMatchObject({ score: 2, isRight: true })
    expect(result(singleWrong)).toMatchObject({ score: 0, isRight: false })
    // Two blanks share 4 marks, so one right blank earns 2. Part marks still leave isRight false;
    // it takes the full marks to make it true.
    expect(result(fill)).toMatchObject({ score: 2, perSubjectScore: 4, isRight: false })
    expect(result(multi)).toMatchObject({ score: 4, isRight: true })
    // A short answer is not judged by the service: it scores 0, and isRight is null rather than
    // false, which sets "not judged" apart from "wrong".
    for (const q of byType(5)) expect(result(q)).toMatchObject({ score: 0, isRight: null })
    const total = body.data.reduce((sum, r) => sum + r.score, 0)
    // In order: 2 for the single choice, 2 for the half-right fill-in, 4 for the multiple choice,
    // then the full marks of each judge question. The wrong single and the short answers add
    // nothing.
    const expected = 2 + 2 + 4 + byType(4).reduce((s, q) => s + q.perSubjectScore!, 0)
    expect(total).toBe(expected)

    // No WHERE is needed, since the service is new and this test has handed in once. Integer
    // columns read back as bigints, hence 2n and BigInt(...), while the two scores are plain
    // numbers.
    const record = await svc.db.query('SELECT * FROM paper_records').get() as Record<string, unknown>
    expect(record).toMatchObject({
      source_type: 2n,
      kind: 'paper',
      paper_id: 9001n,
      paper_name: '内科学综合测试（一）',
      class_id: QS_CLASS.internal,
      class_name: '内科学',
      category_name: '临床医学',
      score: expected,
      total_score: detail.totalScore,
      question_count: BigInt(qs.length),
      begin_at: BigInt(new Date(2026, 2, 10, 9, 5, 7).getTime()),
      end_at: BigInt(START),
    })
  })

  // The question is worth 4, all or nothing: a missing right option or an added wrong one brings
  // 0, not part marks. The comma case turns "71,73" into ",71,,73", so empty pieces between commas
  // must be skipped and not taken as unknown options.
  it.each<[string, (q: StructuredSubject) => string, number]>([
    ['all right options', (q) => rightAnswer(q), 4],
    ['a leading comma as the sprint writes it', (q) => ',' + rightAnswer(q).split(',').join(',,'), 4],
    ['one right option missing', (q) => rightAnswer(q).split(',').slice(1).join(','), 0],
    ['one wrong option too', (q) => `${rightAnswer(q)},${wrongAnswer(q)}`, 0],
    ['nothing', () => '', 0],
  ])('multiple choice: %s', async (_name, answer, score) => {
    const multi = leaves((await bankDetail(9001n)).data).find((q) => q.subjectType === 2) as StructuredSubject
    // Only this question is sent. The paper's other questions come back too, at 0, so the result
    // is looked up by id and not by position.
    const { body } = await handIn(9001n, entries([[multi.subjectId, answer(multi)]]))
    expect(body.data.find((r) => same(r.subjectId, multi.subjectId))?.score).toBe(score)
  })

  it('scores composite children and a question beyond 2^53 by their own ids', async () => {
    const qs = leaves((await bankDetail(9001n)).data)
    const big = qs.find((q) => same(q.subjectId, QS_Q.hypertensionDrug)) as StructuredSubject
    const child = qs.find((q) => same(q.subjectId, QS_Q.stemiCase * 100n + 2n)) as StructuredSubject
    const { body, text } = await handIn(9001n, entries([[QS_Q.hypertensionDrug, rightAnswer(big)], [child.subjectId, rightAnswer(child)]]))
    // Checks the digits in the raw reply, where a rounded or quoted id would show whatever the
    // parser later made of it.
    expect(text).toContain(`"subjectId":${B + 800002n}`)
    // Both scored ids must be those of the questions answered. The child counts under its own id,
    // and the composite around it has no result.
    expect(body.data.filter((r) => r.score > 0).map((r) => String(r.subjectId))).toEqual([String(B + 800002n), String(QS_Q.stemiCase * 100n + 2n)])
  })

  // {id} in an expected message stands for the paper's first question, whose id is known only once
  // the paper is loaded. That question has to be a single choice, or the case with two options
  // would not be refused.
  it.each<[string, (qs: StructuredSubject[]) => string, string]>([
    ['not JSON', () => '[{', '参数 examAnswer 不是有效的 JSON'],
    ['not a list', () => '{"subjectId":1}', '参数 examAnswer 必须是数组'],
    ['an entry without its answer member', (qs) => `[{"subjectId":${qs[0]?.subjectId},"answer":"1"}]`, '参数 examAnswer 第 1 项缺少文本 AnswerContent'],
    ['a question of another paper', () => entries([[QS_Q.dkaCase * 100n + 1n, '1']]), `试题 ${QS_Q.dkaCase * 100n + 1n} 不在本试卷中`],
    ['the same question twice', (qs) => entries([[qs[0]!.subjectId, ''], [qs[0]!.subjectId, '']]), '试题 {id} 重复作答'],
    ['an option of another question', (qs) => entries([[qs[0]!.subjectId, '123']]), '试题 {id} 的答案不是本题的选项'],
    ['two options on a single choice', (qs) => entries([[qs[0]!.subjectId, optionsOf(qs[0]!).map((o) => o.answerId).join(',')]]), '试题 {id} 只能选择一个选项'],
    ['a composite answered as a whole', () => entries([[QS_Q.stemiCase, '1']]), `试题 ${QS_Q.stemiCase} 不在本试卷中`],
  ])('refuses %s', async (_name, answer, msg) => {
    const qs = leaves((await bankDetail(9001n)).data)
    const { status, body } = await handIn(9001n, answer(qs))
    expect([status, body.code, body.msg]).toEqual([200, -1, msg.replace('{id}', String(qs[0]?.subjectId))])
    // A refused hand-in leaves no record behind, whichever of the checks stopped it.
    expect(await svc.db.query('SELECT COUNT(*) FROM paper_records').value()).toBe(0n)
  })

  it('takes a hand-in sent again for the same attempt as the one stored, and answers it the same way', async () => {
    const qs = leaves((await bankDetail(9001n)).data)
    const answer = entries([[qs[0]!.subjectId, rightAnswer(qs[0]!)]])
    const records = async () => await svc.db.query('SELECT COUNT(*) FROM paper_records').value()
    const first = await handIn(9001n, answer)
    // Moving the clock gives the second request another end time. It must still match the first,
    // because a repeat is recognised by member, kind, paper, start time and answers, and the end
    // time is not among them.
    clock += MINUTE
    const again = await handIn(9001n, answer)
    expect(again.text).toBe(first.text)
    expect(await records()).toBe(1n)
    // Another attempt (start time), other answers, another member: each a hand-in of its own.
    await handIn(9001n, answer, alice, { startTime: '2026-03-10 9:40:0' })
    await handIn(9001n, entries([[qs[0]!.subjectId, wrongAnswer(qs[0]!)]]))
    await handIn(9001n, answer, bob)
    // One record from the first pair, then one each for the new start time, the changed answer and
    // bob: 1 + 3 = 4. Three of them are alice's, which is what her home figure shows below.
    expect(await records()).toBe(4n)
    const stat = (await data<{ totalcount: number }>('User/HomeStat')).data
    expect(stat.totalcount).toBe(3)
  })

  it('refuses exam papers, other institutions’ papers and a bad start time', async () => {
    // An empty list is a valid hand-in, so these refusals can only come from the paper id, the
    // start time or the source type.
    expect((await handIn(9101n, '[]')).body.msg).toBe('试卷不存在')
    expect((await handIn(9201n, '[]')).body.msg).toBe('试卷不存在')
    // February has no 30th. A JavaScript Date would roll it over to 2 March, so this makes sure
    // that the time is refused and not silently moved.
    expect((await handIn(9001n, '[]', alice, { startTime: '2026-02-30 9:0:0' })).body.msg).toBe('参数 startTime 不是有效的时间')
    // extra is spread after the defaults, so the empty text replaces '2' and counts as a parameter
    // not sent.
    expect((await handIn(9001n, '[]', alice, { sourceType: '' })).body.msg).toBe('缺少参数 sourceType')
  })
})

describe('simulated papers', () => {
  const page = (pageno: number, extra: Record<string, string> = {}) =>
    data<SimulatedPaper[]>('Paper/GetMedicalPaper', { pageno: String(pageno), pagesize: '10', ...extra })

  it('pages a category by 10 into three pages', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map((n) => page(n, { columnId: '11' })))
    // 25 papers in pages of 10 give 10, 10 and 5. A page past the end is empty yet still reports
    // the full count, and is not refused.
    expect(pages.map((p) => [p.count, p.data.length])).toEqual([
      [25, 10],
      [25, 10],
      [25, 5],
      [25, 0],
    ])
    const rows = pages.flatMap((p) => p.data)
    expect(new Set(rows.map((r) => String(r.id))).size).toBe(25)
    expect(rows.every((r) => same(r.category_id, 111))).toBe(true)
    expect(rows.map((r) => r.id)).toContain(B + 6007n)
    expect(rows.some((r) => r.year === '')).toBe(true)
    // 25 questions at 4 marks each make the 100 here; the detail test below finds the same 25
    // questions with a fraction of 4.
    expect(rows.find((r) => same(r.id, 6001))).toMatchObject({ question_count: 25, score: 100, year: 2025, group_id: 1 })
    expect((await page(1)).count).toBe(35)
  })

  it('searches by name; the search form asks for everything at once', async () => {
    const found = await data<SimulatedPaper[]>('Paper/GetMedicalPaper', { searchkey: '冲刺', pageno: '1', pagesize: '9999999' })
    expect(found.data.length).toBe(found.count)
    expect(found.data.map((r) => r.name).every((n) => n!.includes('冲刺'))).toBe(true)
    expect(found.count).toBe(6)
    // An underscore matches any one character in SQL LIKE. Typed into the search it must stand for
    // itself, and no paper name contains one.
    expect((await data('Paper/GetMedicalPaper', { searchkey: '_', pageno: '1', pagesize: '10' })).count).toBe(0)
  })

  it('gives the questions in the flat form, collected state in msg, and scores a hand-in by letters', async () => {
    const detail = () => data<{ id: bigint | number; SubjectType: string; fraction: number; answer: string }[]>('Paper/GetMedicalPaperDetail', { exampaperId: '6001', paperName: '', classId: '111' })
    const first = await detail()
    // For this endpoint msg carries data: "0" for a paper not collected, "1" once it is.
    expect([first.msg, first.data.length]).toEqual(['0', 25])
    expect(first.data.every((q) => q.fraction === 4)).toBe(true)
    await data('Medical/Collection', { id: '6001', name: '模拟卷', sourceType: '1', type: '2', score: '100', categoryName: '临床' })
    expect((await detail()).msg).toBe('1')

    // The answer member is JSON text inside the JSON reply, so it needs a second parse. The
    // letters of the options flagged right are what a simulated hand-in sends.
    const letters = (q: { answer: string }) =>
      (JSON.parse(q.answer) as { option: string; rightFlag: string }[]).filter((o) => o.rightFlag === '1').map((o) => o.option)
    const choice = first.data.filter((q) => q.SubjectType === '1' || q.SubjectType === '2')
    const [right, wrong] = choice
    const wrongLetter = (JSON.parse(wrong!.answer) as { option: string; rightFlag: string }[]).find((o) => o.rightFlag === '0')?.option ?? ''
    // No startTime is sent. The record's begin_at must then be the moment the questions were
    // served, which is START here, since the clock has not moved.
    const { body } = await api<ScoreEntry[]>('Medical/SubmitCommonExam', {
      examPaperId: '6001',
      examAnswer: entries([
        [right!.id, letters(right!).join(',')],
        [wrong!.id, wrongLetter],
      ]),
      groupId: '1',
      sourceType: '1',
    })
    expect(body.code, body.msg).toBe(100)
    expect(body.data).toHaveLength(25)
    // One right choice at 4 marks; the wrong one and the 23 left unanswered add 0, though all 25
    // are in the reply.
    expect(body.data.reduce((s, r) => s + r.score, 0)).toBe(4)
    const record = await svc.db.query('SELECT kind, source_type, paper_id, category_id, category_name, group_id, score, total_score, begin_at FROM paper_records').get()
    expect(record).toEqual({ kind: 'simulated', source_type: 1n, paper_id: 6001n, category_id: 111n, category_name: '临床执业医师（综合）', group_id: 1n, score: 4, total_score: 100, begin_at: BigInt(START) })
    expect(await refused('Medical/SubmitCommonExam', { examPaperId: '6001', examAnswer: '[]', groupId: '2', sourceType: '1' })).toBe('参数 groupId 与试卷不符')
  })

  describe('a paper with fill-in and short-answer questions, handed in by the simulated-test overlay', () => {
    const PAPER = '6001'
    // Runs the reply through the client's own model code, so that the hand-in below is made from
    // the same structures as on screen and not from a hand-written imitation.
    const simulatedDetail = async () =>
      normaliseFlatList((await data<FlatSubjectWire[]>('Paper/GetMedicalPaperDetail', { exampaperId: PAPER, paperName: '', classId: '111' })).data, { restore: false })
    const submit = (examAnswer: string) => api<ScoreEntry[]>('Medical/SubmitCommonExam', { examPaperId: PAPER, examAnswer, groupId: '1', sourceType: '1' })
    /** Every choice right, every blank and short answer typed: what a diligent member leaves on screen. */
    function answerAll(list: FlatSubject[]): void {
      // Changes the list in place. Blanks and short answers are typed in through writeSlot with
      // markup stripped, while a choice is marked by rankStyle, 1 for chosen and 0 for not.
      for (const q of list) {
        for (const o of q.answer ?? []) {
          if (q.SubjectType === '3' || q.SubjectType === '5') writeSlot(o, o.content.replace(/<[^>]*>/g, ''))
          else o.rankStyle = o.rightFlag === '1' ? 1 : 0
        }
      }
    }
    const fractionOf = (list: FlatSubject[], types: string[]) =>
      list.filter((q) => types.includes(String(q.SubjectType))).reduce((sum, q) => sum + Number(q.fraction), 0)

    it('takes the entries the overlay builds and scores the choices it can judge', async () => {
      const list = await simulatedDetail()
      // Makes sure the paper really mixes the five types. Without typed questions in it the test
      // would say nothing about how they are handled.
      expect(new Set(list.map((q) => q.SubjectType))).toEqual(new Set(['1', '2', '3', '4', '5']))
      answerAll(list)
      const { body } = await submit(examAnswer(handInEntries(list, SIMULATED_HAND_IN), SIMULATED_HAND_IN))
      expect(body.code, body.msg).toBe(100)
      expect(body.data).toHaveLength(list.length)
      // The overlay sends right single, judge and exactly right multiple choices only; the rest score 0.
      const judged = fractionOf(list, ['1', '2', '4'])
      // If the paper had no choices, the next line would compare 0 with 0 and pass without proving
      // anything.
      expect(judged).toBeGreaterThan(0)
      expect(body.data.reduce((s, r) => s + r.score, 0)).toBe(judged)
    })

    // Neither form names an option letter. Such an entry must score 0 with isRight null, because a
    // refusal here would throw away the member's whole hand-in for one question.
    it.each<[string, (q: FlatSubject) => string]>([
      ['typed text', (q) => (q.answer ?? []).map((o) => o.content.replace(/<[^>]*>/g, '')).join('')],
      ['the structured blank form', (q) => (q.answer ?? []).map((o) => `1${SEP}${o.content}${SEP}`).join('')],
    ])('scores a fill-in sent as %s 0 instead of refusing the hand-in', async (_name, encode) => {
      const fill = (await simulatedDetail()).find((q) => q.SubjectType === '3')
      expect(fill).toBeDefined()
      const { body } = await submit(entries([[fill!.id as bigint | number, encode(fill!)]]))
      expect(body.code, body.msg).toBe(100)
      expect(body.data.find((r) => same(r.subjectId, fill!.id))).toMatchObject({ score: 0, isRight: null })
    })
  })
})

describe('daily sprint', () => {
  type Sprint = StructuredSubject & { answerList: StructuredAnswerItem[] }
  const rush = (rushSubNum: string, subjectType: string, currentClassId = '111') =>
    api<Sprint[]>('Medical/RushSubList', { currentClassId, rushSubNum, subjectType })

  it('gives the chapter tree of the category under one root', async () => {
    const { data: tree } = await data<{ id: unknown; name: string; children: { name: string; children: unknown[] }[] }[]>('Category/GetChapterInfo', {
      categoryId: '111',
    })
    expect(tree).toHaveLength(1)
    // The root carries the id of the category itself, 111, and the chapters start one level below
    // it.
    expect(tree[0]).toMatchObject({ id: 111, name: '临床执业医师（综合）' })
    expect(tree[0]?.children[0]?.name).toBe('内科学')
    expect(tree[0]?.children[0]?.children.length).toBeGreaterThan(0)
    expect(await refused('Category/GetChapterInfo', { categoryId: '999' })).toBe('科目不存在')
  })

  it('tells for every node how many questions of each type a draw from it can give', async () => {
    type Node = { id: unknown; name: string; children: Node[]; typeCounts: Record<string, number> }
    const [root] = (await data<Node[]>('Category/GetChapterInfo', { categoryId: '111' })).data as [Node]
    // Lists a node before its descendants, so the first entry is the root.
    const nodes = (node: Node): Node[] => [node, ...node.children.flatMap(nodes)]
    const all = nodes(root)
    // A subject, a system, a leaf, a chapter without questions: each as the draw from it says.
    const someNodes = [root, root.children[0]!, root.children[0]!.children[0]!, all.find((n) => n.children.length === 0)!, all.find((n) => Object.keys(n.typeCounts).length === 0)!]
    for (const node of someNodes) {
      for (const type of ['1', '2', '3', '4', '5', '6']) {
        // 100 is the most a draw may ask for, so a node's count can be compared with a draw only
        // while it holds no more than 100 questions of a type.
        const drawn = (await api<Sprint[]>('Medical/RushSubList', { currentClassId: '111', rushSubNum: '100', subjectType: type, chapterId: String(node.id) })).body
        // A type that the node lacks is left out of typeCounts, which is why a missing entry is
        // read as 0. The label names the node and type when a count differs.
        expect(node.typeCounts[type] ?? 0, `${node.name} type ${type}`).toBe(drawn.count)
      }
    }
    expect(Object.values(root.typeCounts).every((n) => n > 0)).toBe(true)
  })

  it('draws the asked number of the asked type from the category, as many as there are at most', async () => {
    const { body } = await rush('5', '2')
    expect([body.code, body.count, body.data.length]).toEqual([100, 5, 5])
    expect(body.data.every((q) => q.subjectType === 2 && q.answerList.length > 0)).toBe(true)
    expect(body.data.map((q) => q.rankNum)).toEqual([1, 2, 3, 4, 5])
    // A set drops duplicates, so a size of 5 shows that no question was drawn twice.
    expect(new Set(body.data.map((q) => String(q.subjectId))).size).toBe(5)
    // This category holds fewer than 50 single choices. Asking for more than there are gives what
    // exists, with a matching count, and no refusal. Its id is beyond 2^53 and is sent as text.
    const pharmacist = await rush('50', '1', '1234567890123456789')
    expect(pharmacist.body.count).toBe(pharmacist.body.data.length)
    expect(pharmacist.body.count).toBeLessThan(50)
  })

  it('draws from the chosen chapter and the chapters below it only', async () => {
    type Node = { id: unknown; name: string; children: Node[] }
    const [root] = (await data<Node[]>('Category/GetChapterInfo', { categoryId: '111' })).data as [Node]
    const ids = (node: Node): string[] => [String(node.id), ...node.children.flatMap(ids)]
    // The chapter picked has chapters below it, so the draw can take questions from those as well;
    // a leaf would not show that.
    const branch = root.children.find((c) => c.children.length > 0) as Node
    const drawFrom = async (chapterId: string) =>
      (await api<Sprint[]>('Medical/RushSubList', { currentClassId: '111', rushSubNum: '100', subjectType: '1', chapterId })).body
    const narrowed = await drawFrom(String(branch.id))
    expect(narrowed.count).toBeGreaterThan(0)
    expect(narrowed.data.every((q) => ids(branch).includes(String(q.classId)))).toBe(true)
    const whole = await drawFrom(String(root.id))
    expect(whole.count).toBeGreaterThan(narrowed.count)
    // Leaving the chapter out must amount to drawing from the root.
    expect((await rush('100', '1')).body.count).toBe(whole.count)
    // A chapter of another category is no node of this tree.
    const [other] = (await data<Node[]>('Category/GetChapterInfo', { categoryId: '1234567890123456789' })).data as [Node]
    // A real chapter, but of another category. It has to be refused, as an empty draw would look
    // like a chapter without questions.
    const foreign = other.children[0] as Node
    expect(await refused('Medical/RushSubList', { currentClassId: '111', rushSubNum: '5', subjectType: '1', chapterId: String(foreign.id) })).toBe(
      '该科目下没有这个章节',
    )
  })

  it('scores a sprint hand-in entry by entry, empty entries included', async () => {
    const { body } = await rush('3', '2')
    const [a, b, c] = body.data as [Sprint, Sprint, Sprint]
    // Puts a comma before each id, as the sprint does: right options 71 and 73 give ",71,73".
    const rights = (q: Sprint) => q.answerList.filter((o) => o.isRight).map((o) => `,${o.answerId}`).join('')
    // Neither sourceType nor startTime is sent; the paper id alone marks this as a sprint. The
    // three entries are fully right, empty, and incomplete. For the last, ",71,73" splits into "",
    // "71" and "73", and keeping two pieces leaves ",71", so the question needs at least two right
    // options.
    const result = await api<ScoreEntry[]>('Medical/SubmitCommonExam', {
      examPaperId: '061b31a68ca994cff12f6a1eb66514bb',
      examAnswer: entries([
        [a.subjectId, rights(a)],
        [b.subjectId, ''],
        [c.subjectId, rights(c).split(',').slice(0, 2).join(',')],
      ]),
    })
    expect(result.body.code, result.body.msg).toBe(100)
    // Each pair tells whether the entry scored at all and whether it got full marks. The
    // incomplete multiple choice gives false twice, so it earned nothing.
    expect(result.body.data.map((r) => [r.score > 0, r.score === r.perSubjectScore])).toEqual([
      [true, true],
      [false, false],
      [false, false],
    ])
    expect(await svc.db.query('SELECT kind, paper_id, paper_name, category_id, question_count FROM paper_records').get()).toEqual({
      kind: 'sprint',
      paper_id: null,
      paper_name: '每日闯关',
      category_id: 111n,
      question_count: 3n,
    })
  })

  // 0 and 101 lie just outside the allowed 1 to 100, and type 7 just past the six that exist.
  it.each<[string, string, string, string]>([
    ['a number that is not one', 'abc', '1', '闯关题量必须是正整数'],
    ['zero', '0', '1', '闯关题量必须是正整数'],
    ['too many', '101', '1', '每次闯关最多 100 题'],
    ['an unknown type', '5', '7', '参数 subjectType 格式不正确'],
  ])('refuses %s', async (_name, rushSubNum, subjectType, msg) => {
    expect(await refused('Medical/RushSubList', { currentClassId: '111', rushSubNum, subjectType })).toBe(msg)
  })
})

describe('online exams and homework', () => {
  const examList = async (examType = '1', extra: Record<string, string> = {}, token = alice) =>
    (await data<ExamRecord[]>('Medical/GeteOnlineExamList', { examType, pageno: '1', pagesize: '99999', examName: '', qualified: '0', examState: '0', ...extra }, token)).data
  // The cast hides that find gives undefined for an exam that is not in the member's list; callers
  // pass ids that are listed.
  const row = async (examId: bigint, examType = '1', token = alice) =>
    (await examList(examType, {}, token)).find((e) => same(e.ExamId, examId)) as ExamRecord
  // Leaves examPass out of the query when no password is given, so the service sees it as not
  // sent.
  const start = (examId: bigint, paperId: bigint, token = alice, examPass?: string) =>
    api('Medical/WriteCacheStartAnswer', { exampaperId: String(paperId), examId: String(examId), ...(examPass === undefined ? {} : { examPass }) }, token)
  const paperOf = (examId: bigint, paperId: bigint, token = alice) =>
    api<PaperDetail>('Medical/GetExamTestInfo', { examId: String(examId), examPaperId: String(paperId) }, token)
  const submit = (examId: bigint, examAnswer: string, token = alice) => api<number>('Medical/SubmitOnlineExam', { examAnswer, examId: String(examId) }, token)
  /** An exam paper with its key, as the service keeps it: an open attempt's paper comes without. */
  const keyed = async (paperId: bigint): Promise<PaperDetail> => {
    // Goes around the endpoint, which withholds the key while an attempt is open. Writing the
    // paper out and parsing it again gives ids the same number or bigint shape as in a reply.
    const head = await paperHead(svc.db, QINGSHAN_ORGAN_CODE, paperId)
    if (!head) throw new Error(`paper ${paperId}`)
    return parseExact(toJsonText(paperDetail(head, await paperSections(svc.db, head), false))) as PaperDetail
  }
  const INTERNAL = 9101n

  it('lays the windows out relative to the service clock', async () => {
    // The seeded windows hang on the whole minute, 09:30:00, and not on START with its 15 seconds.
    // Exam 5001 therefore began at 08:30:00 and ends seven days after 09:30:00.
    const minute = new Date(2026, 2, 10, 9, 30, 0).getTime()
    const exams = await examList()
    const byId = (id: number) => exams.find((e) => same(e.ExamId, id)) as ExamRecord
    expect(byId(5001)).toMatchObject({ BeginTime: local(minute - 60 * MINUTE), EndTime: local(minute + 7 * 24 * 60 * MINUTE) })
    // Starts at the next whole minute: within 60 s of now, as the list's countdown needs.
    expect(byId(5003).BeginTime).toBe('2026-03-10 09:31:00')
    expect(byId(5004).EndTime < local(START)).toBe(true)
    expect(exams.map((e) => e.ExamName)).not.toContain('内科学模拟考试（草稿）')
    // In progress first, then those to come, then the ended ones.
    expect(exams.at(-1)?.ExamId).toBe(5004)

    // A second service seeded three days later must show the same window moved by three days,
    // which proves that the dates are not fixed. It is closed in the finally block because
    // afterEach closes only svc.
    const later = await testService([category, account, practice, papers], { now: () => START + 3 * 24 * 60 * MINUTE })
    try {
      const token = await later.deps.auth.issueToken(await insertUser(later, 'carol', undefined, QINGSHAN_ORGAN_CODE))
      const reply = await call(later, 'Medical/GeteOnlineExamList', { query: { examType: '1', pageno: '1', pagesize: '99999', examName: '', qualified: '0', examState: '0' }, token })
      const rows = (parseExact(reply.text) as ApiResponse<ExamRecord[]>).data
      expect(rows.find((e) => same(e.ExamId, 5001))?.BeginTime).toBe(local(minute + 3 * 24 * 60 * MINUTE - 60 * MINUTE))
    } finally {
      await later.close()
    }
  })

  it('filters by state in the service’s coding, and follows the clock', async () => {
    // sort() without a comparer orders by text. That equals numeric order for the four-digit ids
    // compared as whole lists here; the state with the big id is checked with toContain only.
    const names = async (examState: string) => (await examList('1', { examState })).map((e) => Number(e.ExamId)).sort()
    expect(await names('1')).toEqual([5002, 5003])
    expect(await names('3')).toEqual([5004])
    expect(await names('2')).toContain(5001)
    // At 09:31:15 exam 5003, which begins at 09:31:00, has moved from state 1 to 2. The state is
    // worked out from the clock at each request and not stored.
    clock = START + MINUTE
    expect(await names('1')).toEqual([5002])
    expect(await names('2')).toContain(5003)
  })

  it('carries every rule field, and each ScorePublish value', async () => {
    const exams = await examList()
    expect(new Set(exams.map((e) => e.ScorePublish))).toEqual(new Set(['1', '2', '3']))
    const homework = await examList('2')
    expect(new Set(homework.map((e) => e.ScorePublish))).toEqual(new Set(['1', '2', '3']))
    expect(homework.length).toBe(9)
    const pharmacology = exams.find((e) => same(e.ExamId, 5007))
    expect(pharmacology).toMatchObject({ ScorePublish: '2', MinExamTime: '10', PublishTime: local(new Date(2026, 2, 14, 9, 30, 0).getTime()) })
    // An ExamNum of "0" means no limit on attempts: startRefusal applies the limit only when it is
    // above zero.
    expect(exams.find((e) => same(e.ExamId, 5001))).toMatchObject({ ScorePublish: '3', PublishTime: '', ExamPass: '', ExamNum: '0', kscount: '0', ksScore: 0, TotalScore: 33 })
  })

  it('never sends an exam password, and checks it at the start mark', async () => {
    const id = B + 5005n
    const exam = await row(id)
    expect(exam.ExamPass).toBe('******')
    // Three outcomes in turn: no password asks for one, a wrong one is refused, the right one
    // starts the attempt.
    expect((await start(id, 9102n)).body.msg).toBe('请输入密码')
    expect((await start(id, 9102n, alice, 'qs2025')).body.msg).toBe('请输入正确密码')
    expect((await start(id, 9102n, alice, 'qs2026')).body.code).toBe(100)
    // One attempt after three requests: the password is checked before anything is inserted, so
    // the two refusals used up no attempt.
    expect((await row(id)).kscount).toBe('1')
  })

  it('hands the paper out and takes a hand-in only after a start mark, once per attempt', async () => {
    expect((await paperOf(5001n, INTERNAL)).body.msg).toBe('请先开始考试')
    expect((await submit(5001n, '[]')).body.msg).toBe('尚未开始考试，不能交卷')
    // Before any attempt the query finds no latest one and gives null, which is listed as "0" just
    // like an attempt that was handed in.
    expect(await row(5001n)).toMatchObject({ kscount: '0', ksSubmitCount: '0', ksOpen: '0' })

    expect((await start(5001n, INTERNAL)).body.code).toBe(100)
    // Started and not handed in: the 0 of ksScore is no score.
    expect(await row(5001n)).toMatchObject({ kscount: '1', ksSubmitCount: '0', ksOpen: '1' })
    const { body: paper } = await paperOf(5001n, INTERNAL)
    expect(paper.code).toBe(100)
    const qs = leaves(await keyed(INTERNAL))
    // Only single choices and judge questions are answered, so the score must equal the sum of
    // their marks and the rest must add 0.
    const choices = qs.filter((q) => q.subjectType === 1 || q.subjectType === 4)
    const { body: scored } = await submit(5001n, entries(choices.map((q) => [q.subjectId, rightAnswer(q)]), 'answer'))
    expect(scored.code, scored.msg).toBe(100)
    expect(scored.data).toBe(choices.reduce((s, q) => s + q.perSubjectScore!, 0))

    // An empty list differs from the stored answers, so this is not taken as a repeat of the same
    // hand-in and is refused.
    expect((await submit(5001n, '[]')).body.msg).toBe('本次考试已交卷，不能重复提交')
    // Handed in: the paper comes with its key, for the review.
    expect(leaves((await paperOf(5001n, INTERNAL)).body.data).some((q) => optionsOf(q).some((o) => o.isRight))).toBe(true)
    expect(await row(5001n)).toMatchObject({ kscount: '1', ksScore: scored.data, ksSubmitCount: '1', ksOpen: '0' })

    // A new attempt can be handed in again; the best score is the one listed.
    await start(5001n, INTERNAL)
    expect(await row(5001n)).toMatchObject({ kscount: '2', ksSubmitCount: '1', ksOpen: '1' })
    // The second attempt scores 0, but the listed ksScore keeps the first one's result, because it
    // is the highest score among those handed in.
    expect((await submit(5001n, '[]')).body.data).toBe(0)
    expect(await row(5001n)).toMatchObject({ kscount: '2', ksScore: scored.data, ksSubmitCount: '2', ksOpen: '0' })
  })

  it('answers a hand-in of a handed-in attempt sent again unchanged with its score, and stores nothing new', async () => {
    await start(5001n, INTERNAL)
    const qs = leaves(await keyed(INTERNAL))
    const answer = entries(qs.filter((q) => q.subjectType === 1).map((q) => [q.subjectId, rightAnswer(q)]), 'answer')
    const first = (await submit(5001n, answer)).body
    clock += MINUTE
    expect((await submit(5001n, answer)).body).toEqual(first)
    const stored = async () => await svc.db.query('SELECT submitted_at FROM exam_attempts WHERE exam_id = ?').values(5001n)
    // One row, still with the time of the first hand-in although the clock moved on a minute: the
    // repeat was answered from the stored score without an update.
    expect(await stored()).toEqual([BigInt(START)])
    expect((await submit(5001n, entries([[qs[0]!.subjectId, wrongAnswer(qs[0]!)]], 'answer'))).body.msg).toBe('本次考试已交卷，不能重复提交')
  })

  it('counts attempts against the limit, the start marks of abandoned ones too', async () => {
    expect((await start(5006n, INTERNAL)).body.code).toBe(100)
    expect((await start(5006n, INTERNAL)).body.code).toBe(100)
    // The limit is 2. Both attempts are open and neither was handed in, yet 2 >= 2 refuses the
    // third, since the count is of start marks. Bob's count below is his own and still 0.
    expect((await start(5006n, INTERNAL)).body.msg).toBe('考试次数已用完')
    expect(await row(5006n)).toMatchObject({ ExamNum: '2', kscount: '2' })
    expect((await row(5006n, '1', bob)).kscount).toBe('0')
  })

  // The time cases need the exam's own paper id: the paper is compared before the window, so a
  // wrong id would give the mismatch message instead. A draft and another institution's exam are
  // both left out by the query, hence the same refusal.
  it.each<[string, bigint, bigint, number, string]>([
    ['before the window', 5002n, INTERNAL, 0, '考试尚未开始'],
    ['after the window', 5004n, INTERNAL, 0, '考试已结束'],
    ['later than MaxLastTime after the start', 5011n, 9102n, 0, '超过30分钟后禁止考试'],
    ['an exam whose paper is another', 5001n, 9102n, 0, '试卷与考试不符'],
    ['a draft', 5013n, INTERNAL, 0, '考试不存在'],
    ['another institution’s exam', 5201n, 9202n, 0, '考试不存在'],
    ['a soon exam a second before it begins', 5003n, 9102n, 44_999, '考试尚未开始'],
  ])('refuses a start %s', async (_name, examId, paperId, advance, msg) => {
    // The windows were set at seeding, so only the clock moves. With 44,999 ms added it is
    // 09:30:59.999, one millisecond before exam 5003 begins.
    clock = START + advance
    expect((await start(examId, paperId)).body.msg).toBe(msg)
  })

  it('lets a late start through while MaxLastTime allows it, and a soon exam once it began', async () => {
    expect((await start(5012n, 9102n)).body.code).toBe(100)
    // Exactly 09:31:00, the begin time itself. The start counts as inside the window, because an
    // exam is "not started" only while now is smaller than its begin time.
    clock = START + 45_000
    expect((await start(5003n, 9102n)).body.code).toBe(100)
  })

  it('refuses a retake after a pass when PassAgain forbids it', async () => {
    await start(5010n, INTERNAL)
    const qs = leaves(await keyed(INTERNAL))
    // Short answers are left out because they earn nothing; all the other questions are answered
    // right.
    const { body } = await submit(5010n, entries(qs.filter((q) => q.subjectType !== 5).map((q) => [q.subjectId, rightAnswer(q)]), 'answer'))
    // The refusal that follows depends on a pass, so this makes sure that the score is high enough
    // before the retake is tried.
    expect(body.data).toBeGreaterThanOrEqual(20)
    expect((await start(5010n, INTERNAL)).body.msg).toBe('管理员已设置及格后不能再考')
    expect((await start(5010n, INTERNAL, bob)).body.code).toBe(100)
  })

  it('filters by result, per member', async () => {
    await start(5001n, INTERNAL)
    const qs = leaves(await keyed(INTERNAL))
    await submit(5001n, entries(qs.filter((q) => q.subjectType !== 5).map((q) => [q.subjectId, rightAnswer(q)]), 'answer'))
    await start(5009n, B + 9103n)
    // An empty hand-in scores 0 and misses the pass mark, which puts exam 5009 under code 2. Code
    // 1 is passed and code 3 not taken; an attempt that is merely open would count as 2 as well,
    // since it is taken but has no passing score.
    await submit(5009n, '[]')
    const ids = async (qualified: string, token = alice) => (await examList('1', { qualified }, token)).map((e) => Number(e.ExamId))
    expect(await ids('1')).toEqual([5001])
    expect(await ids('2')).toEqual([5009])
    expect(await ids('3')).not.toContain(5001)
    expect(await ids('1', bob)).toEqual([])
  })

  it('counts the tasks waiting and names the next start', async () => {
    const tip = async (token = alice) => {
      const { body } = await api<string>('Medical/GetMessageExamTip', {}, token)
      return [body.code, body.count, body.data]
    }
    // The first call supplies the count to compare with, so the test does not depend on how many
    // demo exams and homework tasks are waiting.
    const [, waiting] = await tip()
    // Exam 5003 starts 45 seconds from now. A start still to come is named before any task already
    // open, although those began earlier.
    expect(await tip()).toEqual([100, waiting, '2026-03-10 09:31:00'])
    await start(5001n, INTERNAL)
    // One start mark takes the exam off alice's list, handed in or not, while bob's count stays as
    // it was.
    expect((await tip())[1]).toBe(Number(waiting) - 1)
    expect((await tip(bob))[1]).toBe(waiting)
    // This institution has no start ahead, so the tip falls back to the earliest of those already
    // open, 08:30.
    expect(await tip(huadong)).toEqual([100, 2, local(new Date(2026, 2, 10, 8, 30, 0).getTime())])
  })

  it('scores exam answers by option id and sends the score back as data', async () => {
    await start(B + 5005n, 9102n, alice, 'qs2026')
    const qs = leaves(await keyed(9102n))
    const big = qs.find((q) => same(q.subjectId, QS_Q.cprRate)) as StructuredSubject
    const { body, text } = await submit(B + 5005n, entries([[QS_Q.cprRate, rightAnswer(big)]], 'answer'))
    expect([body.code, body.data]).toEqual([100, 2])
    // The score is sent as a bare JSON number, which the parsed body alone would not show as
    // clearly.
    expect(text).toContain('"data":2')
    const stored = await svc.db.query('SELECT answers, score FROM exam_attempts WHERE exam_id = ?').get(B + 5005n) as { answers: string; score: number }
    // The stored text keeps the big id's digits exactly. A hand-in sent again is recognised by
    // comparing against this text, so a change of its form would break that match.
    expect(stored).toEqual({ answers: `[{"subjectId":${QS_Q.cprRate},"answer":"${rightAnswer(big)}"}]`, score: 2 })
  })
})

describe('home figures', () => {
  it('counts papers handed in and exams taken, with their averages', async () => {
    const stat = async () => (await data<Record<string, number>>('User/HomeStat')).data
    // With no rows the average is null, and it is shown as 0.
    expect(await stat()).toMatchObject({ totalcount: 0, score: 0, examtotalcount: 0, examscore: 0 })
    const qs = leaves((await bankDetail(9001n)).data)
    const single = qs.find((q) => q.subjectType === 1) as StructuredSubject
    await handIn(9001n, entries([[single.subjectId, rightAnswer(single)]]))
    // Same start time but other answers, so this is a second record and not a repeat. The average
    // is then (2 + 0) / 2 = 1.
    await handIn(9001n, '[]')
    await start(5001n, 9101n)
    await submit(5001n)
    // Homework does not count as an exam taken.
    await start(5101n, 9101n)
    await api('Medical/SubmitOnlineExam', { examAnswer: '[]', examId: '5101' })
    // Exam 5001 was handed in empty, so it counts as one exam with an average of 0; homework 5101
    // was handed in too and must not raise the count to 2.
    expect(await stat()).toMatchObject({ totalcount: 2, score: 1, examtotalcount: 1, examscore: 0 })
    expect((await data<Record<string, number>>('User/HomeStat', {}, bob)).data).toMatchObject({ totalcount: 0, examtotalcount: 0 })

    // Function declarations are hoisted, so both helpers can be used above. They go through data,
    // which fails the test at once if a start or hand-in is refused.
    async function start(examId: bigint, paperId: bigint) {
      await data('Medical/WriteCacheStartAnswer', { exampaperId: String(paperId), examId: String(examId) })
    }
    async function submit(examId: bigint) {
      await data('Medical/SubmitOnlineExam', { examAnswer: '[]', examId: String(examId) })
    }
  })
})

describe('bad input', () => {
  // Each row is wrong in one respect only and names the message for it. The id of twenty nines has
  // more digits than 2^63-1, the largest SQLite integer, and must be refused as a parameter before
  // it reaches a query.
  it.each<[string, Record<string, string>, string]>([
    ['Medical/GetMedicalClass', {}, '缺少参数 ecid'],
    ['Medical/GetMedicalClass', { ecid: '-2' }, '参数 ecid 必须是数字编号或 -1'],
    ['Medical/GetMedicalClass', { ecid: '42' }, '分类不存在'],
    ['Medical/GetMedicalQueation', { sourceType: '2', searchkey: '', ecid: 'x', pageno: '1', pagesize: '10' }, '参数 ecid 必须是数字编号'],
    ['Medical/GetMedicalQueation', { sourceType: '2', searchkey: '', ecid: '', pageno: '0', pagesize: '10' }, '参数 pageno 不能小于 1'],
    ['Medical/GetMedicalPaper', { searchkey: '', ecid: '', sourceType: '1', pageno: '1', pagesize: '10' }, '参数 sourceType 只能是 2'],
    ['Medical/GetMedicalPaperDetail', { paperId: '12345', sourceType: '2' }, '试卷不存在'],
    ['Medical/GetMedicalPaperDetail', { paperId: '99999999999999999999', sourceType: '2' }, '参数 paperId 必须是数字编号'],
    ['Paper/GetMedicalPaper', { columnId: '77', pageno: '1', pagesize: '10' }, '栏目不存在'],
    ['Paper/GetMedicalPaper', { pageno: '1' }, '缺少参数 pagesize'],
    ['Paper/GetMedicalPaperDetail', { exampaperId: '1' }, '试卷不存在'],
    ['Medical/SubmitCommonExam', { examPaperId: 'abc', examAnswer: '[]', sourceType: '2' }, '参数 examPaperId 必须是数字编号'],
    ['Medical/SubmitCommonExam', { examPaperId: '9001', sourceType: '2' }, '缺少参数 examAnswer'],
    ['Medical/GeteOnlineExamList', { examType: '3', pageno: '1', pagesize: '10' }, '参数 examType 不能大于 2'],
    ['Medical/GeteOnlineExamList', { examType: '1', pageno: '1', pagesize: '10', examState: '9' }, '参数 examState 不能大于 3'],
    ['Medical/WriteCacheStartAnswer', { examId: '5001' }, '缺少参数 exampaperId'],
    ['Medical/SubmitOnlineExam', { examAnswer: '[]', examId: '1' }, '考试不存在'],
    ['Medical/GetExamTestInfo', { examId: '5001' }, '缺少参数 examPaperId'],
  ])('%s %j', async (path, query, msg) => {
    expect(await refused(path, query)).toBe(msg)
  })
})

describe('test hook', () => {
  it('sets the demo exam windows relative to now again', async () => {
    // Two hours on, exam 5003 from the first seeding has long begun and would be missing from a
    // list filtered to "not started". After the hook it starts at the next whole minute again:
    // from 11:30:15 that is 11:31:00.
    clock = START + 2 * 60 * MINUTE
    await call(svc, '/__test/exam-clock', { method: 'GET' })
    const exams = (await data<ExamRecord[]>('Medical/GeteOnlineExamList', { examType: '1', pageno: '1', pagesize: '99999', examName: '', qualified: '0', examState: '1' })).data
    expect(exams.find((e) => same(e.ExamId, 5003))?.BeginTime).toBe('2026-03-10 11:31:00')
  })
})
