// @vitest-environment node
import { randomBytes, scryptSync } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import { Refusal } from '../http/envelope.ts'
import { createHashPool, HASHING_BUSY, type HashPool } from './hashPool.ts'

/**
 * Runs real scrypt work through the pool and checks its results, its limit, and what follows a
 * failed job or a close. Each test makes a pool of the size it needs, and the hook afterwards
 * closes it. This cost takes 128 * 16384 * 8 bytes, 16 MiB a hash, which keeps the tests quick.
 */
const COST = { N: 2 ** 14, r: 8, p: 1 }
let pool: HashPool | undefined
afterEach(async () => {
  // The last test has already closed its pool, so closing twice must do no harm.
  await pool?.close()
  pool = undefined
})

describe('the hash pool', () => {
  it('derives what scrypt derives, on as many threads as it has, with a bounded queue beyond which it refuses with 429', async () => {
    pool = createHashPool({ threads: 2, queue: 1 })
    const salts = [0, 1, 2, 3].map(() => randomBytes(16))
    // All four jobs are handed in before any can finish: two take the threads, one the queue, and
    // the fourth is refused. Errors become plain values, so Promise.all does not reject on the
    // refusal.
    const jobs = salts.map((salt) => pool!.derive('密码 pass', salt, 32, COST).then(
      (key) => key.toString('hex'),
      (error: unknown) => error,
    ))
    const [a, b, c, refused] = await Promise.all(jobs)
    expect([a, b, c]).toEqual(salts.slice(0, 3).map((salt) => scryptSync('密码 pass', salt, 32, COST).toString('hex')))
    expect(refused).toBeInstanceOf(Refusal)
    expect(refused).toMatchObject({ message: HASHING_BUSY, status: 429, headers: { 'Retry-After': '1' } })
    // The queue is free again once the work is done.
    expect((await pool.derive('x', salts[0] as Buffer, 16, COST)).length).toBe(16)
  })

  it('fails a hash the thread cannot compute, and goes on with the next', async () => {
    pool = createHashPool({ threads: 1, queue: 4 })
    // scrypt needs N to be a power of two, so 3 fails in the computation itself. With a single
    // thread, the next job succeeds only if the pool survives that.
    await expect(pool.derive('x', randomBytes(16), 32, { N: 3, r: 8, p: 1 })).rejects.toThrow()
    expect((await pool.derive('x', randomBytes(16), 32, COST)).length).toBe(32)
  })

  it('fails what waits when closed', async () => {
    pool = createHashPool({ threads: 1, queue: 4 })
    // The catch is attached at once, so rejections during close are never unhandled.
    const waiting = [1, 2].map(() => pool!.derive('x', randomBytes(16), 32, COST).catch((error: unknown) => error))
    await pool.close()
    for (const error of await Promise.all(waiting)) expect(String(error)).toMatch(/closed/)
    await expect(pool.derive('x', randomBytes(16), 32, COST)).rejects.toThrow(/closed/)
  })
})
