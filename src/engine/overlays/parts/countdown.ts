import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
import { deadlineAfter, type Deadline } from '../paper/paperClock'

/** "HH:mm:ss" of a length in milliseconds (whole seconds, rounded down; hours may exceed 99). */
export function durationText(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000))
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(Math.floor(total / 3600))}:${two(Math.floor((total % 3600) / 60))}:${two(total % 60)}`
}

export interface Countdown {
  /** Milliseconds left; undefined until started. */
  remaining: Ref<number | undefined>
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
  return { remaining, start, stop }
}
