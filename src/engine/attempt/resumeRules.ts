import { HAND_IN_CLAIM_MS, type Draft } from './draftStore'

/**
 * What coming back to a saved attempt does:
 * - `continue`: it reopens with its answers (offered to the member);
 * - `handIn`: an exam whose time ran out meanwhile, or whose hand-in was cut
 *   off, is handed in at once with the saved answers;
 * - `handingIn`: another page is sending its hand-in right now: leave it be;
 * - `discard`: the exam's window has ended; the draft is worth nothing.
 * Only exams run against a deadline; the other countdowns are for show.
 */
export type ResumeDecision = 'continue' | 'handIn' | 'handingIn' | 'discard'

export function resumeDecision(draft: Pick<Draft, 'kind' | 'deadline' | 'expiresAt' | 'handIn'>, now: number): ResumeDecision {
  if (draft.expiresAt !== null && now >= draft.expiresAt) return 'discard'
  if (draft.handIn && now - draft.handIn.since < HAND_IN_CLAIM_MS) return 'handingIn'
  if (draft.kind !== 'exam') return 'continue'
  if (draft.handIn) return 'handIn'
  return draft.deadline !== null && now >= draft.deadline ? 'handIn' : 'continue'
}
