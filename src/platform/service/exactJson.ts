/** A record id as the service sends it: a plain number while it fits in a double, a bigint beyond that. */
export type Id = number | bigint

// Long integers are carried through the native parser as strings that start
// with this mark, NEL, a control character next to never seen in text. Outside
// a string it is not a JSON token, so a placeholder wrongly planted inside a
// string always makes the text invalid. Being below U+0100 it keeps the
// placeholders one-byte strings, which parse and convert measurably faster
// than with a private-use character.
const MARK = '\u0085'
const MARK_CODE = 0x85
const MAX_SAFE_DIGITS = String(Number.MAX_SAFE_INTEGER)
const MARK_RUNS = /(?:\u0085|\\u0085)+/g
// Its escaped form, loosely: a false hit only costs a longer marker.
const ESCAPED_MARK = 'u0085'
const PLACEHOLDER = /"\u0085(-?\d+)"/g

/**
 * `JSON.parse`, except that integers beyond ±Number.MAX_SAFE_INTEGER come back
 * as `bigint` with every digit. Fractions and exponents stay numbers.
 * Throws SyntaxError when the text is not JSON.
 */
export function parseExact(text: string): unknown {
  if (nextLongRun(text, 0) === -1) return JSON.parse(text)

  const marker = markerFor(text)
  const quick = plant(text, marker, false)
  if (quick.count === 0) return JSON.parse(text)

  let value: unknown
  let planted = quick
  try {
    value = JSON.parse(quick.text)
  } catch {
    // Either the text is not JSON or a digit run inside a string was taken
    // for a number; redo it tracking strings so only real numbers change.
    planted = plant(text, marker, true)
    try {
      value = JSON.parse(planted.text)
    } catch (err) {
      // Report the fault against the text the caller gave us.
      JSON.parse(text)
      throw err
    }
  }
  return new Reviver(marker, planted.count).run(value)
}

/**
 * `JSON.stringify` without spacing, writing `bigint` values as bare digits.
 * Throws TypeError for a value JSON cannot represent at the top level
 * (undefined, a function, a symbol) and for circular structures.
 */
export function stringifyExact(value: unknown): string {
  // Most payloads carry no bigint: the native path is several times faster,
  // and it throws at the first bigint it meets, before doing much work.
  let text: string | undefined
  try {
    text = JSON.stringify(value)
  } catch (err) {
    if (!(err instanceof TypeError)) throw err
    text = stringifyWithBigInts(value)
  }
  if (text === undefined) throw new TypeError('Value cannot be written as JSON')
  return text
}

function stringifyWithBigInts(value: unknown): string | undefined {
  const first = stringifyWithMarker(value, MARK)
  if (first.text === undefined || first.count === 0) return first.text
  // The native writer leaves the mark unescaped, so any mark beyond our own
  // placeholders came from the caller's strings: write again with a run of
  // marks longer than any of theirs.
  if (countMarks(first.text) === first.count) return first.text.replace(PLACEHOLDER, '$1')
  const marker = MARK.repeat(longestMarkRun(first.text) + 1)
  const second = stringifyWithMarker(value, marker)
  return second.text?.replace(new RegExp(`"${marker}(-?\\d+)"`, 'g'), '$1')
}

function stringifyWithMarker(value: unknown, marker: string): { text: string | undefined; count: number } {
  let count = 0
  const text = JSON.stringify(value, (_key, v: unknown) => {
    if (typeof v !== 'bigint') return v
    count++
    return marker + v.toString()
  })
  return { text, count }
}

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57
}

// End of the run found by the last nextLongRun call: a second return value
// without allocating, on a path taken once per id.
let runEnd = 0

/**
 * Start of the first run of 16 or more digits at or after `from`, or -1.
 * Such a run covers one of every 16 positions, and one of the two positions
 * 8 away from it, so few characters are ever read.
 */
function nextLongRun(text: string, from: number): number {
  const n = text.length
  for (let i = from + 15; i < n; i += 16) {
    if (!isDigit(text.charCodeAt(i))) continue
    if (!isDigit(text.charCodeAt(i - 8)) && !(i + 8 < n && isDigit(text.charCodeAt(i + 8)))) continue
    let s = i
    while (s > from && isDigit(text.charCodeAt(s - 1))) s--
    let e = i + 1
    while (e < n && isDigit(text.charCodeAt(e))) e++
    if (e - s >= 16) {
      runEnd = e
      return s
    }
  }
  return -1
}

