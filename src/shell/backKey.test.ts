import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeGuarded, handleBackKey, useBackKeyPoll } from './backKey'

beforeEach(() => {
  localStorage.clear()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

function deps(hash: string) {
  return { hash: () => hash, quit: vi.fn(), back: vi.fn(), log: vi.fn() }
}

describe('back-key handler', () => {
  it('only records the press while a guarded overlay is open', () => {
    localStorage.setItem('IS_COMPOENT', 'true')
    const d = deps('#/')
    handleBackKey(d)
    expect(localStorage.getItem('IS_BREAK')).toBe('true')
    expect(d.quit).not.toHaveBeenCalled()
    expect(d.back).not.toHaveBeenCalled()
  })

  it('quits on the home route, logging "quit"', () => {
    localStorage.setItem('IS_COMPOENT', 'false')
    const d = deps('#/')
    handleBackKey(d)
    expect(d.log).toHaveBeenCalledWith('quit')
    expect(d.quit).toHaveBeenCalledOnce()
    expect(d.back).not.toHaveBeenCalled()
  })

  it.each(['#/my', '#/questionBank', '#/personCenter/setInfo', '#/?x=1', ''])(
    'goes back one screen on %s',
    (hash) => {
      const d = deps(hash)
      handleBackKey(d)
      expect(d.back).toHaveBeenCalledOnce()
      expect(d.quit).not.toHaveBeenCalled()
      expect(localStorage.getItem('IS_BREAK')).toBeNull()
    },
  )

  it('ignores a guard key that is not JSON true', () => {
    localStorage.setItem('IS_COMPOENT', '"true"')
    const d = deps('#/my')
    handleBackKey(d)
    expect(d.back).toHaveBeenCalledOnce()
  })
})

describe('back-key poll', () => {
  it.each([
    ['true', 1],
    ['false', 0],
    ['"true"', 0],
    ['TRUE', 0],
    ['1', 0],
    [null, 0],
  ])('IS_BREAK %o counts as %i press', (stored, presses) => {
    if (stored !== null) localStorage.setItem('IS_BREAK', stored)
    const onPress = vi.fn(() => localStorage.setItem('IS_BREAK', 'false'))
    const poll = useBackKeyPoll(onPress)
    vi.advanceTimersByTime(200)
    expect(onPress).toHaveBeenCalledTimes(presses)
    poll.stop()
  })

  it('looks every 50 ms and not while suspended', () => {
    const onPress = vi.fn()
    const poll = useBackKeyPoll(onPress)
    poll.suspend()
    localStorage.setItem('IS_BREAK', 'true')
    vi.advanceTimersByTime(500)
    expect(onPress).not.toHaveBeenCalled()
    poll.resume()
    vi.advanceTimersByTime(49)
    expect(onPress).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(onPress).toHaveBeenCalledOnce()
    poll.stop()
    vi.advanceTimersByTime(500)
    expect(onPress).toHaveBeenCalledOnce()
  })
})

describe('close step', () => {
  it('clears both keys and emits close in one turn, so no other poll sees the press', () => {
    localStorage.setItem('IS_COMPOENT', 'true')
    localStorage.setItem('IS_BREAK', 'true')
    const below = vi.fn()
    const emitClose = vi.fn(() => {
      expect(localStorage.getItem('IS_BREAK')).toBe('false')
      expect(localStorage.getItem('IS_COMPOENT')).toBe('false')
    })
    const reset = vi.fn()
    const overlayPoll = useBackKeyPoll(() => closeGuarded({ poll: overlayPoll, emitClose, reset }))
    const screenPoll = useBackKeyPoll(below)
    vi.advanceTimersByTime(50)
    expect(emitClose).toHaveBeenCalledOnce()
    expect(reset).toHaveBeenCalledOnce()
    expect(below).not.toHaveBeenCalled()
    vi.advanceTimersByTime(500)
    expect(emitClose).toHaveBeenCalledOnce()
    screenPoll.stop()
  })

  it('keeps the guard while the screen below holds a nested level', () => {
    localStorage.setItem('IS_COMPOENT', 'true')
    localStorage.setItem('IS_BREAK', 'true')
    closeGuarded({ keepGuard: true, emitClose: () => {} })
    expect(localStorage.getItem('IS_COMPOENT')).toBe('true')
    expect(localStorage.getItem('IS_BREAK')).toBe('false')
  })
})
