import { isStructuredItem, type AnswerItem, type FlatAnswerItem } from './model'

const LETTERS = ['A', 'B', 'C', 'D', 'E', 'F'] as const

/**
 * Where `rankNum` starts counting: 1 everywhere except the error-correction
 * screen, which counts from 0.
 */
export type RankBase = 0 | 1

function slot(rankNum: number, base: RankBase): string | undefined {
  return Number.isInteger(rankNum) ? LETTERS[rankNum - base] : undefined
}

/** The mark drawn on a structured option: A to F, and "G" for any other `rankNum`. */
export function rankLetter(rankNum: number, base: RankBase = 1): string {
  return slot(rankNum, base) ?? 'G'
}

/** The letter a right option adds to the answer section: only A to F; nothing otherwise. */
export function answerRankLetter(rankNum: number, base: RankBase = 1): string {
  return slot(rankNum, base) ?? ''
}

/** The mark drawn on any option: `option` as delivered (flat) or the letter of `rankNum` (structured). */
export function optionMark(item: AnswerItem, base: RankBase = 1): string {
  return isStructuredItem(item) ? rankLetter(item.rankNum, base) : (item as FlatAnswerItem).option
}

/** The letter an option contributes to the answer section. */
export function answerMark(item: AnswerItem, base: RankBase = 1): string {
  return isStructuredItem(item) ? answerRankLetter(item.rankNum, base) : (item as FlatAnswerItem).option
}
