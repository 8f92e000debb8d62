/**
 * One paged record list (`usePagedList` with a search, deletes and rows
 * that leave the service's list): the wrong-question, practice-record,
 * paper-history and both collection lists. Each list is one
 * call with its differences as options; it renders through `RecordRows.vue`
 * (van-list, windowed rows) and, when it has a filter, `useRecordFilter`.
 *
 *   const list = useRecordList<SubjectRecord>({
 *     fetchPage: ({ pageno, searchkey }) => errSubList({ type: 1, filter: filter.value, pageno, searchkey }),
 *     keep: namedSubjects,                        // default: every row is shown
 *     remove: (row) => delErr({ id: row.SubjectId, iserror: 1 }),
 *     confirm: { lead: '确认删除记录：', name: (row) => row.SubjectName },
 *     refetchAfterRemove: true,                   // default; collections pass false
 *   })
 *   <van-field v-model="list.searchText.value" />   // 500 ms later: page 1, emptied, fetched
 *   <RecordRows :list="list" v-slot="{ row, index }">…</RecordRows>
 *   list.reload()                                 // a new filter, bank or kind; `reload`
 *   list.probe()                                  // page 1 of a hidden list, quietly: does it hold rows?
 *   list.confirmRemove(row)                       // "删除": dialog, call, row removed, refetch below 5
 *
 * Paging: pages of 10 from 1; the list is done once the rows held reach the
 * reply's `count` (or everything counted was delivered, or a page was empty).
 * A failed page shows "服务器繁忙，请稍后再试！", keeps the rows and turns
 * the list to `error`: the member retries by tapping the error line or by
 * scrolling (`retry()`); a new search or filter starts over as well.
 *
 * `useRecordViewer(list)` holds the row shown in `RecordQuestionViewer` and answers its
 * `previousQuestion` / `nextQuestion` / `close` (end toasts included).
 */
import { shallowRef, type Ref, type ShallowRef } from 'vue'
import { showConfirmDialog, showToast } from 'vant'
import { sanitizeHtml } from '../../engine/card/RichText.vue'
import { BUSY_MESSAGE } from '../../platform/service/client'
import { listOf } from '../../platform/service/reads'
import type { ApiBody } from '../../platform/service/types'
import { armGuard } from '../../platform/backKey'
import { usePagedList, type PagedList } from '../../common/usePagedList'
import { useSearchText } from '../../common/useSearchText'
import { needsRefetch, neighbour, type StepDirection } from './recordListRules'

export interface RecordListOptions<Row> {
  /** Fetches one page (10 rows) with the list's current filter. */
  fetchPage: (page: { pageno: number; searchkey: string }) => Promise<ApiBody<Row[]>>
  /** The rows shown out of a page (`namedSubjects`, `namedPapers`); default all. */
  keep?: (rows: readonly Row[]) => Row[]
  /** The delete call of a row; a call that completes counts as done. */
  remove?: (row: Row) => Promise<unknown>
  /** The delete confirmation: `lead`, a line break, `name` (service HTML, sanitised) in red, then `note` (text). */
  confirm?: { lead: string; name: (row: Row) => string; note?: (row: Row) => string }
  /** After a delete leaves fewer than 5 rows, fetch again from page 1 (default true). */
  refetchAfterRemove?: boolean
  /**
   * What makes a row the same row (one per question in a question list): a
   * row held already is not shown twice when the service's order has moved.
   */
  identity?: (row: Row) => string
  /**
   * Whether the list is on screen (default always). A hidden list fetches
   * nothing: a reload only empties it, and it asks for its first page once
   * it is shown, so its failures never toast over the list in view.
   */
  shown?: () => boolean
}

export interface RecordList<Row>
  extends Pick<PagedList<Row>, 'rows' | 'phase' | 'count' | 'loading' | 'error' | 'finished' | 'load' | 'reload' | 'retry' | 'probe'> {
  /** The search field; each change restarts the 500 ms timer. */
  readonly searchText: Ref<string>
  /** "删除": the confirmation, then the call, then the row leaves its place. Resolves true when removed. */
  confirmRemove(row: Row): Promise<boolean>
  /**
   * The row has left the service's list without the member deleting it (a
   * wrong question answered right): the pages after it are asked from the
   * right place at once, and it stays shown until `dropGone` (the viewer
   * stepping along the rows keeps its places meanwhile).
   */
  leftService(row: Row): void
  /** The row came back to the service's list (answered wrong again): at its top, so ahead of the next page. */
  backInService(row: Row): void
  /** The rows that left the service's list leave the screen too; fewer than 5 left, page 1 is fetched again. */
  dropGone(): Promise<void>
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}


