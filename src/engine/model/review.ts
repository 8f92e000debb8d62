import {
  isChosen,
  isRight,
  isStructuredItem,
  type AnswerItem,
  type FlatAnswerItem,
} from './model'

/**
 * How one option row reads. While the answers are hidden: `chosen` or
 * `plain`. Once they show: `chosenRight` (the member chose it and it is
 * right), `chosenWrong` (chose it, not right), `missed` (right, not chosen)
 * or `plain` (neither).
 */
export type OptionReview = 'plain' | 'chosen' | 'chosenRight' | 'chosenWrong' | 'missed'

/** The member chose the option: chosen now, or marked as a wrong choice. */
export function memberChose(option: AnswerItem): boolean {
  if (isChosen(option)) return true
  return isStructuredItem(option) ? option.isErrStyle === true : (option as FlatAnswerItem).userIsErrStyle === 1
}

/**
 * The review state of one option. `revealed` is the card's condition for
 * showing the answer section: before it holds, nothing of the right answer
 * shows, only the member's own choice.
 */
export function optionReview(option: AnswerItem, revealed: boolean): OptionReview {
  const chosen = memberChose(option)
  if (!revealed) return chosen ? 'chosen' : 'plain'
  const right = isRight(option)
  if (chosen) return right ? 'chosenRight' : 'chosenWrong'
  return right ? 'missed' : 'plain'
}

/** What a revealed option row says, as a glyph (for the eye) and words (readable without colour, and read aloud). */
export const REVIEW_BADGES: Readonly<Partial<Record<OptionReview, { glyph: string; text: string }>>> = {
  chosenRight: { glyph: '✓', text: '你的选择 · 正确' },
  chosenWrong: { glyph: '✗', text: '你的选择 · 错误' },
  missed: { glyph: '✓', text: '正确答案' },
}
