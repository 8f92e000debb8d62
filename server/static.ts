import { relative } from 'node:path'
import { serveStatic } from '@hono/node-server/serve-static'
import type { ServiceApp } from './family.ts'

/**
 * The built client: index.html for "/" and its files by path. The client
 * routes by hash, so no other path needs index.html.
 */
export function mountStatic(app: ServiceApp, dir: string): void {
  // serveStatic documents only roots relative to the working directory.
  const root = relative(process.cwd(), dir) || '.'
  app.get('/', serveStatic({ root, path: 'index.html' }))
  app.get('/*', serveStatic({ root }))
}
