// @vitest-environment node
// The service when its PostgreSQL goes away and comes back: a Unix-socket
// relay between them stands for the network, cut and restored at will.
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, connect, type Server, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { BUSY } from '../app.ts'
import { call, testApp, testDatabase, testEngine } from '../testing/testSupport.ts'
import { DEFAULT_POOL } from './postgres.ts'

/** Relays PostgreSQL's socket in `to` through a socket in a folder of its own. */
function relay(to: string) {
  const dir = mkdtempSync(join(tmpdir(), 'qs-relay-'))
  const open = new Set<Socket>()
  let server: Server | undefined
  const up = () =>
    new Promise<void>((resolve) => {
      server = createServer((client) => {
        const upstream = connect(join(to, '.s.PGSQL.5432'))
        for (const s of [client, upstream]) {
          open.add(s)
          s.on('close', () => open.delete(s))
          s.on('error', () => s.destroy())
        }
        client.pipe(upstream).pipe(client)
      })
      server.listen(join(dir, '.s.PGSQL.5432'), resolve)
    })
  return {
    dir,
    up,
    /** Every connection cut, and none taken until `up`. */
    async down() {
      const closed = new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()))
      for (const s of open) s.destroy()
      await closed
    },
    remove: () => rmSync(dir, { recursive: true, force: true }),
  }
}

describe.runIf(testEngine === 'postgres')('a database out of reach', () => {
  const cleanups: (() => unknown)[] = []
  afterAll(async () => {
    for (const cleanup of cleanups.reverse()) await cleanup()
  })

  it('answers 503 with the envelope while it is gone, and serves again by itself once it is back', async () => {
    const { options } = await testDatabase()
    // The test cluster's address names its socket's folder as `host`.
    const [base, query] = options.databaseUrl!.split('?') as [string, string]
    const params = new URLSearchParams(query)
    const path = relay(params.get('host')!)
    cleanups.push(path.remove)
    await path.up()
    params.set('host', path.dir)
    const service = await testApp({ ...options, databaseUrl: `${base}?${params}`, pool: { ...DEFAULT_POOL, max: 2, connectTimeoutMs: 500 } })
    cleanups.push(() => path.down(), () => service.close())
    const organs = () => call(service, 'User/AllOrgan', { query: { searchKey: '大学' } })
    expect((await organs()).body?.code).toBe(100)

    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    await path.down()
    for (let i = 0; i < 3; i++) {
      const reply = await organs()
      expect(reply.status).toBe(503)
      expect(reply.body).toEqual({ code: -1, msg: BUSY, data: null, count: 0 })
    }
    await path.up()
    await vi.waitFor(async () => expect((await organs()).body?.code).toBe(100), { timeout: 5000 })
    error.mockRestore()
  })
})
