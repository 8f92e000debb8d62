import { addHomeStatSource } from '../account/homeStat.ts'
import type { Family } from '../family.ts'
import { registerCalendarRoutes } from './calendar.ts'
import { registerChapterRoutes } from './chapters.ts'
import { mountPictures } from './pictures.ts'
import { registerQuestionRoutes } from './questions.ts'
import { practiceMigrations } from './schema.ts'
import { seedPractice } from './seed.ts'
import { practiceHomeStat, registerTrafficRoutes } from './traffic.ts'

/**
 * The category bank's catalogue and practice: columns, chapters, questions,
 * the member's answer log and collections, high-frequency questions and the
 * exam calendar. Refers to `categories`, so it is listed after that family.
 */
export const practice: Family = {
  name: 'practice',
  migrations: practiceMigrations,
  register(app, deps) {
    registerChapterRoutes(app)
    registerQuestionRoutes(app)
    registerTrafficRoutes(app)
    registerCalendarRoutes(app)
    mountPictures(app)
    addHomeStatSource(deps, practiceHomeStat)
  },
  seed(db, deps) {
    seedPractice(db, deps.now())
  },
}
