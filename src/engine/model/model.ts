import type { Id } from '../../platform/service/exactJson'

/**
 * Question type codes. The flat form carries them as text ("1" to "6"),
 * the structured form as numbers.
 */
export const SINGLE = 1
export const MULTIPLE = 2
export const FILL = 3
export const JUDGE = 4
export const SHORT = 5
export const COMPOSITE = 6
export type TypeCode = typeof SINGLE | typeof MULTIPLE | typeof FILL | typeof JUDGE | typeof SHORT | typeof COMPOSITE

/** Heading of a card by type. */
export const TYPE_HEADINGS: Readonly<Record<TypeCode, string>> = {
  1: '单选题',
  2: '多选题',
  3: '填空题',
  4: '判断题',
  5: '简答题',
  6: '复合题',
}

/** Label in question lists: the card's own heading, so a type has one name wherever it shows. */
const LIST_LABELS: Readonly<Record<TypeCode, string>> = TYPE_HEADINGS

/** One option or blank of a flat-form question (an element of the parsed `answer`). */
export interface FlatAnswerItem {
  /** The letter as delivered; the option's identity. */
  option: string
  /** HTML: the option text, or one accepted answer. */
  content: string
  /** "1" marks a right option. */
  rightFlag: string
  /** 1 chosen; 0 or null not chosen (typed text in a simulated-test blank). */
  rankStyle?: number | string | null
  /** Set when shown as right. */
  origlRight?: number | boolean
  /** 1 when chosen but wrong. */
  userIsErrStyle?: number | null
  /** This option makes the answer wrong. */
  answerIsErr?: boolean
}

interface FlatFields {
  id: Id
  /** Type code as text. */
  SubjectType: string
  /** HTML. */
  stem: string
  /** HTML; "<br /><br />" counts as empty. */
  analysis?: string
  /** Non-zero: answered before (or submitted in this visit). */
  status?: number
  /** The earlier answer exactly as it was sent. */
  SubjectAnswer?: string
  collect?: number
  name?: string
  fraction?: number | string
  chapter_id?: Id
  /** Client: the answer section of a choice question is visible. */
  showAnwser?: boolean
  /** Client: null until marked, then 0 right or 1 wrong. */
  isErr?: 0 | 1 | null
  /** Client: some option was tapped. */
  haveDo?: boolean
}

/** A flat-form question as the service sends it: options as JSON text. */
export interface FlatSubjectWire extends FlatFields {
  answer?: string | null
}

/** A flat-form question after `normaliseFlatList`: options parsed. */
export interface FlatSubject extends FlatFields {
  answer?: FlatAnswerItem[]
}

/** One option or blank of a structured-form question. */
export interface StructuredAnswerItem {
  /** The option's identity; may exceed 2^53. */
  answerId: Id
  /** From 1; gives the letter. */
  rankNum: number
  /** Plain text of an option, or HTML of one accepted answer. */
  content: string
  /** Absent, with the accepted answers and the analysis, while a service keeps an exam's key to itself. */
  isRight?: boolean
  /** Choice types: 1 chosen, 0 or null not; blanks: the typed text. */
  rankStyle?: number | string | null
  /** Client: shown as right. */
  originStyle?: boolean
  /** Client: chosen but wrong. */
  isErrStyle?: boolean
  /** Client: this option makes the answer wrong. */
  answerIsErr?: boolean
  /** Client, first element only: some option of the question was tapped. */
  haveDo?: boolean
}

/** A structured-form question (case, paper, exam and sprint data). */
export interface StructuredSubject {
  subjectId: Id
  subjectType: number
  /** HTML; when empty the card shows `content`. */
  subjectName?: string
  content?: string
  /** Position in its paper, or within its composite parent. */
  rankNum?: number
  perSubjectScore?: number
  analysis?: string
  /** Options (case and sprint data). */
  answerList?: StructuredAnswerItem[] | null
  /** Options (paper and exam data). */
  subjectAnswerData?: StructuredAnswerItem[] | null
  /** Children of a composite (case data). */
  childSubject?: StructuredSubject[] | null
  /** Children of a composite (paper, exam and sprint data). */
  childExamPaperSubject?: StructuredSubject[] | null
  collect?: number
  classId?: Id
  showAnwser?: boolean
  haveSubmit?: boolean
  isErr?: 0 | 1 | null
  /** Client, paper family: the answer sheet's answered mark of a top-level question. */
  status?: number
}

