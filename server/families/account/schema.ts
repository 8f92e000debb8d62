import type { Migration } from '../../db/db.ts'
import { eraseMember } from './members.ts'

// Organs, the member's number and codes, the sign-in throttle, notices and
// service keys; `users` and `tokens` themselves are core tables
// (db/coreMigrations.ts), which these extend rather than edit.
export const accountMigrations: Migration[] = [
  {
    name: '001-organs',
    up: `CREATE TABLE organs (
      code TEXT PRIMARY KEY,
      name TEXT NOT NULL UNIQUE,
      sort INTEGER NOT NULL DEFAULT 0
    )`,
  },
  // One member per bound number: sign-in by code must find exactly one.
  { name: '002-users-tel', up: "CREATE UNIQUE INDEX users_tel ON users(tel) WHERE tel IS NOT NULL AND tel <> ''" },
  {
    name: '003-sms-codes',
    up: `CREATE TABLE sms_codes (
      tel TEXT NOT NULL,
      purpose TEXT NOT NULL,
      user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
      code_hash TEXT NOT NULL,
      sent_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      wrong_tries INTEGER NOT NULL DEFAULT 0,
      used_at INTEGER,
      PRIMARY KEY (tel, purpose)
    )`,
  },
  {
    name: '004-sign-in-failures',
    up: `CREATE TABLE sign_in_failures (
      id INTEGER PRIMARY KEY,
      subject TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX sign_in_failures_subject ON sign_in_failures(subject, at);
    CREATE INDEX sign_in_failures_at ON sign_in_failures(at);`,
  },
  {
    name: '005-notices',
    up: `CREATE TABLE notices (
      id INTEGER PRIMARY KEY,
      content TEXT NOT NULL,
      state INTEGER NOT NULL DEFAULT 1,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX notices_state ON notices(state, created_at);`,
  },
  { name: '006-service-keys', up: 'CREATE TABLE service_keys (name TEXT PRIMARY KEY, value BLOB NOT NULL)' },
  {
    name: '007-sms-sends',
    up: `CREATE TABLE sms_sends (
      id INTEGER PRIMARY KEY,
      address TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX sms_sends_address ON sms_sends(address, at);
    CREATE INDEX sms_sends_at ON sms_sends(at);`,
  },
  // Cancelling used to set the status only: remove now, for the accounts
  // cancelled then, what the privacy policy promised them.
  {
    name: '008-erase-cancelled',
    up: async (db) => {
      for (const id of await db.query('SELECT id FROM users WHERE status = 0').values<bigint>()) await eraseMember(db, id)
    },
  },
  // Where an account signed in before, as keyed hashes of the address: its
  // owner's lane of the sign-in throttle.
  {
    name: '009-sign-in-places',
    up: `CREATE TABLE sign_in_places (
      subject TEXT NOT NULL,
      place TEXT NOT NULL,
      at INTEGER NOT NULL,
      PRIMARY KEY (subject, place)
    );
    CREATE INDEX sign_in_places_at ON sign_in_places(at);`,
  },
  // Codes counted per number (a keyed hash) and per network too; the ones
  // let through past the overall ceiling are marked.
  {
    name: '010-sms-sends-number-block',
    up: `ALTER TABLE sms_sends ADD COLUMN number TEXT;
    ALTER TABLE sms_sends ADD COLUMN block TEXT;
    ALTER TABLE sms_sends ADD COLUMN slowed INTEGER NOT NULL DEFAULT 0;
    CREATE INDEX sms_sends_number ON sms_sends(number, at);
    CREATE INDEX sms_sends_block ON sms_sends(block, at);`,
  },
  // An attempt let through and not yet judged is marked with how long it may
  // take: the throttle's cap on attempts checked at once holds on every node.
  {
    name: '011-sign-in-in-flight',
    up: `ALTER TABLE sign_in_failures ADD COLUMN in_flight_until INTEGER;
    CREATE INDEX sign_in_failures_in_flight ON sign_in_failures(subject, in_flight_until) WHERE in_flight_until IS NOT NULL;`,
  },
]
