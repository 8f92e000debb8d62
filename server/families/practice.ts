import { addHomeStatSource } from '../account/homeStat.ts'
import type { Family } from '../family.ts'
import { registerCalendarRoutes } from '../practice/calendar.ts'
import { registerChapterRoutes } from '../practice/chapters.ts'
import { mountPictures } from '../practice/pictures.ts'
import { registerQuestionRoutes } from '../practice/questions.ts'
import { practiceMigrations } from '../practice/schema.ts'
import { seedPractice } from '../practice/seed.ts'
import { practiceHomeStat, registerTrafficRoutes } from '../practice/traffic.ts'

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
