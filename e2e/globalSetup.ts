import { existsSync } from 'node:fs'
import type { TestProject } from 'vitest/node'
import { createApp } from '../server/app.ts'
import { listen, shutdown } from '../server/listen.ts'
import { distDir } from '../server/paths.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
  }
}

/** One reference service in test mode, serving the built client, for the whole run. */
export default async function setup(project: TestProject) {
  if (!existsSync(distDir)) throw new Error('dist/ is missing: the e2e run builds the client first (npm run test:e2e)')
  const service = createApp({ dbPath: ':memory:', testMode: true, staticDir: distDir })
  const { server, port } = await listen(service.app, { port: 0, hostname: '127.0.0.1' })
  project.provide('baseUrl', `http://127.0.0.1:${port}`)
  return async () => {
    await shutdown(server)
    service.close()
  }
}
