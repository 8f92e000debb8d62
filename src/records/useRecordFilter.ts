/**
 * The record filter of a list that opens `sortDiolog` (wrong questions,
 * practice records, paper history): the filter itself, the breadcrumb and
 * the level list the dialog restores from, and the dialog's four events.
 *
 *   const f = useRecordFilter(() => list.reload())
 *   <RecordFilterDialog v-if="f.shown.value" :sort-info="f.sortInfo.value" :son-list="f.sonList.value"
 *     @pass-son-list="f.onPassSonList" @pass-slect-cata="f.onPassSlectCata"
 *     @get-rest-list="f.onGetRestList" @close-components="f.onClose" />
 *   f.filter.value   // RecordFilter | undefined, read by the list's fetchPage
 *   f.crumbText.value // the breadcrumb row's text
 */
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { WireId } from '../service/catalogue'
import type { RecordFilter } from '../service/records'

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
  readonly sortInfo: Readonly<ShallowRef<readonly CrumbEntry[]>>
  readonly sonList: Readonly<ShallowRef<readonly unknown[]>>
  /** The dialog is shown. */
  readonly shown: Ref<boolean>
  /** Each entry's name followed by ">", nothing for a nameless entry. */
  readonly crumbText: ComputedRef<string>
  onPassSonList(list: readonly unknown[]): void
  onPassSlectCata(crumbs: readonly CrumbEntry[], kind: FilterKind): void
  onGetRestList(id: WireId | undefined, bank: 1 | 2): void
  onClose(): void
}

/** `onChange` runs after a new filter is set (the list: page 1, emptied, fetched). */
export function useRecordFilter(onChange: () => void): RecordFilterState {
  const filter = shallowRef<RecordFilter | undefined>()
  const sortInfo = shallowRef<readonly CrumbEntry[]>([])
  const sonList = shallowRef<readonly unknown[]>([])
  const shown = ref(false)
  return {
    filter,
    sortInfo,
    sonList,
    shown,
    crumbText: computed(() =>
      sortInfo.value
        .filter((c) => c.name)
        .map((c) => `${c.name}>`)
        .join(''),
    ),
    onPassSonList(list) {
      sonList.value = list
    },
    onPassSlectCata(crumbs, kind) {
      const copy = crumbs.map((c) => ({ ...c }))
      if (copy[0]) copy[0].type = kind
      sortInfo.value = copy
    },
    onGetRestList(id, bank) {
      filter.value = id === undefined || id === '' ? { bank } : { bank, id }
      onChange()
    },
    onClose() {
      shown.value = false
    },
  }
}
