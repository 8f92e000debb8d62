import {
  COMPOSITE,
  FILL,
  JUDGE,
  MULTIPLE,
  SHORT,
  SINGLE,
  childTypeOf,
  childrenOf,
  isChosen,
  optionsOf,
  typeOf,
  type AnswerItem,
  type Subject,
  type TypeCode,
} from '../../model/model'

function typedIn(slot: AnswerItem): boolean {
  return typeof slot.rankStyle === 'string' && slot.rankStyle.trim() !== ''
}

function doneAs(subject: Subject, type: TypeCode | null): boolean {
  switch (type) {
    case SINGLE:
    case MULTIPLE:
    case JUDGE:
      return (optionsOf(subject) ?? []).some(isChosen)
    case FILL:
    case SHORT: {
      const slots = optionsOf(subject) ?? []
      return slots.length > 0 && slots.every(typedIn)
    }
    case COMPOSITE: {
      const children = childrenOf(subject)
      return children.length > 0 && children.every((c) => doneAs(c, typeOf(c) === COMPOSITE ? COMPOSITE : childTypeOf(c)))
    }
    default:
      return false
  }
}

/**
 * Whether the member has given an answer to a question, by what the member
 * chose or typed alone: a choice question some option chosen, a fill-in every
 * blank typed, a short answer its field typed (blank space is no answer), a
 * composite every child answered. Right or wrong is never read, so no sheet
 * can tell the member which answers are right, whatever its overlay hands in.
 */
export function isQuestionDone(subject: Subject): boolean {
  return doneAs(subject, typeOf(subject))
}

/** The answer sheet's filled cells: one per question, filled once it is answered. */
export function sheetMarks(list: readonly Subject[]): boolean[] {
  return list.map(isQuestionDone)
}

/** The questions still without an answer, as the hand-in prompt counts them. */
export function unansweredCount(list: readonly Subject[]): number {
  return list.filter((q) => !isQuestionDone(q)).length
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
