import type { Family } from '../family.ts'
import { registerSyncRoutes } from './routes.ts'

/**
 * What a device that sends its writes again may ask: whether a write it sent
 * was applied. The ledger itself is a core table (sync/operations.ts), which
 * the writing families fill.
 */
export const sync: Family = {
  name: 'sync',
  migrations: [],
  register: registerSyncRoutes,
}
