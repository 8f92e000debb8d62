/*
 * Checks the requests that the paper, exam and hand-in functions send, compared as ordered name
 * and value pairs, and the way a paper's sections are joined. A request test creates the fake
 * service first, runs the function, and then reads the recorded request back from the fake. The
 * functions take no service argument, so that order has to be kept. An id beyond 2^53 runs through
 * many of the cases, because a single conversion to a double on the way would change its last
 * digit.
 */
import { describe, expect, it } from 'vitest'
import { fakeService, okReply } from '../../test/fakeService'
import { parseExact } from './exactJson'
import { submitCommonExam } from './handIns'
import {
  SPRINT_PAPER_ID,
  fetchOnlineExams,
  getExamTestInfo,
  getMedicalPaper,
  getMedicalPaperDetail,
  getMessageExamTip,
  getSimulatedPaperDetail,
  getSimulatedPaperPage,
  joinSections,
  searchSimulatedPapers,
  submitOnlineExam,
  writeCacheStartAnswer,
  type BankPaper,
  type CommonHandIn,
  type PaperDetail,
} from './papers'

const BIG = 9007199254740993n // 2^53 + 1: a double would make it ...992
/**
 * Written out as a literal, not derived from BIG, so the expected texts do not depend on the
 * conversion being tested.
 */
const BIG_TEXT = '9007199254740993'

/**
 * Carries only the first names of each doubled field, the counterpart of recordRow. The hours,
 * minutes and seconds have no leading zeros: submitCommonExamQuery copies startedAt into startTime
 * without reformatting, so "9:7:5" must arrive as it stands.
 */
const bankRow: BankPaper = {
  EpId: BIG,
  ViewName: '内科学综合测试（一）',
  EcId: 700101,
  paperType: '临床医学',
  ClassName: '内科学',
  startedAt: '2026-03-05 9:7:5',
}
/** A row as the record screens hand it over: second names only. */
const recordRow: BankPaper = { ExamPaperId: 42, ExamPaperName: '外科学基础测试', CustomClassId: BIG, CategoryName: '外科', startedAt: '2026-03-05 10:0:0' }

/**
 * Two edge cases in one list: an id that a double cannot hold, and an empty answer, which must
 * stay in the list because commonExamAnswer maps the entries without filtering.
 */
const entries = [
  { subjectId: BIG, AnswerContent: '11,13' },
  { subjectId: 7, AnswerContent: '' },
]
/**
 * The big id stands as a bare JSON number, without quotes or an "n" suffix, and there is no space
 * between members.
 */
const ENTRIES_TEXT = `[{"subjectId":${BIG_TEXT},"AnswerContent":"11,13"},{"subjectId":7,"AnswerContent":""}]`