export type Subject = FlatSubject | StructuredSubject
export type AnswerItem = FlatAnswerItem | StructuredAnswerItem

export function isStructured(s: Subject): s is StructuredSubject {
  return 'subjectId' in s && s.subjectId !== undefined
}

export function isStructuredItem(item: AnswerItem): item is StructuredAnswerItem {
  return 'answerId' in item && item.answerId !== undefined
}

/** The type code of a question, or null for a code outside 1 to 6. */
export function typeOf(s: Subject): TypeCode | null {
  const raw = isStructured(s) ? s.subjectType : (s as FlatSubject).SubjectType
  const code = typeof raw === 'number' ? raw : typeof raw === 'string' && /^[1-6]$/.test(raw) ? Number(raw) : NaN
  return Number.isInteger(code) && code >= 1 && code <= 6 ? (code as TypeCode) : null
}

/** How a child of a composite is drawn and marked: codes other than 1 to 4 count as a short answer. */
export function childTypeOf(s: Subject): TypeCode {
  const code = typeOf(s)
  return code !== null && code <= JUDGE ? code : SHORT
}

/** "未知" for a code outside 1 to 6. */
export function listLabel(code: unknown): string {
  const n = typeof code === 'number' ? code : typeof code === 'string' && /^[1-6]$/.test(code) ? Number(code) : NaN
  return LIST_LABELS[n as TypeCode] ?? '未知'
}

export function isChoiceType(code: TypeCode | null): code is typeof SINGLE | typeof MULTIPLE | typeof JUDGE {
  return code === SINGLE || code === MULTIPLE || code === JUDGE
}

/**
 * The option list of a question, or undefined when it has none. Paper and
 * exam data name it `subjectAnswerData`, case and sprint data `answerList`;
 * a record carries one of the two.
 */
export function optionsOf(s: FlatSubject): FlatAnswerItem[] | undefined
export function optionsOf(s: StructuredSubject): StructuredAnswerItem[] | undefined
export function optionsOf(s: Subject): AnswerItem[] | undefined
export function optionsOf(s: Subject): AnswerItem[] | undefined {
  const list = isStructured(s) ? (s.subjectAnswerData ?? s.answerList) : (s as FlatSubject).answer
  return Array.isArray(list) ? list : undefined
}

/** Children of a composite: `childExamPaperSubject` (paper family) or `childSubject` (case data). */
export function childrenOf(s: Subject): StructuredSubject[] {
  if (!isStructured(s)) return []
  const list = s.childExamPaperSubject ?? s.childSubject
  return Array.isArray(list) ? list : []
}

/** The question's id as delivered (never converted to a number). */
export function idOf(s: Subject): Id {
  return isStructured(s) ? s.subjectId : (s as FlatSubject).id
}

/** Question text: `stem` (flat), else `subjectName` or, when empty, `content`. */
export function stemOf(s: Subject): string {
  if (!isStructured(s)) return (s as FlatSubject).stem ?? ''
  return s.subjectName ? s.subjectName : (s.content ?? '')
}

export function isChosen(item: AnswerItem): boolean {
  return item.rankStyle === 1
}

export function isRight(item: AnswerItem): boolean {
  return isStructuredItem(item) ? item.isRight === true : (item as FlatAnswerItem).rightFlag === '1'
}

/** Options are told apart by `option` (flat) or `answerId` (structured). */
export function optionKey(item: AnswerItem): string {
  return isStructuredItem(item) ? String(item.answerId) : (item as FlatAnswerItem).option
}

/** The exact value the service uses for an empty analysis. */
export const EMPTY_ANALYSIS = '<br /><br />'

export function isEmptyAnalysis(analysis: string | null | undefined): boolean {
  return analysis == null || analysis === '' || analysis === EMPTY_ANALYSIS
}

/** `status` counts as set when it is present and not zero. */
export function isStatusSet(status: unknown): boolean {
  return status != null && status !== '' && Number(status) !== 0
}
