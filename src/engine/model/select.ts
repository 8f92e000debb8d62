import {
  JUDGE,
  MULTIPLE,
  SINGLE,
  isStructured,
  isStructuredItem,
  optionKey,
  optionsOf,
  typeOf,
  type AnswerItem,
  type Subject,
} from './model'

/**
 * Single-choice and judge tap: the tapped option becomes the only chosen
 * one. A single choice cannot be cleared.
 */
export function chooseOnly(tapped: AnswerItem, options: readonly AnswerItem[]): void {
  const key = optionKey(tapped)
  for (const item of options) item.rankStyle = optionKey(item) === key ? 1 : 0
}

/** Multiple-choice tap: the tapped option toggles; the others are untouched. */
export function toggleChoice(tapped: AnswerItem, options: readonly AnswerItem[]): void {
  const key = optionKey(tapped)
  for (const item of options) {
    if (optionKey(item) === key) item.rankStyle = item.rankStyle === 1 ? 0 : 1
  }
}

/**
 * How an overlay's taps count. `touch` says which "touched" mark a tap sets:
 * the record's `haveDo` (flat practice overlays, on every tap, also an
 * ignored one), the first option's `haveDo` (case overlay, only when the tap
 * counts), or none (paper family, simulated test).
 */
export interface TapPolicy {
  /** Taps are ignored (submitted question, handed-in paper). */
  locked: boolean
  touch: 'record' | 'firstOption' | 'none'
}

/**
 * Applies a tap on `tapped`, an option of `question` (a top-level question or
 * a composite's child), by the question's type. Returns whether the choice
 * changed hands (false when ignored or the type takes no taps).
 */
export function tapOption(question: Subject, tapped: AnswerItem, policy: TapPolicy): boolean {
  if (policy.touch === 'record' && !isStructured(question)) question.haveDo = true
  if (policy.locked) return false
  const options = optionsOf(question)
  if (options === undefined) return false
  // Children with codes other than 1 to 4 are drawn as short answers: no taps.
  const type = typeOf(question)
  if (type === MULTIPLE) toggleChoice(tapped, options)
  else if (type === SINGLE || type === JUDGE) chooseOnly(tapped, options)
  else return false
  const first = options[0]
  if (policy.touch === 'firstOption' && first !== undefined && isStructuredItem(first)) first.haveDo = true
  return true
}

