// `npm start`: builds the client only when what it is built from changed
// since the last build (`npm start -- --rebuild` builds in any case), then
// serves it together with the service.
import { execFileSync } from 'node:child_process'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { clientIsCurrent } from '../build/clientStamp.ts'
import { distDir, repoRoot } from '../server/paths.ts'

if (process.argv.includes('--rebuild') || !clientIsCurrent(repoRoot, distDir)) {
  console.log('Building the client…')
  const vite = join(dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin', 'vite.js')
  execFileSync(process.execPath, [vite, 'build'], { cwd: repoRoot, stdio: 'inherit' })
} else {
  console.log('The client is built from the current sources (npm start -- --rebuild builds it again).')
}

await import('../server/main.ts')
