import type { WireId } from '../../platform/service/catalogue'
import type { SubjectRecord } from '../../platform/service/records'
import { questionKey, type AnswerSource, type Bank, type Outcome, type StoredAnswer } from '../../platform/deviceStore/records'
import { parseServiceTime } from './days'

/** Where the member can give an answer; `wrongList` is only ever taken in. */
export type AnswerPlace = Exclude<AnswerSource, 'wrongList'>

/** An answer as the screen that took it knows it. */
export interface AnswerInput {
  questionId: WireId
  bank: Bank
  outcome: Outcome
  source: AnswerPlace
  /** When it was given; now unless told. */
  at?: number
  /** The id the write to the service carries, when it has one: the same answer then never counts twice. */
  operationId?: string
  chapterId?: WireId
  chapterName?: string
  categoryId?: WireId
  categoryName?: string
}

/**
 * One answer of the service's history of the member. How the service
 * delivers it is the service layer's business; this is what the log takes.
 */
export interface HistoryAnswer {
  /** The service's own id of the logged answer: the same answer always carries it. */
  id: string
  /** The operation id the device sent with it, where the service keeps one. */
  operationId?: string
  questionId: WireId
  bank: Bank
  outcome: Outcome
  at: number
  /** Answers from the review travel as practice answers; unknown reads as practice. */
  source?: AnswerPlace
  chapterId?: WireId
  chapterName?: string
  categoryId?: WireId
  categoryName?: string
}

/** The same answer on the device and in the service's history is stamped by two clocks a little apart. */
export const SAME_ANSWER_WINDOW_MS = 10 * 60_000

function newOperationId(at: number): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  return `${at.toString(36)}-${Math.random().toString(36).slice(2, 12)}`
}

const text = (id: WireId | undefined): string | undefined => (id === undefined || id === '' ? undefined : String(id))

/** Drops the fields a record does not have, so stored records carry no undefined members. */
function defined<T extends object>(record: T): T {
  for (const key of Object.keys(record) as (keyof T)[]) if (record[key] === undefined) delete record[key]
  return record
}

function where(input: Pick<AnswerInput, 'chapterId' | 'chapterName' | 'categoryId' | 'categoryName'>) {
  return {
    chapterId: text(input.chapterId),
    chapterName: input.chapterName || undefined,
    categoryId: text(input.categoryId),
    categoryName: input.categoryName || undefined,
  }
}

/** The log entry of an answer the member has just given. */
export function answerEntry(input: AnswerInput, now: number = Date.now()): StoredAnswer {
  const at = input.at ?? now
  const questionId = String(input.questionId)
  return defined({
    key: `d:${input.operationId ?? newOperationId(at)}`,
    question: questionKey(input.bank, questionId),
    questionId,
    bank: input.bank,
    outcome: input.outcome,
    at,
    source: input.source,
    ...where(input),
  })
}

function historyEntry(row: HistoryAnswer): StoredAnswer {
  const questionId = String(row.questionId)
  return defined({
    key: `s:${row.id}`,
    question: questionKey(row.bank, questionId),
    questionId,
    bank: row.bank,
    outcome: row.outcome,
    at: row.at,
    source: row.source ?? 'practice',
    ...where(row),
    serviceId: row.id,
  })
}

/**
 * What the service's history adds to the log: the entries to write, new
 * ones and those now known to the service. An answer already in the log is
 * recognised by the service's id (a page fetched twice), by the operation id
 * it was sent with, or else as the nearest unclaimed entry of the same
 * question and outcome within the window; each entry stands for one answer
 * of the history at most. Answers older than `foldedThrough` are left out:
 * the log no longer keeps answers that old one by one.
 */
export function mergeHistory(
  existing: readonly StoredAnswer[],
  incoming: readonly HistoryAnswer[],
  options: { windowMs?: number; foldedThrough?: number } = {},
): StoredAnswer[] {
  const windowMs = options.windowMs ?? SAME_ANSWER_WINDOW_MS
  const known = new Set<string>()
  const byKey = new Map<string, StoredAnswer>()
  const unclaimed = new Map<string, StoredAnswer[]>()
  const slot = (a: { question: string; outcome: Outcome }) => `${a.question}|${a.outcome}`
  for (const entry of existing) {
    byKey.set(entry.key, entry)
    if (entry.serviceId !== undefined) known.add(entry.serviceId)
    else {
      const same = unclaimed.get(slot(entry))
      if (same) same.push(entry)
      else unclaimed.set(slot(entry), [entry])
    }
  }
  const written = new Map<string, StoredAnswer>()
  const claim = (entry: StoredAnswer, row: HistoryAnswer) => {
    const claimed: StoredAnswer = { ...where(row), ...defined({ ...entry }), serviceId: row.id }
    const rest = unclaimed.get(slot(entry))
    if (rest) unclaimed.set(slot(entry), rest.filter((e) => e.key !== entry.key))
    written.set(claimed.key, defined(claimed))
  }
  for (const row of [...incoming].sort((a, b) => a.at - b.at)) {
    if (known.has(row.id)) continue
    known.add(row.id)
    const fresh = historyEntry(row)
    const sent = row.operationId === undefined ? undefined : byKey.get(`d:${row.operationId}`)
    if (sent && sent.serviceId === undefined && !written.has(sent.key)) {
      claim(sent, row)
      continue
    }
    let nearest: StoredAnswer | undefined
    for (const entry of unclaimed.get(slot(fresh)) ?? []) {
      const gap = Math.abs(entry.at - row.at)
      if (gap <= windowMs && (!nearest || gap < Math.abs(nearest.at - row.at))) nearest = entry
    }
    if (nearest) claim(nearest, row)
    else if (options.foldedThrough === undefined || row.at > options.foldedThrough) written.set(fresh.key, fresh)
  }
  return [...written.values()]
}

function bankOf(sourceType: unknown): Bank | undefined {
  const value = String(sourceType ?? '')
  return value === '1' ? 1 : value === '2' ? 2 : undefined
}

/**
 * Entries for the questions of the wrong-question list, for a log used for
 * the first time: one wrong answer per question, at the row's time (or now,
 * when it gives none that reads), never later than now.
 */
export function seedEntries(rows: readonly SubjectRecord[], now: number): StoredAnswer[] {
  const entries = new Map<string, StoredAnswer>()
  for (const row of rows) {
    const bank = bankOf(row.SourceType)
    const questionId = text(row.SubjectId as WireId | undefined)
    if (bank === undefined || questionId === undefined) continue
    const at = Math.min(parseServiceTime(row.CreateTime) ?? now, now)
    const question = questionKey(bank, questionId)
    const seen = entries.get(question)
    if (seen && seen.at >= at) continue
    entries.set(
      question,
      defined({
        key: `w:${question}`,
        question,
        questionId,
        bank,
        outcome: 'wrong',
        at,
        source: 'wrongList',
        categoryName: row.CategoryName || undefined,
      }),
    )
  }
  return [...entries.values()]
}
