import { addHomeStatSource } from '../account/homeStat.ts'
import type { Family } from '../family.ts'
import { registerCalendarRoutes } from './calendarRoutes.ts'
import { registerChapterRoutes } from './chapterRoutes.ts'
import { mountPictures } from './pictures.ts'
import { registerQuestionRoutes } from './questionRoutes.ts'
import { practiceMigrations } from './schema.ts'
import { seedPractice } from './seed.ts'
import { practiceHomeStat } from './traffic.ts'
import { registerTrafficRoutes } from './trafficRoutes.ts'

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
  async seed(db, deps) {
    await seedPractice(db, deps.now())
  },
}
