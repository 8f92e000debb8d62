import { dateText, parseLocalTime } from '../../engine/overlays/paper/paperClock'
import { isReleased, wholeNumber } from '../../engine/overlays/paper/paperExam'
import type { ResumeDecision } from '../../engine/attempt/resumeRules'
import { scoreText } from '../../platform/scoreFormat'
import { HIDDEN_EXAM_PASS, type ExamRecord, type ExamStateFilter, type QualifiedFilter } from '../../platform/service/papers'

/** The client's exam state: 1 in progress, 2 not started, 3 ended. */
export const IN_PROGRESS = 1
export const NOT_STARTED = 2
export const ENDED = 3
export type ExamStatus = typeof IN_PROGRESS | typeof NOT_STARTED | typeof ENDED

/**
 * The words of a list: an exam's, or homework's own, so that homework never
 * reads like an exam (the values sent to the service are the same for both).
 */
export interface ExamWords {
  /** The state tag by the client's state. */
  states: Readonly<Record<ExamStatus, string>>
  start: string
  again: string
  /** No attempt left. */
  taken: string
  /** The result of a row never taken. */
  notTaken: string
  /** The result of a row whose attempt was started but never handed in. */
  notHandedIn: string
  noRetake: string
  late: (minutes: number) => string
  duration: string
}

export const EXAM_WORDS: ExamWords = {
  states: { 1: '考试中', 2: '未开始', 3: '已结束' },
  start: '开始考试',
  again: '重新考试',
  taken: '已考试',
  notTaken: '未考试',
  notHandedIn: '未交卷',
  noRetake: '管理员已设置及格后不能再考',
  late: (minutes) => `超过${minutes}分钟后禁止考试`,
  duration: '考试时长：',
}

export const HOMEWORK_WORDS: ExamWords = {
  states: { 1: '进行中', 2: '未开始', 3: '已结束' },
  start: '开始作业',
  again: '重做作业',
  taken: '已完成',
  notTaken: '未完成',
  notHandedIn: '未提交',
  noRetake: '管理员已设置及格后不能再做',
  late: (minutes) => `超过${minutes}分钟后不能开始作业`,
  duration: '作业时长：',
}

export const STATE_TAGS = EXAM_WORDS.states

/** A row start countdown exists only this close to `BeginTime`. */
export const ROW_COUNTDOWN_MS = 60_000
const MINUTE = 60_000

/** The first 16 characters (date, hours and minutes): all the client shows and compares. */
export function cut16(text: unknown): string {
  return typeof text === 'string' ? text.slice(0, 16) : ''
}

export function examStateOf(row: Pick<ExamRecord, 'BeginTime' | 'EndTime'>, now: number): ExamStatus {
  const begin = parseLocalTime(cut16(row.BeginTime))
  const end = parseLocalTime(cut16(row.EndTime))
  if (now < begin) return NOT_STARTED
  return now < end ? IN_PROGRESS : ENDED
}

/** Milliseconds to `BeginTime` when it falls today and at most a minute ahead. */
export function countDownOf(row: Pick<ExamRecord, 'BeginTime'>, now: number): number | undefined {
  const text = cut16(row.BeginTime)
  if (text.slice(0, 10) !== dateText(new Date(now))) return undefined
  const ahead = parseLocalTime(text) - now
  return ahead > 0 && ahead <= ROW_COUNTDOWN_MS ? ahead : undefined
}

/** A row as the list keeps it: times cut, and the client's fields set for the moment it arrived. */
export function deriveRow(row: ExamRecord, now: number): ExamRecord {
  const out: ExamRecord = { ...row, BeginTime: cut16(row.BeginTime), EndTime: cut16(row.EndTime) }
  const countDown = countDownOf(out, now)
  if (countDown !== undefined) out.countDownTime = countDown
  else delete out.countDownTime
  if (String(row.ScorePublish) === '2') out.IsRelease = isReleased(row, now)
  out.status = examStateOf(out, now)
  return out
}

/** The score may be shown: "3", or "2" once released. */
export function scorePublic(row: Pick<ExamRecord, 'ScorePublish' | 'IsRelease'>): boolean {
  const p = String(row.ScorePublish)
  return p === '3' || (p === '2' && row.IsRelease === true)
}

