import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

const VANT_HOOK = /[\\/]vant[\\/]es[\\/]composables[\\/]use-placeholder\.mjs$/
const OURS = fileURLToPath(new URL('../src/platform/toolkit/placeholderHeight.ts', import.meta.url))

/**
 * Gives Vant's fixed bars a placeholder hook that measures only when a
 * placeholder is drawn (src/platform/toolkit/placeholderHeight.ts).
 */
export function vantPlaceholder(): Plugin {
  return {
    name: 'vant-placeholder',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      // Only Vant's own relative imports of the hook are pointed elsewhere.
      if (!importer || !/[\\/]vant[\\/]es[\\/]/.test(importer) || !source.endsWith('use-placeholder.mjs')) return null
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true })
      return resolved && VANT_HOOK.test(resolved.id) ? OURS : null
    },
  }
}
