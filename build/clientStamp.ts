import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import type { Plugin, ResolvedConfig } from 'vite'
import { filesUnder } from './files'

/** Beside the built client; a dot file, so the service never sends it. */
export const STAMP_FILE = '.client-build.json'

/** What a build of the client is made from, besides node_modules (which the lock file stands for). */
const INPUT_DIRS = ['src', 'public', 'build']
const INPUT_FILES = ['index.html', 'vite.config.ts', 'package.json', 'package-lock.json', 'tsconfig.json']

/**
 * A hash of everything the client build reads: its sources, the build's own
 * code and settings, the locked dependency versions, and the environment
 * values Vite puts into the bundle.
 */
export function clientFingerprint(root: string, env: NodeJS.ProcessEnv = process.env): string {
  const files = [
    // Tests are never part of the bundle.
    ...INPUT_DIRS.flatMap((d) => filesUnder(join(root, d), (name) => !name.endsWith('.test.ts'))),
    ...INPUT_FILES.map((f) => join(root, f)).filter((f) => existsSync(f)),
    ...readdirSync(root).filter((f) => f.startsWith('.env')).map((f) => join(root, f)),
  ].sort()
  const hash = createHash('sha256')
  for (const file of files) {
    hash.update(relative(root, file).split(sep).join('/')).update('\0').update(readFileSync(file)).update('\0')
  }
  // NODE_ENV is left out: the build sets it itself.
  const settings = Object.keys(env)
    .filter((k) => k.startsWith('VITE_'))
    .sort()
    .map((k) => `${k}=${env[k]}`)
  hash.update(settings.join('\n'))
  return hash.digest('hex')
}

/** Whether `outDir` holds a complete build of the client as its sources stand now. */
export function clientIsCurrent(root: string, outDir: string, env: NodeJS.ProcessEnv = process.env): boolean {
  const stamp = join(outDir, STAMP_FILE)
  if (!existsSync(stamp) || !existsSync(join(outDir, 'index.html'))) return false
  try {
    const recorded = (JSON.parse(readFileSync(stamp, 'utf8')) as { fingerprint?: unknown }).fingerprint
    return recorded === clientFingerprint(root, env)
  } catch {
    return false
  }
}

/**
 * Every build leaves the fingerprint of the sources it started from, so
 * `npm start` can skip building when nothing has changed since. Taken at the
 * start: a file changed during the build makes the next start build again.
 */
export function clientStamp(): Plugin {
  let config: ResolvedConfig
  let fingerprint = ''
  return {
    name: 'client-stamp',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    buildStart() {
      fingerprint = clientFingerprint(config.root)
    },
    writeBundle() {
      writeFileSync(join(resolve(config.root, config.build.outDir), STAMP_FILE), JSON.stringify({ fingerprint }))
    },
  }
}
