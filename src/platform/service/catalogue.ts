import { service } from './client'
import { stringifyExact, type Id } from './exactJson'
import type { ApiBody, QueryArgs } from './types'

/** An id as the service delivered it: integer (bigint beyond 2^53) or text. */
export type WireId = Id | string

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

/** The page size of the paged first chapter level. */
export const FIRST_LEVEL_PAGE_SIZE = 10

/**
 * The current category as stored (`CURRENT_ID` holds any JSON value) narrowed
 * to an id; anything else, or nothing stored, gives undefined.
 */
export function categoryIdOf(value: unknown): WireId | undefined {
  if (typeof value === 'bigint' || typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return value
  return undefined
}

// ---------------------------------------------------------------- reply rows

/** A node of the exam-category tree. */
export interface CategoryNode {
  id: WireId
  name: string
  /** Empty for a leaf. */
  children: CategoryNode[]
}

/** A node of a category's chapter tree (daily sprint). */
export interface ChapterNode {
  id: WireId
  name: string
  /** Empty for a leaf. */
  children: ChapterNode[]
  /**
   * Ours beyond the contract: the questions of the node and the nodes below
   * it by type code ("1" to "6"), types without any left out. Absent from a
   * service that does not tell.
   */
  typeCounts?: Record<string, number>
}

/** One chapter of a chapter level. */
export interface ChapterRow {
  id: WireId
  name: string
  /** Questions in the chapter; "0", 0 or empty when none. */
  question_count?: number | string | null
  /** Read when `question_count` is empty. */
  count?: number | string | null
  /** Questions of the chapter the member has answered. */
  subjectCount?: number | string | null
  /** Non-empty when the chapter has sub-chapters. */
  childrenId?: string | null
}

/** A practice column (an entry tile of the home dashboard). */
export interface Column {
  id: WireId
  name: string
}

/** One class of the institution's class tree. */
export interface ClassNode {
  ClassId: WireId
  ClassName: string
  /** Present and non-empty when the class has sub-classes. */
  children?: ClassNode[]
}

/** An entry of the exam calendar. */
export interface CalendarEntry {
  /** Date text; characters 6 to 10 are the month and day. */
  ExamTime: string
  ExamName: string
  /** Shown as is. */
  ShowTime: string
}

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

// ---------------------------------------------------------------- catalogue

/** The whole exam-category tree, roots with their descendants. */
export function getSystemCategoryInfo(): Promise<ApiBody<CategoryNode[]>> {
  return service().post('Category/GetSystemCategoryInfo')
}

/** The chapter tree of a category: only the first element (the root) is meant to be read. */
export function getChapterInfo(args: { categoryId: WireId }): Promise<ApiBody<ChapterNode[]>> {
  return service().post('Category/GetChapterInfo', { query: { categoryId: args.categoryId } })
}

/** One page of a column's first chapter level; `count` counts every first-level chapter. */
export function getFirstSubChapterInfo(args: {
  columnId: WireId
  categoryId: WireId
  pageno: number
  pagesize?: number
}): Promise<ApiBody<ChapterRow[]>> {
  return service().post('Category/GetFirstSubChapterInfo', {
    query: {
      columnId: args.columnId,
      categoryId: args.categoryId,
      pageno: args.pageno,
      pagesize: args.pagesize ?? FIRST_LEVEL_PAGE_SIZE,
    },
  })
}

/** Every sub-chapter of one chapter at once; `count` is their number. */
export function getSubChapterInfo(args: {
  chapterId: WireId
  /** The current category, not the column: the service takes it under this name. */
  columnId: WireId
}): Promise<ApiBody<ChapterRow[]>> {
  return service().post('Category/GetSubChapterInfo', {
    query: { chapterId: args.chapterId, columnId: args.columnId },
  })
}

/** The practice columns of a category; take `data` only when `code` is 100. */
export function getColumnInfo(args: { categoryId: WireId }): Promise<ApiBody<Column[]>> {
  return service().post('Column/GetColumnInfo', { query: { categoryId: args.categoryId } })
}

/** `ecid` for the top level of the class tree. */
export const TOP_CLASS = -1

/** One level of the institution's class tree: the direct sub-classes of `ecid`. */
export function getMedicalClass(args: { ecid: WireId }): Promise<ApiBody<ClassNode[]>> {
  return service().post('Medical/GetMedicalClass', { query: { ecid: args.ecid } })
}

/** The exam calendar, newest exam first. */
export function getExamCalendarInfo(): Promise<ApiBody<CalendarEntry[]>> {
  return service().post('Medical/GetExamCalendarInfo', {
    json: { pageSize: 100, pageIndex: 1, sortBy: 'ExamTime', sortOrder: 'desc' },
  })
}

// ---------------------------------------------------------------- questions

/** Every question of a chapter in practice order, with the member's earlier answers. */
export function fetchChapterQuestions(args: { chapterId: WireId }): Promise<ApiBody<FlatSubject[]>> {
  return service().post('Question/GetMedicalQueationDetailByClassId', {
    query: { chapterId: args.chapterId, pageno: 1, pagesize: 99999 },
  })
}

/** One question of the category's own bank, flat form (Question/GetMedicalQueationDetail). */
export function fetchCategoryQuestion(args: { questionId: WireId }): Promise<ApiBody<FlatSubject>> {
  return service().post('Question/GetMedicalQueationDetail', {
    query: { queationId: args.questionId, sourceType: CATEGORY_BANK },
  })
}

/** One question of the institution's bank, structured form (Medical/GetMedicalQueationDetail). */
export function fetchCaseQuestion(args: { questionId: WireId }): Promise<ApiBody<StructuredSubject>> {
  return service().post('Medical/GetMedicalQueationDetail', {
    query: { queationId: args.questionId, sourceType: INSTITUTION_BANK },
  })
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
  })
}

