import { showToast, type FieldRule } from 'vant'
import type { ApiBody } from '../../platform/service/types'
import { dataOf, type ValueRead } from '../../platform/service/reads'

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

/**
 * Sends a number and code to the service (sign-in or binding): the accepted
 * reply, or undefined once the member is told what went wrong ("手机号或验证码错误"
 * by `failed` when the call failed, "手机验证错误！" when the service refused).
 */
export async function acceptedCode<T>(
  call: () => Promise<ApiBody<T>>,
  failed: (message: string) => void,
): Promise<ValueRead<T> | undefined> {
  const read = await dataOf(call())
  if (read.ok) return read
  if (read.failure === 'call') failed('手机号或验证码错误')
  else showToast('手机验证错误！')
  return undefined
}
