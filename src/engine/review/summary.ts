import type { MemberStore, StoreChange } from '../../platform/deviceStore/records'
import { LOCAL_CALENDAR, type Calendar } from './days'
import type { ChapterFigure } from './weakChapters'

// What home shows of the review, kept beside the log so that home reads it
// without the scheduler: how many items fall due on which day, and the
// weakest chapters. Each change of what it is made from stamps the log anew,
// in the same write; a summary made before the latest stamp is not used.

/** The log's named values in the member's store. */
export const LOG_META = {
  seededAt: 'seededAt',
  cursor: 'historyCursor',
  foldedThrough: 'foldedThrough',
  /** The per-chapter counts the service last gave. */
  chapterCounts: 'chapterCounts',
  /** A new stamp with every change of the answers, the folded states or the counts. */
  changed: 'logChanged',
  summary: 'reviewSummary',
  /** The answers the service has not heard of yet. */
  outbox: 'outbox',
} as const

/** What the due days were worked out with, beside the log itself. */
export interface SummaryBasis {
  retention: number
  /** The exam day that capped the intervals. */
  exam?: number
  /** The time zone whose days they count. */
  zone: string
}

/** Days and how many items on each, by day. */
export type DayCounts = [day: number, count: number][]

export interface ReviewSummary {
  /** The log's stamp it was made from; none for a log never changed. */
  stamp?: string
  basis: SummaryBasis
  /** The day each item comes back. */
  due: DayCounts
  /** The latest day an item was answered on, where there is one. */
  lastDay?: number
  /** Of the items answered on that day: how many in the review itself. */
  reviewedOnLastDay: number
  /** And those last got wrong outside the review, by the day they come back (after that day). */
  wrongOnLastDay: DayCounts
  /** The weakest chapters, the weakest first. */
  weakest: ChapterFigure[]
}

/** Today's figures: due now within the day's limit, and when the next review is once none is. */
export interface SummaryFigures {
  due: number
  nextDueAt?: number
  weakest: ChapterFigure[]
}

let stamps = 0
const pageStamp = Math.random().toString(36).slice(2, 10)

function touchesLog(change: StoreChange): boolean {
  const some = (part?: { put?: readonly unknown[]; delete?: readonly unknown[] }) => (part?.put?.length ?? 0) + (part?.delete?.length ?? 0) > 0
  return some(change.answers) || some(change.carried) || (change.meta !== undefined && LOG_META.chapterCounts in change.meta)
}

/** The change, stamped when it alters what the summary is made from; whether it was. */
export function stamped(change: StoreChange): { change: StoreChange; stamped: boolean } {
  if (!touchesLog(change)) return { change, stamped: false }
  const stamp = `${Date.now().toString(36)}.${pageStamp}.${(stamps++).toString(36)}`
  return { change: { ...change, meta: { ...change.meta, [LOG_META.changed]: stamp } }, stamped: true }
}

export function currentZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone ?? ''
}

/** The summary the store keeps, if it was made from the log as it is now and with this basis. */
export async function currentSummary(store: MemberStore, basis: Omit<SummaryBasis, 'zone'>): Promise<ReviewSummary | undefined> {
  const [summary, stamp] = await Promise.all([store.meta<ReviewSummary>(LOG_META.summary), store.meta<string>(LOG_META.changed)])
  if (!summary || summary.stamp !== stamp) return undefined
  const made = summary.basis
  return made.retention === basis.retention && made.exam === basis.exam && made.zone === currentZone() ? summary : undefined
}

const sum = (days: DayCounts, keep: (day: number) => boolean) => days.reduce((n, [day, count]) => (keep(day) ? n + count : n), 0)

/**
 * Today's figures from a summary, as the queue would give them: the items
 * whose day has come and those got wrong today outside the review, within
 * the daily limit less those already reviewed today. Undefined for a moment
 * before the summary's last day, which it cannot tell.
 */
export function summaryFigures(summary: ReviewSummary, now: number, dailyLimit: number, calendar: Calendar = LOCAL_CALENDAR): SummaryFigures | undefined {
  const today = calendar.dayOf(now)
  if (summary.lastDay !== undefined && today < summary.lastDay) return undefined
  const onLastDay = today === summary.lastDay
  const extra = onLastDay ? summary.wrongOnLastDay : []
  const due = sum(summary.due, (day) => day <= today) + sum(extra, () => true)
  let nextDay: number | undefined
  for (const [day, count] of summary.due) {
    if (day > today && count > sum(extra, (d) => d === day)) {
      nextDay = day
      break
    }
  }
  const room = Math.max(0, dailyLimit - (onLastDay ? summary.reviewedOnLastDay : 0))
  // What the limit holds back is due again tomorrow.
  if (due > room) nextDay = today + 1
  return { due: Math.min(due, room), nextDueAt: nextDay === undefined ? undefined : calendar.startOf(nextDay), weakest: summary.weakest }
}

/** When the next review is, as home says it once nothing is due: "下次复习：3 天后（5月12日）". */
export function nextReviewText(nextDueAt: number | undefined, now: number, calendar: Calendar = LOCAL_CALENDAR): string {
  if (nextDueAt === undefined) return '暂无需要复习的题'
  const days = Math.max(1, calendar.dayOf(nextDueAt) - calendar.dayOf(now))
  const date = new Date(nextDueAt)
  return `下次复习：${days} 天后（${date.getMonth() + 1}月${date.getDate()}日）`
}
