import { deleteIdbStore, openIdbStore } from './idbStore'
import type { MemberStore } from './records'

export * from './records'
export { createMemoryStore } from './memoryStore'
export { openIdbStore, deleteIdbStore } from './idbStore'

const open = new Map<string, Promise<MemberStore>>()

/**
 * The member's store: IndexedDB where the browser gives it, else one held in
 * the page (private modes, old engines), so that nothing fails for want of
 * it; `lasting` tells which. One per member and page.
 */
export function memberStore(member: string): Promise<MemberStore> {
  let store = open.get(member)
  if (!store) {
    // The fallback's code comes only where it is needed.
    const inPage = async () => (await import('./memoryStore')).createMemoryStore(member)
    store = typeof indexedDB === 'undefined' ? inPage() : openIdbStore(member).catch(inPage)
    open.set(member, store)
  }
  return store
}

/** Everything kept for the member goes: their database, and the page's handle on it. */
export async function forgetMember(member: string): Promise<void> {
  const store = open.get(member)
  open.delete(member)
  ;(await store)?.close()
  if (typeof indexedDB !== 'undefined') await deleteIdbStore(member)
}
