import { readdirSync } from 'node:fs'
import { basename, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { inject } from 'vitest'

/*
 * Phone numbers for the roads' code sign-ins. A number gets one code a
 * minute, and the files run in parallel against the one service of the run,
 * so no two sign-ins of a service's life may share a number. A number is
 *
 *   17 | run (2 digits) | file block (3) | draw (4)
 *
 * - 17: no number picked by hand lives there: the older roads and the seeded
 *   members use 13x, 15x and 186000xx (186000 followed by a two-digit block,
 *   which files written before this allocator, or beside it, still pick).
 *   Keep it that way: a number picked by hand goes under 186000xx, never 17.
 * - run: counted by the global setup, raised on every rerun in watch mode,
 *   where the service and its code limits live on between runs. A fresh
 *   `vitest run` starts a fresh service, so counting from 0 again is safe.
 * - file block: the file's place among e2e/*.e2e.ts in name order, the same
 *   in every worker of the run.
 * - draw: the file's draws, in the order it makes them.
 */

const PREFIX = '17'
const RUNS = 100
const BLOCKS = 1000
const DRAWS = 10_000

/** The number of one draw; throws where a part does not fit its digits. */
export function phoneNumber(run: number, block: number, draw: number): string {
  const parts: Array<[number, number, number]> = [
    [run % RUNS, RUNS, 2],
    [block, BLOCKS, 3],
    [draw, DRAWS, 4],
  ]
  return (
    PREFIX +
    parts
      .map(([value, limit, digits]) => {
        if (!Number.isInteger(value) || value < 0 || value >= limit) throw new Error(`a phone number part ${value} is not below ${limit}`)
        return String(value).padStart(digits, '0')
      })
      .join('')
  )
}

/** The block of `file` among the end-to-end files `files` (any order). */
export function fileBlock(files: readonly string[], file: string): number {
  const roads = files.filter((f) => f.endsWith('.e2e.ts')).sort()
  const block = roads.indexOf(file)
  if (block === -1) throw new Error(`${file} is not an end-to-end file (*.e2e.ts): only those draw phone numbers`)
  return block
}

/**
 * The numbers of the end-to-end file at `fileUrl` (its `import.meta.url`):
 * each call draws the next. Draw them once, at the top of the file or in a
 * table, so that a road keeps its number wherever its test runs.
 */
export function phoneNumbers(fileUrl: string): () => string {
  const path = fileURLToPath(fileUrl)
  const block = fileBlock(readdirSync(dirname(path)), basename(path))
  const run = inject('phoneRun')
  let draw = 0
  return () => phoneNumber(run, block, draw++)
}