/**
 * Whether an attempt of the row is under way: one of this device (`saved`,
 * continued or being handed in), or one the service reports open.
 */
export function attemptUnderWay(row: ExamRecord, saved?: ResumeDecision): boolean {
  if (row.status !== IN_PROGRESS) return false
  return saved === 'continue' || saved === 'handIn' || saved === 'handingIn' || String(row.ksOpen ?? '') === '1'
}

/** Whether any attempt has been handed in; undefined when the row cannot tell (a service without `ksSubmitCount`). */
function handedIn(row: ExamRecord): boolean | undefined {
  if (String(row.kscount) === '0') return false
  if (row.ksSubmitCount === undefined || row.ksSubmitCount === null || row.ksSubmitCount === '') return undefined
  return wholeNumber(row.ksSubmitCount) > 0
}

/** Whether `ksScore` stands for a handed-in attempt. */
function hasScore(row: ExamRecord, saved?: ResumeDecision): boolean {
  const known = handedIn(row)
  // Without the count, a score beside an attempt under way may be the 0 of an attempt never handed in.
  return known ?? !attemptUnderWay(row, saved)
}

export function scoreTag(row: ExamRecord, saved?: ResumeDecision): string {
  return scorePublic(row) && hasScore(row, saved) ? scoreText(row.ksScore) : '--'
}

export function resultTag(row: ExamRecord, saved?: ResumeDecision, words: ExamWords = EXAM_WORDS): string {
  if (attemptUnderWay(row, saved)) return '作答中'
  if (String(row.kscount) === '0') return words.notTaken
  if (handedIn(row) === false) return words.notHandedIn
  if (!scorePublic(row)) return '未发布'
  return wholeNumber(row.ksScore) >= wholeNumber(row.PassScore) ? '及格' : '未及格'
}

export type RowAction =
  | { kind: 'countdown'; ms: number }
  | { kind: 'notStarted' }
  | { kind: 'start'; label: string }
  /** "重新考试" that only says a passed exam cannot be taken again. */
  | { kind: 'passedNoRetake' }
  | { kind: 'taken' }
  | { kind: 'ended' }
  /** "继续作答": an attempt of this device still open; it goes on where it stood, with no new start mark. */
  | { kind: 'resume' }
  /** "交卷中": the saved attempt is being handed in. */
  | { kind: 'handingIn' }

export function rowAction(row: ExamRecord, words: ExamWords = EXAM_WORDS): RowAction {
  const status = row.status
  if (status === NOT_STARTED) {
    return row.countDownTime !== undefined ? { kind: 'countdown', ms: row.countDownTime } : { kind: 'notStarted' }
  }
  if (status !== IN_PROGRESS) return { kind: 'ended' }
  const score = wholeNumber(row.ksScore)
  const pass = wholeNumber(row.PassScore)
  const allowed = String(row.ExamNum)
  const taken = wholeNumber(row.kscount)
  const start = { kind: 'start', label: taken < 1 ? words.start : words.again } as const
  if (allowed === '0') {
    if (score < pass || String(row.PassAgain) === '0') return start
    if (score >= pass) return { kind: 'passedNoRetake' }
    return { kind: 'taken' }
  }
  if (wholeNumber(allowed) > taken && score < pass) return start
  return { kind: 'taken' }
}

/**
 * A saved attempt of the row comes before what the service's figures allow
 * (its start mark has counted it already): it is continued, or is being
 * handed in. Without one, or with one worth nothing, the row's own action.
 */
export function withSavedAttempt(action: RowAction, decision: ResumeDecision | undefined): RowAction {
  switch (decision) {
    case 'continue':
      return { kind: 'resume' }
    case 'handIn':
    case 'handingIn':
      return { kind: 'handingIn' }
    default:
      return action
  }
}

/** The title of the dialog that refuses a start later than `MaxLastTime` minutes after `BeginTime`. */
export function lateStartRefusal(row: Pick<ExamRecord, 'MaxLastTime' | 'BeginTime'>, now: number, words: ExamWords = EXAM_WORDS): string | undefined {
  const max = wholeNumber(row.MaxLastTime)
  if (!(max > 0)) return undefined
  const begin = parseLocalTime(cut16(row.BeginTime))
  return now - begin > max * MINUTE ? words.late(max) : undefined
}

