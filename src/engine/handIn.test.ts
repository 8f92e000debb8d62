import { describe, expect, it, vi } from 'vitest'
import { createHandInGate } from './handIn'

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
    expect(gate.confirmed).toBe(true)
    expect(await gate.submit(() => ['timer'])).toEqual({ kind: 'refused', reason: 'busy' })
    reply.resolve(7)
    expect(await manual).toEqual({ kind: 'sent', result: 7 })
    expect(await gate.submit(() => ['timer'])).toEqual({ kind: 'refused', reason: 'done' })
    expect(send).toHaveBeenCalledTimes(1)
    expect(send).toHaveBeenCalledWith(['manual'])
  })

  it('after a failed call sends the same entries again, and then no more', async () => {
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
    n = 3
    expect(await gate.submit(build)).toEqual({ kind: 'sent', result: 3 })
    expect(send).toHaveBeenCalledTimes(2)
  })
})
