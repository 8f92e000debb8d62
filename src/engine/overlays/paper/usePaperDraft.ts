import { computed, watch } from 'vue'
import { useAttemptDraft, type DraftSnapshot } from '../../attempt/attemptDraft'
import type { Subject } from '../../model/model'
import { listDraft, resumeList, type QuestionList } from '../parts/questionList'
import { attemptStart, withAttemptStart } from '../../../platform/service/papers'
import type { PaperClock } from './usePaperClock'
import type { PaperInfo, PaperVariant } from './paperVariants'

export interface PaperDraftOptions {
  variant: PaperVariant
  paper: () => PaperInfo | undefined
  /** Reopen the stored draft instead of starting afresh. */
  resume: boolean
  list: QuestionList<Subject>
  /** The sprint's total, kept with its drawn questions. */
  total: () => number | undefined
  /** The attempt's clock, made once the draft has told when the attempt opened. */
  clock: () => PaperClock
}

/**
 * The draft of a paper attempt: what it keeps (answers, question, start
 * time, clock, and a sprint's drawn questions), and putting that back once
 * the questions are there. Nothing is written before the answers are there
 * to write (or, resuming, put back).
 */
export function usePaperDraft(options: PaperDraftOptions) {
  const plan = options.variant.draft
  const { list } = options
  let ready = false
  const attempt = useAttemptDraft({
    kind: plan?.kind ?? 'paper',
    target: plan?.target(options.paper()),
    resume: options.resume,
    keepEmpty: plan?.fromStart === true,
    snapshot: () => (ready ? snapshot() : undefined),
  })
  const stored = attempt.stored
  const openedAt = stored?.openedAt ?? Date.now()
  /** The start-time text of the attempt: a resumed attempt keeps its own. */
  const startText = computed(() => {
    const kept = stored?.extra.startText
    return typeof kept === 'string' ? kept : attemptStart(options.paper())
  })
  /** The row as the attempt began. */
  const row = computed<PaperInfo | undefined>(() => {
    const paper = options.paper()
    return paper && startText.value !== undefined ? withAttemptStart(paper, startText.value) : paper
  })

  function snapshot(): DraftSnapshot {
    const clock = options.clock()
    const extra: Record<string, unknown> = {}
    if (startText.value !== undefined) extra.startText = startText.value
    const elapsedMs = clock.elapsedMs()
    if (elapsedMs !== undefined) extra.elapsedMs = elapsedMs
    if (plan?.keepsQuestions) {
      extra.questions = list.items.value
      extra.total = options.total()
    }
    return { openedAt, deadline: clock.deadline ?? null, expiresAt: plan?.expiresAt?.(row.value) ?? null, ...listDraft(list), extra }
  }

  /** Once the clock stands: an attempt kept from its start is written before any question has arrived. */
  function begin(): void {
    if (plan?.fromStart && !stored) {
      ready = true
      attempt.flush()
    }
    watch(list.index, () => attempt.changed())
  }

  /** The questions are there: a resumed attempt takes up its answers, its question and its clock where they were. */
  function questionsShown(): void {
    if (ready) return
    if (stored) {
      resumeList(list, stored)
      options.clock().resume(stored.extra.elapsedMs)
    }
    ready = true
    attempt.changed()
  }

  return { attempt, stored, openedAt, startText, row, begin, questionsShown }
}

export type PaperDraft = ReturnType<typeof usePaperDraft>
