// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { groupCommit, walDurability } from './durability.ts'
import { openSqlite } from './sqlite.ts'

/** A sync whose runs finish when the test says. */
function heldSync() {
  // One entry for each sync started, so the length tells how many runs began and the index picks
  // which one to end.
  const runs: { finish: () => void; fail: (error: Error) => void }[] = []
  const sync = () => new Promise<void>((resolve, reject) => void runs.push({ finish: resolve, fail: reject }))
  return { runs, sync }
}

/**
 * Promise callbacks run before `setImmediate` fires, so `pending` means the promise is waiting on
 * something still held, not merely on its turn.
 */
const settled = async (promise: Promise<unknown>) => {
  let state = 'pending'
  promise.then(() => (state = 'resolved'), () => (state = 'rejected'))
  await new Promise((resolve) => setImmediate(resolve))
  return state
}

describe('group commit', () => {
  it('callers arriving during a sync wait for the next one, which starts after it and serves them all', async () => {
    const { runs, sync } = heldSync()
    const flushed = groupCommit(sync)
    const first = flushed()
    // All four arrive while the first run is unfinished, so they share one queued promise and no
    // second sync starts yet.
    const late = [flushed(), flushed(), flushed(), flushed()]
    expect(runs).toHaveLength(1)
    runs[0]!.finish()
    await first
    expect(await settled(late[0]!)).toBe('pending')
    expect(runs).toHaveLength(2)
    runs[1]!.finish()
    await Promise.all(late)
    expect(runs).toHaveLength(2)
  })

  it('a failed sync fails its callers, and the next caller gets a new sync', async () => {
    const { runs, sync } = heldSync()
    const flushed = groupCommit(sync)
    const failing = flushed()
    // Queued behind the run about to fail; the error must reach only `failing`, while this caller
    // gets a run of its own.
    const late = flushed()
    runs[0]!.fail(new Error('EIO'))
    await expect(failing).rejects.toThrow('EIO')
    runs[1]!.finish()
    await late
    // Nothing is running by now, so the third sync starts within the call itself.
    const again = flushed()
    expect(runs).toHaveLength(3)
    runs[2]!.finish()
    await again
  })
})

describe('durability of a WAL database', () => {
  const dir = mkdtempSync(join(tmpdir(), 'durability-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('syncs the WAL of a database on disk; a database in memory has nothing to sync', async () => {
    const path = join(dir, 'wal.sqlite')
    const db = openSqlite(path)
    await db.exec('CREATE TABLE t (x)')
    // A committed write makes sure the WAL file exists: `flushed` opens it with `r+`, which does
    // not create a missing file.
    await db.query('INSERT INTO t VALUES (1)').run()
    const durability = walDurability(path)
    await expect(Promise.all([durability.flushed(), durability.flushed()])).resolves.toBeDefined()
    // Releases the descriptor on the WAL first, since SQLite normally deletes that file when the
    // last connection closes.
    durability.close()
    await db.close()
    await expect(walDurability(':memory:').flushed()).resolves.toBeUndefined()
  })
})
