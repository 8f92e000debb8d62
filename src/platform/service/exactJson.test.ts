/*
 * Feeds JSON text with oversized integers through parseExact and values with bigints through
 * stringifyExact, then checks digits, types and errors. Expected values are built from the digit
 * strings with BigInt, or taken from JSON.parse where the two parsers must agree. The tables aim
 * at the internal branches of exactJson.ts: the quick planting pass and its string-tracking retry,
 * the choice of marker, and the by-column walk over long lists. The last group joins both
 * functions and demands the same text back.
 */
import { describe, expect, it } from 'vitest'
import { parseExact, stringifyExact } from './exactJson'

/**
 * Held as strings so the digits can be spliced into JSON text and given to BigInt without ever
 * passing through a double, which would round them.
 */
const ID = '1234567890123456789'
const ID2 = '9223372036854775807'
/**
 * The very character exactJson.ts marks its placeholders with, so strings holding it are the ones
 * that could be mistaken for placeholders.
 */
const NEL = '\u0085'
const PUA = '\uE000'

/** Rows of one shape, as a list reply has them, so the by-column path is taken. */
function rowsText(count: number, extra = ''): { text: string; ids: bigint[] } {
  const ids = Array.from({ length: count }, (_, i) => BigInt(ID) + BigInt(i) * 1_000_003n)
  // `extra` lands in row 3 only, so the first row, from which the id columns are learnt, does not
  // show it. It needs a count above 3 to appear at all, and the by-column path needs at least 8
  // rows.
  const rows = ids.map((id, i) => `{"id":${id},"n":${i},"tags":["a"]${i === 3 ? extra : ''}}`)
  return { text: `{"list":[${rows.join(',')}]}`, ids }
}

describe('parseExact keeps every digit of integers beyond the safe range', () => {
  it.each<[string, string, unknown]>([
    ['top level', ID, BigInt(ID)],
    ['negative top level', `-${ID2}`, -BigInt(ID2)],
    ['with surrounding space', ` \n${ID}\t`, BigInt(ID)],
    ['in an array', `[${ID},2,-${ID2}]`, [BigInt(ID), 2, -BigInt(ID2)]],
    ['spaced array', `[ ${ID} ,\n ${ID2} ]`, [BigInt(ID), BigInt(ID2)]],
    ['nested objects', `{"a":{"b":{"id":${ID}}},"c":[{"d":[[-${ID2}]]}]}`, { a: { b: { id: BigInt(ID) } }, c: [{ d: [[-BigInt(ID2)]] }] }],
    ['object of 20 digits', '{"x":12345678901234567890}', { x: 12345678901234567890n }],
    ['long run of digits', `[${'9'.repeat(40)}]`, [BigInt('9'.repeat(40))]],
  ])('%s', (_name, text, expected) => {
    expect(parseExact(text)).toEqual(expected)
  })

  // Sixteen digits is the one length where size does not decide: 1000000000000000 and
  // 9007199254740991 stay numbers, while 9007199254740992 compares greater as text and becomes a
  // bigint.
  it.each<[string, string, unknown]>([
    ['largest safe integer stays a number', '9007199254740991', 9007199254740991],
    ['smallest safe integer stays a number', '-9007199254740991', -9007199254740991],
    ['16 digits below the limit stay a number', '[1000000000000000]', [1000000000000000]],
    ['2^53 is already beyond', '9007199254740992', 9007199254740992n],
    ['2^53 + 1 is exact', '9007199254740993', 9007199254740993n],
    ['negative 2^53 + 1 is exact', '-9007199254740993', -9007199254740993n],
    ['16 nines', '9999999999999999', 9999999999999999n],
  ])('around 2^53: %s', (_name, text, expected) => {
    expect(parseExact(text)).toStrictEqual(expected)
  })

  it('gives back every row id of a list reply', () => {
    const { text, ids } = rowsText(12)
    const got = parseExact(text) as { list: { id: unknown; n: number }[] }
    expect(got.list.map((row) => row.id)).toEqual(ids)
    expect(got.list[11]?.n).toBe(11)
  })

  // Fifteen placeholders are planted: 12 row ids, `ref.to`, `userId` and `qid`. The column scan
  // knows only `id`, so one is still missing when the stack runs empty, and only the full walk of
  // the deferred rows finds it inside row 3.
  it('finds ids the rows keep elsewhere, and ids after the list', () => {
    const { text, ids } = rowsText(12, `,"ref":{"to":[${ID2}]}`)
    // Cutting off the closing brace lets further members follow the list in the same object.
    const withTail = `${text.slice(0, -1)},"userId":-${ID},"odd":[{"id":1,"qid":${ID2}}]}`
    const got = parseExact(withTail) as {
      list: { id: unknown; ref?: { to: unknown[] } }[]
      userId: unknown
      odd: { qid: unknown }[]
    }
    expect(got.list.map((row) => row.id)).toEqual(ids)
    expect(got.list[3]?.ref?.to).toEqual([BigInt(ID2)])
    expect(got.userId).toBe(-BigInt(ID))
    expect(got.odd[0]?.qid).toBe(BigInt(ID2))
  })

  // Row 0 is `{"n":0}` and yields no id column, so the list must be walked in full instead of by
  // column.
  it('finds ids in rows of differing shapes', () => {
    const rows = Array.from({ length: 10 }, (_, i) => (i % 3 === 0 ? `{"n":${i}}` : `{"k${i}":${ID}${i}}`))
    const got = parseExact(`[${rows.join(',')}]`) as Record<string, unknown>[]
    got.forEach((row, i) => {
      expect(row).toEqual(i % 3 === 0 ? { n: i } : { [`k${i}`]: BigInt(`${ID}${i}`) })
    })
  })

  // Plain assignment to this key would reach the prototype accessor and lose the bigint, hence the
  // check that the prototype is untouched and the value sits in an own property.
  it('keeps an own "__proto__" member as JSON.parse does', () => {
    for (const text of [`{"__proto__":${ID}}`, `{"__proto__":{"id":${ID}},"b":${ID2}}`]) {
      const got = parseExact(text) as object
      const own: unknown = Object.getOwnPropertyDescriptor(got, '__proto__')?.value
      expect(Object.getPrototypeOf(got)).toBe(Object.prototype)
      expect(own === BigInt(ID) || (own as { id?: unknown }).id === BigInt(ID)).toBe(true)
    }
  })
})

