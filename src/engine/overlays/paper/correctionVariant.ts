import { CORRECTION, type CardFamily } from '../../card/cardFamilies'
import { FILL, SINGLE, TYPE_HEADINGS, type TypeCode } from '../../model/model'
import { NO_CLOCK, PAPER_VARIANT, type PaperVariant } from './paperVariants'

/** What every question of the error-correction screen is followed by; nothing is reported yet. */
export const CORRECTION_DETAIL_LINE = '纠错详情：纠错详情内容'
export const CORRECTION_STATE_LINE = '当前状态：未处理'
export const CORRECTION_LINES: readonly string[] = [CORRECTION_DETAIL_LINE, CORRECTION_STATE_LINE]

/** Types whose answer section is followed by the two fixed lines. */
export const CORRECTION_LINE_TYPES: readonly TypeCode[] = [1, 3, 5]

/** The fixed lines after a question's answer section, by its type. */
export function correctionLines(type: TypeCode | null): readonly string[] {
  return type !== null && CORRECTION_LINE_TYPES.includes(type) ? CORRECTION_LINES : []
}

/**
 * The error-correction card: plain type headings (a short answer is
 * "简答题"), no position, a number only before a composite, option letters
 * counted from `rankNum` 0 in the options and the answer section, a block
 * per right single-choice option also in the flat form, a fill-in without
 * fields, the fixed lines after the answer of the types that carry them, and
 * composite children as the paper card draws them. The answers show from the
 * start (the variant's review).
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
  stemNumber: 'compositeRankNum',
  showPosition: false,
  visibility: 'review',
  fieldlessTypes: [FILL],
  linesAfterSection: Object.fromEntries(CORRECTION_LINE_TYPES.map((t) => [t, CORRECTION_LINES])),
  section: { ...CORRECTION.section, letterBase: 0, flatSingleBlocks: true },
}

/**
 * The error-correction viewer of the paper frame, with the screen's own card.
 * The reference service answers Question/GetMedicalQueationDetail in the flat
 * form (options in the `answer` text), so the reply is read as such.
 */
export const ERROR_CORRECTION_VARIANT: PaperVariant = {
  ...PAPER_VARIANT,
  name: 'correction',
  source: 'questionById',
  byIdForm: 'flat',
  clearChoices: true,
  family: CORRECTION_CARD,
  clock: () => NO_CLOCK,
  nav: { back: 'icon', title: '我的纠错', collect: 'inert', handIn: false, exitInReview: false },
  handIn: null,
  asking: 'none',
  askText: '',
  call: 'none',
  loadingToast: false,
  repeat: 'none',
  failText: '服务器开小差了！',
  score: null,
  afterScore: 'reviewFromStart',
  sheet: 'none',
  ends: 'screen',
  tapsAfterHandIn: 'allowed',
  untappableTypes: [SINGLE],
  backKey: 'closes',
  swipes: false,
  reloadAfterScore: false,
  draft: null,
  answerLog: null,
}
