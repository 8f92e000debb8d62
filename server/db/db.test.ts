// @vitest-environment node
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createApp } from '../app.ts'
import type { Family } from '../families/family.ts'
import { openDatabase, runMigrations, type Migration } from './db.ts'

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qs-db-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

function notes(migrations: Migration[]): Family {
  return { name: 'notes', migrations, register() {} }
}

const createNotes: Migration = { name: '001-notes', up: 'CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT)' }

describe('migrations on a file database', () => {
  it('are applied once; reopening applies only what was appended', () => {
    const path = join(dir, 'nested', 'service.sqlite')
    let runs = 0
    const addColumn: Migration = {
      name: '002-notes-title',
      up: (db) => {
        runs += 1
        db.exec('ALTER TABLE notes ADD COLUMN title TEXT')
      },
    }
    const first = createApp({ dbPath: path, families: [notes([createNotes, addColumn])] })
    first.db.prepare('INSERT INTO notes (body, title) VALUES (?, ?)').run('kept', 't')
    first.close()
    expect(existsSync(path)).toBe(true)

    const addIndex: Migration = { name: '003-notes-index', up: 'CREATE INDEX notes_title ON notes(title)' }
    const second = createApp({ dbPath: path, families: [notes([createNotes, addColumn, addIndex])] })
    const applied = second.db.prepare('SELECT name FROM migrations ORDER BY rowid').pluck().all()
    expect(applied).toEqual(['core/001-users', 'core/002-tokens', 'core/003-operations', 'notes/001-notes', 'notes/002-notes-title', 'notes/003-notes-index'])
    expect(runs).toBe(1)
    expect(second.db.prepare('SELECT body FROM notes').pluck().all()).toEqual(['kept'])
    expect(runMigrations(second.db, [])).toEqual([])
    second.close()
  })

  it('open in WAL mode with foreign keys enforced', () => {
    const db = openDatabase(join(dir, 'a.sqlite'))
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1n)
    db.close()
  })
})

describe('runMigrations', () => {
  it('rolls the whole batch back when one step fails', () => {
    const db = openDatabase(':memory:')
    const broken: Migration = { name: 'b', up: 'CREATE TABLE nope (' }
    expect(() => runMigrations(db, [createNotes, broken])).toThrow()
    expect(db.prepare("SELECT count(*) FROM sqlite_master WHERE name = 'notes'").pluck().get()).toBe(0n)
    expect(db.prepare('SELECT count(*) FROM migrations').pluck().get()).toBe(0n)
    expect(runMigrations(db, [createNotes])).toEqual(['001-notes'])
    db.close()
  })

  it('refuses a list that names a migration twice', () => {
    const db = openDatabase(':memory:')
    expect(() => runMigrations(db, [createNotes, { ...createNotes, up: 'SELECT 1' }])).toThrow(/twice/)
    db.close()
  })

  it('gives INTEGER values back as bigint so large ids stay exact', () => {
    const db = openDatabase(':memory:')
    runMigrations(db, [createNotes])
    db.prepare('INSERT INTO notes (id, body) VALUES (?, ?)').run(9223372036854775807n, 'max')
    expect(db.prepare('SELECT id FROM notes').pluck().get()).toBe(9223372036854775807n)
    db.close()
  })
})
