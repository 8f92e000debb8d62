import { CORRECTION, type CardFamily } from './cardFamilies'
import { TYPE_HEADINGS, type TypeCode } from './model'
import { CORRECTION_VARIANT, type PaperVariant } from './paperVariants'

/** What every question of the error-correction screen is followed by; nothing is reported yet. */
export const CORRECTION_DETAIL_LINE = '纠错详情：纠错详情内容'
export const CORRECTION_STATE_LINE = '当前状态：未处理'
export const CORRECTION_LINES: readonly string[] = [CORRECTION_DETAIL_LINE, CORRECTION_STATE_LINE]

/** Types whose answer section is followed by the two fixed lines. */
export const CORRECTION_LINE_TYPES: readonly TypeCode[] = [1, 3, 5]

/**
 * The error-correction card: plain type headings (a short answer is
 * "简答题"), no position, option letters counted from `rankNum` 0 in the
 * options and the answer section, composite children as the paper card
 * draws them. The answers show from the start (the variant's review).
 */
export const CORRECTION_CARD: CardFamily = {
  ...CORRECTION,
  id: 'correctionScreen',
  headings: {
    1: [TYPE_HEADINGS[1]],
    2: [TYPE_HEADINGS[2]],
    3: [TYPE_HEADINGS[3]],
    4: [TYPE_HEADINGS[4]],
    5: [TYPE_HEADINGS[5]],
    6: [TYPE_HEADINGS[6]],
  },
  // Types 1 to 5 carry no number; a composite should carry its `rankNum`,
  // which no stem-number choice of the card gives without numbering the rest.
  stemNumber: 'none',
  showPosition: false,
  visibility: 'review',
  section: { ...CORRECTION.section, letterBase: 0 },
}

/** The error-correction viewer of the paper frame, with the screen's own card. */
export const ERROR_CORRECTION_VARIANT: PaperVariant = {
  ...CORRECTION_VARIANT,
  family: CORRECTION_CARD,
  nav: { ...CORRECTION_VARIANT.nav, clock: 'none', backIcon: true, title: '我的纠错', collect: 'inert', handIn: false },
}

/** The fixed lines after a question's answer section, by its type. */
export function correctionLines(type: TypeCode | null): readonly string[] {
  return type !== null && CORRECTION_LINE_TYPES.includes(type) ? CORRECTION_LINES : []
}
