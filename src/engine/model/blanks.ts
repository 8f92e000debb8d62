import { parseExact } from '../../platform/service/exactJson'
import { typedMatches } from './typedAnswer'
import { optionsOf, type AnswerItem, type Subject } from './model'

/** The text typed into one blank (empty when untouched). */
export function blankText(slot: AnswerItem): string {
  return typeof slot.rankStyle === 'string' ? slot.rankStyle : ''
}

export function blankTexts(subject: Subject): string[] {
  return (optionsOf(subject) ?? []).map(blankText)
}

/**
 * A fill-in answer as the practice log carries it: one blank its text
 * unchanged, several the JSON array of their texts in blank order, so that
 * "3" and "30" stay two answers and come back as two.
 */
export function encodeBlanks(texts: readonly string[]): string {
  return texts.length === 1 ? (texts[0] ?? '') : JSON.stringify(texts)
}

/**
 * The texts of `count` blanks from an answer sent before. A text that is not
 * such an array (one blank, or an answer logged as one plain text) goes into
 * the first blank.
 */
export function decodeBlanks(sent: string, count: number): string[] {
  const texts = Array.from({ length: count }, () => '')
  if (count === 0) return texts
  if (count > 1) {
    let value: unknown
    try {
      value = parseExact(sent)
    } catch {
      value = undefined
    }
    if (Array.isArray(value) && value.length <= count && value.every((t) => typeof t === 'string')) {
      value.forEach((t: string, i) => (texts[i] = t))
      return texts
    }
  }
  texts[0] = sent
  return texts
}

/** How one blank reads once the answers show. */
export type BlankReview = 'empty' | 'right' | 'wrong'

export function blankReview(slot: AnswerItem): BlankReview {
  const typed = blankText(slot)
  if (typed.trim() === '') return 'empty'
  return typedMatches(typed, slot.content ?? '') ? 'right' : 'wrong'
}

/** A fill-in is right when every blank is: 0 right, 1 wrong, null without blanks. */
export function fillVerdict(slots: readonly AnswerItem[] | undefined): 0 | 1 | null {
  if (slots === undefined || slots.length === 0) return null
  return slots.every((slot) => blankReview(slot) === 'right') ? 0 : 1
}
