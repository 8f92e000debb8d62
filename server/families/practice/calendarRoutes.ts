/*
 * Registers the endpoint that lists the exam calendar a page at a time. Paging and sort arguments
 * are read first, two maps turn the sort words into SQL text, and the reply pairs the page's rows
 * with the size of the whole table.
 */
import type { ServiceApp } from '../../http/deps.ts'
import { ok, Refusal } from '../../http/envelope.ts'
import { route } from '../../http/route.ts'

// Sort keys map to fixed SQL; the request only ever picks one of these.
const SORT_COLUMNS: ReadonlyMap<string, string> = new Map([
  ['ExamTime', 'exam_time'],
  ['ExamName', 'exam_name'],
])
const ORDERS: ReadonlyMap<string, string> = new Map([
  ['asc', 'ASC'],
  ['desc', 'DESC'],
])

export function registerCalendarRoutes(app: ServiceApp): void {
  // Sent as a JSON body; the same fields in the query are read alike.
  route(app, 'Medical/GetExamCalendarInfo', async (ctx) => {
    const pageSize = ctx.int('pageSize', { default: 100, min: 1, max: 1000 })
    const pageIndex = ctx.int('pageIndex', { default: 1, min: 1, max: 1_000_000 })
    const sortBy = ctx.text('sortBy', { default: 'ExamTime' })
    // Lower-casing lets DESC pass too, whereas sortBy must match its key's case exactly.
    const sortOrder = ctx.text('sortOrder', { default: 'desc' }).toLowerCase()
    const column = SORT_COLUMNS.get(sortBy)
    const order = ORDERS.get(sortOrder)
    if (!column) throw new Refusal('参数 sortBy 只能是 ExamTime 或 ExamName')
    if (!order) throw new Refusal('参数 sortOrder 只能是 asc 或 desc')
    // Ties on name or time fall back to id, so equal rows keep one order across pages. Page 3 of
    // 100 skips 200 rows.
    const rows = await ctx.db
      .query(
        `SELECT id AS Id, exam_name AS ExamName, exam_time AS ExamTime, show_time AS ShowTime
         FROM exam_calendar ORDER BY ${column} ${order}, id ${order} LIMIT ? OFFSET ?`,
      )
      .all(pageSize, (pageIndex - 1) * pageSize)
    const total = await ctx.db.query('SELECT COUNT(*) FROM exam_calendar').value() as bigint
    return ok(rows, total)
  })
}
