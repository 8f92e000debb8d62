// The study figures home and the footprint report both show, by one definition.
import type { HomeStat } from '../platform/service/account'
import { percentRoundedHalfUp, scoreText } from '../platform/scoreFormat'

/** What the three statistics tiles show. */
export interface HomeFigures {
  /** Questions done: every question answered, once. */
  done: number
  /** "80%"; "0%" when nothing is done. */
  rate: string
  totalcount: string
  score: string
  examtotalcount: string
  examscore: string
}

/** A count as an integer; anything unreadable counts as none. */
function wholeNumber(value: unknown): number {
  const n = Number.parseInt(String(value ?? ''), 10)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** A figure shown as delivered; absent, empty or 0 reads 0. */
function shownFigure(value: unknown): string {
  if (value === undefined || value === null || value === '') return '0'
  return String(value)
}

/** An average score: as a figure, at most two decimals. */
function shownScore(value: unknown): string {
  const shown = shownFigure(value)
  return shown === '0' ? shown : scoreText(value) || shown
}

/** A count the reply may leave out: undefined when it is absent or unreadable. */
export function givenCount(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined
  const n = Number(value)
  return Number.isInteger(n) && n >= 0 ? n : undefined
}

/**
 * The statistics tiles from User/HomeStat. A question is done once it has
 * been answered at all, as chapter practice and the practice records count
 * it: the service says how many when it can (`donesubjectCount`), else done
 * is right plus wrong, which leaves out the answers nobody marks (short
 * answers). The rate is of the marked ones, so a member with only wrong
 * answers sees them counted at 0%.
 */
export function homeFigures(stat: Partial<Record<keyof HomeStat, unknown>> | null | undefined): HomeFigures {
  const right = wholeNumber(stat?.subjectCount)
  const marked = right + wholeNumber(stat?.errsubjectCount)
  return {
    done: givenCount(stat?.donesubjectCount) ?? marked,
    rate: `${percentRoundedHalfUp(right, marked)}%`,
    totalcount: shownFigure(stat?.totalcount),
    score: shownScore(stat?.score),
    examtotalcount: shownFigure(stat?.examtotalcount),
    examscore: shownScore(stat?.examscore),
  }
}
