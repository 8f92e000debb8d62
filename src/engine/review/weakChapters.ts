import { percentRoundedHalfUp } from '../../platform/scoreFormat'
import type { Bank, StoredAnswer } from '../../platform/deviceStore/records'
import type { WireId } from '../../platform/service/types'

/** What the home and the footprint report say while no chapter has enough answers. */
export const NO_CHAPTER_DATA = '暂无数据'

/** A chapter needs this many marked answers before its accuracy says anything. */
export const MIN_CHAPTER_ANSWERS = 5

export interface ChapterFigure {
  bank: Bank
  chapterId: string
  chapterName: string
  /** Marked answers, and how many of them were right. */
  answered: number
  right: number
  /** right ÷ answered. */
  accuracy: number
}

/**
 * Per-chapter counts a service may give for the member, covering their
 * answers up to `asOf`; the log adds what came after.
 */
export interface ServiceChapterCounts {
  asOf: number
  chapters: readonly { bank: Bank; chapterId: WireId; chapterName?: string; answered: number; right: number }[]
}

export interface WeakChapterOptions {
  minAnswers?: number
  /** How many to give; five unless told. */
  count?: number
}

/**
 * The member's weakest chapters, by the accuracy of their own marked answers:
 * lowest first, the better-founded figure first among equals. Only chapters
 * with at least five answers count; none is an empty list.
 */
export function weakChapters(answers: readonly StoredAnswer[], service?: ServiceChapterCounts, options: WeakChapterOptions = {}): ChapterFigure[] {
  const chapters = new Map<string, ChapterFigure>()
  const chapterOf = (bank: Bank, chapterId: string, name: string | undefined) => {
    const key = `${bank}:${chapterId}`
    let figure = chapters.get(key)
    if (!figure) {
      figure = { bank, chapterId, chapterName: '', answered: 0, right: 0, accuracy: 0 }
      chapters.set(key, figure)
    }
    if (name) figure.chapterName = name
    return figure
  }
  for (const row of service?.chapters ?? []) {
    const answered = Math.max(0, Math.floor(row.answered) || 0)
    const figure = chapterOf(row.bank, String(row.chapterId), row.chapterName)
    figure.answered += answered
    figure.right += Math.min(answered, Math.max(0, Math.floor(row.right) || 0))
  }
  for (const answer of answers) {
    if (answer.outcome === 'unmarked' || answer.chapterId === undefined) continue
    if (service && answer.at <= service.asOf) continue
    const figure = chapterOf(answer.bank, answer.chapterId, answer.chapterName)
    figure.answered++
    if (answer.outcome === 'right') figure.right++
  }
  const min = options.minAnswers ?? MIN_CHAPTER_ANSWERS
  return [...chapters.values()]
    .filter((c) => c.answered >= min)
    .map((c) => ({ ...c, accuracy: c.right / c.answered }))
    .sort((a, b) => a.accuracy - b.accuracy || b.answered - a.answered || a.chapterName.localeCompare(b.chapterName, 'zh') || (a.chapterId < b.chapterId ? -1 : 1))
    .slice(0, options.count ?? 5)
}

/** A chapter's accuracy as shown: "40%". */
export function accuracyText(chapter: Pick<ChapterFigure, 'answered' | 'right'>): string {
  return `${percentRoundedHalfUp(chapter.right, chapter.answered)}%`
}
