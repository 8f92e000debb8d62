import { Capacitor } from '@capacitor/core'
import type { NativeBridge } from './types'

export type { NativeBridge, Platform } from './types'
export { platformFromUserAgent } from './types'

let current: NativeBridge | undefined

/** Picks the runtime's bridge once; the Capacitor code loads only on phones. */
export async function loadBridge(): Promise<NativeBridge> {
  if (current) return current
  if (Capacitor.isNativePlatform()) {
    const { createCapacitorBridge } = await import('./capacitor')
    current = createCapacitorBridge()
  } else {
    const { createBrowserBridge } = await import('./browser')
    current = createBrowserBridge()
  }
  return current
}

/** The bridge chosen at start-up (for the quit actions of the account screens). */
export function bridge(): NativeBridge {
  if (!current) throw new Error('native bridge not loaded')
  return current
}

/** Lets tests and start-up put a bridge in place directly. */
export function setBridge(value: NativeBridge): void {
  current = value
}
