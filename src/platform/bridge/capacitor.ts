import { App } from '@capacitor/app'
import type { NativeBridge } from './types'

/** Phone builds: the Capacitor runtime's back button and exit. */
export function createCapacitorBridge(): NativeBridge {
  return {
    onReady(callback) {
      // Capacitor has its bridge in place before the page's scripts run.
      callback()
    },
    onBackKey(handler) {
      void App.addListener('backButton', () => handler())
    },
    async quit() {
      // iOS gives apps no way to quit: the plugin rejects there.
      try {
        await App.exitApp()
        return true
      } catch {
        return false
      }
    },
  }
}
