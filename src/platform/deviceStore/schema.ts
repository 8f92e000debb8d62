import type { DBSchema, IDBPDatabase, IDBPTransaction, StoreNames } from 'idb'
import type { KeptRecord, StoredAnswer, StoredCarry, StoredNote, StoredQuestion } from './records'

/**
 * The member's database. A later version adds its stores by appending a
 * step to `MIGRATIONS` and its store to this schema; every step runs once,
 * in order, from the version a device last opened.
 */
export interface DeviceSchema extends DBSchema {
  answers: { key: string; value: StoredAnswer; indexes: { byAt: number; byQuestion: string } }
  carried: { key: string; value: StoredCarry }
  questions: { key: string; value: StoredQuestion }
  meta: { key: string; value: unknown }
  notes: { key: string; value: StoredNote }
  kept: { key: string; value: KeptRecord; indexes: { byKind: string } }
}

export type DeviceDb = IDBPDatabase<DeviceSchema>

export type Migration = (db: DeviceDb, tx: IDBPTransaction<DeviceSchema, StoreNames<DeviceSchema>[], 'versionchange'>) => void

export const MIGRATIONS: readonly Migration[] = [
  (db) => {
    const answers = db.createObjectStore('answers', { keyPath: 'key' })
    answers.createIndex('byAt', 'at')
    answers.createIndex('byQuestion', 'question')
    db.createObjectStore('carried', { keyPath: 'question' })
    db.createObjectStore('questions', { keyPath: 'key' })
    db.createObjectStore('meta')
  },
  (db) => {
    db.createObjectStore('notes', { keyPath: 'question' })
  },
  (db) => {
    db.createObjectStore('kept', { keyPath: 'key' }).createIndex('byKind', 'kind')
  },
]

/** One database per member, so one member's sign-out or removal never touches another's. */
export function databaseName(member: string): string {
  return `qingshan-member:${member}`
}
