import type { WireId } from '../../platform/service/types'
import { questionKey, type AnswerSource, type Bank, type Outcome, type StoredAnswer } from '../../platform/deviceStore/records'

/** Where the member can give an answer; `wrongList` is only ever taken in. */
export type AnswerPlace = Exclude<AnswerSource, 'wrongList'>

/** An answer as the screen that took it knows it. */
export interface AnswerInput {
  questionId: WireId
  bank: Bank
  outcome: Outcome
  source: AnswerPlace
  /** When it was given; now unless told. */
  at?: number
  /** The id the write to the service carries, when it has one: the same answer then never counts twice. */
  operationId?: string
  chapterId?: WireId
  chapterName?: string
  categoryId?: WireId
  categoryName?: string
}

function newOperationId(at: number): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  return `${at.toString(36)}-${Math.random().toString(36).slice(2, 12)}`
}

export const idText = (id: WireId | undefined): string | undefined => (id === undefined || id === '' ? undefined : String(id))

/** Drops the fields a record does not have, so stored records carry no undefined members. */
export function defined<T extends object>(record: T): T {
  for (const key of Object.keys(record) as (keyof T)[]) if (record[key] === undefined) delete record[key]
  return record
}

export function where(input: Pick<AnswerInput, 'chapterId' | 'chapterName' | 'categoryId' | 'categoryName'>) {
  return {
    chapterId: idText(input.chapterId),
    chapterName: input.chapterName || undefined,
    categoryId: idText(input.categoryId),
    categoryName: input.categoryName || undefined,
  }
}

/** The log entry of an answer the member has just given. */
export function answerEntry(input: AnswerInput, now: number = Date.now()): StoredAnswer {
  const at = input.at ?? now
  const questionId = String(input.questionId)
  return defined({
    key: `d:${input.operationId ?? newOperationId(at)}`,
    question: questionKey(input.bank, questionId),
    questionId,
    bank: input.bank,
    outcome: input.outcome,
    at,
    source: input.source,
    ...where(input),
  })
}

