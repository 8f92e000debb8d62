import type { DB } from '../db.ts'

export const THROTTLE_WINDOW_MS = 10 * 60 * 1000
export const MAX_FAILURES = 10
export const TOO_MANY_TRIES = '尝试次数过多，请稍后再试'

export interface Attempt {
  /** The attempt succeeded: it no longer counts, nor do earlier failures of `clear`. */
  succeeded(clear?: readonly string[]): void
}

export interface Throttle {
  /**
   * Counts one attempt against every key before the (slow) check runs, so
   * that parallel guesses are counted too; null when a key already has
   * MAX_FAILURES failures in the window, and then nothing is counted.
   */
  begin(keys: readonly string[]): Attempt | null
}

export function createThrottle(db: DB, now: () => number): Throttle {
  const purge = db.prepare('DELETE FROM sign_in_failures WHERE at <= ?')
  const count = db.prepare('SELECT count(*) FROM sign_in_failures WHERE subject = ? AND at > ?').pluck()
  const insert = db.prepare('INSERT INTO sign_in_failures (subject, at) VALUES (?, ?) RETURNING id').pluck()
  const removeOne = db.prepare('DELETE FROM sign_in_failures WHERE id = ?')
  const removeAll = db.prepare('DELETE FROM sign_in_failures WHERE subject = ?')

  const begin = db.transaction((keys: readonly string[]): bigint[] | null => {
    const since = now() - THROTTLE_WINDOW_MS
    purge.run(since)
    if (keys.some((key) => Number(count.get(key, since)) >= MAX_FAILURES)) return null
    return keys.map((key) => insert.get(key, now()) as bigint)
  })
  const succeed = db.transaction((ids: readonly bigint[], clear: readonly string[]) => {
    for (const id of ids) removeOne.run(id)
    for (const key of clear) removeAll.run(key)
  })

  return {
    begin(keys) {
      const ids = begin(keys)
      if (ids === null) return null
      return { succeeded: (clear = []) => succeed(ids, clear) }
    },
  }
}
