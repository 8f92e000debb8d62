/*
 * Pins down how a record list pages, recovers from failures, searches and deletes, and how the
 * viewer steps through the loaded rows. makeList builds a list over a mocked fetchPage; the tests
 * drive it through calls such as load, retry and confirmRemove, then read its rows and phase and
 * the recorded requests. Toasts and dialogs live in the document the tests share, so they are
 * closed after each test. One group pages through a fake service list that changes between
 * requests, and the last checks the paging arithmetic on plain figures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { closeToast, closeDialog } from 'vant'
import { confirmMessage, useRecordList, useRecordViewer, type RecordListOptions } from './useRecordList'
import { neighbour } from './recordListRules'
import { afterPage, nextRequest } from '../../common/pagedListRules'
import { answerDialog, toastText } from '../../test/popups'

interface Row {
  SubjectId: number
  SubjectName: string
}

const row = (id: number, name = `题${id}`): Row => ({ SubjectId: id, SubjectName: name })
const rows = (from: number, n: number, name?: string) => Array.from({ length: n }, (_, k) => row(from + k, name))
/**
 * The count is the service's total for the list, not the length of data, so a test can announce
 * more rows than one page delivers.
 */
const page = (data: Row[], count: number) => ({ code: 100, msg: '', data, count })
/**
 * Serves as the list's keep filter: rows with an empty name are delivered by the service but not
 * shown.
 */
const named = (list: readonly Row[]) => list.filter((r) => r.SubjectName !== '')

/**
 * The effect scope stands in for a component, so a test can stop it and see that the list's
 * pending work ends with it. Options in extra override the defaults.
 */
function makeList(fetchPage: RecordListOptions<Row>['fetchPage'], extra: Partial<RecordListOptions<Row>> = {}) {
  const scope = effectScope()
  const list = scope.run(() => useRecordList<Row>({ fetchPage, keep: named, ...extra }))!
  return { list, scope }
}

// Fake timers are switched on by the search group; restoring real ones here keeps them out of the
// tests that follow, which wait in real time for toasts and dialogs.
afterEach(() => {
  closeToast(true)
  closeDialog()
  vi.useRealTimers()
})

