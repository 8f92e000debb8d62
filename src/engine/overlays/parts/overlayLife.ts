import { getCurrentScope, onScopeDispose, watch, type Ref } from 'vue'
import { closeGuarded, dismissPress, releaseGuard, useBackKeyPoll, type BackKeyPoll } from '../../../platform/backKey'

export interface OverlayLifeOptions {
  /**
   * A guarded overlay polls the back key from the moment it is shown;
   * `onPress` must answer every press (close step or `dismissPress`). While
   * `blocked` holds, a question of the overlay's own is open and the poll sleeps.
   */
  backKey?: {
    onPress: () => void
    blocked?: Ref<boolean>
    /** The overlay's answer sheet: while it is open, a press closes it and nothing else. */
    sheet?: Ref<boolean>
  }
}

export interface CloseStep {
  /** Timers and loads of the overlay, stopped first. */
  stop?: () => void
  /** The screen below still holds a nested level: leave `IS_COMPOENT` set. */
  keepGuard?: boolean
  /** Hides the overlay: emits `close` with false (and what else the overlay tells its screen). */
  emitClose: () => void
  /** Drops the overlay's transient state. */
  reset?: () => void
}

export interface OverlayLife {
  /** Closed (or unmounted): replies that arrive now are nobody's any more. */
  readonly closed: boolean
  /** Runs the close step once; false when the overlay had closed already. */
  close(step: CloseStep): boolean
  /**
   * The overlay went without its close step (its screen left, a history
   * change, a redirect): a guarded one leaves no key behind. Also run when
   * the overlay's scope ends.
   */
  markClosed(): void
}

/**
 * How a question overlay ends, in one place: the back-key poll of a guarded
 * overlay and its close step (keys cleared in the same turn as the close
 * event), or a plain close for the overlays that leave the keys to their screen.
 */
export function useOverlayLife(options: OverlayLifeOptions = {}): OverlayLife {
  let closed = false
  const sheet = options.backKey?.sheet
  const onPress = options.backKey?.onPress
  const poll: BackKeyPoll | undefined = onPress
    ? useBackKeyPoll(() => {
        if (sheet?.value) {
          sheet.value = false
          dismissPress()
        } else onPress()
      })
    : undefined
  const blocked = options.backKey?.blocked
  if (poll && blocked) {
    watch(blocked, (sleeping) => {
      if (sleeping) poll.suspend()
      else poll.resume()
    })
  }

  function gone(): void {
    if (!closed && poll) releaseGuard()
    closed = true
    poll?.stop()
  }
  if (getCurrentScope()) onScopeDispose(gone)

  return {
    get closed() {
      return closed
    },
    close(step) {
      if (closed) return false
      closed = true
      step.stop?.()
      if (poll) {
        closeGuarded({ poll, keepGuard: step.keepGuard, emitClose: step.emitClose, reset: step.reset })
      } else {
        step.emitClose()
        step.reset?.()
      }
      return true
    },
    markClosed: gone,
  }
}
