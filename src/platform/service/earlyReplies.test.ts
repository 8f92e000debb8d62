/*
 * Checks that a request sent before the app's client exists gives its reply to the one later call
 * that matches it. Tests send with `sendEarly` or `earlySender` on a fake window, then claim with
 * `takeEarly`, directly or through a client's `takeEarly` option. The claim yields nothing for a
 * different request, a reply already taken or one too old, and the client then fetches for itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { createServiceClient, requestFor, type ServiceRequest } from './client'
import { EARLY_REPLY_MAX_AGE_MS, earlySender, sendEarly, takeEarly } from './earlyReplies'

/** A page with a scripted fetch and a clock the test moves. */
function page(reply: (url: string) => Promise<Response> = async () => new Response('{"code":100}', { status: 200 })) {
  let now = 0
  const fetch = vi.fn((url: string, init: RequestInit) => {
    void init
    return reply(url)
  })
  // Only `fetch` and `performance.now` exist on this window; the clock is read on each call, so
  // `later` ages a reply without waiting.
  const win = { fetch, performance: { now: () => now } } as unknown as Window
  return { win, fetch, later: (ms: number) => (now += ms) }
}

const tip: ServiceRequest = { url: 'https://svc.example/Api/Medical/GetMessageExamTip', headers: { Authorization: 'Bearer tok-1' } }

describe('replies asked for before the app started', () => {
  it('go to the first call that sends the very same request, once', async () => {
    const p = page()
    sendEarly(p.win, tip)
    expect(p.fetch).toHaveBeenCalledWith(tip.url, { method: 'POST', headers: tip.headers, body: undefined })
    // The copied headers object shows that requests match by content, not identity.
    await expect(takeEarly(p.win, { ...tip, headers: { ...tip.headers } })).resolves.toEqual({ status: 200, text: '{"code":100}' })
    expect(takeEarly(p.win, tip)).toBeUndefined()
  })

  // Each row changes one part of the request. A mismatch must not use up the reply, so the second
  // take still finds it.
  it.each<[string, ServiceRequest]>([
    ['another address', { ...tip, url: `${tip.url}?x=1` }],
    ['another token', { ...tip, headers: { Authorization: 'Bearer tok-2' } }],
    ['no token', { ...tip, headers: {} }],
    ['a body', { ...tip, body: '{}' }],
  ])('are not taken for %s, and stay for their own request', async (_name, other) => {
    const p = page()
    sendEarly(p.win, tip)
    expect(takeEarly(p.win, other)).toBeUndefined()
    await expect(takeEarly(p.win, tip)).resolves.toMatchObject({ status: 200 })
  })

  it('match whatever the order of the headers', () => {
    const p = page()
    // A JSON request carries two headers, Content-Type and Authorization; `tip` has one, so
    // reversing it would prove nothing.
    const json = requestFor('', 'tok-1', 'Medical/GetExamCalendarInfo', { json: { pageSize: 100 } })
    sendEarly(p.win, json)
    const reordered = { ...json, headers: Object.fromEntries(Object.entries(json.headers).reverse()) }
    expect(takeEarly(p.win, reordered)).toBeDefined()
  })

  it('are not taken once stale: the screen asks afresh', () => {
    const p = page()
    sendEarly(p.win, tip)
    p.later(EARLY_REPLY_MAX_AGE_MS + 1)
    expect(takeEarly(p.win, tip)).toBeUndefined()
  })

  it('hand a failure to the call that takes them, and raise nothing when nobody does', async () => {
    const p = page(() => Promise.reject(new TypeError('Failed to fetch')))
    sendEarly(p.win, tip)
    // Nobody takes this one, so its rejection reaches no caller; the zero timeout below gives the
    // runtime a turn to report it.
    sendEarly(p.win, { ...tip, url: `${tip.url}?unused` })
    await expect(takeEarly(p.win, tip)).rejects.toThrow('Failed to fetch')
    // An unhandled rejection of the unused one would fail this test run.
    await new Promise((resolve) => setTimeout(resolve, 0))
  })
})

describe('the app client with early replies', () => {
  it('reads a taken reply by its own rules and sends nothing itself', async () => {
    const p = page(async () => new Response('{"code":-1,"msg":"401","data":null,"count":0}', { status: 401 }))
    // Address and token must equal the client's below, since both go into the match.
    const sender = earlySender(p.win, 'https://svc.example', 'tok-1')
    void sender.post('Medical/GetMessageExamTip')
    // Separate from the page's fetch, so it counts only what the client itself sends.
    const fetch = vi.fn<typeof globalThis.fetch>()
    const onUnauthorized = vi.fn()
    const client = createServiceClient({
      baseUrl: 'https://svc.example',
      getToken: () => 'tok-1',
      toast: vi.fn(),
      onUnauthorized,
      fetch,
      takeEarly: (request) => takeEarly(p.win, request),
    })
    await expect(client.call('Medical/GetMessageExamTip')).rejects.toThrow('401')
    expect(onUnauthorized).toHaveBeenCalledOnce()
    expect(fetch).not.toHaveBeenCalled()
    // The next call of the same request goes out as usual.
    fetch.mockResolvedValue(new Response('{"code":100,"msg":"","data":"","count":0}', { status: 200 }))
    // `takeEarly` now returns undefined, not a promise, so the client's `??` falls through to its
    // own fetch.
    await client.call('Medical/GetMessageExamTip')
    expect(fetch).toHaveBeenCalledOnce()
  })
})
