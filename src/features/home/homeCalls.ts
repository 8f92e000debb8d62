/**
 * The calls of the home dashboard's creation. The page's first script sends
 * the same ones ahead of the app when home is the screen it opens on
 * (src/app/firstScreenBoot.ts), so both build them here.
 */
import { homeStat } from '../../platform/service/account'
import type { WireId } from '../../platform/service/types'
import { getColumnInfo, getExamCalendarInfo, getSystemCategoryInfo } from '../../platform/service/catalogue'
import { highSubList } from '../../platform/service/questions'
import { getMessageExamTip } from '../../platform/service/papers'

/** Popular questions asked for. */
export const POPULAR_PAGE_SIZE = 30

/**
 * The six calls, started in this order without waiting for one another.
 * Without a current category there is no columns call.
 */
export function startHomeCalls(categoryId: WireId | undefined) {
  return {
    examTip: getMessageExamTip(),
    columns: categoryId === undefined ? undefined : getColumnInfo({ categoryId }),
    stats: homeStat(),
    tree: getSystemCategoryInfo(),
    popular: highSubList({ pagesize: POPULAR_PAGE_SIZE, categoryId }),
    calendar: getExamCalendarInfo(),
  }
}
