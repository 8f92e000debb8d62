import { showConfirmDialog, showToast } from 'vant'
import { HAND_IN_ELSEWHERE, useMemberDrafts } from './attemptDraft'
import { answeredCount, type DraftKind } from './draftStore'
import { resumeDecision } from './resumeRules'

export const RESUME_TITLE = '上次的作答尚未交卷'
export const RESUME = '继续作答'
export const START_AFRESH = '重新开始'

/**
 * Opening a paper, simulated test or sprint round the member left unfinished:
 * `none` no saved attempt (open as usual); `resume` the member takes it up
 * ("继续作答"); `fresh` the member starts afresh ("重新开始") and the saved
 * answers are gone; `busy` another page is handing it in right now.
 */
export type StartChoice = 'none' | 'resume' | 'fresh' | 'busy'

/** The member's choice for an attempt, asked only when one is saved. */
export function useResumeChoice() {
  const drafts = useMemberDrafts()
  /** Another page sends the attempt's hand-in: it is neither continued nor cleared here. */
  const handedInElsewhere = (kind: DraftKind, target: string | undefined): boolean => {
    const draft = drafts.find(kind, target)
    if (draft === undefined || resumeDecision(draft, Date.now()) !== 'handingIn') return false
    showToast(HAND_IN_ELSEWHERE)
    return true
  }
  return async function choose(kind: DraftKind, target: string | undefined): Promise<StartChoice> {
    const draft = drafts.find(kind, target)
    if (!draft) return 'none'
    if (handedInElsewhere(kind, target)) return 'busy'
    let resume: boolean
    try {
      await showConfirmDialog({
        title: RESUME_TITLE,
        message: `已答 ${answeredCount(draft.answers)} 题。继续作答会带回这些答案，重新开始会清除它们。`,
        confirmButtonText: RESUME,
        cancelButtonText: START_AFRESH,
        className: 'resume-choice',
      })
      resume = true
    } catch {
      resume = false
    }
    // Another page may have begun the hand-in while the dialog stood open.
    if (handedInElsewhere(kind, target)) return 'busy'
    if (resume) return 'resume'
    drafts.remove(kind, target)
    return 'fresh'
  }
}
