import type { MemberStore } from '../../platform/deviceStore/records'
import type { ChapterCountsReply } from '../../platform/service/review'
import type { ReviewLog } from '../review/reviewLog'
import { LOG_META, stamped } from '../review/summary'
import type { ServiceChapterCounts } from '../review/weakChapters'

// Apart from the sync, so that what home loads first reads them without it.

export const CHAPTER_COUNTS_META = LOG_META.chapterCounts

/** The per-chapter counts the service last gave, if it gives them. */
export function storedChapterCounts(log: Pick<ReviewLog, 'store'>): Promise<ServiceChapterCounts | undefined> {
  return log.store.meta<ServiceChapterCounts>(CHAPTER_COUNTS_META)
}

export function chapterCountsOf(reply: ChapterCountsReply): ServiceChapterCounts {
  return {
    asOf: Number(reply.asOf),
    chapters: reply.chapters.map((row) => ({
      bank: Number(row.sourceType) === 2 ? 2 : 1,
      chapterId: String(row.chapterId),
      chapterName: row.chapterName || undefined,
      answered: Number(row.answered) || 0,
      right: Number(row.right) || 0,
    })),
  }
}

/**
 * Keeps the service's counts when they say something new; whether they did.
 * The same counts as of a later moment are not: the answers the log holds
 * after the kept ones' moment are none the service has counted since.
 */
export async function keepChapterCounts(store: MemberStore, counts: ServiceChapterCounts): Promise<boolean> {
  const kept = await store.meta<ServiceChapterCounts>(CHAPTER_COUNTS_META)
  if (kept && JSON.stringify(kept.chapters) === JSON.stringify(counts.chapters)) return false
  await store.apply(stamped({ meta: { [CHAPTER_COUNTS_META]: counts } }).change)
  return true
}
