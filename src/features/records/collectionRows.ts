import { listLabel } from '../../engine/model/model'
import { scoreText } from '../../platform/scoreFormat'
import { collection, collectionQuery, type CollectionArgs } from '../../platform/service/collection'
import { SPRINT_PAPER_ID, type BankPaper, type SimulatedPaper } from '../../platform/service/papers'
import type { PaperRecord, RecordBank, SubjectRecord } from '../../platform/service/records'
import type { ApiBody } from '../../platform/service/types'
import { bankLabel } from './recordListRules'

/** Kind drop-down of the collections screen. */
export const KIND_PAPERS = 1
export const KIND_QUESTIONS = 2
export type CollectionKind = typeof KIND_PAPERS | typeof KIND_QUESTIONS

export const KIND_OPTIONS: Array<{ text: string; value: CollectionKind }> = [
  { text: '试卷', value: KIND_PAPERS },
  { text: '试题', value: KIND_QUESTIONS },
]

export const BANK_OPTIONS: Array<{ text: string; value: RecordBank }> = [
  { text: '全部', value: 0 },
  { text: '公共题库', value: 1 },
  { text: '机构题库', value: 2 },
]

/** The bank label of a collected row (the collections screen writes "其他" for any other bank). */
export function collectedBankLabel(sourceType: unknown): string {
  return bankLabel(sourceType, '其他')
}

const blank = (v: unknown) => v === undefined || v === null || v === ''

/** The second line of a collected paper: bank, class (or "资源") and score (0 when empty). */
export function paperFacts(row: Pick<PaperRecord, 'SourceType' | 'ClassName' | 'Score'>): [string, string, string] {
  return [collectedBankLabel(row.SourceType), blank(row.ClassName) ? '资源' : row.ClassName, `${blank(row.Score) ? 0 : scoreText(row.Score)} 分`]
}

/** The second line of a collected question: bank, class (or "执业医师") and the type's list label. */
export function questionFacts(row: Pick<SubjectRecord, 'SourceType' | 'ClassName' | 'SubjectType'>): [string, string, string] {
  return [collectedBankLabel(row.SourceType), blank(row.ClassName) ? '执业医师' : row.ClassName, listLabel(row.SubjectType)]
}

/**
 * Where "重做" on a paper record leads. A daily-sprint round is handed in
 * under the fixed sprint paper id, so its record names that id: such a round
 * has no paper to reopen, and "重做" goes to the sprint screen for a new
 * round. Any other public-bank paper reopens in the simulated-test overlay,
 * any other paper in the paper overlay.
 */
export function reopeningOf(row: Pick<PaperRecord, 'SourceType' | 'ExamPaperId'>): 'sprint' | 'simulated' | 'paper' {
  if (String(row.ExamPaperId) === SPRINT_PAPER_ID) return 'sprint'
  return String(row.SourceType) === '1' ? 'simulated' : 'paper'
}

/** The row as the simulated-test overlay reads it. */
export function simulatedInfo(row: PaperRecord): PaperRecord & SimulatedPaper {
  const categoryId = blank(row.CategoryId) ? undefined : row.CategoryId
  return { ...row, id: row.ExamPaperId, name: row.ExamPaperName, category_id: categoryId as SimulatedPaper['category_id'] }
}

/** The row as the paper overlay reads it, stamped with the start-time text of this attempt. */
export function bankPaperInfo(row: PaperRecord, startText: string): PaperRecord & BankPaper {
  const classLevel = blank(row.ClassLevel) ? undefined : row.ClassLevel
  return {
    ...row,
    EpId: row.ExamPaperId,
    ViewName: row.ExamPaperName,
    paperType: row.ClassName,
    EcId: classLevel as BankPaper['EcId'],
    startedAt: startText,
  }
}

function uncollectArgs(row: PaperRecord | SubjectRecord): CollectionArgs {
  return 'ExamPaperId' in row
    ? { caller: 'uncollect', item: { kind: 'paper', ExamPaperId: row.ExamPaperId, ExamPaperName: row.ExamPaperName, CategoryName: row.CategoryName ?? '' } }
    : { caller: 'uncollect', item: { kind: 'question', SubjectId: row.SubjectId, SubjectName: row.SubjectName, ClassName: row.ClassName } }
}

/**
 * The un-collect call of a row: the fixed parameter set, public bank
 * included, whatever the row's bank; the service finds the member's
 * collection of that item in either bank.
 */
export function uncollectQuery(row: PaperRecord | SubjectRecord) {
  return collectionQuery(uncollectArgs(row))
}

export function uncollect(row: PaperRecord | SubjectRecord): Promise<ApiBody<unknown>> {
  return collection(uncollectArgs(row), 0)
}
