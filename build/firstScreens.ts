import { createHash } from 'node:crypto'
import { resolve } from 'node:path'
import type { GetModuleInfo, ManualChunkMeta, OutputBundle, OutputChunk } from 'rollup'
import type { Plugin } from 'vite'
import { COMPILE_HINT, bundleClassicScript } from './displayBoot'

/** The two screens the app opens on, each as the modules that draw it (relative to the project root). */
export interface FirstScreens {
  /** Signed-in home: the tab layout and the dashboard. */
  home: string[]
  /** The sign-in screen, where a signed-out member lands. */
  signIn: string[]
  /** Of those, the layouts that other routes are shown in too. */
  layouts?: string[]
}

type Screen = 'home' | 'signIn'

/** In the build folder: each output file with the project modules in it. */
export const MODULES_FILE = '.vite/modules.json'

/** The modules `starts` import, directly or not, without following lazy imports. */
function staticClosure(starts: Iterable<string>, getModuleInfo: GetModuleInfo): Set<string> {
  const seen = new Set<string>()
  const queue = [...starts]
  while (queue.length > 0) {
    const id = queue.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    queue.push(...(getModuleInfo(id)?.importedIds ?? []))
  }
  return seen
}

const CHUNK: Record<Screen, { own: string; shared: string }> = {
  home: { own: 'home', shared: 'home-shared' },
  signIn: { own: 'sign-in', shared: 'sign-in-shared' },
}

/** What both first screens draw and start-up does not run. */
const BOTH_SCREENS_CHUNK = 'first-shared'

/**
 * Chunks for the first screens, so that each arrives in a few files rather
 * than a score of small shared ones (on a phone a file costs a round trip or
 * more, six at a time):
 * - what both screens draw is a chunk of its own beside the start-up chunk,
 *   which then arrives, and starts running, that much sooner;
 * - what one draws and nothing else ever loads is that screen's chunk;
 * - what one draws and other parts load too is that screen's shared chunk,
 *   so those parts never fetch the screen itself.
 * Every module the first screens draw is placed, so the bundler pulls no
 * stray dependency into their chunks; everything else is split as usual.
 */
export function firstScreenChunks(screens: FirstScreens, root: string) {
  let plan: Map<string, string> | undefined
  return (id: string, meta: ManualChunkMeta): string | undefined => {
    plan ??= (() => {
      const { getModuleInfo } = meta
      const ids = [...meta.getModuleIds()]
      const startup = staticClosure(ids.filter((m) => getModuleInfo(m)?.isEntry), getModuleInfo)
      const starts = {} as Record<Screen, Set<string>>
      const draws = {} as Record<Screen, Set<string>>
      for (const screen of ['home', 'signIn'] as const) {
        starts[screen] = new Set(screens[screen].map((m) => resolve(root, m)))
        for (const m of starts[screen]) if (!getModuleInfo(m)) throw new Error(`first screen module ${m} is not in the build`)
        draws[screen] = staticClosure(starts[screen], getModuleInfo)
      }
      // Modules that something besides the first screens loads, now or later.
      const usedElsewhere = staticClosure(
        [
          ...ids.filter((m) => (getModuleInfo(m)?.dynamicImporters.length ?? 0) > 0 && !starts.home.has(m) && !starts.signIn.has(m)),
          ...(screens.layouts ?? []).map((m) => resolve(root, m)),
        ],
        getModuleInfo,
      )
      const assigned = new Map<string, string>()
      for (const screen of ['home', 'signIn'] as const) {
        for (const m of draws[screen]) assigned.set(m, usedElsewhere.has(m) ? CHUNK[screen].shared : CHUNK[screen].own)
      }
      for (const m of draws.home) if (draws.signIn.has(m)) assigned.set(m, BOTH_SCREENS_CHUNK)
      for (const m of startup) assigned.set(m, 'index')
      return assigned
    })()
    return plan.get(id)
  }
}

const STARTING_CHUNKS = new Set([BOTH_SCREENS_CHUNK, ...Object.values(CHUNK).flatMap((c) => [c.own, c.shared])])

/**
 * Puts the compile hint first in the start-up chunk and the first screens'
 * chunks, whose code runs as the app opens (after minifying, which drops
 * comments).
 */
