// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { call, routesFamily, testService, type CallOptions } from '../testing/testSupport.ts'
import { ok } from './envelope.ts'
import { route } from './route.ts'

/**
 * Three routes that need no sign-in and echo what the argument readers return, so the tests see
 * both the values and their types in the reply.
 */
const service = await testService([
  routesFamily('probe', (app) => {
    route(app, 'Probe/Query', { auth: false }, (ctx) =>
      ok({
        tel: ctx.text('tel', { required: true, max: 11, pattern: /^1\d{10}$/ }),
        name: ctx.text('name', { max: 4 }),
        page: ctx.int('page', { min: 1, max: 100, default: 1 }),
        all: ctx.bool('all', { default: false }),
        id: ctx.id('id'),
      }),
    )
    route(app, 'Probe/Body', { auth: false }, (ctx) =>
      ok({ pageIndex: ctx.int('pageIndex', { required: true }), sortBy: ctx.text('sortBy'), id: ctx.id('id') }),
    )
    // Takes the whole body instead of single fields; only the list's length comes back.
    route(app, 'Probe/Raw', { auth: false }, (ctx) => ok(ctx.json<{ list: number[] }>().list.length))
  }),
])
afterAll(() => service.close())

const tel = '13800138000'

describe('query parameters', () => {
  it('decode UTF-8, "+" as space, and give typed values', async () => {
    const reply = await call(service, 'Probe/Query', { query: { tel, name: '张 三', page: '7', all: 'true', id: '1234567890123456789' } })
    // The raw text is compared because parsing the reply would round the 19-digit id.
    expect(reply.text).toBe(`{"code":100,"msg":"","data":{"tel":"${tel}","name":"张 三","page":7,"all":true,"id":1234567890123456789},"count":0}`)
    // The URL is written by hand so that `+` and the percent-encoded bytes reach the service
    // exactly as typed.
    const raw = await service.app.fetch(new Request(`http://x/Api/Probe/Query?tel=${tel}&name=%E5%BC%A0+%E4%B8%89`, { method: 'POST' }))
    expect(((await raw.json()) as { data: { name: string } }).data.name).toBe('张 三')
  })

  it('apply defaults and leave optional values out', async () => {
    const reply = await call(service, 'Probe/Query', { query: { tel, page: '', id: '' } })
    // An empty `page` counts as not sent and takes its default of 1. An empty `id` has no default,
    // so it is undefined and the JSON writer drops the key, as it does for the missing `name`.
    expect(reply.body?.data).toEqual({ tel, page: 1, all: false })
  })

  // Each row holds a label, the query and the parameter the message must name. Several values fail
  // at one specific check: `1e2` would be 100 and in range for Number, but the digit pattern turns
  // it away; 9223372036854775808 has an allowed 19 digits and is one above `MAX_ID`; the five
  // Chinese characters exceed a limit of 4.
  const bad: Array<[string, Record<string, string>, string]> = [
    ['required text missing', {}, 'tel'],
    ['required text empty', { tel: '' }, 'tel'],
    ['text not matching its pattern', { tel: '1380013800x' }, 'tel'],
    ['text too long (counted in characters)', { tel, name: '张三李四王' }, 'name'],
    ['text holding a NUL character', { tel, name: 'a\u0000b' }, 'name'],
    ['int not a number', { tel, page: 'abc' }, 'page'],
    ['int with a fraction', { tel, page: '1.5' }, 'page'],
    ['int in exponent form', { tel, page: '1e2' }, 'page'],
    ['int below its minimum', { tel, page: '0' }, 'page'],
    ['int above its maximum', { tel, page: '101' }, 'page'],
    ['int beyond 2^53', { tel, page: '99999999999999999' }, 'page'],
    ['bool not true/false', { tel, all: 'yes' }, 'all'],
    ['id negative', { tel, id: '-5' }, 'id'],
    ['id not digits', { tel, id: '12a' }, 'id'],
    ['id beyond 64 bits', { tel, id: '9223372036854775808' }, 'id'],
    ['id of 20 digits', { tel, id: '12345678901234567890' }, 'id'],
  ]
  it.each(bad)('%s → code -1 naming the parameter', async (_label, query, name) => {
    const reply = await call(service, 'Probe/Query', { query })
    // A bad argument is still answered with HTTP 200; the failure is carried by the envelope's
    // code of -1.
    expect(reply.status).toBe(200)
    expect(reply.body).toMatchObject({ code: -1, data: null, count: 0 })
    expect(reply.body?.msg).toContain(name)
  })
})

describe('JSON bodies', () => {
  it('are read field by field like query parameters', async () => {
    // The id travels as text so that JSON.parse cannot round it, while `pageIndex` may be a plain
    // number: it is turned into "2" and read back by the integer reader.
    const reply = await call(service, 'Probe/Body', { json: { pageIndex: 2, sortBy: 'ExamTime', id: '9223372036854775807' } })
    expect(reply.text).toBe('{"code":100,"msg":"","data":{"pageIndex":2,"sortBy":"ExamTime","id":9223372036854775807},"count":0}')
  })

  // The last element is what the message must mention. `[1,2]` is valid JSON and is refused only
  // when a field is looked up, since an array is not an object of fields. The unquoted id is past
  // 2^53, so parsing has already changed it, and it is refused instead of being used as a wrong
  // id.
  const bad: Array<[string, CallOptions, string]> = [
    ['malformed JSON', { rawJson: '{"pageIndex": 1,' }, 'JSON'],
    ['empty body', { rawJson: '' }, 'JSON'],
    ['not an object', { rawJson: '[1,2]' }, 'JSON'],
    ['required field missing', { json: { sortBy: 'x' } }, 'pageIndex'],
    ['field of the wrong type', { json: { pageIndex: 'two' } }, 'pageIndex'],
    ['nested object for a scalar', { json: { pageIndex: 1, sortBy: { a: 1 } } }, 'sortBy'],
    ['id as a number JSON already rounded', { rawJson: '{"pageIndex":1,"id":1234567890123456789}' }, 'id'],
  ]
  it.each(bad)('%s → code -1 with a reason', async (_label, options, mention) => {
    const reply = await call(service, 'Probe/Body', options)
    expect(reply.status).toBe(200)
    expect(reply.body).toMatchObject({ code: -1, data: null, count: 0 })
    expect(reply.body?.msg).toContain(mention)
  })

  it('json() refuses malformed bodies instead of failing', async () => {
    expect((await call(service, 'Probe/Raw', { json: { list: [1, 2, 3] } })).body?.data).toBe(3)
    // Pins the exact message of `parseJsonBody`, which turns the parser's exception into a
    // refusal, so the caller gets code -1 and not a server error.
    expect((await call(service, 'Probe/Raw', { rawJson: '{list:' })).body).toMatchObject({ code: -1, msg: '请求体不是有效的 JSON' })
  })
})
