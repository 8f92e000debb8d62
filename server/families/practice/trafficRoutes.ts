import type { ServiceApp } from '../../http/deps.ts'
import { ok, Refusal } from '../../http/envelope.ts'
import { route } from '../../http/route.ts'
import { applyOnce, madeAt } from '../../sync/operations.ts'
import { CATEGORY_BANK, INSTITUTION_BANK } from './common.ts'
import { banksOf, isLatestChange, logAnswer, recordChange } from './madeOrder.ts'
import { checkChoiceAnswer, CHOICE_TYPES, isVisibleItem, ownQuestion } from './traffic.ts'

const SCORE = /^\d{1,6}(\.\d{1,2})?$/

export function registerTrafficRoutes(app: ServiceApp): void {
  route(app, 'Medical/AddQuestionLog', async (ctx) => {
    const id = ctx.id('id', { required: true })
    const name = ctx.text('name', { default: '', max: 20000 })
    const sourceType = ctx.int('sourceType', { required: true, min: CATEGORY_BANK, max: INSTITUTION_BANK })
    const subjectAnswer = ctx.text('subjectAnswer', { required: true, max: 20000 })
    const dataType = ctx.int('dataType', { required: true, min: 0, max: 99 })
    const categoryName = ctx.text('categoryName', { max: 200 })
    const subjectType = ctx.text('subjectType', { required: true, pattern: /^[1-6]$/ })
    const chapterIdList = ctx.text('chapterIdList', { max: 4000 })
    const isError = ctx.int('isError', { min: 0, max: 1 })
    const categoryId = ctx.id('categoryId')
    const classId = ctx.id('classId')
    const made = madeAt(ctx)

    // Only a question the member may see is logged; the answers of our own bank are checked too.
    if (!(await isVisibleItem(ctx.deps, ctx.userId, sourceType, 'question', id))) throw new Refusal('试题不存在')
    if (sourceType === CATEGORY_BANK) {
      const type = Number(((await ownQuestion(ctx.db, id)) as { subject_type: bigint }).subject_type)
      if (CHOICE_TYPES.has(type)) await checkChoiceAnswer(ctx.db, id, type, subjectAnswer)
    }
    return await applyOnce(ctx, 'Medical/AddQuestionLog', async () => {
      await logAnswer(ctx.db, {
        userId: ctx.userId,
        sourceType,
        questionId: id,
        questionName: name,
        subjectAnswer,
        dataType,
        categoryName: categoryName ?? null,
        subjectType,
        chapterIdList: chapterIdList ?? null,
        isError: isError ?? null,
        categoryId: categoryId ?? null,
        classId: classId ?? null,
        createdAt: ctx.now(),
        madeAt: made,
      })
      return ok(null)
    })
  })

  // The contract's call names no direction: it flips the member's collected
  // state. With `collect` (1 or 0) it sets that state, so a repeat changes nothing.
  route(app, 'Medical/Collection', async (ctx) => {
    const id = ctx.id('id', { required: true })
    const name = ctx.text('name', { default: '', max: 20000 })
    const sourceType = ctx.int('sourceType', { required: true, min: CATEGORY_BANK, max: INSTITUTION_BANK })
    const type = ctx.int('type', { required: true, min: 1, max: 2 })
    const score = ctx.text('score', { pattern: SCORE })
    const categoryName = ctx.text('categoryName', { max: 200 })
    const subjectType = ctx.text('subjectType', { pattern: /^[0-9]{1,2}$/ })
    const classId = ctx.id('classId')
    const categoryId = ctx.id('categoryId')
    const columnId = ctx.id('columnId')
    const wanted = ctx.int('collect', { min: 0, max: 1 })
    const made = madeAt(ctx)

    const removeFrom = async (bank: number) =>
      (await ctx.db.query('DELETE FROM collections WHERE user_id = ? AND source_type = ? AND type = ? AND item_id = ?')
        .run(ctx.userId, bank, type, id)).changes > 0
    const holds = async (bank: number) =>
      (await ctx.db.query('SELECT 1 FROM collections WHERE user_id = ? AND source_type = ? AND type = ? AND item_id = ?')
        .get(ctx.userId, bank, type, id)) !== undefined
    const fromCollectionsScreen =
      sourceType === CATEGORY_BANK && subjectType === '2' &&
      score === undefined && classId === undefined && categoryId === undefined && columnId === undefined
    const banks = banksOf(sourceType, fromCollectionsScreen)
    const item = { userId: ctx.userId, sourceType, type, itemId: id }
    const key = [ctx.userId, sourceType, type, id] as const
    const reply = (collected: 0 | 1) => ok({ collect: collected }, 0, collected ? '收藏成功' : '取消收藏')
    // One member's changes to one item take turns on every node: each reads the state the one before left.
    const locks = [`collection:${ctx.userId}:${type}:${id}`]
    return await applyOnce(ctx, 'Medical/Collection', () => ctx.db.transaction(async () => {
      let current: 0 | 1 = 0
      for (const bank of banks) if (await holds(bank)) current = 1
      // A change made before the latest one stands as it is: the later one wins.
      if (!(await isLatestChange(ctx.db, item, banks, made))) return reply(current)
      if (wanted === current) {
        // Already so, but made now: an earlier change arriving later must not undo it.
        await recordChange(ctx.db, item, made)
        return reply(current)
      }
      if (current === 1) {
        // The collections screen names bank 1 for every row, so its un-collect of
        // an institution item has to find the item in the other bank.
        for (const bank of banks) {
          if (!(await removeFrom(bank))) continue
          await recordChange(ctx.db, { ...item, sourceType: bank }, made)
          break
        }
        return reply(0)
      }
      if (!(await isVisibleItem(ctx.deps, ctx.userId, sourceType, type === 1 ? 'question' : 'paper', id))) {
        throw new Refusal(type === 1 ? '试题不存在' : '试卷不存在')
      }
      await ctx.db.query(`INSERT INTO collections (user_id, source_type, type, item_id, name, score, category_name, subject_type,
             class_id, category_id, column_id, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
        .run(...key, name, score ?? null, categoryName ?? null, subjectType ?? null, classId ?? null, categoryId ?? null, columnId ?? null, ctx.now())
      await recordChange(ctx.db, item, made)
      return reply(1)
    }, { locks }))
  })
}
