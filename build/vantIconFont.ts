import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'
import { filesUnder } from './files'

const FONT_DIR = 'node_modules/.vant-icon'
const FONT_FILE = 'vant-icon.woff2'
const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g

/**
 * The icon names that code may ask for: every quoted word that is an icon
 * name, "van-icon-<name>" classes, and every icon under a prefix that code
 * completes at run time (`arrow-${direction}`). Generous on purpose: a name
 * kept for nothing costs a few bytes, a name dropped shows an empty box.
 */
export function iconsUsedIn(sources: string[], iconNames: Iterable<string>): Set<string> {
  const names = new Set(iconNames)
  const used = new Set<string>()
  for (const text of sources) {
    for (const m of text.matchAll(/["'`]([a-z0-9-]+)["'`]|van-icon-([a-z0-9-]+)/g)) {
      const name = m[1] ?? m[2]!
      if (names.has(name)) used.add(name)
    }
    for (const m of text.matchAll(/`([a-z0-9-]+-)\$\{/g)) {
      for (const name of names) if (name.startsWith(m[1]!)) used.add(name)
    }
  }
  return used
}

/**
 * Vant's icon sheet inlines its font as base64 (about 30 KB gzipped, in the
 * CSS every screen waits for) and falls back to a font on a public CDN.
 * This moves the font into its own cached asset and drops the CDN address,
 * so the first paint needs a small sheet and nothing leaves our origin. A
 * build keeps only the icons that the app and vant's components name, in
 * the font and in the sheet (about 3 KB instead of 25).
 */
export function vantIconFont(): Plugin {
  let root = process.cwd()
  let building = false
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    configResolved(config) {
      root = config.root
      building = config.command === 'build'
    },
    async transform(code, id) {
      if (!/vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(id)) return null
      const match = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)(,url\([^)]*\)\s*format\("woff"\))?/.exec(code)
      if (!match?.[1]) return null
      let font: Buffer = Buffer.from(match[1], 'base64')
      let sheet = code
      if (building) {
        const codes = new Map([...code.matchAll(ICON_RULE)].map((m) => [m[1]!, m[2]!]))
        const sources = [
          ...filesUnder(join(root, 'src'), (name) => /\.(vue|ts|js)$/.test(name)),
          ...filesUnder(join(root, 'node_modules/vant/es'), (name) => name.endsWith('.mjs')),
        ].map((file) => readFileSync(file, 'utf8'))
        const used = iconsUsedIn(sources, codes.keys())
        const kept = String.fromCodePoint(...[...used].map((name) => parseInt(codes.get(name)!, 16)))
        font = await subsetFont(font, kept, { targetFormat: 'woff2' })
        sheet = code.replace(ICON_RULE, (rule, name: string) => (used.has(name) ? rule : ''))
      }
      const dir = join(root, FONT_DIR)
      mkdirSync(dir, { recursive: true })
      writeFileSync(join(dir, FONT_FILE), font)
      const src = `url("/${FONT_DIR}/${FONT_FILE}") format("woff2")`
      return { code: sheet.replace(match[0], src), map: null }
    },
  }
}
