import { ref } from 'vue'
import { showToast } from 'vant'
import { BUSY_MESSAGE } from '../../../platform/service/client'
import { latestOnly } from '../../../platform/latestOnly'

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

  async function run<B, T>(
    fetch: () => Promise<B>,
    read: (body: B) => T | undefined,
    failText: string = BUSY_MESSAGE,
  ): Promise<T | undefined> {
    const ticket = tickets.begin()
    let body: B | undefined
    let failed = false
    try {
      body = await fetch()
    } catch {
      failed = true
    }
    if (!tickets.isCurrent(ticket) || isClosed()) return undefined
    const value = failed ? undefined : read(body as B)
    if (value === undefined) {
      showToast(failText)
      if (phase.value === 'loading') phase.value = 'failed'
    }
    return value
  }

  return { phase, run, cancel: tickets.cancel }
}
