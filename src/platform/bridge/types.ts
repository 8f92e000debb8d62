export type Platform = 'ios' | 'android' | 'other'

/** What the app needs of its hybrid runtime. */
export interface NativeBridge {
  /** Calls back once the runtime is ready (at once where it already is). */
  onReady(callback: () => void): void
  /** Registers the hardware back-key handler. */
  onBackKey(handler: () => void): void
  /** Leaves the app; false when the runtime could not (it refused, or has no way to). */
  quit(): Promise<boolean>
}

const IOS_PATTERN = /\(i[^;]+;( U;)? CPU.+Mac OS X/

/** Tells iOS from Android by the user-agent text, as the quit actions need. */
export function platformFromUserAgent(userAgent: string): Platform {
  if (IOS_PATTERN.test(userAgent)) return 'ios'
  if (userAgent.includes('Android') || userAgent.includes('Adr')) return 'android'
  return 'other'
}
