import type { Family } from '../family.ts'
import { refreshIndex } from './engine.ts'
import { registerSearchRoutes } from './routes.ts'
import { searchMigrations } from './schema.ts'

/**
 * Search across the questions a member may see: a full-text index over the
 * practice family's category bank and the papers family's institution banks,
 * kept in step with their tables, so it is listed after both.
 */
export const search: Family = {
  name: 'search',
  migrations: searchMigrations,
  register: registerSearchRoutes,
  async seed(db) {
    await refreshIndex(db)
  },
}