/**
 * The confirmation message: the name is service HTML, so it is sanitised; the
 * rest is ours. Its look (red, two lines at most) is in RecordRows.vue.
 */
export function confirmMessage(lead: string, nameHtml: string, note?: string): string {
  const parts = [escapeText(lead), `<br><span class="record-confirm__name">${sanitizeHtml(nameHtml)}</span>`]
  if (note !== undefined) parts.push(`<br>${escapeText(note)}`)
  return parts.join('')
}

export function useRecordList<Row>(options: RecordListOptions<Row>): RecordList<Row> {
  const { text: searchText } = useSearchText(() => void reload())
  const list = usePagedList<Row>({
    fetchPage: (pageno) => listOf(options.fetchPage({ pageno, searchkey: searchText.value })),
    keep: options.keep,
    identity: options.identity,
    shown: options.shown,
  })
  const rows = list.rows
  /** Rows counted as gone from the service's list, by identity (or the row itself). */
  let gone = new Set<unknown>()

  function reload(): Promise<void> {
    gone = new Set()
    return list.reload()
  }

  function probe(): Promise<boolean> {
    gone = new Set()
    return list.probe()
  }

  function keyOf(row: Row): unknown {
    return options.identity ? options.identity(row) : row
  }

  function leftService(row: Row): void {
    const key = keyOf(row)
    if (gone.has(key) || !rows.value.some((held) => keyOf(held) === key)) return
    gone.add(key)
    list.leftList()
  }

  function backInService(row: Row): void {
    if (gone.delete(keyOf(row))) list.cameBack()
  }

  async function dropGone(): Promise<void> {
    if (gone.size === 0) return
    const next = rows.value.filter((row) => !gone.has(keyOf(row)))
    if (next.length === rows.value.length) return
    rows.value = next
    if (options.refetchAfterRemove !== false && needsRefetch(next.length)) await reload()
  }

  async function confirmRemove(row: Row): Promise<boolean> {
    const { remove, confirm } = options
    if (!remove) return false
    if (confirm) {
      try {
        await showConfirmDialog({
          message: confirmMessage(confirm.lead, confirm.name(row), confirm.note?.(row)),
          allowHtml: true,
          className: 'record-confirm',
        })
      } catch {
        return false
      }
    }
    try {
      await remove(row)
    } catch {
      showToast(BUSY_MESSAGE)
      return false
    }
    const at = rows.value.indexOf(row)
    if (at < 0) return true
    const next = rows.value.slice()
    next.splice(at, 1)
    rows.value = next
    // A row that had left the service's list already counts as gone once.
    if (!gone.has(keyOf(row))) list.leftList()
    if (options.refetchAfterRemove !== false && needsRefetch(next.length)) await reload()
    return true
  }

  return {
    rows,
    phase: list.phase,
    count: list.count,
    searchText,
    loading: list.loading,
    error: list.error,
    finished: list.finished,
    load: list.load,
    reload,
    retry: list.retry,
    probe,
    confirmRemove,
    leftService,
    backInService,
    dropGone,
  }
}

/** The row the record viewer shows, and the list's answers to its events. */
export interface RecordViewer<Row> {
  /** The row given to `RecordQuestionViewer` as `row` (with `index`); undefined while closed. */
  readonly row: Readonly<ShallowRef<(Row & { index: number }) | undefined>>
  /** "重做" on row `index`: shows the viewer and arms the back-key guard. */
  open(row: Row, index: number): void
  /** `previousQuestion` / `nextQuestion`: the neighbouring loaded row, or the end toast. */
  step(index: number, dir: StepDirection): void
  /** `close`. */
  close(): void
}

export function useRecordViewer<Row extends object>(
  list: Pick<RecordList<Row>, 'rows'>,
  hooks: { onClose?: () => void } = {},
): RecordViewer<Row> {
  const shown = shallowRef<(Row & { index: number }) | undefined>()
  return {
    row: shown,
    open(row, index) {
      shown.value = { ...row, index }
      armGuard()
    },
    step(index, dir) {
      const found = neighbour(list.rows.value, index, dir)
      if ('edge' in found) showToast(found.edge)
      else shown.value = found.row
    },
    close() {
      shown.value = undefined
      hooks.onClose?.()
    },
  }
}
