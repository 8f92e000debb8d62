import type { Server } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'
import { serve } from '@hono/node-server'
import { refuse } from './envelope.ts'
import type { ServiceApp } from './family.ts'
import { toJsonText } from './jsonText.ts'

/**
 * Hand-ins travel as query parameters, so a paper with long short answers
 * makes a long URL; Node's default 16 KB header limit would refuse it
 * before the service could answer.
 */
export const MAX_HEADER_BYTES = 256 * 1024

export const TOO_LONG = '请求过长'
export const BAD_REQUEST = '请求格式错误'
export const TIMED_OUT = '请求超时'

/**
 * Requests Node refuses before the app sees them (a URL or headers over the
 * limit, a malformed request line) would get a bare status with an empty
 * body; the client shows the envelope's msg, so they get one too.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy()
    return
  }
  const [status, msg] =
    error.code === 'HPE_HEADER_OVERFLOW' || error.code === 'HPE_URI_TOO_LONG'
      ? ['431 Request Header Fields Too Large', TOO_LONG]
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? ['408 Request Timeout', TIMED_OUT]
        : ['400 Bad Request', BAD_REQUEST]
  const body = toJsonText(refuse(msg))
  socket.end(
    `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=UTF-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  )
}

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
    server.on('clientError', answerClientError)
  })
}

/** Closes the server, ending kept-alive connections too. */
export function shutdown(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve())
    server.closeAllConnections()
  })
}
