// Test helpers for the service listening on a real port: requests from a
// chosen loopback address (127.0.0.0/8 is all ours), raw sockets.
import { request, type IncomingHttpHeaders, type Server } from 'node:http'
import { connect, type Socket } from 'node:net'
import type { Readable } from 'node:stream'
import type { ApiResponse } from '../../src/platform/service/types.ts'
import type { Service } from '../app.ts'
import { listen, shutdown, type ListenOptions } from '../http/listen.ts'

export interface Listening {
  port: number
  server: Server
  close(): Promise<void>
}

export async function listenOn(service: Service, options: Partial<ListenOptions> = {}): Promise<Listening> {
  const { server, port } = await listen(service.app, { port: 0, hostname: '127.0.0.1', ...options })
  return { server, port, close: () => shutdown(server) }
}

export interface SendOptions {
  method?: string
  query?: Record<string, string>
  headers?: Record<string, string>
  token?: string
  /** The address the request comes from. */
  from?: string
  body?: string | Readable
}

export interface Answer {
  status: number
  headers: IncomingHttpHeaders
  text: string
  body: ApiResponse | undefined
  /** From sending to the reply's headers. */
  ms: number
}

/** One request on a connection of its own; resolves with the reply even when the body is cut off, with status 0 when none came. */
export function send(port: number, path: string, options: SendOptions = {}): Promise<Answer> {
  const query = options.query ? `?${new URLSearchParams(options.query)}` : ''
  const headers = { ...options.headers, ...(options.token ? { Authorization: `Bearer ${options.token}` } : {}) }
  return new Promise((resolve, reject) => {
    const t0 = performance.now()
    const req = request(
      { host: '127.0.0.1', port, path: `${path}${query}`, method: options.method ?? 'POST', headers, localAddress: options.from ?? '127.0.0.1', agent: false },
      (res) => {
        const ms = performance.now() - t0
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (text += chunk))
        res.on('end', () => {
          let body: Answer['body']
          try {
            body = JSON.parse(text) as Answer['body']
          } catch {
            body = undefined
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, body, ms })
        })
      },
    )
    // The service may answer and close while a large body is still going out.
    req.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code !== 'EPIPE' && error.code !== 'ECONNRESET') reject(error)
    })
    // Closed without any reply (a connection over a cap): status 0.
    req.on('close', () => resolve({ status: 0, headers: {}, text: '', body: undefined, ms: performance.now() - t0 }))
    const body = options.body
    if (body === undefined || typeof body === 'string') req.end(body)
    else body.pipe(req)
  })
}

/** A bare TCP connection from `from`, resolved once connected. */
export function openSocket(port: number, from = '127.0.0.1'): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () => resolve(socket))
    socket.on('error', reject)
  })
}

/** Resolves with the milliseconds until the server ends the connection, or null after `withinMs`. */
export function closedWithin(socket: Socket, withinMs: number): Promise<number | null> {
  const t0 = performance.now()
  return new Promise((resolve) => {
    if (socket.destroyed) return resolve(0)
    const timer = setTimeout(() => resolve(null), withinMs)
    const done = () => {
      clearTimeout(timer)
      resolve(performance.now() - t0)
    }
    socket.once('close', done)
    socket.once('end', done)
    socket.on('error', () => {})
    socket.resume()
  })
}

/** `loops` callers, each sending `attempt` again `pauseMs` after its reply until `seconds` are over; every reply. */
export async function flood(loops: number, seconds: number, attempt: (loop: number, n: number) => Promise<Answer>, pauseMs = 50): Promise<Answer[]> {
  const deadline = performance.now() + seconds * 1000
  const replies: Answer[] = []
  await Promise.all(
    Array.from({ length: loops }, async (_, loop) => {
      for (let n = 0; performance.now() < deadline; n++) {
        replies.push(await attempt(loop, n))
        await new Promise((resolve) => setTimeout(resolve, pauseMs))
      }
    }),
  )
  return replies
}
