import type { DB } from '../db.ts'

/**
 * Growing delays instead of a lock-out: no wait for the first `free`
 * failures, then `firstMs`, doubling with every further failure up to `maxMs`.
 */
export interface DelayRule {
  free: number
  firstMs: number
  maxMs: number
}

/**
 * Failures from one address. A hospital or campus shares one address, so a
 * right answer after ten failures there still gets in within a few seconds,
 * while a guesser there waits up to 15 s a try.
 */
export const ADDRESS_DELAYS: DelayRule = { free: 5, firstMs: 100, maxMs: 15_000 }

/**
 * Failures against one account, from anywhere: guessers elsewhere can hold
 * its owner up for this long at most.
 */
export const ACCOUNT_DELAYS: DelayRule = { free: 5, firstMs: 100, maxMs: 2_000 }

/** Failures older than this are forgotten. */
export const THROTTLE_WINDOW_MS = 15 * 60 * 1000

export function delayAfter(failures: number, rule: DelayRule): number {
  if (failures < rule.free) return 0
  return Math.min(rule.maxMs, rule.firstMs * 2 ** (failures - rule.free))
}

export interface ThrottleKey {
  subject: string
  rule: DelayRule
}

export interface Attempt {
  /** How long the attempt was held back before its check. */
  waitedMs: number
  /** The attempt succeeded: it no longer counts, nor do earlier failures of `clear`. */
  succeeded(clear?: readonly string[]): void
}

export interface Throttle {
  /**
   * Counts the attempt as a failure of every key before the (slow) check
   * runs, so parallel guesses count too, then waits out the longest of the
   * keys' delays. An attempt is booked at the time it will be checked, so
   * guesses sent in parallel queue one delay behind another up to the
   * rule's cap, and the cap bounds every wait.
   */
  begin(keys: readonly ThrottleKey[]): Promise<Attempt>
}

export function createThrottle(db: DB, now: () => number, sleep: (ms: number) => Promise<void>): Throttle {
  const purge = db.prepare('DELETE FROM sign_in_failures WHERE at <= ?')
  const history = db.prepare('SELECT count(*) AS failures, max(at) AS last FROM sign_in_failures WHERE subject = ? AND at > ?')
  const insert = db.prepare('INSERT INTO sign_in_failures (subject, at) VALUES (?, ?) RETURNING id').pluck()
  const removeOne = db.prepare('DELETE FROM sign_in_failures WHERE id = ?')
  const removeAll = db.prepare('DELETE FROM sign_in_failures WHERE subject = ?')

  const book = db.transaction((keys: readonly ThrottleKey[]) => {
    const at = now()
    purge.run(at - THROTTLE_WINDOW_MS)
    let wait = 0
    for (const { subject, rule } of keys) {
      const { failures, last } = history.get(subject, at - THROTTLE_WINDOW_MS) as { failures: bigint; last: bigint | null }
      const delay = delayAfter(Number(failures), rule)
      if (delay > 0 && last !== null) wait = Math.max(wait, Math.min(rule.maxMs, Number(last) + delay - at))
    }
    const checkAt = at + wait
    return { wait, ids: keys.map(({ subject }) => insert.get(subject, checkAt) as bigint) }
  })
  const succeed = db.transaction((ids: readonly bigint[], clear: readonly string[]) => {
    for (const id of ids) removeOne.run(id)
    for (const subject of clear) removeAll.run(subject)
  })

  return {
    async begin(keys) {
      const { wait, ids } = book(keys)
      if (wait > 0) await sleep(wait)
      return { waitedMs: wait, succeeded: (clear = []) => succeed(ids, clear) }
    },
  }
}