describe('paging', () => {
  // The second load must send nothing: once the phase is done, further calls leave the service
  // alone.
  it('count 0 ends the list at once', async () => {
    const fetch = vi.fn(async () => page([], 0))
    const { list } = makeList(fetch)
    await list.load()
    expect(list.phase.value).toBe('done')
    expect(list.rows.value).toEqual([])
    await list.load()
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  // Ten rows are delivered and none kept. The end has to come from the delivered figure, 10 of 10,
  // because the number of rows held stays at 0.
  it('a page of nameless rows adds nothing, yet the list ends', async () => {
    const fetch = vi.fn(async () => page(rows(1, 10, ''), 10))
    const { list } = makeList(fetch)
    await list.load()
    expect(list.rows.value).toEqual([])
    expect(list.finished.value).toBe(true)
  })

  // Page 1 delivers 10 rows and keeps 8; page 2 brings 3 more. That makes 13 delivered, which
  // meets the count, though 11 are held. Comparing only held rows with the count would leave this
  // list waiting for two rows that cannot appear.
  it('asks page after page until the rows reach count, dropped rows counted as delivered', async () => {
    const pages: Record<number, Row[]> = { 1: [...rows(1, 8), row(9, ''), row(10, '')], 2: rows(11, 3) }
    const fetch = vi.fn(async ({ pageno }: { pageno: number }) => page(pages[pageno] ?? [], 13))
    const { list } = makeList(fetch)
    await list.load()
    expect(list.rows.value).toHaveLength(8)
    expect(list.phase.value).toBe('idle')
    await list.load()
    expect(fetch.mock.calls.map(([p]) => p)).toEqual([
      { pageno: 1, searchkey: '' },
      { pageno: 2, searchkey: '' },
    ])
    expect(list.rows.value.map((r) => r.SubjectId)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 11, 12, 13])
    expect(list.phase.value).toBe('done')
  })

  // The count still promises 40 rows after 10 have arrived. The empty second page ends the list,
  // otherwise scrolling would keep asking for rows that do not come.
  it('stops once a page brings no rows though count was never reached', async () => {
    const fetch = vi.fn(async ({ pageno }: { pageno: number }) => page(pageno === 1 ? rows(1, 10) : [], 40))
    const { list } = makeList(fetch)
    await list.load()
    await list.load()
    expect(list.phase.value).toBe('done')
    await list.load()
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('a reply to a list that was started over meanwhile is dropped', async () => {
    // Holds the first reply back until release is called, so reload can finish before the older
    // reply arrives.
    let release: (v: unknown) => void = () => {}
    const fetch = vi
      .fn<RecordListOptions<Row>['fetchPage']>()
      .mockImplementationOnce(() => new Promise((r) => (release = r as (v: unknown) => void)))
      .mockImplementation(async () => page([row(7)], 1))
    const { list } = makeList(fetch)
    void list.load()
    await list.reload()
    // The late reply carries ten rows and a count of 30. Had it been accepted, it would have
    // changed both the rows and the phase left by the reload.
    release(page(rows(1, 10), 30))
    await flushPromises()
    expect(list.rows.value.map((r) => r.SubjectId)).toEqual([7])
    expect(list.phase.value).toBe('done')
  })
})

describe('a failed page', () => {
  // A refusal shows the service's own message when there is one; the other failures fall back to
  // the general busy text.
  it.each([
    ['rejected call', () => Promise.reject(new Error('down')), '服务器繁忙，请稍后再试！'],
    ['reply without data', async () => ({ code: 100, msg: '', data: null, count: 0 }), '服务器繁忙，请稍后再试！'],
    // A refused search, say an over-long text: the service's reason.
    ['refusal with a reason', async () => ({ code: -1, msg: '参数 searchkey 长度不能超过 100', data: null, count: 0 }), '参数 searchkey 长度不能超过 100'],
    ['refusal without a reason', async () => ({ code: -1, msg: '', data: null, count: 0 }), '服务器繁忙，请稍后再试！'],
  ])('%s keeps the rows, says so and can be retried', async (_label, failure, toast) => {
    const fetch = vi
      .fn<RecordListOptions<Row>['fetchPage']>()
      .mockImplementationOnce(async () => page(rows(1, 10), 20))
      .mockImplementationOnce(failure as unknown as RecordListOptions<Row>['fetchPage'])
      .mockImplementation(async () => page(rows(11, 10), 20))
    const { list } = makeList(fetch)
    await list.load()
    await list.load()
    expect(list.phase.value).toBe('error')
    expect(list.error.value).toBe(true)
    expect(list.rows.value).toHaveLength(10)
    await vi.waitFor(() => expect(toastText()).toBe(toast))

    await list.load() // the list's own near-the-end check does not retry by itself
    expect(fetch).toHaveBeenCalledTimes(2)

    // The retry asks for page 2 again, since a failed request must not move the paging position.
    // Its ten rows then complete the count of 20.
    list.retry()
    await flushPromises()
    expect(fetch.mock.calls[2]?.[0]).toEqual({ pageno: 2, searchkey: '' })
    expect(list.rows.value).toHaveLength(20)
    expect(list.phase.value).toBe('done')
  })

  it("the toolkit's error line clears the mark, then its load asks again", async () => {
    const fetch = vi
      .fn<RecordListOptions<Row>['fetchPage']>()
      .mockRejectedValueOnce(new Error('down'))
      .mockImplementation(async () => page(rows(1, 3), 3))
    const { list } = makeList(fetch)
    await list.load()
    // Clearing the error flag from outside moves the phase from error back to idle. Without that
    // step load would do nothing, as the phase error blocks it.
    list.error.value = false
    expect(list.phase.value).toBe('idle')
    await list.load()
    expect(list.rows.value).toHaveLength(3)
  })
})

describe('search', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })

  it('quick keystrokes send one fetch 500 ms after the last, from page 1 with the rows emptied', async () => {
    // Ids start at 100 for page 1 and 200 for page 2, so the first id after the search shows which
    // page the rows came from.
    const fetch = vi.fn(async ({ pageno }: { pageno: number; searchkey: string }) => page(rows(pageno * 100, 10), 30))
    const { list } = makeList(fetch)
    await list.load()
    await list.load()
    expect(list.rows.value).toHaveLength(20)
    for (const text of ['心', '心肌', '心肌梗']) {
      list.searchText.value = text
      // Lets the list notice the new text before the fake clock moves, so that its delay starts at
      // this keystroke.
      await nextTick()
      await vi.advanceTimersByTimeAsync(300)
    }
    expect(fetch).toHaveBeenCalledTimes(2)
    // The loop already let 300 ms pass after the last keystroke; these 200 ms complete the 500.
    // The two earlier waits were cut short by the next keystroke, so the three texts lead to one
    // request.
    await vi.advanceTimersByTimeAsync(200)
    await flushPromises()
    expect(fetch).toHaveBeenCalledTimes(3)
    expect(fetch.mock.calls[2]?.[0]).toEqual({ pageno: 1, searchkey: '心肌梗' })
    expect(list.rows.value.map((r) => r.SubjectId)[0]).toBe(100)
    expect(list.rows.value).toHaveLength(10)
  })

  // A search is a fresh start, so unlike a plain load it is not held up by the error phase and
  // needs no retry.
  it('a search after a failed page starts over', async () => {
    const fetch = vi
      .fn<RecordListOptions<Row>['fetchPage']>()
      .mockRejectedValueOnce(new Error('down'))
      .mockImplementation(async () => page([row(1)], 1))
    const { list } = makeList(fetch)
    await list.load()
    list.searchText.value = '肺'
    await nextTick()
    await vi.advanceTimersByTimeAsync(500)
    expect(list.phase.value).toBe('done')
    expect(list.rows.value).toHaveLength(1)
  })

  it('no timer outlives the list', async () => {
    const fetch = vi.fn(async () => page([], 0))
    const { list, scope } = makeList(fetch)
    list.searchText.value = 'x'
    await nextTick()
    // Stops the list while the search delay is still running; the pending request has to be
    // cancelled with it.
    scope.stop()
    await vi.advanceTimersByTimeAsync(1000)
    expect(fetch).not.toHaveBeenCalled()
  })
})

