import { blankReview, fillVerdict } from './blanks'
import {
  COMPOSITE,
  FILL,
  MULTIPLE,
  childTypeOf,
  childrenOf,
  isChoiceType,
  isChosen,
  isRight,
  isStructured,
  isStructuredItem,
  optionsOf,
  typeOf,
  type AnswerItem,
  type TypeCode,
  type Subject,
} from './model'

/**
 * Multiple choice is marked by exact match everywhere except the case
 * overlay, which counts it right once every right option is chosen.
 */
export type MultipleRule = 'exactMatch' | 'allRightChosen'

export interface MarkOptions {
  multiple: MultipleRule
}

export const EXACT_MARKING: MarkOptions = { multiple: 'exactMatch' }
export const CASE_MARKING: MarkOptions = { multiple: 'allRightChosen' }

function setRightMark(item: AnswerItem): void {
  if (isStructuredItem(item)) item.originStyle = true
  else item.origlRight = 1
}

function setErrorMark(item: AnswerItem): void {
  if (isStructuredItem(item)) item.isErrStyle = true
  else item.userIsErrStyle = 1
}

/**
 * The exact-match rule: wrong unless the chosen options are exactly the
 * right ones. Every right option is shown as right, every wrong choice in the
 * error style. Returns the verdict, or null for a question without options.
 */
export function markExactMatch(options: readonly AnswerItem[] | undefined): 0 | 1 | null {
  if (options === undefined || options.length === 0) return null
  let wrong = false
  for (const item of options) {
    const chosen = isChosen(item)
    const right = isRight(item)
    if (chosen && !right) setErrorMark(item)
    if (chosen !== right) {
      item.answerIsErr = true
      wrong = true
    }
    if (right) setRightMark(item)
  }
  return wrong ? 1 : 0
}

/**
 * The all-right-chosen rule: right when every right option is chosen; extra
 * wrong choices still show the error style but do not make it wrong.
 */
export function markAllRightChosen(options: readonly AnswerItem[] | undefined): 0 | 1 | null {
  if (options === undefined || options.length === 0) return null
  let rights = 0
  let chosenRights = 0
  for (const item of options) {
    const chosen = isChosen(item)
    if (isRight(item)) {
      rights++
      if (chosen) chosenRights++
      else item.answerIsErr = true
      setRightMark(item)
    } else if (chosen) {
      setErrorMark(item)
    }
  }
  return rights === chosenRights ? 0 : 1
}

/** A fill-in is right when every blank matches its accepted answer; each blank that does not makes it wrong. */
export function markBlanks(slots: readonly AnswerItem[] | undefined): 0 | 1 | null {
  for (const slot of slots ?? []) slot.answerIsErr = blankReview(slot) !== 'right'
  return fillVerdict(slots)
}

function markByType(subject: Subject, type: TypeCode | null, options: MarkOptions): void {
  if (type === FILL) {
    const verdict = markBlanks(optionsOf(subject))
    if (verdict !== null) subject.isErr = verdict
    return
  }
  if (!isChoiceType(type)) return
  const list = optionsOf(subject)
  const verdict =
    type === MULTIPLE && options.multiple === 'allRightChosen' ? markAllRightChosen(list) : markExactMatch(list)
  // A question without options keeps the verdict it had.
  if (verdict !== null) subject.isErr = verdict
}

/**
 * Marks one submitted question in place and returns its `isErr`. Choice types
 * get their marks and verdict, a fill-in its verdict blank by blank; a short
 * answer is not marked (a flat one keeps `isErr` null). A composite marks every child by its own type
 * (children drawn as short answers are not marked). The answer section is
 * turned on (`showAnwser`; structured records also `haveSubmit`).
 */
export function markQuestion(subject: Subject, options: MarkOptions = EXACT_MARKING): 0 | 1 | null | undefined {
  const type = typeOf(subject)
  if (isStructured(subject)) {
    if (type === COMPOSITE) {
      for (const child of childrenOf(subject)) markByType(child, childTypeOf(child), options)
    } else {
      markByType(subject, type, options)
    }
    subject.showAnwser = true
    subject.haveSubmit = true
  } else {
    markByType(subject, type, options)
    subject.showAnwser = true
  }
  return subject.isErr
}

/**
 * Marks after a hand-in, in place: for every choice question every right
 * option is shown as right and every wrong choice in the error style, without
 * a verdict. Composites are walked into their children; fill-in and short
 * answer get nothing. Works on structured (paper, exam, sprint) and flat
 * (simulated test) lists alike.
 */
export function correctPaper(list: readonly Subject[]): void {
  for (const subject of list) {
    const type = typeOf(subject)
    if (type === COMPOSITE) {
      for (const child of childrenOf(subject)) {
        if (isChoiceType(childTypeOf(child))) showRightAndWrong(child)
      }
    } else if (isChoiceType(type)) {
      showRightAndWrong(subject)
    }
  }
}

function showRightAndWrong(subject: Subject): void {
  for (const item of optionsOf(subject) ?? []) {
    if (isRight(item)) setRightMark(item)
    else if (isChosen(item)) setErrorMark(item)
  }
}
