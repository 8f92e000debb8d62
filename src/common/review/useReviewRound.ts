import { shallowRef } from 'vue'
import { armGuard } from '../../platform/backKey'
import type { GivenList } from '../../engine/memberReview/lists'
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

export const REVIEW_TITLE = '今日复习'
/** A chapter whose answers came without its name. */
export const UNNAMED_CHAPTER = '未命名章节'

export const chapterTitle = (chapter: Pick<ChapterFigure, 'chapterName'>): string => chapter.chapterName || UNNAMED_CHAPTER

/** The round the screen shows in its practice overlay, if any; opening one arms the back-key guard. */
export function useReviewRound() {
  const round = shallowRef<ReviewRound | undefined>()

  function open(next: ReviewRound): void {
    armGuard()
    round.value = next
  }

  return {
    round,
    openReview(log: ReviewLog, items: readonly QueuedItem[]): void {
      const due = [...items]
      open({ variant: 'review', title: REVIEW_TITLE, entry: '', given: async () => (await lists()).reviewQuestions(log, due) })
    },
    openChapter(log: ReviewLog, chapter: ChapterFigure): void {
      open({
        variant: 'weakChapter',
        title: chapterTitle(chapter),
        entry: { id: chapter.chapterId, name: chapter.chapterName },
        given: async () => (await lists()).weakChapterQuestions(log, chapter),
      })
    },
    close(): void {
      round.value = undefined
    },
  }
}
