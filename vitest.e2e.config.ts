import { defineConfig } from 'vitest/config'

// End-to-end roads: real chromium at a phone viewport against the built
// client and the reference service started once for the run.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
})
