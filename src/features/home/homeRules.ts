import type { CategoryNode } from '../../platform/service/catalogue'
import type { QuestionRow } from '../../platform/service/questions'

// ---------------------------------------------------------------- exam tip

/** The next start as the notice shows it: to the minute, or "无" without one. */
export function examStartText(data: unknown): string {
  if (data === undefined || data === null) return '无'
  const text = String(data)
  return text === '' ? '无' : text.slice(0, -3)
}

/** The number of pending exams from the tip's `count`; unreadable counts as none. */
export function pendingExams(count: unknown): number {
  const n = Number(count)
  return Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0
}

// ---------------------------------------------------------------- calendar

/** Month and day of an `ExamTime` ("2021-10-23 00:00:00" → "10-23"). */
export function calendarDay(examTime: unknown): string {
  return String(examTime ?? '').slice(5, 10)
}

/** A calendar card as shown: the day already cut from `ExamTime`. */
export interface CalendarCard {
  day: string
  name: string
  showTime: string
  /** The exam day lies before today. */
  ended: boolean
}

const EXAM_DATE = /^\d{4}-\d{2}-\d{2}/

const twoDigits = (n: number) => String(n).padStart(2, '0')

/**
 * The calendar as the member reads it: exams to come first, the nearest
 * first, then those that have ended (before `now`'s local day), the latest
 * first. An entry whose date cannot be read is kept with the coming ones,
 * after them, in the order delivered.
 */
export function calendarCards(entries: readonly unknown[], now: Date): CalendarCard[] {
  const today = `${now.getFullYear()}-${twoDigits(now.getMonth() + 1)}-${twoDigits(now.getDate())}`
  const cards = entries.map((entry, order) => {
    const e = (typeof entry === 'object' && entry !== null ? entry : {}) as { ExamTime?: unknown; ExamName?: unknown; ShowTime?: unknown }
    const time = String(e.ExamTime ?? '')
    const date = EXAM_DATE.test(time) ? time.slice(0, 10) : undefined
    const card: CalendarCard = {
      day: calendarDay(e.ExamTime),
      name: String(e.ExamName ?? ''),
      showTime: String(e.ShowTime ?? ''),
      ended: date !== undefined && date < today,
    }
    return { card, date, order }
  })
  const rank = (c: (typeof cards)[number]) => (c.date === undefined ? 1 : c.card.ended ? 2 : 0)
  return cards
    .sort((a, b) => {
      const byGroup = rank(a) - rank(b)
      if (byGroup !== 0 || a.date === undefined || b.date === undefined || a.date === b.date) return byGroup || a.order - b.order
      const nearestFirst = a.date < b.date ? -1 : 1
      return a.card.ended ? -nearestFirst : nearestFirst
    })
    .map((c) => c.card)
}

// ---------------------------------------------------------------- popular questions

/** A question the popular list never shows. */
export const EXCLUDED_POPULAR_ID = 'fc058aae73f94dd19ef0532032b7e8d6'

export function popularQuestions(rows: readonly QuestionRow[]): QuestionRow[] {
  return rows.filter((row) => String(row.SubjectId) !== EXCLUDED_POPULAR_ID)
}

// ---------------------------------------------------------------- category picker

/** A node of the picker: a leaf has no `children` at all. */
export interface PickerNode {
  text: string
  /** The id as text, so integers beyond 2^53 keep every digit. */
  value: string
  node: CategoryNode
  children?: PickerNode[]
}

/** The picker's tree: at every level an empty list of children makes a leaf. */
export function pickerTree(roots: readonly CategoryNode[]): PickerNode[] {
  return roots.map((node) => {
    const picker: PickerNode = { text: String(node.name ?? ''), value: String(node.id), node }
    if (Array.isArray(node.children) && node.children.length > 0) picker.children = pickerTree(node.children)
    return picker
  })
}

/** The picker node whose value is `value`, at any depth; undefined when none is. */
export function pickerNodeOf(nodes: readonly PickerNode[], value: string): PickerNode | undefined {
  for (const node of nodes) {
    if (node.value === value) return node
    const below = node.children ? pickerNodeOf(node.children, value) : undefined
    if (below) return below
  }
  return undefined
}

/** The picker value of a stored category id; nothing stored positions nowhere. */
export function pickerValue(id: unknown): string {
  return id === undefined || id === null ? '' : String(id)
}

// ---------------------------------------------------------------- column tiles

/** Pictures of the column tiles: the first three columns have their own, the rest share the fourth. */
export const COLUMN_PICTURES = 4

export function columnPicture(index: number): number {
  return Math.min(index, COLUMN_PICTURES - 1)
}
