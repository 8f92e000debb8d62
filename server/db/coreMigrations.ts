import type { Migration } from './db.ts'

// The account tables every family can rely on. The accounts family extends
// `users` with migrations of its own rather than editing these.
export const coreMigrations: Migration[] = [
  {
    name: '001-users',
    up: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        user_name TEXT UNIQUE,
        password_hash TEXT,
        tel TEXT,
        real_name TEXT,
        organ_code TEXT,
        status INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL DEFAULT (unixepoch() * 1000)
      );
    `,
  },
  {
    name: '002-tokens',
    up: `
      CREATE TABLE tokens (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        revoked_at INTEGER
      );
      CREATE INDEX tokens_user ON tokens(user_id);
    `,
  },
  {
    name: '003-operations',
    up: `
      -- The first reply of each write that carried an operation id
      -- (sync/operations.ts), given back as it was to every repeat.
      CREATE TABLE operations (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        op_id TEXT NOT NULL,
        endpoint TEXT NOT NULL,
        reply TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, op_id)
      );
    `,
  },
]
