import { defineConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

// The service's tests once more, on PostgreSQL: a throw-away cluster for the
// run (server/testing/pgGlobalSetup.ts), a schema for each service. Set
// apart rather than merged: a merge would add the client's tests to the list.
export default defineConfig({
  ...viteConfig,
  test: {
    ...viteConfig.test,
    include: ['server/**/*.test.ts'],
    globalSetup: ['server/testing/pgGlobalSetup.ts'],
    hookTimeout: 60_000,
  },
})
