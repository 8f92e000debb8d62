import { EXAM, PAPER, type CardFamily } from '../../card/cardFamilies'
import { EXAM_HAND_IN, PAPER_HAND_IN, type HandInRules } from '../../model/encode'
import type { DraftKind } from '../../attempt/draftStore'
import type { TypeCode } from '../../model/model'

/**
 * Everything in which one caller's paper overlay differs from another's.
 * `PaperOverlay` reads only this data; a new caller is a new descriptor, not a
 * copy of the frame. Five descriptors serve the five components that mount it:
 * the presets at the end (bank paper, exam, homework) and `sprintVariant.ts`
 * and `correctionVariant.ts`.
 */
export interface PaperVariant {
  name: PaperVariantName
  /**
   * What the opening screen hands over: `bankPaper` / `examRecord` in `paper`
   * (with `satrtTime`), `list` the questions in `questions` (and their number
   * in `total`), `topicId` one question id in `questionId` (with `endMarker`).
   */
  input: 'bankPaper' | 'examRecord' | 'list' | 'topicId'
  /**
   * Where the questions come from: Medical/GetMedicalPaperDetail, Medical/GetExamTestInfo
   * (both joined from their sections), the `questions` prop as given, or
   * Question/GetMedicalQueationDetail by `questionId` (again whenever it changes).
   */
  source: 'paperDetail' | 'examTestInfo' | 'given' | 'questionById'
  /**
   * The form of the by-id reply: `structured` used as delivered; `flat` a
   * flat-form question whose `answer` text is parsed on arrival, nothing of
   * an earlier answer restored. Absent: `structured`.
   */
  byIdForm?: 'structured' | 'flat'
  /** The option list name of the data; its choices are cleared on arrival when `clearChoices` is set. */
  optionList: 'subjectAnswerData' | 'answerList'
  clearChoices: boolean
  /** The card family, which also fixes the number before the stem. */
  family: CardFamily
  nav: {
    /**
     * Left of the bar: `elapsed` the 50 ms tick clock; `examCountdown` the
     * exam time of `paper.ExamTime` against a deadline (elapsed clock when it
     * is "0"); `countdown` a display-only countdown of `countdownMs`; `none`.
     */
    clock: 'elapsed' | 'examCountdown' | 'countdown' | 'none'
    countdownMs?: number
    /** A display-only countdown that keeps running through hand-ins (the sprint's rounds go on). */
    countdownRunsOnHandIn?: boolean
    /** A back icon at the left that closes the overlay. */
    backIcon: boolean
    /** Title in the middle; empty for none. */
    title: string
    /** `toggle` collects the paper (Medical/Collection); `inert` an icon that does nothing; `none`. */
    collect: 'toggle' | 'inert' | 'none'
    /** "交卷" (and "退出" in review when `exitInReview`). */
    handIn: boolean
    exitInReview: boolean
    /** "退出（进度已保存）" beside "交卷" until the hand-in: leaves with the attempt's draft kept. */
    saveAndLeave?: boolean
  }
  /** The hand-in encodings; null for a caller that hands nothing in. */
  handIn: HandInRules | null
  /**
   * Asking before the hand-in: `confirm` the dialog "是否确认交卷";
   * `minTimeThenConfirm` the least-time check of `paper.MinExamTime` first;
   * `roundConfirm` a round-button dialog with `askText`; `none`.
   */
  asking: 'confirm' | 'minTimeThenConfirm' | 'roundConfirm' | 'none'
  askText: string
  /** The hand-in call. */
  call: 'commonPaper' | 'online' | 'commonSprint' | 'none'
  /** "提交中..." blocks taps while the call is out. */
  loadingToast: boolean
  /**
   * `once`: a hand-in that succeeded is never sent again ("不能重复提交"); a
   * failed one may be sent again. `none`: every "交卷" sends the answers as they are.
   */
  repeat: 'once' | 'none'
  /** Toast of a failed hand-in. */
  failText: string
  /** `paperDialog` "试卷成绩"; `examDialog` "考试成绩" by `ScorePublish`; `popup` a centred popup; `none`. */
  score: 'paperDialog' | 'examDialog' | 'popup' | 'none'
  /** The title of the score (the one score popup of every paper, ScorePopup.vue). */
  scoreTitle: string
  /** What an online attempt calls itself in its score and refusals: "考试", or "作业" for homework. */
  attemptNoun?: '考试' | '作业'
  /**
   * After the score: `choose` "查看答案" reviews, "返回列表" leaves;
   * `examRules` "查看答案" only as the exam's publication allows;
   * `reviewAtOnce` answers show with the score, without marks;
   * `reviewFromStart` answers show from the start.
   */
  afterScore: 'choose' | 'examRules' | 'reviewAtOnce' | 'reviewFromStart'
  /** Answer sheet: `answered` fills the cells of answered questions (`isQuestionDone`); `none` no sheet button. */
  sheet: 'answered' | 'none'
  /** At either end: `toasts` "已到第一题"/"已到最后一题"; `silent`; `screen` asks the screen (`preTopic`/`nextTopic`). */
  ends: 'toasts' | 'silent' | 'screen'
  /** Choices after the hand-in: `ignored` or still `allowed`. */
  tapsAfterHandIn: 'ignored' | 'allowed'
  /** Top-level question types whose options take no taps at all (composite children still do); absent: none. */
  untappableTypes?: readonly TypeCode[]
  /**
   * The back-key poll (the screen arms the guard): a press closes the answer
   * sheet first; then `asks` asks to hand in ("退出" in review), `closes`
   * closes the score and then the overlay, keeping an unfinished attempt.
   */
  backKey: 'asks' | 'closes' | false
  /** Left and right swipes (100 px) move between questions. */
  swipes: boolean
  /** Reload the screen's list (`updataParent`) after "返回列表". */
  reloadAfterScore: boolean
  /** The kind of draft an unfinished attempt keeps on the device; null keeps none. */
  draft: DraftKind | null
}

