/*
 * Checks that a record list is read page by page up to the announced count or the page limit, and
 * that one failing source fails the whole read. The first group drives readAllPages with a mocked
 * fetchPage, so the page numbers asked for can be compared directly. The second runs
 * readFootprintSources against a fake service and looks at the parameters sent and the figures
 * returned.
 */
import { describe, expect, it, vi } from 'vitest'
import { errorReply, fakeService, okReply } from '../../test/fakeService'
import { FootprintSourceError, readAllPages, readFootprintSources } from './footprintSources'

/**
 * Rows are numbered across pages, ten to a page: page 3 with size 5 holds n = 20 to 24. The count
 * is passed separately from the size, so a page can announce more rows than it delivers.
 */
const page = (pageno: number, size: number, count: number) => okReply(Array.from({ length: size }, (_, i) => ({ n: (pageno - 1) * 10 + i })), count)

describe('reading the record lists for the footprint', () => {
  it('reads every page the count announces, joined in page order', async () => {
    const fetchPage = vi.fn(async (pageno: number) => page(pageno, pageno < 3 ? 10 : 5, 25).body)
    const list = await readAllPages<{ n: number }>('list', fetchPage)
    expect(fetchPage.mock.calls.map(([p]) => p)).toEqual([1, 2, 3])
    expect(list.count).toBe(25)
    expect(list.rows.map((r) => r.n)).toEqual([...Array(25).keys()])
  })

  // A count of 100,000 would mean 10,000 pages; the limit of 6 wins, giving 60 rows. The count is
  // still handed back as announced, so a caller can tell that rows were left out.
  it('stops at the page limit however large the count', async () => {
    const fetchPage = vi.fn(async (pageno: number) => page(pageno, 10, 100_000).body)
    const list = await readAllPages('list', fetchPage, 6)
    expect(fetchPage).toHaveBeenCalledTimes(6)
    expect([list.rows.length, list.count]).toEqual([60, 100_000])
  })

  // A count of 200 announces 20 pages. Pages 2 to 5 go out together as one batch, and the empty
  // replies among them keep page 6 from being asked for.
  it('stops asking once a page comes back empty before the count is reached', async () => {
    const fetchPage = vi.fn(async (pageno: number) => page(pageno, pageno === 1 ? 10 : 0, 200).body)
    const list = await readAllPages('list', fetchPage)
    // The first batch after page 1 is already out when the empty page arrives.
    expect(fetchPage.mock.calls.map(([p]) => p)).toEqual([1, 2, 3, 4, 5])
    expect(list.rows).toHaveLength(10)
  })

  it.each([
    ['a rejected call', () => Promise.reject(new Error('no reply'))],
    ['a reply without a list', async () => okReply(null).body],
    ['a body that is no envelope', async () => 'Bad Gateway'],
  ])('fails as a whole on %s', async (_name, failing) => {
    // Page 1 must succeed and announce 30 rows, or page 2 would not be requested and the failure
    // would not occur.
    const fetchPage = vi.fn(async (pageno: number) => (pageno === 2 ? failing() : page(pageno, 10, 30).body))
    await expect(readAllPages('list', fetchPage)).rejects.toBeInstanceOf(FootprintSourceError)
  })
})

describe('the footprint sources on the wire', () => {
  it('asks for the statistics, every practice record of every bank and every paper record', async () => {
    const svc = fakeService({
      'User/HomeStat': okReply({ subjectCount: 1 }),
      'Medical/ErrSubList': okReply([{ SubjectId: 1, SubjectType: '1', CreateTime: '2026-03-10 08:00:00' }], 1),
      'Medical/TestRecord': okReply([], 0),
    })
    const sources = await readFootprintSources()
    expect(svc.sent('Medical/ErrSubList')[0]!.params).toEqual({
      sourceType: '0', customClassId: '', type: '0', categoryId: '', pageno: '1', pagesize: '10', searchkey: '',
    })
    expect(svc.sent('Medical/TestRecord')[0]!.params).toEqual({ customClassId: '', pageno: '1', pagesize: '10', searchkey: '' })
    expect(sources.stat).toEqual({ subjectCount: 1 })
    expect([sources.practised.count, sources.papers.count]).toEqual([1, 0])
  })

  it.each([
    ['statistics refused', { 'User/HomeStat': { body: { code: -1, msg: '失败', data: null, count: 0 } } }],
    ['statistics answered with an error status', { 'User/HomeStat': errorReply(500, '') }],
    ['paper records failing', { 'User/HomeStat': okReply({}), 'Medical/TestRecord': errorReply(502, '') }],
  ])('fails when %s', async (_name, script) => {
    // The script is spread last, so a failing reply replaces the working default for the same
    // endpoint.
    fakeService({ 'Medical/ErrSubList': okReply([], 0), 'Medical/TestRecord': okReply([], 0), ...script })
    await expect(readFootprintSources()).rejects.toBeInstanceOf(FootprintSourceError)
  })
})
