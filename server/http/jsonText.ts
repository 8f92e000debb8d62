// JSON.stringify throws on bigint and would round ids through Number if we
// converted them first; ids beyond 2^53 must leave the service digit for digit.
export function toJsonText(value: unknown): string {
  return write(value, false) ?? 'null'
}

// Returns undefined for values JSON leaves out of objects (undefined,
// functions, symbols); arrays write those as null, as JSON.stringify does.
function write(value: unknown, inArray: boolean): string | undefined {
  if (value !== null && typeof value === 'object' && typeof (value as { toJSON?: unknown }).toJSON === 'function') {
    value = (value as { toJSON: () => unknown }).toJSON()
  }
  switch (typeof value) {
    case 'bigint':
      return value.toString()
    case 'string':
      return JSON.stringify(value)
    case 'number':
      return Number.isFinite(value) ? JSON.stringify(value) : 'null'
    case 'boolean':
      return value ? 'true' : 'false'
    case 'undefined':
    case 'function':
    case 'symbol':
      return inArray ? 'null' : undefined
  }
  if (value === null) return 'null'
  if (Array.isArray(value)) {
    return `[${value.map((item) => write(item, true)).join(',')}]`
  }
  // It would be written as {}: a value someone forgot to await.
  if (value instanceof Promise) throw new TypeError('a promise in a reply')
  const parts: string[] = []
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    const text = write(item, false)
    if (text !== undefined) parts.push(`${JSON.stringify(key)}:${text}`)
  }
  return `{${parts.join(',')}}`
}
