import { PAPER_HAND_IN, commitPaper, isAnswered } from './encode'
import type { Subject } from './model'

/**
 * The answer sheet's active cells, by the variant's sheet rule. "Answered"
 * reads the plain encodings whatever the caller sends: the exam's hand-in
 * leaves out a wrong judge choice, and a sheet built from that would tell
 * the member which judge answers are wrong.
 */
export function sheetMarks(list: readonly Subject[], rule: 'answered' | 'upToCurrent', currentOrder: number): boolean[] {
  if (rule === 'upToCurrent') return list.map((_, i) => i < currentOrder)
  const entries = commitPaper(list, PAPER_HAND_IN)
  return list.map((q) => isAnswered(q, entries, PAPER_HAND_IN))
}

/**
 * The answered mark of every top-level question (`status` 1, else cleared),
 * written each time the sheet opens.
 */
export function writeSheetMarks(list: readonly Subject[], marks: readonly boolean[]): void {
  list.forEach((q, i) => {
    const s = q as { status?: number }
    if (marks[i]) s.status = 1
    else delete s.status
  })
}

export type Direction = 'previous' | 'next'

/** What a move does: show another position (0-based), tell the member an end is reached, or ask the screen. */
export type PaperStep = { kind: 'show'; index: number } | { kind: 'end'; text: string } | { kind: 'none' } | { kind: 'screen' }

export const MSG_FIRST = '已到第一题'
export const MSG_LAST = '已到最后一题'

export function stepPaper(index: number, length: number, direction: Direction, ends: 'toasts' | 'silent' | 'screen'): PaperStep {
  if (ends === 'screen') return { kind: 'screen' }
  const target = direction === 'next' ? index + 1 : index - 1
  if (length > 0 && target >= 0 && target < length) return { kind: 'show', index: target }
  if (ends === 'silent' || length === 0) return { kind: 'none' }
  return { kind: 'end', text: direction === 'next' ? MSG_LAST : MSG_FIRST }
}
