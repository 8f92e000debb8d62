/**
 * The catalogue: the exam-category tree, a category's chapters and practice
 * columns, the institution's class tree and the exam calendar.
 */
import { KEPT_READ, service } from './client'
import type { ApiBody, WireId } from './types'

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

/** The whole exam-category tree, roots with their descendants. */
export function getSystemCategoryInfo(): Promise<ApiBody<CategoryNode[]>> {
  return service().post('Category/GetSystemCategoryInfo', undefined, KEPT_READ)
}

/** The chapter tree of a category: only the first element (the root) is meant to be read. */
export function getChapterInfo(args: { categoryId: WireId }): Promise<ApiBody<ChapterNode[]>> {
  return service().post('Category/GetChapterInfo', { query: { categoryId: args.categoryId } }, KEPT_READ)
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
  }, KEPT_READ)
}

/** Every sub-chapter of one chapter at once; `count` is their number. */
export function getSubChapterInfo(args: {
  chapterId: WireId
  /** The current category, not the column: the service takes it under this name. */
  columnId: WireId
}): Promise<ApiBody<ChapterRow[]>> {
  return service().post('Category/GetSubChapterInfo', {
    query: { chapterId: args.chapterId, columnId: args.columnId },
  }, KEPT_READ)
}

/** The practice columns of a category; take `data` only when `code` is 100. */
export function getColumnInfo(args: { categoryId: WireId }): Promise<ApiBody<Column[]>> {
  return service().post('Column/GetColumnInfo', { query: { categoryId: args.categoryId } }, KEPT_READ)
}

/** `ecid` for the top level of the class tree. */
export const TOP_CLASS = -1

/** One level of the institution's class tree: the direct sub-classes of `ecid`. */
export function getMedicalClass(args: { ecid: WireId }): Promise<ApiBody<ClassNode[]>> {
  return service().post('Medical/GetMedicalClass', { query: { ecid: args.ecid } }, KEPT_READ)
}

/** The exam calendar, newest exam first. */
export function getExamCalendarInfo(): Promise<ApiBody<CalendarEntry[]>> {
  return service().post('Medical/GetExamCalendarInfo', {
    json: { pageSize: 100, pageIndex: 1, sortBy: 'ExamTime', sortOrder: 'desc' },
  }, KEPT_READ)
}
