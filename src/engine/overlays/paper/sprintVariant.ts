import { SPRINT } from '../../card/cardFamilies'
import { SPRINT_HAND_IN } from '../../model/encode'
import { draftTarget } from '../../attempt/attemptDraft'
import type { PaperVariant } from './paperVariants'

/** The sprint overlay's countdown: 20 minutes, for show only. */
export const SPRINT_COUNTDOWN_MS = 1_200_000

export const SPRINT_ASK_TEXT = '是否确认要交卷'
export const SPRINT_FAIL_TEXT = '服务器开小差了！'

/**
 * The daily sprint as a variant of the paper frame: the screen's drawn
 * questions as given, a display-only countdown, every hand-in sent with the
 * sprint paper id and all its entries, a score popup and the answers shown
 * at once, taps still open afterwards, no back-key poll and no swipes.
 */
export const DAILY_SPRINT_VARIANT: PaperVariant = {
  name: 'sprint',
  source: 'given',
  clearChoices: true,
  family: SPRINT,
  clock: () => ({ kind: 'countdown', ms: SPRINT_COUNTDOWN_MS, runsOnHandIn: true }),
  nav: {
    back: 'icon',
    title: '',
    // The icon is drawn but collects nothing: the sprint is no paper of the bank.
    collect: 'inert',
    handIn: true,
    exitInReview: false,
  },
  handIn: SPRINT_HAND_IN,
  asking: 'roundConfirm',
  askText: SPRINT_ASK_TEXT,
  call: 'commonSprint',
  loadingToast: false,
  repeat: 'none',
  failText: SPRINT_FAIL_TEXT,
  score: { title: '闯关成绩' },
  afterScore: 'reviewAtOnce',
  sheet: 'answered',
  ends: 'silent',
  tapsAfterHandIn: 'allowed',
  untappableTypes: [],
  backKey: 'closes',
  swipes: false,
  reloadAfterScore: false,
  draft: { kind: 'sprint', target: draftTarget.sprint, keepsQuestions: true },
  // Drawn from the category bank.
  noteBank: 1,
  answerLog: { bank: 1, source: 'sprint' },
}
