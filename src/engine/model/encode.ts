import { stringifyExact, type Id } from '../../platform/service/exactJson'
import { blankText, blankTexts, encodeBlanks } from './blanks'
import {
  COMPOSITE,
  FILL,
  JUDGE,
  MULTIPLE,
  SHORT,
  SINGLE,
  childTypeOf,
  childrenOf,
  idOf,
  isChoiceType,
  isChosen,
  isRight,
  isStructured,
  optionsOf,
  typeOf,
  type AnswerItem,
  type FlatAnswerItem,
  type StructuredAnswerItem,
  type Subject,
  type TypeCode,
} from './model'

// ---- The single-answer log (`subjectAnswer` of the practice log) ----

/**
 * The answer of one submitted question as the practice log carries it:
 * choice types the JSON array of the chosen letters (flat, ["A","C"]) or
 * `rankNum` values (structured, [1,3]) in list order; a fill-in its blanks
 * (`encodeBlanks`); a short answer the typed text unchanged.
 */
export function logAnswer(subject: Subject, typed = ''): string {
  const type = typeOf(subject)
  if (type === FILL) return encodeBlanks(blankTexts(subject))
  if (!isChoiceType(type)) return typed
  const chosen = (optionsOf(subject) ?? []).filter(isChosen)
  return isStructured(subject)
    ? stringifyExact((chosen as StructuredAnswerItem[]).map((o) => o.rankNum))
    : stringifyExact((chosen as FlatAnswerItem[]).map((o) => o.option))
}

/**
 * The log's `isError` after `markQuestion`: choice types and fill-in their
 * verdict; a flat short answer none (undefined), a case one 0.
 */
export function logIsError(subject: Subject): 0 | 1 | undefined {
  const choice = isChoiceType(typeOf(subject)) || typeOf(subject) === FILL
  if (isStructured(subject)) return choice ? (subject.isErr ?? 0) : 0
  return choice ? (subject.isErr ?? undefined) : undefined
}

// ---- Hand-in entries of the paper family ----

/** Between a blank's `answerId` and its text, and after the text. */
export const BLANK_SEPARATOR = '[-[-]-]'

export type AnswerMember = 'AnswerContent' | 'answer'

/** One hand-in entry: the question's id as delivered, then the encoded answer. */
export type HandInEntry<M extends AnswerMember = AnswerMember> = M extends AnswerMember
  ? { subjectId: Id } & Record<M, string>
  : never

/**
 * What a hand-in caller does differently; one builder reads these. The
 * presets below are the four callers.
 */
export interface HandInRules<M extends AnswerMember = AnswerMember> {
  /** Name of the answer member: `AnswerContent` (common hand-in) or `answer` (online exam). */
  member: M
  /** Single-choice and judge types whose chosen option counts only when it is right. */
  rightOnly: readonly TypeCode[]
  /**
   * Multiple choice: `asChosen` sends every chosen option; `onlyWhenExact`
   * sends the right options only when exactly they are chosen and an empty
   * answer otherwise, so that choosing everything earns nothing.
   */
  multiple: 'asChosen' | 'onlyWhenExact'
  /** Multiple choice written as "," before every id (",11,13") instead of joined ("11,13"). */
  commaBeforeEach: boolean
  /** Remove one leading "," from every answer before sending. */
  stripLeadingComma: boolean
  /** Leave out entries whose answer is empty before sending. */
  dropEmpty: boolean
  /**
   * The entries are the member's choices as made, a wrong one too: the
   * hand-in tells the service so (`answerForm`), for a paper that came
   * without its key.
   */
  asChosen?: boolean
}

/** Paper overlay: the plain encodings. */
export const PAPER_HAND_IN: HandInRules<'AnswerContent'> = {
  member: 'AnswerContent',
  rightOnly: [],
  multiple: 'asChosen',
  commaBeforeEach: false,
  stripLeadingComma: true,
  dropEmpty: true,
}

/** Online exam: member `answer`, and a judge choice only when it is right. */
export const EXAM_HAND_IN: HandInRules<'answer'> = {
  member: 'answer',
  rightOnly: [JUDGE],
  multiple: 'asChosen',
  commaBeforeEach: false,
  stripLeadingComma: true,
  dropEmpty: true,
}

/**
 * Online exam whose paper came without its key: no choice can be told right,
 * so every one goes as made, the judge choice too, and the service scores it.
 */
export const EXAM_CHOICES_HAND_IN: HandInRules<'answer'> = { ...EXAM_HAND_IN, rightOnly: [], asChosen: true }

/**
 * Simulated test (flat form), as letters: a single or judge choice only when
 * it is right, a multiple choice only when it is exactly right.
 */
export const SIMULATED_HAND_IN: HandInRules<'AnswerContent'> = {
  member: 'AnswerContent',
  rightOnly: [SINGLE, JUDGE],
  multiple: 'onlyWhenExact',
  commaBeforeEach: false,
  stripLeadingComma: false,
  dropEmpty: true,
}

