// Test-mode clock shifts: an end-to-end drill moves the service's clock for
// the requests of its own `x-test-scope` (a day on, say, to see what is due
// tomorrow), while every other test sharing the service keeps real time.
import { AsyncLocalStorage } from 'node:async_hooks'
import type { MiddlewareHandler } from 'hono'
import type { ServiceApp, ServiceEnv } from '../http/deps.ts'
import { ok } from '../http/envelope.ts'
import { SCOPE_HEADER } from './faults.ts'
import type { TestHooks } from './testHooks.ts'

/** A year either way is far more than any drill needs. */
const MAX_SHIFT_MS = 366 * 86_400_000

export interface ScopedClock {
  /** The base clock, shifted by the offset of the request being answered. */
  now(): number
  /** Registers the middleware; call before any family's routes. */
  mount(app: ServiceApp): void
  /** /__test/clock: `scope` and `offsetMs` (0 puts the scope back on the base clock). */
  addHooks(hooks: TestHooks): void
}

export function createScopedClock(base: () => number): ScopedClock {
  const offsets = new Map<string, number>()
  const current = new AsyncLocalStorage<number>()

  const shift: MiddlewareHandler<ServiceEnv> = async (c, next) => {
    const offset = offsets.get(c.req.header(SCOPE_HEADER) ?? '')
    if (offset === undefined) return next()
    await current.run(offset, next)
  }

  return {
    now: () => base() + (current.getStore() ?? 0),
    mount(app) {
      app.use('*', shift)
    },
    addHooks(hooks) {
      hooks.add('clock', (ctx) => {
        const scope = ctx.text('scope', { required: true, max: 200 })
        const offsetMs = ctx.int('offsetMs', { required: true, min: -MAX_SHIFT_MS, max: MAX_SHIFT_MS })
        if (offsetMs === 0) offsets.delete(scope)
        else offsets.set(scope, offsetMs)
        return ok(null)
      })
    },
  }
}
