import { listLabel } from '../../engine/model/model'
import { givenCount, homeFigures } from '../../common/studyFigures'
import type { HomeStat } from '../../platform/service/account'
import type { PaperRecord, SubjectRecord } from '../../platform/service/records'
import { readRecordTime } from './paperTime'

/** The days of the activity chart: today and the six before it. */
export const WEEK_DAYS = 7

/** The rows of one record list that the report has read, and how many the service counts. */
export interface ReadList<Row> {
  rows: readonly Row[]
  count: number
}

/** What the report is computed from: one reply of each source. */
export interface FootprintSources {
  stat: Partial<Record<keyof HomeStat, unknown>>
  /** Practice records: every answered question once, dated by its newest answer. */
  practised: ReadList<Pick<SubjectRecord, 'SubjectType' | 'CreateTime'>>
  /** Paper records: one row per handed-in attempt. */
  papers: ReadList<Pick<PaperRecord, 'BeginTime' | 'EndTime'>>
}

export interface DayActivity {
  /** "今天", or the day of the month ("5日"): seven of them fit side by side on a narrow phone. */
  label: string
  questions: number
  papers: number
}

export interface TypeShare {
  /** The type's list label ("单选题"); "未知" gathers codes outside 1 to 6. */
  label: string
  count: number
}

export interface Footprint {
  /** Questions done and the correct rate: the figures of the home tiles. */
  done: number
  rate: number
  rateText: string
  today: { questions: number; papers: number }
  /** Oldest first, today last. */
  week: DayActivity[]
  weekQuestions: number
  weekPapers: number
  /** Answered questions by type, in type order; types without any are left out. */
  types: TypeShare[]
  typesTotal: number
  /** Shown as the home tiles show them. */
  papersDone: string
  paperAverage: string
  examsTaken: string
  examAverage: string
  /** The lists were longer than the report reads: the day and type figures cover part of them. */
  partial: { questions: number; papers: number } | undefined
}

/** The local calendar day of a moment, as a key. */
function dayKey(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
}

/** When a paper was done: its hand-in, else its start. */
function paperDay(row: Pick<PaperRecord, 'BeginTime' | 'EndTime'>): number | undefined {
  return readRecordTime(row.EndTime) ?? readRecordTime(row.BeginTime)
}

function countByDay(times: ReadonlyArray<number | undefined>): Map<string, number> {
  const days = new Map<string, number>()
  for (const at of times) {
    if (at === undefined) continue
    const key = dayKey(at)
    days.set(key, (days.get(key) ?? 0) + 1)
  }
  return days
}

const TYPE_ORDER = [...[1, 2, 3, 4, 5, 6].map(listLabel), listLabel(undefined)]

/** The member's own report, from fixed replies and the present moment. */
export function footprint(sources: FootprintSources, now: Date): Footprint {
  const home = homeFigures(sources.stat)
  const practised = sources.practised.rows
  const papers = sources.papers.rows

  const questionDays = countByDay(practised.map((row) => readRecordTime(row.CreateTime)))
  const paperDays = countByDay(papers.map(paperDay))
  const week: DayActivity[] = []
  for (let back = WEEK_DAYS - 1; back >= 0; back--) {
    // Built from the calendar date, so a day of 23 or 25 hours is still one day.
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back)
    const key = dayKey(day.getTime())
    week.push({
      label: back === 0 ? '今天' : `${day.getDate()}日`,
      questions: questionDays.get(key) ?? 0,
      papers: paperDays.get(key) ?? 0,
    })
  }
  const today = week[week.length - 1]!
  // Where the service counts today itself, it counts as it counts 累计做题 (a deleted record still counts).
  today.questions = givenCount(sources.stat.todaysubjectCount) ?? today.questions

  const byType = new Map<string, number>()
  for (const row of practised) {
    const label = listLabel(row.SubjectType)
    byType.set(label, (byType.get(label) ?? 0) + 1)
  }
  const types = TYPE_ORDER.flatMap((label) => {
    const count = byType.get(label) ?? 0
    return count > 0 ? [{ label, count }] : []
  })

  const shortOf = (list: ReadList<unknown>) => list.count > list.rows.length
  return {
    done: home.done,
    rate: Number.parseInt(home.rate, 10),
    rateText: home.rate,
    today: { questions: today.questions, papers: today.papers },
    week,
    weekQuestions: week.reduce((sum, d) => sum + d.questions, 0),
    weekPapers: week.reduce((sum, d) => sum + d.papers, 0),
    types,
    typesTotal: practised.length,
    papersDone: home.totalcount,
    paperAverage: home.score,
    examsTaken: home.examtotalcount,
    examAverage: home.examscore,
    partial:
      shortOf(sources.practised) || shortOf(sources.papers)
        ? { questions: practised.length, papers: papers.length }
        : undefined,
  }
}
