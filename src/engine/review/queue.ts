import { DAY_MS, LOCAL_CALENDAR } from './days'
import { algorithmFor, reviewItems, type ReviewItem, type ScheduleOptions } from './scheduler'
import type { StoredAnswer, StoredCarry } from '../../platform/deviceStore/records'
import { DEFAULT_DAILY_LIMIT } from './settings'

export { DEFAULT_DAILY_LIMIT }

export interface QueueOptions extends ScheduleOptions {
  /** Questions reviewed a day at most, those already reviewed today included; 50 unless told. */
  dailyLimit?: number
}

export interface QueuedItem extends ReviewItem {
  /** The predicted chance of recalling it now. */
  recall: number
}

export interface ReviewQueue {
  /** Today's review: what is due, lowest predicted recall first, within the day's limit. */
  items: QueuedItem[]
  /** Everything due today, before the limit. */
  dueToday: number
  /** Questions already reviewed today. */
  reviewedToday: number
  /** The first moment after today when something is due; undefined when nothing ever is. */
  nextDueAt?: number
}

/**
 * Today's review from the items. Due are the items whose day has come, and
 * the questions got wrong today outside the review: they are worth a second
 * look the same day, and a wrong answer in the review itself already says
 * when it comes back.
 */
export function queueOf(items: readonly ReviewItem[], now: number, options: QueueOptions = {}): ReviewQueue {
  const calendar = options.calendar ?? LOCAL_CALENDAR
  const today = calendar.dayOf(now)
  const todayStart = calendar.startOf(today)
  const tomorrowStart = calendar.startOf(today + 1)
  const algorithm = algorithmFor(options.retention)
  const due: QueuedItem[] = []
  let reviewedToday = 0
  let nextDay: number | undefined
  for (const item of items) {
    const answeredToday = item.lastAt >= todayStart && item.lastAt < tomorrowStart
    if (answeredToday && item.lastSource === 'review') reviewedToday++
    if (item.dueDay <= today || (answeredToday && item.lastOutcome === 'wrong' && item.lastSource !== 'review')) {
      due.push({ ...item, recall: algorithm.forgetting_curve(Math.max(0, now - item.lastAt) / DAY_MS, item.stability) })
    } else if (nextDay === undefined || item.dueDay < nextDay) {
      nextDay = item.dueDay
    }
  }
  due.sort((a, b) => a.recall - b.recall || a.dueDay - b.dueDay || (a.question < b.question ? -1 : a.question > b.question ? 1 : 0))
  const room = Math.max(0, (options.dailyLimit ?? DEFAULT_DAILY_LIMIT) - reviewedToday)
  // What the limit holds back is due again tomorrow.
  if (due.length > room) nextDay = today + 1
  return {
    items: due.slice(0, room),
    dueToday: due.length,
    reviewedToday,
    nextDueAt: nextDay === undefined ? undefined : calendar.startOf(nextDay),
  }
}

/** Today's review straight from the log. */
export function buildReviewQueue(
  answers: readonly StoredAnswer[],
  carried: readonly StoredCarry[],
  now: number,
  options: QueueOptions = {},
): ReviewQueue {
  return queueOf(reviewItems(answers, carried, options), now, options)
}
