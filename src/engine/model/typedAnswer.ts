// How a typed answer is compared with an accepted one. The client marks a
// practised blank with it and the reference service scores hand-ins with it,
// so a blank never reads right on the phone and wrong in the score.
// No imports: the service loads this file as it is.

/**
 * Full-width forms, case, spaces and the various range dashes ("2～3",
 * "2-3", "2至3") do not make an answer wrong, nor does a closing full stop.
 */
export function normaliseTyped(text: string): string {
  return text
    .normalize('NFKC')
    .toLowerCase()
    .replace(/\s+/g, '')
    .replace(/[~〜～\-—–－至]/g, '-')
    .replace(/[。．.]+$/, '')
}

const ENTITIES: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' }

/** An accepted answer arrives as HTML: its text, tags dropped and the common entities read. */
export function acceptedText(html: string): string {
  return html
    .replace(/<[^>]*>/g, '')
    .replace(/&(#\d+|#x[0-9a-f]+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] !== '#') return ENTITIES[name.toLowerCase()] ?? whole
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10)
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole
    })
}

/** Whether a typed text answers a blank whose accepted answer is `acceptedHtml`; blank text never does. */
export function typedMatches(typed: string, acceptedHtml: string): boolean {
  if (typed.trim() === '') return false
  return normaliseTyped(typed) === normaliseTyped(acceptedText(acceptedHtml))
}
