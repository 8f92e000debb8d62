// @vitest-environment node
// Every reply of the API on a real socket, refusals and the requests Node or the adapter
// turns away included: the envelope, the security headers, nothing kept by caches; and
// what the service writes to its log (as the console prints it) when a client goes away
// mid-request.
import { connect } from 'node:net'
import { format } from 'node:util'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { families } from '../families/index.ts'
import { listenOn, send, type Listening } from '../testing/realSocket.ts'
import { testService } from '../testing/testSupport.ts'

/** Writes `text` on a connection of its own; `cut` ends it after the write, before any reply. */
function raw(port: number, text: string, cut = false): Promise<string> {
  // Settles only once the connection closes, so a reply sent in several pieces is collected whole.
  // The server has to end the connection: requests ask for that with `Connection: close`, and
  // `answerClientError` ends the socket itself.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(text)
      // The short wait lets the written bytes leave before the socket is destroyed; cutting at
      // once could drop them, and the service would never see a request to lose.
      if (cut) setTimeout(() => socket.destroy(), 50)
    })
    let got = ''
    socket.setEncoding('utf8')
    socket.on('data', (chunk: string) => (got += chunk))
    socket.on('close', () => resolve(got))
    // A server that answers early may reset the connection while the client is still sending, as
    // with the URL over the limit. What arrived by then counts as the reply; any other error fails
    // the test.
    socket.on('error', (error: NodeJS.ErrnoException) => (error.code === 'ECONNRESET' ? resolve(got) : reject(error)))
  })
}

/**
 * Reads just enough HTTP for these tests. Header names are lowercased, a repeated header keeps its
 * last value, and the value is cut at the first colon only, so later colons stay in it.
 */
function parse(answer: string): { status: number; headers: Record<string, string>; body: unknown } {
  const [head = '', body = ''] = answer.split('\r\n\r\n')
  const [statusLine = '', ...lines] = head.split('\r\n')
  const headers: Record<string, string> = {}
  for (const line of lines) {
    const at = line.indexOf(':')
    headers[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim()
  }
  let parsed: unknown
  try {
    // A chunked body looks like `1f\r\n{...}\r\n0` here, so element 1 is the data of the first
    // chunk. A reply sent in more than one chunk would not parse.
    parsed = JSON.parse(headers['transfer-encoding'] === 'chunked' ? body.split('\r\n')[1] ?? '' : body)
  } catch {
    // An empty or non-JSON body becomes undefined, so the test fails on its envelope assertion
    // instead of on a parse error.
    parsed = undefined
  }
  return { status: Number(statusLine.split(' ')[1]), headers, body: parsed }
}

const service = await testService(families)
let listening: Listening
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  listening = await listenOn(service)
})
afterAll(async () => {
  vi.restoreAllMocks()
  // The listener goes first, so no request can reach a service that is already closed.
  await listening.close()
  await service.close()
})

/**
 * `headers` must end with its own `\r\n`, because `Connection: close` is appended straight after
 * it.
 */
const request = (line: string, headers = 'Host: 127.0.0.1\r\nContent-Length: 0\r\n') => `${line}\r\n${headers}Connection: close\r\n\r\n`

describe('error replies', () => {
  // A plain refusal keeps status 200 and shows only in the envelope's code. The 2 MiB body is
  // declared but never sent, so 413 has to come from the declared length. The 300 KiB URL exceeds
  // `MAX_HEADER_BYTES` (256 KiB), so Node raises a client error and the 431 is written directly to
  // the socket.
  it.each([
    ['a refusal', request('POST /Api/User/UpinLogin?upin=a&passwd= HTTP/1.1'), 200],
    ['no sign-in', request('POST /Api/User/UserInfo HTTP/1.1'), 401],
    ['an unknown endpoint', request('POST /Api/User/Nothing HTTP/1.1'), 404],
    ['a body over the limit', request('POST /Api/User/AllOrgan HTTP/1.1', `Host: 127.0.0.1\r\nContent-Length: ${2 ** 21}\r\n`), 413],
    ['a backslash in the path', request('POST /Api\\User\\AllOrgan HTTP/1.1'), 400],
    ['an encoded dot segment', request('POST /Api/%2e%2e/User/AllOrgan HTTP/1.1'), 400],
    ['a host header that is no host', request('POST /Api/User/AllOrgan HTTP/1.1', 'Host: a@b\r\nContent-Length: 0\r\n'), 400],
    ['an absolute URL that is no URL', request('POST http://[zz/Api/User/AllOrgan HTTP/1.1'), 400],
    ['a request Node cannot parse', 'POST /Api/User/AllOrgan HTTP/1.1\r\nHost 127.0.0.1\r\n\r\n', 400],
    ['a URL over the header limit', request(`POST /Api/User/AllOrgan?searchKey=${'x'.repeat(300 * 1024)} HTTP/1.1`), 431],
  ])('%s: the envelope, the security headers and no-store', async (_label, text, status) => {
    const answer = parse(await raw(listening.port, text))
    expect(answer.status).toBe(status)
    expect(answer.body).toMatchObject({ code: -1, data: null, count: 0 })
    expect(answer.headers).toMatchObject({
      'content-type': 'application/json; charset=UTF-8',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'cache-control': 'no-store',
    })
  })

  it('a reply that carries the token or the member’s record is not kept by caches either', async () => {
    const reply = await send(listening.port, '/Api/User/AllOrgan', { query: { searchKey: '青杉' } })
    expect(reply.body?.code).toBe(100)
    expect(reply.headers['cache-control']).toBe('no-store')
  })

  // The request declares 1000 bytes of body but sends 8, so the service is still waiting for the
  // rest when the connection is cut.
  it('a client that goes away mid-body costs one log line, which holds no query string', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const info = vi.spyOn(console, 'info').mockImplementation(() => {})
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    try {
      const secret = 'Geheim@2026'
      await raw(
        listening.port,
        `POST /Api/User/UpinLogin?upin=demo&passwd=${secret} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"upin":`,
        true,
      )
      await vi.waitFor(() => expect(error.mock.calls.length + info.mock.calls.length + warn.mock.calls.length).toBeGreaterThan(0))
      // `waitFor` returns at the first line; this pause gives a second one time to appear, without
      // which the count of one could pass too early.
      await new Promise((resolve) => setTimeout(resolve, 200))
      // Formatting the arguments as the console does expands a logged Error into its stack, so the
      // newline check below catches it.
      const lines = [...error.mock.calls, ...info.mock.calls, ...warn.mock.calls].map((args) => format(...args))
      expect(lines).toHaveLength(1)
      expect(lines[0]).not.toContain('\n')
      expect(lines[0]).toContain('/Api/User/UpinLogin')
      expect(lines[0]).not.toContain(secret)
      expect(lines[0]).not.toContain('?')
    } finally {
      // Restored even when an assertion fails, so later output is not swallowed.
      error.mockRestore()
      info.mockRestore()
      warn.mockRestore()
    }
  })
})
