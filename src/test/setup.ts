import { afterAll } from 'vitest'

// Screen tests only; service tests run in plain Node.
if (typeof window !== 'undefined') {
  await import('./happyDomPurify')
  // Vant's bars re-measure themselves up to 300 ms after mounting; let those
  // timers run out before the file's environment is torn down.
  afterAll(async () => {
    await new Promise((resolve) => setTimeout(resolve, 350))
  })
}
