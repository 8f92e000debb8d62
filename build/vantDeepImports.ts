import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'

const BARREL_IMPORT = /import\s*\{([^}]*)\}\s*from\s*(["'])vant(?:\/es(?:\/index\.mjs)?)?\2;?/g

/** Every name the per-component modules of vant/es export, with the module that exports it. */
export function vantExportMap(esDir: string): Map<string, string> {
  const map = new Map<string, string>()
  for (const dir of readdirSync(esDir, { withFileTypes: true })) {
    if (!dir.isDirectory()) continue
    const index = join(esDir, dir.name, 'index.mjs')
    if (!existsSync(index)) continue
    for (const list of readFileSync(index, 'utf8').matchAll(/export\s*\{([^}]*)\}/g)) {
      for (const spec of list[1]!.split(',')) {
        const exported = spec.trim().split(/\s+as\s+/).pop()
        if (exported && exported !== 'default' && !map.has(exported)) map.set(exported, `vant/es/${dir.name}/index.mjs`)
      }
    }
  }
  return map
}

/** Rewrites `import { A, B as C } from 'vant'` into one import per component module. */
export function deepenVantImports(code: string, exportsOf: Map<string, string>): string | null {
  let changed = false
  const out = code.replace(BARREL_IMPORT, (whole, specifiers: string) => {
    const byModule = new Map<string, string[]>()
    const unknown: string[] = []
    for (const raw of specifiers.split(',')) {
      const spec = raw.trim()
      if (!spec) continue
      const name = spec.split(/\s+as\s+/)[0]!.trim()
      const target = exportsOf.get(name)
      if (target) byModule.set(target, [...(byModule.get(target) ?? []), spec])
      else unknown.push(spec)
    }
    if (byModule.size === 0) return whole
    changed = true
    const imports = [...byModule].map(([target, specs]) => `import { ${specs.join(', ')} } from "${target}";`)
    if (unknown.length > 0) imports.push(`import { ${unknown.join(', ')} } from "vant";`)
    return imports.join('\n')
  })
  return changed ? out : null
}

/**
 * Points imports of vant's index at the component modules themselves. The
 * bundler's own splitting sees through the index, but grouping modules into
 * chunks by their imports does not: through the index every screen would
 * seem to use every component.
 */
export function vantDeepImports(): Plugin {
  let exportsOf: Map<string, string> | undefined
  return {
    name: 'vant-deep-imports',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes('vant')) return null
      exportsOf ??= vantExportMap(join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es'))
      const out = deepenVantImports(code, exportsOf)
      return out === null ? null : { code: out, map: null }
    },
  }
}
