import type { WireId } from '../../platform/service/types'
import { RoutePaths } from '../../platform/routePaths'

/** Rows below this many after a delete: the list starts again from page 1. */
export const REFETCH_BELOW = 5
/** After a delete leaves `held` rows: start again from page 1? */
export function needsRefetch(held: number): boolean {
  return held < REFETCH_BELOW
}

export type StepDirection = 'pre' | 'next'

export const FIRST_QUESTION_TEXT = '已到第一题'
export const LAST_QUESTION_TEXT = '已到最后一题'

/**
 * The viewer asks for the row beside position `index`: the row (its
 * `index` set) or the end toast. Only loaded rows can be reached.
 */
export function neighbour<Row extends object>(
  rows: readonly Row[],
  index: number,
  dir: StepDirection,
): { row: Row & { index: number } } | { edge: string } {
  const to = dir === 'pre' ? index - 1 : index + 1
  const row = rows[to]
  if (to < 0 || row === undefined) return { edge: dir === 'pre' ? FIRST_QUESTION_TEXT : LAST_QUESTION_TEXT }
  return { row: { ...row, index: to } }
}

/** What a list without rows says: `text`, then the link to the next step, if any. */
export interface EmptyList {
  text: string
  next?: { label: string; to: string }
}

/** Practice is where wrong questions and practice records come from: the home columns. */
const TO_PRACTICE = { label: '去练习', to: RoutePaths.home }

export const NO_WRONG_QUESTIONS: EmptyList = { text: '暂无错题，', next: TO_PRACTICE }
export const NO_PRACTICE_RECORDS: EmptyList = { text: '暂无做题记录，', next: TO_PRACTICE }
export const NO_PAPER_RECORDS: EmptyList = { text: '暂无做卷记录，', next: { label: '去模拟考试', to: RoutePaths.simulationTest } }
export const NO_COLLECTIONS: EmptyList = { text: '暂无收藏' }

/** The bank label of a record row. */
export function bankLabel(sourceType: unknown, other = '其它'): string {
  const s = String(sourceType ?? '')
  if (s === '1') return '公共题库'
  if (s === '2') return '机构题库'
  return other
}

/** A stable v-for key for a row at a position (ids may repeat across pages). */
export function rowKey(id: WireId | undefined, index: number): string {
  return `${String(id ?? '')}#${index}`
}
