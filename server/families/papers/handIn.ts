import { parseExact } from '../../../src/platform/service/exactJson.ts'
import type { DB } from '../../db/db.ts'
import { ok, Refusal } from '../../http/envelope.ts'
import type { ServiceApp } from '../../http/deps.ts'
import { toJsonText } from '../../http/jsonText.ts'
import { MAX_ID } from '../../http/params.ts'
import { route } from '../../http/route.ts'
import { INSTITUTION_BANK, institutionOf, parseLocal, PUBLIC_BANK, roundScore } from './common.ts'
import { practiceKey, practiceQuestionsById } from './practiceQuestions.ts'
import { readEntries, scorePaper, totalOf, type HandInEntry, type QuestionResult } from './scoring.ts'
import { simulatedKeys, simulatedPaper, simulatedStart } from './simulated.ts'
import { SPRINT_PAPER_ID, sprintDrawnAt } from './sprint.ts'
import { answerKeys, paperHead, paperSections } from './subjects.ts'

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
function storedHandIn(db: DB, r: PaperRecord): QuestionResult[] | undefined {
  if (r.beginAt === null) return undefined
  const text = db
    .prepare(
      `SELECT results FROM paper_records
       WHERE user_id = ? AND kind = ? AND paper_id IS ? AND begin_at = ? AND answers = ?
       ORDER BY id LIMIT 1`,
    )
    .pluck()
    .get(r.userId, r.kind, r.paperId, r.beginAt, answersText(r.entries)) as string | undefined
  return text === undefined ? undefined : (parseExact(text) as QuestionResult[])
}

/** Records a hand-in once and gives its results; a repeat of a stored one gives the stored results. */
export function recordHandIn(db: DB, r: PaperRecord): QuestionResult[] {
  return db.transaction(() => {
    const stored = storedHandIn(db, r)
    if (stored !== undefined) return stored
    writePaperRecord(db, r)
    return [...r.results]
  })()
}

function writePaperRecord(db: DB, r: PaperRecord): bigint {
  return db
    .prepare(
      `INSERT INTO paper_records (user_id, source_type, kind, paper_id, paper_name, class_id, class_name, category_id,
         category_name, group_id, score, total_score, question_count, answers, results, begin_at, end_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    )
    .pluck()
    .get(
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

export function registerHandInRoutes(app: ServiceApp): void {
  // One endpoint for three callers: the sprint paper id, else sourceType 2 an
  // institution paper and sourceType 1 a simulated paper.
  route(app, 'Medical/SubmitCommonExam', (ctx) => {
    ctx.id('columnId')
    ctx.id('classId')
    ctx.text('paperName', { max: 200 })
    ctx.text('categoryName', { max: 200 })
    const paperKey = ctx.text('examPaperId', { required: true, max: 40 })
    const entries = readEntries(ctx.text('examAnswer', { required: true, max: MAX_EXAM_ANSWER }), 'AnswerContent')
    const startText = ctx.text('startTime', { max: 40 })
    const groupId = ctx.id('groupId')
    const sourceType = ctx.int('sourceType', { min: PUBLIC_BANK, max: INSTITUTION_BANK })
    const beginAt = startText === undefined || startText === '' ? null : parseLocal(startText)
    if (beginAt === undefined) throw new Refusal('参数 startTime 不是有效的时间')
    const base = { userId: ctx.userId, entries, beginAt, endAt: ctx.now() }

    if (paperKey === SPRINT_PAPER_ID) {
      const questions = practiceQuestionsById(
        ctx.db,
        entries.map((e) => e.subjectId),
      )
      const keys = entries.map((e) => {
        const q = questions.get(e.subjectId)
        if (!q) throw new Refusal(`试题 ${e.subjectId} 不存在`)
        return practiceKey(q, q.fraction)
      })
      const results = scorePaper(keys, entries, 'id')
      const first = entries[0] && questions.get(entries[0].subjectId)
      const categoryName = first
        ? ((ctx.db.prepare('SELECT name FROM categories WHERE id = ?').pluck().get(first.categoryId) as string | undefined) ?? '')
        : ''
      return ok(recordHandIn(ctx.db, {
        ...base,
        // The contract's sprint overlay sends no start time: the round began when it was drawn.
        beginAt: base.beginAt ?? sprintDrawnAt(ctx.db, ctx.userId, base.endAt),
        sourceType: PUBLIC_BANK,
        kind: 'sprint',
        paperId: null,
        paperName: SPRINT_RECORD_NAME,
        classId: null,
        className: '',
        categoryId: first?.categoryId ?? null,
        categoryName,
        groupId: null,
        results,
      }))
    }

    // Beyond 2^63-1 SQLite cannot even be asked: binding it throws.
    if (!/^\d{1,19}$/.test(paperKey) || BigInt(paperKey) > MAX_ID) throw new Refusal('参数 examPaperId 必须是数字编号')
    const paperId = BigInt(paperKey)
    if (sourceType === undefined) throw new Refusal('缺少参数 sourceType')

    if (sourceType === INSTITUTION_BANK) {
      const paper = paperHead(ctx.db, institutionOf(ctx.db, ctx.userId), paperId)
      if (!paper || !paper.listed) throw new Refusal('试卷不存在')
      const results = scorePaper(answerKeys(paperSections(ctx.db, paper).flatMap((s) => s.questions)), entries, 'id')
      return ok(recordHandIn(ctx.db, {
        ...base,
        sourceType: INSTITUTION_BANK,
        kind: 'paper',
        paperId: paper.id,
        paperName: paper.name,
        classId: paper.classId,
        className: paper.className,
        categoryId: null,
        categoryName: paper.categoryName,
        groupId: null,
        results,
      }))
    }

    const paper = simulatedPaper(ctx.db, paperId)
    if (!paper) throw new Refusal('试卷不存在')
    if (groupId !== undefined && groupId !== paper.groupId) throw new Refusal('参数 groupId 与试卷不符')
    const results = scorePaper(simulatedKeys(ctx.db, paper.id), entries, 'letter')
    return ok(recordHandIn(ctx.db, {
      ...base,
      // The simulated-test overlay sends no start time: the attempt began when its questions were served.
      beginAt: base.beginAt ?? simulatedStart(ctx.db, ctx.userId, paper.id, base.endAt),
      sourceType: PUBLIC_BANK,
      kind: 'simulated',
      paperId: paper.id,
      paperName: paper.name,
      classId: null,
      className: '',
      categoryId: paper.categoryId,
      categoryName: paper.categoryName,
      groupId: paper.groupId,
      results,
    }))
  })
}

/** Papers handed in and their average score, one decimal. */
export function paperHomeStat(db: DB, userId: bigint): { totalcount: number; score: number } {
  const row = db
    .prepare('SELECT COUNT(*) AS n, AVG(score) AS average FROM paper_records WHERE user_id = ?')
    .get(userId) as { n: bigint; average: number | null }
  return { totalcount: Number(row.n), score: Math.round((row.average ?? 0) * 10) / 10 }
}