/**
 * Daily sprint: a single or judge choice only when it is right, a multiple
 * choice only when it is exactly right, a comma before every multiple-choice
 * id, every entry kept.
 */
export const SPRINT_HAND_IN: HandInRules<'AnswerContent'> = {
  member: 'AnswerContent',
  rightOnly: [SINGLE, JUDGE],
  multiple: 'onlyWhenExact',
  commaBeforeEach: true,
  stripLeadingComma: false,
  dropEmpty: false,
}

/**
 * `handInEntries`: one entry per question that has an option list, in list
 * order; a composite gives no entry of its own but its children's entries at
 * its place. Flat-form questions (simulated test) give entries for the
 * choice types only, from their `option` letters. The entries are as
 * built: `examAnswer` applies the sending rules.
 */
export function handInEntries<M extends AnswerMember>(list: readonly Subject[], rules: HandInRules<M>): HandInEntry<M>[] {
  const out: HandInEntry<M>[] = []
  const push = (subject: Subject, content: string) => {
    out.push({ subjectId: idOf(subject), [rules.member]: content } as HandInEntry<M>)
  }
  const walk = (subject: Subject, type: TypeCode | null) => {
    if (type === COMPOSITE && isStructured(subject)) {
      for (const child of childrenOf(subject)) walk(child, typeOf(child) === COMPOSITE ? COMPOSITE : childTypeOf(child))
      return
    }
    const options = optionsOf(subject)
    if (options === undefined || type === null) return
    const content = isStructured(subject) ? encodeStructured(type, options, rules) : encodeFlat(type, options, rules)
    if (content !== undefined) push(subject, content)
  }
  for (const subject of list) walk(subject, typeOf(subject))
  return out
}

function counted(type: TypeCode, options: readonly AnswerItem[], rules: HandInRules): AnswerItem[] {
  const chosen = options.filter(isChosen)
  if (type === MULTIPLE && rules.multiple === 'onlyWhenExact') {
    const exact = chosen.length > 0 && options.every((o) => isChosen(o) === isRight(o))
    return exact ? chosen : []
  }
  return rules.rightOnly.includes(type) ? chosen.filter(isRight) : chosen
}

function joinChoices(type: TypeCode, keys: string[], rules: HandInRules): string {
  if (type !== MULTIPLE) return keys[0] ?? ''
  return rules.commaBeforeEach ? keys.map((k) => ',' + k).join('') : keys.join(',')
}

function encodeStructured(type: TypeCode, options: readonly AnswerItem[], rules: HandInRules): string | undefined {
  const items = options as readonly StructuredAnswerItem[]
  switch (type) {
    case SINGLE:
    case JUDGE:
    case MULTIPLE:
      return joinChoices(
        type,
        (counted(type, items, rules) as StructuredAnswerItem[]).map((o) => String(o.answerId)),
        rules,
      )
    case FILL:
      return items.map((o) => String(o.answerId) + BLANK_SEPARATOR + blankText(o) + BLANK_SEPARATOR).join('')
    case SHORT:
      return items.map(blankText).join('')
    default:
      return undefined
  }
}

// Flat records carry no blank ids, so only the choice encodings exist for
// them: a judge question is answered like a single choice, by its letter.
function encodeFlat(type: TypeCode, options: readonly AnswerItem[], rules: HandInRules): string | undefined {
  if (!isChoiceType(type)) return undefined
  return joinChoices(
    type,
    (counted(type, options, rules) as FlatAnswerItem[]).map((o) => o.option),
    rules,
  )
}

/** The encoded answer of an entry. */
export function contentOf(entry: HandInEntry, member: AnswerMember): string {
  return (entry as Partial<Record<AnswerMember, string>>)[member] ?? ''
}

/** The entries as sent: the caller's comma and empty-entry rules applied. */
export function finishEntries<M extends AnswerMember>(
  entries: readonly HandInEntry<M>[],
  rules: HandInRules<M>,
): HandInEntry<M>[] {
  const out: HandInEntry<M>[] = []
  for (const entry of entries) {
    let content = contentOf(entry, rules.member)
    if (rules.stripLeadingComma && content.startsWith(',')) content = content.slice(1)
    if (rules.dropEmpty && content === '') continue
    out.push({ subjectId: entry.subjectId, [rules.member]: content } as HandInEntry<M>)
  }
  return out
}

/** The `examAnswer` parameter: the finished entries as compact JSON, ids exact. */
export function examAnswer<M extends AnswerMember>(entries: readonly HandInEntry<M>[], rules: HandInRules<M>): string {
  return stringifyExact(finishEntries(entries, rules))
}

/** Answer-sheet mark: some entry of this question's id has a non-empty answer. */
export function isAnswered<M extends AnswerMember>(
  subject: Subject,
  entries: readonly HandInEntry<M>[],
  rules: HandInRules<M>,
): boolean {
  const id = String(idOf(subject))
  return entries.some((e) => String(e.subjectId) === id && contentOf(e, rules.member) !== '')
}
