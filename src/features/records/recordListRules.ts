import type { WireId } from '../../platform/service/catalogue'

/** Rows below this many after a delete: the list starts again from page 1. */
export const REFETCH_BELOW = 5
/** Quiet time after the last keystroke before a search is sent. */
export const SEARCH_DEBOUNCE_MS = 500

/**
 * The state `van-list` is driven by:
 * idle (may ask for the next page) → loading → idle | done | error.
 * error keeps the rows; the toolkit's error line (a tap) or a scroll retries.
 */
export type ListPhase = 'idle' | 'loading' | 'done' | 'error'

/** Rows per page of the record lists. */
export const PAGE_SIZE = 10

/** Paging figures of one list. */
export interface PageState {
  /** `count` of the last reply: rows that match over all pages, nameless ones included. */
  count: number
  /**
   * Rows of the service's list ahead of the next one to show: those delivered
   * so far (shown or dropped) less those that have left the list since (a
   * delete, a wrong question answered right).
   */
  received: number
}

export const FIRST_PAGE: Readonly<PageState> = { count: 0, received: 0 }

/**
 * The page that holds the next row, and how many of its first rows are held
 * already. The service pages by number: once rows have left its list, the
 * next row no longer starts a page, and asking by the next page number would
 * skip the rows that moved up into the page already seen.
 */
export function nextRequest(state: PageState): { pageno: number; skip: number } {
  const received = Math.max(0, state.received)
  return { pageno: Math.floor(received / PAGE_SIZE) + 1, skip: received % PAGE_SIZE }
}

/**
 * The rows of a list reply, or undefined for a failed one (no `data` list).
 * Any envelope with a `data` list counts, whatever its `code`.
 */
export function pageRows<Row>(body: unknown): { rows: Row[]; count: number } | undefined {
  if (typeof body !== 'object' || body === null) return undefined
  const { data, count } = body as { data?: unknown; count?: unknown }
  if (!Array.isArray(data)) return undefined
  const n = Number(typeof count === 'bigint' ? Number(count) : count)
  return { rows: data as Row[], count: Number.isFinite(n) && n > 0 ? n : 0 }
}

/**
 * One page arrived with `fresh` rows not seen before (its first rows may be
 * held already, `nextRequest`). The list is finished when the rows held reach
 * `count`; since `count` also counts rows the list drops, it is finished as
 * well when everything the service counted has been delivered, or a page
 * brings nothing new (a list that can never reach `count` stops asking).
 */
export function afterPage(state: PageState, page: { fresh: number; count: number }, held: number): { state: PageState; finished: boolean } {
  const received = state.received + page.fresh
  const finished = held >= page.count || received >= page.count || page.fresh === 0
  return { state: { count: page.count, received }, finished }
}

/** A row delivered before has left the service's list: it no longer counts. */
export function afterRemoval(state: PageState): PageState {
  return { count: Math.max(0, state.count - 1), received: Math.max(0, state.received - 1) }
}

/** After a delete leaves `held` rows: start again from page 1? */
export function needsRefetch(held: number): boolean {
  return held < REFETCH_BELOW
}

export type StepDirection = 'pre' | 'next'

export const FIRST_QUESTION_TEXT = '已到第一题'
export const LAST_QUESTION_TEXT = '已到最后一题'

/**
 * The viewer asks for the row beside position `index`: the row (its
 * `index` set) or the end toast. Only loaded rows can be reached.
 */
export function neighbour<Row extends object>(
  rows: readonly Row[],
  index: number,
  dir: StepDirection,
): { row: Row & { index: number } } | { edge: string } {
  const to = dir === 'pre' ? index - 1 : index + 1
  const row = rows[to]
  if (to < 0 || row === undefined) return { edge: dir === 'pre' ? FIRST_QUESTION_TEXT : LAST_QUESTION_TEXT }
  return { row: { ...row, index: to } }
}

/** What a list without rows says: `text`, then the link to the next step, if any. */
export interface EmptyList {
  text: string
  next?: { label: string; to: string }
}

/** Practice is where wrong questions and practice records come from: the home columns. */
const TO_PRACTICE = { label: '去练习', to: '/' }

export const NO_WRONG_QUESTIONS: EmptyList = { text: '暂无错题，', next: TO_PRACTICE }
export const NO_PRACTICE_RECORDS: EmptyList = { text: '暂无做题记录，', next: TO_PRACTICE }
export const NO_PAPER_RECORDS: EmptyList = { text: '暂无做卷记录，', next: { label: '去模拟考试', to: '/simulation-test' } }
export const NO_COLLECTIONS: EmptyList = { text: '暂无收藏' }

/** The bank label of a record row. */
export function bankLabel(sourceType: unknown, other = '其它'): string {
  const s = String(sourceType ?? '')
  if (s === '1') return '公共题库'
  if (s === '2') return '机构题库'
  return other
}

/** A stable v-for key for a row at a position (ids may repeat across pages). */
export function rowKey(id: WireId | undefined, index: number): string {
  return `${String(id ?? '')}#${index}`
}
