import type { WireId } from '../../platform/service/types'
import type { SubjectRecord } from '../../platform/service/records'
import { questionKey, type Bank, type Outcome, type StoredAnswer } from '../../platform/deviceStore'
import { defined, idText, where, type AnswerPlace } from './answerLog'
import { parseServiceTime } from './days'
import { LOG_META, type ReviewLog } from './reviewLog'

// What the log takes in from the service: its history of the member's
// answers, and on first use the wrong-question list. Apart from the log
// itself, since only the talk with the service needs it.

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
 * question and outcome within the window of when it was given or sent; each entry stands for one answer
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
    // An answer sent later than it was given reached the service when it was sent.
    const gapOf = (entry: StoredAnswer) => Math.min(Math.abs(entry.at - row.at), entry.sentAt === undefined ? Infinity : Math.abs(entry.sentAt - row.at))
    let nearest: StoredAnswer | undefined
    for (const entry of unclaimed.get(slot(fresh)) ?? []) {
      const gap = gapOf(entry)
      if (gap <= windowMs && (!nearest || gap < gapOf(nearest))) nearest = entry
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
    const questionId = idText(row.SubjectId as WireId | undefined)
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

/**
 * Takes in a page of the service's history and, with it, where the next
 * page starts; how many answers it added.
 */
export async function takeInHistory(log: ReviewLog, rows: readonly HistoryAnswer[], cursor?: string): Promise<number> {
  const { store } = log
  const [existing, foldedThrough] = await Promise.all([store.answers(), store.meta<number>(LOG_META.foldedThrough)])
  const written = mergeHistory(existing, rows, { foldedThrough })
  const before = new Set(existing.map((a) => a.key))
  await store.apply({ answers: { put: written }, ...(cursor === undefined ? {} : { meta: { [LOG_META.cursor]: cursor } }) })
  await log.keepBounded()
  return written.filter((a) => !before.has(a.key)).length
}

/** Where the next page of the service's history starts; undefined before the first. */
export function historyCursor(log: ReviewLog): Promise<string | undefined> {
  return log.store.meta<string>(LOG_META.cursor)
}

/** True until the log has been seeded from the wrong-question list. */
export async function needsSeed(log: ReviewLog): Promise<boolean> {
  return (await log.store.meta(LOG_META.seededAt)) === undefined
}

/** Seeds the log, once, with the wrong questions it does not know yet; how many. */
export async function seedFromWrongList(log: ReviewLog, rows: readonly SubjectRecord[], now: number = Date.now()): Promise<number> {
  if (!(await needsSeed(log))) return 0
  const { store } = log
  const [answers, carried] = await Promise.all([store.answers(), store.carried()])
  const known = new Set([...answers.map((a) => a.question), ...carried.map((c) => c.question)])
  const entries = seedEntries(rows, now).filter((e) => !known.has(e.question))
  await store.apply({ answers: { put: entries }, meta: { [LOG_META.seededAt]: now } })
  await log.keepBounded()
  return entries.length
}
