/*
 * Drives the draft of an open attempt through the real device storage, with fake timers standing
 * in for the save delay. Tests open attempts through `open`, reassign the shared `answers` that
 * `snapshot` reads, and look at the outcome through a separate store object in `stored`. Two
 * attempts opened on one target share that storage and so act as two pages of the app. Attempts
 * are left after each test, because their listeners on the window and document would otherwise
 * write into later ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { SAVE_DELAY_MS, deviceDrafts, draftTarget, useAttemptDraft, type AttemptDraftOptions, type DraftSnapshot } from './attemptDraft'
import type { DraftAnswers } from './draftStore'
import { recordStored } from '../../test/member'

/**
 * The key that the record `{ UserId: 7 }` stored in `beforeEach` yields; the two have to change
 * together.
 */
const MEMBER = 'id:7'
const TARGET = '9001'

let answers: DraftAnswers
/**
 * Reads `answers` at the moment of a write, so a test changes the attempt by reassigning the
 * variable.
 */
const snapshot = (): DraftSnapshot => ({ openedAt: 0, deadline: null, expiresAt: null, answers, position: 0, extra: {} })
const stored = () => deviceDrafts().read(MEMBER, 'paper', TARGET)
/** Every attempt opened by a test, left after it so that its page listeners go too. */
const opened: ReturnType<typeof useAttemptDraft>[] = []
function open(options: Partial<AttemptDraftOptions> = {}) {
  const attempt = useAttemptDraft({ kind: 'paper', target: TARGET, resume: false, snapshot, ...options })
  opened.push(attempt)
  return attempt
}

beforeEach(() => {
  localStorage.clear()
  // Has to precede `open`: an attempt reads its member once, when it is created.
  recordStored({ UserId: 7 })
  answers = { '1': { '11': 1 } }
  vi.useFakeTimers()
})
afterEach(() => {
  // Leaving flushes once more and may write a draft; the clear in `beforeEach` removes it before
  // the next test.
  for (const attempt of opened.splice(0)) attempt.leave()
  vi.useRealTimers()
})

/**
 * Shadows the document's own property for the length of the event, then reports a visible page
 * again for whatever runs next.
 */
function hidePage(): void {
  Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
  Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
}

describe('the draft of an open attempt', () => {
  it('reaches the device half a second after a change, once for a burst of changes', () => {
    const attempt = open()
    attempt.changed()
    answers = { '1': { '12': 1 } }
    attempt.changed()
    vi.advanceTimersByTime(SAVE_DELAY_MS - 1)
    expect(stored()).toBeUndefined()
    vi.advanceTimersByTime(1)
    // The snapshot is taken when the timer fires, at 500 ms, so the answer from the second change
    // is stored and the first never is.
    expect(stored()?.answers).toEqual({ '1': { '12': 1 } })
  })

  it.each<[string, () => void]>([
    ['the page is hidden', hidePage],
    ['the page is left', () => window.dispatchEvent(new Event('pagehide'))],
  ])('is written at once when %s', (_label, leave) => {
    open().changed()
    leave()
    expect(stored()?.answers).toEqual({ '1': { '11': 1 } })
  })

  it('goes once every answer is taken back; an attempt kept from its start stays without answers', () => {
    const attempt = open()
    attempt.flush()
    answers = {}
    // The first flush wrote the draft, so this one, finding zero answers, removes it.
    attempt.flush()
    expect(stored()).toBeUndefined()
    open({ keepEmpty: true }).flush()
    expect(stored()?.answers).toEqual({})
  })

  it('reopens the stored answers only when asked to', () => {
    open().flush()
    expect(open({ resume: true }).stored?.answers).toEqual({ '1': { '11': 1 } })
    expect(open().stored).toBeUndefined()
  })

  it('is kept for nobody who is not known, and for no attempt without an id', () => {
    localStorage.removeItem('USER_INFO')
    open().flush()
    // The member is known again, so only the undefined target can keep the next attempt from being
    // stored.
    recordStored({ UserId: 7 })
    expect(stored()).toBeUndefined()
    open({ target: undefined }).flush()
    expect(deviceDrafts().list(MEMBER, 'paper')).toEqual([])
  })

  it('is written one last time when its overlay goes, and then no more', () => {
    let attempt!: ReturnType<typeof open>
    const scope = effectScope()
    scope.run(() => (attempt = open()))
    attempt.changed()
    scope.stop()
    expect(stored()?.answers).toEqual({ '1': { '11': 1 } })
    // With the draft gone, a listener still attached would show itself by writing it back.
    deviceDrafts().remove(MEMBER, 'paper', TARGET)
    window.dispatchEvent(new Event('pagehide'))
    hidePage()
    expect(stored()).toBeUndefined()
  })

  it('says on leaving whether answers stay kept, and writes nothing afterwards', () => {
    const attempt = open()
    attempt.changed()
    expect(attempt.leave()).toBe(true)
    deviceDrafts().remove(MEMBER, 'paper', TARGET)
    answers = { '1': { '13': 1 } }
    attempt.changed()
    vi.advanceTimersByTime(SAVE_DELAY_MS)
    window.dispatchEvent(new Event('pagehide'))
    expect(stored()).toBeUndefined()
    answers = {}
    // This attempt starts afresh, without answers, and has never written, so nothing counts as
    // kept.
    expect(open().leave()).toBe(false)
  })
})

