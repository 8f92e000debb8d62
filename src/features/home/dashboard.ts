import { reactive, ref, shallowRef } from 'vue'
import { showToast } from 'vant'
import { BUSY_MESSAGE } from '../../platform/service/client'
import { homeStat } from '../../platform/service/account'
import type { WireId } from '../../platform/service/types'
import { getColumnInfo, type CalendarEntry, type Column } from '../../platform/service/catalogue'
import type { QuestionRow } from '../../platform/service/questions'
import { dataOf, listOf, objectOf } from '../../platform/service/reads'
import { latestOnly } from '../../platform/latestOnly'
import { whenBackOnline } from '../../platform/offline/screenReads'
import { startHomeCalls } from './homeCalls'
import {
  calendarCards,
  examStartText,
  pendingExams,
  pickerTree,
  popularQuestions,
  type CalendarCard,
  type PickerNode,
} from './homeRules'
import { homeFigures, type HomeFigures } from '../../common/studyFigures'

export const FETCH_FAILED = '获取失败'

/** The replies of home's creation calls, as they were started. */
type Calls = ReturnType<typeof startHomeCalls>

export type { CalendarCard } from './homeRules'

/** The calendar row holds four empty cards until the entries arrive. */
export const CALENDAR_PLACEHOLDERS = 4

/**
 * The dashboard's six independent loads. Each fills only its own part and
 * reports only its own failure, so one dead endpoint leaves the rest working.
 */
/** The parts of home that say they need the network while neither a reply nor a kept one came. */
export type HomePart = 'tip' | 'columns' | 'stats' | 'calendar'

export function useDashboard() {
  const examCount = ref(0)
  /** The parts without a reply or a kept one: they say so instead of looking empty. */
  const unreachable = reactive(new Set<HomePart>())
  /** Some part shows a kept reply, or none: asked again when the network returns. */
  let wantsFresh = false
  function noted(part: HomePart | undefined, read: { ok: boolean; keptAt?: number; failure?: string }): void {
    if (part !== undefined && read.ok) unreachable.delete(part)
    else if (part !== undefined && read.failure === 'call') unreachable.add(part)
    if (read.keptAt !== undefined || (!read.ok && read.failure === 'call')) wantsFresh = true
  }
  const examStart = ref('')
  const columns = ref<Column[]>([])
  /** The tiles hold the reply of the current category (an empty one says so). */
  const columnsLoaded = ref(false)
  const figures = ref<HomeFigures | null>(null)
  /** Whether the figures have been read, or could not be. */
  const statsRead = ref<'waiting' | 'read' | 'failed'>('waiting')
  const tree = ref<PickerNode[]>([])
  const popular = ref<QuestionRow[]>([])
  const popularLoaded = ref(false)
  const calendar = ref<CalendarCard[] | null>(null)
  /** The calendar's entries as delivered (the review finds the exam day in them). */
  const calendarEntries = shallowRef<CalendarEntry[] | null>(null)

  async function loadExamTip(reply: Calls['examTip']): Promise<void> {
    const tip = await dataOf(reply, 'onlyOk')
    noted('tip', tip)
    if (!tip.ok) {
      if (tip.failure === 'call') showToast(BUSY_MESSAGE)
      return
    }
    examCount.value = pendingExams(tip.count)
    examStart.value = examStartText(tip.value)
  }

  // Only the newest request may fill the tiles: a slow reply for the
  // category left behind must not overwrite the one just chosen.
  const latestColumns = latestOnly()
  async function loadColumns(
    categoryId: WireId | undefined,
    reply = categoryId === undefined ? undefined : getColumnInfo({ categoryId }),
  ): Promise<void> {
    const ticket = latestColumns.begin()
    if (reply === undefined) {
      columns.value = []
      columnsLoaded.value = true
      return
    }
    const read = await listOf(reply, 'onlyOk')
    if (!latestColumns.isCurrent(ticket)) return
    noted('columns', read)
    if (!read.ok) {
      // Any code but 100 leaves the tiles as they were, without a word.
      if (read.failure !== 'refused') showToast(BUSY_MESSAGE)
      return
    }
    columns.value = read.rows
    columnsLoaded.value = true
  }

  // Asked again when a practice overlay closes: only the newest reply counts.
  const latestStats = latestOnly()
  async function loadStats(reply = homeStat()): Promise<void> {
    const ticket = latestStats.begin()
    const stat = await objectOf(reply)
    if (!latestStats.isCurrent(ticket)) return
    noted('stats', stat)
    if (!stat.ok) {
      if (statsRead.value === 'waiting') statsRead.value = 'failed'
      return void showToast(FETCH_FAILED)
    }
    figures.value = homeFigures(stat.value)
    statsRead.value = 'read'
  }

  async function loadTree(reply: Calls['tree']): Promise<void> {
    const read = await listOf(reply)
    noted(undefined, read)
    if (!read.ok) return void showToast(FETCH_FAILED)
    tree.value = pickerTree(read.rows)
  }

  async function loadPopular(reply: Calls['popular']): Promise<void> {
    const read = await listOf(reply)
    noted(undefined, read)
    if (!read.ok) return void showToast(BUSY_MESSAGE)
    popular.value = popularQuestions(read.rows)
    popularLoaded.value = true
  }

  async function loadCalendar(reply: Calls['calendar']): Promise<void> {
    const read = await listOf(reply)
    noted('calendar', read)
    if (!read.ok) return void showToast(FETCH_FAILED)
    calendarEntries.value = read.rows
    calendar.value = calendarCards(read.rows, new Date())
  }

  /** Creation: all six at once, none waiting for another, in this order. */
  let started: WireId | undefined
  function start(categoryId: WireId | undefined): void {
    started = categoryId
    wantsFresh = false
    const calls = startHomeCalls(categoryId)
    void loadExamTip(calls.examTip)
    void loadColumns(categoryId, calls.columns)
    void loadStats(calls.stats)
    void loadTree(calls.tree)
    void loadPopular(calls.popular)
    void loadCalendar(calls.calendar)
  }

  whenBackOnline(() => {
    if (wantsFresh) start(started)
  })

  return {
    examCount,
    unreachable,
    examStart,
    columns,
    columnsLoaded,
    figures,
    statsRead,
    tree,
    popular,
    popularLoaded,
    calendar,
    calendarEntries,
    start,
    loadColumns,
    loadStats,
  }
}
