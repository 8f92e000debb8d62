import { existsSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { describe, expect, it } from 'vitest'

// build/vantPlaceholder.ts swaps a private module of Vant's for ours. Should a
// Vant release move or rename it, the swap would silently stop happening.
const vantRoot = dirname(createRequire(import.meta.url).resolve('vant/package.json'))

describe('the private Vant module the placeholder plugin replaces', () => {
  it('is where the plugin looks for it, in the version package.json pins', () => {
    const pinned = (JSON.parse(readFileSync('package.json', 'utf8')) as { dependencies: Record<string, string> }).dependencies.vant
    const installed = (JSON.parse(readFileSync(join(vantRoot, 'package.json'), 'utf8')) as { version: string }).version
    expect(pinned, 'vant is pinned to the minor version the plugin was checked against').toMatch(/^~4\.10\./)
    expect(installed.startsWith('4.10.')).toBe(true)
    expect(existsSync(join(vantRoot, 'es/composables/use-placeholder.mjs'))).toBe(true)
  })

  it.each(['nav-bar/NavBar.mjs', 'tabbar/Tabbar.mjs'])('is what %s imports for its placeholder', (file) => {
    expect(readFileSync(join(vantRoot, 'es', file), 'utf8')).toContain('../composables/use-placeholder.mjs')
  })
})
