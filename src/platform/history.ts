import type { Router } from 'vue-router'

/** How long one step back may take before the walk gives up and replaces where it stands. */
const STEP_WAIT_MS = 1000
/** A bound on the walk, should the history never report its start. */
const MAX_STEPS = 200

/** The router's history entry has an entry of this app behind it. */
function hasAppEntryBehind(router: Router): boolean {
  const back = (router.options.history.state as { back?: unknown } | undefined)?.back
  return back !== null && back !== undefined
}

/** One entry back, resolved once the history has moved (false when it did not). */
function stepBack(router: Router): Promise<boolean> {
  return new Promise((resolve) => {
    let stop = () => {}
    const timer = setTimeout(() => {
      stop()
      resolve(false)
    }, STEP_WAIT_MS)
    stop = router.options.history.listen(() => {
      clearTimeout(timer)
      stop()
      resolve(true)
    })
    router.go(-1)
  })
}

/**
 * Shows `path` in place of every entry this app has in the session history,
 * so that the back key finds none of the screens before it (sign-out leaves
 * no signed-in screen to return to). The history cannot drop entries, so the
 * walk goes back to the app's first one with the router not listening (the
 * screens passed are never shown) and replaces it; the entries after it are
 * reachable only forward, which the back key never goes.
 */
export async function replaceHistoryWith(router: Router, path: string): Promise<void> {
  router.listening = false
  try {
    for (let steps = 0; steps < MAX_STEPS && hasAppEntryBehind(router); steps++) {
      if (!(await stepBack(router))) break
    }
  } finally {
    router.listening = true
  }
  await router.replace(path)
}
