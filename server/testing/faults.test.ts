// @vitest-environment node
import type { Server } from 'node:http'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Service } from '../app.ts'
import { ok } from '../http/envelope.ts'
import { listen, shutdown } from '../http/listen.ts'
import { route } from '../http/route.ts'
import { call, routesFamily, testService, type CallOptions } from './testSupport.ts'

const NOW = 1_767_000_000_000

async function start(testMode = true) {
  // Counts the runs of each handler, which is how a test tells a reply made by a fault from one
  // made by the endpoint. Every start has its own counters.
  const hits = { echo: 0, other: 0 }
  const family = routesFamily('demo', (app) => {
    route(app, 'Demo/Echo', { auth: false }, (ctx) => {
      hits.echo += 1
      return ok({ q: ctx.text('q') ?? null })
    })
    route(app, 'Demo/Other', { auth: false }, () => {
      hits.other += 1
      return ok('other')
    })
  })
  const service = await testService([family], { testMode, now: () => NOW })
  return { service, hits }
}

/**
 * Replaces any headers already in the options, so the scope is the only header it passes on.
 */
const scoped = (scope: string, options: CallOptions = {}): CallOptions => ({ ...options, headers: { 'x-test-scope': scope } })

/**
 * Installs the full rule set of a scope, replacing what it had before. The reply text is the
 * message shown if the hook refuses the rules.
 */
async function setFaults(service: Service, scope: string, rules: unknown[]) {
  const reply = await call(service, '/__test/faults', { json: { scope, rules } })
  expect(reply.status, reply.text).toBe(200)
}

/**
 * What Demo/Echo itself answers for q=x, as exact text. Seeing it means that no fault stepped in.
 */
const ECHO_OK = '{"code":100,"msg":"","data":{"q":"x"},"count":0}'

