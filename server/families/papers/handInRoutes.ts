/*
 * Takes a finished paper from the client, scores it against answers held by the service and stores
 * the result as one paper record. The request's fields are read first, then the paper id and
 * sourceType pick one of three branches. Each branch loads its keys, passes them with the entries
 * to scorePaper and hands the outcome to recordHandIn, whose return value is the reply. For a
 * repeat of a stored hand-in that value is the stored results, not the ones just computed.
 */
import type { ServiceApp } from '../../http/deps.ts'
import { ok, Refusal } from '../../http/envelope.ts'
import { MAX_ID } from '../../http/params.ts'
import { route } from '../../http/route.ts'
import { applyOnce } from '../../sync/operations.ts'
import { INSTITUTION_BANK, institutionOf, parseLocal, PUBLIC_BANK } from './common.ts'
import { MAX_EXAM_ANSWER, recordHandIn, SPRINT_RECORD_NAME } from './handIn.ts'
import { practiceKey, practiceQuestionsById } from './practiceQuestions.ts'
import { readEntries, scorePaper } from './scoring.ts'
import { simulatedKeys, simulatedPaper, simulatedStart } from './simulated.ts'
import { SPRINT_PAPER_ID, sprintDrawnAt } from './sprint.ts'
import { answerKeys, paperHead, paperSections } from './subjects.ts'

export function registerHandInRoutes(app: ServiceApp): void {
  // One endpoint for three callers: the sprint paper id, else sourceType 2 an
  // institution paper and sourceType 1 a simulated paper.
  route(app, 'Medical/SubmitCommonExam', (ctx) => applyOnce(ctx, 'Medical/SubmitCommonExam', async () => {
    // These four values are read and dropped. The class, paper and category names in the record
    // come from the database, so what the client sends here cannot change them.
    ctx.id('columnId')
    ctx.id('classId')
    ctx.text('paperName', { max: 200 })
    ctx.text('categoryName', { max: 200 })
    const paperKey = ctx.text('examPaperId', { required: true, max: 40 })
    const entries = readEntries(ctx.text('examAnswer', { required: true, max: MAX_EXAM_ANSWER }), 'AnswerContent')
    const startText = ctx.text('startTime', { max: 40 })
    const groupId = ctx.id('groupId')
    const sourceType = ctx.int('sourceType', { min: PUBLIC_BANK, max: INSTITUTION_BANK })
    // Three outcomes: null when no start time was sent, a number when it parsed, undefined when it
    // did not. Only undefined is refused.
    const beginAt = startText === undefined || startText === '' ? null : parseLocal(startText)
    if (beginAt === undefined) throw new Refusal('参数 startTime 不是有效的时间')
    const base = { userId: ctx.userId, entries, beginAt, endAt: ctx.now() }

    // The sprint id is not a decimal number, so this branch has to come before the digits check
    // below, which would refuse it.
    if (paperKey === SPRINT_PAPER_ID) {
      const questions = await practiceQuestionsById(
        ctx.db,
        entries.map((e) => e.subjectId),
      )
      // A sprint has no stored paper, so its keys follow the entries one for one: three entries
      // give three results, empty answers included.
      const keys = entries.map((e) => {
        const q = questions.get(e.subjectId)
        if (!q) throw new Refusal(`试题 ${e.subjectId} 不存在`)
        return practiceKey(q, q.fraction)
      })
      const results = scorePaper(keys, entries, 'id')
      // With an empty entry list there is no first question, and the record gets a null category
      // id and an empty name.
      const first = entries[0] && questions.get(entries[0].subjectId)
      const categoryName = first
        ? ((await ctx.db.query('SELECT name FROM categories WHERE id = ?').value(first.categoryId) as string | undefined) ?? '')
        : ''
      return ok(await recordHandIn(ctx.db, {
        ...base,
        // The contract's sprint overlay sends no start time: the round began when it was drawn.
        beginAt: base.beginAt ?? (await sprintDrawnAt(ctx.db, ctx.userId, base.endAt)),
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
    // Checked only here because a sprint hand-in may leave sourceType out.
    if (sourceType === undefined) throw new Refusal('缺少参数 sourceType')

    if (sourceType === INSTITUTION_BANK) {
      // An unlisted paper gets the same refusal as a missing one.
      const paper = await paperHead(ctx.db, await institutionOf(ctx.db, ctx.userId), paperId)
      if (!paper || !paper.listed) throw new Refusal('试卷不存在')
      const results = scorePaper(answerKeys((await paperSections(ctx.db, paper)).flatMap((s) => s.questions)), entries, 'id')
      return ok(await recordHandIn(ctx.db, {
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

    const paper = await simulatedPaper(ctx.db, paperId)
    if (!paper) throw new Refusal('试卷不存在')
    if (groupId !== undefined && groupId !== paper.groupId) throw new Refusal('参数 groupId 与试卷不符')
    // Simulated answers name options by letter, where the other two branches compare option ids.
    const results = scorePaper(await simulatedKeys(ctx.db, paper.id), entries, 'letter')
    return ok(await recordHandIn(ctx.db, {
      ...base,
      // The simulated-test overlay sends no start time: the attempt began when its questions were served.
      beginAt: base.beginAt ?? await simulatedStart(ctx.db, ctx.userId, paper.id, base.endAt),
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
  }))
}
