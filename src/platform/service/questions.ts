/**
 * The questions: a chapter's, one by id from either bank, the institution's
 * list, the high-frequency list and a daily sprint's draw, with the row and
 * question forms they come in.
 */
import { KEPT_READ, service } from './client'
import type { ApiBody, WireId } from './types'

/** A question type code as the flat form carries it. */
export type SubjectTypeText = '1' | '2' | '3' | '4' | '5' | '6'

/** The fixed category name of the record viewer's case questions. */
export const INSTITUTION_CATEGORY_NAME = '机构试题'

/** `sourceType`: the category's own bank. */
export const CATEGORY_BANK = 1
/** `sourceType`: the institution's bank. */
export const INSTITUTION_BANK = 2

/** The one page the institution's question list is asked for in. */
export const BANK_QUESTION_PAGE_SIZE = 999999

/** A question of a question list. */
export interface QuestionRow {
  SubjectId: WireId
  /** HTML. */
  SubjectName: string
  /** Type code "1" to "6" as text. */
  SubjectType: string
  ClassName?: string
}

/** One slot of a flat-form question, as delivered inside `answer`. */
export interface FlatAnswerItem {
  /** The option letter ("A" ...), used as its identity. */
  option: string
  /** HTML: the option text, or one accepted answer of a fill-in or short answer. */
  content: string
  /** "1" marks a right option. */
  rightFlag: string
}

/** One slot of a structured-form question. */
export interface StructuredAnswerItem {
  answerId: WireId
  /** From 1; gives the letter. */
  rankNum: number
  content: string
  isRight: boolean
}

/** A question in the flat form, as delivered. */
export interface FlatSubject {
  id: WireId
  /** Type code "1" to "6" as text. */
  SubjectType: string
  /** HTML. */
  stem: string
  /** JSON text of the `FlatAnswerItem` list. */
  answer: string
  /** HTML; "<br /><br />" counts as empty. */
  analysis: string
  /** Non-zero once the member has answered the question. */
  status: number
  /** The member's earlier answer exactly as logged; empty when none. */
  SubjectAnswer: string
  /** 1 when collected; absent counts as 0. */
  collect?: number
  /** Shown in the judge heading with `fraction`. */
  name: string
  fraction: number
  /** The chapter that holds the question. */
  chapter_id: WireId
  /** The question's category name (by-id callers collect with it). */
  ClassName?: string
  /** The same options in the structured form (error correction reads them). */
  answerList?: StructuredAnswerItem[]
}

/** A question in the structured form, as delivered. */
export interface StructuredSubject {
  subjectId: WireId
  subjectType: number
  /** HTML; when empty the card shows `content`. */
  subjectName: string
  content?: string
  rankNum?: number
  perSubjectScore?: number
  analysis?: string
  answerList?: StructuredAnswerItem[]
  subjectAnswerData?: StructuredAnswerItem[]
  childSubject?: StructuredSubject[]
  childExamPaperSubject?: StructuredSubject[]
  collect?: number
  classId: WireId
}

/** Every question of a chapter in practice order, with the member's earlier answers. */
export function fetchChapterQuestions(args: { chapterId: WireId }): Promise<ApiBody<FlatSubject[]>> {
  const call = chapterQuestionsCall(args.chapterId)
  return service().post(call.path, call.argument, KEPT_READ)
}

/** The call of a chapter's questions, as a download makes it too (the same call, the same kept reply). */
export function chapterQuestionsCall(chapterId: WireId) {
  return { path: 'Question/GetMedicalQueationDetailByClassId', argument: { query: { chapterId, pageno: 1, pagesize: 99999 } } } as const
}

/** One question of the category's own bank, flat form (Question/GetMedicalQueationDetail). */
export function fetchCategoryQuestion(args: { questionId: WireId }): Promise<ApiBody<FlatSubject>> {
  return service().post('Question/GetMedicalQueationDetail', {
    query: { queationId: args.questionId, sourceType: CATEGORY_BANK },
  }, KEPT_READ)
}

/** One question of the institution's bank, structured form (Medical/GetMedicalQueationDetail). */
export function fetchCaseQuestion(args: { questionId: WireId }): Promise<ApiBody<StructuredSubject>> {
  return service().post('Medical/GetMedicalQueationDetail', {
    query: { queationId: args.questionId, sourceType: INSTITUTION_BANK },
  }, KEPT_READ)
}

/**
 * The institution's questions. An empty search or no chosen class is sent as
 * an empty value, never left out.
 */
export function fetchBankQuestions(args: {
  searchkey: string
  ecid: WireId | ''
  pageno: number
}): Promise<ApiBody<QuestionRow[]>> {
  return service().post('Medical/GetMedicalQueation', {
    query: {
      sourceType: INSTITUTION_BANK,
      searchkey: args.searchkey,
      ecid: args.ecid,
      pageno: args.pageno,
      pagesize: BANK_QUESTION_PAGE_SIZE,
    },
  }, KEPT_READ)
}

/**
 * The high-frequency questions. The home dashboard asks for `pagesize` 30;
 * the other screens ask for all. `categoryId` is a parameter of our own: the
 * current category, whose questions a service that knows it lists; one that
 * does not ignores it. Without either nothing is sent in the query.
 */
export function highSubList(args: { pagesize?: number; categoryId?: WireId } = {}): Promise<ApiBody<QuestionRow[]>> {
  return service().post('Medical/HighSubList', { query: { pagesize: args.pagesize, categoryId: args.categoryId } }, KEPT_READ)
}

/**
 * The questions of one daily sprint; `count` is the number delivered.
 * `chapterId` is a parameter of our own beyond the three of the contract: the
 * node the member chose in the chapter tree, so that a service that knows it
 * draws from that node and the nodes below it. A service that does not know
 * it ignores it and draws from the whole current category.
 */
export function rushSubList(args: {
  currentClassId: WireId
  /** As the member typed it. */
  rushSubNum: string
  subjectType: SubjectTypeText
  /** The chosen node of the chapter tree (`id` of a chapter node). */
  chapterId?: WireId
}): Promise<ApiBody<StructuredSubject[]>> {
  return service().post('Medical/RushSubList', {
    query: {
      currentClassId: args.currentClassId,
      rushSubNum: args.rushSubNum,
      subjectType: args.subjectType,
      chapterId: args.chapterId,
    },
  }, KEPT_READ)
}