describe('delete', () => {
  // The count equals n, so a single load completes the list and one fetch is the baseline for the
  // tests below. A remove given in extra replaces the mock, which then records no calls.
  async function listOf(n: number, extra: Partial<RecordListOptions<Row>> = {}) {
    const remove = vi.fn<(row: Row) => Promise<unknown>>(async () => ({ code: 100 }))
    const fetch = vi.fn<RecordListOptions<Row>['fetchPage']>(async () => page(rows(1, n), n))
    const made = makeList(fetch, {
      remove,
      confirm: { lead: '确认删除记录：', name: (r) => r.SubjectName },
      ...extra,
    })
    await made.list.load()
    return { ...made, fetch, remove }
  }

  // Removing one of 5 leaves 4, below REFETCH_BELOW, so page 1 is asked for again. Removing one of
  // 6 leaves 5, which is not below the limit, and the row is just taken out.
  it.each([
    [5, 2, true],
    [6, 2, false],
  ])('removing one of %i rows (the %i.) refetches: %s', async (n, nth, refetch) => {
    const { list, fetch, remove } = await listOf(n)
    const target = list.rows.value[nth - 1]!
    // The promise is kept and not awaited yet: it settles after the dialog is answered, so
    // awaiting it here would hang the test.
    const done = list.confirmRemove(target)
    await answerDialog('confirm')
    expect(await done).toBe(true)
    expect(remove).toHaveBeenCalledWith(target)
    expect(fetch).toHaveBeenCalledTimes(refetch ? 2 : 1)
    if (refetch) expect(fetch.mock.calls[1]?.[0]).toEqual({ pageno: 1, searchkey: '' })
    else expect(list.rows.value.map((r) => r.SubjectId)).toEqual([1, 3, 4, 5, 6])
  })

  it('the confirmation names the row; cancelling sends nothing', async () => {
    const { list, remove } = await listOf(6)
    const done = list.confirmRemove(list.rows.value[0]!)
    await vi.waitFor(() => expect(document.body.querySelector('.record-confirm')?.textContent).toContain('确认删除记录：题1'))
    await answerDialog('cancel')
    expect(await done).toBe(false)
    expect(remove).not.toHaveBeenCalled()
    expect(list.rows.value).toHaveLength(6)
  })

  it('a failed delete keeps the row and says busy', async () => {
    const { list } = await listOf(3, { remove: () => Promise.reject(new Error('x')) })
    const done = list.confirmRemove(list.rows.value[1]!)
    await answerDialog('confirm')
    expect(await done).toBe(false)
    expect(list.rows.value).toHaveLength(3)
    await vi.waitFor(() => expect(toastText()).toBe('服务器繁忙，请稍后再试！'))
  })

  // Two rows remain, fewer than the limit that normally triggers a refetch, so the single fetch
  // shows that the option overrides the rule.
  it('a list told not to refetch only removes the row', async () => {
    const { list, fetch } = await listOf(3, { refetchAfterRemove: false })
    const done = list.confirmRemove(list.rows.value[0]!)
    await answerDialog('confirm')
    await done
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(list.rows.value.map((r) => r.SubjectId)).toEqual([2, 3])
  })
})

