import type { CategoryNode } from '../../platform/service/catalogue'
import type { SimulatedPaper } from '../../platform/service/papers'

/** The year shown for a paper; the list shows "2021" for a paper without one. */
export function yearText(year: unknown): string {
  return year === undefined || year === null || String(year).trim() === '' ? '2021' : String(year)
}

/** The difficulty as stars from 0 to 5 (anything unreadable shows none). */
export function starsOf(row: Pick<SimulatedPaper, 'difficuty'>): number {
  const n = Number(row.difficuty)
  return Number.isFinite(n) ? Math.min(5, Math.max(0, n)) : 0
}

/** A node of the category picker: ids as text, so that ids beyond 2^53 stay exact and comparable. */
export interface PickerNode {
  id: string
  name: string
  /** Absent on a leaf. */
  children?: PickerNode[]
}

/**
 * The category tree for the picker. A node whose `children` list is empty
 * loses it, so that the picker treats it as a leaf instead of opening an
 * empty column.
 */
export function pickerTree(nodes: readonly CategoryNode[] | unknown): PickerNode[] {
  if (!Array.isArray(nodes)) return []
  return nodes.flatMap((node: unknown) => {
    if (typeof node !== 'object' || node === null) return []
    const n = node as Partial<CategoryNode>
    if (n.id === undefined || n.id === null) return []
    const children = pickerTree(n.children)
    const out: PickerNode = { id: String(n.id), name: String(n.name ?? '') }
    if (children.length > 0) out.children = children
    return [out]
  })
}

/**
 * The list's paging state. Paging asks for page after page of 10; a search
 * asks for every match at once and replaces the list, which then holds all
 * there is for that text, so it counts as finished and asks for no more
 * pages (appending unfiltered pages to a search result would mix the two).
 * Confirming a category starts paging again from page 1 without search.
 */
export interface PagingState {
  rows: SimulatedPaper[]
  /** The next page to fetch, from 1. */
  page: number
  totalCount: number
  finished: boolean
}

export function freshPaging(): PagingState {
  return { rows: [], page: 1, totalCount: 0, finished: false }
}

/** A page reply applied to the list. Returns false when the reply has no list (a failed call). */
export function applyPage(state: PagingState, body: unknown): boolean {
  const envelope = typeof body === 'object' && body !== null ? (body as { data?: unknown; count?: unknown }) : undefined
  if (envelope === undefined || !Array.isArray(envelope.data)) return false
  const data = envelope.data as SimulatedPaper[]
  if (data.length === 0) {
    state.rows = []
    state.finished = true
    return true
  }
  const count = Number(envelope.count)
  state.totalCount = Number.isFinite(count) ? count : 0
  state.rows = [...state.rows, ...data]
  if (state.rows.length >= state.totalCount) state.finished = true
  return true
}

/** A search reply applied to the list: every match, nothing more to page. */
export function applySearch(state: PagingState, body: unknown): boolean {
  const envelope = typeof body === 'object' && body !== null ? (body as { data?: unknown; count?: unknown }) : undefined
  if (envelope === undefined || !Array.isArray(envelope.data)) return false
  state.rows = [...(envelope.data as SimulatedPaper[])]
  state.totalCount = state.rows.length
  state.finished = true
  return true
}
