import type { DB } from '../../db/db.ts'
import { Refusal } from '../../http/envelope.ts'
import { formatLocal, roundScore, type Institution } from './common.ts'
import { paperHead, paperSections, paperTotals, type PaperHead, type PaperSection } from './subjects.ts'

// Online exams and homework: their windows and rules, the start mark that
// opens an attempt, and the hand-in that scores it.

/** What `ExamPass` carries for an exam with a password: the password itself never leaves the service. */
export const HIDDEN_EXAM_PASS = '******'

export const EXAM = 1
export const HOMEWORK = 2
const PUBLISHED = 2

/** `ScorePublish`: scores (and answers) never shown, shown from `PublishTime` on; 3 is at once. */
const SCORES_NEVER = 1n
const SCORES_LATER = 2n

/** The service's state codes (the list's `examState` filter). */
export const NOT_STARTED = 1
export const IN_PROGRESS = 2
export const ENDED = 3

/** The list's `qualified` filter. */
const PASSED = 1
const FAILED = 2
const NOT_TAKEN = 3

const MINUTE = 60_000

export interface ExamRow {
  id: bigint
  exam_type: bigint
  paper_id: bigint
  name: string
  begin_at: bigint
  end_at: bigint
  exam_time: bigint
  min_exam_time: bigint
  max_last_time: bigint
  pass_hash: string | null
  exam_num: bigint
  pass_score: number
  pass_again: bigint
  score_publish: bigint
  publish_at: bigint | null
  is_check_score: bigint
  attempts: bigint
  handed_in: bigint
  latest_open: bigint | null
  best: number | null
}

export const SELECT_EXAMS = `
  SELECT e.id, e.exam_type, e.paper_id, e.name, e.begin_at, e.end_at, e.exam_time, e.min_exam_time, e.max_last_time,
    e.pass_hash, e.exam_num, e.pass_score, e.pass_again, e.score_publish, e.publish_at, e.is_check_score,
    (SELECT COUNT(*) FROM exam_attempts a WHERE a.exam_id = e.id AND a.user_id = @user) AS attempts,
    (SELECT COUNT(*) FROM exam_attempts a WHERE a.exam_id = e.id AND a.user_id = @user AND a.submitted_at IS NOT NULL) AS handed_in,
    (SELECT a.submitted_at IS NULL FROM exam_attempts a WHERE a.exam_id = e.id AND a.user_id = @user ORDER BY a.id DESC LIMIT 1) AS latest_open,
    (SELECT MAX(a.score) FROM exam_attempts a WHERE a.exam_id = e.id AND a.user_id = @user AND a.submitted_at IS NOT NULL) AS best
  FROM inst_exams e
  WHERE e.organ_code = @organ AND e.state = ${PUBLISHED}`

export function examState(e: Pick<ExamRow, 'begin_at' | 'end_at'>, now: number): number {
  if (now < Number(e.begin_at)) return NOT_STARTED
  return now < Number(e.end_at) ? IN_PROGRESS : ENDED
}

/** The member's best handed-in score; 0 before any. */
function bestScore(e: ExamRow): number {
  return e.best === null ? 0 : roundScore(Number(e.best))
}

function hasPassed(e: ExamRow): boolean {
  return e.best !== null && Number(e.best) >= Number(e.pass_score)
}

export function qualifiedCode(e: ExamRow): number {
  if (e.attempts === 0n) return NOT_TAKEN
  return hasPassed(e) ? PASSED : FAILED
}

/** Papers of several exams are read once per request. */
export function paperCache(db: DB, organ: Institution) {
  const cache = new Map<bigint, { head: PaperHead; sections: PaperSection[] }>()
  return async (paperId: bigint) => {
    let paper = cache.get(paperId)
    if (!paper) {
      const head = await paperHead(db, organ, paperId)
      if (!head) throw new Error(`exam paper ${paperId} is missing`)
      paper = { head, sections: await paperSections(db, head) }
      cache.set(paperId, paper)
    }
    return paper
  }
}

