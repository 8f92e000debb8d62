/**
 * Our own question search (Question/SearchQuestions) across the banks the
 * member may see. A service without it answers 404 (or refuses the path);
 * the client then offers no search.
 */
import { service } from './client'
import { probeExtension, type ExtensionState } from './extensions'
import type { QuestionSummary } from './notes'
import type { ApiBody } from './types'

/** Rows of a page of hits. */
export const SEARCH_PAGE_SIZE = 10

/** One part of a question that holds a word of the search. */
export interface SearchMatch {
  /** "stem", "option" or "analysis". */
  Field: string
  /** The option's letter; a composite's child's parts start with its number and a dot ("2.", "2.B"). */
  Label: string
  /** Plain text around the first match, "…" where cut: never markup. */
  Text: string
  /** The matched pieces as [start, end) offsets into `Text`, in UTF-16 units. */
  Ranges: [number, number][]
}

/** A question that holds every word, with the parts that hold one. */
export interface SearchHit extends QuestionSummary {
  Matches: SearchMatch[]
}

export const SEARCH = 'Question/SearchQuestions'

/** One page of the questions holding every word of `searchkey`, the public bank first. */
export function searchQuestions(args: { searchkey: string; pageno: number }): Promise<ApiBody<SearchHit[]>> {
  return service().post(SEARCH, { query: { searchkey: args.searchkey, sourceType: 0, pageno: args.pageno, pagesize: SEARCH_PAGE_SIZE } })
}

/** Whether the service searches questions; undefined while that cannot be told. */
export function searchOnService(): Promise<ExtensionState | undefined> {
  return probeExtension(SEARCH, { searchkey: '', sourceType: 0, pageno: 1, pagesize: 1 })
}
