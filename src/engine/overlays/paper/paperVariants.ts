import { EXAM, PAPER, type CardFamily } from '../../card/cardFamilies'
import { EXAM_CHOICES_HAND_IN, EXAM_HAND_IN, PAPER_HAND_IN, type HandInRules } from '../../model/encode'
import { draftTarget } from '../../attempt/attemptDraft'
import type { DraftKind } from '../../attempt/draftStore'
import type { TypeCode } from '../../model/model'
import type { BankPaper, ExamRecord } from '../../../platform/service/papers'
import type { NoteBank } from '../../../platform/service/notes'
import { parseLocalTime } from './paperClock'
import { examScoreText, examTimeMs, minTimeRefusal, reviewRefusal, type ExamScoreText } from './paperExam'

/** The row a paper attempt opens on: a paper of the institution bank, or an online exam or homework. */
export type PaperInfo = BankPaper | ExamRecord

/** The clock at the left of the bar. */
export type ClockPlan =
  /** Counts up in 50 ms ticks from 00:00:00. */
  | { kind: 'elapsed' }
  /**
   * Counts `ms` down from the moment the attempt opened. `handsIn`: at zero
   * the attempt is handed in by itself; `runsOnHandIn`: it goes on through
   * hand-ins (the sprint's rounds), else it stops at the hand-in.
   */
  | { kind: 'countdown'; ms: number; handsIn?: boolean; runsOnHandIn?: boolean }
  | { kind: 'none' }

/** What an unfinished attempt keeps on the device until it is handed in. */
export interface DraftPlan {
  kind: DraftKind
  /** What the draft is keyed by, from the opening row; undefined keeps none. */
  target: (row: PaperInfo | undefined) => string | undefined
  /** After this moment the draft is worth nothing (ms); absent or null: the common age limit. */
  expiresAt?: (row: PaperInfo | undefined) => number | null
  /** Kept from the first moment, answers or not: the start mark has counted the attempt on the service. */
  fromStart?: boolean
  /** The questions were drawn for this member once and cannot be asked for again: the draft keeps them. */
  keepsQuestions?: boolean
}

/** The score shown after a hand-in (the one score popup of every paper, ScorePopup.vue). */
export interface ScorePlan {
  title: string
  /** "查看答案" reviews, "返回列表" leaves; without them, a popup that a tap beside it closes. */
  actions?: { confirm: string; cancel: string }
  /** The words around the score and whether it shows yet; absent, the score alone. */
  text?: (row: PaperInfo | undefined, score: number, handedInAt: number) => ExamScoreText
}

/**
 * Everything in which one caller's paper overlay differs from another's.
 * `PaperOverlay` reads only this data; a new caller is a new descriptor, not a
 * copy of the frame. Five descriptors serve the components that mount it: the
 * presets at the end (bank paper, exam, homework), `sprintVariant.ts` and
 * `correctionVariant.ts`. What an online attempt reads from its row (time
 * limit, least time, score publication) sits in the functions below, so the
 * frame never asks which variant it is.
 */
