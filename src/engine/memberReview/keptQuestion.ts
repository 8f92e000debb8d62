import { stringifyExact } from '../../platform/service/exactJson'
import { rankLetter } from '../model/letters'
import {
  COMPOSITE,
  optionsOf,
  typeOf,
  type FlatAnswerItem,
  type FlatSubject,
  type FlatSubjectWire,
  type StructuredAnswerItem,
  type StructuredSubject,
  type Subject,
} from '../model/model'

/**
 * A question as the log keeps it, to show it again without the network: its
 * record in the form it came in, without anything the client marked on it.
 * Built field by field, so it is plain data whatever the screen held (the
 * device store refuses reactive objects).
 */
export type KeptQuestion =
  | { form: 'flat'; record: FlatSubjectWire & { ClassName?: string } }
  | { form: 'structured'; record: StructuredSubject }

function keptFlat(q: FlatSubject | FlatSubjectWire): KeptQuestion {
  // As delivered the options are JSON text; on screen, a parsed list with the client's marks on it.
  const answer =
    typeof q.answer === 'string'
      ? q.answer
      : stringifyExact((optionsOf(q as FlatSubject) ?? []).map(({ option, content, rightFlag }) => ({ option, content, rightFlag })))
  const className = (q as { ClassName?: unknown }).ClassName
  return {
    form: 'flat',
    record: {
      id: q.id,
      SubjectType: String(q.SubjectType),
      stem: q.stem ?? '',
      analysis: q.analysis ?? '',
      answer,
      name: q.name,
      fraction: q.fraction,
      chapter_id: q.chapter_id,
      collect: Number(q.collect ?? 0),
      ...(typeof className === 'string' ? { ClassName: className } : {}),
    },
  }
}

function keptStructured(q: StructuredSubject): KeptQuestion {
  const options = (optionsOf(q) ?? []).map(({ answerId, rankNum, content, isRight }) => ({ answerId, rankNum, content, isRight }))
  return {
    form: 'structured',
    record: {
      subjectId: q.subjectId,
      subjectType: Number(q.subjectType),
      subjectName: q.subjectName ?? '',
      content: q.content ?? '',
      analysis: q.analysis ?? '',
      classId: q.classId,
      collect: Number(q.collect ?? 0),
      answerList: options,
    },
  }
}

/** What the log keeps of a question, on screen or as delivered; none for a composite, which is never reviewed alone. */
export function keptQuestion(q: Subject | FlatSubjectWire): KeptQuestion | undefined {
  const subject = q as Subject
  if (typeOf(subject) === null || typeOf(subject) === COMPOSITE) return undefined
  return 'subjectId' in q && q.subjectId !== undefined ? keptStructured(q as StructuredSubject) : keptFlat(q as FlatSubject | FlatSubjectWire)
}

/** A flat option that was structured: its `rankNum`, which the institution's log is written with. */
export interface ConvertedOption extends FlatAnswerItem {
  rankNum?: number
}

/**
 * A kept question as the practice overlay takes it (the flat form, as
 * delivered), opened unanswered. A structured one gets letters by its
 * `rankNum` and keeps the number on each option.
 */
export function asFlatRecord(kept: KeptQuestion): FlatSubjectWire {
  if (kept.form === 'flat') return { ...kept.record, status: 0, SubjectAnswer: '' }
  const q = kept.record
  const options: ConvertedOption[] = [...(q.answerList ?? q.subjectAnswerData ?? [])]
    .sort((a, b) => a.rankNum - b.rankNum)
    .map((o: StructuredAnswerItem) => ({ option: rankLetter(o.rankNum), content: o.content, rightFlag: o.isRight ? '1' : '0', rankNum: o.rankNum }))
  return {
    id: q.subjectId,
    SubjectType: String(q.subjectType),
    stem: q.subjectName || q.content || '',
    analysis: q.analysis ?? '',
    answer: stringifyExact(options),
    status: 0,
    SubjectAnswer: '',
    collect: Number(q.collect ?? 0),
    chapter_id: q.classId,
  }
}

/** Reads what the store gave back as a kept question; anything else is none. */
export function readKept(value: unknown): KeptQuestion | undefined {
  if (typeof value !== 'object' || value === null) return undefined
  const { form, record } = value as { form?: unknown; record?: unknown }
  if ((form !== 'flat' && form !== 'structured') || typeof record !== 'object' || record === null) return undefined
  return value as KeptQuestion
}
