import { computed, ref } from 'vue'
import { showToast } from 'vant'
import { correctPaper } from '../../model/mark'
import type { Subject } from '../../model/model'
import { paperTotalText } from '../../model/score'
import type { QuestionList } from '../parts/questionList'
import type { PaperDetail } from '../../../platform/service/papers'
import { dismissPress } from '../../../platform/backKey'
import { formatScore } from '../../../platform/scoreFormat'
import type { ExamScoreText } from './paperExam'
import type { PaperInfo, PaperVariant } from './paperVariants'

export interface PaperScoreOptions {
  variant: PaperVariant
  list: QuestionList<Subject>
  row: () => PaperInfo | undefined
  paperDetail: () => PaperDetail | null
  /** "返回列表": leave, and let the screen reload its list where the variant says so. */
  backToList: (reload: boolean) => void
  /**
   * Whatever the review needs first (the key of a paper that came without
   * it), or undefined when it needs nothing; false keeps the score open.
   */
  beforeReview?: () => Promise<boolean> | undefined
}

/**
 * The score after a hand-in and the answer review: what the score popup
 * shows (an exam's score as its publication allows), "查看答案" (where the
 * variant allows it) and "返回列表".
 */
export function usePaperScore(options: PaperScoreOptions) {
  const v = options.variant
  const { list } = options
  const plan = v.score
  /** Answer review: the answer sections show, and "退出" replaces "交卷". */
  const reviewing = ref(v.afterScore === 'reviewFromStart')
  const shown = ref(false)
  /** The attempt has its score: nothing is left to keep. */
  const handedIn = ref(false)
  const total = ref(0)
  const text = ref<ExamScoreText | undefined>()

  function scored(score: number): void {
    handedIn.value = true
    if (plan) {
      total.value = score
      text.value = plan.text?.(options.row(), score, Date.now())
      shown.value = true
    }
    if (v.afterScore === 'reviewAtOnce') reviewing.value = true
  }

  /** What the popup shows: the words around the score, and the score where it may show. */
  const view = computed<{ lead?: string; score?: string; tail?: string }>(() => text.value ?? { score: formatScore(total.value) })
  /** The paper's total beside the score ("" when it cannot be told, or while the score may not show). */
  const totalText = computed(() => {
    if (view.value.score === undefined) return ''
    const given = options.paperDetail()?.totalScore ?? (options.row() as { TotalScore?: unknown } | undefined)?.TotalScore
    return paperTotalText(given, list.items.value)
  })

  /** "查看答案": the review, where the variant allows it. */
  function openReview(): boolean | Promise<boolean> {
    const refusal = v.reviewRefusal?.(options.row(), Date.now())
    if (refusal !== undefined) {
      showToast(refusal)
      return false
    }
    const ready = options.beforeReview?.()
    return ready ? ready.then((go) => go && review()) : review()
  }

  function review(): boolean {
    dismissPress()
    shown.value = false
    reviewing.value = true
    correctPaper(list.items.value)
    list.goTo(0)
    return true
  }

  /** The popup's two ways on; without them it has none to answer. */
  const beforeClose = plan?.actions
    ? (action: string): boolean | Promise<boolean> => {
        if (action === 'confirm') return openReview()
        shown.value = false
        options.backToList(v.reloadAfterScore)
        return true
      }
    : undefined

  /** A popup closed by a tap beside it starts the next round's score from nothing. */
  function closed(): void {
    if (!plan?.actions) total.value = 0
  }

  return { reviewing, shown, handedIn, scored, view, totalText, beforeClose, closed }
}
