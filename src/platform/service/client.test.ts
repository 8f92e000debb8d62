/*
 * Checks which replies the client resolves, which it rejects and what it tells the member, then
 * what it puts on the wire. Apart from the encoder table, each test builds a harness whose fetch
 * answers from one script and records the requests, calls through `call` or `post`, and asserts on
 * the outcome, the spies or the recorded URL, headers and body. The later tests cover ids too long
 * for a JavaScript number and the query encoder that `requestFor` builds its URLs with.
 */
import { describe, expect, it, vi } from 'vitest'
import { BUSY_MESSAGE, ServiceError, createServiceClient, type ServiceClientOptions } from './client'
import { encodeQuery } from './query'
import { isAccepted, isOk } from './types'

/**
 * The one answer a harness gives to all its requests. `drop` comes first and rejects as fetch does
 * when no reply comes; otherwise a missing status means 200 and a missing body means empty text.
 */
interface Scripted {
  status?: number
  body?: string
  drop?: boolean
}

/** A client over a scripted fetch that records every request. */
function harness(reply: Scripted, overrides: Partial<ServiceClientOptions> = {}) {
  const requests: Array<{ url: string; init: RequestInit }> = []
  const toast = vi.fn()
  const onUnauthorized = vi.fn()
  let token = ''
  const client = createServiceClient({
    baseUrl: 'https://svc.example',
    // Reads the variable at call time, so `setToken` affects the next request of a client already
    // built.
    getToken: () => token,
    toast,
    onUnauthorized,
    fetch: async (input, init) => {
      requests.push({ url: String(input), init: init ?? {} })
      if (reply.drop) throw new TypeError('Failed to fetch')
      return new Response(reply.body ?? '', { status: reply.status ?? 200 })
    },
    ...overrides,
  })
  return { client, requests, toast, onUnauthorized, setToken: (t: string) => (token = t) }
}

const envelope = (fields: Record<string, unknown>) => JSON.stringify({ code: 100, msg: '', data: null, count: 0, ...fields })

describe('failure table', () => {
  // An expectation left out is asserted too: no `toast` means none may appear, no `signOut` means
  // no sign-out. The sign-out rows differ only in status, 401 and 500, because the client decides
  // by the `msg` text. The 502 body is not JSON, so it has no `msg` and falls to the busy message.
  it.each<[string, Scripted, { completes: boolean; toast?: string; signOut?: boolean }]>([
    ['200 completes', { status: 200, body: envelope({ data: 1 }) }, { completes: true }],
    ['200 with code -1 is the caller’s business', { status: 200, body: envelope({ code: -1, msg: '验证码错误' }) }, { completes: true }],
    ['204 is busy', { status: 204 }, { completes: false, toast: BUSY_MESSAGE }],
    ['201 is busy', { status: 201, body: envelope({}) }, { completes: false, toast: BUSY_MESSAGE }],
    ['401 msg signs out', { status: 401, body: envelope({ code: -1, msg: '401' }) }, { completes: false, signOut: true }],
    ['"401" msg on a 500 signs out too', { status: 500, body: envelope({ code: -1, msg: '401' }) }, { completes: false, signOut: true }],
    ['other error shows its msg', { status: 500, body: envelope({ code: -1, msg: '参数错误' }) }, { completes: false, toast: '参数错误' }],
    ['429 shows its msg', { status: 429, body: envelope({ code: -1, msg: '请求过于频繁' }) }, { completes: false, toast: '请求过于频繁' }],
    ['error without a msg is busy', { status: 502, body: '<html>Bad Gateway</html>' }, { completes: false, toast: BUSY_MESSAGE }],
    ['no reply is silent', { drop: true }, { completes: false }],
  ])('%s', async (_name, reply, expected) => {
    const h = harness(reply)
    // Folds both endings into a value, so completed and failed rows share the assertions below.
    const outcome = await h.client.call('User/UserInfo').then(
      (r) => ({ ok: true as const, r }),
      (e: unknown) => ({ ok: false as const, e }),
    )
    expect(outcome.ok).toBe(expected.completes)
    // Holds for the dropped request as well: the client wraps fetch's TypeError as the cause.
    if (!outcome.ok) expect(outcome.e).toBeInstanceOf(ServiceError)
    if (expected.toast) expect(h.toast).toHaveBeenCalledWith(expected.toast)
    else expect(h.toast).not.toHaveBeenCalled()
    expect(h.onUnauthorized).toHaveBeenCalledTimes(expected.signOut ? 1 : 0)
  })

  it('hands a non-JSON 200 body on as text', async () => {
    const h = harness({ status: 200, body: 'OK then' })
    const body = await h.client.post('Basic/Ping')
    expect(body).toBe('OK then')
    expect(isOk(body)).toBe(false)
    expect(isAccepted(body)).toBe(false)
  })

  it('a failed call carries the reply', async () => {
    const h = harness({ status: 500, body: envelope({ code: -1, msg: 'x' }) })
    // Were the call to resolve, `error` would be a plain reply without a `reply` field and the
    // status check would fail.
    const error = (await h.client.call('A/B').catch((e: unknown) => e)) as ServiceError
    expect(error.reply?.status).toBe(500)
  })
})

