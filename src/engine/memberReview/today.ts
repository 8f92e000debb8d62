import type { WireId } from '../../platform/service/types'
import { buildReviewQueue, type QueuedItem } from '../review/queue'
import type { ReviewLog } from '../review/reviewLog'
import { weakChapters, type ChapterFigure } from '../review/weakChapters'
import { keptExamDay } from './examDay'
import { storedReviewSettings } from './settings'
import { storedChapterCounts } from './chapterCounts'

/** What home and the footprint report show of the review. */
export interface TodayReview {
  /** Today's review, lowest predicted recall first, within the daily limit. */
  items: QueuedItem[]
  /** When the next review is due, once nothing is due today. */
  nextDueAt?: number
  /** The member's weakest chapters, the weakest first. */
  weakest: ChapterFigure[]
}

/** Today's review and the weakest chapters, from the log and the service's counts it keeps. */
export async function todayReview(log: ReviewLog, categoryId: WireId | undefined, now: number = Date.now(), count = 5): Promise<TodayReview> {
  const { retention, dailyLimit } = storedReviewSettings()
  const [{ answers, carried }, exam, counts] = await Promise.all([log.snapshot(), keptExamDay(log, categoryId), storedChapterCounts(log)])
  const queue = buildReviewQueue(answers, carried, now, { retention, dailyLimit, exam })
  return { items: queue.items, nextDueAt: queue.nextDueAt, weakest: weakChapters(answers, counts, { count }) }
}

/** The member's weakest chapters alone, without building the queue. */
export async function weakestChapters(log: ReviewLog, count = 5): Promise<ChapterFigure[]> {
  const [{ answers }, counts] = await Promise.all([log.snapshot(), storedChapterCounts(log)])
  return weakChapters(answers, counts, { count })
}
