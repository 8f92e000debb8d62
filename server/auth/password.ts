import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import type { Derive, HashPool } from './hashPool.ts'

// Stored as scrypt$N$r$p$salt$hash (base64url) so the cost can be raised later
// without invalidating existing hashes. OWASP's minimum for scrypt: 128 MB
// and about a tenth of a second of one core per hash, off the event loop:
// a running service hashes on its own threads (hashPool.ts); the default,
// libuv's pool, is for tools and tests.
export interface PasswordCost {
  N: number
  r: number
  p: number
}
export const PASSWORD_COST: PasswordCost = { N: 2 ** 17, r: 8, p: 1 }
const KEY_LENGTH = 32
const SALT_LENGTH = 16

function memoryFor(N: number, r: number, p: number): number {
  return 128 * N * r * p + 1024 * 1024
}

function encode(N: number, r: number, p: number, salt: Buffer, hash: Buffer): string {
  return ['scrypt', N, r, p, salt.toString('base64url'), hash.toString('base64url')].join('$')
}

const onLibuv: Derive = (password, salt, length, options) =>
  new Promise((resolve, reject) => {
    scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key)))
  })

export async function hashPassword(password: string, cost = PASSWORD_COST, derive = onLibuv): Promise<string> {
  const salt = randomBytes(SALT_LENGTH)
  const { N, r, p } = cost
  const hash = await derive(password, salt, KEY_LENGTH, { N, r, p, maxmem: memoryFor(N, r, p) })
  return encode(N, r, p, salt, hash)
}

/** For seeds, which run synchronously at start-up. */
export function hashPasswordSync(password: string, cost = PASSWORD_COST): string {
  const salt = randomBytes(SALT_LENGTH)
  const { N, r, p } = cost
  const hash = scryptSync(password, salt, KEY_LENGTH, { N, r, p, maxmem: memoryFor(N, r, p) })
  return encode(N, r, p, salt, hash)
}

/** One name for one cost, for caches of hashes made at it. */
export function costKey({ N, r, p }: PasswordCost): string {
  return `${N}/${r}/${p}`
}

// Seeds run at every start and in every test service: one scrypt for each
// seeded password and cost per process.
const seedHashes = new Map<string, string>()

/** The stored hash a seed writes for `password`. */
export function seedHash(password: string, cost = PASSWORD_COST): string {
  const key = `${costKey(cost)}\n${password}`
  let hash = seedHashes.get(key)
  if (hash === undefined) seedHashes.set(key, (hash = hashPasswordSync(password, cost)))
  return hash
}

/** True when a stored hash is weaker than new ones, so the next sign-in should hash the password again. */
export function needsRehash(stored: string, cost = PASSWORD_COST): boolean {
  const [scheme, N, r, p] = stored.split('$')
  return scheme !== 'scrypt' || Number(N) < cost.N || Number(r) < cost.r || Number(p) < cost.p
}

/** False for a wrong password and for a stored value that is not ours. */
export async function verifyPassword(password: string, stored: string | null | undefined, derive = onLibuv): Promise<boolean> {
  const parts = (stored ?? '').split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number]
  // Bounds keep a tampered row from making us allocate gigabytes.
  const sane = Number.isInteger(N) && N >= 2 && N <= 2 ** 20 && (N & (N - 1)) === 0
    && Number.isInteger(r) && r >= 1 && r <= 32 && Number.isInteger(p) && p >= 1 && p <= 16
  if (!sane) return false
  const salt = Buffer.from(parts[4] ?? '', 'base64url')
  const expected = Buffer.from(parts[5] ?? '', 'base64url')
  if (salt.length === 0 || expected.length < 16) return false
  const actual = await derive(password, salt, expected.length, { N, r, p, maxmem: memoryFor(N, r, p) })
  return timingSafeEqual(actual, expected)
}

/** Hashing and checking at the service's cost, on its hash pool. */
export interface Passwords {
  hash(password: string): Promise<string>
  verify(password: string, stored: string | null | undefined): Promise<boolean>
  /** True when `stored` is weaker than a new hash, so the next sign-in should hash again. */
  needsRehash(stored: string): boolean
}

export function passwordsOn(pool: HashPool, cost = PASSWORD_COST): Passwords {
  return {
    hash: (password) => hashPassword(password, cost, pool.derive),
    verify: (password, stored) => verifyPassword(password, stored, pool.derive),
    needsRehash: (stored) => needsRehash(stored, cost),
  }
}
