// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { Service } from '../app.ts'
import { ok } from '../http/envelope.ts'
import { route } from '../http/route.ts'
import { call, routesFamily, testService } from './testSupport.ts'

const NOW = 1_767_000_000_000
const DAY = 86_400_000

function start(testMode = true) {
  // The endpoint answers with the time its request saw, which makes the shift visible from
  // outside. The base clock stands still, so results can be compared exactly.
  const family = routesFamily('demo', (app) => {
    route(app, 'Demo/Now', { auth: false }, (ctx) => ok(ctx.now()))
  })
  return testService([family], { testMode, now: () => NOW })
}

/**
 * Without a scope no header is sent at all, which is a different case from an unknown scope.
 */
const nowSeen = async (service: Service, scope?: string) =>
  (await call(service, 'Demo/Now', scope === undefined ? {} : { headers: { 'x-test-scope': scope } })).body?.data

describe('the scoped test clock', () => {
  it("moves the clock for its scope's requests only, and back at 0", async () => {
    const service = await start()
    expect((await call(service, '/__test/clock', { json: { scope: 's1', offsetMs: DAY } })).status).toBe(200)
    expect(await nowSeen(service, 's1')).toBe(NOW + DAY)
    expect(await nowSeen(service, 's2')).toBe(NOW)
    expect(await nowSeen(service)).toBe(NOW)
    // An offset of 0 removes the scope's entry instead of storing a shift.
    await call(service, '/__test/clock', { json: { scope: 's1', offsetMs: 0 } })
    expect(await nowSeen(service, 's1')).toBe(NOW)
  })

  it('refuses a shift beyond a year, and exists only in test mode', async () => {
    const service = await start()
    // 400 days is over the limit of 366, and the refused call must leave the scope unshifted.
    const far = await call(service, '/__test/clock', { json: { scope: 's1', offsetMs: 400 * DAY } })
    expect(far.body?.code).toBe(-1)
    expect(await nowSeen(service, 's1')).toBe(NOW)
    // Without test mode the hook's path is not found, rather than refused.
    expect((await call(await start(false), '/__test/clock', { json: { scope: 's1', offsetMs: DAY } })).status).toBe(404)
  })
})