interface Planted {
  text: string
  count: number
}

/**
 * Quotes each integer token beyond the safe range into a placeholder string.
 * With `trackStrings`, digit runs inside string literals are left alone
 * however they are surrounded; without, only their surroundings decide.
 */
function plant(text: string, marker: string, trackStrings: boolean): Planted {
  const open = '"' + marker
  let out = ''
  let copied = 0
  let count = 0
  let inString = false
  let quote = trackStrings ? text.indexOf('"') : -1
  for (let digits = nextLongRun(text, 0); digits !== -1; digits = nextLongRun(text, runEnd)) {
    const end = runEnd
    const start = digits > 0 && text.charCodeAt(digits - 1) === 45 /* - */ ? digits - 1 : digits
    while (quote !== -1 && quote < start) {
      if (!inString) inString = true
      else if (!isEscaped(text, quote)) inString = false
      quote = text.indexOf('"', quote + 1)
    }
    if (inString || !isUnsafeInteger(text, digits, end) || !opensValue(text, start) || !closesValue(text, end)) {
      continue
    }
    out += text.slice(copied, start) + open + text.slice(start, end) + '"'
    copied = end
    count++
  }
  return { text: count === 0 ? text : out + text.slice(copied), count }
}

function isEscaped(text: string, quote: number): boolean {
  let i = quote - 1
  while (text.charCodeAt(i) === 92 /* \ */) i--
  return (quote - 1 - i) % 2 === 1
}

function isUnsafeInteger(text: string, digits: number, end: number): boolean {
  // A leading zero is not JSON; leaving it alone lets the parser reject it.
  if (text.charCodeAt(digits) === 48 /* 0 */) return false
  const length = end - digits
  return length > 16 || (length === 16 && text.slice(digits, end) > MAX_SAFE_DIGITS)
}

function isSpace(code: number): boolean {
  return code === 32 || code === 10 || code === 13 || code === 9
}

// Only a token standing where a value may start is touched, which keeps most
// digit runs inside prose ("电话 1234…", "C:\\1234…") off the slow path.
function opensValue(text: string, at: number): boolean {
  let i = at - 1
  while (i >= 0 && isSpace(text.charCodeAt(i))) i--
  if (i < 0) return true
  const c = text.charCodeAt(i)
  return c === 91 /* [ */ || c === 44 /* , */ || c === 58 /* : */
}

// ...and only where a value may end. Refusing a following ':' means a
// placeholder is never read as an object key, so invalid text stays invalid.
function closesValue(text: string, at: number): boolean {
  let i = at
  while (i < text.length && isSpace(text.charCodeAt(i))) i++
  if (i === text.length) return true
  const c = text.charCodeAt(i)
  return c === 44 /* , */ || c === 93 /* ] */ || c === 125 /* } */
}

/**
 * A run of marks that no string in `text` can contain, raw or escaped, so a
 * caller's own string is never taken for a placeholder. Almost always one mark.
 */
function markerFor(text: string): string {
  if (text.indexOf(MARK) === -1 && text.indexOf(ESCAPED_MARK) === -1) return MARK
  MARK_RUNS.lastIndex = 0
  let longest = 0
  for (let m = MARK_RUNS.exec(text); m !== null; m = MARK_RUNS.exec(text)) {
    let run = 0
    for (let i = 0; i < m[0].length; i += m[0].charCodeAt(i) === MARK_CODE ? 1 : 6) run++
    if (run > longest) longest = run
  }
  return MARK.repeat(longest + 1)
}

function countMarks(text: string): number {
  let n = 0
  for (let i = text.indexOf(MARK); i !== -1; i = text.indexOf(MARK, i + 1)) n++
  return n
}

function longestMarkRun(text: string): number {
  let longest = 0
  for (let i = text.indexOf(MARK); i !== -1; i = text.indexOf(MARK, i)) {
    let j = i
    while (text.charCodeAt(j) === MARK_CODE) j++
    if (j - i > longest) longest = j - i
    i = j
  }
  return longest
}

/**
 * Puts bigints back in place of the placeholders in a parsed tree, in place.
 * The placeholder test is written out in the hot loops; through a helper the
 * walk measured at half the speed.
 */
class Reviver {
  private readonly skip: number
  /** Placeholders not yet met; at zero the rest of the tree holds none. */
  private left: number
  // A stack rather than recursion: the native parser takes any depth.
  private readonly stack: object[] = []
  /** Arrays whose rows were only looked at by column, to be walked in full if need be. */
  private readonly deferred: unknown[][] = []

