/**
 * The record filter of a list that opens the record filter dialog (wrong
 * questions, practice records, paper history): the filter itself, the
 * breadcrumb and the level list the dialog restores from, and the answers to
 * the dialog's four events.
 *
 *   const f = useRecordFilter(() => list.reload())
 *   <RecordFilterDialog v-if="f.shown.value" :breadcrumb="f.breadcrumb.value" :last-level="f.lastLevel.value"
 *     @level-chosen="f.keepLevel" @breadcrumb-chosen="f.keepBreadcrumb"
 *     @filter-chosen="f.applyFilter" @close="f.close" />
 *   (RecordFilter.vue draws the breadcrumb row and the dialog from it)
 *   f.filter.value   // RecordFilter | undefined, read by the list's fetchPage
 *   f.crumbText.value // the breadcrumb row's text
 */
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { WireId } from '../../platform/service/types'
import type { RecordFilter } from '../../platform/service/records'

/** The dialog's kinds, as the first breadcrumb entry carries them. */
export type FilterKind = '机构' | '公共'

/** A breadcrumb entry: an entered level or the chosen class/category ({} when none was chosen). */
export interface CrumbEntry {
  id?: WireId
  name?: string
  /** The first entry: the tab it came from; a chosen class: "haveSelect". */
  type?: string
}

export interface RecordFilterState {
  readonly filter: Readonly<ShallowRef<RecordFilter | undefined>>
  readonly breadcrumb: Readonly<ShallowRef<readonly CrumbEntry[]>>
  readonly lastLevel: Readonly<ShallowRef<readonly unknown[]>>
  /** The dialog is shown. */
  readonly shown: Ref<boolean>
  /** Each entry's name followed by ">", nothing for a nameless entry. */
  readonly crumbText: ComputedRef<string>
  /** `levelChosen`: the level the choice was made on. */
  keepLevel(list: readonly unknown[]): void
  /** `breadcrumbChosen`: the new breadcrumb, its first entry marked with the tab it came from. */
  keepBreadcrumb(crumbs: readonly CrumbEntry[], kind: FilterKind): void
  /** `filterChosen`: the new filter. */
  applyFilter(id: WireId | undefined, bank: 1 | 2): void
  /** The filter icon. */
  open(): void
  /** `close`. */
  close(): void
}

/** `onChange` runs after a new filter is set (the list: page 1, emptied, fetched). */
export function useRecordFilter(onChange: () => void): RecordFilterState {
  const filter = shallowRef<RecordFilter | undefined>()
  const breadcrumb = shallowRef<readonly CrumbEntry[]>([])
  const lastLevel = shallowRef<readonly unknown[]>([])
  const shown = ref(false)
  return {
    filter,
    breadcrumb,
    lastLevel,
    shown,
    crumbText: computed(() =>
      breadcrumb.value
        .filter((c) => c.name)
        .map((c) => `${c.name}>`)
        .join(''),
    ),
    keepLevel(list) {
      lastLevel.value = list
    },
    keepBreadcrumb(crumbs, kind) {
      const copy = crumbs.map((c) => ({ ...c }))
      if (copy[0]) copy[0].type = kind
      breadcrumb.value = copy
    },
    applyFilter(id, bank) {
      filter.value = id === undefined || id === '' ? { bank } : { bank, id }
      onChange()
    },
    open() {
      shown.value = true
    },
    close() {
      shown.value = false
    },
  }
}
