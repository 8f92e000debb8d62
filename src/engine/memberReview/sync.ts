import { errSubList, type SubjectRecord } from '../../platform/service/records'
import { listOf } from '../../platform/service/reads'
import { answerHistory, chapterCounts, type AnswerHistoryPage, type AnswerHistoryRow } from '../../platform/service/review'
import { historyCursor, needsSeed, seedFromWrongList, takeInHistory, type HistoryAnswer } from '../review/history'
import type { ReviewLog } from '../review/reviewLog'
import { chapterCountsOf, keepChapterCounts } from './chapterCounts'
import { sendPending } from './outbox'

// Keeping the device's log in step with the service, in the background and
// without a word to the member: a service without the history leaves the log
// as the device knows it (seeded once from the wrong-question list).

/** History pages read in one go at most; the next sync reads on from where this one stopped. */
export const HISTORY_PAGES_AT_ONCE = 40
/** Pages of the wrong-question list read to seed the log at most. */
export const SEED_PAGES = 30

export interface SyncResult {
  /** The service gave its history (as far as it was read this time). */
  history: boolean
  /** Answers the log took in from it. */
  added: number
}

export function historyAnswer(row: AnswerHistoryRow): HistoryAnswer {
  const text = (value: unknown) => (value === null || value === undefined || value === '' ? undefined : String(value))
  return {
    id: String(row.id),
    questionId: row.questionId,
    bank: Number(row.sourceType) === 2 ? 2 : 1,
    outcome: row.isError === 1 ? 'wrong' : row.isError === 0 ? 'right' : 'unmarked',
    at: Number(row.at),
    source: row.source,
    chapterId: text(row.chapterId),
    chapterName: text(row.chapterName),
    categoryId: text(row.categoryId),
    categoryName: text(row.categoryName),
  }
}

async function pullHistory(log: ReviewLog, firstPage?: AnswerHistoryPage): Promise<SyncResult> {
  let added = 0
  let cursor = (await historyCursor(log)) ?? ''
  for (let page = 0; page < HISTORY_PAGES_AT_ONCE; page++) {
    const read = page === 0 && firstPage ? { ok: true as const, value: firstPage } : await answerHistory({ cursor })
    if (!read.ok) return { history: page > 0, added }
    const rows = read.value.answers.filter((row) => Number.isFinite(Number(row.at)) && row.id !== undefined)
    added += await takeInHistory(log, rows.map(historyAnswer), read.value.cursor)
    cursor = read.value.cursor
    if (!read.value.more) break
  }
  return { history: true, added }
}

/** The wrong-question list, as far as it is read; undefined when it could not be. */
async function wrongList(): Promise<SubjectRecord[] | undefined> {
  const rows: SubjectRecord[] = []
  for (let pageno = 1; pageno <= SEED_PAGES; pageno++) {
    const page = await listOf(errSubList({ type: 1, pageno, searchkey: '' }, { quiet: true }))
    if (!page.ok) return pageno === 1 ? undefined : rows
    rows.push(...page.rows)
    if (page.rows.length === 0 || rows.length >= page.count) break
  }
  return rows
}

async function refreshChapterCounts(log: ReviewLog): Promise<void> {
  const read = await chapterCounts()
  if (read.ok) await keepChapterCounts(log.store, chapterCountsOf(read.value))
}

async function sync(log: ReviewLog, now: () => number, firstPage?: AnswerHistoryPage): Promise<SyncResult> {
  await sendPending(log, now)
  const result = await pullHistory(log, firstPage)
  if (await needsSeed(log)) {
    // With the service's history the log already knows every wrong answer.
    const rows = result.history ? [] : await wrongList()
    if (rows) await seedFromWrongList(log, rows, now())
  }
  await refreshChapterCounts(log)
  return result
}

const running = new WeakMap<ReviewLog, Promise<SyncResult>>()

/**
 * Brings the log up to date with the service: sends the answers waiting for
 * it, takes in the history after the cursor, seeds a log used for the first
 * time, and keeps the per-chapter counts. `firstPage` is the history after
 * the cursor where it has just been read. One at a time per log; a failure
 * leaves what the device has.
 */
export function syncReview(log: ReviewLog, now: () => number = Date.now, firstPage?: AnswerHistoryPage): Promise<SyncResult> {
  let run = running.get(log)
  if (!run) {
    run = sync(log, now, firstPage)
      .catch(() => ({ history: false, added: 0 }))
      .finally(() => running.delete(log))
    running.set(log, run)
  }
  return run
}
