import { computed, nextTick } from 'vue'
import { showToast } from 'vant'
import type { Subject } from '../../model/model'
import { stepPaper, type Direction } from '../parts/moves'
import type { QuestionList } from '../parts/questionList'
import type { WireId } from '../../../platform/service/types'
import type { PaperVariant } from './paperVariants'

export interface PaperMovesOptions {
  variant: PaperVariant
  list: QuestionList<Subject>
  /** The screen's end marker ("pre", "next", "") and the id it gave, where the screen moves. */
  endMarker: () => string
  questionId: () => WireId | undefined
  /** The id of the question on screen. */
  shownId: () => WireId | undefined
  /** Asks the screen for the neighbouring question. */
  ask: (direction: Direction, from: WireId | undefined) => void
  loadById: (id: WireId | undefined) => void
  isClosed: () => boolean
}

/** "上一题" and "下一题" of a paper: within the list, or asked of the screen where it holds the list. */
export function usePaperMoves(options: PaperMovesOptions) {
  const v = options.variant
  const { list } = options
  const byScreen = v.ends === 'screen'
  const atFirst = computed(() => (byScreen ? options.endMarker() === 'pre' : list.atFirst.value))
  const atLast = computed(() => (byScreen ? options.endMarker() === 'next' : list.atLast.value))
  // At an end the screen marks, the foot offers "提交" instead of the move.
  const prevLabel = computed(() => (byScreen && atFirst.value ? '提交' : '上一题'))
  const nextLabel = computed(() => (byScreen && atLast.value ? '提交' : '下一题'))

  function askScreen(direction: Direction): void {
    const asked = options.questionId()
    if (!(direction === 'previous' ? atFirst.value : atLast.value)) options.ask(direction, asked)
    // The screen steps from the question on screen; when its answer is the question asked
    // for before, which never arrived, that one is asked for again.
    void nextTick(() => {
      if (options.questionId() === asked && String(options.shownId()) !== String(asked) && !options.isClosed()) options.loadById(asked)
    })
  }

  function move(direction: Direction): void {
    const step = stepPaper(list.index.value, list.total.value, direction, v.ends)
    if (step.kind === 'show') list.goTo(step.index)
    else if (step.kind === 'end') showToast(step.text)
    else if (step.kind === 'screen') askScreen(direction)
  }

  return { atFirst, atLast, prevLabel, nextLabel, move }
}
