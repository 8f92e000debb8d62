import { containsPattern } from '../../db/sql.ts'
import type { ServiceApp } from '../../http/deps.ts'
import { ok, Refusal } from '../../http/envelope.ts'
import { toJsonText } from '../../http/jsonText.ts'
import { route, type RouteContext } from '../../http/route.ts'
import { eachInSlices } from '../../http/slices.ts'
import { throttleSubject } from '../account/members.ts'
import { accountState } from '../account/state.ts'
import { ACCOUNT_RULE, ADDRESS_RULE } from '../account/throttle.ts'
import { pageArgs } from '../practice/common.ts'
import { formatLocal, institutionOf, roundScore } from './common.ts'
import {
  checkPaper,
  ENDED,
  EXAM,
  examRecord,
  examState,
  HOMEWORK,
  latestAttempt,
  listOrder,
  NOT_STARTED,
  paperCache,
  qualifiedCode,
  reviewRefusal,
  SELECT_EXAMS,
  startRefusal,
  type ExamRow,
} from './exams.ts'
import { readEntries, scorePaper, totalOf } from './scoring.ts'
import { answerKeys, paperDetail } from './subjects.ts'

async function examFor(ctx: RouteContext, examId: bigint): Promise<ExamRow> {
  const organ = await institutionOf(ctx.db, ctx.userId)
  const row = await ctx.db.query(`${SELECT_EXAMS} AND e.id = @id`).get({ organ, user: ctx.userId, id: examId }) as ExamRow | undefined
  if (!row) throw new Refusal('考试不存在')
  return row
}

