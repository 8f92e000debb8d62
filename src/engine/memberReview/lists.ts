import type { Bank, StoredAnswer } from '../../platform/deviceStore/records'
// From the store's own entry, which home has loaded already: no chunk of its own for one function.
import { questionKey } from '../../platform/deviceStore'
import { fetchBankQuestions, fetchCaseQuestion, fetchCategoryQuestion, fetchChapterQuestions } from '../../platform/service/questions'
import { listOf, objectOf } from '../../platform/service/reads'
import type { WireId } from '../../platform/service/types'
import type { FlatSubjectWire } from '../model/model'
import type { QueuedItem } from '../review/queue'
import type { ReviewLog } from '../review/reviewLog'
import type { ChapterFigure } from '../review/weakChapters'
import { asFlatRecord, keptQuestion, readKept, type KeptQuestion } from './keptQuestion'

/** A question the practice overlay is given to show: its record as delivered, flat form, and its bank. */
export interface GivenQuestion {
  record: FlatSubjectWire
  bank: Bank
  /** The category the member last answered it in, where the log knows it: its answers are sent with it. */
  category?: { id?: string; name?: string }
}

/** How a screen hands the overlay its list: undefined when it could not be had. */
export type GivenList = () => Promise<GivenQuestion[] | undefined>

/** Questions a chapter round holds at most. */
export const CHAPTER_ROUND_LIMIT = 100
/** Unanswered questions of an institution class fetched one by one for a round at most. */
const UNANSWERED_FETCHES = 20
export const PARALLEL_FETCHES = 6

export async function fetchKept(bank: Bank, questionId: WireId): Promise<KeptQuestion | undefined> {
  try {
    if (bank === 1) {
      const read = await objectOf(fetchCategoryQuestion({ questionId }))
      return read.ok ? keptQuestion(read.value as unknown as FlatSubjectWire) : undefined
    }
    const read = await objectOf(fetchCaseQuestion({ questionId }))
    return read.ok ? keptQuestion(read.value as never) : undefined
  } catch {
    return undefined
  }
}

/**
 * The questions of `wanted` with their content: as the log keeps it, else
 * fetched (and kept from then on). A question whose content can be had
 * neither way is left out.
 */
async function withContent(log: ReviewLog, wanted: readonly { bank: Bank; questionId: string }[]): Promise<GivenQuestion[]> {
  const kept = await log.content(wanted.map((w) => questionKey(w.bank, w.questionId)))
  const found = new Map<string, KeptQuestion>()
  const missing: { bank: Bank; questionId: string }[] = []
  for (const w of wanted) {
    const content = readKept(kept.get(questionKey(w.bank, w.questionId)))
    if (content) found.set(questionKey(w.bank, w.questionId), content)
    else missing.push(w)
  }
  for (let from = 0; from < missing.length; from += PARALLEL_FETCHES) {
    const batch = missing.slice(from, from + PARALLEL_FETCHES)
    const fetched = await Promise.all(batch.map((w) => fetchKept(w.bank, w.questionId)))
    for (const [i, content] of fetched.entries()) {
      const w = batch[i]!
      if (!content) continue
      found.set(questionKey(w.bank, w.questionId), content)
      await log.keepContent(w.bank, w.questionId, content).catch(() => false)
    }
  }
  return wanted.flatMap((w) => {
    const content = found.get(questionKey(w.bank, w.questionId))
    return content ? [{ record: asFlatRecord(content), bank: w.bank }] : []
  })
}

/** Today's review as the overlay shows it, in the queue's order, each with the category of its latest answer. */
export async function reviewQuestions(log: ReviewLog, items: readonly QueuedItem[]): Promise<GivenQuestion[]> {
  const [given, { answers }] = await Promise.all([withContent(log, items), log.snapshot()])
  const category = new Map<string, { id?: string; name?: string }>()
  for (const a of answers) if (a.categoryId !== undefined || a.categoryName !== undefined) category.set(a.question, { id: a.categoryId, name: a.categoryName })
  return given.map((q) => {
    const known = category.get(questionKey(q.bank, String(q.record.id)))
    return known && q.bank === 1 ? { ...q, category: known } : q
  })
}

/** The chapter's questions whose latest marked answer in the log is wrong, the latest first. */
export function wrongInChapter(answers: readonly StoredAnswer[], chapter: Pick<ChapterFigure, 'bank' | 'chapterId'>): string[] {
  const latest = new Map<string, StoredAnswer>()
  for (const a of answers) {
    if (a.bank !== chapter.bank || a.chapterId !== chapter.chapterId || a.outcome === 'unmarked') continue
    const known = latest.get(a.questionId)
    if (!known || known.at <= a.at) latest.set(a.questionId, a)
  }
  return [...latest.values()]
    .filter((a) => a.outcome === 'wrong')
    .sort((a, b) => b.at - a.at)
    .map((a) => a.questionId)
}

/** The ids of a category chapter's questions (service order) and their records, or undefined. */
async function chapterRecords(chapterId: string): Promise<FlatSubjectWire[] | undefined> {
  try {
    const read = await listOf(fetchChapterQuestions({ chapterId }))
    return read.ok ? (read.rows as unknown as FlatSubjectWire[]) : undefined
  } catch {
    return undefined
  }
}

async function unansweredInClass(classId: string, answered: ReadonlySet<string>): Promise<string[]> {
  try {
    const read = await listOf(fetchBankQuestions({ searchkey: '', ecid: classId, pageno: 1 }))
    if (!read.ok) return []
    return read.rows
      .filter((row) => String(row.SubjectType) !== '6' && !answered.has(String(row.SubjectId)))
      .map((row) => String(row.SubjectId))
      .slice(0, UNANSWERED_FETCHES)
  } catch {
    return []
  }
}

/**
 * A round of a weak chapter: the questions of it the member got wrong (their
 * latest answer wrong), then those never answered, at most 100. Without the
 * network, the wrong ones the device keeps.
 */
export async function weakChapterQuestions(log: ReviewLog, chapter: Pick<ChapterFigure, 'bank' | 'chapterId'>): Promise<GivenQuestion[]> {
  const { answers } = await log.snapshot()
  const wrong = wrongInChapter(answers, chapter)
  const answered = new Set(answers.filter((a) => a.bank === chapter.bank).map((a) => a.questionId))
  if (chapter.bank === 1) {
    const records = await chapterRecords(chapter.chapterId)
    if (records) {
      const byId = new Map(records.map((r) => [String(r.id), r]))
      const fresh = (r: FlatSubjectWire): GivenQuestion => ({ record: { ...r, status: 0, SubjectAnswer: '' }, bank: 1 })
      const wrongOnes = wrong.flatMap((id) => (byId.has(id) ? [fresh(byId.get(id)!)] : []))
      const open = records.filter((r) => !answered.has(String(r.id)) && !(Number(r.status) > 0) && String(r.SubjectType) !== '6').map(fresh)
      // Those the log no longer finds in the chapter still come along from what it keeps.
      const gone = await withContent(log, wrong.filter((id) => !byId.has(id)).map((questionId) => ({ bank: 1 as const, questionId })))
      return [...wrongOnes, ...gone, ...open].slice(0, CHAPTER_ROUND_LIMIT)
    }
    return (await withContent(log, wrong.map((questionId) => ({ bank: 1 as const, questionId })))).slice(0, CHAPTER_ROUND_LIMIT)
  }
  const open = await unansweredInClass(chapter.chapterId, answered)
  const ids = [...wrong, ...open].slice(0, CHAPTER_ROUND_LIMIT)
  return withContent(log, ids.map((questionId) => ({ bank: 2 as const, questionId })))
}
