import type { Args } from '../../http/params.ts'

/** Pages of search hits and notes: one screen at a time, never the whole list. */
export const MAX_PAGE_SIZE = 50

export function pageOf(args: Args): { offset: number; size: number } {
  const page = args.int('pageno', { default: 1, min: 1, max: 10_000 })
  const size = args.int('pagesize', { default: 20, min: 1, max: MAX_PAGE_SIZE })
  return { offset: (page - 1) * size, size }
}
