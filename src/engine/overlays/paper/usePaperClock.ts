import { computed, getCurrentScope, onMounted, onScopeDispose, reactive } from 'vue'
import type { BarClock } from '../parts/OverlayBar.vue'
import { useCountdown } from '../parts/countdown'
import { TICK_MS, clockAt, clockMs, elapsedText, startClock, tickClock } from './paperClock'
import type { ClockPlan } from './paperVariants'

/**
 * The clock of a paper attempt, as its variant plans it: the elapsed clock
 * counting 50 ms ticks, or a countdown to a deadline counted from the moment
 * the attempt opened (so a reloaded attempt keeps its deadline), which at zero
 * calls `onZero` where the plan hands the attempt in.
 */
export function usePaperClock(plan: ClockPlan, openedAt: number, onZero: () => void) {
  const elapsed = reactive(startClock())
  let elapsedTimer: ReturnType<typeof setInterval> | undefined
  const counts = plan.kind === 'elapsed'
  const countdown = useCountdown({ onZero: () => plan.kind === 'countdown' && plan.handsIn && onZero() })
  /** When the countdown reaches zero; undefined without one. */
  const deadline = plan.kind === 'countdown' ? openedAt + plan.ms : undefined

  const clock = computed<BarClock | undefined>(() => {
    if (countdown.clock.value) return countdown.clock.value
    return counts ? { text: elapsedText(elapsed), kind: 'elapsed' } : undefined
  })

  function stopElapsed(): void {
    if (elapsedTimer !== undefined) clearInterval(elapsedTimer)
    elapsedTimer = undefined
  }

  function stop(): void {
    stopElapsed()
    countdown.stop()
  }

  // What is left is always read from the wall clock.
  if (deadline !== undefined) countdown.start(deadline - Date.now())
  onMounted(() => {
    if (counts) elapsedTimer = setInterval(() => tickClock(elapsed), TICK_MS)
  })
  if (getCurrentScope()) onScopeDispose(stop)

  return {
    clock,
    deadline,
    /** The elapsed clock's reading, kept in a draft; undefined without that clock. */
    elapsedMs: (): number | undefined => (counts ? clockMs(elapsed) : undefined),
    /** A reopened attempt's elapsed clock goes on from where it stood. */
    resume(ms: unknown): void {
      if (typeof ms === 'number') Object.assign(elapsed, clockAt(ms))
    },
    /** At the hand-in: the elapsed clock stops, and a countdown unless it runs on through hand-ins. */
    handedIn(): void {
      stopElapsed()
      if (plan.kind !== 'countdown' || !plan.runsOnHandIn) countdown.stop()
    },
    stop,
  }
}

export type PaperClock = ReturnType<typeof usePaperClock>
