import type { SearchMatch } from '../../platform/service/search'

/** A piece of a match's text, marked where a word of the search was found. */
export interface TextPiece {
  text: string
  marked: boolean
}

/**
 * The text of a match cut at its ranges, for the screen to draw as text
 * (never markup). Ranges are taken as the service may send them: out of
 * order, overlapping, beyond the text or empty; what is left of them marks
 * each character at most once, and nothing of the text is lost; touching or overlapping ranges are one mark.
 */
export function highlightPieces(text: string, ranges: readonly (readonly [number, number])[]): TextPiece[] {
  const spans = ranges
    .map(([s, e]) => [Math.max(0, Math.trunc(Number(s))), Math.min(text.length, Math.trunc(Number(e)))] as const)
    .filter(([s, e]) => Number.isFinite(s) && Number.isFinite(e) && s < e)
    .sort((a, b) => a[0] - b[0])
  const merged: [number, number][] = []
  for (const [s, e] of spans) {
    const last = merged.at(-1)
    if (last && s <= last[1]) last[1] = Math.max(last[1], e)
    else merged.push([s, e])
  }
  const pieces: TextPiece[] = []
  let at = 0
  for (const [s, e] of merged) {
    if (s > at) pieces.push({ text: text.slice(at, s), marked: false })
    pieces.push({ text: text.slice(s, e), marked: true })
    at = e
  }
  if (at < text.length) pieces.push({ text: text.slice(at), marked: false })
  return pieces
}

/** What a match is labelled with: the part it comes from ("题干", "选项B", "解析", "2.题干"). */
export function matchLabel(match: Pick<SearchMatch, 'Field' | 'Label'>): string {
  const label = String(match.Label ?? '')
  // A composite's child's parts: "2." before the stem and analysis, "2.B" for an option.
  const dot = label.lastIndexOf('.')
  const child = dot >= 0 ? label.slice(0, dot + 1) : ''
  const own = dot >= 0 ? label.slice(dot + 1) : label
  switch (match.Field) {
    case 'stem':
      return `${child}题干`
    case 'option':
      return `${child}选项${own}`
    case 'analysis':
      return `${child}解析`
    default:
      return child
  }
}
