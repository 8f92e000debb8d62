import type { ApiBody, WireId } from './types'
import { KEPT_READ, service, type CallOptions } from './client'

/** Every record list pages by this many rows. */
export const RECORD_PAGE_SIZE = 10

/** `sourceType` of the record calls: 0 all banks, 1 the public bank, 2 the institution's bank. */
export type RecordBank = 0 | 1 | 2

/**
 * What the record filter dialog produced: a category of the public bank
 * (bank 1) or a class of the institution bank (bank 2); `id` is unset when
 * the bank was confirmed without choosing one.
 */
export interface RecordFilter {
  bank: 1 | 2
  id?: WireId
}

/** A question row of the wrong-question, practice-record and collected-question lists. */
export interface SubjectRecord {
  SubjectId: WireId
  /** HTML title; rows without one are not shown by the practice lists. */
  SubjectName: string
  /** "1" public bank, "2" institution bank. */
  SourceType: string
  ClassName: string
  /** Type code "1" to "6". */
  SubjectType: string
  /** Shown as delivered. */
  CreateTime: string
  /** Practice records only: "True" while a wrong-question record exists beside it. */
  IsError?: string
  CategoryName?: string
  /** The list adds the row's position before handing it to the viewer. */
  index?: number
}

/** A paper row of the paper-record and collected-paper lists. */
export interface PaperRecord {
  /** Paper records only: the attempt itself, which is what gets deleted. */
  Id?: WireId
  ExamPaperId: WireId
  ExamPaperName: string
  /** "1" a public-bank paper (simulated test); anything else an institution paper. */
  SourceType: string
  ClassName: string
  ClassLevel?: WireId | ''
  CategoryId?: WireId | ''
  CategoryName?: string
  CustomClassId?: WireId | ''
  /** The attempt's score ("" while unscored), or the paper's score for a collection. */
  Score: number | string
  /** Paper records: "YYYY-MM-DD HH:MM:SS". */
  BeginTime?: string
  EndTime?: string
  /** Collected papers: when collected, shown as delivered. */
  CreateTime?: string
}

/** 1 the wrong-question list, 0 the practice-record list. */
export type ErrListType = 0 | 1

/**
 * One page of wrong questions (type 1) or practice records (type 0). Without
 * a filter the bank is 0 and both ids go empty; an id the filter lacks is
 * left out (the institution bank confirmed without a class sends no
 * `customClassId`).
 */
export function errSubList(args: {
  type: ErrListType
  filter?: RecordFilter
  pageno: number
  searchkey: string
}, options?: CallOptions): Promise<ApiBody<SubjectRecord[]>> {
  const f = args.filter
  return service().post('Medical/ErrSubList', {
    query: {
      sourceType: f?.bank ?? 0,
      customClassId: f?.bank === 2 ? f.id : '',
      type: args.type,
      categoryId: f?.bank === 1 ? f.id : '',
      pageno: args.pageno,
      pagesize: RECORD_PAGE_SIZE,
      searchkey: args.searchkey,
    },
  }, options ?? KEPT_READ)
}

/**
 * Deletes the member's record of one question: `iserror` 1 the wrong-question
 * record, 0 the practice record (which takes the wrong-question record with it).
 */
export function delErr(args: { id: WireId; iserror: 0 | 1 }): Promise<ApiBody<unknown>> {
  return service().post('Medical/DelErr', { query: { id: args.id, iserror: args.iserror } })
}

/** One page of paper records; without a chosen class `customClassId` is sent empty. */
export function testRecord(args: {
  customClassId?: WireId | ''
  pageno: number
  searchkey: string
}): Promise<ApiBody<PaperRecord[]>> {
  return service().post('Medical/TestRecord', {
    query: {
      customClassId: args.customClassId ?? '',
      pageno: args.pageno,
      pagesize: RECORD_PAGE_SIZE,
      searchkey: args.searchkey,
    },
  }, KEPT_READ)
}

/** Deletes one paper record by the row's `Id` (the attempt, not the paper). */
export function delTestRecord(args: { id: WireId }): Promise<ApiBody<unknown>> {
  return service().post('Medical/DelTestRecord', { query: { id: args.id } })
}

interface CollectedPage {
  pageno: number
  sourceType: RecordBank
  searchkey: string
}

function collectedQuery(args: CollectedPage) {
  return { pageno: args.pageno, pagesize: RECORD_PAGE_SIZE, sourceType: args.sourceType, searchkey: args.searchkey }
}

/** One page of collected papers. */
export function collPaperList(args: CollectedPage): Promise<ApiBody<PaperRecord[]>> {
  return service().post('Medical/CollPaperList', { query: collectedQuery(args) }, KEPT_READ)
}

/** One page of collected questions. */
export function collSubList(args: CollectedPage): Promise<ApiBody<SubjectRecord[]>> {
  return service().post('Medical/CollSubList', { query: collectedQuery(args) }, KEPT_READ)
}

/** The rows the wrong-question and practice-record lists show; `count` still counts the others. */
export function namedSubjects(rows: readonly SubjectRecord[]): SubjectRecord[] {
  return rows.filter((r) => typeof r.SubjectName === 'string' && r.SubjectName !== '')
}

/** The rows the paper-record list shows. */
export function namedPapers(rows: readonly PaperRecord[]): PaperRecord[] {
  return rows.filter((r) => typeof r.ExamPaperName === 'string' && r.ExamPaperName !== '')
}
