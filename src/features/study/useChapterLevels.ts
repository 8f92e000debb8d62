/**
 * The levels of chapter practice: the column's first level, paged (rows
 * without questions dropped), and the sub-levels below it, each fetched
 * whole. One van-list draws whichever level the breadcrumb `path` ends on.
 * Only the newest level asked for fills the list.
 */
import { computed, ref, shallowRef } from 'vue'
import { showToast } from 'vant'
import { offeredFirstLevel, type ChapterNav, type LevelRow } from '../../engine/overlays/practice/practiceChapterLevels'
import type { WireId } from '../../platform/service/types'
import { categoryIdOf, getFirstSubChapterInfo, getSubChapterInfo } from '../../platform/service/catalogue'
import { BUSY_MESSAGE } from '../../platform/service/client'
import { listOf } from '../../platform/service/reads'
import { latestOnly } from '../../platform/latestOnly'
import { dismissPress } from '../../platform/backKey'
import { Keys, readJson } from '../../platform/storage'
import { usePagedList } from '../../common/usePagedList'
import { whenBackOnline } from '../../platform/offline/screenReads'

const currentCategory = (): WireId | undefined => categoryIdOf(readJson(Keys.categoryId))

export function useChapterLevels(columnId: string) {
  const path = ref<ChapterNav[]>([])
  const inside = computed(() => path.value.length > 0)

  const first = usePagedList<LevelRow>({
    fetchPage: (pageno) => listOf(getFirstSubChapterInfo({ columnId, categoryId: currentCategory() ?? '', pageno })),
    keep: offeredFirstLevel,
    failureText: () => BUSY_MESSAGE,
  })

  const subRows = shallowRef<LevelRow[]>([])
  // A sub-level comes whole: the list asks for nothing more unless it failed.
  const subFinished = ref(true)
  const subFailed = ref(false)
  /** The sub-level shown has answered at least once (an empty one then says so). */
  const subAnswered = ref(false)
  const latestSub = latestOnly()
  /** The sub-level shown came from what the device kept, or could not come for want of network. */
  let subWantsFresh = false

  async function loadSub(nav: ChapterNav): Promise<void> {
    const ticket = latestSub.begin()
    subFinished.value = true
    subFailed.value = false
    const read = await listOf(getSubChapterInfo({ chapterId: nav.id, columnId: currentCategory() ?? '' }))
    if (!latestSub.isCurrent(ticket)) return
    subWantsFresh = read.ok ? read.keptAt !== undefined : read.failure === 'call'
    if (!read.ok) {
      showToast(BUSY_MESSAGE)
      // The list's error line asks for this level again; without it an emptied level would wait forever.
      subFinished.value = false
      subFailed.value = true
      return
    }
    subRows.value = read.rows
    subAnswered.value = true
    dismissPress()
  }

  /** Into the level `to[k]`, the path cut after it; its rows come afresh. */
  function enter(to: readonly ChapterNav[], k: number): void {
    const nav = to[k]
    if (nav === undefined) return
    path.value = to.slice(0, k + 1)
    first.clear()
    subRows.value = []
    subAnswered.value = false
    void loadSub(nav)
  }

  function reloadFirst(): void {
    latestSub.cancel()
    void first.reload()
  }

  function toRoot(): void {
    path.value = []
    reloadFirst()
  }

  /** The path the practice overlay hands back: the level it ends on is asked again, its rows kept until the fresh ones come. */
  function back(to: ChapterNav[]): void {
    path.value = to
    const last = to[to.length - 1]
    if (last === undefined) return reloadFirst()
    void loadSub(last)
  }

  whenBackOnline(() => {
    const last = path.value[path.value.length - 1]
    if (last !== undefined && subWantsFresh) void loadSub(last)
  })

  const rows = computed<readonly LevelRow[]>(() => (inside.value ? subRows.value : first.rows.value))
  const noop = () => {}
  return {
    path,
    inside,
    rows,
    // For van-list: a sub-level shows no loading line of its own.
    loading: computed({ get: () => !inside.value && first.loading.value, set: noop }),
    error: computed({
      get: () => (inside.value ? subFailed.value : first.error.value),
      set: (failed: boolean) => {
        if (inside.value) subFailed.value = failed
        else first.error.value = failed
      },
    }),
    finished: computed(() => (inside.value ? subFinished.value : first.finished.value)),
    /** Nothing to show, and the level said so. */
    empty: computed(() => rows.value.length === 0 && (inside.value ? subAnswered.value : first.finished.value)),
    /** The list's `load`: the next first-level page, or a failed sub-level asked again. */
    load(): void {
      const last = path.value[path.value.length - 1]
      if (last === undefined) void first.load()
      else void loadSub(last)
    },
    enter,
    toRoot,
    back,
  }
}
