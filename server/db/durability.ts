import { closeSync, fdatasync, fsyncSync, openSync } from 'node:fs'
import { dirname } from 'node:path'

export interface Durability {
  /** Resolves once every commit made before the call is on the disk. */
  flushed(): Promise<void>
  close(): void
}

/**
 * Shares one run of `sync` among every caller that arrives while none is
 * running, and starts the next run for the callers that arrive during one
 * (it may have begun before their commit): at most one run at a time, and
 * every caller waits for a run that started after it called.
 */
export function groupCommit(sync: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | null = null
  let queued: Promise<void> | null = null
  const start = (): Promise<void> => {
    const run = sync().finally(() => {
      if (running === run) running = null
    })
    running = run
    return run
  }
  return () => {
    if (running === null) return start()
    queued ??= running
      .catch(() => undefined)
      .then(() => {
        queued = null
        return start()
      })
    return queued
  }
}

/**
 * Durable commits for a WAL database on one synchronous connection. With
 * synchronous=FULL SQLite syncs the WAL inside every commit, on the event
 * loop, so each member waits for every other member's disk write, and a
 * slow disk stalls the whole service. Here a commit only writes the WAL
 * (synchronous=NORMAL, which still syncs at every checkpoint), and a reply
 * waits for an fdatasync of the WAL that started after its commit, run on
 * libuv's pool and shared by all commits made meanwhile: what was
 * acknowledged is on the disk, as with FULL.
 */
export function walDurability(dbPath: string): Durability {
  if (dbPath === ':memory:') return { flushed: () => Promise.resolve(), close() {} }
  let fd: number | undefined
  const flushed = groupCommit(
    () =>
      new Promise<void>((resolve, reject) => {
        if (fd === undefined) {
          fd = openSync(`${dbPath}-wal`, 'r+')
          // The WAL file is new at the first open: make its directory entry last too.
          const dir = openSync(dirname(dbPath), 'r')
          try {
            fsyncSync(dir)
          } finally {
            closeSync(dir)
          }
        }
        fdatasync(fd, (error) => (error ? reject(error) : resolve()))
      }),
  )
  return {
    flushed,
    close() {
      if (fd !== undefined) closeSync(fd)
      fd = undefined
    },
  }
}
