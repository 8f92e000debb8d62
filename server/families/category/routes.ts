/*
 * Answers the category request with the whole tree, read by one flat query and linked in memory by
 * parent id.
 */
import type { CategoryNode } from '../../../src/platform/service/catalogue.ts'
import type { ServiceApp } from '../../http/deps.ts'
import { ok } from '../../http/envelope.ts'
import { route } from '../../http/route.ts'

interface CategoryRow {
  id: bigint
  parent_id: bigint | null
  name: string
}

export function registerCategoryRoutes(app: ServiceApp): void {
  // Signed in: the chooser runs right after sign-in, the other pickers inside the app.
  route(app, 'Category/GetSystemCategoryInfo', async (ctx) => {
    const rows = await ctx.db.query('SELECT id, parent_id, name FROM categories ORDER BY sort, id').all<CategoryRow>()
    // Every node exists before any is linked, so a child sorted ahead of its parent still finds
    // it; the query's order becomes the order of roots and siblings.
    const nodes = new Map<bigint, CategoryNode>(rows.map((r) => [r.id, { id: r.id, name: r.name, children: [] }]))
    const roots: CategoryNode[] = []
    for (const row of rows) {
      const node = nodes.get(row.id) as CategoryNode
      if (row.parent_id === null) roots.push(node)
      else nodes.get(row.parent_id)?.children.push(node)
    }
    return ok(roots)
  })
}