describe('paper and exam requests', () => {
  // Each row holds the test name, a function that makes the call, the path and the expected query.
  // The call is wrapped so that it runs inside the test, not while the table is being built. Where
  // a row has both names, the first wins: with EpId 9007199254740993 and ExamPaperId 1, paperId is
  // the former.
  it.each<[string, () => Promise<unknown>, string, Array<[string, string]>]>([
    [
      'bank papers: empty search and class are sent empty, one page holds all',
      () => getMedicalPaper({ searchkey: '', ecid: '', pageno: 1 }),
      'Medical/GetMedicalPaper',
      [['searchkey', ''], ['ecid', ''], ['sourceType', '2'], ['pageno', '1'], ['pagesize', '9999999']],
    ],
    [
      'bank papers of a class beyond 2^53',
      () => getMedicalPaper({ searchkey: '肺炎', ecid: BIG, pageno: 1 }),
      'Medical/GetMedicalPaper',
      [['searchkey', '肺炎'], ['ecid', BIG_TEXT], ['sourceType', '2'], ['pageno', '1'], ['pagesize', '9999999']],
    ],
    [
      'simulated list without search text or route id sends neither',
      () => getSimulatedPaperPage({ pageno: 3 }),
      'Paper/GetMedicalPaper',
      [['pageno', '3'], ['pagesize', '10']],
    ],
    [
      'simulated list with the route id',
      () => getSimulatedPaperPage({ columnId: BIG, pageno: 1 }),
      'Paper/GetMedicalPaper',
      [['columnId', BIG_TEXT], ['pageno', '1'], ['pagesize', '10']],
    ],
    [
      'simulated search sends an empty text too, and asks for everything',
      () => searchSimulatedPapers({ searchkey: '' }),
      'Paper/GetMedicalPaper',
      [['searchkey', ''], ['pageno', '1'], ['pagesize', '9999999']],
    ],
    [
      'bank paper detail from a list row: the first names',
      () => getMedicalPaperDetail({ ...bankRow, ExamPaperId: 1, ExamPaperName: '旧名', CustomClassId: 2, CategoryName: '旧类' }),
      'Medical/GetMedicalPaperDetail',
      [['paperId', BIG_TEXT], ['sourceType', '2'], ['paperName', '内科学综合测试（一）'], ['classId', '700101'], ['categoryName', '临床医学']],
    ],
    [
      'bank paper detail from a record row: the second names',
      () => getMedicalPaperDetail(recordRow),
      'Medical/GetMedicalPaperDetail',
      [['paperId', '42'], ['sourceType', '2'], ['paperName', '外科学基础测试'], ['classId', BIG_TEXT], ['categoryName', '外科']],
    ],
    [
      'simulated detail',
      () => getSimulatedPaperDetail({ id: BIG, name: '模拟卷（一）', category_id: 111 }),
      'Paper/GetMedicalPaperDetail',
      [['exampaperId', BIG_TEXT], ['paperName', '模拟卷（一）'], ['classId', '111']],
    ],
    [
      'simulated detail of a reopened record: Id and ExamPaperName, classId empty',
      () => getSimulatedPaperDetail({ Id: 6001, ExamPaperName: '冲刺卷' }),
      'Paper/GetMedicalPaperDetail',
      [['exampaperId', '6001'], ['paperName', '冲刺卷'], ['classId', '']],
    ],
    [
      'exam paper',
      () => getExamTestInfo({ ExamId: BIG, ExamPaperId: 9101 }),
      'Medical/GetExamTestInfo',
      [['examId', BIG_TEXT], ['examPaperId', '9101']],
    ],
    [
      'exam list',
      () => fetchOnlineExams({ examType: 2, examName: '', qualified: 3, examState: 1 }),
      'Medical/GeteOnlineExamList',
      [['examType', '2'], ['pageno', '1'], ['pagesize', '99999'], ['examName', ''], ['qualified', '3'], ['examState', '1']],
    ],
    [
      'start mark without a password',
      () => writeCacheStartAnswer({ exam: { ExamId: BIG, ExamPaperId: 9101 } }),
      'Medical/WriteCacheStartAnswer',
      [['exampaperId', '9101'], ['examId', BIG_TEXT]],
    ],
    [
      'start mark with the typed password',
      () => writeCacheStartAnswer({ exam: { ExamId: 5005, ExamPaperId: 9102 }, examPass: 'qs 2026' }),
      'Medical/WriteCacheStartAnswer',
      [['exampaperId', '9102'], ['examId', '5005'], ['examPass', 'qs 2026']],
    ],
  ])('%s', async (_name, send, path, expected) => {
    const svc = fakeService()
    await send()
    // A request to another path leaves this undefined, and the comparison of the query then fails.
    const [request] = svc.sent(path)
    // Array equality covers order and completeness. An undefined argument must be missing
    // altogether, not sent empty: with only pageno 3 given, columnId disappears and just pageno
    // and pagesize remain.
    expect(request?.query).toEqual(expected)
    // The parameters travel in the query alone, even though the calls are posts.
    expect(request?.body).toBeUndefined()
  })

  it('asks for the task count without any argument', async () => {
    const svc = fakeService({ 'Medical/GetMessageExamTip': okReply('2024-05-06 08:30:00', 2) })
    const body = await getMessageExamTip()
    // This function passes undefined instead of an argument object, which must still be recorded
    // as an empty query list.
    expect(svc.requests[0]?.query).toEqual([])
    expect(svc.requests[0]?.body).toBeUndefined()
    expect(body).toMatchObject({ code: 100, count: 2, data: '2024-05-06 08:30:00' })
  })
})

