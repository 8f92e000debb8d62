import type { Family } from '../family.ts'
import { registerSearchFunction } from './common.ts'
import { registerPaperRecordRoutes } from './paperRoutes.ts'
import { registerQuestionRecordRoutes } from './questionRoutes.ts'
import { recordsMigrations } from './schema.ts'

/**
 * The member's personal records: wrong questions and practice records over
 * the practice family's answer log, paper records of the papers family's
 * hand-ins, and collected questions and papers. Every call reads and deletes
 * the signed-in member's own rows only. Listed after practice and papers,
 * whose tables it reads.
 */
export const records: Family = {
  name: 'records',
  migrations: recordsMigrations,
  register(app, deps) {
    registerSearchFunction(deps.db)
    registerQuestionRecordRoutes(app)
    registerPaperRecordRoutes(app)
  },
}
