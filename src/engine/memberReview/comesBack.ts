import type { Bank } from '../../platform/deviceStore/records'
import type { WireId } from '../../platform/service/types'
import type { ReviewLog } from '../review/reviewLog'
import { comesBackText } from '../review/scheduler'
import { keptExamDay } from './examDay'
import { storedReviewSettings } from './settings'

/** "3 天后复习" for a question of the log, by the member's settings and exam; none while it was never wrong. */
export async function comesBackOf(log: ReviewLog, bank: Bank, questionId: WireId, categoryId: WireId | undefined, now: number = Date.now()): Promise<string | undefined> {
  const exam = await keptExamDay(log, categoryId)
  const item = await log.itemOf(bank, questionId, { retention: storedReviewSettings().retention, exam })
  return item && comesBackText(item, now)
}
