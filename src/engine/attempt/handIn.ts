import { ref } from 'vue'
import { closeToast, showLoadingToast, showToast } from 'vant'
import { MSG_REPEAT } from '../messages'

/**
 * The hand-in of one attempt. A hand-in that succeeded is never sent again;
 * one that failed may be sent again, with the entries taken the first time,
 * so that retrying hands in exactly what the member confirmed. Whoever asks
 * first (the member's confirm or the exam's time running out) sends; a second
 * request while a call is out does nothing.
 */
export type HandInPhase = 'open' | 'sending' | 'failed' | 'done'

export type HandInResult<R> =
  | { kind: 'sent'; result: R }
  | { kind: 'failed' }
  /** Nothing was sent: a call is already out, or the paper is already handed in. */
  | { kind: 'refused'; reason: 'busy' | 'done' }

export interface HandInGate<E, R> {
  readonly phase: HandInPhase
  /** The member confirmed a hand-in at some point: choices stay locked from then on. */
  readonly confirmed: boolean
  /** `build` runs only when fresh entries are needed (first send, or every send with repeats allowed). */
  submit(build: () => E): Promise<HandInResult<R>>
}

/**
 * `send` resolves to the result, or to undefined for a failed call (it may
 * also reject). `repeat: 'none'` lets every finished hand-in be followed by
 * another with fresh entries (the daily sprint).
 */
export function createHandInGate<E, R>(
  send: (entries: E) => Promise<R | undefined>,
  options: { repeat: 'once' | 'none' } = { repeat: 'once' },
): HandInGate<E, R> {
  let phase: HandInPhase = 'open'
  let confirmed = false
  let kept: { entries: E } | undefined

  return {
    get phase() {
      return phase
    },
    get confirmed() {
      return confirmed
    },
    async submit(build) {
      if (phase === 'sending') return { kind: 'refused', reason: 'busy' }
      if (phase === 'done' && options.repeat === 'once') return { kind: 'refused', reason: 'done' }
      if (kept === undefined || phase !== 'failed' || options.repeat === 'none') kept = { entries: build() }
      const entries = kept.entries
      phase = 'sending'
      confirmed = true
      let result: R | undefined
      try {
        result = await send(entries)
      } catch {
        result = undefined
      }
      if (result === undefined) {
        phase = 'failed'
        return { kind: 'failed' }
      }
      phase = 'done'
      return { kind: 'sent', result }
    },
  }
}

export interface HandInOptions<E, R> {
  /** Resolves to the result, or to undefined for a failed call (it may also reject). */
  send: (entries: E) => Promise<R | undefined>
  repeat?: 'once' | 'none'
  /** "提交中..." blocks taps while the call is out. */
  loadingToast: boolean
  /** Toast of a failed hand-in. */
  failText: string
  /** A failed hand-in offers the resend at once; otherwise the next "交卷" offers it. */
  retryAtOnce: boolean
  /** Answers the back-key press that led here (guarded overlays); absent, the keys are left alone. */
  answerPress?: () => void
  isClosed: () => boolean
  /**
   * Asked just before a call goes out: a message (shown as a toast) when this
   * page must not send it, because another one hands the attempt in.
   */
  mayHandIn?: () => string | undefined
}

/**
 * "交卷" of the paper overlays, once: asking, sending (once at a time, and a
 * hand-in that succeeded only once unless repeats are allowed), the loading
 * toast, the failure toast and the resend offer. The overlay adds its own
 * checks between `request` and asking, and shows the result.
 */
export function useHandIn<E, R>(options: HandInOptions<E, R>) {
  const repeat = options.repeat ?? 'once'
  const gate = createHandInGate<E, R>(options.send, { repeat })
  /** The confirmation is open. */
  const asking = ref(false)
  /** The resend offer is open. */
  const retrying = ref(false)
  const sending = ref(false)
  /** A hand-in was confirmed: choices lock from then on (where the overlay says so). */
  const confirmed = ref(false)
  const answerPress = () => options.answerPress?.()
  const finished = () => gate.phase === 'done' && repeat === 'once'

  /**
   * "交卷" (or the back key): true when the overlay may go on to ask; false
   * when it was answered here: a call is out, a resend is offered, or the
   * paper is handed in already ("不能重复提交").
   */
  function request(): boolean {
    if (gate.phase === 'sending') {
      answerPress()
      return false
    }
    if (gate.phase === 'failed') {
      retrying.value = true
      return false
    }
    if (finished()) {
      answerPress()
      showToast(MSG_REPEAT)
      return false
    }
    return true
  }

  function cancel(): void {
    asking.value = false
    answerPress()
  }

  /**
   * The confirmed hand-in, and the resend of a failed one with the entries it
   * had (`build` runs only for fresh entries). `before` runs as the hand-in
   * starts. Resolves to the result once it is scored; undefined when nothing
   * was sent, the call failed, or the overlay closed meanwhile.
   */
  async function confirm(build: () => E, before?: () => void): Promise<R | undefined> {
    asking.value = false
    retrying.value = false
    answerPress()
    if (gate.phase === 'sending' || finished()) return undefined
    const elsewhere = options.mayHandIn?.()
    if (elsewhere !== undefined) {
      showToast(elsewhere)
      return undefined
    }
    before?.()
    confirmed.value = true
    sending.value = true
    if (options.loadingToast) showLoadingToast({ message: '提交中...', forbidClick: true, duration: 0 })
    const outcome = await gate.submit(build)
    sending.value = false
    if (options.loadingToast) closeToast()
    if (outcome.kind === 'refused' || options.isClosed()) return undefined
    if (outcome.kind === 'failed') {
      showToast(options.failText)
      // Every answer stays; the same hand-in can be sent again.
      if (options.retryAtOnce) retrying.value = true
      return undefined
    }
    return outcome.result
  }

  return {
    asking,
    retrying,
    sending,
    confirmed,
    get phase() {
      return gate.phase
    },
    request,
    cancel,
    confirm,
  }
}
