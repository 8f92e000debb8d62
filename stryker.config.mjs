// @ts-check
// `npm run mutate`: mutation testing of the rules members and deployers rely
// on most. Not part of `npm test`; see the README.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  plugins: ['@stryker-mutator/vitest-runner'],
  vitest: { configFile: 'vitest.mutate.config.ts', related: true },
  // Each mutant runs only the tests that reached its code in the first run.
  coverageAnalysis: 'perTest',
  mutate: [
    // Sign-in, SMS codes, sessions and cancellation.
    'server/families/account/throttle.ts',
    'server/families/account/sms.ts',
    'server/families/account/routes.ts',
    'server/families/account/members.ts',
    'server/auth/auth.ts',
    'server/auth/password.ts',
    // Limits, origins and the caller's address.
    'server/http/bodyLimit.ts',
    'server/http/listen.ts',
    'server/http/origins.ts',
    'server/http/clientAddress.ts',
    'server/env.ts',
    // Scoring and hand-ins, on the service.
    'server/families/papers/scoring.ts',
    'server/families/papers/handIn.ts',
    'server/families/papers/handInRoutes.ts',
    // Serving the built client.
    'server/http/static.ts',
    'server/http/compress.ts',
    'server/http/encoding.ts',
    // Scoring, drafts, resuming and hand-ins, on the client.
    'src/engine/model/score.ts',
    'src/engine/model/mark.ts',
    'src/engine/attempt/draftStore.ts',
    'src/engine/attempt/draftAnswers.ts',
    'src/engine/attempt/attemptDraft.ts',
    'src/engine/attempt/resumeRules.ts',
    'src/engine/attempt/resumeChoice.ts',
    'src/engine/attempt/handIn.ts',
  ],
  // One Vitest a worker; the socket tests measure real waits, so more workers than cores would skew them.
  concurrency: 8,
  // Above the longest real wait a sign-in test measures.
  timeoutMS: 15_000,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  ignorePatterns: ['dist', 'data', 'docs', 'bench/out', 'e2e/artifacts', 'reports', '.vite'],
}
