import { ok, refuse } from '../../http/envelope.ts'
import type { Family } from '../family.ts'
import { mountPages } from './pages.ts'
import { registerAccountRoutes } from './routes.ts'
import { accountMigrations } from './schema.ts'
import { seedAccounts } from './seed.ts'
import type { CodePurpose } from './sms.ts'
import { accountState } from './state.ts'

/**
 * Members and signing in: institutions, sign-in by SMS code and by
 * password, the member's own record and its changes, cancellation, the home
 * figures (which other families add to), the notices and the two service
 * pages. Extends the core `users` table.
 */
export const account: Family = {
  name: 'account',
  migrations: accountMigrations,

  register(app, deps) {
    registerAccountRoutes(app, deps)
    mountPages(app)
  },

  async seed(db, deps) {
    await seedAccounts(db, deps.settings.passwordCost, deps.settings.seedDemo)
  },

  testHooks(hooks, deps) {
    const { codes } = accountState(deps)
    hooks.add('sms', (ctx) => {
      const tel = ctx.text('tel', { required: true, max: 64 })
      const purpose = ctx.text('purpose', { pattern: /^(login|update)$/ }) as CodePurpose | undefined
      const code = codes.latest(tel, purpose)
      return code === undefined ? refuse('该号码没有收到过验证码') : ok(code)
    })
    // A member who signed up by code belongs to no institution; end-to-end
    // roads that sit exams put theirs into one, as an administrator would.
    hooks.add('enrol', async (ctx) => {
      const tel = ctx.text('tel', { required: true, max: 64 })
      const organ = ctx.text('organ', { required: true, max: 64 })
      if ((await deps.db.query('SELECT 1 FROM organs WHERE code = ?').get(organ)) === undefined) return refuse('机构不存在')
      const { changes: changed } = await deps.db.query('UPDATE users SET organ_code = ? WHERE tel = ? AND status <> 0').run(organ, tel)
      return changed === 1 ? ok(null) : refuse('该号码没有会员')
    })
  },
}