describe('fault modes', () => {
  // Without a msg, 401 answers "401" but 429 answers an empty one. Status 204 has no body, and
  // noData leaves the data key out instead of setting it to null.
  it.each([
    ['status 500 with msg', { mode: 'status', status: 500, msg: 'boom' }, 500, '{"code":-1,"msg":"boom","data":null,"count":0}'],
    ['status 401 without msg', { mode: 'status', status: 401 }, 401, '{"code":-1,"msg":"401","data":null,"count":0}'],
    ['status 429 without msg', { mode: 'status', status: 429 }, 429, '{"code":-1,"msg":"","data":null,"count":0}'],
    ['status 204', { mode: 'status', status: 204 }, 204, ''],
    ['nonJson', { mode: 'nonJson' }, 200, '<html>oops</html>'],
    ['refuse', { mode: 'refuse', msg: '题目不存在' }, 200, '{"code":-1,"msg":"题目不存在","data":null,"count":0}'],
    ['noData', { mode: 'noData' }, 200, '{"code":100,"msg":"","count":0}'],
  ])('%s answers in place of the endpoint', async (_label, fault, status, text) => {
    const { service, hits } = await start()
    await setFaults(service, 's1', [{ path: 'Demo/Echo', ...fault }])
    const reply = await call(service, 'Demo/Echo', scoped('s1', { query: { q: 'x' } }))
    expect(reply.status).toBe(status)
    // Compares text rather than the parsed body, since one mode is not JSON and another differs
    // only by a missing key.
    expect(reply.text).toBe(text)
    expect(hits.echo).toBe(0)
  })

  it('nonJson is served as HTML', async () => {
    const { service } = await start()
    await setFaults(service, 's1', [{ path: '*', mode: 'nonJson' }])
    // Goes to the app directly because the response headers are needed, so the /Api/ prefix is
    // written out here.
    const response = await service.app.fetch(
      new Request('http://service.test/Api/Demo/Echo', { method: 'POST', headers: { 'x-test-scope': 's1' } }),
    )
    expect(response.headers.get('Content-Type')).toMatch(/^text\/html/)
  })

  describe('slow', () => {
    // Runs after a failed case as well, so fake timers cannot leak into the tests that follow.
    afterEach(() => {
      vi.useRealTimers()
    })

    it.each([
      ['the given delay', 40, 40],
      ['1500 ms by default', undefined, 1500],
    ])('waits %s, then the real endpoint answers', async (_label, delayMs, wait) => {
      // Fakes setTimeout alone. The other timer functions and Date stay real.
      vi.useFakeTimers({ toFake: ['setTimeout'] })
      const { service, hits } = await start()
      // delayMs is left out of the rule when undefined, so that the default of 1500 ms is what
      // gets tested.
      await setFaults(service, 's1', [{ path: 'Demo/Echo', mode: 'slow', ...(delayMs === undefined ? {} : { delayMs }) }])
      let settled = false
      const pending = call(service, 'Demo/Echo', scoped('s1', { query: { q: 'x' } })).then((reply) => {
        settled = true
        return reply
      })
      // One millisecond short of the delay, at 39 or 1499 ms, the call must be open and the
      // endpoint not yet run. The async form also lets pending promises proceed.
      await vi.advanceTimersByTimeAsync(wait - 1)
      expect(settled).toBe(false)
      expect(hits.echo).toBe(0)
      await vi.advanceTimersByTimeAsync(1)
      const reply = await pending
      expect([reply.status, reply.text]).toEqual([200, ECHO_OK])
      expect(hits.echo).toBe(1)
    })
  })

  // Cutting a connection needs a real socket, so these tests share one listening server. They
  // share its counters and rules too, which is why each sets its faults under a scope of its own,
  // d1 to d4.
  describe('drop, over a real connection', () => {
    let server: Server
    let base: string
    let app: Awaited<ReturnType<typeof start>>

    beforeAll(async () => {
      app = await start()
      // Port 0 lets the system pick a free port, which is then read from opened.port.
      const opened = await listen(app.service.app, { port: 0, hostname: '127.0.0.1' })
      server = opened.server
      base = `http://127.0.0.1:${opened.port}`
    })
    afterAll(async () => {
      // Stops the server first, so that no request comes in for a service already closed.
      await shutdown(server)
      await app.service.close()
    })

    // Always sends q=x, so an untouched Demo/Echo answers exactly ECHO_OK.
    const post = (path: string, scope?: string) =>
      fetch(`${base}/Api/${path}?q=x`, { method: 'POST', headers: scope === undefined ? {} : { 'x-test-scope': scope } })

    it('cuts the connection without a reply, once, then the endpoint answers again', async () => {
      await setFaults(app.service, 'd1', [{ path: 'Demo/Echo', mode: 'drop', times: 1 }])
      // Turns the rejection into a value. A fetch that succeeds gives null and fails the check
      // below.
      const error = await post('Demo/Echo', 'd1').then(
        () => null,
        (e: unknown) => e,
      )
      // fetch rejects with a TypeError on a network failure, whereas an HTTP error status would
      // still resolve.
      expect(error).toBeInstanceOf(TypeError)
      // Holds only while no earlier test in this block has reached Demo/Echo, as the counter is
      // shared. The dropAfter test compares with a count taken beforehand instead.
      expect(app.hits.echo).toBe(0)

      const after = await post('Demo/Echo', 'd1')
      expect([after.status, await after.text()]).toEqual([200, ECHO_OK])
      // The dropped request is logged like the answered one, hence 2.
      expect((await call(app.service, '/__test/faults-log', { query: { scope: 'd1' } })).body?.count).toBe(2)
    })

    it('dropAfter lets the endpoint run to the end, then cuts the connection before its reply', async () => {
      const before = app.hits.echo
      await setFaults(app.service, 'd4', [{ path: 'Demo/Echo', mode: 'dropAfter', times: 1 }])
      const error = await post('Demo/Echo', 'd4').then(
        () => null,
        (e: unknown) => e,
      )
      expect(error).toBeInstanceOf(TypeError)
      // The caller sees the same error as with drop. Only the counter shows that the endpoint did
      // its work and just the reply was lost.
      expect(app.hits.echo).toBe(before + 1)
      const after = await post('Demo/Echo', 'd4')
      expect([after.status, await after.text()]).toEqual([200, ECHO_OK])
      expect(app.hits.echo).toBe(before + 2)
    })

    it('leaves requests of no scope or another scope alone', async () => {
      // Has no times, so the rule stays in force during both requests below.
      await setFaults(app.service, 'd2', [{ path: '*', mode: 'drop' }])
      for (const scope of [undefined, 'other']) {
        const reply = await post('Demo/Other', scope)
        expect(reply.status).toBe(200)
      }
    })

    // Otherwise a browser silently retries a dropped call on a fresh connection.
    it('gives scoped requests a connection of their own', async () => {
      // Tells the client not to reuse this connection. Requests without a scope keep the usual
      // keep-alive.
      expect((await post('Demo/Other', 'd3')).headers.get('connection')).toBe('close')
      expect((await post('Demo/Other')).headers.get('connection')).toBe('keep-alive')
    })
  })

  it('drop through app.fetch, with no connection to cut, fails loudly instead of answering', async () => {
    const { service, hits } = await start()
    // Keeps the expected error out of the test output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {})
    await setFaults(service, 's1', [{ path: '*', mode: 'drop' }])
    expect((await call(service, 'Demo/Echo', scoped('s1'))).status).toBe(500)
    expect(hits.echo).toBe(0)
    quiet.mockRestore()
  })
})

