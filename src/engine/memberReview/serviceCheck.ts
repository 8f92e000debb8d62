import type { MemberStore } from '../../platform/deviceStore/records'
import { answerHistory, chapterCounts, type AnswerHistoryPage } from '../../platform/service/review'
import { LOG_META } from '../review/summary'
import { chapterCountsOf, keepChapterCounts } from './chapterCounts'

// What home asks the service each time it shows 今日复习, without the sync's
// code: whether anything came in since. Most times nothing has, and the
// summary it shows stays as it is.

export type ServiceCheck =
  /** Nothing new; `counts` when the per-chapter counts were (and the summary with them is no longer current). */
  | { sync: false; counts: boolean }
  /** The sync has work: answers to send, a log to seed, or history after the cursor (its first page, as read). */
  | { sync: true; firstPage?: AnswerHistoryPage }

export async function checkWithService(store: MemberStore): Promise<ServiceCheck> {
  const [pending, seededAt, cursor] = await Promise.all([
    store.meta<unknown[]>(LOG_META.outbox),
    store.meta(LOG_META.seededAt),
    store.meta<string>(LOG_META.cursor),
  ])
  if ((pending?.length ?? 0) > 0 || seededAt === undefined) return { sync: true }
  const page = await answerHistory({ cursor: cursor ?? '' })
  if (page.ok && (page.value.answers.length > 0 || page.value.more)) return { sync: true, firstPage: page.value }
  if (page.ok && page.value.cursor !== cursor) await store.apply({ meta: { [LOG_META.cursor]: page.value.cursor } })
  const counts = await chapterCounts()
  return { sync: false, counts: counts.ok && (await keepChapterCounts(store, chapterCountsOf(counts.value))) }
}
