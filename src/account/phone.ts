import type { FieldRule } from 'vant'

/** A mainland mobile number: "1", then 3, 5, 7 or 8, then nine digits. */
export const PHONE_PATTERN = /^1[3578]\d{9}$/

/** The phone field's rules, tested in this order. */
export const phoneRules: FieldRule[] = [
  { required: true, message: '手机号不能为空' },
  { pattern: PHONE_PATTERN, message: '手机号格式错误' },
]

/** The first message the phone rules give for a text, or '' when it passes. */
export function phoneError(tel: string): string {
  if (tel === '') return '手机号不能为空'
  if (!PHONE_PATTERN.test(tel)) return '手机号格式错误'
  return ''
}
