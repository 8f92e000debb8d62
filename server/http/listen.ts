import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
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
  /** Open connections in all; near it, idle ones are closed first. */
  total: number
  /**
   * Open connections from one address (an IPv6 /64). A phone keeps up to six
   * open, and a hospital or campus shares one address; trusted proxies are
   * not capped. Kept well under the total, so that a few addresses cannot
   * fill it.
   */
  perAddress: number
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = { total: 4096, perAddress: 128 }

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

/** A connection idle for less than this is not shed: one just opened is about to send its request. */
const SHED_AFTER_IDLE_MS = 1000

/** Connections shed near the total: from this many below it, each new one first closes an idle one. */
function headroomOf(total: number): number {
  return Math.max(1, Math.floor(total / 16))
}

/**
 * The caps on open connections. One over an address's cap is closed as soon
 * as it opens. Near the total, each new connection first closes an idle one
 * (no request under way for a second: kept alive after a reply, or never
 * sent one) of the address holding the most, the one idle longest; so
 * whoever holds many idle connections loses them before anyone else is
 * turned away, and a new one is refused only when none is idle.
 */
function limitConnections(server: Server, limits: ConnectionLimits, trust: ProxyTrust): void {
  interface Held {
    key: string
    /** Requests under way on it. */
    busy: number
    idleSince: number
  }
  const held = new Map<Socket, Held>()
  const byKey = new Map<string, Set<Socket>>()
  const headroom = headroomOf(limits.total)

  const shedIdle = (): boolean => {
    const holders = [...byKey.values()].sort((a, b) => b.size - a.size)
    const idleBefore = performance.now() - SHED_AFTER_IDLE_MS
    for (const sockets of holders) {
      let oldest: Socket | undefined
      for (const socket of sockets) {
        const entry = held.get(socket) as Held
        if (entry.busy === 0 && entry.idleSince <= idleBefore && (!oldest || entry.idleSince < (held.get(oldest) as Held).idleSince)) oldest = socket
      }
      if (oldest) {
        forget(oldest)
        oldest.destroy()
        return true
      }
    }
    return false
  }
  const forget = (socket: Socket) => {
    const entry = held.get(socket)
    if (!entry) return
    held.delete(socket)
    const sockets = byKey.get(entry.key)
    sockets?.delete(socket)
    if (sockets?.size === 0) byKey.delete(entry.key)
  }

  server.on('connection', (socket: Socket) => {
    const peer = socket.remoteAddress ?? ''
    // Trusted proxies carry many members each: not capped per address, but counted in the total.
    const key = trust.isTrusted(peer) ? `proxy ${peer}` : addressKey(peer)
    const own = byKey.get(key)
    if (!trust.isTrusted(peer) && (own?.size ?? 0) >= limits.perAddress) {
      socket.destroy()
      return
    }
    if (held.size >= limits.total - headroom) shedIdle()
    if (held.size >= limits.total) {
      socket.destroy()
      return
    }
    held.set(socket, { key, busy: 0, idleSince: performance.now() })
    byKey.set(key, (own ?? new Set()).add(socket))
    socket.once('close', () => forget(socket))
  })
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const entry = held.get(req.socket)
    if (!entry) return
    entry.busy++
    res.once('close', () => {
      entry.busy--
      entry.idleSince = performance.now()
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
    limitConnections(server, connections, options.trust ?? createProxyTrust([]))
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