/**
 * The high-frequency questions. The home dashboard asks for `pagesize` 30;
 * the other screens ask for all. `categoryId` is a parameter of our own: the
 * current category, whose questions a service that knows it lists; one that
 * does not ignores it. Without either nothing is sent in the query.
 */
export function highSubList(args: { pagesize?: number; categoryId?: WireId } = {}): Promise<ApiBody<QuestionRow[]>> {
  return service().post('Medical/HighSubList', { query: { pagesize: args.pagesize, categoryId: args.categoryId } })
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
  })
}

// ---------------------------------------------------------------- answer log

/** The client's mark of one answer: 0 right, 1 wrong, null not marked. */
export type Mark = 0 | 1 | null | undefined

/** A flat-form question practised alone: chapter, home, record-viewer and high-frequency overlays. */
export interface FlatQuestionLog {
  form: 'flat'
  question: Pick<FlatSubject, 'id' | 'stem' | 'SubjectType' | 'chapter_id'>
  /** The encoded answer: JSON text of the chosen letters, or the typed text. */
  subjectAnswer: string
  /** Never sent for a short answer, whatever it holds. */
  isErr: Mark
  /** Absent only from the high-frequency screen, which leaves the parameter out. */
  categoryName?: string
  /**
   * Chapter practice: the chapter ids its screen collected, sent as JSON text
   * in that order. Left out, the question's own `chapter_id` goes instead.
   */
  chapterIds?: readonly WireId[]
  /** The current category. */
  categoryId: WireId
}

/** A structured-form question of the institution's bank: case-question overlays. */
export interface CaseQuestionLog {
  form: 'case'
  question: Pick<StructuredSubject, 'subjectId' | 'subjectName' | 'subjectType' | 'classId'>
  subjectAnswer: string
  /** Sent as 0 for a short answer, and when unmarked. */
  isErr: Mark
  /** The opening row's `ClassName`, or INSTITUTION_CATEGORY_NAME from the record viewer. */
  categoryName: string
}

export type QuestionLogArgs = FlatQuestionLog | CaseQuestionLog

// A short answer needs a marker; a fill-in is marked blank by blank on the client.
const isShortAnswer = (type: unknown): boolean => String(type) === '5'

/** The parameter table of Medical/AddQuestionLog, in its order. */
export function questionLogQuery(args: QuestionLogArgs): QueryArgs {
  if (args.form === 'flat') {
    const q = args.question
    return {
      id: q.id,
      name: q.stem,
      sourceType: CATEGORY_BANK,
      subjectAnswer: args.subjectAnswer,
      dataType: 3,
      categoryName: args.categoryName,
      subjectType: q.SubjectType,
      chapterIdList: args.chapterIds === undefined ? q.chapter_id : stringifyExact(args.chapterIds),
      isError: isShortAnswer(q.SubjectType) ? undefined : args.isErr,
      categoryId: args.categoryId,
      classId: 0,
    }
  }
  const q = args.question
  return {
    id: q.subjectId,
    name: q.subjectName,
    sourceType: INSTITUTION_BANK,
    subjectAnswer: args.subjectAnswer,
    dataType: 3,
    categoryName: args.categoryName,
    subjectType: q.subjectType,
    chapterIdList: q.classId,
    isError: isShortAnswer(q.subjectType) ? 0 : (args.isErr ?? 0),
    categoryId: q.subjectId,
    classId: q.classId,
  }
}

/** Logs one practised answer; never for a composite question. Only completion matters. */
export function addQuestionLog(args: QuestionLogArgs): Promise<ApiBody<unknown>> {
  return service().post('Medical/AddQuestionLog', { query: questionLogQuery(args) })
}

