import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'

/** Seconds before another SMS code may be asked for. */
export const CODE_COUNTDOWN_SECONDS = 60

/** "60 s", "09 s": two-digit seconds, a space and "s". */
export function formatCountdown(seconds: number): string {
  return `${String(Math.max(0, seconds)).padStart(2, '0')} s`
}

/**
 * The 60-second countdown that replaces a send-code button. It runs from a
 * deadline, so a page that was suspended does not stretch it.
 */
export function useCodeCountdown(seconds = CODE_COUNTDOWN_SECONDS, now: () => number = Date.now) {
  const remaining = ref(0)
  let deadline = 0
  let timer: ReturnType<typeof setInterval> | undefined

  function tick(): void {
    remaining.value = Math.max(0, Math.ceil((deadline - now()) / 1000))
    if (remaining.value === 0) stop()
  }

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    remaining.value = 0
  }

  function start(): void {
    stop()
    deadline = now() + seconds * 1000
    remaining.value = seconds
    timer = setInterval(tick, 250)
  }

  if (getCurrentScope()) onScopeDispose(stop)

  return {
    /** The countdown shows in place of the button. */
    running: computed(() => remaining.value > 0),
    /** The text to show while running. */
    label: computed(() => formatCountdown(remaining.value)),
    start,
    /** Hides the countdown at once (a failed send). */
    stop,
  }
}
