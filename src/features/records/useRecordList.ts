/**
 * One paged record list: the mechanism shared by the wrong-question,
 * practice-record, paper-history and both collection lists. Each list is one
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
 *   list.reload()                                 // a new filter, bank or kind; `updataParent`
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
 * `changePre` / `changePassVale` / `closeParent` (end toasts included).
 */
import { computed, getCurrentScope, onScopeDispose, ref, shallowRef, watch, type ComputedRef, type Ref, type ShallowRef, type WritableComputedRef } from 'vue'
import { showConfirmDialog, showToast } from 'vant'
import { sanitizeHtml } from '../../engine/card/RichText.vue'
import { BUSY_MESSAGE } from '../../platform/service/client'
import { failureText, type ApiBody } from '../../platform/service/types'
import { armGuard } from '../../platform/backKey'
import {
  FIRST_PAGE,
  SEARCH_DEBOUNCE_MS,
  afterPage,
  afterRemoval,
  needsRefetch,
  neighbour,
  nextRequest,
  pageRows,
  type ListPhase,
  type PageState,
  type StepDirection,
} from './recordListRules'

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

export interface RecordList<Row> {
  /** The rows held, in the service's order. Replaced, never mutated in place. */
  readonly rows: Readonly<ShallowRef<readonly Row[]>>
  readonly phase: Readonly<Ref<ListPhase>>
  /** `count` of the last reply. */
  readonly count: ComputedRef<number>
  /** The search field; each change restarts the 500 ms timer. */
  readonly searchText: Ref<string>
  /** For `v-model:loading` / `v-model:error` / `:finished` of van-list. */
  readonly loading: WritableComputedRef<boolean>
  readonly error: WritableComputedRef<boolean>
  readonly finished: ComputedRef<boolean>
  /** Asks for the next page (van-list's `load`); no-op while loading, done or failed. */
  load(): Promise<void>
  /** Back to page 1, rows emptied, fetched at once; a reply still on its way is ignored. */
  reload(): Promise<void>
  /** After a failed page: ask for the same page again. */
  retry(): void
  /**
   * Page 1 from scratch without a failure toast, also while hidden; resolves
   * whether rows came. The rows are kept, as if the list had been shown.
   */
  probe(): Promise<boolean>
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
  const rows = shallowRef<readonly Row[]>([])
  const phase = ref<ListPhase>('idle')
  const paging = shallowRef<PageState>({ ...FIRST_PAGE })
  const searchText = ref('')
  let ticket = 0
  let searchTimer: ReturnType<typeof setTimeout> | undefined
  /** Rows counted as gone from the service's list, by identity (or the row itself). */
  let gone = new Set<unknown>()

  async function fetchNext(quiet = false): Promise<void> {
    const mine = ++ticket
    phase.value = 'loading'
    const { pageno, skip } = nextRequest(paging.value)
    let body: unknown
    try {
      body = await options.fetchPage({ pageno, searchkey: searchText.value })
    } catch {
      body = undefined
    }
    if (mine !== ticket) return
    const page = pageRows<Row>(body)
    if (!page) {
      if (quiet) {
        // As if never asked: shown later, the list asks for itself.
        phase.value = 'idle'
        return
      }
      // A refused search (an over-long text, say) tells why.
      showToast(failureText(body, BUSY_MESSAGE))
      phase.value = 'error'
      return
    }
    const fresh = page.rows.slice(skip)
    const kept = withoutHeld(options.keep ? options.keep(fresh) : fresh)
    const next = kept.length ? [...rows.value, ...kept] : rows.value
    const { state, finished } = afterPage(paging.value, { fresh: fresh.length, count: page.count }, next.length)
    rows.value = next
    paging.value = state
    phase.value = finished ? 'done' : 'idle'
  }

  async function load(): Promise<void> {
    if (phase.value !== 'idle') return
    await fetchNext()
  }

  function withoutHeld(fresh: Row[]): Row[] {
    const identity = options.identity
    if (!identity) return fresh
    const held = new Set(rows.value.map(identity))
    return fresh.filter((row) => !held.has(identity(row)))
  }

  async function reload(): Promise<void> {
    rows.value = []
    paging.value = { ...FIRST_PAGE }
    gone = new Set()
    if (options.shown && !options.shown()) {
      // A reply still on its way belongs to the old list.
      ticket++
      phase.value = 'idle'
      return
    }
    await fetchNext()
  }

  async function probe(): Promise<boolean> {
    rows.value = []
    paging.value = { ...FIRST_PAGE }
    gone = new Set()
    await fetchNext(true)
    return rows.value.length > 0
  }

  function keyOf(row: Row): unknown {
    return options.identity ? options.identity(row) : row
  }

  function leftService(row: Row): void {
    const key = keyOf(row)
    if (gone.has(key) || !rows.value.some((held) => keyOf(held) === key)) return
    gone.add(key)
    paging.value = afterRemoval(paging.value)
  }

  function backInService(row: Row): void {
    const key = keyOf(row)
    if (!gone.delete(key)) return
    paging.value = { count: paging.value.count + 1, received: paging.value.received + 1 }
  }

  async function dropGone(): Promise<void> {
    if (gone.size === 0) return
    const next = rows.value.filter((row) => !gone.has(keyOf(row)))
    if (next.length === rows.value.length) return
    rows.value = next
    if (options.refetchAfterRemove !== false && needsRefetch(next.length)) await reload()
  }

  function retry(): void {
    if (phase.value === 'error') void fetchNext()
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
    if (!gone.has(keyOf(row))) paging.value = afterRemoval(paging.value)
    if (options.refetchAfterRemove !== false && needsRefetch(next.length)) await reload()
    return true
  }

  watch(searchText, () => {
    if (searchTimer !== undefined) clearTimeout(searchTimer)
    searchTimer = setTimeout(() => {
      searchTimer = undefined
      void reload()
    }, SEARCH_DEBOUNCE_MS)
  })
  if (getCurrentScope()) {
    onScopeDispose(() => {
      if (searchTimer !== undefined) clearTimeout(searchTimer)
      ticket++
    })
  }

  return {
    rows,
    phase,
    count: computed(() => paging.value.count),
    searchText,
    // van-list sets its own loading mark before `load`; the phase is ours.
    loading: computed({ get: () => phase.value === 'loading', set: () => {} }),
    error: computed({
      get: () => phase.value === 'error',
      set: (failed) => {
        // The toolkit's error line clears the mark and then asks `load`.
        if (!failed && phase.value === 'error') phase.value = 'idle'
      },
    }),
    finished: computed(() => phase.value === 'done'),
    load,
    reload,
    retry,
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
  /** `changePre` / `changePassVale`: the neighbouring loaded row, or the end toast. */
  step(index: number, dir: StepDirection): void
  /** `closeParent`. */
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
