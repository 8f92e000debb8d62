import { RuleTester } from 'eslint'
import { describe, it } from 'vitest'
import { resolve } from 'node:path'
import layers from './layers.js'

// RuleTester reports through the test framework's own describe/it.
RuleTester.describe = describe
RuleTester.it = it

const src = (path: string) => resolve(import.meta.dirname, '..', 'src', path)
const tester = new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module' } })

tester.run('layers', layers.rules.layers, {
  valid: [
    { filename: src('features/study/QuestionBank.ts'), code: "import x from '../../engine/model/model'" },
    { filename: src('features/study/QuestionBank.ts'), code: "import x from '../../common/PageBar.vue'" },
    { filename: src('common/HighFrequencyList.ts'), code: "import x from '../engine/overlays/paper/PaperOverlay.vue'" },
    { filename: src('engine/card/CardBody.ts'), code: "import x from '../../platform/storage'" },
    { filename: src('app/routes.ts'), code: "const x = () => import('../features/home/HomeDashboard.vue')" },
    { filename: src('features/home/homeRules.ts'), code: "import x from './dashboard'" },
    // Tests put layers together and use the test kit.
    { filename: src('platform/backKey.test.ts'), code: "import x from '../engine/overlays/parts/overlayLife'; import y from '../test/fakeService'" },
    { filename: src('main.ts'), code: "import x from './app/startup'" },
  ],
  invalid: [
    { filename: src('engine/overlays/practice/practiceRules.ts'), code: "import x from '../../../features/home/homeRules'", errors: [{ messageId: 'layer' }] },
    { filename: src('platform/storage.ts'), code: "export { x } from '../common/studyFigures'", errors: [{ messageId: 'layer' }] },
    { filename: src('common/PageBar.ts'), code: "const x = () => import('../app/routes')", errors: [{ messageId: 'layer' }] },
    { filename: src('features/records/footprint.ts'), code: "import x from '../home/homeRules'", errors: [{ messageId: 'layer' }] },
    { filename: src('features/account/PersonalInfo.ts'), code: "import x from '../home/PersonalCentre.vue'", errors: [{ messageId: 'layer' }] },
    { filename: src('engine/card/CardBody.ts'), code: "import x from '../../test/subjects'", errors: [{ messageId: 'layer' }] },
    { filename: src('platform/service/catalogue.ts'), code: "import x from '../offline/NetworkNotices.vue'", errors: [{ messageId: 'layer' }] },
    { filename: src('features/home/x.ts'), code: "import x from '../../main'", errors: [{ messageId: 'layer' }] },
  ],
})
