import { createHmac, randomBytes } from 'node:crypto'
import type { DB } from '../../db/db.ts'
import { addressKey } from '../../http/clientAddress.ts'
import { tooMany } from '../../http/envelope.ts'

/**
 * How hard one key (an address, an account, a member's old password, an
 * exam's entry password) may be tried. Failures within the window decide:
 * the first `free` pass at once; then each attempt starts `spacingMs` after
 * the one before, the spacing doubling with every further failure up to
 * `maxSpacingMs`; past `budget` none starts until the oldest is forgotten.
 * Attempts of one key checked at once are capped at `inFlight`.
 */
export interface AttemptRule {
  inFlight: number
  free: number
  spacingMs: number
  maxSpacingMs: number
  budget: number
}

/**
 * One address. A hospital or campus shares one, so ten failures there pass
 * freely, and its members signing in together are let through four at a time.
 */
export const ADDRESS_RULE: AttemptRule = { inFlight: 4, free: 10, spacingMs: 1000, maxSpacingMs: 10_000, budget: 100 }

/**
 * One account (or number, or member), from everywhere: the budget guessers
 * from many addresses share. Its owner keeps a way in: see `laneAt`, and
 * the code sign-in, which this budget does not touch.
 */
export const ACCOUNT_RULE: AttemptRule = { inFlight: 2, free: 5, spacingMs: 1000, maxSpacingMs: 30_000, budget: 20 }

/** Failures older than this are forgotten. */
export const THROTTLE_WINDOW_MS = 15 * 60 * 1000

/** An attempt whose turn comes within this waits for it; a later one is refused with the wait in `Retry-After`. */
export const MAX_WAIT_MS = 2000

/** How long a place where an account signed in stays its owner's. */
export const PLACE_MEMORY_MS = 30 * 24 * 60 * 60 * 1000

/** Places remembered for one subject, the most recent ones. */
const PLACES_KEPT = 10

export const TOO_MANY_ATTEMPTS = '尝试过于频繁，请稍后再试'

export interface ThrottleKey {
  subject: string
  rule: AttemptRule
}

/** The key of the caller's address, for any credential checked on its behalf. */
export function addressThrottleKey(address: string): ThrottleKey {
  return { subject: `addr:${addressKey(address)}`, rule: ADDRESS_RULE }
}

export interface Attempt {
  /** The check failed: the attempt stays counted against every key. */
  failed(): void
  /** The check passed: the attempt, and every failure of `clear`, are forgotten. */
  succeeded(clear?: readonly string[]): void
  /** No verdict (the check could not run): the attempt is taken back. */
  abandon(): void
}

export interface Throttle {
  /**
   * Lets an attempt through under all of its keys' rules, waiting for its
   * turn when that is near, or throws a 429 refusal at once. Every attempt
   * counts as a failure from the moment it is let through until it
   * succeeds, so attempts sent together cannot all pass before the first
   * one is judged. Settle the attempt exactly once.
   */
  begin(keys: readonly ThrottleKey[]): Promise<Attempt>
  /**
   * `begin`, then `check`: false is a failure, true a success that also
   * forgets the failures of `clear`; a throw takes the attempt back.
   */
  check(keys: readonly ThrottleKey[], check: () => Promise<boolean> | boolean, clear?: readonly string[]): Promise<boolean>
  /**
   * The subject as tried from `address`: a lane of its own at a place where
   * it succeeded before, so that guessers elsewhere, who spend the budget of
   * the subject itself, do not keep its owner out there.
   */
  laneAt(subject: string, address: string): string
  /** Remembers `address` as a place where `subject` succeeded. */
  remember(subject: string, address: string): void
  /** Forgets every failure, lane and place of the subjects (a cancelled account). */
  forget(subjects: readonly string[]): void
}

interface History {
  failures: bigint
  last: bigint | null
  oldest: bigint | null
}

export function spacingAfter(failures: number, rule: AttemptRule): number {
  if (failures < rule.free) return 0
  return Math.min(rule.maxSpacingMs, rule.spacingMs * 2 ** (failures - rule.free))
}

