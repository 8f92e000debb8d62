/*
 * Condenses the review items into counts per day, so that figures can be read later without the
 * items. The calendar turns each item's last answer into a day number, and the latest such day
 * selects the items for both last-day figures.
 */
import { LOCAL_CALENDAR, type Calendar } from './days'
import type { ReviewItem } from './scheduler'
import { currentZone, type DayCounts, type ReviewSummary, type SummaryBasis } from './summary'
import type { ChapterFigure } from './weakChapters'

/**
 * Sorted by day: 5, 3, 5 gives [[3, 1], [5, 2]].
 */
function dayCounts(days: Iterable<number>): DayCounts {
  const counts = new Map<number, number>()
  for (const day of days) counts.set(day, (counts.get(day) ?? 0) + 1)
  return [...counts].sort((a, b) => a[0] - b[0])
}

/** The summary of the log's items as of its stamp, for `summaryFigures` to read on any later day. */
export function summaryOf(
  items: readonly ReviewItem[],
  weakest: readonly ChapterFigure[],
  made: { stamp?: string; basis: Omit<SummaryBasis, 'zone'> },
  calendar: Calendar = LOCAL_CALENDAR,
): ReviewSummary {
  const lastDays = items.map((item) => calendar.dayOf(item.lastAt))
  const lastDay = lastDays.reduce<number | undefined>((latest, day) => (latest === undefined || day > latest ? day : latest), undefined)
  // Pairs items with `lastDays` by index, so both must keep the same order. With no items this is
  // empty, and the `lastDay!` below is never evaluated.
  const onLastDay = items.filter((_, i) => lastDays[i] === lastDay)
  return {
    ...(made.stamp === undefined ? {} : { stamp: made.stamp }),
    basis: { ...made.basis, zone: currentZone() },
    due: dayCounts(items.map((item) => item.dueDay)),
    ...(lastDay === undefined ? {} : { lastDay }),
    reviewedOnLastDay: onLastDay.filter((item) => item.lastSource === 'review').length,
    wrongOnLastDay: dayCounts(
      onLastDay.filter((item) => item.lastOutcome === 'wrong' && item.lastSource !== 'review' && item.dueDay > lastDay!).map((item) => item.dueDay),
    ),
    weakest: weakest.map((c) => ({ ...c })),
  }
}
