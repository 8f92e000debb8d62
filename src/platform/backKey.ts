import { getCurrentScope, onScopeDispose, watch, type Ref } from 'vue'
import type { Router } from 'vue-router'
import { Keys, isFlagSet, readJson, writeFlag } from './storage'
import { RoutePaths } from './routePaths'

/** How often a guarded overlay looks for a back-key press. */
export const BACK_KEY_POLL_MS = 50
/** On home, a second press within this long quits. */
export const QUIT_AGAIN_MS = 2000
export const QUIT_AGAIN_TEXT = '再按一次退出'

export interface BackKeyDeps {
  /** The page fragment, e.g. "#/". */
  hash: () => string
  quit: () => void
  back: () => void
  toast: (text: string) => void
  now?: () => number
  log?: (line: string) => void
}

/** The sheets and pickers of screens that are open now, the one opened last at the end. */
const openSheets: Ref<boolean>[] = []

/**
 * A sheet of a screen (a picker, a chooser) that the back key closes before
 * anything else happens, for as long as the caller's scope lives. Overlays
 * close their own sheets from their back-key poll.
 */
export function useBackSheet(shown: Ref<boolean>): void {
  const drop = () => {
    const at = openSheets.indexOf(shown)
    if (at >= 0) openSheets.splice(at, 1)
  }
  const stop = watch(
    shown,
    (open) => {
      drop()
      if (open) openSheets.push(shown)
    },
    { immediate: true, flush: 'sync' },
  )
  if (getCurrentScope()) {
    onScopeDispose(() => {
      stop()
      drop()
    })
  }
}

/** Closes the sheet opened last; false when none is open. */
function closeTopSheet(): boolean {
  const top = openSheets.pop()
  if (top === undefined) return false
  top.value = false
  return true
}

/**
 * The hardware back key, one step a press. An open sheet of a screen closes
 * first; with a guarded overlay open the press is only recorded for the
 * overlay's poll; on the home route the first press says "再按一次退出" and a
 * second within 2 s quits, so that a stray press does not end the session;
 * anywhere else it goes back one screen.
 */
export function createBackKeyHandler(deps: BackKeyDeps): () => void {
  const now = deps.now ?? Date.now
  let homePressAt: number | undefined
  return () => {
    if (closeTopSheet()) return
    if (readJson(Keys.overlayOpen) === true) {
      writeFlag(Keys.backPressed, true)
      return
    }
    if (deps.hash() !== `#${RoutePaths.home}`) {
      deps.back()
      return
    }
    const at = now()
    if (homePressAt !== undefined && at - homePressAt <= QUIT_AGAIN_MS) {
      homePressAt = undefined
      ;(deps.log ?? console.log)('quit')
      deps.quit()
      return
    }
    homePressAt = at
    deps.toast(QUIT_AGAIN_TEXT)
  }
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
    if (!suspended && isFlagSet(Keys.backPressed)) onPress()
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
  writeFlag(Keys.overlayOpen, true)
}

/** A press that was answered by staying open (a dismissed question). */
export function dismissPress(): void {
  writeFlag(Keys.backPressed, false)
}

export interface CloseStepOptions {
  poll?: BackKeyPoll
  /** The screen below still holds a nested level: leave `IS_COMPOENT` set. */
  keepGuard?: boolean
  /** Hides the overlay: emits `close` with false. */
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
  writeFlag(Keys.backPressed, false)
  if (!options.keepGuard) writeFlag(Keys.overlayOpen, false)
  options.emitClose()
  options.reset?.()
}

/**
 * Both keys cleared: at start-up (an app that ended with an overlay open),
 * once no guarded overlay is left, and when a screen leaves its last nested level.
 */
export function releaseGuard(): void {
  writeFlag(Keys.overlayOpen, false)
  writeFlag(Keys.backPressed, false)
}

/**
 * The browser's own back (a phone's back gesture) while a guarded overlay is
 * open is the back key: the screen stays, and the overlay answers the press as
 * it answers the key (the exam asks to hand in and never leaves the attempt).
 * A navigation that does go through takes the screen's overlays with it, so
 * both keys are cleared: no stale key can keep Escape on home from quitting,
 * or close the next overlay at once.
 */
export function guardHistory(router: Router): void {
  let popped: { to: string; delta: number } | undefined
  // Heard before the navigation it starts reaches the guard below.
  router.options.history.listen((to, _from, info) => {
    popped = { to, delta: info.delta }
  })
  router.beforeEach((to) => {
    const pop = popped
    popped = undefined
    if (!pop || pop.delta >= 0 || router.resolve(pop.to).fullPath !== to.fullPath) return true
    if (readJson(Keys.overlayOpen) !== true) return true
    writeFlag(Keys.backPressed, true)
    // Refused: the router puts the page address back where it was.
    return false
  })
  router.afterEach((to, from, failure) => {
    if (!failure && to.path !== from.path) releaseGuard()
  })
}
