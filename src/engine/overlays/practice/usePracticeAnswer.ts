import { computed, ref, type ComputedRef } from 'vue'
import { showSuccessToast, showToast } from 'vant'
import { blankTexts } from '../../model/blanks'
import { logAnswer, logIsError } from '../../model/encode'
import { EXACT_MARKING, markQuestion } from '../../model/mark'
import { FILL, isStatusSet, typeOf, type AnswerItem, type FlatAnswerItem, type Subject } from '../../model/model'
import { writeSlot } from '../../model/normalise'
import { tapOption } from '../../model/select'
import { MSG_UNCOLLECTED } from '../../messages'
import { replyCollect, useCollectToggle } from '../parts/collectToggle'
import type { WireId } from '../../../platform/service/types'
import { categoryIdOf } from '../../../platform/service/catalogue'
import { BUSY_MESSAGE } from '../../../platform/service/client'
import { Keys, readJson } from '../../../platform/storage'
import { answerPlace, keepOnDevice, logArgsOf, recordLogged, sendLog, type PracticeSubject } from './practiceLog'
import { clearMarks, isCollected, isTextQuestion, submitRefusal, submitStateOf } from './practiceRules'
import type { PracticeContext, PracticeVariant } from './practiceVariants'

export type { PracticeSubject } from './practiceLog'

export interface PracticeAnswerOptions {
  variant: () => PracticeVariant
  shown: ComputedRef<PracticeSubject | undefined>
  /** The props a log and a collection take from. */
  context: () => Omit<PracticeContext, 'categoryId'>
  /** chapter: the chapter ids the screen collected, sent with every log. */
  chapterIds: () => readonly WireId[]
  isClosed: () => boolean
  /** The service recorded the answer to `q`. */
  logged: (q: PracticeSubject, isError: 0 | 1 | null) => void
  /** Every question of the list is answered. */
  allAnswered: () => boolean
  /** The answer on screen was the last one open: going on ends the chapter. */
  finished: () => void
}

function currentCategory(): WireId | '' {
  return categoryIdOf(readJson(Keys.categoryId)) ?? ''
}

/**
 * Answering the question on screen in practice: choices and typing while it
 * is open, the submission marked at once and logged with the service (a text
 * answer that was not recorded opens again with its text kept), and its
 * collection toggle.
 */
export function usePracticeAnswer(options: PracticeAnswerOptions) {
  const { shown } = options
  const v = options.variant
  const collect = useCollectToggle(options.isClosed)
  /** The one typed answer of the short answer on screen (each blank of a fill-in keeps its own, in the record). */
  const typedAnswer = ref('')
  const fieldsLocked = ref(false)
  const fieldsReadonly = computed(() => fieldsLocked.value || shown.value?.logging === true)
  const context = (): PracticeContext => ({ ...options.context(), categoryId: currentCategory() })

  function clearTyping(): void {
    typedAnswer.value = ''
    fieldsLocked.value = false
  }

  function choose(question: Subject, option: AnswerItem): void {
    const q = question as PracticeSubject
    tapOption(q, option, { locked: isStatusSet(q.status) || q.logging === true, touch: 'record' })
  }

  function typeBlank(question: Subject, slot: AnswerItem, text: string): void {
    const q = question as PracticeSubject
    if (isStatusSet(q.status) || q.logging === true) return
    writeSlot(slot as FlatAnswerItem, text)
  }

  /** What a submission sends of a text question: the short answer typed, or the blanks (empty while none is typed). */
  function textAnswer(q: PracticeSubject): string {
    if (typeOf(q) !== FILL) return typedAnswer.value
    return blankTexts(q).some((text) => text.trim() !== '') ? logAnswer(q) : ''
  }

  /** When each question answered here comes back, by question id, for the card. */
  const comesBack = ref(new Map<string, string>())

  /** Logs the answer: whether it counts (the service took it, or the device did where the variant says so). */
  async function log(q: PracticeSubject, typed: string): Promise<boolean> {
    const c = context()
    const args = logArgsOf(q, typed, v(), c, options.chapterIds())
    const place = answerPlace(q, v(), c)
    if (v().log.firstTo === 'device') {
      const text = await keepOnDevice(q, args, place)
      if (text !== undefined) comesBack.value = new Map(comesBack.value).set(String(q.id), text)
      return true
    }
    const logged = await sendLog(args)
    if (logged) recordLogged(q, place)
    return logged
  }

  async function submit(): Promise<void> {
    const q = shown.value
    if (!q) return
    const typed = textAnswer(q)
    const refusal = submitRefusal(submitStateOf(q, typed, q.logging === true), v().submitChecks)
    if (refusal !== undefined) return void showToast(refusal)

    const text = isTextQuestion(q)
    const locks = text && v().textSubmit === 'lock'
    clearMarks(q)
    markQuestion(q, EXACT_MARKING)
    const before = { status: q.status, SubjectAnswer: q.SubjectAnswer }
    if (locks) {
      q.status = 1
      q.SubjectAnswer = typed
    }
    q.logging = true
    const logged = await log(q, typed)
    q.logging = false
    if (logged) {
      options.logged(q, logIsError(q) ?? null)
      const wasOpen = !options.allAnswered()
      q.status = 1
      if (wasOpen && shown.value === q && options.allAnswered()) options.finished()
      if (text && shown.value === q) fieldsLocked.value = true
      return
    }
    if (!options.isClosed()) showToast(BUSY_MESSAGE)
    // The answer was not recorded: a text answer opens again with the typed text kept.
    if (locks) {
      q.status = before.status
      q.SubjectAnswer = before.SubjectAnswer
    }
  }

  function toggleCollect(): void {
    const q = shown.value
    if (!q) return
    const c = context()
    void collect.toggle({
      target: q,
      flip: () => {
        const was = isCollected(q)
        q.collect = was ? 0 : 1
        if (was) showToast(MSG_UNCOLLECTED)
        else showSuccessToast(v().collect.collectedText)
      },
      // The service toggles per call: a call that did not arrive is one toggle undone.
      undo: () => (q.collect = isCollected(q) ? 0 : 1),
      send: () => v().collect.send(q, c),
      settle: (body) => {
        const reported = replyCollect(body)
        if (reported !== undefined) q.collect = reported
      },
    })
  }

  return { typedAnswer, fieldsReadonly, comesBack, clearTyping, choose, typeBlank, submit, toggleCollect }
}
