import { createServer, type Server } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'
import { getRequestListener, RequestError } from '@hono/node-server'
import { addressKey, createProxyTrust, type ProxyTrust } from './clientAddress.ts'
import type { ServiceApp } from './deps.ts'
import { refuse } from './envelope.ts'
import { toJsonText } from './jsonText.ts'
import { API_CACHE_CONTROL, REPLY_HEADERS } from './securityHeaders.ts'

/**
 * Hand-ins travel as query parameters, so a paper with long short answers
 * makes a long URL; Node's default 16 KB header limit would refuse it
 * before the service could answer.
 */
export const MAX_HEADER_BYTES = 256 * 1024

/** A request's headers must be in within this time, and the whole request within the next. */
export const HEADERS_TIMEOUT_MS = 10_000
export const REQUEST_TIMEOUT_MS = 30_000
/** How often Node looks for requests past those times. */
const TIMEOUT_CHECK_MS = 1_000

export interface ConnectionLimits {
  /** Open connections in all. */
  total: number
  /**
   * Open connections from one address (an IPv6 /64). A phone keeps up to six
   * open, and a hospital or campus shares one address; trusted proxies are
   * not counted.
   */
  perAddress: number
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = { total: 4096, perAddress: 256 }

export interface ListenOptions {
  port: number
  hostname: string
  connections?: ConnectionLimits
  trust?: ProxyTrust
  headersTimeoutMs?: number
  requestTimeoutMs?: number
}

export const TOO_LONG = '请求过长'
export const BAD_REQUEST = '请求格式错误'
export const TIMED_OUT = '请求超时'

/** What a refusal made before the app sees the request carries besides its body. */
const REFUSAL_HEADERS: Readonly<Record<string, string>> = {
  'Content-Type': 'application/json; charset=UTF-8',
  ...REPLY_HEADERS,
  'Cache-Control': API_CACHE_CONTROL,
}

/**
 * A request the adapter cannot turn into one for the app (a backslash or an
 * encoded dot segment in the path, a host header that names no host) would
 * get a bare 400; it gets the envelope and the headers of every reply.
 */
function answerRequestError(error: unknown): Response {
  if (!(error instanceof RequestError)) {
    console.error(`[service] a request failed before the app: ${(error as Error)?.name ?? 'error'}`)
    return new Response(toJsonText(refuse('服务器错误')), { status: 500, headers: REFUSAL_HEADERS })
  }
  return new Response(toJsonText(refuse(BAD_REQUEST)), { status: 400, headers: { ...REFUSAL_HEADERS, Connection: 'close' } })
}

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
  const headers = Object.entries(REFUSAL_HEADERS).map(([name, value]) => `${name}: ${value}\r\n`).join('')
  socket.end(`HTTP/1.1 ${status}\r\n${headers}Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`)
}

/** Closes a connection over the per-address limit as soon as it opens. */
function limitPerAddress(server: Server, perAddress: number, trust: ProxyTrust): void {
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const peer = socket.remoteAddress ?? ''
    if (trust.isTrusted(peer)) return
    const key = addressKey(peer)
    const count = (open.get(key) ?? 0) + 1
    if (count > perAddress) {
      socket.destroy()
      return
    }
    open.set(key, count)
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1
      if (left === 0) open.delete(key)
      else open.set(key, left)
    })
  })
}

/** Serves the app on one port; resolves once it listens (port 0 picks a free one). */
export function listen(app: ServiceApp, options: ListenOptions): Promise<{ server: Server; port: number }> {
  const connections = options.connections ?? DEFAULT_CONNECTION_LIMITS
  return new Promise((resolve) => {
    const server = createServer(
      {
        maxHeaderSize: MAX_HEADER_BYTES,
        // Node's defaults hold a trickled request for minutes.
        headersTimeout: options.headersTimeoutMs ?? HEADERS_TIMEOUT_MS,
        requestTimeout: options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS,
        connectionsCheckingInterval: TIMEOUT_CHECK_MS,
      },
      getRequestListener(app.fetch, { hostname: options.hostname, errorHandler: answerRequestError }),
    )
    server.maxConnections = connections.total
    limitPerAddress(server, connections.perAddress, options.trust ?? createProxyTrust([]))
    server.on('clientError', answerClientError)
    server.listen(options.port, options.hostname, () => resolve({ server, port: (server.address() as AddressInfo).port }))
  })
}

/** Closes the server, ending kept-alive connections too. */
export function shutdown(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve())
    server.closeAllConnections()
  })
}
