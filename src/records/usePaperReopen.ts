import { shallowRef } from 'vue'
import { showConfirmDialog } from 'vant'
import { startTimeText } from '../engine/paperClock'
import type { BankPaper, SimulatedPaper } from '../service/papers'
import type { PaperRecord } from '../service/records'
import { armGuard, closeGuarded } from '../shell/backKey'
import { bankPaperInfo, isPublicPaper, simulatedInfo } from './collectionRows'

export const ASK_REDO_PAPER = '是否确认做卷'

/**
 * "重做" on a paper record (collections, paper history): asks, then shows the
 * simulated-test overlay for a public-bank paper or the paper overlay for
 * any other, with the row prepared for it, and arms the back-key guard.
 * At most one of the two is open; each is mounted afresh (a new attempt).
 */
export function usePaperReopen(hooks: { onPaperClosed?: () => void } = {}) {
  const simulated = shallowRef<SimulatedPaper | undefined>()
  const paper = shallowRef<BankPaper | undefined>()

  async function reopen(row: PaperRecord): Promise<boolean> {
    try {
      await showConfirmDialog({ title: ASK_REDO_PAPER, className: 'record-confirm' })
    } catch {
      return false
    }
    if (isPublicPaper(row)) simulated.value = simulatedInfo(row)
    else paper.value = bankPaperInfo(row, startTimeText(new Date()))
    armGuard()
    return true
  }

  /** The simulated-test overlay leaves the keys alone: the screen clears both as it hides it. */
  function closeSimulated(): void {
    closeGuarded({ emitClose: () => (simulated.value = undefined) })
  }

  /** The paper overlay has cleared the keys itself. */
  function closePaper(): void {
    paper.value = undefined
    hooks.onPaperClosed?.()
  }

  return { simulated, paper, reopen, closeSimulated, closePaper }
}
