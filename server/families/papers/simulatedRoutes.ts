/*
 * Registers two routes over the simulated papers: a paged, searchable list, and the questions of
 * one paper. Both read through the queries in simulated.ts and turn database integers into plain
 * numbers where the reply wants them. The second also records when the questions were served, from
 * which the start of the member's attempt is later read.
 */
import { containsPattern } from '../../db/sql.ts'
import type { ServiceApp } from '../../http/deps.ts'
import { ok, Refusal } from '../../http/envelope.ts'
import { route } from '../../http/route.ts'
import { pageArgs } from '../practice/common.ts'
import { PUBLIC_BANK, roundScore } from './common.ts'
import { simulatedSubject } from './practiceQuestions.ts'
import { recordServing, SELECT_PAPERS, simulatedPaper, simulatedQuestions, type PaperRow } from './simulated.ts'

export function registerSimulatedRoutes(app: ServiceApp): void {
  // The request names no category: a column id (the screen's route) narrows
  // the list to that column's category, and so does the optional categoryId.
  route(app, 'Paper/GetMedicalPaper', async (ctx) => {
    const search = containsPattern(ctx.text('searchkey', { max: 100 }))
    const columnId = ctx.id('columnId')
    let categoryId = ctx.id('categoryId') ?? null
    const { offset, size } = pageArgs(ctx)
    // The column decides the category. If a categoryId is sent as well and differs, nothing can
    // match both, so the reply is an empty list rather than a refusal.
    if (columnId !== undefined) {
      const ofColumn = await ctx.db.query('SELECT category_id FROM practice_columns WHERE id = ?').value(columnId) as bigint | undefined
      if (ofColumn === undefined) throw new Refusal('栏目不存在')
      if (categoryId !== null && categoryId !== ofColumn) return ok([], 0)
      categoryId = ofColumn
    }
    // A null parameter switches its condition off. The count and the page share this clause and
    // its parameters, so the total covers matches on all pages.
    const where = `(@category IS NULL OR p.category_id = @category) AND (@search IS NULL OR p.name LIKE @search ESCAPE '\\')`
    const params = { category: categoryId, search }
    const total = await ctx.db.query(`SELECT COUNT(*) FROM sim_papers p WHERE ${where}`).value(params) as bigint
    const rows = await ctx.db
      .query(`${SELECT_PAPERS} WHERE ${where} ORDER BY p.sort, p.id LIMIT @size OFFSET @offset`)
      .all<PaperRow>({ ...params, size, offset })
    return ok(
      rows.map((r) => ({
        id: r.id,
        name: r.name,
        test_time: Number(r.test_time),
        score: roundScore(Number(r.score ?? 0)),
        question_count: Number(r.question_count),
        difficuty: Number(r.difficulty),
        year: r.year === null ? '' : Number(r.year),
        category_id: r.category_id,
        group_id: r.group_id,
      })),
      total,
    )
  })

  // The collected state of the paper travels in msg: "1" collected, "0" not.
  route(app, 'Paper/GetMedicalPaperDetail', async (ctx) => {
    const id = ctx.id('exampaperId', { required: true })
    // The results of these two reads are not used: the paper is found by its id alone.
    ctx.text('paperName', { max: 200 })
    ctx.id('classId')
    const paper = await simulatedPaper(ctx.db, id)
    if (!paper) throw new Refusal('试卷不存在')
    const collected = await ctx.db
      .query('SELECT 1 FROM collections WHERE user_id = ? AND source_type = ? AND type = 2 AND item_id = ?')
      .get(ctx.userId, PUBLIC_BANK, paper.id)
    // Loaded before the serving is recorded, so a failure here does not start an attempt's time.
    const questions = (await simulatedQuestions(ctx.db, paper.id)).map(({ question, score }) => simulatedSubject(question, score))
    // Only paper history's start time rests on it: a reading member need not wait for the disk.
    await recordServing(ctx.db, ctx.userId, paper.id, paper.testTime, ctx.now())
    ctx.writesOnlyBookkeeping()
    return ok(questions, questions.length, collected ? '1' : '0')
  })
}
