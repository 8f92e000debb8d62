import { ref, watch } from 'vue'
import { isStatusSet, type FlatSubjectWire } from '../../model/model'
import { AnswerParseError, normaliseFlatList } from '../../model/normalise'
import type { QuestionList } from '../parts/questionList'
import { useQuestionLoad } from '../parts/questionLoad'
import type { WireId } from '../../../platform/service/types'
import { fetchCategoryQuestion, fetchChapterQuestions } from '../../../platform/service/questions'
import { listOf, objectOf } from '../../../platform/service/reads'
import { openUnanswered, practiseAgain, startIndex } from './practiceRules'
import type { PracticeSubject } from './usePracticeAnswer'
import type { PracticeEntry, PracticeVariant } from './practiceVariants'
import type { GivenList } from '../../memberReview/lists'

export function entryId(entry: PracticeEntry): WireId {
  if (typeof entry === 'object' && entry !== null) return 'SubjectId' in entry ? entry.SubjectId : entry.id
  return entry
}

function normalised(list: FlatSubjectWire[], restore: boolean): PracticeSubject[] | undefined {
  try {
    return normaliseFlatList(list, { restore })
  } catch (error) {
    if (error instanceof AnswerParseError) return undefined
    throw error
  }
}

export interface PracticeLoadOptions {
  variant: () => PracticeVariant
  list: QuestionList<PracticeSubject>
  entry: () => PracticeEntry
  /** chapter: every question again, earlier answers left out. */
  afresh: () => boolean
  /** given: the screen's list. */
  given: () => GivenList | undefined
  isClosed: () => boolean
  /** New questions are on screen. */
  shown: () => void
  /** By id: the question of that id has arrived and is on screen. */
  loaded: (id: WireId) => void
}

/**
 * The questions of practice: a chapter's whole list (earlier answers
 * restored, the first open question on screen), or one question by id,
 * opened unanswered, again whenever the entry changes. The newest load wins.
 */
export function usePracticeLoad(options: PracticeLoadOptions) {
  const { list } = options
  const loader = useQuestionLoad(options.isClosed)
  /** The id of the question shown by the by-id forms. */
  const shownId = ref<WireId | undefined>()
  /** Every question of the chapter: a round of the wrong ones only is a part of it. */
  let wholeChapter: PracticeSubject[] = []

  async function loadChapter(): Promise<void> {
    const questions = await loader.run(
      () => fetchChapterQuestions({ chapterId: entryId(options.entry()) }),
      (body) => {
        const read = listOf(body)
        if (!read.ok) return undefined
        // The wire's rows in the model's terms: ids the model reads as numbers.
        const rows = read.rows as FlatSubjectWire[]
        if (!options.afresh()) return normalised(rows, true)
        return normalised(rows, false)?.map(practiseAgain)
      },
    )
    if (questions === undefined) return
    wholeChapter = questions
    list.show(questions, startIndex(questions.map((q) => isStatusSet(q.status))))
    options.shown()
    loader.phase.value = questions.length === 0 ? 'empty' : 'shown'
  }

  async function loadGiven(): Promise<void> {
    const given = options.given()
    const questions = await loader.run(
      async () => (given ? given() : undefined),
      (list) => {
        if (list === undefined) return undefined
        const records = normalised(list.map((q) => q.record), false)
        return records?.map((q, i) => {
          const { bank, category } = list[i]!
          return Object.assign(openUnanswered(q), bank === 2 ? { bank: 2 as const } : {}, category ? { category } : {})
        })
      },
    )
    if (questions === undefined) return
    list.show(questions, 0)
    options.shown()
    loader.phase.value = questions.length === 0 ? 'empty' : 'shown'
  }

  async function loadById(id: WireId): Promise<void> {
    const question = await loader.run(
      () => fetchCategoryQuestion({ questionId: id }),
      (body) => {
        const read = objectOf(body)
        return read.ok ? normalised([read.value as FlatSubjectWire], false)?.[0] : undefined
      },
    )
    if (question === undefined) return
    list.show([openUnanswered(question)])
    shownId.value = id
    options.shown()
    loader.phase.value = 'shown'
    options.loaded(id)
  }

  const load = options.variant().load
  if (load === 'chapter') void loadChapter()
  else if (load === 'given') void loadGiven()
  else void loadById(entryId(options.entry()))
  watch(options.entry, (entry) => {
    if (options.variant().load === 'byId' && !options.isClosed()) void loadById(entryId(entry))
  })

  return { phase: loader.phase, shownId, wholeChapter: () => wholeChapter, loadById }
}
