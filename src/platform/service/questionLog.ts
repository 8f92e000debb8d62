/** Medical/AddQuestionLog: one practised answer, by the form of its question. */
import { type CallOptions } from './client'
import { plainText, postKept } from '../outbox'
import { stringifyExact } from './exactJson'
import { CATEGORY_BANK, INSTITUTION_BANK, type FlatSubject, type StructuredSubject } from './questions'
import type { ApiBody, QueryArgs, WireId } from './types'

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

/**
 * Logs one practised answer; never for a composite question. Only completion
 * matters. Kept on the device and sent when the network is back, if need be.
 */
export function addQuestionLog(args: QuestionLogArgs, options?: CallOptions): Promise<ApiBody<unknown>> {
  const stem = args.form === 'flat' ? args.question.stem : args.question.subjectName
  return postKept({ endpoint: 'Medical/AddQuestionLog', query: questionLogQuery(args), kind: 'answer', label: `答题：${plainText(stem)}` }, options)
}
