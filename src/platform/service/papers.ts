import type { ApiBody, QueryArgs, WireId } from './types'
import { CATEGORY_BANK, INSTITUTION_BANK, type FlatSubject, type StructuredSubject } from './questions'
import { KEPT_READ, service } from './client'
import { stringifyExact } from './exactJson'

// ---------------------------------------------------------------- reply rows

/**
 * A paper of the institution bank (rows of Medical/GetMedicalPaper). Where a
 * field has two names the first is read when present, else the second: rows
 * reopened from the record screens carry the second.
 */
export interface BankPaper {
  ViewName?: string
  ExamPaperName?: string
  /** The class label; empty means "模拟试卷". */
  ClassName?: string
  TotalScore?: number
  SubjectNum?: number
  /** Date-time text; the list shows its first 10 characters. */
  AddTime?: string
  EpId?: WireId
  ExamPaperId?: WireId
  EcId?: WireId
  CustomClassId?: WireId
  paperType?: string
  CategoryName?: string
  /** Set by the opening screen: the start-time text of the attempt. */
  startedAt?: string
}

/** A simulated-test paper (rows of Paper/GetMedicalPaper). */
export interface SimulatedPaper {
  id?: WireId
  name?: string
  /** Minutes. */
  test_time?: number
  score?: number
  question_count?: number
  difficuty?: number
  /** Empty when the paper has none. */
  year?: number | string
  category_id?: WireId
  group_id?: WireId
  /** Fallbacks of rows reopened from the record screens. */
  Id?: WireId
  ExamPaperName?: string
}

/** One section (big question) of a paper; only its question list is read. */
export interface PaperSection {
  examPaperSubjectData: StructuredSubject[]
  sectionId?: WireId
  sectionName?: string
  sectionScore?: number
}

/** An institution or exam paper with its questions (Medical/GetMedicalPaperDetail, Medical/GetExamTestInfo). */
export interface PaperDetail {
  examPaperId: WireId
  examPaperName: string
  totalScore: number
  classId: WireId
  /** 1 when the member has collected the paper. */
  collect: number
  subjectTypeData: PaperSection[]
}

/**
 * An online exam or homework (rows of Medical/GeteOnlineExamList). Flags and
 * counts are texts; times are "YYYY-MM-DD HH:MM:SS" in local time.
 */
export interface ExamRecord {
  ExamId: WireId
  ExamPaperId: WireId
  ExamName: string
  ExamPaperName: string
  /** Only "2" is listed. */
  ExamState: string
  BeginTime: string
  EndTime: string
  TotalScore: number
  SubjectNum: number
  /** Minutes; "0" no limit. */
  ExamTime: string
  /** Minutes before a hand-in is allowed; "0" none. */
  MinExamTime: string
  /** Minutes after BeginTime an attempt may still start; "0" no limit. */
  MaxLastTime: string
  /**
   * Empty when the exam has no password, else HIDDEN_EXAM_PASS: the password
   * itself stays on the service, which checks it at the start mark.
   */
  ExamPass: string
  /** Attempts allowed; "0" unlimited. */
  ExamNum: string
  /** Attempts made. */
  kscount: string
  ksScore: number | string
  /** Ours, absent from other services: attempts handed in (`ksScore` is the best of them). */
  ksSubmitCount?: string
  /** Ours, absent from other services: "1" while the member's latest attempt is open, not handed in. */
  ksOpen?: string
  PassScore: number
  PassAgain: string
  /** "3" at once, "2" from PublishTime on, "1" never. */
  ScorePublish: string
  PublishTime: string
  IsCheckScore: string
  /** Client: 1 in progress, 2 not started, 3 ended. */
  status?: number
  /** Client: ScorePublish "2" and PublishTime reached. */
  IsRelease?: boolean
  /** Client: milliseconds until BeginTime when it is at most a minute away. */
  countDownTime?: number
  /** Client: the start-time text of the attempt. */
  startedAt?: string
}

/** What an exam with a password carries in `ExamPass`. */
export const HIDDEN_EXAM_PASS = '******'

