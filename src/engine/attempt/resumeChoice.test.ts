/*
 * Runs the resume question against the device's draft store and the real Vant dialog. A draft is
 * saved, another page's claim is placed before the dialog opens, while it is open, or a full claim
 * period earlier, and the test reads the returned choice, the toast and what is left of the
 * answers. The clock is held still so that the age of a claim is exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { closeDialog, closeToast } from 'vant'
import { HAND_IN_ELSEWHERE, deviceDrafts } from './attemptDraft'
import { HAND_IN_CLAIM_MS, type DraftKind } from './draftStore'
import { useResumeChoice, type StartChoice } from './resumeChoice'
import { recordStored } from '../../test/member'
import { toastText } from '../../test/popups'

const MEMBER = 'id:7'
const TARGET = '9001'
const NOW = new Date(2026, 4, 6, 9, 30, 0)

beforeEach(() => {
  localStorage.clear()
  recordStored({ UserId: 7 })
  // Only Date is faked: claims are aged by the clock, while real timers keep the dialog and the
  // promise flushing running.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})
afterEach(async () => {
  closeDialog()
  closeToast(true)
  await flushPromises()
  vi.useRealTimers()
})

function saveDraft(kind: DraftKind): void {
  deviceDrafts().save(MEMBER, { kind, target: TARGET, openedAt: NOW.getTime(), deadline: null, expiresAt: null, answers: { '1': { '11': 1 } }, position: 0, extra: {} })
}
/** Another page of the app begins to hand the attempt in. */
const otherPageHandsIn = (kind: DraftKind) => expect(deviceDrafts().claimHandIn(MEMBER, kind, TARGET, 'other-page', true)).toBe(true)
const answersKept = (kind: DraftKind) => deviceDrafts().read(MEMBER, kind, TARGET)?.answers
/**
 * Ignores elements hidden inline, so a closed dialog still in the page is not taken for an open
 * one.
 */
const shown = (selector: string) => [...document.body.querySelectorAll<HTMLElement>(selector)].find((el) => el.style.display !== 'none')

async function choosing(kind: DraftKind): Promise<{ choice: Promise<StartChoice>; ask: HTMLElement | undefined }> {
  const choice = useResumeChoice()(kind, TARGET)
  await flushPromises()
  // The promise goes out wrapped in an object: returned bare from an async function it would be
  // awaited, and the caller could not click before the choice was made.
  return { choice, ask: shown('.resume-choice') }
}

describe.each<DraftKind>(['paper', 'simulated', 'sprint'])('an unfinished %s attempt', (kind) => {
  it('that another page is handing in offers neither 继续作答 nor 重新开始, and keeps its answers', async () => {
    saveDraft(kind)
    otherPageHandsIn(kind)
    const { choice, ask } = await choosing(kind)
    expect(ask).toBeUndefined()
    expect(await choice).toBe('busy')
    expect(toastText()).toBe(HAND_IN_ELSEWHERE)
    expect(answersKept(kind)).toEqual({ '1': { '11': 1 } })
  })

  it.each([
    ['重新开始', '.van-dialog__cancel'],
    ['继续作答', '.van-dialog__confirm'],
  ])('whose hand-in another page begins while the dialog is open: %s neither removes nor opens it', async (_button, selector) => {
    saveDraft(kind)
    const { choice, ask } = await choosing(kind)
    expect(ask?.querySelector('.van-dialog__header')?.textContent).toBe('上次的作答尚未交卷')
    expect(ask?.textContent).toContain('已答 1 题')
    expect([...ask!.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(['重新开始', '继续作答'])
    otherPageHandsIn(kind)
    ask!.querySelector<HTMLElement>(selector)!.click()
    expect(await choice).toBe('busy')
    expect(toastText()).toBe(HAND_IN_ELSEWHERE)
    expect(answersKept(kind)).toEqual({ '1': { '11': 1 } })
  })

  it('whose hand-in was cut off (its page gone for a minute) is offered again, and 重新开始 clears it', async () => {
    saveDraft(kind)
    otherPageHandsIn(kind)
    // The claim is now exactly 60 000 ms old, and freshness needs less than that, so
    // `resumeDecision` gives `continue` for these kinds.
    vi.setSystemTime(NOW.getTime() + HAND_IN_CLAIM_MS)
    const { choice, ask } = await choosing(kind)
    ask!.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    expect(await choice).toBe('fresh')
    expect(answersKept(kind)).toBeUndefined()
  })
})
