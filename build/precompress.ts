import { readFile, stat, writeFile } from 'node:fs/promises'
import { resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'
import { filesUnder } from './files'

const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

/** Text formats; images, fonts and the like are compressed already. */
const COMPRESSIBLE = /\.(html|js|mjs|css|svg|json|webmanifest|txt|xml)$/i

/** Writes `file.br` and `file.gz` beside it, each only where it is smaller than the file. */
export async function precompressFile(file: string): Promise<void> {
  const bytes = await readFile(file)
  const forms = await Promise.all([
    brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.byteLength,
      },
    }),
    gzipAsync(bytes, { level: 9 }),
  ])
  await Promise.all(
    (['.br', '.gz'] as const).map((suffix, i) => (forms[i]!.byteLength < bytes.byteLength ? writeFile(file + suffix, forms[i]!) : undefined)),
  )
}

/**
 * Brotli and gzip forms of every text file of the build, made once here at
 * the highest settings, so the server only picks a file by Accept-Encoding.
 */
export function precompress(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    async closeBundle() {
      // outDir may be given as an absolute path.
      const outDir = resolve(config.root, config.build.outDir)
      if (!(await stat(outDir).catch(() => null))) return
      // Dot folders hold the build's own records, which are never served.
      const files = filesUnder(outDir, (name) => COMPRESSIBLE.test(name)).filter((f) => !f.slice(outDir.length).includes('/.'))
      await Promise.all(files.map(precompressFile))
    },
  }
}