describe('requests', () => {
  it('POSTs to base + /Api/ with the bearer header only while a token is held', async () => {
    const h = harness({ body: envelope({}) })
    await h.client.call('User/HomeStat')
    h.setToken('tok-1')
    await h.client.call('User/HomeStat')
    const [first, second] = h.requests
    expect(first?.url).toBe('https://svc.example/Api/User/HomeStat')
    expect(first?.init.method).toBe('POST')
    expect((first?.init.headers as Record<string, string>).Authorization).toBeUndefined()
    expect((second?.init.headers as Record<string, string>).Authorization).toBe('Bearer tok-1')
    expect(first?.init.body).toBeUndefined()
  })

  it('sends JSON-body calls with their content type and no query', async () => {
    const h = harness({ body: envelope({}) })
    // `JSON.stringify` throws on a bigint, and as a number this id would go out as
    // 1234567890123456800.
    await h.client.call('Basic/GetHomeTipsInfo', { json: { id: 1234567890123456789n, name: '通知' } })
    const req = h.requests[0]!
    expect(req.url).toBe('https://svc.example/Api/Basic/GetHomeTipsInfo')
    expect((req.init.headers as Record<string, string>)['Content-Type']).toBe('application/json;charset=UTF-8')
    expect(req.init.body).toBe('{"id":1234567890123456789,"name":"通知"}')
  })

  it('keeps a 19-digit id through a reply, a query parameter and a JSON body', async () => {
    // Written as raw text because a number literal would be rounded before it was serialised:
    // 9223372036854775807 lies above 2^53 - 1.
    const h = harness({ body: '{"code":100,"msg":"","data":[{"id":9223372036854775807,"n":1.5}],"count":1}' })
    const body = await h.client.post<Array<{ id: bigint; n: number }>>('Medical/GetSubject')
    if (!isOk(body)) throw new Error('expected an envelope')
    const id = body.data[0]!.id
    expect(String(id)).toBe('9223372036854775807')
    expect(body.data[0]!.n).toBe(1.5)
    await h.client.call('Medical/Collection', { query: { subjectId: id } })
    await h.client.call('Medical/Submit', { json: [{ subjectId: id }] })
    expect(h.requests[1]!.url).toContain('subjectId=9223372036854775807')
    expect(h.requests[2]!.init.body).toBe('[{"subjectId":9223372036854775807}]')
  })
})

describe('query encoding', () => {
  // Undefined and null drop out, while an empty string, 0 and false are sent. A space becomes `+`,
  // so a literal plus must be `%2B`; the last row has marks that `encodeURIComponent` would leave
  // as they are.
  it.each<[Record<string, unknown>, string]>([
    [{ tel: '13800000000', sendcode: '' }, 'tel=13800000000&sendcode='],
    [{ a: undefined, b: null, c: 'x' }, 'c=x'],
    [{ searchKey: '内科 学' }, 'searchKey=%E5%86%85%E7%A7%91+%E5%AD%A6'],
    [{ q: 'a+b&c=d/e?' }, 'q=a%2Bb%26c%3Dd%2Fe%3F'],
    [{ n: 0, f: false, t: true, x: 1.25 }, 'n=0&f=false&t=true&x=1.25'],
    [{ id: 1234567890123456789n }, 'id=1234567890123456789'],
    [{ q: "it's (ok)*!" }, 'q=it%27s+%28ok%29%2A%21'],
  ])('%o → %s', (args, expected) => {
    expect(encodeQuery(args as never)).toBe(expected)
  })

  it('leaves the "?" off when nothing remains', async () => {
    const h = harness({ body: envelope({}) })
    // The encoder returns an empty string here, and `requestFor` adds the `?` only to a non-empty
    // one.
    await h.client.call('A/B', { query: { x: undefined } })
    expect(h.requests[0]!.url).toBe('https://svc.example/Api/A/B')
  })
})
