import type { AddressInfo } from 'node:net'
import type { Server } from 'node:http'
import { existsSync } from 'node:fs'
import { serve } from '@hono/node-server'
import type { TestProject } from 'vitest/node'
import { createApp } from '../server/app.ts'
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
  const server = await new Promise<Server>((resolve) => {
    const s = serve({ fetch: service.app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(s as Server)) as Server
  })
  const { port } = server.address() as AddressInfo
  project.provide('baseUrl', `http://127.0.0.1:${port}`)
  return async () => {
    server.closeAllConnections()
    await new Promise((resolve) => server.close(resolve))
    service.close()
  }
}
