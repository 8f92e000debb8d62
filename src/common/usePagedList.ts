/**
 * One list that pages: the record lists, the first chapter level, the
 * simulated-test list and the question bank's lists. Pages of `pageSize`
 * rows from 1; the list is done once the rows reach the reply's `count` (or
 * everything counted was delivered, or a page brought nothing new). A failed
 * page keeps the rows, says why and turns the list to `error`, from which
 * `retry()` (or the toolkit's error line) asks again. Only the newest request
 * fills the list: starting over drops a page still on its way.
 *
 *   const papers = usePagedList({ fetchPage: (pageno) => listOf(getSimulatedPaperPage({ pageno })) })
 *   <van-list v-model:loading="loading" v-model:error="error" :finished="finished" @load="papers.load" />
 *   papers.reload()          // a new filter: page 1, rows emptied
 *   papers.replace(found)    // a search that brought every match: done
 */
import { computed, getCurrentScope, onScopeDispose, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef, type WritableComputedRef } from 'vue'
import { showToast } from 'vant'
import { BUSY_MESSAGE } from '../platform/service/client'
import { latestOnly } from '../platform/latestOnly'
import { whenBackOnline } from '../platform/offline/screenReads'
import type { FailedRead, ListRead } from '../platform/service/reads'
import { FIRST_PAGE, PAGE_SIZE, afterPage, afterRemoval, afterReturn, nextRequest, type ListPhase, type PageState } from './pagedListRules'

export interface PagedListOptions<Row> {
  /** Asks for one page, from 1. */
  fetchPage: (pageno: number) => Promise<ListRead<Row>>
  /** Rows a page asks for (default 10); the page holding the next row is reckoned by it. */
  pageSize?: number
  /** The rows shown out of a page's new rows (default all); those left out still count toward `count`. */
  keep?: (rows: readonly Row[]) => Row[]
  /** What makes a row the same row: one held already is not shown twice when the service's order has moved. */
  identity?: (row: Row) => string
  /** The toast of a failed page (default: the service's reason, else "服务器繁忙，请稍后再试！"). */
  failureText?: (read: FailedRead) => string
  /**
   * An empty page ends the list, whatever `count` said (the simulated-test
   * list's rule). The rows already shown stay: an empty page has nothing to
   * say about them.
   */
  emptyPageEnds?: boolean
  /**
   * Whether the list is on screen (default always). A hidden list fetches
   * nothing: a reload only empties it, and it asks for its first page once
   * it is shown, so its failures never toast over the list in view.
   */
  shown?: () => boolean
}

export interface PagedList<Row> {
  /** The rows held, in the service's order. Replaced, never changed in place. */
  readonly rows: ShallowRef<readonly Row[]>
  readonly phase: Readonly<Ref<ListPhase>>
  /** `count` of the last reply. */
  readonly count: ComputedRef<number>
  /** For `v-model:loading` / `v-model:error` / `:finished` of van-list. */
  readonly loading: WritableComputedRef<boolean>
  readonly error: WritableComputedRef<boolean>
  readonly finished: ComputedRef<boolean>
  /** Asks for the next page (van-list's `load`); nothing while loading, done or failed. */
  load(): Promise<void>
  /** Back to page 1, rows emptied, fetched at once; a page still on its way is dropped. */
  reload(): Promise<void>
  /** Rows emptied and nothing asked; a page still on its way is dropped. */
  clear(): void
  /** After a failed page: ask for the same page again. */
  retry(): void
  /** Page 1 from scratch without a failure toast, also while hidden; resolves whether rows came. */
  probe(): Promise<boolean>
  /** Every row at once (a search that brings all its matches): the list is done; a page on its way is dropped. */
  replace(rows: readonly Row[]): void
  /** A row held has left the service's list: the pages after it are asked from the right place. */
  leftList(): void
  /** A row has come back to the top of the service's list. */
  cameBack(): void
}

const failureToast = (read: FailedRead) => read.refusal ?? BUSY_MESSAGE

export function usePagedList<Row>(options: PagedListOptions<Row>): PagedList<Row> {
  const rows = shallowRef<readonly Row[]>([])
  const phase = ref<ListPhase>('idle')
  const paging = shallowRef<PageState>({ ...FIRST_PAGE })
  const latest = latestOnly()
  const pageSize = options.pageSize ?? PAGE_SIZE
  /** Some page shown came from what the device kept, or none came for want of network. */
  let wantsFresh = false

  function withoutHeld(fresh: Row[]): Row[] {
    const identity = options.identity
    if (!identity) return fresh
    const held = new Set(rows.value.map(identity))
    return fresh.filter((row) => !held.has(identity(row)))
  }

  async function fetchNext(quiet = false): Promise<void> {
    const ticket = latest.begin()
    phase.value = 'loading'
    const { pageno, skip } = nextRequest(paging.value, pageSize)
    const page = await options.fetchPage(pageno)
    if (!latest.isCurrent(ticket)) return
    if ((page.ok && page.keptAt !== undefined) || (!page.ok && page.failure === 'call')) wantsFresh = true
    if (!page.ok) {
      // Quietly, as if never asked: shown later, the list asks for itself.
      if (!quiet) showToast((options.failureText ?? failureToast)(page))
      phase.value = quiet ? 'idle' : 'error'
      return
    }
    if (options.emptyPageEnds && page.rows.length === 0) {
      phase.value = 'done'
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

  function clear(): void {
    latest.cancel()
    rows.value = []
    paging.value = { ...FIRST_PAGE }
    phase.value = 'idle'
  }

  async function reload(): Promise<void> {
    clear()
    wantsFresh = false
    if (options.shown && !options.shown()) return
    await fetchNext()
  }

  if (getCurrentScope()) onScopeDispose(latest.cancel)
  // Back online, a list of kept pages or of a failed one fills itself afresh.
  whenBackOnline(() => {
    if (wantsFresh && phase.value !== 'loading') void reload()
  })

  return {
    rows,
    phase,
    count: computed(() => paging.value.count),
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
    async load() {
      if (phase.value === 'idle') await fetchNext()
    },
    reload,
    clear,
    retry() {
      if (phase.value === 'error') void fetchNext()
    },
    async probe() {
      clear()
      await fetchNext(true)
      return rows.value.length > 0
    },
    replace(all) {
      latest.cancel()
      rows.value = [...all]
      paging.value = { count: all.length, received: all.length }
      phase.value = 'done'
    },
    leftList() {
      paging.value = afterRemoval(paging.value)
    },
    cameBack() {
      paging.value = afterReturn(paging.value)
    },
  }
}
