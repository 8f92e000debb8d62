/*
 * Keeps one member's records in maps held by a closure, one for each kind of record and one for
 * named values. Reads filter and sort the rows and hand back clones, while `apply` is the sole
 * writer. Rows are cloned on the way in as well as out, so no caller ever holds an object that is
 * in the maps.
 */
import type { KeptRecord, MemberStore, StoredAnswer, StoredCarry, StoredNote, StoredQuestion } from './records'

const copy = <T>(value: T): T => structuredClone(value)

/** Refuses a record without its key, as IndexedDB does, before anything is written. */
function keyed<T>(rows: readonly T[] | undefined, key: (row: T) => unknown): T[] {
  return (rows ?? []).map((row) => {
    const value = key(row)
    // Only a missing or non-string key is refused; an empty string passes. The throw leaves
    // `apply` before its first write, so the maps stay as they were.
    if (typeof value !== 'string') throw new DOMException('a record without its key', 'DataError')
    return copy(row)
  })
}

function byTime(a: StoredAnswer, b: StoredAnswer): number {
  // Equal times subtract to 0, which is falsy, so the key decides: at the same `at`, `d:a` comes
  // before `d:b`.
  return a.at - b.at || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0)
}

/**
 * The member's store held in the page: for tests, and for a browser that
 * gives no IndexedDB. Hands out copies, as IndexedDB does, so a caller that
 * changes what it read never changes what is kept.
 */
export function createMemoryStore(member: string): MemberStore {
  const answers = new Map<string, StoredAnswer>()
  const carried = new Map<string, StoredCarry>()
  const questions = new Map<string, StoredQuestion>()
  const notes = new Map<string, StoredNote>()
  const meta = new Map<string, unknown>()
  const kept = new Map<string, KeptRecord>()

  return {
    member,
    lasting: false,
    async answers() {
      return [...answers.values()].sort(byTime).map(copy)
    },
    async answersTo(question) {
      return [...answers.values()].filter((a) => a.question === question).sort(byTime).map(copy)
    },
    async answerCount() {
      return answers.size
    },
    async carried() {
      return [...carried.values()].map(copy)
    },
    async carriedOf(question) {
      const row = carried.get(question)
      return row && copy(row)
    },
    async questions(keys) {
      // One slot per requested key, so a key that is not kept leaves undefined in its place
      // instead of shortening the list.
      return keys.map((key) => {
        const row = questions.get(key)
        return row && copy(row)
      })
    },
    async questionKeys() {
      // Sorted as text, so `1:10` comes before `1:9`; the map alone would give insertion order.
      return [...questions.keys()].sort()
    },
    async notes() {
      return [...notes.values()].map(copy)
    },
    async noteOn(question) {
      const row = notes.get(question)
      return row && copy(row)
    },
    async meta<T>(key: string) {
      return copy(meta.get(key)) as T | undefined
    },
    async kept(kind) {
      return [...kept.values()]
        .filter((row) => row.kind === kind)
        .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
        .map(copy)
    },
    async keptOne(key) {
      const row = kept.get(key)
      return row && copy(row)
    },
    async apply(change) {
      // Checked and copied first: a record that cannot be kept fails the whole change, as in IndexedDB.
      const put = {
        answers: keyed(change.answers?.put, (row) => row.key),
        carried: keyed(change.carried?.put, (row) => row.question),
        questions: keyed(change.questions?.put, (row) => row.key),
        notes: keyed(change.notes?.put, (row) => row.question),
        kept: keyed(change.kept?.put, (row) => row.key),
        meta: Object.entries(change.meta ?? {}).map(([key, value]) => [key, copy(value)] as const),
      }
      // Nothing is awaited from here on, so no read can see half a change. Deletes go before puts:
      // a key named in both ends up holding the new row.
      for (const key of change.answers?.delete ?? []) answers.delete(key)
      for (const row of put.answers) answers.set(row.key, row)
      for (const key of change.carried?.delete ?? []) carried.delete(key)
      for (const row of put.carried) carried.set(row.question, row)
      for (const key of change.questions?.delete ?? []) questions.delete(key)
      for (const row of put.questions) questions.set(row.key, row)
      for (const key of change.notes?.delete ?? []) notes.delete(key)
      for (const row of put.notes) notes.set(row.question, row)
      for (const key of change.kept?.delete ?? []) kept.delete(key)
      for (const row of put.kept) kept.set(row.key, row)
      for (const [key, value] of put.meta) {
        // Only undefined removes a name; null, 0 or false is stored as a value.
        if (value === undefined) meta.delete(key)
        else meta.set(key, value)
      }
    },
    close() {},
  }
}
