import type { ServiceApp } from '../http/deps.ts'
import { endpoint, type Handler } from '../http/route.ts'

export const TEST_PREFIX = '/__test'

/**
 * Test-only endpoints under /__test/<name>, answering GET and POST with the
 * usual envelope. Families receive this only in test mode, so the hooks do not
 * exist otherwise.
 */
export interface TestHooks {
  add(name: string, handler: Handler<false>): void
}

export function createTestHooks(app: ServiceApp): TestHooks {
  const names = new Set<string>()
  return {
    add(name, handler) {
      if (!/^[a-z][A-Za-z0-9-]*$/.test(name)) throw new Error(`test hook name "${name}" is not a plain path segment`)
      if (names.has(name)) throw new Error(`test hook ${name} is registered twice`)
      names.add(name)
      app.on(['GET', 'POST'], `${TEST_PREFIX}/${name}`, endpoint(false, handler as Handler<boolean>))
    },
  }
}
