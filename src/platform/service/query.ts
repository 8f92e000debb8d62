import type { QueryArgs } from './types'

// encodeURIComponent leaves !'()* alone; form encoding escapes them too.
function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+')
}

/**
 * Builds the query string (without "?") of a parameter record: UTF-8
 * percent-encoding with "+" for space; a field without a value is left out,
 * an empty text is kept as an empty value; numbers, big ids and booleans go
 * as their text, in the record's own order.
 */
export function encodeQuery(args: QueryArgs): string {
  const parts: string[] = []
  for (const [name, value] of Object.entries(args)) {
    if (value === undefined || value === null) continue
    parts.push(`${formEncode(name)}=${formEncode(String(value))}`)
  }
  return parts.join('&')
}
