import { shallowRef } from 'vue'
import { armGuard } from '../../platform/backKey'
import type { GivenList, GivenQuestion } from '../../engine/memberReview/lists'
import type { ReviewLog } from '../../engine/review/reviewLog'
import type { QueuedItem } from '../../engine/review/queue'
import type { ChapterFigure } from '../../engine/review/weakChapters'

/** A round in the practice overlay: today's review, or a weak chapter's questions. */
export interface ReviewRound {
  variant: 'review' | 'weakChapter'
  title: string
  /** A weak chapter's row, so that its answers are filed under its name. */
  entry: { id: string; name: string } | ''
  given: GivenList
}

// The lists' code (and the questions' calls) is fetched on the first tap, not with the entry.
const lists = () => import('../../engine/memberReview/lists')

/** The review's code on the device beyond home's summary: the log with the scheduler, the queue, the sync. */
export const onDevice = () => import('../../engine/memberReview/onDevice')

/** The member's log with the scheduler's code. */
export async function openMemberLog(member: string): Promise<ReviewLog> {
  const log = await (await onDevice()).memberLog(member)
  if (!log) throw new Error('no log for the member')
  return log
}

export const REVIEW_TITLE = '今日复习'
/** A chapter whose answers came without its name. */
export const UNNAMED_CHAPTER = '未命名章节'

export const chapterTitle = (chapter: Pick<ChapterFigure, 'chapterName'>): string => chapter.chapterName || UNNAMED_CHAPTER

/** A list for the overlay from the member's log, opened as the list is asked for; none where it cannot be. */
function givenFrom(openLog: () => Promise<ReviewLog>, list: (log: ReviewLog) => Promise<GivenQuestion[]>): GivenList {
  return async () => {
    try {
      return await list(await openLog())
    } catch {
      return undefined
    }
  }
}

/** The round the screen shows in its practice overlay, if any; opening one arms the back-key guard. */
export function useReviewRound() {
  const round = shallowRef<ReviewRound | undefined>()

  function open(next: ReviewRound): void {
    armGuard()
    round.value = next
  }

  return {
    round,
    /** Today's review, its queue `due` built as the overlay asks for its list. */
    openReview(openLog: () => Promise<ReviewLog>, due: (log: ReviewLog) => Promise<readonly QueuedItem[]>): void {
      const given = givenFrom(openLog, async (log) => {
        const [items, { reviewQuestions }] = await Promise.all([due(log), lists()])
        return reviewQuestions(log, items)
      })
      open({ variant: 'review', title: REVIEW_TITLE, entry: '', given })
    },
    openChapter(openLog: () => Promise<ReviewLog>, chapter: ChapterFigure): void {
      open({
        variant: 'weakChapter',
        title: chapterTitle(chapter),
        entry: { id: chapter.chapterId, name: chapter.chapterName },
        given: givenFrom(openLog, async (log) => (await lists()).weakChapterQuestions(log, chapter)),
      })
    },
    close(): void {
      round.value = undefined
    },
  }
}