export function createThrottle(db: DB, now: () => number, sleep: (ms: number) => Promise<void>): Throttle {
  const purge = db.prepare('DELETE FROM sign_in_failures WHERE at <= ?')
  const history = db.prepare('SELECT count(*) AS failures, max(at) AS last, min(at) AS oldest FROM sign_in_failures WHERE subject = ? AND at > ?')
  const insert = db.prepare('INSERT INTO sign_in_failures (subject, at) VALUES (?, ?) RETURNING id').pluck()
  const removeOne = db.prepare('DELETE FROM sign_in_failures WHERE id = ?')
  const removeAll = db.prepare('DELETE FROM sign_in_failures WHERE subject = ?')
  const removeLanes = db.prepare("DELETE FROM sign_in_failures WHERE subject > ? AND subject < ? || '~'")
  const placeKnown = db.prepare('SELECT 1 FROM sign_in_places WHERE subject = ? AND place = ? AND at > ?').pluck()
  const savePlace = db.prepare('INSERT INTO sign_in_places (subject, place, at) VALUES (?, ?, ?) ON CONFLICT (subject, place) DO UPDATE SET at = excluded.at')
  const trimPlaces = db.prepare(
    'DELETE FROM sign_in_places WHERE subject = ? AND place NOT IN (SELECT place FROM sign_in_places WHERE subject = ? ORDER BY at DESC LIMIT ?)',
  )
  const purgePlaces = db.prepare('DELETE FROM sign_in_places WHERE at <= ?')
  const removePlaces = db.prepare('DELETE FROM sign_in_places WHERE subject = ?')
  // Places are kept as keyed hashes: the table tells no address.
  db.prepare("INSERT OR IGNORE INTO service_keys (name, value) VALUES ('sign-in-places', ?)").run(randomBytes(32))
  const placeSecret = db.prepare("SELECT value FROM service_keys WHERE name = 'sign-in-places'").pluck().get() as Buffer
  const placeOf = (address: string) => createHmac('sha256', placeSecret).update(addressKey(address)).digest('hex')

  /** Attempts of each subject being checked now, in this process. */
  const inFlight = new Map<string, number>()
  const hold = (keys: readonly ThrottleKey[], by: 1 | -1) => {
    for (const { subject } of keys) {
      const n = (inFlight.get(subject) ?? 0) + by
      if (n === 0) inFlight.delete(subject)
      else inFlight.set(subject, n)
    }
  }

  /** Books the attempt's turn and counts it, or names how long to come back after. */
  const book = db.transaction((keys: readonly ThrottleKey[], at: number): { ids: bigint[]; startAt: number } | { retryInMs: number } => {
    purge.run(at - THROTTLE_WINDOW_MS)
    let startAt = at
    for (const { subject, rule } of keys) {
      const { failures, last, oldest } = history.get(subject, at - THROTTLE_WINDOW_MS) as History
      const count = Number(failures)
      if (count >= rule.budget) return { retryInMs: Number(oldest) + THROTTLE_WINDOW_MS - at }
      const spacing = spacingAfter(count, rule)
      if (spacing > 0) startAt = Math.max(startAt, Number(last) + spacing)
    }
    if (startAt - at > MAX_WAIT_MS) return { retryInMs: startAt - at }
    // Stamped with its turn, so that the next attempt is spaced from this one.
    return { ids: keys.map(({ subject }) => insert.get(subject, startAt) as bigint), startAt }
  })
  const takeBack = db.transaction((ids: readonly bigint[], clear: readonly string[]) => {
    for (const id of ids) removeOne.run(id)
    for (const subject of clear) removeAll.run(subject)
  })

  async function begin(keys: readonly ThrottleKey[]): Promise<Attempt> {
    if (keys.some(({ subject, rule }) => (inFlight.get(subject) ?? 0) >= rule.inFlight)) throw tooMany(TOO_MANY_ATTEMPTS, 1000)
    const at = now()
    const booked = book(keys, at)
    if ('retryInMs' in booked) throw tooMany(TOO_MANY_ATTEMPTS, booked.retryInMs)
    hold(keys, 1)
    let settled = false
    const settle = (forget: boolean, clear: readonly string[] = []) => {
      if (settled) return
      settled = true
      hold(keys, -1)
      if (forget) takeBack(booked.ids, clear)
    }
    try {
      if (booked.startAt > at) await sleep(booked.startAt - at)
    } catch (error) {
      settle(true)
      throw error
    }
    return {
      failed: () => settle(false),
      succeeded: (clear = []) => settle(true, clear),
      abandon: () => settle(true),
    }
  }

  return {
    begin,
    async check(keys, check, clear = []) {
      const attempt = await begin(keys)
      let right: boolean
      try {
        right = await check()
      } catch (error) {
        // A check that could not run (no thread free to hash, say) is no guess.
        attempt.abandon()
        throw error
      }
      if (right) attempt.succeeded(clear)
      else attempt.failed()
      return right
    },
    laneAt(subject, address) {
      const place = placeOf(address)
      return placeKnown.get(subject, place, now() - PLACE_MEMORY_MS) === undefined ? subject : `${subject}@${place}`
    },
    remember(subject, address) {
      const at = now()
      savePlace.run(subject, placeOf(address), at)
      trimPlaces.run(subject, subject, PLACES_KEPT)
      purgePlaces.run(at - PLACE_MEMORY_MS)
    },
    forget(subjects) {
      db.transaction(() => {
        for (const subject of subjects) {
          removeAll.run(subject)
          removeLanes.run(`${subject}@`, `${subject}@`)
          removePlaces.run(subject)
        }
      })()
    },
  }
}
