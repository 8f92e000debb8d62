/*
 * Puts a member's notes behind four calls: save, read one, delete and list. Saving and reading go
 * through a shared check that the member may open the question, and the institution found there is
 * handed on to the note query. Deleting goes by note id and owner alone, so a note on a question
 * that has since closed to the member can still be removed.
 */
import type { ServiceApp } from '../../http/deps.ts'
import { ok, Refusal } from '../../http/envelope.ts'
import { route, type RouteContext } from '../../http/route.ts'
import { memberInstitution, visibleQuestions, type Bank } from '../search/banks.ts'
import { pageOf } from '../search/paging.ts'
import { deleteNote, MAX_NOTE_LENGTH, noteList, noteOn, saveNote } from './notes.ts'

/** The question a note call names, checked to be one the member may open. */
async function questionArgs(ctx: RouteContext): Promise<{ bank: Bank; id: bigint; organ: string | null }> {
  // The range 1 to 2 is what lets the cast to Bank stand, and it matches the CHECK on
  // notes.source_type.
  const bank = ctx.int('sourceType', { required: true, min: 1, max: 2 }) as Bank
  const id = ctx.id('subjectId', { required: true })
  const organ = await memberInstitution(ctx.db, ctx.userId)
  // An unknown question and one the member may not open get the same refusal.
  if ((await visibleQuestions(ctx.db, organ, [{ bank, id }])).size === 0) throw new Refusal('试题不存在')
  return { bank, id, organ }
}

export function registerNoteRoutes(app: ServiceApp): void {
  route(app, 'Note/SaveNote', async (ctx) => {
    const content = ctx.text('content', { required: true, max: MAX_NOTE_LENGTH })
    const { bank, id, organ } = await questionArgs(ctx)
    // Trimming serves this test only: the text is stored with its outer spaces.
    if (content.trim() === '') throw new Refusal('笔记内容不能为空')
    await saveNote(ctx.db, ctx.userId, bank, id, content, ctx.now())
    // Read back rather than echoed: after an overwrite the row keeps its id and first CreateTime,
    // and only the content and UpdateTime are new.
    return ok(await noteOn(ctx.db, ctx.userId, organ, bank, id), 0, '保存成功')
  })

  route(app, 'Note/GetNote', async (ctx) => {
    const { bank, id, organ } = await questionArgs(ctx)
    // Having no note is a normal answer, sent as null.
    return ok((await noteOn(ctx.db, ctx.userId, organ, bank, id)) ?? null)
  })

  route(app, 'Note/DeleteNote', async (ctx) => {
    const id = ctx.id('id', { required: true })
    if (!(await deleteNote(ctx.db, ctx.userId, id))) throw new Refusal('笔记不存在')
    return ok(null, 0, '删除成功')
  })

  route(app, 'Note/NoteList', async (ctx) => {
    const search = ctx.text('searchkey', { default: '', max: 100 })
    const at = pageOf(ctx)
    const { count, rows } = await noteList(ctx.db, ctx.userId, await memberInstitution(ctx.db, ctx.userId), search, at)
    return ok(rows, count)
  })
}
