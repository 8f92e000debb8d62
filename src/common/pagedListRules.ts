/**
 * The state a paged list (and van-list) is driven by:
 * idle (may ask for the next page) → loading → idle | done | error.
 * error keeps the rows; the toolkit's error line (a tap) or a scroll retries.
 */
export type ListPhase = 'idle' | 'loading' | 'done' | 'error'

/** Rows a page asks for, unless a list says otherwise. */
export const PAGE_SIZE = 10

/** Paging figures of one list. */
export interface PageState {
  /** `count` of the last reply: rows that match over all pages, those a list drops included. */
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
export function nextRequest(state: PageState, pageSize = PAGE_SIZE): { pageno: number; skip: number } {
  const received = Math.max(0, state.received)
  return { pageno: Math.floor(received / pageSize) + 1, skip: received % pageSize }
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

/** A row has come back to the service's list, at its top: ahead of the next page. */
export function afterReturn(state: PageState): PageState {
  return { count: state.count + 1, received: state.received + 1 }
}