export function addCompileHints(bundle: OutputBundle): void {
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk' || !(chunk.isEntry || STARTING_CHUNKS.has(chunk.name))) continue
    chunk.code = `${COMPILE_HINT}\n${chunk.code}`
    // One more line at the top: every mapped line moves down by one.
    const map = bundle[`${chunk.fileName}.map`]
    if (map?.type === 'asset') {
      const json = JSON.parse(String(map.source)) as { mappings: string }
      json.mappings = `;${json.mappings}`
      map.source = JSON.stringify(json)
    }
    if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`
  }
}

/** Static chunk imports and their CSS, transitively, of the chunks that hold `modules`. */
function filesFor(modules: string[], bundle: OutputBundle, skip: Set<string>): string[] {
  const chunks = Object.values(bundle).filter((o): o is OutputChunk => o.type === 'chunk')
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const files = new Set<string>()
  const queue = chunks.filter((c) => modules.some((m) => c.moduleIds.includes(m))).map((c) => c.fileName)
  while (queue.length > 0) {
    const name = queue.pop()!
    if (files.has(name) || skip.has(name)) continue
    files.add(name)
    const chunk = byName.get(name)
    if (!chunk) continue
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css)
    queue.push(...chunk.imports)
  }
  return [...files].sort()
}

/**
 * Groups the first screens' modules into few chunks and adds the page's
 * first script to index.html, before the app: `boot` (a module of the
 * project, bundled into a classic script) with the screens' files and the
 * service base URL filled in. A hashed file rather than inline code, so a
 * strict content security policy needs no exception for it.
 * `preloadAssets` matches assets both screens use at once, such as the
 * icon font.
 */
export function firstScreens(screens: FirstScreens, options: { boot: string; preloadAssets?: RegExp }): Plugin {
  let root = process.cwd()
  let env: Record<string, string> = {}
  return {
    name: 'first-screens',
    apply: 'build',
    enforce: 'post',
    config(config) {
      root = resolve(config.root ?? process.cwd())
      return { build: { rollupOptions: { output: { manualChunks: firstScreenChunks(screens, root) } } } }
    },
    configResolved(config) {
      env = config.env
    },
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        addCompileHints(bundle)
        const html = bundle['index.html']
        if (!html || html.type !== 'asset') return
        const entry = Object.values(bundle).find((o): o is OutputChunk => o.type === 'chunk' && o.isEntry)
        if (!entry) return
        // The entry and what it imports are in index.html already.
        const skip = new Set([entry.fileName, ...entry.imports])
        const files = {
          home: filesFor(screens.home.map((m) => resolve(root, m)), bundle, skip),
          signIn: filesFor(screens.signIn.map((m) => resolve(root, m)), bundle, skip),
        }
        const always = options.preloadAssets
          ? Object.keys(bundle).filter((name) => options.preloadAssets!.test(name))
          : []
        const plan = { files, always, entry: entry.fileName, baseUrlSetting: env.VITE_SERVICE_BASE_URL }
        const script = await bundleClassicScript(resolve(root, options.boot), { __FIRST_SCREEN_PLAN__: JSON.stringify(plan) })
        const fileName = `assets/first-screen-${createHash('sha256').update(script.text).digest('base64url').slice(0, 8)}.js`
        this.emitFile({ type: 'asset', fileName, source: script.text })
        // Which sources each file holds, for checking what a screen downloads (a dot folder: never served).
        const own = (path: string) => !path.startsWith('<') && !path.includes('node_modules/') && resolve(path).startsWith(root + '/')
        const modules = Object.fromEntries([
          ...Object.values(bundle)
            .filter((o): o is OutputChunk => o.type === 'chunk')
            .map((c) => [c.fileName, c.moduleIds.filter((m) => m.startsWith(root + '/')).map((m) => m.slice(root.length + 1))]),
          [fileName, script.sources.filter(own).map((m) => resolve(m).slice(root.length + 1))],
        ])
        this.emitFile({ type: 'asset', fileName: MODULES_FILE, source: JSON.stringify(modules, null, 1) })
        const tag = `<script src="./${fileName}"></script>\n    `
        const text = String(html.source)
        const at = text.indexOf('<script type="module"')
        if (at < 0) throw new Error('index.html has no module script to put the first script before')
        html.source = text.slice(0, at) + tag + text.slice(at)
      },
    },
  }
}
