import { CASE, RECORD_CASE, type CardFamily } from '../../card/cardFamilies'
import { INSTITUTION_CATEGORY_NAME } from '../../../platform/service/questions'

/**
 * Everything in which the record viewer's case question differs from the
 * question bank's. `CaseQuestionOverlay` reads only this data.
 */
export interface CaseVariant {
  name: CaseVariantName
  family: CardFamily
  /**
   * `ids`: "上一题"/"下一题" walk the `questionIds` and load each neighbour,
   * saying the ends themselves; `screen`: they ask the screen
   * (`previousQuestion`/`nextQuestion`), which says the ends.
   */
  moves: 'ids' | 'screen'
  /** `categoryName` of the log and the collection: the row's `ClassName`, or a fixed text. */
  categoryName: { from: 'row' } | { from: 'fixed'; text: string }
  /** The collection toasts: success toasts, or plain ones. */
  collectToast: 'success' | 'plain'
  /** A new `row` from the screen loads that row's question. */
  reloadOnRow: boolean
}

export type CaseVariantName = 'bank' | 'record'

/** Question bank: steps through the listed ids itself. */
export const BANK_CASE: CaseVariant = {
  name: 'bank',
  family: CASE,
  moves: 'ids',
  categoryName: { from: 'row' },
  collectToast: 'success',
  reloadOnRow: false,
}

/** Record question viewer: the list owns the order and hands over each row. */
export const RECORD_CASE_VARIANT: CaseVariant = {
  name: 'record',
  family: RECORD_CASE,
  moves: 'screen',
  categoryName: { from: 'fixed', text: INSTITUTION_CATEGORY_NAME },
  collectToast: 'plain',
  reloadOnRow: true,
}

export const CASE_VARIANTS: Readonly<Record<CaseVariantName, CaseVariant>> = {
  bank: BANK_CASE,
  record: RECORD_CASE_VARIANT,
}

export function caseVariantOf(variant: CaseVariantName | CaseVariant): CaseVariant {
  return typeof variant === 'string' ? CASE_VARIANTS[variant] : variant
}
