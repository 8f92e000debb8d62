import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

const VANT_HOOK = /[\\/]vant[\\/]es[\\/]composables[\\/]use-placeholder\.mjs$/
const OURS = fileURLToPath(new URL('../src/shell/toolkit/placeholderHeight.ts', import.meta.url))

/** True for the import of Vant's placeholder hook from one of Vant's own modules. */
export function isVantPlaceholderImport(source: string, importer: string | undefined): boolean {
  return importer !== undefined && /[\\/]vant[\\/]es[\\/]/.test(importer) && /(^|\/)use-placeholder\.mjs$/.test(source)
}

/**
 * Gives Vant's fixed bars a placeholder hook that measures only when a
 * placeholder is drawn (src/shell/toolkit/placeholderHeight.ts).
 */
export function vantPlaceholder(): Plugin {
  return {
    name: 'vant-placeholder',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!isVantPlaceholderImport(source, importer)) return null
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true })
      return resolved && VANT_HOOK.test(resolved.id) ? OURS : null
    },
  }
}