// ---------------------------------------------------------------- collection

/** The collection call, per caller. The service toggles; the call names no direction. */
export type CollectionArgs =
  /** Single-question practice and home practice. */
  | {
      caller: 'practice'
      question: Pick<FlatSubject, 'id' | 'stem' | 'SubjectType'>
      /** The current category's name. */
      categoryName: string
    }
  /** By-id practice: record viewer and high-frequency screen. */
  | {
      caller: 'byId'
      question: Pick<FlatSubject, 'id' | 'stem' | 'SubjectType' | 'ClassName'>
      categoryId: WireId
    }
  /** Case-question overlay and the record viewer's case question. */
  | {
      caller: 'case'
      question: Pick<StructuredSubject, 'subjectId' | 'subjectName' | 'subjectType' | 'classId'>
      /** The row's `ClassName`, or INSTITUTION_CATEGORY_NAME from the record viewer. */
      categoryName: string
    }
  /** Paper overlay. */
  | {
      caller: 'paper'
      paper: { examPaperId: WireId; examPaperName: string; totalScore: number | string; classId: WireId }
      /** The paper row's `ClassName`. */
      categoryName: string
    }
  /** Simulated-test overlay: name, score and category name as that overlay gives them. */
  | { caller: 'simulated'; id: WireId; name: string; score: number | string; categoryName: string }
  /** Collections screen, uncollecting a paper or a question. */
  | {
      caller: 'uncollect'
      item:
        | { kind: 'paper'; ExamPaperId: WireId; ExamPaperName: string; CategoryName: string }
        | { kind: 'question'; SubjectId: WireId; SubjectName: string; ClassName: string }
    }

/** `type` of the collection call. */
export const COLLECT_QUESTION = 1
export const COLLECT_PAPER = 2

interface CollectionFields {
  id: WireId
  name: string
  sourceType: number
  type: number
  score?: number | string
  categoryName?: string
  subjectType?: string | number
  classId?: WireId
  categoryId?: WireId
  columnId?: WireId
}

function collectionFields(args: CollectionArgs): CollectionFields {
  switch (args.caller) {
    case 'practice': {
      const q = args.question
      return { id: q.id, name: q.stem, sourceType: CATEGORY_BANK, type: COLLECT_QUESTION, categoryName: args.categoryName, subjectType: q.SubjectType }
    }
    case 'byId': {
      const q = args.question
      return {
        id: q.id,
        name: q.stem,
        sourceType: CATEGORY_BANK,
        type: COLLECT_QUESTION,
        score: 0,
        categoryName: q.ClassName,
        subjectType: q.SubjectType,
        classId: 0,
        categoryId: args.categoryId,
        columnId: '',
      }
    }
    case 'case': {
      const q = args.question
      return {
        id: q.subjectId,
        name: q.subjectName,
        sourceType: INSTITUTION_BANK,
        type: COLLECT_QUESTION,
        score: 0,
        categoryName: args.categoryName,
        subjectType: q.subjectType,
        classId: q.classId,
        categoryId: '',
        columnId: '',
      }
    }
    case 'paper': {
      const p = args.paper
      return {
        id: p.examPaperId,
        name: p.examPaperName,
        sourceType: INSTITUTION_BANK,
        type: COLLECT_PAPER,
        score: p.totalScore,
        categoryName: args.categoryName,
        classId: p.classId,
        categoryId: '',
        columnId: '',
      }
    }
    case 'simulated':
      return { id: args.id, name: args.name, sourceType: CATEGORY_BANK, type: COLLECT_PAPER, score: args.score, categoryName: args.categoryName }
    case 'uncollect': {
      const item = args.item
      const common = { sourceType: CATEGORY_BANK, subjectType: 2 }
      return item.kind === 'paper'
        ? { ...common, id: item.ExamPaperId, name: item.ExamPaperName, type: COLLECT_PAPER, categoryName: item.CategoryName }
        : { ...common, id: item.SubjectId, name: item.SubjectName, type: COLLECT_QUESTION, categoryName: item.ClassName }
    }
  }
}

/** The parameter table of Medical/Collection, in its order; a field left undefined is not sent. */
export function collectionQuery(args: CollectionArgs): QueryArgs {
  const f = collectionFields(args)
  return {
    id: f.id,
    name: f.name,
    sourceType: f.sourceType,
    type: f.type,
    score: f.score,
    categoryName: f.categoryName,
    subjectType: f.subjectType,
    classId: f.classId,
    categoryId: f.categoryId,
    columnId: f.columnId,
  }
}

/** Toggles the collected state of a question or paper. Only completion matters. */
export function collection(args: CollectionArgs): Promise<ApiBody<unknown>> {
  return service().post('Medical/Collection', { query: collectionQuery(args) })
}