describe('Medical/SubmitCommonExam parameter table', () => {
  // The caller member selects the branch of submitCommonExamQuery, and with it the set and order
  // of parameters. In the fallback row questionClassId is undefined, so classId comes from
  // bankPaperClass, which finds no EcId and takes CustomClassId. The sprint row keeps the leading
  // comma of ",11,13", since nothing is trimmed at this stage.
  it.each<[string, CommonHandIn, Array<[string, string]>]>([
    [
      'paper overlay: every row of the table, in order',
      { caller: 'paper', paper: bankRow, questionClassId: 70010101, categoryName: '临床执业医师（综合）', entries },
      [
        ['columnId', '0'],
        ['classId', '70010101'],
        ['paperName', '内科学综合测试（一）'],
        ['categoryName', '临床执业医师（综合）'],
        ['examPaperId', BIG_TEXT],
        ['examAnswer', ENTRIES_TEXT],
        ['startTime', '2026-03-05 9:7:5'],
        ['sourceType', '2'],
      ],
    ],
    [
      'paper overlay: a question without class falls back to the paper’s',
      { caller: 'paper', paper: recordRow, questionClassId: undefined, categoryName: '', entries: [] },
      [
        ['columnId', '0'],
        ['classId', BIG_TEXT],
        ['paperName', '外科学基础测试'],
        ['categoryName', ''],
        ['examPaperId', '42'],
        ['examAnswer', '[]'],
        ['startTime', '2026-03-05 10:0:0'],
        ['sourceType', '2'],
      ],
    ],
    [
      'simulated test',
      { caller: 'simulated', paper: { id: 6001, name: '模拟卷', group_id: BIG }, entries: [{ subjectId: 311002, AnswerContent: 'A,C' }] },
      [
        ['examPaperId', '6001'],
        ['examAnswer', '[{"subjectId":311002,"AnswerContent":"A,C"}]'],
        ['groupId', BIG_TEXT],
        ['sourceType', '1'],
      ],
    ],
    [
      'simulated test without a group leaves groupId out',
      { caller: 'simulated', paper: { Id: 6002 }, entries: [] },
      [
        ['examPaperId', '6002'],
        ['examAnswer', '[]'],
        ['sourceType', '1'],
      ],
    ],
    [
      'sprint: the fixed paper id, the entries exactly as built',
      { caller: 'sprint', entries: [{ subjectId: 5, AnswerContent: ',11,13' }, { subjectId: 6, AnswerContent: '' }] },
      [
        ['examPaperId', SPRINT_PAPER_ID],
        ['examAnswer', '[{"subjectId":5,"AnswerContent":",11,13"},{"subjectId":6,"AnswerContent":""}]'],
      ],
    ],
  ])('%s', async (_name, args, expected) => {
    const svc = fakeService()
    await submitCommonExam(args)
    expect(svc.sent('Medical/SubmitCommonExam')[0]?.query).toEqual(expected)
  })

  it('writes each entry with exactly its two members, whatever else the record holds', async () => {
    const svc = fakeService()
    // The members are in the wrong order and one is surplus, so passing the object straight to the
    // serializer would show in the text. The cast gets the extra member past the type check.
    const loose = { AnswerContent: 'B', status: 1, subjectId: BIG } as unknown as { subjectId: bigint; AnswerContent: string }
    await submitCommonExam({ caller: 'sprint', entries: [loose] })
    // The empty default turns a missing parameter into a plain mismatch below.
    const sent = svc.sent('Medical/SubmitCommonExam')[0]?.params.examAnswer ?? ''
    expect(sent).toBe(`[{"subjectId":${BIG_TEXT},"AnswerContent":"B"}]`)
    // Reading the text back must give a bigint again; ordinary JSON.parse would round the id to
    // 9007199254740992.
    expect(parseExact(sent)).toEqual([{ subjectId: BIG, AnswerContent: 'B' }])
  })
})

describe('Medical/SubmitOnlineExam', () => {
  it('sends the entries with the answer member, then the exam id', async () => {
    const svc = fakeService({ 'Medical/SubmitOnlineExam': okReply(27.5) })
    // Without asChosen, answerForm is undefined, so the query must end at examId.
    const body = await submitOnlineExam({
      entries: [
        { subjectId: BIG, answer: '80000601' },
        { subjectId: 9, answer: '甲[-[-]-]乙' },
      ],
      exam: { ExamId: 5001 },
    })
    expect(svc.sent('Medical/SubmitOnlineExam')[0]?.query).toEqual([
      ['examAnswer', `[{"subjectId":${BIG_TEXT},"answer":"80000601"},{"subjectId":9,"answer":"甲[-[-]-]乙"}]`],
      ['examId', '5001'],
    ])
    expect(body).toMatchObject({ data: 27.5 })
  })
})

describe('joinSections', () => {
  it('joins the sections in order and skips a section without questions', () => {
    const q = (subjectId: number) => ({ subjectId, subjectType: 1, subjectName: '', classId: 1 })
    // The cast is needed because PaperSection requires its question list, while this middle
    // section has none. joinSections replaces the missing list with an empty one, so the result is
    // 1, 2, then 3.
    const detail = {
      subjectTypeData: [{ examPaperSubjectData: [q(1), q(2)] }, { examPaperSubjectData: undefined }, { examPaperSubjectData: [q(3)] }],
    } as unknown as PaperDetail
    expect(joinSections(detail).map((s) => s.subjectId)).toEqual([1, 2, 3])
  })
})
