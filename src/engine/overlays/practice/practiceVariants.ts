import { HOME_PRACTICE, PRACTICE, RECORD_PRACTICE, type CardFamily } from '../../card/cardFamilies'
import type { FlatSubject } from '../../model/model'
import type { WireId } from '../../../platform/service/types'
import { collection } from '../../../platform/service/collection'
import { INSTITUTION_CATEGORY_NAME } from '../../../platform/service/questions'

/** What the opening screen hands over: a chapter row, a record row, or a question id. */
export type PracticeEntry = WireId | { id: WireId } | { SubjectId: WireId; CategoryName?: string }

/** What a log or a collection call may take from the overlay's props and the member's category. */
export interface PracticeContext {
  /** The `categoryName` prop. */
  categoryName: string
  entry: PracticeEntry
  /** The member's current category id, or '' when none is stored. */
  categoryId: WireId | ''
}

const givenName = (c: PracticeContext) => c.categoryName
const rowName = (c: PracticeContext) => (typeof c.entry === 'object' && c.entry !== null && 'CategoryName' in c.entry ? c.entry.CategoryName : undefined)

/** The state a collection call asks for: the one on screen, the icon having changed first. */
const wantedOf = (q: FlatSubject): 0 | 1 => (Number(q.collect) === 1 ? 1 : 0)

/** Medical/Collection of chapter practice and the home dashboard: the question and the category's name. */
function collectPractised(q: FlatSubject, c: PracticeContext): Promise<unknown> {
  return collection({ caller: 'practice', question: q, categoryName: c.categoryName }, wantedOf(q))
}

/** Medical/Collection of the by-id viewers: the question with its class, and the category's id. */
function collectById(q: FlatSubject, c: PracticeContext): Promise<unknown> {
  const question = { id: q.id, stem: q.stem, SubjectType: q.SubjectType, ClassName: (q as { ClassName?: string }).ClassName }
  return collection({ caller: 'byId', question, categoryId: c.categoryId }, wantedOf(q))
}

/** Medical/Collection of a given list: by the bank of the question, as its own overlay would. */
function collectGiven(q: FlatSubject, c: PracticeContext): Promise<unknown> {
  if ((q as { bank?: number }).bank !== 2) return collectPractised(q, c)
  const question = { subjectId: q.id, subjectName: q.stem, subjectType: Number(q.SubjectType), classId: (q.chapter_id as WireId | undefined) ?? '' }
  return collection({ caller: 'case', question, categoryName: INSTITUTION_CATEGORY_NAME }, wantedOf(q))
}

/**
 * Everything in which one caller's single-question practice overlay differs
 * from another's. `PracticeOverlay` reads only this data; the four presets below
 * are its callers.
 */
export interface PracticeVariant {
  name: PracticeVariantName
  /**
   * `chapter`: the whole list of the chapter row in `entry`, earlier
   * answers restored. `byId`: one question at a time by id, opened unanswered.
   * `given`: the list the screen's `given` loader hands over, opened unanswered.
   */
  load: 'chapter' | 'byId' | 'given'
  /** What the card area says when there is no question. */
  emptyText: string
  family: CardFamily
  /** Text-field placeholders by type where they differ from the family's one. */
  placeholders?: { fill: string; short: string }
  /** `given`: the `title` prop when not empty, else the fixed title; `fixed`: always the fixed title. */
  title: 'given' | 'fixed'
  /** The "答题卡" button and the answer sheet. */
  answerSheet: boolean
  /**
   * Where "上一题"/"下一题" lead: `list` within the overlay's own list,
   * `rows` along the `questionRows` (loading each by id), `screen` asks the
   * opening screen (`previousQuestion`/`nextQuestion`).
   */
  moves: 'list' | 'rows' | 'screen'
  /**
   * Who says "已到第一题"/"已到最后一题": `bounds` the overlay at the ends of
   * its list or rows, `marker` the overlay by the screen's `endMarker`,
   * `none` the screen.
   */
  ends: 'bounds' | 'marker' | 'none'
  /** Which check of a submission comes first. */
  submitChecks: 'repeatFirst' | 'emptyFirst'
  /**
   * A fill-in or short answer on submitting: `lock` sets `status` and
   * `SubjectAnswer` at once (the card shows the sent text, locked); `show`
   * only shows its answer section, and `status` follows a logged answer.
   */
  textSubmit: 'lock' | 'show'
  log: {
    /** `categoryName`: the overlay's `categoryName` prop, the record row's `CategoryName`, or none. */
    categoryName: (context: PracticeContext) => string | undefined
    /** `chapterIdList`: the screen's collected `chapterIds`, or the question's `chapter_id`. */
    chapterIds: 'collected' | 'question'
    /**
     * `service`: an answer counts once the service has it (a failure leaves
     * the question open); `device`: once the device has it, and the service
     * hears of it as soon as it can; the card then says when it comes back.
     */
    firstTo: 'service' | 'device'
    /** What the device's answer log calls the answer. */
    source: 'practice' | 'review'
  }
  collect: {
    /** Medical/Collection with this caller's parameters. */
    send: (question: FlatSubject, context: PracticeContext) => Promise<unknown>
    /** Toast when a question becomes collected. */
    collectedText: string
  }
  close: {
    /** Inside a chapter level (`insideLevel`) the screen keeps the back key. */
    keepGuardInChapter: boolean
    /** Hand the breadcrumb path back with `returnToPath`. */
    returnToPath: boolean
  }
}

