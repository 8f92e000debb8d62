// Service processes of the tests and benches: `npm start` on a database of
// their choosing, and a relay spreading connections over them as a reverse
// proxy would.
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer, connect, type Server, type Socket } from 'node:net'
import { join } from 'node:path'
import { repoRoot as root } from '../paths.ts'

export interface Node {
  port: number
  child: ChildProcess
}

/** One `npm start` of the service on `url`, on a port of its own. */
export function startNode(url: string, env: Record<string, string> = { TEST_MODE: '1' }): Promise<Node> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
      cwd: root,
      env: { ...process.env, DATABASE_URL: url, PORT: '0', HOST: '127.0.0.1', DB_PATH: ':memory:', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const m = /running at http:\/\/localhost:(\d+)\//.exec(out)
      if (m) resolve({ port: Number(m[1]), child })
    })
    child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()))
    child.on('exit', (code) => reject(new Error(`node exited ${code}: ${out}`)))
  })
}

/** A relay on a port of its own handing each connection to the next live node in turn. */
export function roundRobin(ports: number[]): Promise<{ port: number; server: Server }> {
  let next = 0
  const server = createServer((client: Socket) => {
    client.pause()
    const tryNode = (left: number) => {
      const port = ports[next++ % ports.length]!
      const upstream = connect(port, '127.0.0.1')
      upstream.once('connect', () => {
        client.pipe(upstream).pipe(client)
        client.resume()
      })
      // Refused: nothing was sent, so the next node may take it.
      upstream.once('error', () => (left > 1 ? tryNode(left - 1) : client.destroy()))
      client.on('error', () => upstream.destroy())
    }
    tryNode(ports.length)
  })
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ port: (server.address() as { port: number }).port, server })))
}

