import { isNativeRuntime } from '../platform/bridge'
import { installKeyboardActivation } from '../platform/keyboardActivation'
import { registerServiceWorker } from '../platform/offline/serviceWorker'
import { startOutbox } from '../platform/outbox'
import { pruneKeptReplies } from '../platform/offline/keptReplies'

/**
 * What start-up leaves until the page has loaded and the browser is idle:
 * loaded on its own, so start-up waits for none of it.
 */
export function lateStart(): void {
  installKeyboardActivation(document)
  // What the member did while offline goes out now, and whenever the network comes back.
  startOutbox()
  void pruneKeptReplies(Date.now()).catch(() => undefined)
  // The native shell has its files on the device; a browser keeps them in a service worker.
  if (import.meta.env.PROD && !isNativeRuntime(window as unknown as Parameters<typeof isNativeRuntime>[0])) void registerServiceWorker()
}
