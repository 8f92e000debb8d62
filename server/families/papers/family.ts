import { ok } from '../../http/envelope.ts'
import { addHomeStatSource } from '../account/homeStat.ts'
import type { Family } from '../family.ts'
import { setItemCheck } from '../practice/traffic.ts'
import { registerBankRoutes } from './bankRoutes.ts'
import { institutionOf, PUBLIC_BANK } from './common.ts'
import { registerExamRoutes } from './examRoutes.ts'
import { examHomeStat } from './exams.ts'
import { paperHomeStat } from './handIn.ts'
import { registerHandInRoutes } from './handInRoutes.ts'
import { papersMigrations } from './schema.ts'
import { anchorExams, seedPapers } from './seed.ts'
import { simulatedPaper } from './simulated.ts'
import { registerSimulatedRoutes } from './simulatedRoutes.ts'
import { registerSprintRoutes } from './sprintRoutes.ts'
import { isVisibleInstItem } from './subjects.ts'

/**
 * Papers and exams: the institution's class tree, questions and papers,
 * simulated tests and the daily sprint over the category bank, the common
 * and the online hand-in (scored here), online exams and homework, and the
 * member's paper records. Refers to the tables of account (organs, users)
 * and practice (questions, collections), so it is listed after both.
 */
export const papers: Family = {
  name: 'papers',
  migrations: papersMigrations,
  register(app, deps) {
    registerBankRoutes(app)
    registerSimulatedRoutes(app)
    registerSprintRoutes(app)
    registerHandInRoutes(app)
    registerExamRoutes(app)
    addHomeStatSource(deps, async (db, userId) => ({ ...(await paperHomeStat(db, userId)), ...(await examHomeStat(db, userId)) }))
    // What may be logged and collected: the simulated papers, and the member's own institution's questions and listed papers.
    setItemCheck(deps, async (db, userId, bank, kind, id) =>
      bank === PUBLIC_BANK ? kind === 'paper' && (await simulatedPaper(db, id)) !== undefined : await isVisibleInstItem(db, await institutionOf(db, userId), kind, id),
    )
  },
  async seed(db, deps) {
    await seedPapers(db, deps.now(), deps.settings.passwordCost)
  },
  testHooks(hooks, deps) {
    // E2E runs share one service for minutes: this sets the demo exams'
    // windows relative to now again, so "starts within the minute" holds.
    hooks.add('exam-clock', async () => {
      await anchorExams(deps.db, deps.now())
      return ok(null)
    })
  },
}
