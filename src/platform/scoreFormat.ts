// How scores are added and shown, for every screen: home's figures load this
// without any question code.

/** Decimal places a sum is worked in exactly; finer scores are added as they are. */
const EXACT_DECIMALS = 6

/** Digits after the point in the shortest text of `n` (2.4 has 1, 1e-7 has 7). */
function decimalsOf(n: number): number {
  const [mantissa = '', exponent = '0'] = n.toExponential().split('e')
  const fraction = mantissa.split('.')[1] ?? ''
  return Math.max(0, fraction.length - Number(exponent))
}

/** `n` × 10^`places` through the decimal text, so 1.005 becomes exactly 100.5, not 100.49999999999999. */
function shifted(n: number, places: number): number {
  const [mantissa = '0', exponent = '0'] = n.toExponential().split('e')
  return Number(`${mantissa}e${Number(exponent) + places}`)
}

/**
 * Adds scores without the binary noise of repeated addition (2.4 + 1.2 is
 * 3.6, not 3.5999999999999996): scores with a few decimals are added as
 * whole numbers of their smallest unit. Finer ones fall back to compensated
 * addition, and the shown text rounds them anyway.
 */
export function addScores(scores: readonly number[]): number {
  const places = scores.reduce((most, s) => Math.max(most, decimalsOf(s)), 0)
  if (places <= EXACT_DECIMALS) {
    let units = 0
    for (const s of scores) units += Math.round(shifted(s, places))
    if (Number.isSafeInteger(units)) return shifted(units, -places)
  }
  // Neumaier's compensated sum.
  let sum = 0
  let carry = 0
  for (const s of scores) {
    const next = sum + s
    carry += Math.abs(sum) >= Math.abs(s) ? sum - next + s : s - next + sum
    sum = next
  }
  return sum + carry
}

/**
 * A score as the member reads it: at most two decimals, rounded half away
 * from zero on the decimal value (1.005 gives "1.01"), no trailing zeros
 * ("2.5", "3"). Noise from earlier arithmetic is dropped first, so
 * 3.5999999999999996 reads "3.6".
 */
export function formatScore(value: number): string {
  if (!Number.isFinite(value)) return '0'
  const clean = Number(value.toPrecision(15))
  const hundredths = Math.round(shifted(Math.abs(clean), 2))
  if (hundredths === 0) return '0'
  return String((clean < 0 ? -hundredths : hundredths) / 100)
}

/**
 * A score field of a row or reply as shown: numbers and numeric texts
 * through `formatScore`, empty as "", any other text as delivered.
 */
export function scoreText(value: unknown): string {
  if (typeof value === 'number') return formatScore(value)
  if (typeof value === 'string') {
    const trimmed = value.trim()
    if (trimmed !== '' && Number.isFinite(Number(trimmed))) return formatScore(Number(trimmed))
    return value
  }
  if (typeof value === 'bigint') return String(value)
  return ''
}

/**
 * `right` out of `done` as a whole percentage, halves upwards. Worked in
 * integers: 57 of 200 is exactly 28.5, which floating point puts just under.
 */
export function percentRoundedHalfUp(right: number, done: number): number {
  if (done <= 0) return 0
  return Math.floor((200 * right + done) / (2 * done))
}
