/**
 * The score of a common hand-in: the sum of every entry's `score`, from 0.
 * Undefined when the reply's `data` is not a list of entries with numeric
 * scores, which the callers treat as a failed call.
 */
export function sumScores(data: unknown): number | undefined {
  if (!Array.isArray(data)) return undefined
  let total = 0
  for (const entry of data) {
    const score = typeof entry === 'object' && entry !== null ? (entry as { score?: unknown }).score : undefined
    if (typeof score !== 'number' || !Number.isFinite(score)) return undefined
    total += score
  }
  return total
}
