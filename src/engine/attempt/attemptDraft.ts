import { getCurrentScope, onScopeDispose } from 'vue'
import { bankPaperId, simulatedPaperId, type BankPaper, type ExamRecord, type SimulatedPaper } from '../../platform/service/papers'
import type { UserRecord } from '../../platform/service/types'
import { Keys, readJson, readRaw, tryWriteRaw } from '../../platform/storage'
import { memberKey } from '../../platform/memberKey'
import { answeredCount, createDraftStore, type Draft, type DraftKind, type DraftStore } from './draftStore'
import type { HandInOptions } from './handIn'

/** Answers reach the device at most this long after they change. */
export const SAVE_DELAY_MS = 500

/** Shown when an overlay closes and its answers stay kept. */
export const DRAFT_KEPT = '作答进度已保存，下次可继续作答'
/** Shown when another page of the app is handing the same attempt in. */
export const HAND_IN_ELSEWHERE = '本次作答正在其他页面交卷'

const idText = (id: unknown) => (id === undefined || id === null || id === '' ? undefined : String(id))

/** What the draft of each kind of attempt is keyed by; undefined keeps none. */
export const draftTarget = {
  exam: (row: Pick<ExamRecord, 'ExamId'>) => idText(row.ExamId),
  paper: (row: BankPaper) => idText(bankPaperId(row)),
  simulated: (row: SimulatedPaper) => idText(simulatedPaperId(row)),
  /** One sprint round at a time. */
  sprint: () => 'round',
}

/** The drafts in this device's storage. */
export function deviceDrafts(): DraftStore {
  return createDraftStore({ read: () => readRaw(Keys.drafts), write: (text) => tryWriteRaw(Keys.drafts, text) })
}

/** The signed-in member, as far as drafts go (their stored record, kept in step by the app store). */
export function currentMember(): string | undefined {
  return memberKey(readJson<UserRecord>(Keys.userRecord))
}

/** The signed-in member's drafts, for the screens that offer to continue one. */
export function useMemberDrafts() {
  const member = currentMember()
  const store = deviceDrafts()
  return {
    find(kind: DraftKind, target: string | undefined): Draft | undefined {
      return member === undefined || target === undefined ? undefined : store.read(member, kind, target)
    },
    list(kind: DraftKind): Draft[] {
      return member === undefined ? [] : store.list(member, kind)
    },
    remove(kind: DraftKind, target: string | undefined): void {
      if (member !== undefined && target !== undefined) store.remove(member, kind, target)
    },
  }
}

/** The fields of a draft an overlay fills in; the rest is the draft's key and stamps. */
export type DraftSnapshot = Pick<Draft, 'openedAt' | 'deadline' | 'expiresAt' | 'answers' | 'position' | 'extra'>

export interface AttemptDraftOptions {
  kind: DraftKind
  /** What is worked on; undefined keeps no draft. */
  target: string | undefined
  /** Reopen the stored draft instead of starting afresh. */
  resume: boolean
  /** An attempt without answers is kept too (an exam attempt counts from its start mark). */
  keepEmpty?: boolean
  /** The attempt as it stands; undefined while there is nothing to keep yet. */
  snapshot: () => DraftSnapshot | undefined
}

let pages = 0

/**
 * The draft of one attempt in an overlay: written shortly after every change,
 * when the page is hidden or left and when the overlay goes away; claimed for
 * its hand-in, so that no second page sends it too; removed once handed in.
 * A member who is not known (no record) keeps no draft.
 */
export function useAttemptDraft(options: AttemptDraftOptions) {
  const member = currentMember()
  const target = options.target
  const store = deviceDrafts()
  const on = member !== undefined && target !== undefined
  const stored = on && options.resume ? store.read(member, options.kind, target) : undefined
  // Tells this page's hand-in claim from another tab's.
  const page = `${Date.now().toString(36)}-${++pages}-${Math.random().toString(36).slice(2, 8)}`
  let timer: ReturnType<typeof setTimeout> | undefined
  let finished = false
  /** The overlay has closed: what it drops afterwards is no change of the attempt. */
  let left = false
  let written = stored !== undefined

  function flush(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    if (!on || finished || left) return
    const snapshot = options.snapshot()
    if (!snapshot) return
    if (!options.keepEmpty && answeredCount(snapshot.answers) === 0) {
      // Nothing given (any more): nothing to keep.
      if (written) store.remove(member, options.kind, target)
      written = false
      return
    }
    if (store.save(member, { ...snapshot, kind: options.kind, target }) === 'saved') written = true
  }

  function changed(): void {
    if (on && !finished && !left && timer === undefined) timer = setTimeout(flush, SAVE_DELAY_MS)
  }

  const onHide = () => {
    if (document.visibilityState === 'hidden') flush()
  }
  if (on && typeof window !== 'undefined') {
    window.addEventListener('pagehide', flush)
    document.addEventListener('visibilitychange', onHide)
  }
  function detach(): void {
    if (typeof window === 'undefined') return
    window.removeEventListener('pagehide', flush)
    document.removeEventListener('visibilitychange', onHide)
  }
  if (getCurrentScope()) {
    onScopeDispose(() => {
      flush()
      detach()
    })
  }

  return {
    /** The draft to reopen (with `resume`), as it was stored. */
    stored,
    changed,
    flush,
    /** Before the hand-in call: false when another page hands this attempt in, or already has. */
    claim(): boolean {
      // Handed in from here already: a further hand-in (a sprint's next round) is the caller's to allow.
      if (!on || finished) return true
      // Gone since this page last saw it: another page handed it in. Writing it again first would hide that.
      if (written && store.read(member, options.kind, target) === undefined) return false
      flush()
      return store.claimHandIn(member, options.kind, target, page, written)
    },
    /**
     * The hand-in call, and what it means for the draft: gone once the call
     * brings a result, free to be handed in again (here or after a reload)
     * when it fails. Resolves to the result, or undefined for a failure.
     */
    async handIn<R>(call: () => Promise<R | undefined>): Promise<R | undefined> {
      let result: R | undefined
      try {
        result = await call()
      } catch {
        result = undefined
      }
      if (result === undefined) {
        if (on) store.releaseHandIn(member, options.kind, target, page)
        return undefined
      }
      finished = true
      if (timer !== undefined) clearTimeout(timer)
      timer = undefined
      if (on) store.remove(member, options.kind, target)
      return result
    },
    /** The overlay closes: true when answers stay kept for a later visit. */
    leave(): boolean {
      flush()
      left = true
      detach()
      return written && !finished
    },
  }
}

export type AttemptDraft = ReturnType<typeof useAttemptDraft>

/**
 * The hand-in of an attempt that keeps a draft: the call goes out only once
 * this page has claimed the attempt, and the draft goes once it is scored.
 */
export function draftHandIn<E, R>(draft: AttemptDraft, call: (entries: E) => Promise<R | undefined>): Pick<HandInOptions<E, R>, 'send' | 'mayHandIn'> {
  return {
    send: (entries) => draft.handIn(() => call(entries)),
    mayHandIn: () => (draft.claim() ? undefined : HAND_IN_ELSEWHERE),
  }
}
