import { PLAIN_SECTION, type SectionStyle } from '../model/answerSection'
import { scoreText } from '../../platform/scoreFormat'
import {
  COMPOSITE,
  FILL,
  SHORT,
  TYPE_HEADINGS,
  isStatusSet,
  isStructured,
  typeOf,
  type FlatSubject,
  type StructuredSubject,
  type Subject,
  type TypeCode,
} from '../model/model'

/** A piece of a heading: fixed text, a field of the question, or its type heading. */
export type HeadingPart = string | { field: 'name' | 'fraction' | 'perSubjectScore' } | { typeHeading: true }

/**
 * Everything in which the card of one overlay family differs. The card draws
 * from this data only; an overlay picks a preset below (or spreads one and
 * changes a field).
 */
export interface CardFamily {
  id: string
  /** Type codes that get a card at all; other codes draw nothing. */
  cardTypes: readonly TypeCode[]
  /** Top-level heading by type. */
  headings: Readonly<Record<TypeCode, readonly HeadingPart[]>>
  /**
   * Number before a top-level stem, followed by "、": `positionOrCompositeRankNum`
   * the position but a composite's `rankNum`; `compositeRankNum` none but a
   * composite's `rankNum`.
   */
  stemNumber: 'none' | 'position' | 'rankNum' | 'positionOrCompositeRankNum' | 'compositeRankNum'
  /** "position/total" at the right of the heading line. */
  showPosition: boolean
  /** Heading of a composite's child (its drawn type heading is the `typeHeading` part). */
  childHeading: readonly HeadingPart[]
  /**
   * When the answer section shows: `record` by the record's `showAnwser`;
   * `practice` by `showAnwser` for choice types and by `status` for fill-in
   * and short answer; `review` by the overlay's review flag.
   */
  visibility: 'record' | 'practice' | 'review'
  /**
   * The text field of a top-level short answer: `single` edits the overlay's
   * one typed text (`typed`), `slots` each element's `rankStyle`. Blanks of a
   * fill-in, and children, always edit their own element's `rankStyle`.
   */
  textMode: 'single' | 'slots'
  placeholder: string
  /** Once `status` is set, the fields show the sent `SubjectAnswer`, read-only. */
  lockedShowsSentAnswer: boolean
  /** Top-level fill-in or short-answer types drawn without text fields (children keep theirs). */
  fieldlessTypes: readonly TypeCode[]
  /** Fixed lines after a top-level question's answer section, by type (none for a type left out). */
  linesAfterSection: Readonly<Partial<Record<TypeCode, readonly string[]>>>
  /** Answer-section style, with the letters' `rankNum` base (0 on the error-correction screen). */
  section: SectionStyle
  /**
   * Once the answers show, the member's answer is judged on the card: right,
   * wrong or unanswered, and the typed text beside the accepted answer.
   * Not where nothing is answered (the error-correction screen).
   */
  showsResult: boolean
}

const score: HeadingPart = { field: 'perSubjectScore' }
const judgeHeading: HeadingPart[] = [{ field: 'name' }, '---(', { field: 'fraction' }, '分)']
const ALL_TYPES: readonly TypeCode[] = [1, 2, 3, 4, 5, 6]
const FLAT_TYPES: readonly TypeCode[] = [1, 2, 3, 4, 5]

function plainHeadings(): Record<TypeCode, HeadingPart[]> {
  return { 1: [TYPE_HEADINGS[1]], 2: [TYPE_HEADINGS[2]], 3: [TYPE_HEADINGS[3]], 4: [TYPE_HEADINGS[4]], 5: [TYPE_HEADINGS[5]], 6: [TYPE_HEADINGS[6]] }
}

function scoredHeading(code: TypeCode): HeadingPart[] {
  return [TYPE_HEADINGS[code], '---(', score, '分)']
}

/** Single-question practice (chapter practice). */
export const PRACTICE: CardFamily = {
  id: 'practice',
  cardTypes: FLAT_TYPES,
  headings: { ...plainHeadings(), 4: judgeHeading },
  stemNumber: 'position',
  showPosition: true,
  childHeading: [{ typeHeading: true }],
  visibility: 'practice',
  textMode: 'single',
  placeholder: '答案',
  lockedShowsSentAnswer: true,
  fieldlessTypes: [],
  linesAfterSection: {},
  section: PLAIN_SECTION,
  showsResult: true,
}

/** Home dashboard's practice overlay: the practice card without number or position. */
export const HOME_PRACTICE: CardFamily = {
  ...PRACTICE,
  id: 'practiceCompact',
  stemNumber: 'none',
  showPosition: false,
  visibility: 'record',
  lockedShowsSentAnswer: false,
}

/** Record viewer's practice overlay: compact, a short answer headed by `name`. */
export const RECORD_PRACTICE: CardFamily = {
  ...HOME_PRACTICE,
  id: 'practiceCompactRecord',
  headings: { ...HOME_PRACTICE.headings, 5: [{ field: 'name' }] },
  placeholder: '请输入您的答案',
}

/** Paper overlay: scored headings, `rankNum` numbers, answers in review mode. */
export const PAPER: CardFamily = {
  id: 'paper',
  cardTypes: ALL_TYPES,
  headings: {
    1: scoredHeading(1),
    2: scoredHeading(2),
    3: [`${TYPE_HEADINGS[3]}--(`, score, '分)'],
    4: scoredHeading(4),
    5: scoredHeading(5),
    6: scoredHeading(6),
  },
  stemNumber: 'rankNum',
  showPosition: true,
  childHeading: [{ typeHeading: true }, '(', score, '分)'],
  visibility: 'review',
  textMode: 'slots',
  placeholder: '请输入您的答案',
  lockedShowsSentAnswer: false,
  fieldlessTypes: [],
  linesAfterSection: {},
  section: PLAIN_SECTION,
  showsResult: true,
}

