import { parseExact } from '../../platform/service/exactJson'
import { decodeBlanks } from './blanks'
import {
  EMPTY_ANALYSIS,
  FILL,
  isStatusSet,
  isChoiceType,
  optionsOf,
  typeOf,
  type FlatAnswerItem,
  type FlatSubject,
  type FlatSubjectWire,
  type StructuredAnswerItem,
  type StructuredSubject,
} from './model'

/** An `answer` text that is not a JSON array of options: the whole list fails to load. */
export class AnswerParseError extends Error {
  constructor(readonly questionId: unknown) {
    super('Question options are not a JSON array')
    this.name = 'AnswerParseError'
  }
}

export interface NormaliseOptions {
  /**
   * Bring back the marks of questions answered on an earlier visit (the
   * chapter practice overlay). By-id practice and the simulated test do not.
   */
  restore: boolean
}

/**
 * Prepares a flat-form list on arrival, in place, and returns it typed with
 * parsed options. Throws `AnswerParseError` when any `answer` is not a JSON
 * array of objects; nothing of the list should be shown then.
 */
export function normaliseFlatList(list: readonly FlatSubjectWire[], options: NormaliseOptions): FlatSubject[] {
  // Parse everything first so that a bad record leaves no half-prepared list.
  const parsed = list.map((record) => parseOptions(record))
  const out = list.map((record, i) => {
    const subject = record as unknown as FlatSubject
    if (subject.analysis === EMPTY_ANALYSIS) subject.analysis = ''
    subject.showAnwser = false
    subject.isErr = null
    const items = parsed[i]
    if (items !== undefined) {
      for (const item of items) {
        item.rankStyle = null
        item.userIsErrStyle = null
        item.answerIsErr = false
        item.origlRight = false
      }
      subject.answer = items
    }
    return subject
  })
  if (options.restore) out.forEach(restoreEarlierAnswer)
  return out
}

function parseOptions(record: FlatSubjectWire): FlatAnswerItem[] | undefined {
  const text = record.answer
  if (text === undefined || text === null) return undefined
  if (typeof text !== 'string') throw new AnswerParseError(record.id)
  let value: unknown
  try {
    value = parseExact(text)
  } catch {
    throw new AnswerParseError(record.id)
  }
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'object' && v !== null && !Array.isArray(v))) {
    throw new AnswerParseError(record.id)
  }
  return value as FlatAnswerItem[]
}

/**
 * Shows the marks of a question answered before; a fill-in gets its blanks back. The earlier answer
 * is the text that was sent (e.g. ["A","C"]); an option counts as chosen when
 * its letter occurs anywhere in it, which is how the service's own text is read.
 * The choice is written back too, so that review tells a right option the
 * member chose from one the member missed.
 */
export function restoreEarlierAnswer(subject: FlatSubject): void {
  const options = optionsOf(subject)
  if (options === undefined || options.length === 0 || !isStatusSet(subject.status)) return
  if (typeOf(subject) === FILL) {
    // Each blank gets its own text back, so that it shows and is marked where it was typed.
    const texts = decodeBlanks(subject.SubjectAnswer ?? '', options.length)
    options.forEach((slot, i) => writeSlot(slot, texts[i] ?? ''))
    return
  }
  if (!isChoiceType(typeOf(subject))) return
  const sent = subject.SubjectAnswer ?? ''
  subject.showAnwser = true
  for (const item of options) {
    const chosen = item.option !== '' && sent.includes(item.option)
    if (chosen) item.rankStyle = 1
    if (item.rightFlag === '1') item.origlRight = 1
    if (item.rightFlag === '0' && chosen) item.userIsErrStyle = 1
  }
}

/** Clears every choice of a freshly loaded case question. */
export function clearChoices(subject: StructuredSubject): void {
  for (const item of optionsOf(subject) ?? []) item.rankStyle = null
}

/** A paper's question list: the sections joined in order. */
export function joinSections(detail: {
  subjectTypeData?: ReadonlyArray<{ examPaperSubjectData?: StructuredSubject[] | null }> | null
}): StructuredSubject[] {
  return (detail.subjectTypeData ?? []).flatMap((section) => section.examPaperSubjectData ?? [])
}

/** Writes typed text into one blank (structured fields, simulated-test blanks). */
export function writeSlot(item: FlatAnswerItem | StructuredAnswerItem, text: string): void {
  item.rankStyle = text
}

