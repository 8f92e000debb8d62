import { parseLocalTime } from './paperClock'
import { scoreText } from '../../../platform/scoreFormat'

/** The rule fields of an exam that the exam overlay reads (texts, as delivered). */
export interface ExamRules {
  ExamTime?: string | number
  MinExamTime?: string | number
  ScorePublish?: string | number
  PublishTime?: string
  IsCheckScore?: string | number
}

const MINUTE = 60_000

/** A count of minutes as a whole number; NaN when the text is not a number. */
export function wholeNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : NaN
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Math.trunc(Number(value))
  return NaN
}

/** The exam time in ms, or undefined without a limit ("0", or nothing readable). */
export function examTimeMs(rules: ExamRules): number | undefined {
  const minutes = Number(rules.ExamTime)
  return Number.isFinite(minutes) && minutes > 0 ? minutes * MINUTE : undefined
}

/**
 * The least-time dialog's title when a hand-in is asked for too early:
 * `MinExamTime` not "0" and no more than that many minutes since the start
 * of the attempt. Undefined when the hand-in may be asked for.
 */
export function minTimeRefusal(rules: ExamRules, startedAt: number, now: number): string | undefined {
  const min = wholeNumber(rules.MinExamTime)
  if (!(min > 0)) return undefined
  return now - startedAt <= min * MINUTE ? `${min}分钟内不能交卷` : undefined
}

/** `ScorePublish` "2" and the present has reached `PublishTime`. */
export function isReleased(rules: ExamRules, now: number): boolean {
  if (String(rules.ScorePublish) !== '2') return false
  const at = parseLocalTime(rules.PublishTime)
  return Number.isFinite(at) && now >= at
}

/** The score dialog's text: a lead, the score in large type (when shown), and a tail. */
export interface ExamScoreText {
  lead: string
  score?: string
  tail: string
}

export function examScoreText(rules: ExamRules, score: unknown, now: number, noun = '考试'): ExamScoreText {
  const shown = score === undefined || score === null || score === '' ? '0' : scoreText(score)
  switch (String(rules.ScorePublish)) {
    case '3':
      return { lead: `本次${noun}客观题得分为：`, score: shown, tail: '分' }
    case '2':
      return isReleased(rules, now)
        ? { lead: `本次${noun}客观题得分为`, score: shown, tail: '' }
        : { lead: `请于${rules.PublishTime ?? ''}后查看成绩`, tail: '' }
    default:
      return { lead: '查看当前分数请联系管理员', tail: '' }
  }
}

/** Why "查看答案" stays in the score dialog, or undefined when the review may open. */
export function reviewRefusal(rules: ExamRules, now: number, noun = '考试'): string | undefined {
  const publish = String(rules.ScorePublish)
  const check = String(rules.IsCheckScore)
  if (check === '0' || publish === '1') return `当前${noun}已设置不能查看答案`
  if (publish === '2' && check === '1') {
    const at = parseLocalTime(rules.PublishTime)
    if (!(Number.isFinite(at) && now >= at)) return `请于${rules.PublishTime ?? ''}后查看答案`
  }
  return undefined
}
