import type { Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { serve } from '@hono/node-server'
import type { ServiceApp } from './family.ts'

/**
 * Hand-ins travel as query parameters, so a paper with long short answers
 * makes a long URL; Node's default 16 KB header limit would refuse it
 * before the service could answer.
 */
export const MAX_HEADER_BYTES = 256 * 1024

/** Serves the app on one port; resolves once it listens (port 0 picks a free one). */
export function listen(app: ServiceApp, options: { port: number; hostname: string }): Promise<{ server: Server; port: number }> {
  return new Promise((resolve) => {
    const server = serve(
      {
        fetch: app.fetch,
        port: options.port,
        hostname: options.hostname,
        serverOptions: { maxHeaderSize: MAX_HEADER_BYTES },
      },
      () => resolve({ server, port: (server.address() as AddressInfo).port }),
    ) as Server
  })
}

/** Closes the server, ending kept-alive connections too. */
export function shutdown(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve())
    server.closeAllConnections()
  })
}
