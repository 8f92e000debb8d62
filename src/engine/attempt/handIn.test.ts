/*
 * Checks the hand-in in two layers: first the bare gate, which decides whether entries are built
 * and sent, then `useHandIn`, which wraps that gate with toasts, the resend offer and the
 * overlay's closed state. Both work with a stubbed `send`, often backed by a promise the test
 * resolves itself, so that a second request can be made while the first is still out. Toasts are
 * read from the page, which is why the second group closes them after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { closeToast } from 'vant'
import { createHandInGate, useHandIn, type HandInOptions } from './handIn'
import { MSG_REPEAT } from '../messages'
import { toastText } from '../../test/popups'

function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('hand-in gate', () => {
  it('sends once; a second request after success is refused without building or sending', async () => {
    const send = vi.fn(async (e: string[]) => e.length)
    const gate = createHandInGate(send)
    const build = vi.fn(() => ['a', 'b'])
    expect(await gate.submit(build)).toEqual({ kind: 'sent', result: 2 })
    expect(await gate.submit(build)).toEqual({ kind: 'refused', reason: 'done' })
    expect(send).toHaveBeenCalledTimes(1)
    expect(build).toHaveBeenCalledTimes(1)
    expect(gate.phase).toBe('done')
  })

  it('refuses a request racing one that is still out (automatic and manual hand-in)', async () => {
    const reply = deferred<number | undefined>()
    const send = vi.fn(() => reply.promise)
    const gate = createHandInGate(send)
    const manual = gate.submit(() => ['manual'])
    // `submit` runs synchronously up to its await on `send`, so the lock is already on although
    // `manual` has not been awaited.
    expect(gate.confirmed).toBe(true)
    expect(await gate.submit(() => ['timer'])).toEqual({ kind: 'refused', reason: 'busy' })
    reply.resolve(7)
    expect(await manual).toEqual({ kind: 'sent', result: 7 })
    expect(await gate.submit(() => ['timer'])).toEqual({ kind: 'refused', reason: 'done' })
    expect(send).toHaveBeenCalledTimes(1)
    expect(send).toHaveBeenCalledWith(['manual'])
  })

  it('after a failed call sends the same entries again, and then no more', async () => {
    // The first reply rejects and the second resolves to undefined; the gate treats both as a
    // failed call. Only the third brings a result.
    const send = vi
      .fn<(e: string[]) => Promise<number | undefined>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(undefined)
      .mockResolvedValueOnce(5)
    const gate = createHandInGate(send)
    let answer = 'first'
    const build = () => [answer]
    expect(await gate.submit(build)).toEqual({ kind: 'failed' })
    expect(gate.phase).toBe('failed')
    // From here `build` would return ['changed'], but a gate in phase `failed` reuses the entries
    // it kept, so all three calls carry ['first'].
    answer = 'changed'
    expect(await gate.submit(build)).toEqual({ kind: 'failed' })
    expect(await gate.submit(build)).toEqual({ kind: 'sent', result: 5 })
    expect(send.mock.calls.map((c) => c[0])).toEqual([['first'], ['first'], ['first']])
    expect(await gate.submit(build)).toEqual({ kind: 'refused', reason: 'done' })
  })

  it('with repeats allowed every finished hand-in may be followed by a fresh one', async () => {
    const send = vi.fn(async (e: string[]) => e.length)
    const gate = createHandInGate(send, { repeat: 'none' })
    let n = 1
    const build = () => Array.from({ length: n }, () => 'x')
    await gate.submit(build)
    // The second call builds afresh from `done`: three entries now, so the stub answers 3 where
    // the first call gave 1.
    n = 3
    expect(await gate.submit(build)).toEqual({ kind: 'sent', result: 3 })
    expect(send).toHaveBeenCalledTimes(2)
  })
})

describe('交卷 in an overlay', () => {
  afterEach(async () => {
    closeToast(true)
    await flushPromises()
  })

  function overlay(options: Partial<HandInOptions<string[], number>> = {}) {
    // Every send of one overlay shares this promise: a test may resolve it before confirming for
    // an immediate reply, or afterwards to hold the call out.
    const call = deferred<number | undefined>()
    const send = vi.fn((_entries: string[]) => call.promise)
    const answerPress = vi.fn()
    let closed = false
    const handIn = useHandIn<string[], number>({
      send,
      loadingToast: true,
      failText: '交卷失败',
      retryAtOnce: false,
      answerPress,
      // Read through a function, since `confirm` asks only once the reply is in and must see a
      // change made by `close` meanwhile.
      isClosed: () => closed,
      ...options,
    })
    return { handIn, send, call, answerPress, close: () => (closed = true) }
  }

  it('goes on to ask when nothing is out; while the call is out it neither asks nor sends again', async () => {
    const { handIn, send, call, answerPress } = overlay()
    expect(handIn.request()).toBe(true)
    const result = handIn.confirm(() => ['a'])
    await flushPromises()
    expect([handIn.sending.value, handIn.confirmed.value, toastText()]).toEqual([true, true, '提交中...'])
    expect(handIn.request()).toBe(false)
    expect(answerPress).toHaveBeenCalled()
    expect(await handIn.confirm(() => ['b'])).toBeUndefined()
    call.resolve(6)
    expect(await result).toBe(6)
    expect(send).toHaveBeenCalledTimes(1)
    expect(handIn.sending.value).toBe(false)
  })

  it('a paper handed in is not handed in twice: 不能重复提交', async () => {
    const { handIn, send, call } = overlay()
    call.resolve(6)
    await handIn.confirm(() => ['a'])
    expect(handIn.request()).toBe(false)
    await flushPromises()
    expect(toastText()).toBe(MSG_REPEAT)
    expect(await handIn.confirm(() => ['a'])).toBeUndefined()
    expect(send).toHaveBeenCalledTimes(1)
  })

  it.each([
    [false, false],
    [true, true],
  ])('a failed call says so; the resend is offered at once: %s, or at the next 交卷', async (retryAtOnce, offeredAtOnce) => {
    const { handIn, call } = overlay({ retryAtOnce })
    call.resolve(undefined)
    expect(await handIn.confirm(() => ['a'])).toBeUndefined()
    await flushPromises()
    expect(toastText()).toBe('交卷失败')
    expect(handIn.retrying.value).toBe(offeredAtOnce)
    // Whatever `retryAtOnce` says, a request in phase `failed` returns false and opens the resend
    // offer instead of the usual question.
    expect(handIn.request()).toBe(false)
    expect(handIn.retrying.value).toBe(true)
  })

  it('sends nothing while another page hands the attempt in', async () => {
    const { handIn, send } = overlay({ mayHandIn: () => '本次作答正在其他页面交卷' })
    expect(await handIn.confirm(() => ['a'])).toBeUndefined()
    expect(send).not.toHaveBeenCalled()
    await flushPromises()
    expect(toastText()).toBe('本次作答正在其他页面交卷')
    // `mayHandIn` is asked before the lock is set and before the gate is entered, so choices stay
    // open and a later confirm starts from phase `open`.
    expect(handIn.confirmed.value).toBe(false)
  })

  it('a result that comes back after the overlay closed shows nowhere', async () => {
    const { handIn, call, close } = overlay()
    const result = handIn.confirm(() => ['a'])
    // The gate still ends in `done`; only the result is withheld from the closed overlay.
    close()
    call.resolve(6)
    expect(await result).toBeUndefined()
  })
})
