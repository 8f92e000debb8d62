import type { WireId } from '../../platform/service/types'
import type { QuestionRow } from '../../platform/service/questions'

/**
 * The question id of a high-frequency row as the error-correction screen
 * reads it: `SId`, else `SubjectId`, which is what the service's rows carry.
 */
export function correctionRowId(row: QuestionRow & { SId?: WireId }): WireId | undefined {
  const sid = row.SId
  return sid !== undefined && sid !== null && sid !== '' ? sid : row.SubjectId
}
