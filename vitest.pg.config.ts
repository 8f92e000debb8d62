import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

// The service's tests once more, on PostgreSQL: a throw-away cluster for the
// run (server/testing/pgGlobalSetup.ts), a schema for each service.
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: ['server/**/*.test.ts'],
      globalSetup: ['server/testing/pgGlobalSetup.ts'],
      hookTimeout: 60_000,
    },
  }),
)
