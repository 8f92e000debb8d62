import { MSG_FIRST, MSG_LAST } from '../../messages'

/** Moving between the questions of an overlay. */
export type Direction = 'previous' | 'next'

/** The message of a move past the end it heads for. */
export function endMessage(direction: Direction): string {
  return direction === 'previous' ? MSG_FIRST : MSG_LAST
}

/** A move: the index to show, or the message when it would leave the list. */
export type Step = { index: number } | { message: string }

/** Previous/next within a list of `length` questions. */
export function stepInList(index: number, length: number, direction: Direction): Step {
  if (direction === 'previous') return index <= 0 ? { message: MSG_FIRST } : { index: index - 1 }
  return index >= length - 1 ? { message: MSG_LAST } : { index: index + 1 }
}

/**
 * Previous/next along rows known by id (ids compared as text, since their
 * types may differ); `nowhere` for an id that is not among them.
 */
export function stepAmong(ids: readonly unknown[], current: unknown, direction: Direction): Step | { nowhere: true } {
  const at = ids.findIndex((id) => String(id) === String(current))
  if (at === -1) return { nowhere: true }
  return stepInList(at, ids.length, direction)
}

/** As `stepAmong`, but an id not among the rows stays put with the end's message. */
export function stepInRows(ids: readonly unknown[], current: unknown, direction: Direction): Step {
  const step = stepAmong(ids, current, direction)
  return 'nowhere' in step ? { message: endMessage(direction) } : step
}

/** The end marker a list screen hands its overlay for the row at `index`. */
export type EndMarker = '' | 'pre' | 'next'

export function endMarker(index: number, length: number): EndMarker {
  // A one-question list is marked as its last.
  if (index === length - 1) return 'next'
  return index === 0 ? 'pre' : ''
}

/** The message of a move that the end marker forbids, or undefined when the screen is asked. */
export function markerStop(marker: string | undefined, direction: Direction): string | undefined {
  if (direction === 'previous' && marker === 'pre') return MSG_FIRST
  if (direction === 'next' && marker === 'next') return MSG_LAST
  return undefined
}

/** What a move of the paper family does: show another index, say an end is reached, nothing, or ask the screen. */
export type PaperStep = { kind: 'show'; index: number } | { kind: 'end'; text: string } | { kind: 'none' } | { kind: 'screen' }

/**
 * `toasts` says the ends, `silent` stays put without a word, `screen` leaves
 * the move to the opening screen. A paper without questions goes nowhere.
 */
export function stepPaper(index: number, length: number, direction: Direction, ends: 'toasts' | 'silent' | 'screen'): PaperStep {
  if (ends === 'screen') return { kind: 'screen' }
  if (length === 0) return { kind: 'none' }
  const step = stepInList(index, length, direction)
  if ('index' in step) return { kind: 'show', index: step.index }
  return ends === 'silent' ? { kind: 'none' } : { kind: 'end', text: step.message }
}