/** Exam overlay: the paper card numbered by position. */
export const EXAM: CardFamily = { ...PAPER, id: 'exam', stemNumber: 'position' }

/** Daily sprint: the paper card numbered by position, a composite by its `rankNum`. */
export const SPRINT: CardFamily = { ...PAPER, id: 'sprint', stemNumber: 'positionOrCompositeRankNum' }

/** Case-question overlay: plain headings, no number before the case itself. */
export const CASE: CardFamily = {
  id: 'case',
  cardTypes: ALL_TYPES,
  headings: plainHeadings(),
  stemNumber: 'none',
  showPosition: false,
  childHeading: [{ typeHeading: true }],
  visibility: 'record',
  textMode: 'single',
  placeholder: '请输入您的答案',
  lockedShowsSentAnswer: false,
  fieldlessTypes: [],
  linesAfterSection: {},
  section: PLAIN_SECTION,
  showsResult: true,
}

/** Record viewer's case question: the case card under its own id. */
export const RECORD_CASE: CardFamily = { ...CASE, id: 'caseRecord' }

/** Simulated test (flat form): `name`/`fraction` headings, a block per right single-choice option. */
export const SIMULATED: CardFamily = {
  id: 'simulated',
  cardTypes: FLAT_TYPES,
  headings: {
    ...plainHeadings(),
    1: judgeHeading,
    2: judgeHeading,
    3: [{ field: 'name' }, '--(', { field: 'fraction' }, '分)'],
    4: judgeHeading,
    5: judgeHeading,
  },
  stemNumber: 'position',
  showPosition: true,
  childHeading: [{ typeHeading: true }],
  visibility: 'review',
  textMode: 'slots',
  placeholder: '请输入您的答案',
  lockedShowsSentAnswer: false,
  fieldlessTypes: [],
  linesAfterSection: {},
  section: { ...PLAIN_SECTION, flatSingleBlocks: true },
  showsResult: true,
}

/**
 * Error-correction screen: children as the paper family, letters counted from
 * `rankNum` 0, answers shown from the start. Its top level uses the paper
 * headings and `rankNum` numbers until that screen settles its own.
 */
export const CORRECTION: CardFamily = { ...PAPER, id: 'correction', section: { ...PAPER.section, letterBase: 0 }, showsResult: false }

// ---- Reading a family ----

function fieldValue(subject: Subject, field: 'name' | 'fraction' | 'perSubjectScore'): string {
  const value = (subject as unknown as Record<string, unknown>)[field]
  if (value === undefined || value === null) return ''
  // A question's score reads like every other score.
  return field === 'name' ? String(value) : scoreText(value)
}

function partsText(parts: readonly HeadingPart[], subject: Subject, type: TypeCode): string {
  return parts
    .map((p) => (typeof p === 'string' ? p : 'field' in p ? fieldValue(subject, p.field) : TYPE_HEADINGS[type]))
    .join('')
}

/** Whether the family draws a card for this question at all. */
export function hasCard(family: CardFamily, subject: Subject): boolean {
  const type = typeOf(subject)
  return type !== null && family.cardTypes.includes(type)
}

export function headingText(family: CardFamily, subject: Subject): string {
  const type = typeOf(subject)
  return type === null ? '' : partsText(family.headings[type], subject, type)
}

/** A child's heading, by its drawn type (codes other than 1 to 4 as a short answer). */
export function childHeadingText(family: CardFamily, child: StructuredSubject, drawnType: TypeCode): string {
  return partsText(family.childHeading, child, drawnType)
}

export function positionText(family: CardFamily, position: number | undefined, total: number | undefined): string {
  return family.showPosition && position !== undefined && total !== undefined ? `${position}/${total}` : ''
}

export function stemNumberText(family: CardFamily, subject: Subject, position: number | undefined): string {
  const rank = isStructured(subject) ? subject.rankNum : undefined
  let n: number | undefined
  switch (family.stemNumber) {
    case 'none':
      return ''
    case 'position':
      n = position
      break
    case 'rankNum':
      n = rank
      break
    case 'positionOrCompositeRankNum':
      n = typeOf(subject) === COMPOSITE ? rank : position
      break
    case 'compositeRankNum':
      n = typeOf(subject) === COMPOSITE ? rank : undefined
  }
  return n === undefined || n === null ? '' : `${n}、`
}

/** Whether a top-level question of this type gets its text fields. */
export function hasTextFields(family: CardFamily, type: TypeCode | null): boolean {
  return type === null || !family.fieldlessTypes.includes(type)
}

/** The fixed lines after a top-level question's answer section. */
export function linesAfterSection(family: CardFamily, subject: Subject): readonly string[] {
  const type = typeOf(subject)
  return type === null ? [] : (family.linesAfterSection[type] ?? [])
}

/** "parentRank.childRank、" before every child's stem, whatever its type; the child's own alone when the parent has none. */
export function childNumberText(parent: StructuredSubject, child: StructuredSubject): string {
  const own = child.rankNum ?? ''
  return parent.rankNum === undefined || parent.rankNum === null ? `${own}、` : `${parent.rankNum}.${own}、`
}

/**
 * Whether the answer section of a top-level question shows. A composite's
 * children follow their parent, so nothing of a right answer shows before
 * the whole card's condition holds.
 */
export function answerVisible(family: CardFamily, subject: Subject, review: boolean): boolean {
  switch (family.visibility) {
    case 'review':
      return review
    case 'record':
      return subject.showAnwser === true
    case 'practice': {
      const type = typeOf(subject)
      if (type === FILL || type === SHORT) return isStatusSet((subject as FlatSubject).status)
      return subject.showAnwser === true
    }
  }
}
