/*
 * Feeds `isNativeRuntime` plain objects that hold just the globals a runtime would put on the
 * window.
 */
import { describe, expect, it } from 'vitest'
import { isNativeRuntime } from './index'

describe('telling the Capacitor shell from a browser', () => {
  // The last row sets `androidBridge` too: the custom platform is looked at first, so its name
  // `web` gives false.
  it.each<[string, Parameters<typeof isNativeRuntime>[0], boolean]>([
    ['a plain browser', {}, false],
    ['Android shell', { androidBridge: {} }, true],
    ['iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['Safari with other message handlers', { webkit: { messageHandlers: {} } }, false],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a custom platform that says web wins over the rest', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
  ])('%s', (_name, globals, native) => {
    expect(isNativeRuntime(globals)).toBe(native)
  })
})
