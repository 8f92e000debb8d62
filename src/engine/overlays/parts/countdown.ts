import { computed, getCurrentScope, onScopeDispose, ref, type ComputedRef, type Ref } from 'vue'
import type { BarClock } from './OverlayBar.vue'

/**
 * hours:minutes:seconds of a remaining time, two digits each (hours may pass
 * 99). A started second counts whole: 0.4 s left still reads 00:00:01, so
 * 00:00:00 shows exactly when the time is up (and an exam hands itself in),
 * and a fresh 90-minute countdown reads 01:30:00 for its whole first second.
 */
export function countdownText(ms: number): string {
  const total = Math.max(0, Math.ceil(ms / 1000))
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(Math.floor(total / 3600))}:${two(Math.floor((total % 3600) / 60))}:${two(total % 60)}`
}

/** What the bar shows of a countdown: its text, and `over` once nothing is left. */
export function countdownClock(ms: number): BarClock {
  return { text: countdownText(ms), kind: ms <= 0 ? 'over' : 'countdown' }
}

/**
 * A countdown against a fixed deadline: what is left is always read from
 * the wall clock, so a suspended page cannot stretch it.
 */
export interface Deadline {
  readonly at: number
  remaining(now: number): number
  passed(now: number): boolean
}

export function deadlineAfter(start: number, durationMs: number): Deadline {
  const at = start + durationMs
  return {
    at,
    remaining: (now) => Math.max(0, at - now),
    passed: (now) => now >= at,
  }
}

export interface Countdown {
  /** Milliseconds left; undefined until started. */
  remaining: Ref<number | undefined>
  /** What the bar shows of it; undefined until started. */
  clock: ComputedRef<BarClock | undefined>
  /** Starts (or restarts) from `ms`. */
  start(ms: number): void
  stop(): void
}

/**
 * A countdown against a deadline taken when it starts. It reads the wall
 * clock on every tick and the moment a suspended page is shown again, so
 * sleep cannot stretch it; at zero it stops and calls `onZero` once.
 */
export function useCountdown(options: { tickMs?: number; onZero?: () => void } = {}): Countdown {
  const tickMs = options.tickMs ?? 250
  const remaining = ref<number | undefined>()
  let timer: ReturnType<typeof setInterval> | undefined
  let deadline: Deadline = deadlineAfter(0, 0)

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', tick)
  }

  function tick(): void {
    const now = Date.now()
    remaining.value = deadline.remaining(now)
    if (!deadline.passed(now)) return
    stop()
    options.onZero?.()
  }

  function start(ms: number): void {
    stop()
    deadline = deadlineAfter(Date.now(), Math.max(0, ms))
    remaining.value = Math.max(0, ms)
    if (remaining.value === 0) return tick()
    timer = setInterval(tick, tickMs)
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', tick)
  }

  if (getCurrentScope()) onScopeDispose(stop)
  const clock = computed(() => (remaining.value === undefined ? undefined : countdownClock(remaining.value)))
  return { remaining, clock, start, stop }
}
