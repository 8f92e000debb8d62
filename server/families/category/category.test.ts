// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { CategoryNode } from '../../../src/platform/service/catalogue.ts'
import type { Service } from '../../app.ts'
import { call, insertUser, testService } from '../../testing/testSupport.ts'
import { category } from './family.ts'
import { CATEGORY_IDS, LEAF_CATEGORY_IDS } from './seed.ts'

/**
 * Services started by the running test. The splice empties the list as it closes them, so none is
 * closed a second time after a later test.
 */
const open: Service[] = []
afterEach(() => open.splice(0).forEach((s) => s.close()))

async function start(): Promise<{ s: Service; token: string }> {
  const s = await testService([category])
  open.push(s)
  return { s, token: await s.deps.auth.issueToken(await insertUser(s, 'reader')) }
}

// The service writes bigints as bare digits; read ids back as text to keep them exact.
function parseTree(text: string): CategoryNode[] {
  // Quotes the digits before parsing, so "id":11 becomes "id":"11" and 1234567890123456789 is not
  // rounded to a double. Expectations on a parsed tree therefore compare ids as strings.
  return (JSON.parse(text.replace(/"id":(\d+)/g, '"id":"$1"')) as { data: CategoryNode[] }).data
}

/**
 * Lists each node ahead of its children, with roots at depth 1: 111 under 11 under 1 comes out at
 * depth 3.
 */
function walk(nodes: CategoryNode[], depth = 1): { node: CategoryNode; depth: number }[] {
  return nodes.flatMap((node) => [{ node, depth }, ...walk(node.children, depth + 1)])
}

describe('Category/GetSystemCategoryInfo', () => {
  it('needs a token', async () => {
    const { s } = await start()
    expect(await call(s, 'Category/GetSystemCategoryInfo')).toMatchObject({ status: 401, body: { msg: '401' } })
  })

  it('gives the roots in order, each node with id, name and a children list', async () => {
    const { s, token } = await start()
    const reply = await call(s, 'Category/GetSystemCategoryInfo', { token })
    expect(reply.body?.code).toBe(100)
    const roots = parseTree(reply.text)
    // Seeding stores each row's position in its list as sort, which gives these four roots 0, 8,
    // 12 and 18.
    expect(roots.map((r) => r.name)).toEqual(['医师资格考试', '护士执业资格', '药学职称', '执业药师'])
    const all = walk(roots)
    for (const { node } of all) expect(Object.keys(node).sort()).toEqual(['children', 'id', 'name'])
    expect(Math.max(...all.map((n) => n.depth))).toBeGreaterThanOrEqual(3)
    expect(roots[0]?.children[0]).toEqual({
      id: '11',
      name: '临床执业医师',
      children: [
        { id: '111', name: '临床执业医师（综合）', children: [] },
        { id: '112', name: '临床执业医师（实践技能）', children: [] },
      ],
    })
  })

  it('keeps an id beyond 2^53 exact in the reply text', async () => {
    const { s, token } = await start()
    const reply = await call(s, 'Category/GetSystemCategoryInfo', { token })
    // Read from the raw text on purpose: parseTree would quote the id and hide that it travels as
    // bare digits.
    expect(reply.text).toContain('{"id":1234567890123456789,"name":"初级药师（综合）","children":[]}')
  })

  it('exports exactly the leaves below the first level, which other families seed questions for', async () => {
    const { s, token } = await start()
    const nodes = walk(parseTree((await call(s, 'Category/GetSystemCategoryInfo', { token })).text))
    const leaves = nodes.filter(({ node, depth }) => depth > 1 && node.children.length === 0).map(({ node }) => String(node.id))
    // Both sides are sorted as text, so only membership counts, not the order of the export.
    expect([...LEAF_CATEGORY_IDS].map(String).sort()).toEqual(leaves.sort())
    expect(Object.values(CATEGORY_IDS).map(String).sort()).toEqual(leaves.sort())
    // A first-level category without subjects is not a leaf to choose.
    expect(nodes.find(({ node }) => node.name === '执业药师')).toMatchObject({ depth: 1, node: { children: [] } })
  })

  it('a second seeding adds nothing and a sub-category added later shows under its parent', async () => {
    const { s, token } = await start()
    // The tree was seeded at start; INSERT OR IGNORE skips ids already present, so the count stays
    // at the 19 seeded rows.
    await category.seed?.(s.db, s.deps)
    expect(await s.db.query('SELECT count(*) FROM categories').value()).toBe(19n)
    // The id is 2^53 + 1, the first whole number a double cannot hold. Its parent 4 is the last
    // root, hence index 3 below.
    await s.db.query('INSERT INTO categories (id, parent_id, name, sort) VALUES (?, ?, ?, ?)').run(9007199254740993n, 4n, '执业药师（药学）', 0)
    const pharmacist = parseTree((await call(s, 'Category/GetSystemCategoryInfo', { token })).text)[3]
    expect(pharmacist?.children).toEqual([{ id: '9007199254740993', name: '执业药师（药学）', children: [] }])
  })
})