  constructor(
    private readonly marker: string,
    planted: number,
  ) {
    this.skip = marker.length
    this.left = planted
  }

  run(root: unknown): unknown {
    if (typeof root === 'string') return this.isPlaceholder(root) ? this.value(root) : root
    if (typeof root !== 'object' || root === null) return root
    this.stack.push(root)
    for (;;) {
      while (this.stack.length > 0) {
        const node = this.stack.pop() as object
        if (Array.isArray(node) ? this.array(node as unknown[]) : this.record(node as Record<string, unknown>)) return root
      }
      const rows = this.deferred.pop()
      if (rows === undefined) return root
      if (this.elements(rows, 1)) return root
    }
  }

  private isPlaceholder(v: string): boolean {
    return v.charCodeAt(0) === MARK_CODE && (this.skip === 1 || v.startsWith(this.marker))
  }

  private value(v: string): bigint {
    return BigInt(v.slice(this.skip))
  }

  /** True once every placeholder is back. */
  private array(list: unknown[]): boolean {
    const first = list[0]
    if (list.length < 8 || typeof first !== 'object' || first === null || Array.isArray(first)) {
      return this.elements(list, 0)
    }
    // Rows of one shape keep their ids under the same keys: after the first
    // row, look only there, and walk the rows in full only if some id is
    // still missing once the rest of the tree has been seen.
    const columns = this.recordColumns(first as Record<string, unknown>)
    if (columns === undefined) return true
    if (columns.length === 0) return this.elements(list, 1)
    const skip = this.skip
    for (let i = 1; i < list.length; i++) {
      const row = list[i]
      if (typeof row !== 'object' || row === null) continue
      const record = row as Record<string, unknown>
      for (let c = 0; c < columns.length; c++) {
        const key = columns[c] as string
        const v = record[key]
        if (typeof v === 'string' && v.charCodeAt(0) === MARK_CODE && (skip === 1 || v.startsWith(this.marker))) {
          record[key] = BigInt(v.slice(skip))
          if (--this.left === 0) return true
        }
      }
    }
    this.deferred.push(list)
    return false
  }

  private elements(list: unknown[], from: number): boolean {
    const skip = this.skip
    for (let i = from; i < list.length; i++) {
      const v = list[i]
      if (typeof v === 'string') {
        if (v.charCodeAt(0) === MARK_CODE && (skip === 1 || v.startsWith(this.marker))) {
          list[i] = BigInt(v.slice(skip))
          if (--this.left === 0) return true
        }
      } else if (typeof v === 'object' && v !== null) {
        this.stack.push(v)
      }
    }
    return false
  }

  private record(record: Record<string, unknown>): boolean {
    const skip = this.skip
    for (const key in record) {
      if (key === '__proto__') {
        if (this.protoMember(record)) return true
        continue
      }
      const v = record[key]
      if (typeof v === 'string') {
        if (v.charCodeAt(0) === MARK_CODE && (skip === 1 || v.startsWith(this.marker))) {
          record[key] = BigInt(v.slice(skip))
          if (--this.left === 0) return true
        }
      } else if (typeof v === 'object' && v !== null) {
        this.stack.push(v)
      }
    }
    return false
  }

  /** Like `record`, also naming the keys that held placeholders; undefined once all are back. */
  private recordColumns(record: Record<string, unknown>): string[] | undefined {
    const columns: string[] = []
    for (const key in record) {
      if (key === '__proto__') {
        if (this.protoMember(record)) return undefined
        continue
      }
      const v = record[key]
      if (typeof v === 'string') {
        if (this.isPlaceholder(v)) {
          record[key] = this.value(v)
          columns.push(key)
          if (--this.left === 0) return undefined
        }
      } else if (typeof v === 'object' && v !== null) {
        this.stack.push(v)
      }
    }
    return columns
  }

  /** JSON.parse makes "__proto__" an own member; plain access would reach the accessor. */
  private protoMember(record: Record<string, unknown>): boolean {
    const own: unknown = Object.getOwnPropertyDescriptor(record, '__proto__')?.value
    if (typeof own === 'object' && own !== null) {
      this.stack.push(own)
      return false
    }
    if (typeof own !== 'string' || !this.isPlaceholder(own)) return false
    Object.defineProperty(record, '__proto__', { value: this.value(own), writable: true, enumerable: true, configurable: true })
    return --this.left === 0
  }
}
