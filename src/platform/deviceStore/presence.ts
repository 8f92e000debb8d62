import { databaseName } from './schema'

/**
 * Whether this device has kept anything for the member, asked of the browser
 * without opening (or loading the code of) the store: a screen that only
 * shows what is kept need not fetch that code for a member it has none of.
 * Unsure (a browser that cannot list its databases) counts as kept.
 */
export async function memberDataKept(member: string): Promise<boolean> {
  if (typeof indexedDB === 'undefined') return false
  if (typeof indexedDB.databases !== 'function') return true
  try {
    const name = databaseName(member)
    return (await indexedDB.databases()).some((db) => db.name === name)
  } catch {
    return true
  }
}