/** mm:ss of a row countdown. */
export function rowCountdownText(ms: number): string {
  const total = Math.max(0, Math.ceil(ms / 1000))
  const m = Math.floor(total / 60)
  const s = total % 60
  return `${m < 10 ? '0' : ''}${m}:${s < 10 ? '0' : ''}${s}`
}

/** The two lists: the same list with a different `examType` and a few texts. */
/** One row of an exam list as drawn. */
export interface ExamRowView {
  row: ExamRecord
  /** 1-based position in the reply. */
  number: number
  key: string
  action: RowAction
  /** What becomes of this device's saved attempt of the row, when it has one. */
  saved: ResumeDecision | undefined
}

export interface ExamListKind {
  examType: 1 | 2
  empty: string
  dialogTitle: string
  confirm: string
  noLimit: string
  /** The typed password after a start mark that succeeded. */
  keepPassword: boolean
  /** "已考试" grey over the full width (homework) or in the plain button style. */
  takenWide: boolean
  words: ExamWords
  /** The attempt's overlay. */
  variant: 'exam' | 'homework'
  /** The filters' entries under this list's words. */
  stateGroup: readonly FilterChoice<ExamStateFilter>[]
  resultGroup: readonly FilterChoice<QualifiedFilter>[]
}

export interface FilterChoice<V> {
  readonly name: string
  readonly value: V
}

/** The state filter (sent as `examState`) and the result filter (sent as `qualified`). */
export const STATE_GROUP = [
  { name: '全部', value: 0 },
  { name: '未开始', value: 1 },
  { name: '考试中', value: 2 },
  { name: '已结束', value: 3 },
] as const
export const RESULT_GROUP = [
  { name: '全部', value: 0 },
  { name: '及格', value: 1 },
  { name: '未及格', value: 2 },
  { name: '未考试', value: 3 },
] as const

/** The filters' entries with a list's own names; the values sent stay. */
function groupsIn(words: ExamWords): Pick<ExamListKind, 'stateGroup' | 'resultGroup'> {
  return {
    stateGroup: STATE_GROUP.map((c) => (c.value === 2 ? { ...c, name: words.states[IN_PROGRESS] } : c)),
    resultGroup: RESULT_GROUP.map((c) => (c.value === 3 ? { ...c, name: words.notTaken } : c)),
  }
}

export const EXAM_LIST: ExamListKind = {
  examType: 1,
  empty: '暂无考试~',
  dialogTitle: '考试信息',
  confirm: '进入考试',
  noLimit: '不限时长',
  keepPassword: false,
  takenWide: false,
  words: EXAM_WORDS,
  variant: 'exam',
  ...groupsIn(EXAM_WORDS),
}

export const HOMEWORK_LIST: ExamListKind = {
  examType: 2,
  empty: '暂无作业~',
  dialogTitle: '试卷信息',
  confirm: '进入作业',
  noLimit: '不限时',
  keepPassword: true,
  takenWide: true,
  words: HOMEWORK_WORDS,
  variant: 'homework',
  ...groupsIn(HOMEWORK_WORDS),
}

/** The exam asks for an entry password (`ExamPass` not empty). */
export function hasExamPass(row: Pick<ExamRecord, 'ExamPass'> | null | undefined): boolean {
  return !!row && typeof row.ExamPass === 'string' && row.ExamPass !== ''
}

/**
 * Why the start dialog stays open on "进入考试", or undefined when the start
 * mark may be asked for. A service that sends the password itself rather
 * than the mask may not check `examPass` either, so the typed text is
 * compared here as well; against the mask only the service can judge it.
 */
export function examPassRefusal(row: Pick<ExamRecord, 'ExamPass'>, typed: string): string | undefined {
  if (!hasExamPass(row)) return undefined
  if (typed === '') return '请输入密码'
  if (row.ExamPass !== HIDDEN_EXAM_PASS && typed !== row.ExamPass) return '请输入正确密码'
  return undefined
}
