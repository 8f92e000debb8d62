import type { Args } from '../../http/params.ts'

/** `sourceType` of the category's own bank, the only one this family holds questions of. */
export const CATEGORY_BANK = 1
/** `sourceType` of the institution's bank. */
export const INSTITUTION_BANK = 2

/** Headings by type code, also delivered as the flat form's `name`. */
export const TYPE_NAMES: Readonly<Record<number, string>> = {
  1: '单选题',
  2: '多选题',
  3: '填空题',
  4: '判断题',
  5: '简答题',
  6: '复合题',
}

/** Clients ask for "everything" with page sizes up to 9 999 999. */
const MAX_PAGE_SIZE = 10_000_000

/**
 * The most rows one page holds, whatever a client asks: the lists a client
 * wants whole in one page (a chapter's questions, the exams, the bank's
 * papers, a search of the simulated papers) stay whole up to this, and
 * further rows come on the next page, as `count` tells.
 */
export const MAX_PAGE_ROWS = 5000

/** `pageno` and `pagesize`, the size cut to `maxRows`. */
export function pageArgs(args: Args, maxRows = MAX_PAGE_ROWS): { offset: number; size: number } {
  const page = args.int('pageno', { required: true, min: 1, max: 1_000_000 })
  const size = Math.min(maxRows, args.int('pagesize', { required: true, min: 1, max: MAX_PAGE_SIZE }))
  return { offset: (page - 1) * size, size }
}

export const pageSizeOption = { min: 1, max: MAX_PAGE_SIZE } as const

const ENTITIES: Readonly<Record<string, string>> = { '&lt;': '<', '&gt;': '>', '&amp;': '&', '&quot;': '"', '&#39;': "'", '&nbsp;': ' ' }

/** The text of an HTML fragment, for the structured form that shows options as plain text. */
export function plainText(html: string): string {
  return html.replace(/<[^>]*>/g, '').replace(/&(?:lt|gt|amp|quot|#39|nbsp);/g, (e) => ENTITIES[e] ?? e)
}