/** One element of the common hand-in's reply; its `score` is what the caller adds up. */
export interface ScoreEntry {
  score: number
  subjectId?: WireId
  /** Full marks of the question. */
  perSubjectScore?: number
  /** Null for a short answer, which the service does not mark. */
  isRight?: boolean | null
}

/** A hand-in entry of the common hand-in, as the engine builds it. */
export interface CommonHandInEntry {
  subjectId: WireId
  AnswerContent: string
}

/** A hand-in entry of the online hand-in, as the engine builds it. */
export interface OnlineHandInEntry {
  subjectId: WireId
  answer: string
}

// ---------------------------------------------------------------- constants

/** The paper id every daily sprint is handed in under. */
export const SPRINT_PAPER_ID = '061b31a68ca994cff12f6a1eb66514bb'

/** One page holds every institution paper. */
export const BANK_PAPER_PAGE_SIZE = 9999999
/** The plain simulated-test list pages by 10; its search asks for everything. */
export const SIMULATED_PAGE_SIZE = 10
export const SIMULATED_SEARCH_PAGE_SIZE = 9999999
/** One page holds every exam. */
export const EXAM_PAGE_SIZE = 99999

export const EXAM_TYPE = { exam: 1, homework: 2 } as const
export type ExamType = (typeof EXAM_TYPE)[keyof typeof EXAM_TYPE]

/** `qualified`: 0 all, 1 passed, 2 failed, 3 not taken. */
export type QualifiedFilter = 0 | 1 | 2 | 3
/** `examState` (the service's coding): 0 all, 1 not started, 2 in progress, 3 ended. */
export type ExamStateFilter = 0 | 1 | 2 | 3

// ---------------------------------------------------------------- row fields

function present<T>(value: T | null | undefined): value is T {
  return value !== undefined && value !== null && value !== ''
}

function firstOf<T>(first: T | null | undefined, second: T | null | undefined): T | undefined {
  return present(first) ? first : present(second) ? second : undefined
}

/** `EpId`, else `ExamPaperId`. */
export function bankPaperId(row: BankPaper): WireId | undefined {
  return firstOf(row.EpId, row.ExamPaperId)
}
/** `ViewName`, else `ExamPaperName`. */
export function bankPaperName(row: BankPaper): string | undefined {
  return firstOf(row.ViewName, row.ExamPaperName)
}
/** `EcId`, else `CustomClassId`. */
export function bankPaperClass(row: BankPaper): WireId | undefined {
  return firstOf(row.EcId, row.CustomClassId)
}
/** `paperType`, else `CategoryName`. */
export function bankPaperCategory(row: BankPaper): string | undefined {
  return firstOf(row.paperType, row.CategoryName)
}
/** `id`, else `Id`. */
export function simulatedPaperId(row: SimulatedPaper): WireId | undefined {
  return firstOf(row.id, row.Id)
}
/** `name`, else `ExamPaperName`. */
export function simulatedPaperName(row: SimulatedPaper): string | undefined {
  return firstOf(row.name, row.ExamPaperName)
}
/** The start-time text the opening screen set on the row of an attempt; the hand-in sends it as `startTime`. */
export function attemptStart(row: BankPaper | ExamRecord | undefined): string | undefined {
  return row?.startedAt
}
/** The row with the start-time text its attempt began with (a reopened attempt keeps its first). */
export function withAttemptStart<T extends BankPaper | ExamRecord>(row: T, startText: string): T {
  return { ...row, startedAt: startText }
}

/** The questions of all sections joined, in section order and list order within each. */
export function joinSections(detail: Pick<PaperDetail, 'subjectTypeData'>): StructuredSubject[] {
  return (detail.subjectTypeData ?? []).flatMap((s) => s.examPaperSubjectData ?? [])
}

// ---------------------------------------------------------------- hand-in lists

/**
 * `examAnswer`: the entries as compact JSON, each with exactly its two members
 * in order and the id exactly as delivered. The entries are sent as given:
 * which ones are dropped or trimmed is the building caller's rule.
 */
