import { FILL, SHORT, isStatusSet, typeOf, type FlatSubject } from './model'

/** The shared messages of the question overlays. */
export const MSG_NO_ANSWER = '请作答'
export const MSG_REPEAT = '不能重复提交'
export const MSG_FIRST = '已到第一题'
export const MSG_LAST = '已到最后一题'
export const MSG_UNCOLLECTED = '取消收藏'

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

export type Direction = 'previous' | 'next'

/** A move: the index to show, or the message when it would leave the list. */
export type Step = { index: number } | { message: string }

/** Previous/next within a list of `length` questions. */
export function stepInList(index: number, length: number, direction: Direction): Step {
  if (direction === 'previous') return index <= 0 ? { message: MSG_FIRST } : { index: index - 1 }
  return index >= length - 1 ? { message: MSG_LAST } : { index: index + 1 }
}

/**
 * Previous/next along rows known by id (ids compared as text, since their
 * types may differ). An id not among the rows moves nowhere.
 */
export function stepInRows(ids: readonly unknown[], current: unknown, direction: Direction): Step {
  const at = ids.findIndex((id) => String(id) === String(current))
  if (at === -1) return { message: direction === 'previous' ? MSG_FIRST : MSG_LAST }
  return stepInList(at, ids.length, direction)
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
 * The collected state a Medical/Collection reply reports, when it reports
 * one (`data.collect` 0 or 1); the call itself carries no direction.
 */
export function replyCollect(body: unknown): 0 | 1 | undefined {
  if (typeof body !== 'object' || body === null) return undefined
  const data = (body as { data?: unknown }).data
  if (typeof data !== 'object' || data === null) return undefined
  const value = (data as { collect?: unknown }).collect
  const n = typeof value === 'bigint' ? Number(value) : value
  return n === 0 || n === 1 ? n : undefined
}

/** A reply of the service that refuses the call (`code` -1 in a 200 envelope). */
export function isRefusal(body: unknown): boolean {
  return typeof body === 'object' && body !== null && (body as { code?: unknown }).code === -1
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
