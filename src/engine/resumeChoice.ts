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
  return async function choose(kind: DraftKind, target: string | undefined): Promise<StartChoice> {
    const draft = drafts.find(kind, target)
    if (!draft) return 'none'
    if (resumeDecision(draft, Date.now()) === 'handingIn') {
      showToast(HAND_IN_ELSEWHERE)
      return 'busy'
    }
    try {
      await showConfirmDialog({
        title: RESUME_TITLE,
        message: `已答 ${answeredCount(draft.answers)} 题。继续作答会带回这些答案，重新开始会清除它们。`,
        confirmButtonText: RESUME,
        cancelButtonText: START_AFRESH,
        className: 'resume-choice',
      })
      return 'resume'
    } catch {
      drafts.remove(kind, target)
      return 'fresh'
    }
  }
}
