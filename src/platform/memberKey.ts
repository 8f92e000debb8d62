import type { UserRecord } from './service/types'

/**
 * Who a member is on this device, for what the device keeps per member
 * (unfinished attempts, the current category): something of their record
 * that stays the same from one sign-in to the next, never the token.
 * Undefined without a record that names the member.
 */
export function memberKey(record: UserRecord | null | undefined): string | undefined {
  if (!record) return undefined
  const id = record.UserId
  if ((typeof id === 'number' || typeof id === 'bigint' || typeof id === 'string') && String(id) !== '') return `id:${String(id)}`
  const name = record.UserName || record.Upin
  if (typeof name === 'string' && name !== '') return `name:${record.OrganName ?? ''}/${name}`
  if (typeof record.Tel === 'string' && record.Tel !== '') return `tel:${record.Tel}`
  return undefined
}