export function commonExamAnswer(entries: readonly CommonHandInEntry[]): string {
  return stringifyExact(entries.map((e) => ({ subjectId: e.subjectId, AnswerContent: e.AnswerContent })))
}

export function onlineExamAnswer(entries: readonly OnlineHandInEntry[]): string {
  return stringifyExact(entries.map((e) => ({ subjectId: e.subjectId, answer: e.answer })))
}

// ---------------------------------------------------------------- lists

/** The institution's papers: one page holds all. An empty search or no class is sent as an empty value. */
export function getMedicalPaper(args: { searchkey: string; ecid: WireId | ''; pageno: number }): Promise<ApiBody<BankPaper[]>> {
  return service().post('Medical/GetMedicalPaper', {
    query: {
      searchkey: args.searchkey,
      ecid: args.ecid,
      sourceType: INSTITUTION_BANK,
      pageno: args.pageno,
      pagesize: BANK_PAPER_PAGE_SIZE,
    },
  }, KEPT_READ)
}

/** One page (10 rows) of the simulated-test list; no `searchkey` at all, `columnId` only when the route has one. */
export function getSimulatedPaperPage(args: { columnId?: WireId; pageno: number }): Promise<ApiBody<SimulatedPaper[]>> {
  return service().post('Paper/GetMedicalPaper', {
    query: { columnId: args.columnId, pageno: args.pageno, pagesize: SIMULATED_PAGE_SIZE },
  }, KEPT_READ)
}

/** The simulated-test search: every match at once, the text sent even when empty. */
export function searchSimulatedPapers(args: { searchkey: string; columnId?: WireId }): Promise<ApiBody<SimulatedPaper[]>> {
  return service().post('Paper/GetMedicalPaper', {
    query: { searchkey: args.searchkey, columnId: args.columnId, pageno: 1, pagesize: SIMULATED_SEARCH_PAGE_SIZE },
  }, KEPT_READ)
}

/** Exams (`examType` 1) or homework (2), one page holding all, with the search text and both filters. */
export function fetchOnlineExams(args: {
  examType: ExamType
  examName: string
  qualified: QualifiedFilter
  examState: ExamStateFilter
}): Promise<ApiBody<ExamRecord[]>> {
  return service().post('Medical/GeteOnlineExamList', {
    query: {
      examType: args.examType,
      pageno: 1,
      pagesize: EXAM_PAGE_SIZE,
      examName: args.examName,
      qualified: args.qualified,
      examState: args.examState,
    },
  }, KEPT_READ)
}

// ---------------------------------------------------------------- papers

/** An institution paper with its sections, for the paper overlay. */
export function getMedicalPaperDetail(row: BankPaper): Promise<ApiBody<PaperDetail>> {
  const call = bankPaperCall(row)
  return service().post(call.path, call.argument, KEPT_READ)
}

/** The call of a bank paper's detail, as a download makes it too. */
export function bankPaperCall(row: BankPaper) {
  return {
    path: 'Medical/GetMedicalPaperDetail',
    argument: {
      query: {
        paperId: bankPaperId(row),
        sourceType: INSTITUTION_BANK,
        paperName: bankPaperName(row),
        classId: bankPaperClass(row),
        categoryName: bankPaperCategory(row),
      },
    },
  } as const
}

/** A simulated paper's questions in the flat form; the envelope's `msg` is "1" when collected, "0" when not. */
export function getSimulatedPaperDetail(row: SimulatedPaper): Promise<ApiBody<FlatSubject[]>> {
  const call = simulatedPaperCall(row)
  return service().post(call.path, call.argument, KEPT_READ)
}

/** The call of a simulated paper's questions, as a download makes it too. */
export function simulatedPaperCall(row: SimulatedPaper) {
  return {
    path: 'Paper/GetMedicalPaperDetail',
    argument: {
      query: {
        exampaperId: simulatedPaperId(row),
        paperName: simulatedPaperName(row),
        classId: present(row.category_id) ? row.category_id : '',
      },
    },
  } as const
}

