import { getCurrentScope, onScopeDispose } from 'vue'
import { Keys, isFlagSet, readJson, writeFlag } from './storage'

/** How often a guarded overlay looks for a back-key press. */
export const BACK_KEY_POLL_MS = 50

export interface BackKeyDeps {
  /** The page fragment, e.g. "#/". */
  hash: () => string
  quit: () => void
  back: () => void
  log?: (line: string) => void
}

/**
 * The hardware back key. With a guarded overlay open the press is only
 * recorded for the overlay's poll; on the home route the app quits;
 * anywhere else it goes back one screen.
 */
export function handleBackKey(deps: BackKeyDeps): void {
  if (readJson(Keys.IS_COMPOENT) === true) {
    writeFlag(Keys.IS_BREAK, true)
    return
  }
  if (deps.hash() === '#/') {
    ;(deps.log ?? console.log)('quit')
    deps.quit()
    return
  }
  deps.back()
}

export interface BackKeyPoll {
  /** Stops for good. */
  stop(): void
  /** Ignores presses while a question of the overlay's own is open. */
  suspend(): void
  resume(): void
  readonly suspended: boolean
}

/**
 * Reads `IS_BREAK` every 50 ms and calls `onPress` when it holds exactly
 * "true". The handler must clear the key (close step or `dismissPress`),
 * or the next tick sees the same press again. Stops with the caller's
 * effect scope.
 */
export function useBackKeyPoll(onPress: () => void, interval = BACK_KEY_POLL_MS): BackKeyPoll {
  let suspended = false
  let timer: ReturnType<typeof setInterval> | undefined = setInterval(() => {
    if (!suspended && isFlagSet(Keys.IS_BREAK)) onPress()
  }, interval)

  const poll: BackKeyPoll = {
    stop() {
      if (timer !== undefined) clearInterval(timer)
      timer = undefined
    },
    suspend() {
      suspended = true
    },
    resume() {
      suspended = false
    },
    get suspended() {
      return suspended
    },
  }
  if (getCurrentScope()) onScopeDispose(poll.stop)
  return poll
}

/** Marks a guarded overlay (or nested level) as open. */
export function armGuard(): void {
  writeFlag(Keys.IS_COMPOENT, true)
}

/** A press that was answered by staying open (a dismissed question). */
export function dismissPress(): void {
  writeFlag(Keys.IS_BREAK, false)
}

export interface CloseStepOptions {
  poll?: BackKeyPoll
  /** The screen below still holds a nested level: leave `IS_COMPOENT` set. */
  keepGuard?: boolean
  /** Hides the overlay: emits `closeComponents` with false. */
  emitClose: () => void
  /** Drops the overlay's transient state after it is hidden. */
  reset?: () => void
}

/**
 * Closes a guarded overlay. The key writes and the close event run in one
 * synchronous turn, so no other poll can see the same press.
 */
export function closeGuarded(options: CloseStepOptions): void {
  options.poll?.stop()
  writeFlag(Keys.IS_BREAK, false)
  if (!options.keepGuard) writeFlag(Keys.IS_COMPOENT, false)
  options.emitClose()
  options.reset?.()
}

/** Start-up: keys left by an app that ended with an overlay open are stale. */
export function clearStaleGuard(): void {
  writeFlag(Keys.IS_COMPOENT, false)
  writeFlag(Keys.IS_BREAK, false)
}