export type PaperVariantName = 'paper' | 'exam' | 'sprint' | 'correction'

export const ASK_HAND_IN = '是否确认交卷'
export const ASK_EXIT = '是否确认退出'
export const SAVE_AND_LEAVE = '退出（进度已保存）'

/** Institution paper (question bank, collections, paper history). */
export const PAPER_VARIANT: PaperVariant = {
  name: 'paper',
  input: 'bankPaper',
  source: 'paperDetail',
  byIdForm: 'structured',
  optionList: 'subjectAnswerData',
  clearChoices: false,
  family: PAPER,
  nav: { clock: 'elapsed', backIcon: false, title: '', collect: 'toggle', handIn: true, exitInReview: true, saveAndLeave: true },
  handIn: PAPER_HAND_IN,
  asking: 'confirm',
  askText: ASK_HAND_IN,
  call: 'commonPaper',
  loadingToast: true,
  repeat: 'once',
  failText: '服务器繁忙，请稍后再试！',
  score: 'paperDialog',
  scoreTitle: '试卷成绩',
  afterScore: 'choose',
  sheet: 'answered',
  ends: 'toasts',
  tapsAfterHandIn: 'ignored',
  untappableTypes: [],
  backKey: 'asks',
  swipes: true,
  reloadAfterScore: true,
  draft: 'paper',
}

/** Online exam or homework attempt. */
export const EXAM_VARIANT: PaperVariant = {
  ...PAPER_VARIANT,
  name: 'exam',
  input: 'examRecord',
  source: 'examTestInfo',
  family: EXAM,
  // An exam is never left before its hand-in.
  nav: { ...PAPER_VARIANT.nav, clock: 'examCountdown', collect: 'none', saveAndLeave: false },
  handIn: EXAM_HAND_IN,
  asking: 'minTimeThenConfirm',
  call: 'online',
  score: 'examDialog',
  scoreTitle: '考试成绩',
  afterScore: 'examRules',
  draft: 'exam',
}

/** Homework: an online attempt that speaks of itself as homework. */
export const HOMEWORK_VARIANT: PaperVariant = { ...EXAM_VARIANT, scoreTitle: '作业成绩', attemptNoun: '作业' }

/** The presets a screen may name; the sprint and error-correction descriptors are handed over whole. */
export const PAPER_VARIANTS: Readonly<Record<'paper' | 'exam' | 'homework', PaperVariant>> = {
  paper: PAPER_VARIANT,
  exam: EXAM_VARIANT,
  homework: HOMEWORK_VARIANT,
}

export function paperVariantOf(v: keyof typeof PAPER_VARIANTS | PaperVariant): PaperVariant {
  return typeof v === 'string' ? PAPER_VARIANTS[v] : v
}