// JSON.parse is the yardstick here, rounding included. A run next to `.` or `e` is refused as an
// integer token, while one such as `a: 123…, b` inside a string looks like a value to the quick
// pass; the quotes planted there break the text and force the retry that tracks strings.
describe('parseExact leaves everything else as JSON.parse does', () => {
  it.each([
    ['fractions', '[1.5,-0.25,0.1]'],
    ['exponents', '[1e21,1E+30,-2.5e-7,1e12345678901234567890]'],
    ['long fractions', '[12345678901234567890.5,-12345678901234567890.25,0.12345678901234567890]'],
    ['long mantissa with exponent', '[12345678901234567890e2,12345678901234567890E-2,1.2345678901234567e19]'],
    ['short integers and literals', '{"a":[0,-1,42,null,true,false],"b":1700000000000}'],
    ['long digit runs inside strings', `["${ID}","a: ${ID}, b","[${ID}]","x ${ID}"]`],
    ['escaped quotes around digits', `{"s":"say \\"${ID}\\", then: ${ID2}, end"}`],
    ['option JSON text inside a string', `{"options":"[{\\"k\\":\\"A\\",\\"id\\":${ID}},{\\"id\\":${ID2}}]"}`],
    ['backslashes before a closing quote', `{"s":"C:\\\\","t":"\\\\\\"${ID}\\\\"}`],
    ['escaped digits', '["\\u0031234567890123456789"]'],
  ])('%s', (_name, text) => {
    expect(parseExact(text)).toEqual(JSON.parse(text))
  })

  // Each text pairs digits inside a string with a real id, so the retry must still convert the
  // latter. Whether a quote closes the string depends on the backslashes before it: two leave it
  // closing, three escape it.
  it.each([
    ['digits inside a string before an id', `{"s":"a: ${ID}, b","id":${ID2}}`],
    ['escaped quote then digits', `{"s":"q \\": ${ID}]","id":${ID2}}`],
    ['backslash pair before the closing quote', `{"s":"C:\\\\","t":"a: ${ID}, b","id":${ID2}}`],
    ['escaped backslash, then escaped quote', `{"s":"x\\\\\\": ${ID}]","id":${ID2}}`],
    ['option JSON text next to an id', `{"options":"[{\\"id\\":${ID}}]","id":${ID2}}`],
  ])('converts only real numbers: %s', (_name, text) => {
    const plain = JSON.parse(text) as Record<string, unknown>
    const got = parseExact(text) as Record<string, unknown>
    expect(got).toEqual({ ...plain, id: BigInt(ID2) })
  })
})

// The marker is one mark longer than the longest run in the text, counting raw and escaped marks
// alike. A run of three therefore gives a marker of four, which none of these strings can start
// with.
describe('parseExact is not fooled by strings that look like its placeholders', () => {
  it.each([
    ['raw NEL before digits', `{"s":"${NEL}${ID}","id":${ID2}}`],
    ['escaped NEL before digits', `{"s":"\\u0085${ID}","id":${ID2}}`],
    ['runs of NEL, raw and escaped', `{"s":"${NEL}\\u0085${NEL}-${ID}","t":"${NEL}","id":${ID2}}`],
    ['private-use character before digits', `{"s":"${PUA}${ID}","u":"\\uE000${ID}","id":${ID2}}`],
    ['NEL in a key', `{"${NEL}${ID}":1,"id":${ID2}}`],
  ])('%s', (_name, text) => {
    const plain = JSON.parse(text) as Record<string, unknown>
    expect(parseExact(text)).toEqual({ ...plain, id: BigInt(ID2) })
  })
})

