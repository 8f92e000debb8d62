import { memberKey } from './memberKey'
import { Keys, readJson } from './storage'
import { restoreToken } from './storedToken'
import type { UserRecord } from './service/types'

/** Whose device store the app uses now: the stored record names the member; nobody is signed in without a token. */
export function signedInMember(): string | undefined {
  if (restoreToken().token === '') return undefined
  return memberKey(readJson<UserRecord>(Keys.userRecord))
}
