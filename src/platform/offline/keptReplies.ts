/**
 * The last reply of each kept read, per member in the device store, so that
 * a screen opened without network shows what it had instead of nothing.
 */
import type { KeptReplies, KeptReply } from '../service/client'
import type { KeptRecord } from '../deviceStore'
import { signedInMember } from '../signedInMember'
import { screenReads } from './screenReads'

/** A kept reply's record key: its call's key after this. */
export const KEPT_REPLY_PREFIX = 'screen:'
const PREFIX = KEPT_REPLY_PREFIX
/** Kept replies beyond these go, oldest first: a screen not seen for a month is no longer what the member had. */
export const KEPT_REPLY_LIMIT = 400
export const KEPT_REPLY_MAX_AGE_MS = 30 * 24 * 3600 * 1000

/** The member's device store; its code comes with the first use, not with the page's first script. */
export async function storeOf(member: string | undefined = signedInMember()) {
  if (member === undefined) return undefined
  const { memberStore } = await import('../deviceStore')
  return memberStore(member)
}

function isKeptReply(value: unknown): value is KeptReply {
  const v = value as Partial<KeptReply> | null
  return typeof v === 'object' && v !== null && typeof v.text === 'string' && typeof v.status === 'number' && typeof v.at === 'number'
}

export function deviceKeptReplies(member: () => string | undefined = signedInMember): KeptReplies {
  return {
    async find(key) {
      const store = await storeOf(member())
      const value = (await store?.keptOne(PREFIX + key))?.value
      return isKeptReply(value) ? value : undefined
    },
    keep(key, reply) {
      void storeOf(member())
        .then((store) => store?.apply({ kept: { put: [{ key: PREFIX + key, kind: 'screen', value: reply }] } }))
        .catch(() => undefined)
    },
    shown: screenReads.shown,
  }
}

/** The replies kept too long or beyond the limit go (once a start-up, when idle). */
export async function pruneKeptReplies(now: number, member = signedInMember()): Promise<void> {
  const store = await storeOf(member)
  if (!store) return
  // What the member downloaded stays until they remove it.
  const pinned = downloadedReplies(await store.kept('download'))
  const all = (await store.kept('screen')).filter((r): r is KeptRecord & { value: KeptReply } => isKeptReply(r.value) && !pinned.has(r.key))
  all.sort((a, b) => b.value.at - a.value.at)
  const gone = all.filter((r, i) => i >= KEPT_REPLY_LIMIT || now - r.value.at > KEPT_REPLY_MAX_AGE_MS).map((r) => r.key)
  if (gone.length) await store.apply({ kept: { delete: gone } })
}

/** Keys of the kept replies that downloads hold: never pruned. */
export function downloadedReplies(records: readonly KeptRecord[]): Set<string> {
  const replies = records.map((r) => (r.value as { reply?: unknown } | null)?.reply).filter((reply): reply is string => typeof reply === 'string')
  return new Set(replies.map((reply) => PREFIX + reply))
}
