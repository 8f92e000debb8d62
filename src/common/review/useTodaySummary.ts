import { onBeforeUnmount, ref, shallowRef } from 'vue'
import { memberStore } from '../../platform/deviceStore'
import type { MemberStore } from '../../platform/deviceStore/records'
import type { WireId } from '../../platform/service/types'
import { keptExamDay } from '../../engine/memberReview/examDay'
import { checkWithService } from '../../engine/memberReview/serviceCheck'
import { storedReviewSettings } from '../../engine/memberReview/settings'
import { currentSummary, summaryFigures, type SummaryFigures } from '../../engine/review/summary'
import { onDevice, openMemberLog } from './useReviewRound'

/**
 * Home's figures of the review, from the summary the member's store keeps;
 * where it is missing or no longer current, made anew (the scheduler's code
 * fetched only then). Read once mounted and on `refresh`; after the first
 * read, the service is asked whether anything came in, and the sync runs
 * where it did. `phase` is `none` where the device keeps nothing.
 */
export function useTodaySummary(member: string, categoryId: () => WireId | undefined) {
  const phase = ref<'loading' | 'ready' | 'none'>('loading')
  const figures = shallowRef<(SummaryFigures & { at: number }) | undefined>()
  let store: MemberStore | undefined
  let gone = false
  let reads = 0
  onBeforeUnmount(() => (gone = true))

  async function read(from: MemberStore): Promise<SummaryFigures & { at: number }> {
    const { retention, dailyLimit } = storedReviewSettings()
    const now = Date.now()
    const exam = await keptExamDay({ store: from }, categoryId())
    const kept = await currentSummary(from, { retention, exam })
    const shown = kept && summaryFigures(kept, now, dailyLimit)
    if (shown) return { ...shown, at: now }
    const [log, { refreshSummary, todayReview }] = await Promise.all([openMemberLog(member), onDevice()])
    const made = summaryFigures(await refreshSummary(log), now, dailyLimit)
    if (made) return { ...made, at: now }
    // A clock set back behind the last answer: the queue itself says.
    const today = await todayReview(log, categoryId(), now, 1)
    return { due: today.items.length, nextDueAt: today.nextDueAt, weakest: today.weakest, at: now }
  }

  async function refresh(): Promise<void> {
    if (!store || gone) return
    const ticket = ++reads
    try {
      const next = await read(store)
      if (ticket === reads && !gone) {
        figures.value = next
        phase.value = 'ready'
      }
    } catch {
      // A store that cannot be read leaves what was shown.
      if (phase.value === 'loading' && !gone) phase.value = 'none'
    }
  }

  /** `opened` runs once the store is open, before it is first read. */
  async function start(opened?: (store: MemberStore) => Promise<void>): Promise<void> {
    store = await memberStore(member).catch(() => undefined)
    if (!store || gone) {
      phase.value = 'none'
      return
    }
    await opened?.(store).catch(() => undefined)
    await refresh()
    if (gone) return
    const check = await checkWithService(store).catch(() => ({ sync: false as const, counts: false }))
    if (gone) return
    if (check.sync) {
      const [log, { syncReview }] = await Promise.all([openMemberLog(member), onDevice()])
      await syncReview(log, Date.now, check.firstPage)
    } else if (!check.counts) return
    await refresh()
  }

  return { phase, figures, refresh, start, store: () => store }
}
