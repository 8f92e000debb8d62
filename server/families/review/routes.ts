/*
 * Registers the two read endpoints over a member's answers. Both handlers pass ctx.userId to the
 * queries in history.ts and wrap the result with the number of items in this reply.
 */
import type { ServiceApp } from '../../http/deps.ts'
import { ok } from '../../http/envelope.ts'
import { route } from '../../http/route.ts'
import { chapterCounts, historyPage, readCursor } from './history.ts'

/** Answers a history page gives at most, whatever is asked for. */
export const MAX_PAGE = 1000

export function registerReviewRoutes(app: ServiceApp): void {
  route(app, 'Review/AnswerHistory', async (ctx) => {
    // A request without a cursor reaches readCursor as the empty string, so that function also
    // decides where a first page starts.
    const cursor = readCursor(ctx.text('cursor', { default: '', max: 60 }))
    const size = ctx.int('pagesize', { default: 500, min: 1, max: MAX_PAGE })
    const page = await historyPage(ctx.db, ctx.userId, cursor, size)
    // The count is the length of this page, at most MAX_PAGE, and not the size of the whole
    // history.
    return ok(page, page.answers.length)
  })

  route(app, 'Review/ChapterCounts', async (ctx) => {
    const counts = await chapterCounts(ctx.db, ctx.userId, ctx.now())
    return ok(counts, counts.chapters.length)
  })
}
