import { RuleTester } from 'eslint'
import tseslint from 'typescript-eslint'
import { describe, it } from 'vitest'
import plugin from './expectPromise.js'

RuleTester.describe = describe
RuleTester.it = it

const tester = new RuleTester({
  languageOptions: {
    parser: tseslint.parser,
    parserOptions: { projectService: { allowDefaultProject: ['*.ts'] }, tsconfigRootDir: import.meta.dirname },
  },
})

const head = 'declare function expect(value: unknown): { toBe(v: unknown): void; resolves: { toBe(v: unknown): void }; toThrow(): void }\nconst count = async () => 1\n'
const filename = 'case.ts'

tester.run('expect-promise', plugin.rules['expect-promise'], {
  valid: [
    { filename, code: `${head}async function t() { expect(await count()).toBe(1) }` },
    { filename, code: `${head}async function t() { await expect(count()).resolves.toBe(1) }` },
    { filename, code: `${head}expect(() => 1).toThrow()` },
    { filename, code: `${head}expect({ then: 1 }).toBe(1)` },
  ],
  invalid: [
    { filename, code: `${head}expect(count()).toBe(1)`, errors: [{ messageId: 'expectPromise' }] },
    { filename, code: `${head}const maybe = Math.random() > 0.5 ? count() : 2\nexpect(maybe).toBe(1)`, errors: [{ messageId: 'expectPromise' }] },
    { filename, code: `${head}expect(() => count()).toThrow()`, errors: [{ messageId: 'expectPromise' }] },
  ],
})
