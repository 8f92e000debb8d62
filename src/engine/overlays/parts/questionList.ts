import { computed, ref, type Ref } from 'vue'
import { applyAnswers, captureAnswers } from '../../attempt/draftAnswers'
import type { Draft } from '../../attempt/draftStore'
import type { Subject } from '../../model/model'

/**
 * The questions an overlay walks through one at a time, the one on screen,
 * and the answer sheet that jumps between them.
 */
export function useQuestionList<T extends object>() {
  const items = ref([]) as Ref<T[]>
  const index = ref(0)
  const current = computed<T | undefined>(() => items.value[index.value])
  /** From 1, as the card and the sheet count. */
  const position = computed(() => index.value + 1)
  const total = computed(() => items.value.length)
  const atFirst = computed(() => index.value === 0)
  const atLast = computed(() => index.value >= total.value - 1)
  /** The answer sheet is open. */
  const sheetShown = ref(false)

  function show(list: T[], start = 0): void {
    items.value = list
    index.value = start
  }

  /** Shows question `i`; false when it is on screen already. */
  function goTo(i: number): boolean {
    if (i === index.value) return false
    index.value = i
    return true
  }

  /** A cell of the sheet: that question, and the sheet closes. */
  function pick(i: number): boolean {
    sheetShown.value = false
    return goTo(i)
  }

  function clear(): void {
    items.value = []
    sheetShown.value = false
  }

  return { items, index, current, position, total, atFirst, atLast, sheetShown, show, goTo, pick, clear }
}

export type QuestionList<T extends object> = ReturnType<typeof useQuestionList<T>>

/** What the draft of an attempt keeps of its list: the answers given and the question on screen. */
export function listDraft<T extends Subject>(list: QuestionList<T>): Pick<Draft, 'answers' | 'position'> {
  return { answers: captureAnswers(list.items.value), position: list.index.value }
}

/** A reopened attempt: its answers put back and its question on screen again (within the list). */
export function resumeList<T extends Subject>(list: QuestionList<T>, draft: Pick<Draft, 'answers' | 'position'>): void {
  applyAnswers(list.items.value, draft.answers)
  const last = Math.max(0, list.total.value - 1)
  list.goTo(Math.min(Math.max(0, Math.trunc(draft.position) || 0), last))
}
