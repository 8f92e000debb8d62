import { onBeforeUnmount, ref, shallowRef } from 'vue'
import { checkWithService } from '../../engine/memberReview/serviceCheck'
import type { ReviewLog } from '../../engine/review/reviewLog'
import { onDevice } from './useReviewRound'

/**
 * The member's log for a screen that shows what it holds: opened
 * once mounted, read by `read` at once and again once the service has
 * brought something new (asked in the background, the sync's work done
 * only where there is some) and on `refresh`. `phase` is `none` where the
 * device keeps nothing for lack of a member.
 */
export function useMemberReview<T>(member: string | undefined, read: (log: ReviewLog) => Promise<T>) {
  const phase = ref<'loading' | 'ready' | 'none'>('loading')
  const value = shallowRef<T | undefined>()
  let log: ReviewLog | undefined
  let gone = false
  let reads = 0
  onBeforeUnmount(() => (gone = true))

  async function refresh(): Promise<void> {
    if (!log || gone) return
    const ticket = ++reads
    try {
      const next = await read(log)
      if (ticket === reads && !gone) {
        value.value = next
        phase.value = 'ready'
      }
    } catch {
      // A store that cannot be read leaves what was shown.
      if (phase.value === 'loading' && !gone) phase.value = 'none'
    }
  }

  /** `opened` runs once the log is open, before it is first read. */
  async function start(opened?: (log: ReviewLog) => Promise<void>): Promise<void> {
    const code = await onDevice()
    log = member === undefined ? undefined : await code.memberLog(member).catch(() => undefined)
    if (!log || gone) {
      phase.value = 'none'
      return
    }
    await opened?.(log).catch(() => undefined)
    await refresh()
    if (gone) return
    const check = await checkWithService(log.store).catch(() => ({ sync: false as const, counts: false }))
    if (gone) return
    if (check.sync) await code.syncReview(log, Date.now, check.firstPage)
    else if (!check.counts) return
    await refresh()
  }

  return { phase, value, refresh, start, log: () => log }
}