/** The paper of an exam attempt; the service hands it out only after the start mark. */
export function getExamTestInfo(exam: Pick<ExamRecord, 'ExamId' | 'ExamPaperId'>): Promise<ApiBody<PaperDetail>> {
  return service().post('Medical/GetExamTestInfo', { query: { examId: exam.ExamId, examPaperId: exam.ExamPaperId } })
}

// ---------------------------------------------------------------- hand-ins

/** The common hand-in, per caller. */
export type CommonHandIn =
  /** Paper overlay. */
  | {
      caller: 'paper'
      paper: BankPaper
      /** `classId` of the question on screen at hand-in; the paper's class when it has none. */
      questionClassId?: WireId | null
      /** The current category's name. */
      categoryName: string
      entries: readonly CommonHandInEntry[]
    }
  /**
   * Simulated-test overlay. `startTime`, when the attempt began, is ours
   * beyond the contract (as for the paper overlay), so that the paper record
   * gets the time taken right also for an attempt reopened later.
   */
  | { caller: 'simulated'; paper: SimulatedPaper; startTime?: string; entries: readonly CommonHandInEntry[] }
  /** Daily-sprint overlay; `startTime` as above, ours too. */
  | { caller: 'sprint'; startTime?: string; entries: readonly CommonHandInEntry[] }

/** The parameter table of Medical/SubmitCommonExam, in its order; undefined fields are not sent. */
export function submitCommonExamQuery(args: CommonHandIn): QueryArgs {
  const examAnswer = commonExamAnswer(args.entries)
  switch (args.caller) {
    case 'paper': {
      const p = args.paper
      return {
        columnId: '0',
        classId: present(args.questionClassId) ? args.questionClassId : bankPaperClass(p),
        paperName: bankPaperName(p),
        categoryName: args.categoryName,
        examPaperId: bankPaperId(p),
        examAnswer,
        startTime: p.startedAt,
        sourceType: INSTITUTION_BANK,
      }
    }
    case 'simulated': {
      const p = args.paper
      return {
        examPaperId: simulatedPaperId(p),
        examAnswer,
        groupId: present(p.group_id) ? p.group_id : undefined,
        sourceType: CATEGORY_BANK,
        startTime: args.startTime,
      }
    }
    case 'sprint':
      return { examPaperId: SPRINT_PAPER_ID, examAnswer, startTime: args.startTime }
  }
}

/**
 * Hands an exam attempt in; `data` is the attempt's score. `asChosen`, for a
 * paper that came without its key: the entries are the member's choices as
 * made, a wrong judge choice too, which `answerForm=chosen` (ours) tells the
 * service; without it the contract's encoding goes alone.
 */
export function submitOnlineExam(args: {
  entries: readonly OnlineHandInEntry[]
  exam: Pick<ExamRecord, 'ExamId'>
  asChosen?: boolean
}): Promise<ApiBody<number>> {
  return service().post('Medical/SubmitOnlineExam', {
    query: { examAnswer: onlineExamAnswer(args.entries), examId: args.exam.ExamId, answerForm: args.asChosen ? 'chosen' : undefined },
  })
}

// ---------------------------------------------------------------- exams

/**
 * The start mark of an attempt (lower-case p in `exampaperId`). The typed
 * password of an exam whose `ExamPass` is set goes along as `examPass`: the
 * service refuses a wrong one with code -1 and the reason in `msg`.
 */
export function writeCacheStartAnswer(args: {
  exam: Pick<ExamRecord, 'ExamId' | 'ExamPaperId'>
  examPass?: string
}): Promise<ApiBody<unknown>> {
  return service().post('Medical/WriteCacheStartAnswer', {
    query: { exampaperId: args.exam.ExamPaperId, examId: args.exam.ExamId, examPass: args.examPass },
  })
}

/** Tasks waiting: with `code` 100, `count` is their number and `data` the start ("YYYY-MM-DD HH:MM:SS", or empty). */
export function getMessageExamTip(): Promise<ApiBody<string>> {
  return service().post('Medical/GetMessageExamTip', undefined, KEPT_READ)
}
