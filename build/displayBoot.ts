import { createHash } from 'node:crypto'
import { build } from 'esbuild'
import type { Plugin } from 'vite'

const DEV_PATH = '/@display-boot.js'

/**
 * Chrome compiles a file that opens with this comment whole, on a
 * background thread while it streams in, instead of each function on the
 * main thread when it is first called: for code that runs as the app opens.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad'

/** A classic script and the source files it was built from (relative to the working folder). */
export interface ClassicScript {
  text: string
  sources: string[]
}

/**
 * `entry` and what it imports as one small classic script, for the page's
 * <head>; `define` replaces globals with the build's values.
 */
export async function bundleClassicScript(entry: string, define: Record<string, string> = {}): Promise<ClassicScript> {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    minify: true,
    charset: 'utf8',
    write: false,
    target: 'es2018',
    define,
    logLevel: 'error',
    metafile: true,
    // All of it runs as the page opens.
    banner: { js: COMPILE_HINT },
  })
  const file = result.outputFiles[0]
  if (!file) throw new Error(`nothing built from ${entry}`)
  return { text: file.text, sources: Object.keys(result.metafile.inputs) }
}

const bundle = async (entry: string) => (await bundleClassicScript(entry)).text

/**
 * The display settings must be on the page before its first paint, and the
 * page's policy allows no inline script: so `entry` is bundled into a small
 * classic script of its own, loaded first in <head>. A module script would
 * run only after the first paint.
 */
export function displayBoot(entry: string): Plugin {
  let command: 'build' | 'serve' = 'serve'
  let code = ''
  let fileName = ''
  return {
    name: 'display-boot',
    configResolved(config) {
      command = config.command
    },
    async buildStart() {
      if (command !== 'build') return
      code = await bundle(entry)
      fileName = `assets/display-${createHash('sha256').update(code).digest('hex').slice(0, 8)}.js`
    },
    configureServer(server) {
      server.middlewares.use(DEV_PATH, (_req, res, next) => {
        bundle(entry).then((text) => {
          res.setHeader('Content-Type', 'text/javascript')
          res.end(text)
        }, next)
      })
    },
    transformIndexHtml: {
      order: 'post',
      handler() {
        const src = command === 'build' ? `./${fileName}` : DEV_PATH
        return [{ tag: 'script', attrs: { src }, injectTo: 'head' }]
      },
    },
    generateBundle() {
      if (command === 'build') this.emitFile({ type: 'asset', fileName, source: code })
    },
  }
}
