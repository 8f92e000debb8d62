import type { WireId } from '../../../platform/service/types'
import type { ChapterRow } from '../../../platform/service/catalogue'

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

const blank = (v: unknown): boolean => v === undefined || v === null || String(v).trim() === ''

/** A first-level chapter without questions is not offered. */
export function holdsNoQuestions(row: ChapterRow): boolean {
  return blank(row.question_count) || String(row.question_count).trim() === '0'
}

/**
 * The rows of a first-level page as offered: those without questions are
 * dropped (they still count toward the reply's `count`, so the level ends
 * once shown plus dropped rows reach it), each kept one marked as of the
 * first level.
 */
export function offeredFirstLevel(rows: readonly ChapterRow[]): LevelRow[] {
  return rows.filter((row) => !holdsNoQuestions(row)).map((row) => ({ ...row, firstLevel: true }))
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
