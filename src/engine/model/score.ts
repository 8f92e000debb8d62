import { dataOf, listOf } from '../../platform/service/reads'
import type { ApiBody } from '../../platform/service/types'
import { addScores, formatScore } from '../../platform/scoreFormat'
import { isStructured, type FlatSubject, type Subject } from './model'

function numberOf(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : undefined
}

/**
 * The paper's total score, shown beside a hand-in's score: the paper's own
 * total when it gives one, else the sum of its questions' scores
 * (`perSubjectScore`, or `fraction` in the flat form); undefined when
 * neither can be read.
 */
export function paperTotal(given: unknown, questions: readonly Subject[]): number | undefined {
  const total = numberOf(given)
  if (total !== undefined && total > 0) return total
  const scores = questions.map((q) => numberOf(isStructured(q) ? q.perSubjectScore : (q as FlatSubject).fraction))
  if (scores.length === 0 || scores.some((s) => s === undefined)) return undefined
  return addScores(scores as number[])
}

/** The paper's total as shown beside a score: "" when it cannot be told. */
export function paperTotalText(given: unknown, questions: readonly Subject[]): string {
  const total = paperTotal(given, questions)
  return total === undefined ? '' : formatScore(total)
}

/**
 * The score of a common hand-in: the sum of every entry's `score`, from 0.
 * Undefined when the reply's `data` is not a list of entries with numeric
 * scores, which the callers treat as a failed call.
 */
export function sumScores(data: unknown): number | undefined {
  if (!Array.isArray(data)) return undefined
  const scores: number[] = []
  for (const entry of data) {
    const score = typeof entry === 'object' && entry !== null ? (entry as { score?: unknown }).score : undefined
    if (typeof score !== 'number' || !Number.isFinite(score)) return undefined
    scores.push(score)
  }
  return addScores(scores)
}

/** The score of a common hand-in reply, or undefined for a refusal or a reply of the wrong shape (a failed hand-in). */
export function handInScore(body: unknown): number | undefined {
  const read = listOf(body as ApiBody<unknown[]>)
  return read.ok ? sumScores(read.rows) : undefined
}

/**
 * The score of an online-exam hand-in: the reply's `data` itself, 0 when the
 * service leaves it empty; undefined for a refusal or a score that is no number.
 */
export function onlineScore(body: unknown): number | undefined {
  const read = dataOf(body as ApiBody<unknown>)
  if (!read.ok) return undefined
  const score = read.value
  if (score === null || score === undefined || score === '') return 0
  const n = Number(score)
  return Number.isFinite(n) ? n : undefined
}
