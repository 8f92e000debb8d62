/*
 * Runs the paging list against scripted replies and checks which pages are asked for, which rows
 * stay and which phase results. `listOver` builds each list, and its `asked` array records every
 * page number requested, so a skipped request can be told from a repeated one. Where a restart
 * must overtake a request, `hold` comes before `load` and `releaseAll` after the restart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { closeToast } from 'vant'
import { usePagedList, type PagedListOptions } from './usePagedList'
import { offeredFirstLevel } from '../engine/overlays/practice/practiceChapterLevels'
import { listOf } from '../platform/service/reads'
import type { ApiBody } from '../platform/service/types'
import type { ChapterRow } from '../platform/service/catalogue'
import type { LevelRow } from '../engine/overlays/practice/practiceChapterLevels'
import { toastShown } from '../test/popups'

// Toasts outlive the list that raised them, and the hidden-list test expects none after its probe.
afterEach(() => closeToast(true))


/** A list over scripted replies: page n answers `pages[n]`, a missing page an empty list, with `count`. */
const refusal = (msg: string) => ({ code: -1, msg, data: null, count: 0 }) as unknown as ApiBody<never[]>

/**
 * A row array in `pages` is wrapped into a success body with `count`; a whole body, such as a
 * refusal, goes through unchanged. `count` is `unknown` so that a test can send one that is no
 * number.
 */
function listOver<Row>(pages: Record<number, Row[] | ApiBody<Row[]>>, count: unknown, extra: Partial<PagedListOptions<Row>> = {}) {
  const asked: number[] = []
  const waiting: Array<() => void> = []
  let held = false
  const reply = (pageno: number): ApiBody<Row[]> => {
    const page = pages[pageno] ?? []
    return (Array.isArray(page) ? { code: 100, msg: '', data: page, count } : page) as ApiBody<Row[]>
  }
  const list = effectScope().run(() =>
    usePagedList<Row>({
      fetchPage: (pageno) => {
        asked.push(pageno)
        // Once held, each request parks its resolver in `waiting`, in the order asked, until
        // `releaseAll`.
        if (!held) return Promise.resolve(listOf(reply(pageno)))
        return new Promise((resolve) => waiting.push(() => resolve(listOf(reply(pageno)))))
      },
      ...extra,
    }),
  )!
  return {
    list,
    asked,
    hold: () => void (held = true),
    releaseAll: () => waiting.splice(0).forEach((go) => go()),
  }
}

/** Chapter rows named by their question counts: '5 0 3' → three rows. */
function chapters(counts: string, from = 1): ChapterRow[] {
  // `_` gives an empty count instead of '0', and ids run on from `from`, so a second page can
  // start at 11.
  return counts.split(' ').map((c, i) => ({ id: from + i, name: `第${from + i}章`, question_count: c === '_' ? '' : c }))
}

describe('the first chapter level', () => {
  it('drops rows without questions and finishes once shown plus dropped reach count', async () => {
    // Six rows kept plus four dropped reach the count of 10, so the second `load` finds the list
    // done and asks nothing.
    const { list, asked } = listOver<LevelRow>({ 1: chapters('5 0 3 0 0 8 2 1 0 4') }, 10, { keep: offeredFirstLevel })
    await list.load()
    expect(list.rows.value.map((r) => r.id)).toEqual([1, 3, 6, 7, 8, 10])
    expect(list.rows.value.every((r) => r.firstLevel)).toBe(true)
    expect([list.count.value, list.finished.value]).toEqual([10, true])
    await list.load()
    expect(asked).toEqual([1])
  })

  it('pages on until the last page, counting drops across pages', async () => {
    // Page 1 keeps 8 rows, dropping both `0` and `_`; 10 received of 14 leaves the list open. Page
    // 2 keeps one row, but its four bring the total received to 14.
    const { list, asked } = listOver({ 1: chapters('5 0 3 _ 2 1 1 1 1 1'), 2: chapters('0 0 6 0', 11) }, 14, { keep: offeredFirstLevel })
    await list.load()
    expect([list.rows.value.length, list.finished.value]).toEqual([8, false])
    await list.load()
    expect(asked).toEqual([1, 2])
    expect(list.rows.value).toHaveLength(9)
    expect(list.finished.value).toBe(true)
  })

  it('a page without rows ends the level even when count says more', async () => {
    // Page 2 is not scripted and comes back empty: with 10 of 30 received, bringing nothing new is
    // what ends the list, without `emptyPageEnds`.
    const { list } = listOver({ 1: chapters('1 2 3 4 5 6 7 8 9 1') }, 30, { keep: offeredFirstLevel })
    await list.load()
    await list.load()
    expect([list.rows.value.length, list.finished.value]).toEqual([10, true])
  })

  it('a count that is not a number finishes after the first page', async () => {
    const { list } = listOver({ 1: chapters('1') }, 'x', { keep: offeredFirstLevel })
    await list.load()
    expect(list.finished.value).toBe(true)
  })
})

