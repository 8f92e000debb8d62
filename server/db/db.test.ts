// @vitest-environment node
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createApp } from '../app.ts'
import type { Family } from '../families/family.ts'
import { testDatabase, testEngine } from '../testing/testSupport.ts'
import { runMigrations, tracking, type DB, type Migration } from './db.ts'
import { DEFAULT_POOL, openPostgres } from './postgres.ts'
import { openSqlite } from './sqlite.ts'

let dir: string
// Each test gets a directory of its own, so a database file and the migrations recorded in it
// never carry over to the next test.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qs-db-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

/**
 * The smallest family that can carry migrations: it registers nothing. Its name becomes the prefix
 * under which its steps are recorded, as in `notes/001-notes`.
 */
function notes(migrations: Migration[]): Family {
  return { name: 'notes', migrations, register() {} }
}

const createNotes: Migration = { name: '001-notes', up: 'CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT)' }

describe('migrations on a file database', () => {
  it('are applied once; reopening applies only what was appended', async () => {
    // The `nested` folder does not exist yet, so opening the database has to create it.
    const path = join(dir, 'nested', 'service.sqlite')
    // Counted in the test, not in the database, so it adds up calls of the step's function across
    // both openings.
    let runs = 0
    const addColumn: Migration = {
      name: '002-notes-title',
      up: async (db) => {
        runs += 1
        await db.exec('ALTER TABLE notes ADD COLUMN title TEXT')
      },
    }
    const first = await createApp({ dbPath: path, families: [notes([createNotes, addColumn])] })
    await first.db.query('INSERT INTO notes (body, title) VALUES (?, ?)').run('kept', 't')
    await first.close()
    expect(existsSync(path)).toBe(true)

    const addIndex: Migration = { name: '003-notes-index', up: 'CREATE INDEX notes_title ON notes(title)' }
    const second = await createApp({ dbPath: path, families: [notes([createNotes, addColumn, addIndex])] })
    // Rows are inserted as the steps run, so rowid order is the order of application: core first,
    // then the family's own.
    const applied = await second.db.query('SELECT name FROM migrations ORDER BY rowid').values()
    expect(applied).toEqual(['core/001-users', 'core/002-tokens', 'core/003-operations', 'notes/001-notes', 'notes/002-notes-title', 'notes/003-notes-index'])
    expect(runs).toBe(1)
    expect(await second.db.query('SELECT body FROM notes').values()).toEqual(['kept'])
    // With an empty list nothing is pending, and the `migrations` table that already exists is
    // left alone.
    expect(await runMigrations(second.db, [])).toEqual([])
    await second.close()
  })

  it('open in WAL mode with foreign keys enforced', async () => {
    const db = openSqlite(join(dir, 'a.sqlite'))
    expect(db.connection.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(db.connection.pragma('foreign_keys', { simple: true })).toBe(1n)
    await db.close()
  })
})

describe('runMigrations', () => {
  it('rolls the whole batch back when one step fails', async () => {
    const db = openSqlite(':memory:')
    // An incomplete statement, so `exec` throws after `001-notes` has already been applied and
    // recorded in the same transaction.
    const broken: Migration = { name: 'b', up: 'CREATE TABLE nope (' }
    await expect(runMigrations(db, [createNotes, broken])).rejects.toThrow()
    // The `migrations` table is itself created inside the transaction, so it must vanish together
    // with `notes`.
    expect(await db.query("SELECT count(*) FROM sqlite_master WHERE name IN ('notes', 'migrations')").value()).toBe(0n)
    // Had `notes` survived the rollback, this CREATE TABLE would fail because the table exists.
    expect(await runMigrations(db, [createNotes])).toEqual(['001-notes'])
    await db.close()
  })

  it('refuses a list that names a migration twice', async () => {
    const db = openSqlite(':memory:')
    // The SQL differs and only the name repeats: names are what is compared, before the
    // transaction begins.
    await expect(runMigrations(db, [createNotes, { ...createNotes, up: 'SELECT 1' }])).rejects.toThrow(/twice/)
    await db.close()
  })

  it('gives INTEGER values back as bigint so large ids stay exact', async () => {
    const db = openSqlite(':memory:')
    await runMigrations(db, [createNotes])
    // The largest 64-bit signed integer, 2^63 - 1. As a JavaScript number it would round to
    // 9223372036854775808.
    await db.query('INSERT INTO notes (id, body) VALUES (?, ?)').run(9223372036854775807n, 'max')
    expect(await db.query('SELECT id FROM notes').value()).toBe(9223372036854775807n)
    await db.close()
  })
})

describe(`transactions on ${testEngine}`, () => {
  // A migrated database on the engine under test. The caller must call `close`, which ends the
  // connections before dropping the database they use.
  async function notesDb() {
    const database = await testDatabase()
    const url = database.options.databaseUrl
    const db = url === undefined ? openSqlite(':memory:') : openPostgres(url, { ...DEFAULT_POOL, max: 4 }, database.options.databaseSchema)
    await runMigrations(db, [createNotes])
    return {
      db,
      async close() {
        await db.close()
        await database.drop()
      },
    }
  }
  const bodies = (db: DB) => db.query('SELECT body FROM notes ORDER BY id').values()

  // SQLite only: on PostgreSQL a read on another connection does not wait for an open transaction,
  // it sees the last committed state.
  it.runIf(testEngine === 'sqlite')('hold the database: a statement from outside waits until the transaction ends, and sees it whole', async () => {
    const { db, close } = await notesDb()
    let release!: () => void
    // A promise's executor runs synchronously, so `release` is set before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve))
    const writing = db.transaction(async () => {
      await db.query('INSERT INTO notes (body) VALUES (?)').run('first')
      await held
      await db.query('INSERT INTO notes (body) VALUES (?)').run('second')
    })
    // Issued outside the transaction's function, so it does not belong to it. It must not be
    // awaited yet: it waits for the transaction, which waits for `release` below.
    const seen = bodies(db)
    const other = db.transaction(async () => await db.query('INSERT INTO notes (body) VALUES (?)').run('other'))
    // One turn of the event loop gives the read and the second transaction a chance to slip in if
    // nothing held them back.
    await new Promise((resolve) => setImmediate(resolve))
    release()
    await Promise.all([writing, other])
    // The read was issued before the second transaction, so it sees both rows of the first and not
    // `other`.
    expect(await seen).toEqual(['first', 'second'])
    expect(await bodies(db)).toEqual(['first', 'second', 'other'])
    await close()
  })

  it('naming one lock take turns: a read, a pause and a write of each never overlap', async () => {
    const { db, close } = await notesDb()
    await db.query('INSERT INTO notes (id, body) VALUES (1, ?)').run('0')
    const bump = () =>
      db.transaction(
        async () => {
          const n = Number(await db.query('SELECT body FROM notes WHERE id = 1').value())
          // The pause leaves room for an overlap. Without the lock all four could read 0 and each
          // write 1; taking turns they go 0, 1, 2, 3, 4.
          await new Promise((resolve) => setTimeout(resolve, 20))
          await db.query('UPDATE notes SET body = ? WHERE id = 1').run(String(n + 1))
        },
        { locks: ['counter'] },
      )
    await Promise.all([bump(), bump(), bump(), bump()])
    expect(await db.query('SELECT body FROM notes WHERE id = 1').value()).toBe('4')
    await close()
  })

  it('roll back on a throw, and a nested one that fails takes only its own part back', async () => {
    const { db, close } = await notesDb()
    await expect(
      db.transaction(async () => {
        await db.query('INSERT INTO notes (body) VALUES (?)').run('lost')
        throw new Error('no')
      }),
    ).rejects.toThrow('no')
    await db.transaction(async () => {
      await db.query('INSERT INTO notes (body) VALUES (?)').run('outer')
      // The inner rejection is caught here, inside the outer function, which therefore returns
      // normally and commits `outer`.
      await expect(
        db.transaction(async () => {
          await db.query('INSERT INTO notes (body) VALUES (?)').run('inner')
          throw new Error('inner fails')
        }),
      ).rejects.toThrow('inner fails')
    })
    expect(await bodies(db)).toEqual(['outer'])
    // The next transaction is not kept waiting by the ones that failed.
    await db.transaction(async () => await db.query('INSERT INTO notes (body) VALUES (?)').run('after'))
    expect(await bodies(db)).toEqual(['outer', 'after'])
    await close()
  })

  it('tell a request whether it changed a row', async () => {
    const { db, close } = await notesDb()
    const read = await tracking(() => bodies(db))
    // No row has this id, so the UPDATE succeeds with nothing changed. What counts is changed
    // rows, not the kind of statement.
    const missed = await tracking(() => db.query('UPDATE notes SET body = ? WHERE id = ?').run('x', 404))
    const wrote = await tracking(() => db.query('INSERT INTO notes (body) VALUES (?)').run('y'))
    expect([read.wrote, missed.wrote, wrote.wrote]).toEqual([false, false, true])
    await close()
  })
})
