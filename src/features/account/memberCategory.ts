import { memberKey } from '../../platform/memberKey'
import type { UserRecord } from '../../platform/service/types'
import type { AppStore } from '../../platform/appStore'
import { Keys, readJson, writeJson } from '../../platform/storage'

/**
 * `CURRENT_ID` and `CURRENT_Name` hold the category of one member: the one
 * who signed in last on this device (the owner, known by the names of
 * their sign-ins and record). When somebody else signs in, the owner's
 * category is put aside under the owner's names and the newcomer gets their
 * own back, or none, so that the chooser asks them; never the one before.
 */
interface Entry {
  id: unknown
  name: string
  at: number
}

interface Book {
  v: 1
  owner: string[]
  m: Record<string, Entry>
}

/** Names kept at most (a member has two or three); the oldest go first. */
const MAX_ENTRIES = 60

function readBook(): Book {
  const stored = readJson<Partial<Book>>(Keys.memberCategories)
  const owner = Array.isArray(stored?.owner) ? stored.owner.filter((k): k is string => typeof k === 'string') : []
  const m = stored?.m !== null && typeof stored?.m === 'object' ? stored.m : {}
  return { v: 1, owner, m }
}

function writeBook(book: Book): void {
  const newest = Object.entries(book.m)
    .sort(([, a], [, b]) => b.at - a.at)
    .slice(0, MAX_ENTRIES)
  try {
    writeJson(Keys.memberCategories, { ...book, m: Object.fromEntries(newest) })
  } catch {
    // Storage full: the category of the member signing in still holds; only the others' are not put aside.
  }
}

const isSet = (id: unknown) => id !== undefined && id !== null && id !== ''

/** The name a sign-in by code knows its member by. */
export const byPhone = (tel: string) => `tel:${tel}`
/** The name a sign-in by password knows its member by. */
export const byAccount = (organCode: string, account: string) => `account:${organCode}/${account}`

/**
 * A member signed in, known as `name`: the current category becomes theirs.
 * On a device where nobody was known yet, the stored category is taken as
 * theirs, as it was before members were told apart.
 */
export function takeMemberCategory(store: AppStore, name: string): void {
  const book = readBook()
  if (book.owner.includes(name)) return
  if (book.owner.length > 0 && isSet(store.currentClassId)) {
    const entry = { id: store.currentClassId, name: store.currentClassName, at: Date.now() }
    for (const key of book.owner) book.m[key] = entry
  }
  const own = book.m[name]
  const stranger = book.owner.length > 0
  writeBook({ ...book, owner: [name] })
  if (own) {
    store.setCurrentClassId(own.id)
    store.setCurrentClassName(own.name)
  } else if (stranger) {
    store.setCurrentClassId(null)
    store.setCurrentClassName(null)
  }
}

/** The member's record came: a later sign-in by another road (their phone, say) finds the same category. */
export function knowMemberBy(record: UserRecord | null | undefined): void {
  const names = [memberKey(record), typeof record?.Tel === 'string' && record.Tel !== '' ? byPhone(record.Tel) : undefined]
  const book = readBook()
  const added = names.filter((k): k is string => k !== undefined && !book.owner.includes(k))
  if (added.length > 0) writeBook({ ...book, owner: [...book.owner, ...added] })
}