describe('the simulated-test list', () => {
  const papers = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

  it('applies pages until count, a search as the whole list; a refused page keeps the rows', async () => {
    const { list } = listOver({ 1: papers(10), 2: papers(2, 11) }, 12, { emptyPageEnds: true })
    await list.load()
    expect([list.rows.value.length, list.finished.value]).toEqual([10, false])
    await list.load()
    expect([list.rows.value.length, list.finished.value]).toEqual([12, true])
    // `replace` takes the length of the new rows as its count, so a single row is a finished list
    // although the service counted 12.
    list.replace(papers(1))
    expect([list.rows.value.length, list.finished.value]).toEqual([1, true])

    const refused = listOver({ 1: papers(10), 2: refusal('x') }, 12, { emptyPageEnds: true })
    await refused.list.load()
    await refused.list.load()
    expect([refused.list.rows.value.length, refused.list.phase.value]).toEqual([10, 'error'])
  })

  it('an empty later page ends the list and keeps the rows already shown', async () => {
    const { list } = listOver({ 1: papers(10) }, 25, { emptyPageEnds: true })
    await list.load()
    await list.load()
    expect([list.rows.value.length, list.finished.value]).toEqual([10, true])
  })
})

describe('a list started over', () => {
  it('drops the page still on its way when replaced by a search, reloaded or cleared', async () => {
    for (const startOver of ['replace', 'reload', 'clear'] as const) {
      const { list, hold, releaseAll } = listOver({ 1: [{ id: 1 }, { id: 2 }] }, 20)
      hold()
      // Not awaited, since a held request would not settle here. `loading` is set before the first
      // await inside, so the phase can be checked at once.
      void list.load()
      expect(list.phase.value).toBe('loading')
      if (startOver === 'replace') list.replace([{ id: 7 }])
      else if (startOver === 'reload') void list.reload()
      else list.clear()
      // For `reload` this releases two replies for page 1, the abandoned one first; were both
      // applied, the rows would read 1, 2, 1, 2. The timeout then lets the pending promise steps
      // finish.
      releaseAll()
      await new Promise((resolve) => setTimeout(resolve, 0))
      const expected = { replace: [[7], 'done'], reload: [[1, 2], 'idle'], clear: [[], 'idle'] }[startOver]
      expect([list.rows.value.map((r) => r.id), list.phase.value], startOver).toEqual(expected)
    }
  })

  it('a hidden list empties on reload and asks for nothing; a probe asks quietly', async () => {
    let shown = false
    const { list, asked } = listOver({ 1: refusal('服务器繁忙') }, 0, { shown: () => shown })
    await list.reload()
    expect(asked).toEqual([])
    // `probe` does not consult `shown`, so page 1 is asked even while hidden. Its refusal ends in
    // `idle`, not `error`, and raises no toast.
    expect(await list.probe()).toBe(false)
    expect([asked, list.phase.value]).toEqual([[1], 'idle'])
    expect(toastShown()).toBe(false)
    shown = true
    await list.reload()
    expect(list.phase.value).toBe('error')
    await vi.waitFor(() => expect(toastShown()).toBe(true))
  })

  it('asks for the page that holds the next row by the page size it was given', async () => {
    // Three rows against a count of 5 leave the list `idle`, so the second `load` does go out.
    const { list, asked } = listOver({ 1: [{ id: 1 }, { id: 2 }, { id: 3 }] }, 5, { pageSize: 999999 })
    await list.load()
    await list.load()
    // The service's one page held fewer rows than its count: page 1 is asked again past the rows held, and brings nothing new.
    expect(asked).toEqual([1, 1])
    expect(list.finished.value).toBe(true)
  })
})
