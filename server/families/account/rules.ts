import { Refusal } from '../../http/envelope.ts'
import type { Args } from '../../http/params.ts'

// Mainland mobile numbers. The sign-in screens check narrower prefixes of
// their own; the service takes every prefix in use.
const TEL = /^1[3-9]\d{9}$/

/** The `tel` argument, checked, with messages a member can act on. */
export function readTel(args: Args, name = 'tel'): string {
  const tel = args.text(name, { max: 64 })
  if (tel === undefined || tel.trim() === '') throw new Refusal('手机号不能为空')
  if (!TEL.test(tel)) throw new Refusal('手机号格式错误')
  return tel
}

/** The typed SMS code as text; its value is judged by the code store. */
export function readCode(args: Args, name = 'sendcode'): string {
  const code = args.text(name, { max: 16 })
  if (code === undefined || code === '') throw new Refusal('请输入验证码')
  return code
}

export const PASSWORD_MAX = 64
/**
 * The service asks more than the screen's score, which passes six
 * characters: six are too few against guessing from many addresses at once.
 */
export const PASSWORD_MIN = 8
export const WEAK_PASSWORD = `请输${PASSWORD_MIN}位以上，包含字母大小写及数字`

/**
 * The password-change screen's strength score: under 6 characters 0, over
 * 12 characters 4, otherwise a point each for a digit, a lowercase and an
 * uppercase letter.
 */
export function passwordStrength(password: string): number {
  const length = [...password].length
  if (length < 6) return 0
  if (length > 12) return 4
  return [/\d/, /[a-z]/, /[A-Z]/].filter((kind) => kind.test(password)).length
}

/** A new password: present, not absurdly long, of at least `PASSWORD_MIN` characters and the screen's strength 3. */
export function readNewPassword(args: Args, name = 'newpass'): string {
  const password = args.text(name)
  if (password === undefined || password === '') throw new Refusal('新密码不能为空')
  const length = [...password].length
  if (length > PASSWORD_MAX) throw new Refusal(`密码不能超过 ${PASSWORD_MAX} 位`)
  if (length < PASSWORD_MIN || passwordStrength(password) < 3) throw new Refusal(WEAK_PASSWORD)
  return password
}

export const REAL_NAME_MAX = 20

/** The display name: trimmed, non-empty, short, printable. */
export function readRealName(args: Args, name = 'realName'): string {
  const realName = (args.text(name) ?? '').trim()
  if (realName === '') throw new Refusal('昵称不能为空')
  if ([...realName].length > REAL_NAME_MAX) throw new Refusal(`昵称不能超过 ${REAL_NAME_MAX} 个字`)
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f\u2028\u2029]/.test(realName)) throw new Refusal('昵称含有不支持的字符')
  return realName
}
