import { ref } from 'vue'
import { showToast } from 'vant'
import { BUSY_MESSAGE } from '../../../platform/service/client'

/**
 * Tickets for loads where only the newest request may show its reply: a slow
 * older reply must not replace the question asked for after it.
 */
export function latestOnly() {
  let latest = 0
  return {
    begin(): number {
      return ++latest
    },
    isCurrent(ticket: number): boolean {
      return ticket === latest
    },
    /** Nothing in flight counts any more (the overlay closed). */
    cancel(): void {
      latest++
    },
  }
}

/** loading → shown (or empty: nothing to show); failed when the first load failed. */
export type LoadPhase = 'loading' | 'shown' | 'empty' | 'failed'

/** What an overlay's card area shows. */
export type FrameState = 'question' | 'loading' | 'empty' | 'failed'

export function frameState(hasQuestion: boolean, phase: LoadPhase): FrameState {
  if (hasQuestion) return 'question'
  return phase === 'shown' ? 'empty' : phase
}

/**
 * The loads of a question overlay. `run` asks, reads the reply and hands back
 * what it read; a failed call or an unreadable reply shows the failure toast
 * and leaves what was shown before (a first load that fails shows nothing).
 * A reply overtaken by a newer load, or arriving after closing, is dropped.
 */
export function useQuestionLoad(isClosed: () => boolean) {
  const phase = ref<LoadPhase>('loading')
  const tickets = latestOnly()

  async function run<T>(
    fetch: () => Promise<unknown>,
    read: (body: unknown) => T | undefined,
    failText: string = BUSY_MESSAGE,
  ): Promise<T | undefined> {
    const ticket = tickets.begin()
    let body: unknown
    let failed = false
    try {
      body = await fetch()
    } catch {
      failed = true
    }
    if (!tickets.isCurrent(ticket) || isClosed()) return undefined
    const value = failed ? undefined : read(body)
    if (value === undefined) {
      showToast(failText)
      if (phase.value === 'loading') phase.value = 'failed'
    }
    return value
  }

  return { phase, run, cancel: tickets.cancel }
}
