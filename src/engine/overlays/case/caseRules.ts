import { CASE_MARKING, markQuestion } from '../../model/mark'
import { logAnswer } from '../../model/encode'
import { blankTexts } from '../../model/blanks'
import { clearChoices } from '../../model/normalise'
import { COMPOSITE, FILL, SHORT, childrenOf, isChoiceType, optionsOf, typeOf, type StructuredSubject } from '../../model/model'
import { MSG_NO_ANSWER, MSG_REPEAT, MSG_UNCOLLECTED } from '../../messages'

/** The overlay's typed answer of a top-level short answer (a fill-in's blanks are in the question). */
export interface CaseTyped {
  short: string
}

/** What a submission of the case overlay comes to. */
export type CaseSubmit =
  | { kind: 'refused'; message: string }
  /** Marked; nothing is logged for a composite. */
  | { kind: 'composite' }
  /** Marked; log this answer. */
  | { kind: 'log'; subjectAnswer: string; isErr: 0 | 1 }
  /** A type the card does not draw: nothing happens. */
  | { kind: 'ignored' }

/**
 * Checks and marks one submission, in place. Text answers refuse an empty
 * text (a fill-in: every blank empty) before a repeat; a fill-in is right
 * when every blank is; choice types refuse an untouched question (when it
 * has options) before a repeat; multiple choice counts right once every
 * right option is chosen; a composite is accepted as it stands and marks
 * every child.
 */
export function submitCase(q: StructuredSubject, typed: CaseTyped): CaseSubmit {
  const type = typeOf(q)
  if (type === FILL) {
    if (!blankTexts(q).some((text) => text.trim() !== '')) return { kind: 'refused', message: MSG_NO_ANSWER }
    if (q.haveSubmit) return { kind: 'refused', message: MSG_REPEAT }
    const verdict = markQuestion(q, CASE_MARKING)
    return { kind: 'log', subjectAnswer: logAnswer(q), isErr: verdict === 1 ? 1 : 0 }
  }
  if (type === SHORT) {
    if (typed.short === '') return { kind: 'refused', message: MSG_NO_ANSWER }
    if (q.haveSubmit) return { kind: 'refused', message: MSG_REPEAT }
    markQuestion(q, CASE_MARKING)
    return { kind: 'log', subjectAnswer: typed.short, isErr: 0 }
  }
  if (isChoiceType(type)) {
    const first = optionsOf(q)?.[0]
    if (first !== undefined && first.haveDo !== true) return { kind: 'refused', message: MSG_NO_ANSWER }
    if (q.haveSubmit) return { kind: 'refused', message: MSG_REPEAT }
    const verdict = markQuestion(q, CASE_MARKING)
    return { kind: 'log', subjectAnswer: logAnswer(q), isErr: verdict === 1 ? 1 : 0 }
  }
  if (type === COMPOSITE) {
    if (q.haveSubmit) return { kind: 'refused', message: MSG_REPEAT }
    markQuestion(q, CASE_MARKING)
    return { kind: 'composite' }
  }
  return { kind: 'ignored' }
}

/**
 * A question as it arrives: nothing of an earlier visit is kept, so every
 * choice (children's too) starts empty and nothing is marked or submitted.
 */
export function freshCase(q: StructuredSubject): StructuredSubject {
  const reset = (s: StructuredSubject) => {
    clearChoices(s)
    for (const item of optionsOf(s) ?? []) {
      item.haveDo = false
      item.originStyle = false
      item.isErrStyle = false
      item.answerIsErr = false
    }
    s.showAnwser = false
    s.haveSubmit = false
    s.isErr = null
  }
  reset(q)
  for (const child of childrenOf(q)) reset(child)
  return q
}

/** The collection toggle: the new `collect` and its toast, or undefined when `collect` is neither 0 nor 1. */
export function toggleCaseCollect(collect: unknown): { collect: 0 | 1; message: string } | undefined {
  const n = typeof collect === 'bigint' ? Number(collect) : collect
  if (n === 0) return { collect: 1, message: '已收藏' }
  if (n === 1) return { collect: 0, message: MSG_UNCOLLECTED }
  return undefined
}
