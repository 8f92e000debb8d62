import type { Family } from '../family.ts'
import { registerReviewRoutes } from './routes.ts'
import { reviewMigrations } from './schema.ts'

/**
 * What the client's spaced review reads from the service: the member's
 * answer history after a cursor, and their answers counted per chapter. It
 * only reads the practice family's answer log and the papers family's
 * hand-ins, so it is listed after both.
 */
export const review: Family = {
  name: 'review',
  migrations: reviewMigrations,
  register(app) {
    registerReviewRoutes(app)
  },
}
