import { existsSync } from 'node:fs'
import type { TestProject } from 'vitest/node'
import { createApp } from '../server/app.ts'
import { DEFAULT_SMS_LIMITS, type SmsLimits } from '../server/families/account/sms.ts'
import { listen, shutdown } from '../server/http/listen.ts'
import { distDir } from '../server/paths.ts'
import { TEST_PASSWORD_COST } from '../server/testing/testSupport.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    /** Which run of the service's life this is (see phones.ts). */
    phoneRun: number
  }
}

/** One reference service in test mode, serving the built client, for the whole run. */
export default async function setup(project: TestProject) {
  if (!existsSync(distDir)) throw new Error('dist/ is missing: the e2e run builds the client first (npm run test:e2e)')
  // Every road signs in by code from loopback: far more codes from one
  // address than a member would ask for.
  const smsLimits: SmsLimits = { ...DEFAULT_SMS_LIMITS }
  for (const limit of ['perAddressHour', 'perAddressDay', 'perBlockHour', 'perBlockDay', 'perHour', 'perDay'] as const) smsLimits[limit] = 100_000
  // The roads are about the app; the real scrypt cost is measured by the signIn bench.
  const service = await createApp({ dbPath: ':memory:', testMode: true, staticDir: distDir, smsLimits, passwordCost: TEST_PASSWORD_COST })
  const { server, port } = await listen(service.app, { port: 0, hostname: '127.0.0.1' })
  project.provide('baseUrl', `http://127.0.0.1:${port}`)
  // In watch mode the service lives on between runs: a rerun draws numbers it has not seen.
  let run = 0
  project.provide('phoneRun', run)
  project.onTestsRerun(() => project.provide('phoneRun', ++run))
  return async () => {
    await shutdown(server)
    service.close()
  }
}