describe('its hand-in', () => {
  it('once a result is back, the draft is gone and nothing writes it again', async () => {
    const attempt = open()
    attempt.changed()
    expect(attempt.claim()).toBe(true)
    expect(await attempt.handIn(async () => 8)).toBe(8)
    expect(stored()).toBeUndefined()
    attempt.changed()
    vi.advanceTimersByTime(SAVE_DELAY_MS)
    attempt.flush()
    hidePage()
    expect(attempt.leave()).toBe(false)
    expect(stored()).toBeUndefined()
  })

  it.each<[string, () => Promise<undefined>]>([
    ['refused', async () => undefined],
    ['cut off', () => Promise.reject(new Error('offline'))],
  ])('a call %s keeps the answers and frees them for another page to hand in', async (_label, call) => {
    const attempt = open()
    expect(attempt.claim()).toBe(true)
    expect(await attempt.handIn(call)).toBeUndefined()
    expect(stored()?.answers).toEqual({ '1': { '11': 1 } })
    // The clock has not moved since the claim, so this succeeds through its release, not through
    // its age.
    expect(deviceDrafts().claimHandIn(MEMBER, 'paper', TARGET, 'other-page', true)).toBe(true)
  })

  it('two pages of one attempt: while one hands it in, the other may not', () => {
    const first = open()
    const second = open({ resume: true })
    expect(first.claim()).toBe(true)
    // Nothing was stored when the second page opened, so its claim saves a draft first; that save
    // leaves the first page's mark standing.
    expect(second.claim()).toBe(false)
  })

  it('an attempt another page handed in meanwhile is not handed in again from here', () => {
    open().flush()
    const reopened = open({ resume: true })
    // The other page's hand-in came back: its draft is gone.
    deviceDrafts().remove(MEMBER, 'paper', TARGET)
    // The resumed draft counts as written, so its absence refuses the claim before a flush could
    // store it again.
    expect(reopened.claim()).toBe(false)
  })
})

describe('what a draft is kept by', () => {
  // Zero is a valid id, while empty text, null and undefined give no target. The bigint keeps all
  // 19 digits, which a number could not.
  it.each<[unknown, string | undefined]>([
    [5001, '5001'],
    [0, '0'],
    ['5001', '5001'],
    [1234567890123456789n, '1234567890123456789'],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('an exam id %s: %s', (id, target) => {
    expect(draftTarget.exam({ ExamId: id as never })).toBe(target)
  })

  it('one sprint round at a time', () => {
    expect(draftTarget.sprint()).toBe('round')
  })
})
