import type { ReviewLog } from '../review/reviewLog'
import type { ServiceChapterCounts } from '../review/weakChapters'

// Apart from the sync, so that what home loads first reads them without it.

export const CHAPTER_COUNTS_META = 'chapterCounts'

/** The per-chapter counts the service last gave, if it gives them. */
export function storedChapterCounts(log: ReviewLog): Promise<ServiceChapterCounts | undefined> {
  return log.store.meta<ServiceChapterCounts>(CHAPTER_COUNTS_META)
}

export async function keepChapterCounts(log: ReviewLog, counts: ServiceChapterCounts): Promise<void> {
  await log.store.apply({ meta: { [CHAPTER_COUNTS_META]: counts } })
}