describe('rules', () => {
  it('apply only to their own scope', async () => {
    const { service, hits } = await start()
    await setFaults(service, 's1', [{ path: '*', mode: 'status', status: 500 }])
    expect((await call(service, 'Demo/Echo', { query: { q: 'x' } })).text).toBe(ECHO_OK)
    expect((await call(service, 'Demo/Echo', scoped('s2', { query: { q: 'x' } }))).text).toBe(ECHO_OK)
    expect((await call(service, 'Demo/Echo', scoped('s1', { query: { q: 'x' } }))).status).toBe(500)
    // Two of the three calls got through: the one without a scope and the one from s2.
    expect(hits.echo).toBe(2)
  })

  it('are tried in order, the first match wins, and a rule with times is spent after that many hits', async () => {
    const { service, hits } = await start()
    await setFaults(service, 's1', [
      { path: 'Demo/Echo', mode: 'refuse', msg: 'first', times: 2 },
      { path: '*', mode: 'status', status: 500, msg: 'rest', times: 1 },
    ])
    const seen = []
    // The first rule takes requests 1 and 3 and is then spent. Request 2 uses up the catch-all, so
    // the fourth finds no rule left and reaches the endpoint, as does the fifth. Their empty msg
    // is the endpoints' own.
    for (const path of ['Demo/Echo', 'Demo/Other', 'Demo/Echo', 'Demo/Echo', 'Demo/Other']) {
      const reply = await call(service, path, scoped('s1', { query: { q: 'x' } }))
      seen.push(`${path} ${reply.status} ${reply.body?.msg}`)
    }
    expect(seen).toEqual(['Demo/Echo 200 first', 'Demo/Other 500 rest', 'Demo/Echo 200 first', 'Demo/Echo 200 ', 'Demo/Other 200 '])
    expect(hits).toEqual({ echo: 1, other: 1 })
  })

  it('are replaced by a new set and removed by faults-clear, for that scope only', async () => {
    const { service } = await start()
    await setFaults(service, 's1', [{ path: 'Demo/Echo', mode: 'refuse', msg: 'old' }])
    await setFaults(service, 's2', [{ path: 'Demo/Echo', mode: 'refuse', msg: 'kept' }])
    // The new set replaces the old one instead of adding to it: Demo/Echo answers normally again
    // in s1, while s2 keeps its rule.
    await setFaults(service, 's1', [{ path: 'Demo/Other', mode: 'refuse', msg: 'new' }])
    expect((await call(service, 'Demo/Echo', scoped('s1', { query: { q: 'x' } }))).text).toBe(ECHO_OK)
    expect((await call(service, 'Demo/Other', scoped('s1'))).body?.msg).toBe('new')

    expect((await call(service, '/__test/faults-clear', { json: { scope: 's1' } })).status).toBe(200)
    expect((await call(service, 'Demo/Other', scoped('s1'))).body?.msg).toBe('')
    expect((await call(service, 'Demo/Echo', scoped('s2'))).body?.msg).toBe('kept')
  })

  it('reach endpoints that do not exist (yet)', async () => {
    const { service } = await start()
    await setFaults(service, 's1', [{ path: 'Medical/GetMedicalPaper', mode: 'status', status: 500, msg: 'boom' }])
    // A fault does not need a route behind it, so it can stand in for an endpoint the service
    // lacks. The other scope gets the plain 404.
    expect((await call(service, 'Medical/GetMedicalPaper', scoped('s1'))).body?.msg).toBe('boom')
    expect((await call(service, 'Medical/GetMedicalPaper', scoped('s2'))).status).toBe(404)
  })

  it.each([
    ['rules missing', { scope: 's1' }],
    ['scope missing', { rules: [] }],
    ['an unknown mode', { scope: 's1', rules: [{ path: '*', mode: 'explode' }] }],
    ['no path', { scope: 's1', rules: [{ mode: 'drop' }] }],
    ['a path with /Api/', { scope: 's1', rules: [{ path: '/Api/Demo/Echo', mode: 'drop' }] }],
    ['status mode without a status', { scope: 's1', rules: [{ path: '*', mode: 'status' }] }],
    ['a status out of range', { scope: 's1', rules: [{ path: '*', mode: 'status', status: 99 }] }],
    ['times 0', { scope: 's1', rules: [{ path: '*', mode: 'drop', times: 0 }] }],
    ['a negative delay', { scope: 's1', rules: [{ path: '*', mode: 'slow', delayMs: -1 }] }],
  ])('with %s are refused with 400, keeping the old rules', async (_label, json) => {
    const { service } = await start()
    await setFaults(service, 's1', [{ path: '*', mode: 'refuse', msg: 'old' }])
    const reply = await call(service, '/__test/faults', { json })
    expect(reply.status).toBe(400)
    expect(reply.body?.code).toBe(-1)
    expect(reply.body?.msg).not.toBe('')
    // A refused set changes nothing: the rule installed before it still answers.
    expect((await call(service, 'Demo/Other', scoped('s1'))).body?.msg).toBe('old')
  })
})

