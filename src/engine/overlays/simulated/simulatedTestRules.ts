import { handInEntries, finishEntries, SIMULATED_HAND_IN, type HandInEntry } from '../../model/encode'
import type { FlatSubject } from '../../model/model'
import type { CollectionArgs } from '../../../platform/service/collection'
import { simulatedPaperId, simulatedPaperName, type SimulatedPaper } from '../../../platform/service/papers'

/**
 * The countdown's length for a paper row, or undefined when the row gives
 * no usable number of minutes (rows reopened from the record screens carry
 * none): such a paper shows no countdown at all.
 */
export function paperTimeMs(row: Pick<SimulatedPaper, 'test_time'>): number | undefined {
  const raw: unknown = row.test_time
  const minutes = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN
  return Number.isFinite(minutes) && minutes > 0 ? minutes * 60 * 1000 : undefined
}

/** The envelope's `msg` after a tap of the collection icon: "1" becomes "0", anything else "1". */
export function flipCollected(msg: unknown): '0' | '1' {
  return msg === '1' ? '0' : '1'
}

/** The icon follows the envelope: only "0" reads as not collected. */
export function isPaperCollected(msg: unknown): boolean {
  return msg !== '0'
}

/**
 * The collection call of a simulated paper: the paper's own name and total
 * score and the current category's name, so that the collections screen
 * lists the paper as what it is. A score the row does not carry is left out.
 */
export function paperCollection(row: SimulatedPaper, categoryName: string): CollectionArgs | undefined {
  const id = simulatedPaperId(row)
  if (id === undefined) return undefined
  const score = typeof row.score === 'number' || typeof row.score === 'string' ? row.score : undefined
  return {
    caller: 'simulated',
    id,
    name: simulatedPaperName(row) ?? '',
    // Undefined parameters are left out of the query.
    score: score as number | string,
    categoryName,
  }
}

/**
 * The entries of a simulated hand-in as they are sent: only right choices,
 * as letters, empty entries dropped. Other types give no entry.
 */
export function simulatedEntries(list: readonly FlatSubject[]): HandInEntry<'AnswerContent'>[] {
  return finishEntries(handInEntries(list, SIMULATED_HAND_IN), SIMULATED_HAND_IN)
}
