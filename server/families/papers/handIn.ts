import { parseExact } from '../../../src/platform/service/exactJson.ts'
import type { DB } from '../../db/db.ts'
import { toJsonText } from '../../http/jsonText.ts'
import { roundScore, type INSTITUTION_BANK, type PUBLIC_BANK } from './common.ts'
import { totalOf, type HandInEntry, type QuestionResult } from './scoring.ts'

/** The longest `examAnswer` accepted: typed answers make it grow. */
export const MAX_EXAM_ANSWER = 200_000

/** One row of `paper_records`, as written. */
export interface PaperRecord {
  userId: bigint
  sourceType: typeof PUBLIC_BANK | typeof INSTITUTION_BANK
  kind: 'paper' | 'simulated' | 'sprint'
  paperId: bigint | null
  paperName: string
  classId: bigint | null
  className: string
  categoryId: bigint | null
  categoryName: string
  groupId: bigint | null
  entries: readonly HandInEntry[]
  results: readonly QuestionResult[]
  beginAt: number | null
  endAt: number
}

/** The paper name of sprint records, which have no paper of their own. */
export const SPRINT_RECORD_NAME = '每日闯关'

/** The stored form of a record's entries: what an identical hand-in is recognised by. */
function answersText(entries: readonly HandInEntry[]): string {
  return toJsonText(entries.map((e) => ({ subjectId: e.subjectId, AnswerContent: e.content })))
}

/**
 * The results of a hand-in already stored for the same attempt: the same
 * member, kind and paper, the same start time, and the same answers. A client
 * that lost the reply and sends again gets the first answer back, and no
 * second record skews the member's figures. Without a start time two
 * hand-ins cannot be told apart from two attempts, so none is matched.
 */
async function storedHandIn(db: DB, r: PaperRecord): Promise<QuestionResult[] | undefined> {
  if (r.beginAt === null) return undefined
  const text = await db
    .query(
      `SELECT results FROM paper_records
       WHERE user_id = ? AND kind = ? AND paper_id IS ? AND begin_at = ? AND answers = ?
       ORDER BY id LIMIT 1`,
    )
    .value(r.userId, r.kind, r.paperId, r.beginAt, answersText(r.entries)) as string | undefined
  return text === undefined ? undefined : (parseExact(text) as QuestionResult[])
}

/** Records a hand-in once and gives its results; a repeat of a stored one gives the stored results. */
export async function recordHandIn(db: DB, r: PaperRecord): Promise<QuestionResult[]> {
  // One member's hand-ins are checked and written one at a time on every node.
  return db.transaction(
    async () => {
      const stored = await storedHandIn(db, r)
      if (stored !== undefined) return stored
      await writePaperRecord(db, r)
      return [...r.results]
    },
    { locks: [`hand-in:${r.userId}`] },
  )
}

async function writePaperRecord(db: DB, r: PaperRecord): Promise<bigint> {
  return await db
    .query(
      `INSERT INTO paper_records (user_id, source_type, kind, paper_id, paper_name, class_id, class_name, category_id,
         category_name, group_id, score, total_score, question_count, answers, results, begin_at, end_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    )
    .value(
      r.userId,
      r.sourceType,
      r.kind,
      r.paperId,
      r.paperName,
      r.classId,
      r.className,
      r.categoryId,
      r.categoryName,
      r.groupId,
      totalOf(r.results),
      roundScore(r.results.reduce((sum, x) => sum + x.perSubjectScore, 0)),
      r.results.length,
      answersText(r.entries),
      toJsonText(r.results),
      r.beginAt,
      r.endAt,
    ) as bigint
}

/** Papers handed in and their average score, one decimal. */
export async function paperHomeStat(db: DB, userId: bigint): Promise<{ totalcount: number; score: number }> {
  const row = await db
    .query('SELECT COUNT(*) AS n, AVG(score) AS average FROM paper_records WHERE user_id = ?')
    .get(userId) as { n: bigint; average: number | null }
  return { totalcount: Number(row.n), score: Math.round((row.average ?? 0) * 10) / 10 }
}
