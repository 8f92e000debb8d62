import { defineConfig } from 'vitest/config'
import base from './vite.config'

// The tests `npm run mutate` runs against each mutant: the service's, and the
// client's around scoring, drafts and hand-ins. The browser roads are left
// out (each mutant would need a build).
export default defineConfig({
  ...base,
  test: {
    ...base.test,
    include: ['server/**/*.test.ts', 'src/engine/**/*.test.ts', 'src/features/study/**/*.test.ts', 'src/features/records/**/*.test.ts'],
  },
})
