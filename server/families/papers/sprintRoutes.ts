/*
 * Registers two routes for the sprint: the chapter tree to choose from, and the random draw of
 * questions. The draw checks its input, gathers the pool for one question type, samples it and
 * records the time, which serves as the default start of the hand-in.
 */
import type { ServiceApp } from '../../http/deps.ts'
import { ok, Refusal } from '../../http/envelope.ts'
import { route } from '../../http/route.ts'
import { isChapterOf, practiceQuestionsOfChapter, practiceQuestionsOfType, sprintSubject } from './practiceQuestions.ts'
import { categoryName, chapterTree, draw, MAX_SPRINT, recordDraw } from './sprint.ts'

export function registerSprintRoutes(app: ServiceApp): void {
  route(app, 'Category/GetChapterInfo', async (ctx) => {
    const categoryId = ctx.id('categoryId', { required: true })
    return ok([await chapterTree(ctx.db, categoryId)])
  })

  // `chapterId`, the node chosen on the screen, narrows the draw to that
  // chapter and the chapters below it; the root node (the category itself) or
  // no node at all draws from the whole category.
  route(app, 'Medical/RushSubList', async (ctx) => {
    const categoryId = ctx.id('currentClassId', { required: true })
    const chapterId = ctx.id('chapterId')
    // NFKC turns full-width digits into ASCII ones, so "２０" passes the digit check below as 20.
    const typed = ctx.text('rushSubNum', { required: true, max: 10 }).normalize('NFKC').trim()
    const subjectType = Number(ctx.text('subjectType', { required: true, pattern: /^[1-6]$/ }))
    if (!/^\d+$/.test(typed) || Number(typed) < 1) throw new Refusal('闯关题量必须是正整数')
    const wanted = Number(typed)
    if (wanted > MAX_SPRINT) throw new Refusal(`每次闯关最多 ${MAX_SPRINT} 题`)
    // Called only for its refusal of an unknown category; the name is not used.
    await categoryName(ctx.db, categoryId)
    const narrowed = chapterId !== undefined && chapterId !== categoryId
    // The chapter query below is not given the category, so this check is what ties the two
    // together.
    if (narrowed && !(await isChapterOf(ctx.db, categoryId, chapterId))) throw new Refusal('该科目下没有这个章节')
    const pool = narrowed
      ? await practiceQuestionsOfChapter(ctx.db, chapterId, subjectType)
      : await practiceQuestionsOfType(ctx.db, categoryId, subjectType)
    // A pool smaller than the wanted number is returned whole, in random order.
    const drawn = draw(pool, wanted)
    await recordDraw(ctx.db, ctx.userId, ctx.now())
    return ok(
      drawn.map((q, i) => sprintSubject(q, i + 1)),
      drawn.length,
    )
  })
}