export type PracticeVariantName = 'chapter' | 'home' | 'record' | 'high' | 'review' | 'weakChapter'

/** Title when none is given, and always on the high-frequency screen. */
export const FIXED_TITLE = '高频考题'

/** Chapter practice: a chapter's questions in one list. */
export const CHAPTER_VARIANT: PracticeVariant = {
  name: 'chapter',
  load: 'chapter',
  emptyText: '本章暂无试题',
  family: PRACTICE,
  title: 'given',
  answerSheet: true,
  moves: 'list',
  ends: 'bounds',
  submitChecks: 'repeatFirst',
  textSubmit: 'lock',
  log: { categoryName: givenName, chapterIds: 'collected', firstTo: 'service', source: 'practice' },
  collect: { send: collectPractised, collectedText: '收藏成功' },
  close: { keepGuardInChapter: true, returnToPath: true },
}

/** Home dashboard: popular questions walked by id along the dashboard's rows. */
export const HOME_VARIANT: PracticeVariant = {
  name: 'home',
  load: 'byId',
  emptyText: '本章暂无试题',
  family: HOME_PRACTICE,
  placeholders: { fill: '答案', short: '请输入您的答案' },
  title: 'given',
  answerSheet: false,
  moves: 'rows',
  ends: 'bounds',
  submitChecks: 'emptyFirst',
  textSubmit: 'show',
  log: { categoryName: givenName, chapterIds: 'question', firstTo: 'service', source: 'practice' },
  collect: { send: collectPractised, collectedText: '收藏成功' },
  close: { keepGuardInChapter: false, returnToPath: false },
}

/**
 * Record question viewer: one record row; the list chooses the neighbours and
 * says the ends. Titled by the list it came from, not as a high-frequency question.
 */
export const RECORD_VARIANT: PracticeVariant = {
  name: 'record',
  load: 'byId',
  emptyText: '本章暂无试题',
  family: RECORD_PRACTICE,
  title: 'given',
  answerSheet: false,
  moves: 'screen',
  ends: 'none',
  submitChecks: 'repeatFirst',
  textSubmit: 'show',
  log: { categoryName: rowName, chapterIds: 'question', firstTo: 'service', source: 'practice' },
  collect: { send: collectById, collectedText: '已收藏' },
  close: { keepGuardInChapter: false, returnToPath: false },
}

/** High-frequency screen: as the record viewer, by question id, ends told by `endMarker`. */
export const HIGH_VARIANT: PracticeVariant = {
  ...RECORD_VARIANT,
  name: 'high',
  title: 'fixed',
  ends: 'marker',
  log: { categoryName: () => undefined, chapterIds: 'question', firstTo: 'service', source: 'practice' },
}

/**
 * Today's review: the due questions the screen hands over, lowest predicted
 * recall first, with the card's marking and answer sheet. An answer counts
 * as the device takes it, so the review goes on without the network; the
 * service hears of it as a practised answer.
 */
export const REVIEW_VARIANT: PracticeVariant = {
  ...CHAPTER_VARIANT,
  name: 'review',
  load: 'given',
  emptyText: '今日暂无需要复习的题',
  log: { categoryName: givenName, chapterIds: 'question', firstTo: 'device', source: 'review' },
  collect: { send: collectGiven, collectedText: '收藏成功' },
  close: { keepGuardInChapter: false, returnToPath: false },
}

/** A weak chapter's round: its questions got wrong, then those never answered, as the screen hands them over. */
export const WEAK_CHAPTER_VARIANT: PracticeVariant = {
  ...REVIEW_VARIANT,
  name: 'weakChapter',
  emptyText: '本章暂无试题',
  log: { ...REVIEW_VARIANT.log, source: 'practice' },
}

export const PRACTICE_VARIANTS: Readonly<Record<PracticeVariantName, PracticeVariant>> = {
  chapter: CHAPTER_VARIANT,
  home: HOME_VARIANT,
  record: RECORD_VARIANT,
  high: HIGH_VARIANT,
  review: REVIEW_VARIANT,
  weakChapter: WEAK_CHAPTER_VARIANT,
}

export function variantOf(variant: PracticeVariantName | PracticeVariant): PracticeVariant {
  return typeof variant === 'string' ? PRACTICE_VARIANTS[variant] : variant
}