describe('paging stays exact while rows leave the service’s list', () => {
  /** The service's list, paged by number as the service does; rows can leave or move to the top. */
  function serviceList(n: number) {
    // Pages are cut from this array at the time of the request. Removing a row moves the later
    // ones up a place, so the same page number then covers different rows, and the count shrinks
    // with it.
    const held = rows(1, n)
    const fetch = vi.fn(async ({ pageno }: { pageno: number }) => page(held.slice((pageno - 1) * 10, pageno * 10), held.length))
    return {
      fetch,
      drop: (id: number) => held.splice(held.findIndex((r) => r.SubjectId === id), 1),
      putFirst: (r: Row) => held.unshift(r),
    }
  }
  async function scrollToEnd(list: ReturnType<typeof makeList>['list']) {
    // The bound of 10 ends the loop even if the list stays idle, so a paging error shows as a
    // failed expectation and not as a hanging test.
    for (let i = 0; i < 10 && list.phase.value === 'idle'; i++) await list.load()
  }
  const ids = (list: ReturnType<typeof makeList>['list']) => list.rows.value.map((r) => r.SubjectId)

  // After 20 rows are loaded, row 5 is deleted and row 21 moves to place 20, the last of page 2.
  // Asking for page 3 would find nothing and lose it; the list has to count 19 rows as received
  // and read the end of page 2 again.
  it('shows every row once after a delete from 21 rows', async () => {
    const service = serviceList(21)
    const { list } = makeList(service.fetch, { remove: async (r) => service.drop(r.SubjectId) })
    await list.load()
    await list.load()
    expect(ids(list)).toHaveLength(20)
    // This list asks no confirmation.
    await list.confirmRemove(list.rows.value[4]!)
    await scrollToEnd(list)
    expect(ids(list)).toEqual([...rows(1, 4), ...rows(6, 16)].map((r) => r.SubjectId))
    expect(list.finished.value).toBe(true)
  })

  it('keeps a row answered right in view while the pages after it come from the right place', async () => {
    const service = serviceList(25)
    const { list } = makeList(service.fetch, { identity: (r) => String(r.SubjectId) })
    await list.load()
    service.drop(3)
    // The departure is reported twice, first with a copy and then with the held row. The identity
    // function makes both the same row, so the position may go back by one place only. Row 11 now
    // stands tenth, and continuing from page 2 would start at row 12 and miss it.
    list.leftService({ ...list.rows.value[2]! })
    list.leftService(list.rows.value[2]!)
    await scrollToEnd(list)
    expect(ids(list)).toEqual(rows(1, 25).map((r) => r.SubjectId))
  })

  it('shows a row once when it left and came back at the top (answered right, then wrong again)', async () => {
    const service = serviceList(25)
    const { list } = makeList(service.fetch, { identity: (r) => String(r.SubjectId) })
    await list.load()
    service.drop(3)
    list.leftService(list.rows.value[2]!)
    // With row 3 back on top, the tenth place holds row 10 again, which is already shown. Resuming
    // from that place must therefore compare identities, or row 10 would appear twice.
    service.putFirst(row(3))
    await scrollToEnd(list)
    expect(ids(list)).toEqual(rows(1, 25).map((r) => r.SubjectId))
  })
})