// Planting must not turn bad text into good. In `{"a":1,123…:2}` the digits follow a comma, and
// only the refusal of a following colon keeps them from becoming a valid quoted key.
describe('parseExact rejects what is not JSON', () => {
  it.each([
    '',
    '{',
    '[1,]',
    `[${ID},]`,
    `{${ID}:1}`,
    `{"a":1,${ID}:2}`,
    `[0${ID}]`,
    `[-0${ID}]`,
    `[${ID} ${ID2}]`,
    `[--${ID}]`,
    `[+${ID}]`,
    `["a" ${ID}]`,
    `[${NEL}${ID}]`,
    `"unterminated ${ID}`,
    `{"s":"a: ${ID}, b" 1}`,
    `[${ID}]x`,
    'NaN',
  ])('%j', (text) => {
    expect(() => parseExact(text)).toThrow(SyntaxError)
  })
})

describe('stringifyExact', () => {
  // A bigint makes the native writer throw, which sends the value to the marker path; the row
  // without one stays on the native path.
  it.each<[string, unknown, string]>([
    ['bigint member', { id: BigInt(ID) }, `{"id":${ID}}`],
    ['negative bigint', [-BigInt(ID2), 1n, 0n], `[-${ID2},1,0]`],
    ['bigints in nested arrays', { a: [[1, { b: [BigInt(ID), [-BigInt(ID2)]] }]] }, `{"a":[[1,{"b":[${ID},[-${ID2}]]}]]}`],
    ['no bigint at all', { a: 'x', b: [1, 2.5, null, true] }, '{"a":"x","b":[1,2.5,null,true]}'],
    ['toJSON and skipped members', { d: new Date(0), u: undefined, f: () => 1, n: 5n }, '{"d":"1970-01-01T00:00:00.000Z","n":5}'],
    ['top-level bigint', BigInt(ID), ID],
  ])('%s', (_name, value, expected) => {
    expect(stringifyExact(value)).toBe(expected)
  })

  // With `s` holding one mark and digits, the first write shows two marks for one bigint. That
  // mismatch triggers a second write with a two-mark marker, so `s` keeps its quotes.
  it.each<[string, Record<string, unknown>]>([
    ['placeholder-like string', { s: `${NEL}${ID}`, id: BigInt(ID2) }],
    ['quoted placeholder-like string', { s: `"${NEL}-${ID}"`, id: -BigInt(ID) }],
    ['runs of marks', { s: `${NEL}${NEL}${NEL}1`, t: NEL, id: -BigInt(ID) }],
    ['mark in a key', { [`${NEL}7`]: BigInt(ID2), [PUA]: `${PUA}${ID}` }],
    ['private-use character', { s: `"${PUA}${ID}"`, id: BigInt(ID) }],
  ])('leaves strings alone: %s', (_name, value) => {
    const text = stringifyExact(value)
    // `#` serves as an independent marker, as no string in the table has the form `#digits`. Both
    // sides of the next comparison round ids alike, so it checks strings and shape; the exact
    // digits are checked by parseExact after it.
    const plain = JSON.stringify(value, (_k, v: unknown) => (typeof v === 'bigint' ? `#${v}` : v))
    expect(JSON.parse(text)).toEqual(JSON.parse(plain.replace(/"#(-?\d+)"/g, '$1')))
    expect(parseExact(text)).toEqual(value)
  })

  // JSON.stringify returns undefined for these instead of throwing, so the error has to come from
  // stringifyExact itself.
  it.each<[string, unknown]>([
    ['undefined', undefined],
    ['a function', () => 1],
  ])('throws for %s at the top level', (_name, value) => {
    expect(() => stringifyExact(value)).toThrow(TypeError)
  })

  it('throws for circular structures', () => {
    // The bigint comes first, so the native attempt already fails on it; the circular error must
    // then come out of the marker path.
    const a: Record<string, unknown> = { id: 1n }
    a.self = a
    expect(() => stringifyExact(a)).toThrow(TypeError)
  })
})

// The texts carry no spacing, since stringifyExact writes none and the comparison is character for
// character.
describe('round trip', () => {
  it.each([
    ['list reply', rowsText(10, `,"ref":[-${ID2}]`).text],
    ['mixed', `{"a":[${ID},1.5,"${ID}",{"b":-${ID2}}],"c":"${NEL}x","d":9007199254740991}`],
    ['top level', `-${ID}`],
  ])('parse, stringify and parse again keep every digit: %s', (_name, text) => {
    const once = parseExact(text)
    const written = stringifyExact(once)
    expect(written).toBe(text)
    expect(parseExact(written)).toEqual(once)
  })
})
