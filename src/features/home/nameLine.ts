import type { UserRecord } from '../../platform/service/types'

/** A mainland mobile number, with the optional trunk "0" in front. */
const MOBILE_NAME = /^0?1[3-8]\d{9}$/

/** `RealName` as the personal-centre header shows it: a phone number is masked, nothing else is. */
export function maskRealName(realName: string): string {
  if (!MOBILE_NAME.test(realName)) return realName
  // The first eleven digits keep their first three and last four; a twelfth follows as it is.
  return realName.replace(/(\d{3})\d{4}(\d{4})/, '$1****$2')
}

/** The header's name line: "未登录" for a record without a display name. */
export function nameLine(record: UserRecord | null | undefined): string {
  const realName = record?.RealName
  if (realName === undefined || realName === null || String(realName) === '') return '未登录'
  return maskRealName(String(realName))
}
