/*
 * Checks how a service reply becomes typed rows, a record or raw data, and how a failed read is
 * told apart as a call, refusal or shape failure. One table sends each body through `listOf`,
 * `objectOf` and `dataOf` under the default rule; two smaller ones switch the code rule. The last
 * test repeats the reads on promises.
 */
import { describe, expect, it } from 'vitest'
import { dataOf, listOf, objectOf } from './reads'

const refused = { ok: false, failure: 'refused', refusal: '参数 searchkey 长度不能超过 100' }
const shape = { ok: false, failure: 'shape', refusal: undefined }
const call = { ok: false, failure: 'call', refusal: undefined }

describe('reading a reply once', () => {
  // The last three columns show that one body can suit one reader and not another: text data is a
  // shape failure for the list and the record but a value for `dataOf`. Counts are normalised on
  // the way, so '2' gives 2, 12n gives 12, and -3 or a missing count gives 0.
  it.each<[string, unknown, unknown, unknown, unknown]>([
    // name, body, listOf, objectOf, dataOf
    ['a list with its count', { code: 100, msg: '', data: [{ id: 1 }], count: 25 }, { ok: true, rows: [{ id: 1 }], count: 25 }, shape, { ok: true, value: [{ id: 1 }], count: 25 }],
    ['a record', { code: 100, data: { RealName: '张三' } }, shape, { ok: true, value: { RealName: '张三' }, count: 0 }, { ok: true, value: { RealName: '张三' }, count: 0 }],
    ['a text payload', { code: 100, data: '2021-10-23 09:00:00', count: '2' }, shape, shape, { ok: true, value: '2021-10-23 09:00:00', count: 2 }],
    ['no data at all', { code: 100 }, shape, shape, { ok: true, value: undefined, count: 0 }],
    ['a big count', { code: 100, data: [], count: 12n }, { ok: true, rows: [], count: 12 }, shape, { ok: true, value: [], count: 12 }],
    ['an unreadable or negative count', { code: 100, data: [], count: -3 }, { ok: true, rows: [], count: 0 }, shape, { ok: true, value: [], count: 0 }],
    // A refusal is never read as data, even when it carries some.
    ['a refusal with its reason', { code: -1, msg: '参数 searchkey 长度不能超过 100', data: [{ id: 1 }] }, refused, refused, refused],
    ['a refusal without a reason', { code: -1, msg: ' ', data: null }, { ...refused, refusal: undefined }, { ...refused, refusal: undefined }, { ...refused, refusal: undefined }],
    ['another code', { code: 0, data: [{ id: 1 }], count: 1 }, { ok: true, rows: [{ id: 1 }], count: 1 }, shape, { ok: true, value: [{ id: 1 }], count: 1 }],
    ['a body that is no JSON', '<html>网关错误</html>', shape, shape, shape],
    ['a JSON null', null, shape, shape, shape],
    ['no reply', undefined, call, call, call],
  ])('%s', (_name, body, list, object, data) => {
    expect(listOf(body as never)).toEqual(list)
    expect(objectOf(body as never)).toEqual(object)
    expect(dataOf(body as never)).toEqual(data)
  })

  // Under `onlyOk` the code is tested before the shape, so '<html>', which has no code, reads as
  // refused and not as a shape failure. Code 0 is refused without a reason, because a reason is
  // taken only from code -1. A missing reply is caught before any rule applies.
  it.each<[string, unknown, unknown]>([
    ['success', { code: 100, data: [{ id: 1 }], count: 1 }, { ok: true, rows: [{ id: 1 }], count: 1 }],
    ['another code', { code: 0, data: [{ id: 1 }] }, { ...refused, refusal: undefined }],
    ['a body that is no JSON', '<html>', { ...refused, refusal: undefined }],
    ['no reply', undefined, call],
  ])('where only a success counts: %s', (_name, body, read) => {
    expect(listOf(body as never, 'onlyOk')).toEqual(read)
  })

  it.each<[string, unknown, unknown]>([
    ['a refusal, read as its data', { code: -1, msg: '失败', data: null }, { ok: true, value: null, count: 0 }],
    ['a body that is no JSON', '<html>', shape],
    ['no reply', undefined, call],
  ])('where no code is looked at: %s', (_name, body, read) => {
    expect(dataOf(body as never, 'anyCode')).toEqual(read)
  })

  it('reads a call on its way once it completes, and a failed call as nothing to read', async () => {
    await expect(listOf(Promise.resolve({ code: 100, msg: '', data: ['a'], count: 1 }))).resolves.toEqual({ ok: true, rows: ['a'], count: 1 })
    // A rejection is turned into the call failure inside the read, so the promise still resolves
    // and a caller needs no catch for it.
    await expect(objectOf(Promise.reject(new Error('no reply')))).resolves.toEqual(call)
    await expect(dataOf(Promise.resolve({ code: -1, msg: '考试已结束', data: 0, count: 0 }))).resolves.toEqual({ ...refused, refusal: '考试已结束' })
  })
})
