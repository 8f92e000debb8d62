import { ref, shallowRef } from 'vue'
import { useRouter } from 'vue-router'
import { showConfirmDialog } from 'vant'
import { draftTarget } from '../../engine/attempt/attemptDraft'
import { startTimeText } from '../../engine/overlays/paper/paperClock'
import { useResumeChoice } from '../../engine/attempt/resumeChoice'
import type { BankPaper, SimulatedPaper } from '../../platform/service/papers'
import type { PaperRecord } from '../../platform/service/records'
import { armGuard, closeGuarded } from '../../platform/backKey'
import { bankPaperInfo, reopeningOf, simulatedInfo } from './collectionRows'
import { RoutePaths } from '../../platform/routePaths'

export const ASK_REDO_PAPER = '是否确认做卷'

/** Where "重做" on a daily-sprint record leads: the sprint screen, for a new round. */

/**
 * "重做" on a paper record (collections, paper history): asks, then shows the
 * simulated-test overlay for a public-bank paper or the paper overlay for
 * any other, with the row prepared for it, and arms the back-key guard.
 * At most one of the two is open; each is mounted afresh (a new attempt),
 * unless the member takes up the same paper left unfinished (`resumed`).
 * A daily-sprint round opens the sprint screen instead, without asking:
 * nothing starts there until the member draws a new round.
 */
export function usePaperReopen(hooks: { onPaperClosed?: () => void } = {}) {
  const router = useRouter()
  const simulated = shallowRef<SimulatedPaper | undefined>()
  const paper = shallowRef<BankPaper | undefined>()
  const resumed = ref(false)
  const resumeChoice = useResumeChoice()

  async function reopen(row: PaperRecord): Promise<boolean> {
    const kind = reopeningOf(row)
    if (kind === 'sprint') {
      await router.push(RoutePaths.dailySprint)
      return true
    }
    const asSimulated = kind === 'simulated' ? simulatedInfo(row) : undefined
    const asBank = kind === 'simulated' ? undefined : bankPaperInfo(row, startTimeText(new Date()))
    const choice = asSimulated
      ? await resumeChoice('simulated', draftTarget.simulated(asSimulated))
      : await resumeChoice('paper', asBank && draftTarget.paper(asBank))
    if (choice === 'busy') return false
    if (choice === 'none') {
      try {
        await showConfirmDialog({ title: ASK_REDO_PAPER, className: 'record-confirm' })
      } catch {
        return false
      }
    }
    resumed.value = choice === 'resume'
    if (asSimulated) simulated.value = asSimulated
    else paper.value = asBank
    armGuard()
    return true
  }

  /** The simulated-test overlay has cleared the keys as it closed; clearing them here covers any other way out. */
  function closeSimulated(): void {
    closeGuarded({ emitClose: () => (simulated.value = undefined) })
  }

  /** The paper overlay has cleared the keys itself. */
  function closePaper(): void {
    paper.value = undefined
    hooks.onPaperClosed?.()
  }

  return { simulated, paper, resumed, reopen, closeSimulated, closePaper }
}
