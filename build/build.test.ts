// @vitest-environment node
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { precompressFile } from './precompress'

describe('precompressed files', () => {
  const dir = mkdtempSync(join(tmpdir(), 'qs-pre-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('writes brotli and gzip forms that unpack to the file', async () => {
    const file = join(dir, 'app.js')
    const text = `export const rows = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => `row ${i}`))}\n`
    writeFileSync(file, text)
    await precompressFile(file)
    expect(brotliDecompressSync(readFileSync(`${file}.br`)).toString()).toBe(text)
    expect(gunzipSync(readFileSync(`${file}.gz`)).toString()).toBe(text)
  })

  it('writes no form that would be larger than the file', async () => {
    const file = join(dir, 'tiny.js')
    writeFileSync(file, 'x')
    await precompressFile(file)
    expect([existsSync(`${file}.br`), existsSync(`${file}.gz`)]).toEqual([false, false])
  })
})
