import type { ErrListType, SubjectRecord } from '../../platform/service/records'
import { NO_PRACTICE_RECORDS, NO_WRONG_QUESTIONS, type EmptyList } from './recordListRules'

/** How the wrong-question and practice-record screens differ; everything else is shared. */
export interface SubjectRecordKind {
  title: string
  /** `type` of Medical/ErrSubList and `iserror` of Medical/DelErr. */
  type: ErrListType
  timeLabel: string
  empty: EmptyList
  /** The line after the name in the delete confirmation, if any. */
  note?: (row: SubjectRecord) => string
  /** A question answered right again leaves the list on the service. */
  leavesWhenRight: boolean
}

export const WRONG_QUESTIONS: SubjectRecordKind = {
  title: '错题记录',
  type: 1,
  timeLabel: '做题时间：',
  empty: NO_WRONG_QUESTIONS,
  leavesWhenRight: true,
}

export const PRACTICE_RECORDS: SubjectRecordKind = {
  title: '做题记录',
  type: 0,
  timeLabel: '时间：',
  empty: NO_PRACTICE_RECORDS,
  leavesWhenRight: false,
  // Deleting the practice record takes the wrong-question record with it on the service.
  note: (row) => (row.IsError === 'True' ? '删除后，将同步删除错题记录' : ''),
}
