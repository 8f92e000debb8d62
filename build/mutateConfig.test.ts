// @vitest-environment node
import { existsSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import mutateVitest from '../vitest.mutate.config'

// Files move; a mutation run over a path that no longer exists, or tests from a
// folder that has gone, would quietly try less than it says.
describe('npm run mutate', () => {
  it('mutates only files that exist', async () => {
    const { default: stryker } = (await import('../stryker.config.mjs' as string)) as { default: { mutate: string[] } }
    expect(stryker.mutate.length).toBeGreaterThan(0)
    expect(stryker.mutate.filter((path) => !existsSync(path))).toEqual([])
  })

  it('runs tests from folders that exist', () => {
    const include = mutateVitest.test?.include ?? []
    const folders = include.map((pattern) => pattern.slice(0, pattern.indexOf('*')))
    expect(folders.filter((folder) => !existsSync(folder))).toEqual([])
  })
})
