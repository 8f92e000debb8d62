import { deleteDB, openDB } from 'idb'
import type { MemberStore, StoreChange } from './records'
import { MIGRATIONS, databaseName, type DeviceDb, type DeviceSchema, type Migration } from './schema'

const RECORD_STORES = ['answers', 'carried', 'questions', 'notes', 'kept'] as const

function storesOf(change: StoreChange): ((typeof RECORD_STORES)[number] | 'meta')[] {
  return ([...RECORD_STORES, 'meta'] as const).filter((name) => change[name] !== undefined)
}

/**
 * The member's store in IndexedDB. Opens the database before resolving, so
 * a browser without IndexedDB (or refusing it) is known at once. The
 * connection gives way when another page opens a newer version, and is
 * opened again on the next call.
 */
export async function openIdbStore(member: string, migrations: readonly Migration[] = MIGRATIONS): Promise<MemberStore> {
  const name = databaseName(member)
  let connection: Promise<DeviceDb> | undefined
  let closed = false

  function db(): Promise<DeviceDb> {
    if (closed) return Promise.reject(new Error('the member store is closed'))
    if (!connection) {
      const opening = openDB<DeviceSchema>(name, migrations.length, {
        upgrade(database, oldVersion, _newVersion, tx) {
          for (let version = oldVersion; version < migrations.length; version++) migrations[version]!(database, tx)
        },
        blocking() {
          void opening.then((open) => open.close())
          if (connection === opening) connection = undefined
        },
        terminated() {
          if (connection === opening) connection = undefined
        },
      })
      connection = opening
      // A failed open is not kept: the next call tries again.
      opening.catch(() => {
        if (connection === opening) connection = undefined
      })
    }
    return connection
  }

  await db()

  return {
    member,
    lasting: true,
    async answers() {
      return (await db()).getAllFromIndex('answers', 'byAt')
    },
    async answersTo(question) {
      const rows = await (await db()).getAllFromIndex('answers', 'byQuestion', question)
      return rows.sort((a, b) => a.at - b.at || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
    },
    async answerCount() {
      return (await db()).count('answers')
    },
    async carried() {
      return (await db()).getAll('carried')
    },
    async carriedOf(question) {
      return (await db()).get('carried', question)
    },
    async questions(keys) {
      const tx = (await db()).transaction('questions')
      const rows = await Promise.all(keys.map((key) => tx.store.get(key)))
      await tx.done
      return rows
    },
    async questionKeys() {
      return (await db()).getAllKeys('questions')
    },
    async notes() {
      return (await db()).getAll('notes')
    },
    async noteOn(question) {
      return (await db()).get('notes', question)
    },
    async meta<T>(key: string) {
      return (await (await db()).get('meta', key)) as T | undefined
    },
    async kept(kind) {
      const rows = await (await db()).getAllFromIndex('kept', 'byKind', kind)
      return rows.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
    },
    async keptOne(key) {
      return (await db()).get('kept', key)
    },
    async apply(change) {
      const stores = storesOf(change)
      if (stores.length === 0) return
      const tx = (await db()).transaction(stores, 'readwrite')
      const writes: Promise<unknown>[] = []
      try {
        for (const name of RECORD_STORES) {
          const rows = change[name]
          if (!rows) continue
          const store = tx.objectStore(name)
          for (const key of rows.delete ?? []) writes.push(store.delete(key))
          for (const row of rows.put ?? []) writes.push(store.put(row as never))
        }
        for (const [key, value] of Object.entries(change.meta ?? {})) {
          writes.push(value === undefined ? tx.objectStore('meta').delete(key) : tx.objectStore('meta').put(value, key))
        }
      } catch (err) {
        // A record refused on the spot would otherwise leave the writes before it to commit.
        tx.abort()
        await Promise.allSettled([...writes, tx.done])
        throw err
      }
      // A failed write aborts the transaction; tx.done then rejects with its reason.
      await Promise.all([...writes.map((w) => w.catch(() => undefined)), tx.done])
    },
    close() {
      closed = true
      void connection?.then((open) => open.close())
      connection = undefined
    },
  }
}

/** Removes everything the device keeps for a member. */
export function deleteIdbStore(member: string): Promise<void> {
  return deleteDB(databaseName(member))
}