describe('confirmation text', () => {
  // The name is treated as markup: its bold tag survives, while the event attribute and the script
  // are removed. The lead and the note are plain text, so their angle brackets and ampersand come
  // out as character codes.
  it('sanitises the service name and escapes our own texts', () => {
    const html = confirmMessage('删<除>', '<img src=x onerror="alert(1)"><b>肺炎</b><script>alert(2)</script>', 'a&b')
    expect(html).toContain('删&#60;除&#62;<br>')
    expect(html).toContain('<b>肺炎</b>')
    expect(html).not.toMatch(/onerror|<script/)
    expect(html.endsWith('<br>a&#38;b')).toBe(true)
  })
})

describe('the viewer steps along loaded rows only', () => {
  // A text as the expected value means the edge was reached; a number is the position stepped to.
  // Ids start at 1, so position 2 holds the row with id 3.
  it.each([
    [0, 'pre', '已到第一题'],
    [2, 'next', '已到最后一题'],
    [1, 'pre', 0],
    [1, 'next', 2],
  ] as const)('from %i %s → %s', (index, dir, expected) => {
    const found = neighbour([row(1), row(2), row(3)], index, dir)
    if (typeof expected === 'string') expect(found).toEqual({ edge: expected })
    else expect(found).toEqual({ row: { ...row(expected + 1), index: expected } })
  })

  it('open arms the guard, an edge toast keeps the row, close drops it', async () => {
    const { list } = makeList(async () => page(rows(1, 2), 2))
    await list.load()
    const viewer = useRecordViewer(list)
    viewer.open(list.rows.value[1]!, 1)
    expect(localStorage.getItem('IS_COMPOENT')).toBe('true')
    // Position 1 is the last of the two loaded rows. The step shows the toast and leaves the
    // viewer's row as it was.
    viewer.step(1, 'next')
    await vi.waitFor(() => expect(toastText()).toBe('已到最后一题'))
    expect(viewer.row.value).toEqual({ ...row(2), index: 1 })
    viewer.step(1, 'pre')
    expect(viewer.row.value).toEqual({ ...row(1), index: 0 })
    viewer.close()
    expect(viewer.row.value).toBeUndefined()
  })
})

describe('paging figures', () => {
  // The columns are the state before, the reply, the rows held afterwards, whether the list is
  // finished, and the next request. The request follows from the rows received, ten to a page: 9 +
  // 1 = 10 gives page 2 with nothing to skip, while 19 gives page 2 with its first 9 rows skipped.
  // The reply's count replaces the older one, so 20 received rows finish a list that had announced
  // 25.
  it.each([
    ['not yet', { count: 0, received: 0 }, { fresh: 10, count: 25 }, 10, false, { pageno: 2, skip: 0 }],
    ['rows reach count', { count: 25, received: 10 }, { fresh: 10, count: 20 }, 20, true, { pageno: 3, skip: 0 }],
    ['all delivered, some dropped', { count: 0, received: 0 }, { fresh: 10, count: 10 }, 7, true, { pageno: 2, skip: 0 }],
    ['after a row left: the rest of page 2', { count: 20, received: 9 }, { fresh: 1, count: 20 }, 10, false, { pageno: 2, skip: 0 }],
    ['nothing new', { count: 30, received: 19 }, { fresh: 0, count: 30 }, 19, true, { pageno: 2, skip: 9 }],
  ])('%s', (_l, state, reply, held, finished, next) => {
    const after = afterPage(state, reply, held)
    expect(after.finished).toBe(finished)
    expect(nextRequest(after.state)).toEqual(next)
  })
})