describe('request log', () => {
  it('lists the /Api requests of the scope in order, faulted ones included', async () => {
    const { service } = await start()
    await setFaults(service, 's1', [{ path: 'Demo/Other', mode: 'status', status: 500 }])
    await call(service, 'Demo/Echo', scoped('s1', { query: { q: '甲', n: '1' } }))
    await call(service, 'Demo/Other', scoped('s1'))
    await call(service, 'Demo/Echo', scoped('s2', { query: { q: 'not mine' } }))
    await call(service, 'Demo/Echo', { query: { q: 'no scope' } })
    // Carries the scope header but is not an /Api request, so it must not appear in the log it
    // reads.
    await call(service, '/__test/faults-log', scoped('s1', { query: { scope: 's1' } }))

    // Both methods return the same two entries, which also shows that reading the log does not
    // empty it.
    for (const method of ['GET', 'POST']) {
      const reply = await call(service, '/__test/faults-log', { method, query: { scope: 's1' } })
      expect(reply.body).toEqual({
        code: 100,
        msg: '',
        count: 2,
        data: [
          { path: 'Demo/Echo', query: { q: '甲', n: '1' }, at: NOW },
          { path: 'Demo/Other', query: {}, at: NOW },
        ],
      })
    }
    // A scope that has sent nothing gets an empty list, not an error.
    expect((await call(service, '/__test/faults-log', { query: { scope: 'unseen' } })).body?.data).toEqual([])
  })
})

describe('without test mode', () => {
  it('none of it exists: hooks 404 and scoped requests reach the endpoints', async () => {
    const { service, hits } = await start(false)
    for (const [path, json] of [
      ['/__test/faults', { scope: 's1', rules: [{ path: '*', mode: 'status', status: 500 }] }],
      ['/__test/faults-clear', { scope: 's1' }],
      ['/__test/faults-log', { scope: 's1' }],
    ] as const) {
      expect((await call(service, path, { json })).status).toBe(404)
      // Tried with GET as well, since the log hook answers both methods in test mode.
      expect((await call(service, path, { method: 'GET', query: { scope: 's1' } })).status).toBe(404)
    }
    expect((await call(service, 'Demo/Echo', scoped('s1', { query: { q: 'x' } }))).text).toBe(ECHO_OK)
    expect(hits.echo).toBe(1)
  })

  it('a scoped request keeps its connection alive', async () => {
    const { service } = await start(false)
    const { server, port } = await listen(service.app, { port: 0, hostname: '127.0.0.1' })
    try {
      const reply = await fetch(`http://127.0.0.1:${port}/Api/Demo/Other`, { method: 'POST', headers: { 'x-test-scope': 's1' } })
      // The counterpart of the connection test above: closing after each scoped request belongs to
      // test mode alone.
      expect(reply.headers.get('connection')).toBe('keep-alive')
    } finally {
      // In finally, so that a failed expectation does not leave the port open.
      await shutdown(server)
      await service.close()
    }
  })
})
