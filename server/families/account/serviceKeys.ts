import { randomBytes } from 'node:crypto'
import type { DB } from '../../db/db.ts'

/**
 * A secret kept with the service's data, so that a restart or another node
 * keyed the same way still knows what was hashed before. Read once, when
 * the service starts, outside any request's transaction.
 */
export function serviceKey(db: DB, name: string): () => Promise<Buffer> {
  const key: Promise<Buffer> = (async () => {
    await db.query('INSERT OR IGNORE INTO service_keys (name, value) VALUES (?, ?)').run(name, randomBytes(32))
    const value = await db.query('SELECT value FROM service_keys WHERE name = ?').value<Buffer>(name)
    if (!value) throw new Error(`service key ${name} is missing`)
    return value
  })()
  // Awaited by every use; a failure shows there.
  key.catch(() => undefined)
  loading.set(db, [...(loading.get(db) ?? []), key])
  return () => key
}

const loading = new WeakMap<DB, Promise<Buffer>[]>()

/**
 * Resolves once every key asked for so far is read. The service starts
 * serving only then: a request holding a lock must never wait for a key
 * whose read waits, in turn, for a connection held by requests waiting on
 * that lock.
 */
export async function serviceKeysRead(db: DB): Promise<void> {
  await Promise.all(loading.get(db) ?? [])
}
