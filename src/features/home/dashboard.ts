import { ref } from 'vue'
import { showToast } from 'vant'
import { BUSY_MESSAGE } from '../../platform/service/client'
import { homeStat } from '../../platform/service/account'
import { getColumnInfo, type Column, type QuestionRow, type WireId } from '../../platform/service/catalogue'
import { isOk, type ApiBody, type ApiResponse } from '../../platform/service/types'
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

function envelope<T>(body: ApiBody<T>): ApiResponse<T> | undefined {
  return typeof body === 'object' && body !== null ? body : undefined
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The dashboard's six independent loads. Each fills only its own part and
 * reports only its own failure, so one dead endpoint leaves the rest working.
 */
export function useDashboard() {
  const examCount = ref(0)
  const examStart = ref('')
  const columns = ref<Column[]>([])
  /** The tiles hold the reply of the current category (an empty one says so). */
  const columnsLoaded = ref(false)
  const figures = ref<HomeFigures | null>(null)
  const tree = ref<PickerNode[]>([])
  const popular = ref<QuestionRow[]>([])
  const popularLoaded = ref(false)
  const calendar = ref<CalendarCard[] | null>(null)

  async function loadExamTip(reply: Calls['examTip']): Promise<void> {
    let body
    try {
      body = await reply
    } catch {
      showToast(BUSY_MESSAGE)
      return
    }
    if (!isOk(body)) return
    examCount.value = pendingExams(body.count)
    examStart.value = examStartText(body.data)
  }

  // Only the newest request may fill the tiles: a slow reply for the
  // category left behind must not overwrite the one just chosen.
  let columnsTurn = 0
  async function loadColumns(
    categoryId: WireId | undefined,
    reply = categoryId === undefined ? undefined : getColumnInfo({ categoryId }),
  ): Promise<void> {
    const turn = ++columnsTurn
    if (reply === undefined) {
      columns.value = []
      columnsLoaded.value = true
      return
    }
    let body
    try {
      body = await reply
    } catch {
      if (turn === columnsTurn) showToast(BUSY_MESSAGE)
      return
    }
    if (turn !== columnsTurn || !isOk(body)) return
    if (!Array.isArray(body.data)) {
      showToast(BUSY_MESSAGE)
      return
    }
    columns.value = body.data
    columnsLoaded.value = true
  }

  // Asked again when a practice overlay closes: only the newest reply counts.
  let statsTurn = 0
  async function loadStats(reply = homeStat()): Promise<void> {
    const turn = ++statsTurn
    let data: unknown
    try {
      data = envelope(await reply)?.data
    } catch {
      data = undefined
    }
    if (turn !== statsTurn) return
    if (!isRecord(data)) return void showToast(FETCH_FAILED)
    figures.value = homeFigures(data)
  }

  async function loadTree(reply: Calls['tree']): Promise<void> {
    try {
      const data = envelope(await reply)?.data
      if (!Array.isArray(data)) throw new Error('no tree')
      tree.value = pickerTree(data)
    } catch {
      showToast(FETCH_FAILED)
    }
  }

  async function loadPopular(reply: Calls['popular']): Promise<void> {
    try {
      const data = envelope(await reply)?.data
      if (!Array.isArray(data)) throw new Error('no list')
      popular.value = popularQuestions(data)
      popularLoaded.value = true
    } catch {
      showToast(BUSY_MESSAGE)
    }
  }

  async function loadCalendar(reply: Calls['calendar']): Promise<void> {
    try {
      const data = envelope(await reply)?.data
      if (!Array.isArray(data)) throw new Error('no calendar')
      calendar.value = calendarCards(data, new Date())
    } catch {
      showToast(FETCH_FAILED)
    }
  }

  /** Creation: all six at once, none waiting for another, in this order. */
  function start(categoryId: WireId | undefined): void {
    const calls = startHomeCalls(categoryId)
    void loadExamTip(calls.examTip)
    void loadColumns(categoryId, calls.columns)
    void loadStats(calls.stats)
    void loadTree(calls.tree)
    void loadPopular(calls.popular)
    void loadCalendar(calls.calendar)
  }

  return {
    examCount,
    examStart,
    columns,
    columnsLoaded,
    figures,
    tree,
    popular,
    popularLoaded,
    calendar,
    start,
    loadColumns,
    loadStats,
  }
}
