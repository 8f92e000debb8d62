import { FILL, SHORT, isStatusSet, typeOf, type FlatSubject } from '../../model/model'
import { MSG_NO_ANSWER, MSG_REPEAT } from '../../messages'
import { answerResult } from '../../model/results'
import { percentRoundedHalfUp } from '../../../platform/scoreFormat'

/**
 * Where a chapter opens, from the answered marks of its questions in order:
 * after the last answered one; when that is the last question, at the first
 * unanswered one (or the first question when all are answered).
 */
export function startIndex(answered: readonly boolean[]): number {
  let last = -1
  answered.forEach((done, i) => {
    if (done) last = i
  })
  if (last === -1) return 0
  if (last === answered.length - 1) {
    const open = answered.indexOf(false)
    return open === -1 ? 0 : open
  }
  return last + 1
}

export function isTextQuestion(q: FlatSubject): boolean {
  const type = typeOf(q)
  return type === FILL || type === SHORT
}

export interface SubmitState {
  /** Submitted: `status` set, or a log of it still on its way. */
  submitted: boolean
  /** Fill-in and short answer: the typed text. */
  typed: string
  /** Choice types: some option was tapped. */
  haveDo: boolean
  text: boolean
}

/** Why a submission is refused, or undefined when it may go ahead. */
export function submitRefusal(state: SubmitState, order: 'repeatFirst' | 'emptyFirst'): string | undefined {
  const empty = state.text ? state.typed === '' : !state.haveDo
  const checks: Array<[boolean, string]> = [
    [state.submitted, MSG_REPEAT],
    [empty, MSG_NO_ANSWER],
  ]
  if (order === 'emptyFirst') checks.reverse()
  return checks.find(([fails]) => fails)?.[1]
}

export function submitStateOf(q: FlatSubject, typed: string, inFlight: boolean): SubmitState {
  return { submitted: inFlight || isStatusSet(q.status), typed, haveDo: q.haveDo === true, text: isTextQuestion(q) }
}

/**
 * A question loaded by id opens unanswered: the service's mark of an earlier
 * answer would lock it and refuse the new attempt the viewer is for.
 */
export function openUnanswered(q: FlatSubject): FlatSubject {
  q.status = 0
  q.haveDo = false
  return q
}

/** Whether `collect` counts as collected (absent counts as 0). */
export function isCollected(q: Pick<FlatSubject, 'collect'>): boolean {
  return q.collect !== undefined && q.collect !== null && Number(q.collect) !== 0
}

/**
 * Marks of an earlier submission whose log failed, cleared before the
 * question is marked again, so that a changed choice is not shown over the
 * old marks.
 */
export function clearMarks(q: FlatSubject): void {
  for (const item of q.answer ?? []) {
    item.origlRight = false
    item.userIsErrStyle = null
    item.answerIsErr = false
  }
  q.isErr = null
}

/** A question practised again: nothing of the earlier answer shows, locks or counts it. */
export function practiseAgain<T extends FlatSubject>(q: T): T {
  openUnanswered(q)
  q.SubjectAnswer = ''
  q.showAnwser = false
  clearMarks(q)
  for (const item of q.answer ?? []) item.rankStyle = null
  return q
}

/** What a chapter's practice came to: questions done, answered right, and right of those judged, in per cent. */
export interface ChapterFigures {
  done: number
  right: number
  /** Whole per cent of the judged answers (a short answer is not judged); 0 with none. */
  accuracy: number
  wrong: number
}

export function chapterFigures(list: readonly FlatSubject[]): ChapterFigures {
  const results = list.filter((q) => isStatusSet(q.status)).map((q) => answerResult(q))
  const right = results.filter((r) => r === 'right').length
  const wrong = results.filter((r) => r === 'wrong').length
  return { done: results.length, right, wrong, accuracy: percentRoundedHalfUp(right, right + wrong) }
}

/** The questions answered wrong, for "只练错题". */
export function wrongOnes<T extends FlatSubject>(list: readonly T[]): T[] {
  return list.filter((q) => isStatusSet(q.status) && answerResult(q) === 'wrong')
}

/** Every question of the list has been answered. */
export function allAnswered(list: readonly FlatSubject[]): boolean {
  return list.length > 0 && list.every((q) => isStatusSet(q.status))
}
