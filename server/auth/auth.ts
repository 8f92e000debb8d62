import { createHash, randomBytes } from 'node:crypto'
import type { DB } from '../db/db.ts'

export { hashPassword, hashPasswordSync, verifyPassword } from './password.ts'

export const TOKEN_TTL_MS = 30 * 24 * 60 * 60 * 1000

export interface Auth {
  /** A new bearer token for the user; only its hash is stored. */
  issueToken(userId: bigint | number): Promise<string>
  /** True when a live token was revoked. */
  revokeToken(token: string): Promise<boolean>
  /** Signs the user out everywhere; returns the number of tokens revoked. */
  revokeAllFor(userId: bigint | number): Promise<number>
  /** Signs the user out everywhere but the session of `keep`; returns the number of tokens revoked. */
  revokeOthers(userId: bigint | number, keep: string): Promise<number>
  /** The signed-in user of a live token, or null. */
  userIdFor(token: string): Promise<bigint | null>
}

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** The token of an `Authorization: Bearer <token>` header, or null. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer +([A-Za-z0-9_-]{1,512}) *$/i.exec(header ?? '')
  return match?.[1] ?? null
}

export function createAuth(db: DB, options: { now: () => number; ttlMs?: number }): Auth {
  const { now } = options
  const ttl = options.ttlMs ?? TOKEN_TTL_MS
  const insert = db.query('INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
  const purgeDead = db.query('DELETE FROM tokens WHERE user_id = ? AND (expires_at <= ? OR revoked_at IS NOT NULL)')
  const lookup = db.query('SELECT user_id FROM tokens WHERE token_hash = ? AND revoked_at IS NULL AND expires_at > ?')
  const revokeOne = db.query('UPDATE tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL')
  const revokeAll = db.query('UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL')
  const revokeAllBut = db.query('UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND token_hash <> ?')

  return {
    async issueToken(userId) {
      const token = randomBytes(32).toString('base64url')
      const at = now()
      await purgeDead.run(userId, at)
      await insert.run(digest(token), userId, at, at + ttl)
      return token
    },
    async revokeToken(token) {
      return (await revokeOne.run(now(), digest(token))).changes > 0
    },
    async revokeAllFor(userId) {
      return (await revokeAll.run(now(), userId)).changes
    },
    async revokeOthers(userId, keep) {
      return (await revokeAllBut.run(now(), userId, digest(keep))).changes
    },
    async userIdFor(token) {
      const id = await lookup.value<bigint>(digest(token), now())
      return id ?? null
    },
  }
}
