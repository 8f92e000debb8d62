// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { toJsonText } from './jsonText.ts'

describe('toJsonText', () => {
  it.each([
    ['nested bigint', { a: [1n, { b: 9223372036854775807n }] }, '{"a":[1,{"b":9223372036854775807}]}'],
    ['negative bigint', -12345678901234567890n, '-12345678901234567890'],
  ])('writes %s as bare digits', (_label, value, text) => {
    expect(toJsonText(value)).toBe(text)
  })

  // Everything without bigint must read exactly as JSON.stringify writes it.
  it.each([
    ['texts with quotes, controls and Chinese', { s: 'a"b\\c\n\u0001 正确答案：' }],
    ['numbers', [0, -1.5, 1e21, NaN, Infinity]],
    ['undefined and functions', { a: undefined, b: () => 1, c: [undefined, () => 1] }],
    ['null and booleans', { n: null, t: true, f: false }],
    ['dates', { at: new Date(0) }],
    ['empty containers', { a: [], o: {} }],
  ])('matches JSON.stringify for %s', (_label, value) => {
    expect(toJsonText(value)).toBe(JSON.stringify(value))
  })
})
