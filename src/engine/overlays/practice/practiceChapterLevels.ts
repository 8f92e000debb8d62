import type { ChapterRow, WireId } from '../../../platform/service/catalogue'

/** A chapter row as the chapter screen holds it. */
export interface LevelRow extends ChapterRow {
  /** Arrived on the column's first level. */
  firstLevel?: boolean
}

/** One element of the breadcrumb path. */
export interface ChapterNav {
  id: WireId
  name: string
}

/** The paged first level as it has been loaded so far. */
export interface FirstLevel {
  rows: LevelRow[]
  /** Next page to ask for, from 1. */
  page: number
  /** `count` of the last reply: every first-level chapter, empty ones included. */
  totalCount: number
  /** Rows dropped because they hold no questions. */
  countZero: number
  finished: boolean
}

export const EMPTY_FIRST_LEVEL: FirstLevel = { rows: [], page: 1, totalCount: 0, countZero: 0, finished: false }

const blank = (v: unknown): boolean => v === undefined || v === null || String(v).trim() === ''

/** A first-level chapter without questions is not offered. */
export function holdsNoQuestions(row: ChapterRow): boolean {
  return blank(row.question_count) || String(row.question_count).trim() === '0'
}

/**
 * Takes one reply page of the first level: its rows are appended, the empty
 * ones dropped and counted, and the level is finished once shown plus
 * dropped rows reach the reply's `count`. A page that brings no rows also
 * ends the level, so a `count` the service cannot fill does not ask forever.
 */
export function takeFirstLevelPage(level: FirstLevel, rows: readonly ChapterRow[], count: unknown): FirstLevel {
  const total = Number(count)
  const totalCount = Number.isFinite(total) ? total : 0
  const kept: LevelRow[] = [...level.rows]
  let countZero = level.countZero
  for (const row of rows) {
    if (holdsNoQuestions(row)) countZero++
    else kept.push({ ...row, firstLevel: true })
  }
  const finished = rows.length === 0 || kept.length + countZero >= totalCount
  return { rows: kept, page: finished ? level.page : level.page + 1, totalCount, countZero, finished }
}

/** Whether tapping a row opens its next level rather than the practice overlay. */
export function hasSubChapters(row: ChapterRow): boolean {
  return !blank(row.childrenId)
}

function count(v: unknown): number {
  if (blank(v)) return 0
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? n : 0
}

export interface Progress {
  done: number
  total: number
  /** 0 to 100. */
  percent: number
}

/** Done and total questions of a chapter row, and the bar's length. */
export function progressOf(row: ChapterRow): Progress {
  const done = count(row.subjectCount)
  const total = blank(row.question_count) ? count(row.count) : count(row.question_count)
  const percent = total === 0 || done === 0 ? 0 : Math.min(100, (done / total) * 100)
  return { done, total, percent }
}

export function progressText(p: Progress): string {
  return `${p.done} / ${p.total}题`
}

/** What a chapter's button offers: to start, to go on where the member left off, or, all done, to start again afresh. */
export function startAction(p: Progress): { label: '开始做题' | '继续做题' | '重新练习'; afresh: boolean } {
  if (p.done === 0) return { label: '开始做题', afresh: false }
  if (p.total > 0 && p.done >= p.total) return { label: '重新练习', afresh: true }
  return { label: '继续做题', afresh: false }
}

/**
 * One press of the back key inside the chapter tree: the path after climbing
 * one level, or null when there is no level to climb.
 */
export function climb(path: readonly ChapterNav[]): ChapterNav[] | null {
  return path.length === 0 ? null : path.slice(0, -1)
}
