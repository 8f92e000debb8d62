import { FSRSAlgorithm, Rating } from 'ts-fsrs'
import type { AnswerSource, Bank, StoredAnswer, StoredCarry, StoredMemory } from '../../platform/deviceStore/records'
import { LOCAL_CALENDAR, type Calendar } from './days'
import { DEFAULT_RETENTION } from './settings'

/**
 * When each question the member got wrong comes back, by FSRS-6 with its
 * default parameters. A question becomes a review item with its first wrong
 * answer (a new card rated Again); every marked answer after it is a review
 * on the day it was given, right as Good and wrong as Again. Days are whole
 * days and nothing is fuzzed, so the same answers always give the same dates.
 *
 * The memory states come from ts-fsrs's own `next_state`; the interval rule is
 * that of its day-based scheduler (`fsrs({ enable_short_term: false }).next`),
 * taken step by step here because replaying a long log through whole cards
 * costs several times as much. The tests hold the two equal.
 */

export { DEFAULT_RETENTION }

export interface ScheduleOptions {
  /** The recall wanted when a question comes back; 0.9 unless told. */
  retention?: number
  /** Any moment of the member's exam day: nothing is scheduled past it. */
  exam?: number
  calendar?: Calendar
}

/** A question the member has got wrong, and when it comes back. */
export interface ReviewItem {
  question: string
  questionId: string
  bank: Bank
  stability: number
  difficulty: number
  lastAt: number
  lastOutcome: 'right' | 'wrong'
  lastSource: AnswerSource
  /** Answers after the first wrong one, and how many of them were wrong. */
  reviews: number
  lapses: number
  /** The day it comes back, that day's first moment, and the whole days from the last answer. */
  dueDay: number
  dueAt: number
  interval: number
}

const { Again: AGAIN, Hard: HARD, Good: GOOD } = Rating

const algorithms = new Map<number, FSRSAlgorithm>()

/** The scheduler for a retention; the memory states themselves do not depend on it. */
export function algorithmFor(retention: number = DEFAULT_RETENTION): FSRSAlgorithm {
  let algorithm = algorithms.get(retention)
  if (!algorithm) {
    algorithm = new FSRSAlgorithm({ request_retention: retention, enable_fuzz: false, enable_short_term: false })
    algorithms.set(retention, algorithm)
  }
  return algorithm
}

function memory(algorithm: FSRSAlgorithm, before: StoredMemory | null, elapsed: number, grade: number, recall?: number): StoredMemory {
  return algorithm.next_state(before, elapsed, grade, recall)
}

function firstWrong(answer: StoredAnswer): StoredCarry {
  return {
    question: answer.question,
    questionId: answer.questionId,
    bank: answer.bank,
    before: null,
    after: memory(algorithmFor(), null, 0, AGAIN),
    lastOutcome: 'wrong',
    elapsedDays: 0,
    lastAt: answer.at,
    lastSource: answer.source,
    reviews: 0,
    lapses: 0,
  }
}

/** Moves a state on by one marked answer given `elapsed` whole days after the one before. */
function advance(state: StoredCarry, answer: StoredAnswer, elapsed: number): void {
  const algorithm = algorithmFor()
  const wrong = answer.outcome === 'wrong'
  const recall = algorithm.forgetting_curve(elapsed, state.after.stability)
  state.before = state.after
  state.after = memory(algorithm, state.after, elapsed, wrong ? AGAIN : GOOD, recall)
  state.lastOutcome = wrong ? 'wrong' : 'right'
  state.elapsedDays = elapsed
  state.lastAt = answer.at
  state.lastSource = answer.source
  state.reviews++
  if (wrong) state.lapses++
}

/**
 * The question's state after one more answer. Unmarked answers change
 * nothing; right answers before the first wrong one make no item.
 */
export function afterAnswer(state: StoredCarry | undefined, answer: StoredAnswer, calendar: Calendar = LOCAL_CALENDAR): StoredCarry | undefined {
  if (answer.outcome === 'unmarked') return state
  if (!state) return answer.outcome === 'wrong' ? firstWrong(answer) : undefined
  const next = { ...state }
  advance(next, answer, Math.max(0, calendar.dayOf(answer.at) - calendar.dayOf(state.lastAt)))
  return next
}

