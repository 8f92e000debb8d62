import { forgetMember, memberStore } from '../../platform/deviceStore'
import { memberKey } from '../../platform/memberKey'
import type { UserRecord } from '../../platform/service/types'
import { Keys, readJson } from '../../platform/storage'
import { createReviewLog, type ReviewLog } from '../review/reviewLog'
import { refreshSummary } from './summaryKeeper'

const logs = new Map<string, Promise<ReviewLog>>()

/** Who is signed in on this device, as what the device keeps per member knows them. */
export function signedInMember(): string | undefined {
  return memberKey(readJson<UserRecord>(Keys.userRecord))
}

/** The member's answer log on this device, one per member and page; none without a member to keep it for. */
export function memberLog(member: string | undefined = signedInMember()): Promise<ReviewLog | undefined> {
  if (member === undefined) return Promise.resolve(undefined)
  let log = logs.get(member)
  if (!log) {
    log = memberStore(member).then((store) => {
      // Each change of the log makes home's summary anew, in the background.
      const opened: ReviewLog = createReviewLog(store, { changed: () => void refreshSummary(opened).catch(() => undefined) })
      return opened
    })
    // A store that failed to open is tried again next time.
    log.catch(() => logs.delete(member))
    logs.set(member, log)
  }
  return log
}

/** Everything the device keeps of the member's answers goes (the account itself went). */
export async function forgetMemberLog(member: string): Promise<void> {
  logs.delete(member)
  await forgetMember(member)
}
