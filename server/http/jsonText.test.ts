// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { jsonReply, ok } from './envelope.ts'
import { toJsonText } from './jsonText.ts'

describe('toJsonText', () => {
  it.each([
    ['nested bigint', { a: [1n, { b: 9223372036854775807n }] }, '{"a":[1,{"b":9223372036854775807}]}'],
    ['negative bigint', -12345678901234567890n, '-12345678901234567890'],
  ])('writes %s as bare digits', (_label, value, text) => {
    // Compared as text, because parsing would round: 9223372036854775807 read as a Number becomes
    // 9223372036854775808.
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
    // The expected text comes from JSON.stringify itself, including its odd cases: NaN and
    // Infinity become null, and a function is dropped from an object but becomes null in an array.
    expect(toJsonText(value)).toBe(JSON.stringify(value))
  })

  it('refuses a promise anywhere in the value, which would read as {}', () => {
    const pending = Promise.resolve('stem')
    // The promise sits inside an array inside an object, so the check has to hold at every depth
    // of the recursion and not just for the top value.
    expect(() => toJsonText({ rows: [{ SubjectName: pending }] })).toThrow(/promise/)
  })
})

describe('a long list written in slices', () => {
  it('reads exactly as the reply written at once, and other work runs between its slices', async () => {
    // Ids start at 2^60, where neighbours would collapse into one Number. Items 7, 107, up to 1207
    // are undefined and must come out as null, wherever a slice happens to begin or end.
    const data = Array.from({ length: 1_234 }, (_, i) => (i % 100 === 7 ? undefined : { id: 2n ** 60n + BigInt(i), name: `第${i}题 "引号"`, n: i / 3 }))
    const body = ok(data, 99_999n, '好')
    let between = false
    // Queued before the reply starts, this runs only when the event loop gets a turn. Were the
    // reply finished through promise callbacks alone, the flag would still be false after the
    // await.
    setImmediate(() => (between = true))
    const reply = jsonReply(body, 201)
    expect(between).toBe(false)
    const response = await reply
    expect(between).toBe(true)
    expect(response.status).toBe(201)
    expect(response.headers.get('Content-Type')).toBe('application/json; charset=UTF-8')
    expect(await response.text()).toBe(toJsonText(body))
  })
})