/** The whole days until the question comes back after its last answer, as ts-fsrs schedules them. */
export function intervalOf(state: StoredCarry, algorithm: FSRSAlgorithm): number {
  const { before, elapsedDays: t } = state
  const recall = before ? algorithm.forgetting_curve(t, before.stability) : undefined
  const stabilityAfter = (grade: number) => memory(algorithm, before, t, grade, recall).stability
  const days = (stability: number) => algorithm.next_interval(stability, t)
  const wrong = state.lastOutcome === 'wrong'
  // Each grade waits at least a day longer than the one below it.
  const hard = days(stabilityAfter(HARD))
  const again = Math.min(days(wrong ? state.after.stability : stabilityAfter(AGAIN)), hard)
  if (wrong) return again
  return Math.max(days(state.after.stability), Math.max(hard, again + 1) + 1)
}

/** The item a state makes: when it comes back, at most on the exam day. */
export function itemOf(state: StoredCarry, options: ScheduleOptions = {}): ReviewItem {
  return itemOn(state, (options.calendar ?? LOCAL_CALENDAR).dayOf(state.lastAt), options)
}

function itemOn(state: StoredCarry, lastDay: number, options: ScheduleOptions): ReviewItem {
  const calendar = options.calendar ?? LOCAL_CALENDAR
  let dueDay = lastDay + intervalOf(state, algorithmFor(options.retention))
  // On the exam day itself or after it the exam no longer bounds anything.
  const examDay = options.exam === undefined ? undefined : calendar.dayOf(options.exam)
  if (examDay !== undefined && examDay > lastDay) dueDay = Math.min(dueDay, examDay)
  return {
    question: state.question,
    questionId: state.questionId,
    bank: state.bank,
    stability: state.after.stability,
    difficulty: state.after.difficulty,
    lastAt: state.lastAt,
    lastOutcome: state.lastOutcome,
    lastSource: state.lastSource,
    reviews: state.reviews,
    lapses: state.lapses,
    dueDay,
    dueAt: calendar.startOf(dueDay),
    interval: dueDay - lastDay,
  }
}

/** Answers in time order; most logs already are. */
function inOrder(answers: readonly StoredAnswer[]): readonly StoredAnswer[] {
  for (let i = 1; i < answers.length; i++) {
    if (answers[i]!.at < answers[i - 1]!.at) return [...answers].sort((a, b) => a.at - b.at)
  }
  return answers
}

interface Replayed {
  state: StoredCarry
  /** The day of its last answer, so that each answer's day is worked out once. */
  lastDay: number
}

function replay(answers: readonly StoredAnswer[], carried: readonly StoredCarry[], calendar: Calendar): Map<string, Replayed> {
  const states = new Map<string, Replayed>()
  for (const carry of carried) states.set(carry.question, { state: { ...carry }, lastDay: calendar.dayOf(carry.lastAt) })
  for (const answer of inOrder(answers)) {
    if (answer.outcome === 'unmarked') continue
    const day = calendar.dayOf(answer.at)
    const known = states.get(answer.question)
    if (known) {
      advance(known.state, answer, Math.max(0, day - known.lastDay))
      known.lastDay = day
    } else if (answer.outcome === 'wrong') {
      states.set(answer.question, { state: firstWrong(answer), lastDay: day })
    }
  }
  return states
}

/** Every question's state after its carried state and the answers, by question key. */
export function replayStates(
  answers: readonly StoredAnswer[],
  carried: readonly StoredCarry[] = [],
  calendar: Calendar = LOCAL_CALENDAR,
): Map<string, StoredCarry> {
  const states = new Map<string, StoredCarry>()
  for (const [question, { state }] of replay(answers, carried, calendar)) states.set(question, state)
  return states
}

/** Every review item of the log. */
export function reviewItems(answers: readonly StoredAnswer[], carried: readonly StoredCarry[] = [], options: ScheduleOptions = {}): ReviewItem[] {
  const items: ReviewItem[] = []
  for (const { state, lastDay } of replay(answers, carried, options.calendar ?? LOCAL_CALENDAR).values()) items.push(itemOn(state, lastDay, options))
  return items
}

/** What the card says after an answer: when the question comes back. */
export function comesBackText(item: Pick<ReviewItem, 'dueDay'>, now: number, calendar: Calendar = LOCAL_CALENDAR): string {
  return `${Math.max(0, item.dueDay - calendar.dayOf(now))} 天后复习`
}
