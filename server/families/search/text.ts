// What a question reads as, for the search and the rows that show a question
// by name: plain text out of the stored HTML, the words of a search, where
// they occur, and excerpts around them. The client shows these as text and
// builds its highlight from the ranges, so nothing here is ever markup.

const TAG = /<!--[\s\S]*?(?:-->|$)|<\/?[A-Za-z][^>]*>|<![^>]*>/g
const DROPPED = /<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi
// Tags after which the next text is a new line, not the same word.
const BREAK = /<\/?(?:p|div|br|li|ul|ol|tr|td|th|table|thead|tbody|h[1-6]|blockquote|hr|section|dd|dt)\b[^>]*>/gi

// Control characters separate words like blanks: nobody types them, and the index's query syntax ends at a NUL.
// eslint-disable-next-line no-control-regex
const BLANKS = /[\s\u0000-\u001f\u007f]+/g

const ENTITIES: Readonly<Record<string, string>> = {
  lt: '<', gt: '>', amp: '&', quot: '"', apos: "'", nbsp: ' ', ensp: ' ', emsp: ' ', thinsp: ' ',
  ldquo: '“', rdquo: '”', lsquo: '‘', rsquo: '’', middot: '·', hellip: '…', mdash: '—', ndash: '–',
  times: '×', divide: '÷', plusmn: '±', deg: '°', le: '≤', ge: '≥', ne: '≠', micro: 'µ', sup2: '²', sup3: '³',
  alpha: 'α', beta: 'β', gamma: 'γ', delta: 'δ', kappa: 'κ', lambda: 'λ', mu: 'μ', pi: 'π', sigma: 'σ',
}

function decodeEntities(text: string): string {
  return text.replace(/&(#\d{1,7}|#x[0-9a-f]{1,6}|[a-z][a-z0-9]{1,8});/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10)
      return code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff) ? String.fromCodePoint(code) : whole
    }
    return ENTITIES[name] ?? ENTITIES[name.toLowerCase()] ?? whole
  })
}

/** The text a member reads in an HTML fragment, on one line, blanks collapsed. */
export function readText(html: string): string {
  const bare = html.replace(DROPPED, ' ').replace(BREAK, ' ').replace(TAG, '')
  return decodeEntities(bare).replace(BLANKS, ' ').trim()
}

const WIDE = /[\uff01-\uff5e]/g

/**
 * The form text is compared in: full-width letters and digits as ASCII,
 * letters in lower case. Every position keeps its length in UTF-16 units, so
 * a range found in the folded text is the same range in the text shown.
 */
export function fold(text: string): string {
  const narrow = text.replace(WIDE, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0)).replace(/\u3000/g, ' ')
  const lower = narrow.toLowerCase()
  if (lower.length === narrow.length) return lower
  let out = ''
  for (const c of narrow) {
    const l = c.toLowerCase()
    out += l.length === c.length ? l : c
  }
  return out
}

export const MAX_TERMS = 8

/**
 * The words of a search, folded, each once, in the order typed; every one
 * must occur. Undefined when there are more than MAX_TERMS.
 */
export function searchTerms(key: string): string[] | undefined {
  const words = [...new Set(fold(key).split(BLANKS).filter((w) => w !== ''))]
  return words.length > MAX_TERMS ? undefined : words
}

/** Length in characters, as the trigram index counts them. */
export const characters = (text: string): number => [...text].length

export type Range = [start: number, end: number]

/** Where the terms occur in `text`, in UTF-16 offsets, sorted, overlaps merged. */
export function rangesOf(text: string, terms: readonly string[]): Range[] {
  const folded = fold(text)
  const found: Range[] = []
  for (const term of terms) {
    for (let at = folded.indexOf(term); at !== -1; at = folded.indexOf(term, at + term.length)) {
      found.push([at, at + term.length])
    }
  }
  found.sort((a, b) => a[0] - b[0] || a[1] - b[1])
  const merged: Range[] = []
  for (const r of found) {
    const last = merged[merged.length - 1]
    if (last && r[0] <= last[1]) last[1] = Math.max(last[1], r[1])
    else merged.push([r[0], r[1]])
  }
  return merged
}

const ELLIPSIS = '…'
const isLowSurrogate = (text: string, at: number) => at > 0 && at < text.length && /[\udc00-\udfff]/.test(text[at] ?? '')

/**
 * At most `max` characters of `text` around its first range, an ellipsis
 * where it was cut, and the ranges moved into the excerpt (those cut off
 * dropped, those cut short clipped).
 */
export function excerpt(text: string, ranges: readonly Range[], max: number, before = Math.floor(max / 4)): { text: string; ranges: Range[] } {
  if (text.length <= max) return { text, ranges: ranges.map(([s, e]) => [s, e]) }
  let start = Math.max(0, Math.min((ranges[0]?.[0] ?? 0) - before, text.length - max))
  if (isLowSurrogate(text, start)) start -= 1
  let end = Math.min(text.length, start + max)
  if (isLowSurrogate(text, end)) end -= 1
  const head = start > 0 ? ELLIPSIS : ''
  const shift = head.length - start
  const moved: Range[] = []
  for (const [s, e] of ranges) {
    if (e <= start || s >= end) continue
    moved.push([Math.max(s, start) + shift, Math.min(e, end) + shift])
  }
  return { text: head + text.slice(start, end) + (end < text.length ? ELLIPSIS : ''), ranges: moved }
}

/** The opening of a question's text, for a row's title. */
export function titleText(html: string, max = 100): string {
  return excerpt(readText(html), [], max).text
}
