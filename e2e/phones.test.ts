// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { PHONE_PATTERN } from '../src/features/account/phone'
import { fileBlock, phoneNumber } from './phones'

// The service's own check of a `tel` argument.
const SERVICE_TEL = /^1[3-9]\d{9}$/

// Run 42, block 9 and draw 100 give 17 42 009 0100, that is 17420090100: each part is padded to a
// fixed width, so different parts cannot run together into one number.
describe('phone numbers of the end-to-end roads', () => {
  it('never repeat across runs, files and draws, and pass the client’s and the service’s checks', () => {
    const seen = new Set<string>()
    // Values where the count of digits changes, since lost padding would show there; 999 and 9_999
    // are the last block and draw.
    const corners = [0, 1, 9, 10, 99]
    for (const run of [0, 1, 42, 99]) {
      for (const block of [...corners, 999]) {
        for (const draw of [...corners, 100, 9_999]) {
          const tel = phoneNumber(run, block, draw)
          expect(tel).toMatch(PHONE_PATTERN)
          expect(tel).toMatch(SERVICE_TEL)
          // Numbers picked by hand, in files older than this allocator or beside it.
          expect(tel).not.toMatch(/^(186000|13|15)/)
          seen.add(tel)
        }
      }
    }
    // Four runs, six blocks and seven draws: 168 numbers, none lost to a duplicate.
    expect(seen.size).toBe(4 * 6 * 7)
  })

  it('refuses a part that would run into the next', () => {
    // Block 1000 would need a fourth digit and make the number too long. The run is not tried, as
    // it wraps at 100.
    expect(() => phoneNumber(0, 1_000, 0)).toThrow()
    expect(() => phoneNumber(0, 0, 10_000)).toThrow()
    expect(() => phoneNumber(0, -1, 0)).toThrow()
  })

  it('gives each end-to-end file its own block whatever order the folder lists them in, and none to a helper', () => {
    const files = ['session.ts', 'b.e2e.ts', 'phones.ts', 'a.e2e.ts', 'c.e2e.ts']
    const blocks = ['a.e2e.ts', 'b.e2e.ts', 'c.e2e.ts'].map((f) => fileBlock(files, f))
    expect(blocks).toEqual([0, 1, 2])
    expect(fileBlock([...files].reverse(), 'b.e2e.ts')).toBe(1)
    expect(() => fileBlock(files, 'session.ts')).toThrow(/not an end-to-end file/)
  })
})
