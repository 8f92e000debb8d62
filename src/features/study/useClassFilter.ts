/**
 * The question bank's class filter: the walk through the institution's class
 * tree (`classWalk.ts`), the level the popup shows, and "确定", which hands
 * back the class the lists are filtered by. The path under the search field
 * follows the walk as the member goes.
 */
import { computed, reactive, ref } from 'vue'
import { showToast } from 'vant'
import type { WireId } from '../../platform/service/types'
import { getMedicalClass, type ClassNode } from '../../platform/service/catalogue'
import { listOf } from '../../platform/service/reads'
import { latestOnly } from '../../platform/latestOnly'
import { confirmWalk, emptyWalk, levelToOpen, type ClassWalk } from './classWalk'

export function useClassFilter() {
  const walk = reactive<ClassWalk>(emptyWalk())
  const shown = ref(false)
  const options = ref<ClassNode[]>([])
  const loading = ref(false)
  const latest = latestOnly()

  async function fetchLevel(level: WireId): Promise<void> {
    const ticket = latest.begin()
    loading.value = true
    const read = await listOf(getMedicalClass({ ecid: level }))
    if (!latest.isCurrent(ticket)) return
    loading.value = false
    if (!read.ok) return void showToast('获取失败')
    options.value = read.rows
  }

  return {
    walk,
    shown,
    options,
    loading,
    fetchLevel,
    /** The path shown under the search field. */
    shownPath: computed(() => walk.shownPath.filter((entry) => entry.name !== '')),
    open(): void {
      shown.value = true
      void fetchLevel(levelToOpen(walk))
    },
    isChosen(node: ClassNode): boolean {
      return walk.chosen !== null && String(walk.chosen.id) === String(node.ClassId)
    },
    /** "确定": the class to filter by ('' for all), or undefined when the member is told to choose one. */
    confirm(): WireId | '' | undefined {
      const outcome = confirmWalk(walk)
      if ('message' in outcome) return void showToast(outcome.message)
      shown.value = false
      return outcome.ecid
    },
    reset(): void {
      Object.assign(walk, emptyWalk())
    },
  }
}

export type ClassFilter = ReturnType<typeof useClassFilter>
