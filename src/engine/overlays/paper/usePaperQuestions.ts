import { computed, ref, watch } from 'vue'
import { showSuccessToast, showToast } from 'vant'
import { MSG_UNCOLLECTED } from '../../messages'
import { hasAnswerKey, takeAnswerKey } from '../../model/answerKey'
import { isStructured, type FlatSubjectWire, type StructuredSubject, type Subject } from '../../model/model'
import { clearChoices, joinSections, normaliseFlatList } from '../../model/normalise'
import type { QuestionList } from '../parts/questionList'
import { useCollectToggle } from '../parts/collectToggle'
import { useQuestionLoad } from '../parts/questionLoad'
import type { WireId } from '../../../platform/service/types'
import { fetchCategoryQuestion } from '../../../platform/service/questions'
import { collection } from '../../../platform/service/collection'
import { getExamTestInfo, getMedicalPaperDetail, type BankPaper, type ExamRecord, type PaperDetail } from '../../../platform/service/papers'
import { objectOf } from '../../../platform/service/reads'
import type { PaperInfo, PaperVariant } from './paperVariants'

export interface PaperQuestionsOptions {
  variant: PaperVariant
  list: QuestionList<Subject>
  paper: () => PaperInfo | undefined
  given: () => readonly StructuredSubject[]
  questionId: () => WireId | undefined
  isClosed: () => boolean
  /** The questions are on screen (none, perhaps). */
  shown: () => void
  /** Loads by id: the question of that id has arrived and is on screen. */
  loaded: (id: WireId) => void
}

function isPaperDetail(data: unknown): data is PaperDetail {
  return typeof data === 'object' && data !== null && Array.isArray((data as PaperDetail).subjectTypeData)
}

/**
 * The questions of a paper attempt, from where its variant says: a paper or
 * an exam joined from its sections, the questions given, or one question by
 * id (again whenever the id changes). The newest load wins. A paper
 * fetched from the service also carries its collected mark.
 */
export function usePaperQuestions(options: PaperQuestionsOptions) {
  const v = options.variant
  const { list } = options
  const loader = useQuestionLoad(options.isClosed)
  const paperDetail = ref<PaperDetail | null>(null)
  /** The id of the question on screen (loads by id). */
  const shownId = ref<WireId | undefined>()
  const collect = useCollectToggle(options.isClosed)
  /** A paper fetched from the service can be asked for again after a failure. */
  const canReload = v.source === 'paperDetail' || v.source === 'examTestInfo'
  /**
   * The questions came without their key (a service that keeps an exam's
   * key until the hand-in): no option is marked right, so the hand-in sends
   * the choices as made and the review needs the paper again.
   */
  const keyWithheld = ref(false)

  function show(questions: Subject[]): void {
    if (v.clearChoices) questions.forEach((s) => isStructured(s) && clearChoices(s))
    list.show(questions)
    loader.phase.value = questions.length === 0 ? 'empty' : 'shown'
    options.shown()
  }

  async function loadPaper(): Promise<void> {
    loader.phase.value = 'loading'
    const paper = options.paper()
    const detail = await loader.run(
      () => {
        if (!paper) return Promise.reject(new Error('no paper'))
        return v.source === 'paperDetail' ? getMedicalPaperDetail(paper as BankPaper) : getExamTestInfo(paper as ExamRecord)
      },
      (body) => {
        const read = objectOf(body)
        return read.ok && isPaperDetail(read.value) ? read.value : undefined
      },
    )
    if (detail === undefined) return
    paperDetail.value = detail
    const questions = joinSections(detail as unknown as Parameters<typeof joinSections>[0])
    keyWithheld.value = v.handInWithoutKey !== undefined && questions.length > 0 && !hasAnswerKey(questions)
    show(questions)
  }

  /**
   * After the hand-in, the paper again, now with its key, into the member's
   * own questions; false (after the service's message or the failure toast)
   * when it did not come.
   */
  async function fetchKey(): Promise<boolean> {
    const paper = options.paper()
    if (!paper || v.source !== 'examTestInfo') return false
    const read = await objectOf(getExamTestInfo(paper as ExamRecord))
    if (read.ok && isPaperDetail(read.value) && takeAnswerKey(list.items.value, joinSections(read.value as unknown as Parameters<typeof joinSections>[0]))) {
      keyWithheld.value = false
      return true
    }
    showToast((!read.ok && read.refusal) || v.failText)
    return false
  }

  /** The by-id reply in the form the card draws; undefined when its options cannot be read. */
  function byIdQuestion(data: object): Subject | undefined {
    if (v.byIdForm !== 'flat') return data as StructuredSubject
    try {
      return normaliseFlatList([data as FlatSubjectWire], { restore: false })[0]
    } catch {
      return undefined
    }
  }

  async function loadById(id: WireId | undefined): Promise<void> {
    if (id === undefined) return
    const question = await loader.run(
      () => fetchCategoryQuestion({ questionId: id }),
      (body) => {
        const read = objectOf(body)
        return read.ok ? byIdQuestion(read.value) : undefined
      },
      v.failText,
    )
    if (question === undefined) return
    show([question])
    shownId.value = id
    options.loaded(id)
  }

  /** Asks for the questions: called once the clocks stand, so that a resumed attempt can set them. */
  function start(): void {
    switch (v.source) {
      case 'paperDetail':
      case 'examTestInfo':
        return void loadPaper()
      case 'given':
        return show([...options.given()])
      case 'questionById':
        void loadById(options.questionId())
        watch(options.questionId, (id) => void loadById(id))
    }
  }

  /** The paper's questions have arrived (or it has none): a hand-in carries the answers given in them. */
  function questionsBack(): boolean {
    return !canReload || loader.phase.value === 'shown' || loader.phase.value === 'empty'
  }

  /** The collection mark on the bar; undefined draws none. */
  const collected = computed(() => (v.nav.collect === 'none' ? undefined : paperDetail.value?.collect === 1))

  function toggleCollect(): void {
    const paper = paperDetail.value
    if (v.nav.collect !== 'toggle' || !paper) return
    const categoryName = (options.paper() as BankPaper | undefined)?.ClassName ?? ''
    // The toast and the icon change at once, whatever the reply.
    void collect.toggle({
      target: paper,
      flip: () => {
        paper.collect = paper.collect === 1 ? 0 : 1
        if (paper.collect === 0) showToast(MSG_UNCOLLECTED)
        else showSuccessToast('收藏成功')
      },
      send: () => collection({ caller: 'paper', paper, categoryName }, paper.collect === 1 ? 1 : 0),
    })
  }

  return { phase: loader.phase, paperDetail, shownId, canReload, collected, keyWithheld, start, loadPaper, loadById, fetchKey, questionsBack, toggleCollect }
}
