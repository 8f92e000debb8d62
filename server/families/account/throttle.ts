import { createHmac } from 'node:crypto'
import type { DB } from '../../db/db.ts'
import { addressKey } from '../../http/clientAddress.ts'
import { tooMany } from '../../http/envelope.ts'
import { serviceKey } from './serviceKeys.ts'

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
  failed(): Promise<void>
  /** The check passed: the attempt, and every failure of `clear`, are forgotten. */
  succeeded(clear?: readonly string[]): Promise<void>
  /** No verdict (the check could not run): the attempt is taken back. */
  abandon(): Promise<void>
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
  laneAt(subject: string, address: string): Promise<string>
  /** Remembers `address` as a place where `subject` succeeded. */
  remember(subject: string, address: string): Promise<void>
  /** Forgets every failure, lane and place of the subjects (a cancelled account). */
  forget(subjects: readonly string[]): Promise<void>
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

/**
 * How long an attempt let through counts as being checked. Its node settles
 * it long before; a node that died meanwhile frees its places after this.
 */
export const IN_FLIGHT_LEASE_MS = 60_000

export function createThrottle(db: DB, now: () => number, sleep: (ms: number) => Promise<void>): Throttle {
  const purge = db.query('DELETE FROM sign_in_failures WHERE at <= ?')
  const history = db.query('SELECT count(*) AS failures, max(at) AS last, min(at) AS oldest FROM sign_in_failures WHERE subject = ? AND at > ?')
  const checking = db.query('SELECT count(*) FROM sign_in_failures WHERE subject = ? AND in_flight_until > ?')
  const insert = db.query('INSERT INTO sign_in_failures (subject, at, in_flight_until) VALUES (?, ?, ?) RETURNING id')
  const judged = db.query('UPDATE sign_in_failures SET in_flight_until = NULL WHERE id IN (SELECT value FROM json_each(?))')
  const removeSome = db.query('DELETE FROM sign_in_failures WHERE id IN (SELECT value FROM json_each(?))')
  const removeAll = db.query('DELETE FROM sign_in_failures WHERE subject = ?')
  const removeLanes = db.query('DELETE FROM sign_in_failures WHERE substr(subject, 1, length(?)) = ?')
  const placeKnown = db.query('SELECT 1 FROM sign_in_places WHERE subject = ? AND place = ? AND at > ?')
  const savePlace = db.query('INSERT INTO sign_in_places (subject, place, at) VALUES (?, ?, ?) ON CONFLICT (subject, place) DO UPDATE SET at = excluded.at')
  const trimPlaces = db.query(
    'DELETE FROM sign_in_places WHERE subject = ? AND place NOT IN (SELECT place FROM sign_in_places WHERE subject = ? ORDER BY at DESC LIMIT ?)',
  )
  const purgePlaces = db.query('DELETE FROM sign_in_places WHERE at <= ?')
  const removePlaces = db.query('DELETE FROM sign_in_places WHERE subject = ?')
  // Places are kept as keyed hashes: the table tells no address.
  const placeSecret = serviceKey(db, 'sign-in-places')
  const placeOf = async (address: string) => createHmac('sha256', await placeSecret()).update(addressKey(address)).digest('hex')
  /** Each subject's attempts are booked one at a time on every node. */
  const locksOf = (subjects: readonly string[]) => subjects.map((subject) => `sign-in:${subject}`)

  /** Books the attempt's turn and counts it, or names how long to come back after. */
  const book = (keys: readonly ThrottleKey[], at: number) =>
    db.transaction(
      async (): Promise<{ ids: bigint[]; startAt: number } | { retryInMs: number }> => {
        await purge.run(at - THROTTLE_WINDOW_MS)
        let startAt = at
        for (const { subject, rule } of keys) {
          // Attempts being checked now, by any node.
          if (Number(await checking.value(subject, at)) >= rule.inFlight) return { retryInMs: 1000 }
        }
        for (const { subject, rule } of keys) {
          const { failures, last, oldest } = (await history.get<History>(subject, at - THROTTLE_WINDOW_MS))!
          const count = Number(failures)
          if (count >= rule.budget) return { retryInMs: Number(oldest) + THROTTLE_WINDOW_MS - at }
          const spacing = spacingAfter(count, rule)
          if (spacing > 0) startAt = Math.max(startAt, Number(last) + spacing)
        }
        if (startAt - at > MAX_WAIT_MS) return { retryInMs: startAt - at }
        // Stamped with its turn, so that the next attempt is spaced from this one.
        const ids: bigint[] = []
        for (const { subject } of keys) ids.push((await insert.value<bigint>(subject, startAt, at + IN_FLIGHT_LEASE_MS))!)
        return { ids, startAt }
      },
      { locks: locksOf(keys.map((k) => k.subject)) },
    )
  const takeBack = (ids: readonly bigint[], clear: readonly string[]) =>
    db.transaction(async () => {
      await removeSome.run(ids)
      for (const subject of clear) await removeAll.run(subject)
    })

  async function begin(keys: readonly ThrottleKey[]): Promise<Attempt> {
    const at = now()
    const booked = await book(keys, at)
    if ('retryInMs' in booked) throw tooMany(TOO_MANY_ATTEMPTS, booked.retryInMs)
    let settled = false
    const settle = async (forget: boolean, clear: readonly string[] = []) => {
      if (settled) return
      settled = true
      if (forget) await takeBack(booked.ids, clear)
      else await judged.run(booked.ids)
    }
    try {
      if (booked.startAt > at) await sleep(booked.startAt - at)
    } catch (error) {
      await settle(true)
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
        await attempt.abandon()
        throw error
      }
      if (right) await attempt.succeeded(clear)
      else await attempt.failed()
      return right
    },
    async laneAt(subject, address) {
      const place = await placeOf(address)
      return (await placeKnown.value(subject, place, now() - PLACE_MEMORY_MS)) === undefined ? subject : `${subject}@${place}`
    },
    async remember(subject, address) {
      const at = now()
      await savePlace.run(subject, await placeOf(address), at)
      await trimPlaces.run(subject, subject, PLACES_KEPT)
      await purgePlaces.run(at - PLACE_MEMORY_MS)
    },
    async forget(subjects) {
      await db.transaction(async () => {
        for (const subject of subjects) {
          await removeAll.run(subject)
          await removeLanes.run(`${subject}@`, `${subject}@`)
          await removePlaces.run(subject)
        }
      })
    },
  }
}
