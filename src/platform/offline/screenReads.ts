/**
 * What the screen on view was shown for want of network: the replies kept
 * from an earlier visit (and when they were fetched), and the reads that had
 * neither a reply nor a kept one. Starts afresh with every screen; a fresh
 * reply to the same call takes its mark away. Screens that showed either ask
 * again (`whenBackOnline`) when the network returns or the member taps "重试".
 */
import { computed, getCurrentScope, onScopeDispose, shallowReactive, watch } from 'vue'
import { online } from '../online'

const keptAt = shallowReactive(new Map<string, number>())
const missed = shallowReactive(new Set<string>())
const askAgain = new Set<() => void>()

export const screenReads = {
  /** The oldest fetch time among the kept replies on view; null when every reply is fresh. */
  oldestKept: computed(() => (keptAt.size === 0 ? null : Math.min(...keptAt.values()))),
  /** Some read on view had nothing to show. */
  anyMissed: computed(() => missed.size > 0),
  shown(key: string, outcome: { kept: number } | 'missed' | 'fresh'): void {
    if (outcome === 'fresh') {
      keptAt.delete(key)
      missed.delete(key)
    } else if (outcome === 'missed') {
      missed.add(key)
    } else {
      keptAt.set(key, outcome.kept)
      missed.delete(key)
    }
  },
  /** A new screen: nothing of the last one's marks stays. */
  reset(): void {
    keptAt.clear()
    missed.clear()
  },
  /** "重试": every screen part that listens asks again. */
  retry(): void {
    for (const again of [...askAgain]) again()
  },
}

watch(online, (now) => {
  if (now) screenReads.retry()
})

/**
 * `again` runs when the network comes back and on "重试", while the calling
 * scope (a screen, a list) lives; it decides itself whether it showed
 * something kept or nothing, and asks only then.
 */
export function whenBackOnline(again: () => void): void {
  askAgain.add(again)
  if (getCurrentScope()) onScopeDispose(() => askAgain.delete(again))
}
