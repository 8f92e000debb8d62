/** The least strength the password change accepts. */
export const ACCEPTED_STRENGTH = 3

export const WEAK_PASSWORD_MESSAGE = '请输6位以上，包含字母大小写及数字'

/**
 * Strength 0 to 4 of a new password: under 6 characters 0, over 12
 * characters 4, otherwise a point each for a digit, a lowercase and an
 * uppercase letter.
 */
export function passwordStrength(password: string): number {
  const length = [...password].length
  if (length < 6) return 0
  if (length > 12) return 4
  return [/\d/, /[a-z]/, /[A-Z]/].filter((kind) => kind.test(password)).length
}

export function isStrongEnough(password: string): boolean {
  return passwordStrength(password) >= ACCEPTED_STRENGTH
}
