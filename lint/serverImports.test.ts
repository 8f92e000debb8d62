import { RuleTester } from 'eslint'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import tseslint from 'typescript-eslint'
import { describe, expect, it } from 'vitest'
import plugin, { SHARED } from './serverImports.js'

RuleTester.describe = describe
RuleTester.it = it

const root = (path: string) => resolve(import.meta.dirname, '..', path)
const tester = new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module' } })

tester.run('server-imports', plugin.rules['server-imports'], {
  valid: [
    { filename: root('server/families/papers/scoring.ts'), code: "import x from '../../../src/engine/model/typedAnswer.ts'" },
    { filename: root('server/families/papers/handIn.ts'), code: "import x from '../../../src/platform/service/exactJson.ts'" },
    // A family uses another's rules, and its own routes.
    { filename: root('server/families/records/paperRoutes.ts'), code: "import x from '../papers/sprint.ts'" },
    { filename: root('server/families/papers/family.ts'), code: "import x from './sprintRoutes.ts'" },
    { filename: root('server/app.ts'), code: "import x from './families/index.ts'" },
    // Tests put the client and several families together.
    { filename: root('server/families/practice/practiceFigures.test.ts'), code: "import x from '../../../src/features/records/footprint.ts'; import y from '../papers/family.ts'" },
    { filename: root('src/features/home/homeRules.ts'), code: "import x from '../../platform/service/catalogue'" },
  ],
  invalid: [
    { filename: root('server/families/papers/subjects.ts'), code: "import x from '../../../src/engine/model/model.ts'", errors: [{ messageId: 'serverImport' }] },
    { filename: root('server/http/route.ts'), code: "import x from '../../src/platform/service/catalogue'", errors: [{ messageId: 'serverImport' }] },
    { filename: root('server/families/records/paperRoutes.ts'), code: "import x from '../papers/sprintRoutes.ts'", errors: [{ messageId: 'serverImport' }] },
    { filename: root('server/families/papers/common.ts'), code: "export { account } from '../account/family.ts'", errors: [{ messageId: 'serverImport' }] },
    { filename: root('server/families/papers/seed.ts'), code: "const x = () => import('../account/routes.ts')", errors: [{ messageId: 'serverImport' }] },
    { filename: root('server/families/records/family.ts'), code: "import x from '../index.ts'", errors: [{ messageId: 'serverImport' }] },
    { filename: root('src/platform/service/exactJson.ts'), code: "import x from 'vue'", errors: [{ messageId: 'serverImport' }] },
    { filename: root('src/engine/model/typedAnswer.ts'), code: "import { x } from './model'", errors: [{ messageId: 'serverImport' }] },
  ],
})

// Type imports are erased before a module runs: the service may take the wire layer's row types,
// and one shared module another's types, nothing more.
new RuleTester({ languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' } }).run('server-imports, type imports', plugin.rules['server-imports'], {
  valid: [
    { filename: root('src/platform/service/types.ts'), code: "import type { Id } from './exactJson'" },
    { filename: root('server/families/category/routes.ts'), code: "import type { CategoryNode } from '../../../src/platform/service/catalogue.ts'" },
    { filename: root('server/families/account/homeStat.ts'), code: "import { type HomeStat } from '../../../src/platform/service/account.ts'" },
  ],
  invalid: [
    { filename: root('src/platform/service/types.ts'), code: "import { parseExact } from './exactJson'", errors: [{ messageId: 'serverImport' }] },
    { filename: root('src/platform/service/types.ts'), code: "import type { ServiceClient } from './client'", errors: [{ messageId: 'serverImport' }] },
    { filename: root('server/families/category/routes.ts'), code: "import { getSystemCategoryInfo } from '../../../src/platform/service/catalogue.ts'", errors: [{ messageId: 'serverImport' }] },
    { filename: root('server/families/category/routes.ts'), code: "import { type CategoryNode, CATEGORY_BANK } from '../../../src/platform/service/catalogue.ts'", errors: [{ messageId: 'serverImport' }] },
    { filename: root('server/families/papers/subjects.ts'), code: "import type { Subject } from '../../../src/engine/model/model.ts'", errors: [{ messageId: 'serverImport' }] },
  ],
})

describe('the shared list', () => {
  it('names files that exist', () => {
    for (const file of SHARED) expect(existsSync(file), file).toBe(true)
  })
})
