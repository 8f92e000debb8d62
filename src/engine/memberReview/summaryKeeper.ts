import { summaryOf } from '../review/dueSummary'
import type { ReviewLog } from '../review/reviewLog'
import { reviewItems } from '../review/scheduler'
import { LOG_META, type ReviewSummary } from '../review/summary'
import { weakChapters } from '../review/weakChapters'
import { storedChapterCounts } from './chapterCounts'
import { keptExam } from './examDay'
import { storedReviewSettings } from './settings'

/** The weakest chapters a summary holds. */
export const SUMMARY_CHAPTERS = 5

async function make(log: ReviewLog): Promise<ReviewSummary> {
  // Read before the log: a change after this stamp leaves the summary stale rather than wrong.
  const stamp = await log.store.meta<string>(LOG_META.changed)
  const { retention } = storedReviewSettings()
  // Home keeps the exam of the member's current category, or none.
  const [exam, { answers, carried }, counts] = await Promise.all([keptExam(log).then((kept) => kept?.at), log.snapshot(), storedChapterCounts(log)])
  const summary = summaryOf(reviewItems(answers, carried, { retention, exam }), weakChapters(answers, counts, { count: SUMMARY_CHAPTERS }), {
    stamp,
    basis: { retention, exam },
  })
  await log.store.apply({ meta: { [LOG_META.summary]: summary } })
  return summary
}

const queues = new WeakMap<ReviewLog, { tail: Promise<unknown>; waiting?: Promise<ReviewSummary> }>()

/**
 * Makes the log's summary anew and keeps it. A call while one is being made
 * waits for it and makes one more after it; calls meanwhile share that one.
 */
export function refreshSummary(log: ReviewLog): Promise<ReviewSummary> {
  let queue = queues.get(log)
  if (!queue) {
    queue = { tail: Promise.resolve() }
    queues.set(log, queue)
  }
  if (queue.waiting) return queue.waiting
  const q = queue
  const run = q.tail.then(() => {
    q.waiting = undefined
    return make(log)
  })
  q.waiting = run
  q.tail = run.catch(() => undefined)
  return run
}