export interface PaperVariant {
  name: PaperVariantName
  /**
   * Where the questions come from: Medical/GetMedicalPaperDetail (`paper` a
   * BankPaper), Medical/GetExamTestInfo (`paper` an ExamRecord), both joined
   * from their sections; the `questions` prop as given; or
   * Question/GetMedicalQueationDetail by `questionId` (again whenever it changes).
   */
  source: 'paperDetail' | 'examTestInfo' | 'given' | 'questionById'
  /**
   * The form of the by-id reply: `structured` used as delivered; `flat` a
   * flat-form question whose `answer` text is parsed on arrival, nothing of
   * an earlier answer restored. Absent: `structured`.
   */
  byIdForm?: 'structured' | 'flat'
  /** The choices of the questions are cleared on arrival. */
  clearChoices: boolean
  /** The card family, which also fixes the number before the stem. */
  family: CardFamily
  clock: (row: PaperInfo | undefined) => ClockPlan
  nav: {
    /** `icon`: a back icon at the left that closes the overlay. */
    back: 'icon' | 'none'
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
   * The encodings for questions that came without their key (no option
   * marked right); absent: `handIn` whatever came. The answer review then
   * asks for the paper again, with its key, once the attempt is in.
   */
  handInWithoutKey?: HandInRules
  /**
   * Asking before the hand-in: `confirm` the dialog "是否确认交卷";
   * `roundConfirm` a round-button dialog with `askText`; `none`.
   */
  asking: 'confirm' | 'roundConfirm' | 'none'
  askText: string
  /** Why a hand-in may not be asked for yet (an exam's least time), before asking; undefined when it may. */
  handInRefusal?: (row: PaperInfo | undefined, startedAt: number, now: number) => string | undefined
  /** The hand-in call. */
  call: 'commonPaper' | 'online' | 'commonSprint' | 'none'
  /** "提交中..." blocks taps while the call is out. */
  loadingToast: boolean
  /**
   * `once`: a hand-in that succeeded is never sent again ("不能重复提交"); a
   * failed one may be sent again. `none`: every "交卷" sends the answers as they are.
   */
  repeat: 'once' | 'none'
  /** Toast of a failed hand-in (and of a failed load by id). */
  failText: string
  score: ScorePlan | null
  /**
   * After the score: `choose` "查看答案" reviews (unless `reviewRefusal`
   * says why not), "返回列表" leaves; `reviewAtOnce` answers show with the
   * score, without marks; `reviewFromStart` answers show from the start.
   */
  afterScore: 'choose' | 'reviewAtOnce' | 'reviewFromStart'
  /** Why "查看答案" stays in the score dialog (an exam's publication rules); undefined when the review opens. */
  reviewRefusal?: (row: PaperInfo | undefined, now: number) => string | undefined
  /** Answer sheet: `answered` fills the cells of answered questions (`isQuestionDone`); `none` no sheet button. */
  sheet: 'answered' | 'none'
  /** At either end: `toasts` "已到第一题"/"已到最后一题"; `silent`; `screen` asks the screen (`previousQuestion`/`nextQuestion`). */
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
  /** Reload the screen's list (`reload`) after "返回列表". */
  reloadAfterScore: boolean
  /** Null keeps no draft. */
  draft: DraftPlan | null
  /** The bank the questions are of, for the member's notes once the answers show; absent: no notes. */
  noteBank?: NoteBank
  /** The bank of the questions and where the device's answer log files a scored hand-in's answers; null logs none. */
  answerLog: { bank: 1 | 2; source: 'paper' | 'sprint' } | null
}

export type PaperVariantName = 'paper' | 'exam' | 'sprint' | 'correction'

export const ASK_HAND_IN = '是否确认交卷'
export const ASK_EXIT = '是否确认退出'
export const SAVE_AND_LEAVE = '退出（进度已保存）'

export const ELAPSED_CLOCK: ClockPlan = { kind: 'elapsed' }
export const NO_CLOCK: ClockPlan = { kind: 'none' }
const SCORE_CHOICES = { confirm: '查看答案', cancel: '返回列表' }

/** Institution paper (question bank, collections, paper history). */
export const PAPER_VARIANT: PaperVariant = {
  name: 'paper',
  source: 'paperDetail',
  byIdForm: 'structured',
  clearChoices: false,
  family: PAPER,
  clock: () => ELAPSED_CLOCK,
  nav: { back: 'none', title: '', collect: 'toggle', handIn: true, exitInReview: true, saveAndLeave: true },
  handIn: PAPER_HAND_IN,
  asking: 'confirm',
  askText: ASK_HAND_IN,
  call: 'commonPaper',
  loadingToast: true,
  repeat: 'once',
  failText: '服务器繁忙，请稍后再试！',
  score: { title: '试卷成绩', actions: SCORE_CHOICES },
  afterScore: 'choose',
  sheet: 'answered',
  ends: 'toasts',
  tapsAfterHandIn: 'ignored',
  untappableTypes: [],
  backKey: 'asks',
  swipes: true,
  reloadAfterScore: true,
  draft: { kind: 'paper', target: (row) => (row ? draftTarget.paper(row as BankPaper) : undefined) },
  noteBank: 2,
  answerLog: { bank: 2, source: 'paper' },
}

const asExam = (row: PaperInfo | undefined) => row as ExamRecord | undefined

/** The end of the exam's window, after which its draft is worth nothing. */
function windowEnd(row: ExamRecord | undefined): number | null {
  const at = parseLocalTime(typeof row?.EndTime === 'string' ? row.EndTime.slice(0, 16) : undefined)
  return Number.isFinite(at) ? at : null
}

/** An online attempt, which speaks of itself as `noun` in its score and refusals. */
function onlineVariant(noun: '考试' | '作业', scoreTitle: string): PaperVariant {
  return {
    ...PAPER_VARIANT,
    name: 'exam',
    source: 'examTestInfo',
    family: EXAM,
    // The exam time of `ExamTime`, or the elapsed clock for an exam without a limit ("0").
    clock: (row) => {
      const limit = row ? examTimeMs(asExam(row)!) : undefined
      return limit === undefined ? ELAPSED_CLOCK : { kind: 'countdown', ms: limit, handsIn: true }
    },
    // An exam is never left before its hand-in.
    nav: { ...PAPER_VARIANT.nav, collect: 'none', saveAndLeave: false },
    handIn: EXAM_HAND_IN,
    handInWithoutKey: EXAM_CHOICES_HAND_IN,
    handInRefusal: (row, startedAt, now) => (row ? minTimeRefusal(asExam(row)!, startedAt, now) : undefined),
    call: 'online',
    score: { title: scoreTitle, actions: SCORE_CHOICES, text: (row, score, at) => examScoreText(asExam(row) ?? {}, score, at, noun) },
    reviewRefusal: (row, now) => (row ? reviewRefusal(asExam(row)!, now, noun) : undefined),
    draft: {
      kind: 'exam',
      target: (row) => (row ? draftTarget.exam(asExam(row)!) : undefined),
      expiresAt: (row) => windowEnd(asExam(row)),
      fromStart: true,
    },
  }
}

/** Online exam attempt. */
export const EXAM_VARIANT: PaperVariant = onlineVariant('考试', '考试成绩')

/** Homework: an online attempt that speaks of itself as homework. */
export const HOMEWORK_VARIANT: PaperVariant = onlineVariant('作业', '作业成绩')

/** The presets a screen may name; the sprint and error-correction descriptors are handed over whole. */
export const PAPER_VARIANTS: Readonly<Record<'paper' | 'exam' | 'homework', PaperVariant>> = {
  paper: PAPER_VARIANT,
  exam: EXAM_VARIANT,
  homework: HOMEWORK_VARIANT,
}

export function paperVariantOf(v: keyof typeof PAPER_VARIANTS | PaperVariant): PaperVariant {
  return typeof v === 'string' ? PAPER_VARIANTS[v] : v
}
