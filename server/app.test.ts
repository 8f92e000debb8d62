// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import type { Service } from './app.ts'
import type { Family } from './families/family.ts'
import { ok, Refusal, refuse } from './http/envelope.ts'
import { route } from './http/route.ts'
import { call, routesFamily, testService } from './testing/testSupport.ts'

const open: Service[] = []
async function start(...args: Parameters<typeof testService>): Promise<Service> {
  const service = await testService(...args)
  open.push(service)
  return service
}
afterEach(() => {
  open.splice(0).forEach((s) => s.close())
  vi.restoreAllMocks()
})

const items: Family = {
  name: 'items',
  migrations: [{ name: '001-items', up: 'CREATE TABLE items (id INTEGER PRIMARY KEY, title TEXT NOT NULL)' }],
  register(app) {
    route(app, 'Item/Add', { auth: false }, async (ctx) => {
      const id = await ctx.db
        .query('INSERT INTO items (id, title) VALUES (?, ?) RETURNING id')
        .value(ctx.id('id', { required: true }), ctx.text('title', { required: true }))
      return ok(id)
    })
    route(app, 'Item/List', { auth: false }, async (ctx) => ok(await ctx.db.query('SELECT id, title FROM items ORDER BY id').all()))
  },
  async seed(db) {
    await db.query('INSERT OR IGNORE INTO items (id, title) VALUES (?, ?)').run(1, 'seeded')
  },
  testHooks(hooks, deps) {
    hooks.add('items', async () => ok(await deps.db.query('SELECT count(*) FROM items').value()))
  },
}

describe('64-bit ids', () => {
  it.each(['1234567890123456789', '9223372036854775807', '9007199254740993'])(
    '%s goes from the query into the database and back into the reply text exactly',
    async (id) => {
      const s = await start([items])
      expect((await call(s, 'Item/Add', { query: { id, title: 'x' } })).text).toBe(`{"code":100,"msg":"","data":${id},"count":0}`)
      expect(await s.db.query('SELECT CAST(id AS TEXT) FROM items WHERE title = ?').value('x')).toBe(id)
      const list = await call(s, 'Item/List')
      expect(list.text).toBe(`{"code":100,"msg":"","data":[{"id":1,"title":"seeded"},{"id":${id},"title":"x"}],"count":2}`)
    },
  )
})

describe('failures', () => {
  const boom = routesFamily('boom', (app) => {
    route(app, 'Boom/Throw', { auth: false }, () => {
      throw new Error('secret detail at /srv/internal.ts')
    })
    route(app, 'Boom/Async', { auth: false }, async () => {
      await Promise.resolve()
      throw new TypeError('cannot read x of undefined')
    })
    route(app, 'Boom/Refuse', { auth: false }, () => {
      throw new Refusal('该手机号未注册')
    })
    route(app, 'Boom/Db', { auth: false }, async (ctx) => ok(await ctx.db.query('SELECT * FROM no_such_table').all()))
  })

  it.each(['Boom/Throw', 'Boom/Async', 'Boom/Db'])('an exception in %s answers 500 with a bare envelope and is logged', async (name) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const s = await start([boom])
    const reply = await call(s, name)
    expect(reply.status).toBe(500)
    expect(reply.text).toBe('{"code":-1,"msg":"服务器错误","data":null,"count":0}')
    expect(log).toHaveBeenCalledOnce()
  })

  it('a Refusal thrown in a handler is an ordinary refusal', async () => {
    const reply = await call(await start([boom]), 'Boom/Refuse')
    expect([reply.status, reply.body]).toEqual([200, refuse('该手机号未注册')])
  })

  it.each([
    ['unknown endpoint', '/Api/Nope/Nothing', 'POST'],
    ['endpoint by GET', '/Api/Item/List', 'GET'],
    ['endpoint name in other case', '/Api/item/list', 'POST'],
  ])('%s → 404 envelope', async (_label, path, method) => {
    const reply = await call(await start([items]), path, { method })
    expect(reply.status).toBe(404)
    expect(reply.body).toMatchObject({ code: -1, data: null })
  })
})

describe('families', () => {
  it('seeds run at every start and must be idempotent', async () => {
    const s = await start([items])
    expect((await call(s, 'Item/List')).body?.data).toEqual([{ id: 1, title: 'seeded' }])
    const unseeded = await start([items], { seed: false })
    expect((await call(unseeded, 'Item/List')).body?.data).toEqual([])
  })

  it.each([
    ['two families registering one endpoint', [items, { ...items, name: 'copy', migrations: [] }]],
    ['one family listed twice', [items, items]],
    ['a family named like the core tables', [{ ...items, name: 'core' }]],
    ['a family name not lower case', [{ ...items, name: 'Items' }]],
  ])('%s is refused at start-up', async (_label, families) => {
    await expect(start(families)).rejects.toThrow()
  })

  it('a route name must be Area/Name', async () => {
    await expect(start([routesFamily('bad', (app) => route(app, '/Api/User/X', () => ok(null)))])).rejects.toThrow(/Area\/Name/)
  })
})

describe('test hooks', () => {
  it('exist in test mode, for GET and POST', async () => {
    const s = await start([items], { testMode: true })
    for (const method of ['GET', 'POST']) {
      expect((await call(s, '/__test/items', { method })).body).toEqual({ code: 100, msg: '', data: 1, count: 0 })
    }
  })

  it('do not exist otherwise', async () => {
    const hook = vi.fn(() => ok(null))
    const s = await start([{ ...items, testHooks: (hooks) => hooks.add('items', hook) }], { testMode: false })
    expect((await call(s, '/__test/items', { method: 'GET' })).status).toBe(404)
    expect((await call(s, '/__test/items')).status).toBe(404)
    expect(hook).not.toHaveBeenCalled()
  })
})

describe('static client', () => {
  const dir = mkdtempSync(join(tmpdir(), 'qs-dist-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>青杉题苑</title>')
  writeFileSync(join(dir, 'assets', 'app-1a2b.js'), 'console.log(1)')
  writeFileSync(join(dir, 'sw.js'), 'self.skipWaiting()')
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('serves index.html for "/", files by path, and the API beside them', async () => {
    const s = await start([items], { staticDir: dir })
    const index = await s.app.fetch(new Request('http://x/'))
    expect([index.status, index.headers.get('Content-Type'), await index.text()]).toEqual([
      200,
      'text/html; charset=utf-8',
      '<!doctype html><title>青杉题苑</title>',
    ])
    const asset = await s.app.fetch(new Request('http://x/assets/app-1a2b.js'))
    expect([asset.status, await asset.text()]).toEqual([200, 'console.log(1)'])
    expect((await s.app.fetch(new Request('http://x/assets/missing.js'))).status).toBe(404)
    expect((await s.app.fetch(new Request('http://x/assets/..%2f..%2fetc%2fpasswd'))).status).toBe(404)
    expect((await call(s, 'Item/List')).body?.code).toBe(100)
  })

  it('serves the service worker to be revalidated on every visit, the hashed files without that rule', async () => {
    const s = await start([items], { staticDir: dir })
    const worker = await s.app.fetch(new Request('http://x/sw.js'))
    expect([worker.status, worker.headers.get('Cache-Control'), await worker.text()]).toEqual([200, 'no-cache', 'self.skipWaiting()'])
    expect((await s.app.fetch(new Request('http://x/assets/app-1a2b.js'))).headers.get('Cache-Control')).not.toBe('no-cache')
  })
})
