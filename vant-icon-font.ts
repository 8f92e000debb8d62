import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

const FONT_DIR = 'node_modules/.vant-icon'
const FONT_FILE = 'vant-icon.woff2'

/**
 * Vant's icon sheet inlines its font as base64 (about 30 KB gzipped, in the
 * CSS every screen waits for) and falls back to a font on a public CDN.
 * This moves the font into its own cached asset and drops the CDN address,
 * so the first paint needs a small sheet and nothing leaves our origin.
 */
export function vantIconFont(): Plugin {
  let root = process.cwd()
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    configResolved(config) {
      root = config.root
    },
    transform(code, id) {
      if (!/vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(id)) return null
      const match = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)(,url\([^)]*\)\s*format\("woff"\))?/.exec(code)
      if (!match?.[1]) return null
      const dir = join(root, FONT_DIR)
      mkdirSync(dir, { recursive: true })
      writeFileSync(join(dir, FONT_FILE), Buffer.from(match[1], 'base64'))
      const src = `url("/${FONT_DIR}/${FONT_FILE}") format("woff2")`
      return { code: code.replace(match[0], src), map: null }
    },
  }
}
