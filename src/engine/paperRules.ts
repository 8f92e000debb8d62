import { PAPER_HAND_IN, handInEntries, isAnswered } from './encode'
import type { Subject } from './model'

/**
 * The answer sheet's active cells, by the variant's sheet rule. "Answered"
 * reads the plain encodings whatever the caller sends: the exam's hand-in
 * leaves out a wrong judge choice, and a sheet built from that would tell
 * the member which judge answers are wrong.
 */
export function sheetMarks(list: readonly Subject[], rule: 'answered' | 'upToCurrent', position: number): boolean[] {
  if (rule === 'upToCurrent') return list.map((_, i) => i < position)
  const entries = handInEntries(list, PAPER_HAND_IN)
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
