import type { DB } from '../../db/db.ts'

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

/** Slots past their time are swept once this many keys are held. */
const SWEEP_SLOTS_AT = 10_000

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
  /** The check failed: the attempt counts against every key. */
  failed(): void
  /** The check passed: the earlier failures of `clear` are forgotten. */
  succeeded(clear?: readonly string[]): void
}

export interface Throttle {
  /**
   * Waits out the longest of the keys' delays. Once a key has failures
   * enough to be delayed, its attempts also take turns: each is checked one
   * delay after the one before, up to the rule's cap, so guesses sent in
   * parallel queue instead of passing together. Attempts of a key without
   * such failures run at once, however many there are (members signing in
   * together behind one address).
   */
  begin(keys: readonly ThrottleKey[]): Promise<Attempt>
}

export function createThrottle(db: DB, now: () => number, sleep: (ms: number) => Promise<void>): Throttle {
  const purge = db.prepare('DELETE FROM sign_in_failures WHERE at <= ?')
  const history = db.prepare('SELECT count(*) AS failures, max(at) AS last FROM sign_in_failures WHERE subject = ? AND at > ?')
  const insert = db.prepare('INSERT INTO sign_in_failures (subject, at) VALUES (?, ?)')
  const removeAll = db.prepare('DELETE FROM sign_in_failures WHERE subject = ?')
  const record = db.transaction((keys: readonly ThrottleKey[], at: number) => {
    for (const { subject } of keys) insert.run(subject, at)
  })
  /** When the last attempt of a delayed key is (or was) checked, in this process. */
  const slots = new Map<string, number>()

  function book(keys: readonly ThrottleKey[]): number {
    const at = now()
    purge.run(at - THROTTLE_WINDOW_MS)
    if (slots.size > SWEEP_SLOTS_AT) for (const [subject, slot] of slots) if (slot <= at) slots.delete(subject)
    const delayed: [subject: string, delay: number][] = []
    let wait = 0
    for (const { subject, rule } of keys) {
      const { failures, last } = history.get(subject, at - THROTTLE_WINDOW_MS) as { failures: bigint; last: bigint | null }
      const delay = delayAfter(Number(failures), rule)
      if (delay === 0) continue
      const previous = Math.max(Number(last), slots.get(subject) ?? 0)
      wait = Math.max(wait, Math.min(rule.maxMs, previous + delay - at))
      delayed.push([subject, delay])
    }
    for (const [subject] of delayed) slots.set(subject, at + wait)
    return wait
  }

  return {
    async begin(keys) {
      const wait = book(keys)
      if (wait > 0) await sleep(wait)
      return {
        waitedMs: wait,
        failed: () => record(keys, now()),
        succeeded: (clear = []) => {
          for (const subject of clear) removeAll.run(subject)
        },
      }
    },
  }
}
