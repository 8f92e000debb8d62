import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'

/** "HH:mm:ss" of a length in milliseconds (whole seconds, rounded down; hours may exceed 99). */
export function clockText(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000))
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(Math.floor(total / 3600))}:${two(Math.floor((total % 3600) / 60))}:${two(total % 60)}`
}

export interface DisplayCountdown {
  /** Milliseconds left; undefined until started. */
  remaining: Ref<number | undefined>
  /** Starts (or restarts) from `ms`. */
  start(ms: number): void
  stop(): void
}

/**
 * A countdown that only drives its own display: it stops at zero and tells
 * nobody. It reads the wall clock on every tick, so a tab left in the
 * background still shows the right time when it comes back.
 */
export function useDisplayCountdown(tickMs = 250): DisplayCountdown {
  const remaining = ref<number | undefined>()
  let timer: ReturnType<typeof setInterval> | undefined
  let deadline = 0

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function tick(): void {
    const left = Math.max(0, deadline - Date.now())
    remaining.value = left
    if (left === 0) stop()
  }

  function start(ms: number): void {
    stop()
    deadline = Date.now() + Math.max(0, ms)
    tick()
    if (remaining.value !== 0) timer = setInterval(tick, tickMs)
  }

  if (getCurrentScope()) onScopeDispose(stop)
  return { remaining, start, stop }
}
