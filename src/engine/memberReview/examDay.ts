import type { CalendarEntry, CategoryNode } from '../../platform/service/catalogue'
import type { WireId } from '../../platform/service/types'
import { nextExamDay } from '../review/days'
import type { ReviewLog } from '../review/reviewLog'

// The exam calendar names no category: an entry is the category's exam when
// its name holds the category's own name, or the name of a category above it,
// the most particular name that any entry holds winning ("临床执业医师（综合）"
// finds "2026 年临床执业医师资格考试（医学综合）" by "临床执业医师").

export const EXAM_META = 'examDay'

/** What the member's store keeps of the exam: for which category, and its day (none when none is ahead). */
export interface KeptExam {
  categoryId: string
  at?: number
}

/** The names of a category and those above it, the category's own first; empty when the tree lacks it. */
export function categoryNames(tree: readonly CategoryNode[], categoryId: WireId): string[] {
  const target = String(categoryId)
  const walk = (nodes: readonly CategoryNode[], above: string[]): string[] | undefined => {
    for (const node of nodes) {
      const names = [String(node.name ?? ''), ...above]
      if (String(node.id) === target) return names
      const found = walk(node.children ?? [], names)
      if (found) return found
    }
    return undefined
  }
  const names = walk(tree, []) ?? []
  // A name's bracketed part says which paper of the exam: the exam is named without it.
  return [...new Set(names.flatMap((name) => [name, name.replace(/[（(].*?[）)]/g, '').trim()]))].filter((n) => n !== '')
}

/** The day of the category's next exam by the calendar, as the start of that day; undefined when none is ahead. */
export function examDayOf(entries: readonly Pick<CalendarEntry, 'ExamTime' | 'ExamName'>[], names: readonly string[], now: number): number | undefined {
  for (const name of names) {
    const dates = entries.filter((e) => String(e.ExamName ?? '').includes(name)).map((e) => e.ExamTime)
    if (dates.length === 0) continue
    const day = nextExamDay(dates, now)
    if (day !== undefined) return day
  }
  return undefined
}

type WithStore = Pick<ReviewLog, 'store'>

/** Keeps the category's exam day (none known when undefined); without a category, none is kept. */
export async function keepExamDay(log: WithStore, categoryId: WireId | undefined, at: number | undefined): Promise<void> {
  const kept = await keptExam(log)
  if (categoryId === undefined) {
    if (kept) await log.store.apply({ meta: { [EXAM_META]: undefined } })
    return
  }
  if (kept && kept.categoryId === String(categoryId) && kept.at === at) return
  const next: KeptExam = at === undefined ? { categoryId: String(categoryId) } : { categoryId: String(categoryId), at }
  await log.store.apply({ meta: { [EXAM_META]: next } })
}

/** The exam last kept, for whichever category. */
export function keptExam(log: WithStore): Promise<KeptExam | undefined> {
  return log.store.meta<KeptExam>(EXAM_META)
}

/** The exam day last found for the category; undefined for another category or none. */
export async function keptExamDay(log: WithStore, categoryId: WireId | undefined): Promise<number | undefined> {
  const kept = await keptExam(log)
  return kept && categoryId !== undefined && kept.categoryId === String(categoryId) ? kept.at : undefined
}