export function registerExamRoutes(app: ServiceApp): void {
  route(app, 'Medical/GeteOnlineExamList', async (ctx) => {
    const examType = ctx.int('examType', { required: true, min: EXAM, max: HOMEWORK })
    const { offset, size } = pageArgs(ctx)
    const search = containsPattern(ctx.text('examName', { max: 100 }))
    const qualified = ctx.int('qualified', { min: 0, max: 3, default: 0 })
    const state = ctx.int('examState', { min: 0, max: 3, default: 0 })
    const organ = await institutionOf(ctx.db, ctx.userId)
    const now = ctx.now()
    const rows = (
      await ctx.db
        .query(`${SELECT_EXAMS} AND e.exam_type = @type AND (@search IS NULL OR e.name LIKE @search ESCAPE '\\')`)
        .all<ExamRow>({ organ, user: ctx.userId, type: examType, search })
    )
      .filter((e) => (state === 0 || examState(e, now) === state) && (qualified === 0 || qualifiedCode(e) === qualified))
      .sort(listOrder(now))
    const paper = paperCache(ctx.db, organ)
    // A row reads its paper's questions for the totals: a few exams at a time.
    const records = await eachInSlices(rows.slice(offset, offset + size), async (e) => examRecord(e, await paper(e.paper_id)), 50)
    return ok(records, rows.length)
  })

  // The start mark opens an attempt, and every attempt counts from here. The
  // entry password is checked here, so that it never has to leave the service.
  route(app, 'Medical/WriteCacheStartAnswer', async (ctx) => {
    const paperId = ctx.id('exampaperId', { required: true })
    const examId = ctx.id('examId', { required: true })
    const typed = ctx.text('examPass', { max: 64 }) ?? ''
    const first = await examFor(ctx, examId)
    checkPaper(first, paperId)
    if (first.pass_hash !== null) {
      if (typed === '') throw new Refusal('请输入密码')
      // Held back like a sign-in: by the member's failures and by the exam's, from every member.
      const memberKey = throttleSubject.member(ctx.userId)
      const right = await accountState(ctx.deps).throttle.check(
        [
          { subject: throttleSubject.exam(first.id), rule: ACCOUNT_RULE },
          { subject: memberKey, rule: ADDRESS_RULE },
        ],
        async () => await ctx.deps.passwords.verify(typed, first.pass_hash as string),
        [memberKey],
      )
      if (!right) throw new Refusal('请输入正确密码')
    }
    // Checked again with the insert, so that two marks at once, on any nodes, cannot both use the last attempt.
    const attempt = await ctx.db.transaction(
      async () => {
        const exam = await examFor(ctx, examId)
        const refusal = startRefusal(exam, ctx.now())
        if (refusal !== null) throw new Refusal(refusal)
        await ctx.db.query('INSERT INTO exam_attempts (user_id, exam_id, started_at) VALUES (?, ?, ?)').run(ctx.userId, exam.id, ctx.now())
        return Number(exam.attempts) + 1
      },
      { locks: [`exam-attempt:${ctx.userId}:${examId}`] },
    )
    return ok(null, attempt, '考试已开始')
  })

  // The paper of an open attempt without its key, which the service alone
  // scores with; once the attempt is in, with its key for the review, as far
  // as the exam lets its answers be seen.
  route(app, 'Medical/GetExamTestInfo', async (ctx) => {
    const examId = ctx.id('examId', { required: true })
    const paperId = ctx.id('examPaperId', { required: true })
    const exam = await examFor(ctx, examId)
    checkPaper(exam, paperId)
    const attempt = await latestAttempt(ctx.db, ctx.userId, exam.id)
    if (!attempt) throw new Refusal('请先开始考试')
    if (attempt.submitted_at !== null) {
      const refusal = reviewRefusal(exam, ctx.now())
      if (refusal !== null) throw new Refusal(refusal)
    }
    const { head, sections } = await paperCache(ctx.db, await institutionOf(ctx.db, ctx.userId))(exam.paper_id)
    return ok(paperDetail(head, sections, false, attempt.submitted_at === null ? 'withoutKey' : 'withKey'))
  })

  route(app, 'Medical/SubmitOnlineExam', async (ctx) => {
    const entries = readEntries(ctx.text('examAnswer', { required: true, max: 200_000 }), 'answer')
    const examId = ctx.id('examId', { required: true })
    // Ours: the client tells that its entries are the member's choices, a wrong
    // judge choice too (it had no key to leave one out by). Scored alike: the
    // entries are compared with the stored key either way.
    ctx.text('answerForm', { pattern: /^chosen$/ })
    const exam = await examFor(ctx, examId)
    const attempt = await latestAttempt(ctx.db, ctx.userId, exam.id)
    if (!attempt) throw new Refusal('尚未开始考试，不能交卷')
    const answers = toJsonText(entries.map((e) => ({ subjectId: e.subjectId, answer: e.content })))
    if (attempt.submitted_at !== null) {
      // The same hand-in sent again after its reply was lost: answered as the first time.
      if (attempt.answers === answers && attempt.score !== null) return ok(roundScore(Number(attempt.score)))
      throw new Refusal('本次考试已交卷，不能重复提交')
    }
    const { sections } = await paperCache(ctx.db, await institutionOf(ctx.db, ctx.userId))(exam.paper_id)
    const results = scorePaper(answerKeys(sections.flatMap((s) => s.questions)), entries, 'id')
    const score = totalOf(results)
    const saved = await ctx.db
      .query('UPDATE exam_attempts SET submitted_at = ?, score = ?, answers = ? WHERE id = ? AND submitted_at IS NULL')
      .run(ctx.now(), score, answers, attempt.id)
    if (saved.changes !== 1) throw new Refusal('本次考试已交卷，不能重复提交')
    return ok(score)
  })

  // Tasks waiting: exams and homework not ended, not yet attempted and still open to a start.
  route(app, 'Medical/GetMessageExamTip', async (ctx) => {
    const organ = await institutionOf(ctx.db, ctx.userId)
    const now = ctx.now()
    const waiting = (await ctx.db.query(SELECT_EXAMS).all<ExamRow>({ organ, user: ctx.userId })).filter((e) => {
      if (e.attempts !== 0n || examState(e, now) === ENDED) return false
      return examState(e, now) === NOT_STARTED || startRefusal(e, now) === null
    })
    const starts = waiting.map((e) => Number(e.begin_at)).sort((a, b) => a - b)
    // The next start still to come, else the earliest of those already open.
    const next = starts.find((t) => t > now) ?? starts[0]
    return ok(next === undefined ? '' : formatLocal(next), waiting.length)
  })
}