export function examRecord(e: ExamRow, paper: { head: PaperHead; sections: PaperSection[] }) {
  const { totalScore, subjectNum } = paperTotals(paper.sections)
  return {
    ExamId: e.id,
    ExamPaperId: e.paper_id,
    ExamName: e.name,
    ExamPaperName: paper.head.name,
    ExamType: String(e.exam_type),
    ExamState: String(PUBLISHED),
    BeginTime: formatLocal(Number(e.begin_at)),
    EndTime: formatLocal(Number(e.end_at)),
    TotalScore: totalScore,
    SubjectNum: subjectNum,
    ExamTime: String(e.exam_time),
    MinExamTime: String(e.min_exam_time),
    MaxLastTime: String(e.max_last_time),
    ExamPass: e.pass_hash === null ? '' : HIDDEN_EXAM_PASS,
    ExamNum: String(e.exam_num),
    kscount: String(e.attempts),
    ksScore: bestScore(e),
    // Ours: tell the 0 of no hand-in from a handed-in 0, and an attempt under way from a finished one.
    ksSubmitCount: String(e.handed_in),
    ksOpen: e.latest_open === 1n ? '1' : '0',
    PassScore: Number(e.pass_score),
    PassAgain: String(e.pass_again),
    ScorePublish: String(e.score_publish),
    PublishTime: e.publish_at === null ? '' : formatLocal(Number(e.publish_at)),
    IsCheckScore: String(e.is_check_score),
  }
}

/** In progress first, then those still to come, then the ended ones; each by start. */
export function listOrder(now: number) {
  const rank = { [IN_PROGRESS]: 0, [NOT_STARTED]: 1, [ENDED]: 2 } as Record<number, number>
  return (a: ExamRow, b: ExamRow) =>
    (rank[examState(a, now)] ?? 3) - (rank[examState(b, now)] ?? 3) || Number(a.begin_at - b.begin_at) || Number(a.id - b.id)
}

export function checkPaper(exam: ExamRow, paperId: bigint): void {
  if (paperId !== exam.paper_id) throw new Refusal('试卷与考试不符')
}

interface AttemptRow {
  id: bigint
  started_at: bigint
  submitted_at: bigint | null
  score: number | null
  answers: string | null
}

export async function latestAttempt(db: DB, userId: bigint, examId: bigint): Promise<AttemptRow | undefined> {
  return await db
    .query('SELECT id, started_at, submitted_at, score, answers FROM exam_attempts WHERE user_id = ? AND exam_id = ? ORDER BY id DESC LIMIT 1')
    .get(userId, examId) as AttemptRow | undefined
}

/** Why a new attempt may not begin now, or null when it may. */
export function startRefusal(e: ExamRow, now: number): string | null {
  const state = examState(e, now)
  if (state === NOT_STARTED) return '考试尚未开始'
  if (state === ENDED) return '考试已结束'
  const lastStart = Number(e.max_last_time)
  if (lastStart > 0 && now > Number(e.begin_at) + lastStart * MINUTE) return `超过${lastStart}分钟后禁止考试`
  const allowed = Number(e.exam_num)
  if (allowed > 0 && Number(e.attempts) >= allowed) return '考试次数已用完'
  if (hasPassed(e) && (allowed > 0 || e.pass_again !== 0n)) return '管理员已设置及格后不能再考'
  return null
}

/**
 * Why the answers of a handed-in attempt may not be seen yet, or null when
 * they may: the same rules as the client's "查看答案", on the service, so
 * that the key stays here until then.
 */
export function reviewRefusal(e: ExamRow, now: number): string | null {
  const noun = e.exam_type === BigInt(HOMEWORK) ? '作业' : '考试'
  if (e.is_check_score === 0n || e.score_publish === SCORES_NEVER) return `当前${noun}已设置不能查看答案`
  if (e.score_publish === SCORES_LATER && e.is_check_score === 1n && (e.publish_at === null || now < Number(e.publish_at))) {
    return `请于${e.publish_at === null ? '' : formatLocal(Number(e.publish_at))}后查看答案`
  }
  return null
}

/** Exams (not homework) taken part in, and the average of the member's best score in each. */
export async function examHomeStat(db: DB, userId: bigint): Promise<{ examtotalcount: number; examscore: number }> {
  const row = await db
    .query(
      `SELECT COUNT(*) AS n, AVG(best) AS average FROM (
         SELECT MAX(a.score) AS best FROM exam_attempts a JOIN inst_exams e ON e.id = a.exam_id
         WHERE a.user_id = ? AND e.exam_type = ${EXAM} AND a.submitted_at IS NOT NULL GROUP BY a.exam_id) AS per_exam`,
    )
    .get(userId) as { n: bigint; average: number | null }
  return { examtotalcount: Number(row.n), examscore: Math.round((row.average ?? 0) * 10) / 10 }
}
