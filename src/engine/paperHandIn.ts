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
