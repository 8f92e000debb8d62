import { blankText, fillVerdict } from './blanks'
import {
  COMPOSITE,
  FILL,
  SHORT,
  childTypeOf,
  childrenOf,
  isChoiceType,
  isChosen,
  isRight,
  isStructured,
  optionsOf,
  typeOf,
  type FlatSubject,
  type Subject,
  type TypeCode,
} from './model'
import { memberChose } from './review'

/**
 * What a member's answer to one question came to, once the answers show:
 * `unmarked` is an answer the client cannot judge (a short answer).
 */
export type AnswerResult = 'right' | 'wrong' | 'unanswered' | 'unmarked'

/** Symbol and words of a result, for the card and the answer sheet: readable without colour. */
export const RESULT_BADGES: Readonly<Record<AnswerResult, { glyph: string; text: string }>> = {
  right: { glyph: '✓', text: '回答正确' },
  wrong: { glyph: '✗', text: '回答错误' },
  unanswered: { glyph: '–', text: '未作答' },
  unmarked: { glyph: '•', text: '已作答' },
}

function verdict(isErr: unknown): AnswerResult | undefined {
  return isErr === 0 ? 'right' : isErr === 1 ? 'wrong' : undefined
}

function choiceResult(subject: Subject): AnswerResult {
  const options = optionsOf(subject) ?? []
  if (!options.some(memberChose)) return 'unanswered'
  // Marked by the overlay's own rule where it marked; otherwise exactly the right options.
  return verdict(subject.isErr) ?? (options.every((o) => isChosen(o) === isRight(o)) ? 'right' : 'wrong')
}

function typedAny(subject: Subject): boolean {
  if (!isStructured(subject) && ((subject as FlatSubject).SubjectAnswer ?? '') !== '') return true
  return (optionsOf(subject) ?? []).some((slot) => blankText(slot).trim() !== '')
}

function compositeResult(subject: Subject): AnswerResult {
  const results = childrenOf(subject).map((child) => resultAs(child, childTypeOf(child)))
  const judged = results.filter((r) => r !== 'unmarked')
  if (judged.every((r) => r === 'unanswered')) return results.includes('unmarked') ? 'unmarked' : 'unanswered'
  if (judged.length === 0) return 'unmarked'
  return judged.every((r) => r === 'right') ? 'right' : 'wrong'
}

function resultAs(subject: Subject, type: TypeCode | null): AnswerResult {
  if (isChoiceType(type)) return choiceResult(subject)
  switch (type) {
    case FILL:
      if (!typedAny(subject)) return 'unanswered'
      return verdict(subject.isErr) ?? verdict(fillVerdict(optionsOf(subject))) ?? 'unanswered'
    case SHORT:
      return typedAny(subject) ? 'unmarked' : 'unanswered'
    case COMPOSITE:
      return compositeResult(subject)
    default:
      return 'unanswered'
  }
}

/**
 * The result of the member's answer as the question holds it: a choice by
 * the verdict its overlay marked, else by exact match; a fill-in by its
 * blanks; a composite right only when every child that can be judged is.
 * Pass the drawn type for a composite's child.
 */
export function answerResult(subject: Subject, type: TypeCode | null = typeOf(subject)): AnswerResult {
  return resultAs(subject, type)
}
