import type { Family } from '../family.ts'
import { registerCategoryRoutes } from './routes.ts'
import { categoryMigrations } from './schema.ts'
import { seedCategories } from './seed.ts'

/** The exam-category tree every other family's content hangs on. */
export const category: Family = {
  name: 'category',
  migrations: categoryMigrations,
  register: registerCategoryRoutes,
  seed: seedCategories,
}
