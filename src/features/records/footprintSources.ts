/**
 * Fetches what the footprint report is computed from: User/HomeStat, the
 * practice records (Medical/ErrSubList, type 0, every bank) and the paper
 * records (Medical/TestRecord, every class). The service offers no per-day or
 * per-type figures, so both record lists are read page by page, up to
 * `RECORD_PAGE_LIMIT` pages each.
 */
import { homeStat } from '../../platform/service/account'
import { RECORD_PAGE_SIZE, errSubList, testRecord, type PaperRecord, type SubjectRecord } from '../../platform/service/records'
import { listOf, objectOf } from '../../platform/service/reads'
import type { ApiBody } from '../../platform/service/types'
import type { FootprintSources, ReadList } from './footprint'

/** Pages read per record list at most: 300 rows, however long the member's history. */
export const RECORD_PAGE_LIMIT = 30
/** Pages of one list asked for at the same time. */
const PARALLEL_PAGES = 4

/** A source that failed; the report shows "获取失败" and offers to ask again. */
export class FootprintSourceError extends Error {
  constructor(source: string) {
    super(`${source} failed`)
    this.name = 'FootprintSourceError'
  }
}

async function readPage<Row>(source: string, fetchPage: (pageno: number) => Promise<unknown>, pageno: number) {
  const page = await listOf(fetchPage(pageno) as Promise<ApiBody<Row[]>>)
  if (!page.ok) throw new FootprintSourceError(source)
  return page
}

/**
 * Every row of a paged list, up to `limit` pages: page 1 tells the count,
 * the pages after it are asked for a few at a time and joined in page order.
 */
export async function readAllPages<Row>(
  source: string,
  fetchPage: (pageno: number) => Promise<unknown>,
  limit = RECORD_PAGE_LIMIT,
): Promise<ReadList<Row>> {
  const first = await readPage<Row>(source, fetchPage, 1)
  const pages = Math.min(Math.ceil(first.count / RECORD_PAGE_SIZE), limit)
  const rest: Row[][] = []
  for (let from = 2; from <= pages; from += PARALLEL_PAGES) {
    const batch = []
    for (let pageno = from; pageno < from + PARALLEL_PAGES && pageno <= pages; pageno++) {
      batch.push(readPage<Row>(source, fetchPage, pageno))
    }
    const replies = await Promise.all(batch)
    rest.push(...replies.map((p) => p.rows))
    // The service has run out before its count: nothing further will come.
    if (replies.some((p) => p.rows.length === 0)) break
  }
  return { rows: [first.rows, ...rest].flat(), count: first.count }
}

async function readStat(): Promise<FootprintSources['stat']> {
  const stat = await objectOf(homeStat())
  if (!stat.ok) throw new FootprintSourceError('User/HomeStat')
  return stat.value
}

/** All three sources at once; rejects with a `FootprintSourceError` when any of them fails. */
export async function readFootprintSources(): Promise<FootprintSources> {
  const [stat, practised, papers] = await Promise.all([
    readStat(),
    readAllPages<SubjectRecord>('Medical/ErrSubList', (pageno) => errSubList({ type: 0, pageno, searchkey: '' })),
    readAllPages<PaperRecord>('Medical/TestRecord', (pageno) => testRecord({ customClassId: '', pageno, searchkey: '' })),
  ])
  return { stat, practised, papers }
}
