import { createBrowserBridge } from './browser'
import type { NativeBridge } from './types'

export type { NativeBridge, Platform } from './types'
export { platformFromUserAgent } from './types'

let current: NativeBridge | undefined

interface RuntimeGlobals {
  CapacitorCustomPlatform?: { name?: string } | null
  androidBridge?: unknown
  webkit?: { messageHandlers?: { bridge?: unknown } }
}

/**
 * Whether the page runs inside the Capacitor shell, told the way Capacitor
 * tells it (the objects its native side puts on the window), so that a
 * browser never downloads the Capacitor code.
 */
export function isNativeRuntime(win: RuntimeGlobals): boolean {
  const custom = win.CapacitorCustomPlatform
  if (custom) return custom.name !== 'web'
  return Boolean(win.androidBridge) || Boolean(win.webkit?.messageHandlers?.bridge)
}

/** Picks the runtime's bridge once; the Capacitor code loads only on phones. */
export async function loadBridge(win: Window = window): Promise<NativeBridge> {
  if (current) return current
  if (isNativeRuntime(win as unknown as RuntimeGlobals)) {
    const { createCapacitorBridge } = await import('./capacitor')
    current = createCapacitorBridge()
  } else {
    current = createBrowserBridge(win)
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
