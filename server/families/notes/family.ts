import type { Family } from '../family.ts'
import { registerNoteRoutes } from './routes.ts'
import { notesMigrations } from './schema.ts'

/**
 * The member's own notes on questions of the banks they may see. Reads the
 * question tables of practice and papers through the search family's rule of
 * who may open what, so it is listed after all three.
 */
export const notes: Family = {
  name: 'notes',
  migrations: notesMigrations,
  register: registerNoteRoutes,
}
