/**
 * Two endpoints of ours for the spaced review: the member's answer history
 * after a cursor, and their per-chapter answer counts. A service may not
 * have them: every failure here is quiet (no toast), and the caller falls
 * back to what the device keeps.
 */
import { service } from './client'
import { objectOf } from './reads'
import type { WireId } from './types'

/** Where an answer was given, as the reference service knows it. */
export type HistorySource = 'practice' | 'paper' | 'simulated' | 'sprint'

/** One answer of the member's history. */
export interface AnswerHistoryRow {
  /** The service's own id of the answer: the same answer always carries it. */
  id: string
  questionId: WireId
  /** 1 the category's bank, 2 the institution's. */
  sourceType: 1 | 2
  /** 0 right, 1 wrong, null not marked. */
  isError: 0 | 1 | null
  /** When it was given, in milliseconds. */
  at: number
  source: HistorySource
  /** The chapter (category bank) or class (institution bank) that holds the question. */
  chapterId?: WireId | null
  chapterName?: string | null
  categoryId?: WireId | null
  categoryName?: string | null
}

/** One page of the history: the answers, where the next page starts, and whether there is one. */
export interface AnswerHistoryPage {
  answers: AnswerHistoryRow[]
  cursor: string
  more: boolean
}

/** The member's marked answers in one chapter (or class). */
export interface ChapterCountRow {
  sourceType: 1 | 2
  chapterId: WireId
  chapterName: string
  answered: number
  right: number
}

/** The counts cover the member's answers up to `asOf` (milliseconds). */
export interface ChapterCountsReply {
  asOf: number
  chapters: ChapterCountRow[]
}

/** Answers a history page holds at most. */
export const HISTORY_PAGE_SIZE = 500

/** A read of an extension: the value, or nothing when the service has none to give. */
export type ExtensionRead<T> = { ok: true; value: T } | { ok: false }

const NONE = { ok: false } as const

async function quietObject<T>(path: string, query: Record<string, string | number>, valid: (value: T) => boolean): Promise<ExtensionRead<T>> {
  try {
    const read = await objectOf<T>(service().post<T>(path, { query }, { quiet: true }))
    return read.ok && valid(read.value) ? { ok: true, value: read.value } : NONE
  } catch {
    return NONE
  }
}

/** Review/AnswerHistory: the member's answers after `cursor` ("" from the first). */
export function answerHistory(args: { cursor: string; pagesize?: number }): Promise<ExtensionRead<AnswerHistoryPage>> {
  return quietObject<AnswerHistoryPage>(
    'Review/AnswerHistory',
    { cursor: args.cursor, pagesize: args.pagesize ?? HISTORY_PAGE_SIZE },
    (page) => Array.isArray(page.answers) && typeof page.cursor === 'string',
  )
}

/** Review/ChapterCounts: the member's marked answers per chapter. */
export function chapterCounts(): Promise<ExtensionRead<ChapterCountsReply>> {
  return quietObject<ChapterCountsReply>('Review/ChapterCounts', {}, (reply) => Array.isArray(reply.chapters) && Number.isFinite(Number(reply.asOf)))
}
