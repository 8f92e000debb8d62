import { ref } from 'vue'
import { showToast } from 'vant'
import { draftHandIn } from '../../attempt/attemptDraft'
import { useHandIn } from '../../attempt/handIn'
import { MSG_TIME_UP } from '../../messages'
import { finishEntries, handInEntries, type HandInEntry, type HandInRules } from '../../model/encode'
import { isStructured, type Subject } from '../../model/model'
import { handInScore, onlineScore } from '../../model/score'
import type { QuestionList } from '../parts/questionList'
import type { ApiBody, WireId } from '../../../platform/service/types'
import { isQueuedReply } from '../../../platform/outbox'
import { submitCommonExam } from '../../../platform/service/handIns'
import {
  submitOnlineExam,
  type BankPaper,
  type CommonHandInEntry,
  type ExamRecord,
  type OnlineHandInEntry,
} from '../../../platform/service/papers'
import { dismissPress } from '../../../platform/backKey'
import { Keys, readJson, storedCategoryName } from '../../../platform/storage'
import { categoryIdOf } from '../../../platform/service/catalogue'
import { recordHandIn } from '../../memberReview/recordAnswers'
import { parseLocalTime, startTimeText } from './paperClock'
import type { PaperClock } from './usePaperClock'
import type { PaperDraft } from './usePaperDraft'
import type { PaperInfo, PaperVariant } from './paperVariants'

/** What one hand-in sends: the entries as built, by these rules, and the class of the question on screen. */
interface HandInDraft {
  entries: HandInEntry[]
  rules: HandInRules
  classId: WireId | undefined
}

/** One hand-in call as the service takes it. */
interface HandInCall {
  row: PaperInfo | undefined
  openedAt: number
  classId: WireId | undefined
  entries: HandInEntry[]
  /** The entries are the choices as made (a paper without its key). */
  asChosen: boolean
}

/** A hand-in's score; null for one kept on the device until the network is back. */
export type HandInScore = number | null

const scoreOf = (body: ApiBody<unknown>): HandInScore | undefined => (isQueuedReply(body) ? null : handInScore(body))

/** The call of each variant's `call`, resolving to the score (undefined for a failed call). */
const HAND_IN_CALLS: Record<PaperVariant['call'], (sent: HandInCall) => Promise<HandInScore | undefined>> = {
  commonPaper: async (sent) =>
    scoreOf(
      await submitCommonExam({
        caller: 'paper',
        paper: sent.row as BankPaper,
        questionClassId: sent.classId,
        categoryName: storedCategoryName(),
        entries: sent.entries as CommonHandInEntry[],
      }),
    ),
  commonSprint: async (sent) =>
    handInScore(
      await submitCommonExam({ caller: 'sprint', startTime: startTimeText(new Date(sent.openedAt)), entries: sent.entries as CommonHandInEntry[] }),
    ),
  online: async (sent) =>
    onlineScore(await submitOnlineExam({ entries: sent.entries as OnlineHandInEntry[], exam: sent.row as ExamRecord, asChosen: sent.asChosen })),
  none: async () => undefined,
}

export interface PaperHandInOptions {
  variant: PaperVariant
  list: QuestionList<Subject>
  draft: PaperDraft
  clock: () => PaperClock
  /** The paper's questions have arrived (or it has none). */
  questionsBack: () => boolean
  /** The encodings for the questions as they came (with their key or without); null hands nothing in. */
  rules: () => HandInRules | null
  isClosed: () => boolean
  /** The hand-in was scored. */
  scored: (score: number) => void
  /** The hand-in is kept on the device, to go in when the network is back. */
  kept: () => void
}

/**
 * "交卷" of a paper attempt: the variant's checks before asking (questions
 * not back yet, an exam's least time), the confirmation, the call (once at a
 * time, claimed against other pages), and the exam's own hand-in when its
 * time runs out.
 */
export function usePaperHandIn(options: PaperHandInOptions) {
  const v = options.variant
  const { list, draft } = options
  /** Set when the exam's time ran out before the questions (and the answers in them) were back. */
  let whenLoaded = false

  const handIn = useHandIn<HandInDraft | null, HandInScore>({
    ...draftHandIn(draft.attempt, (built: HandInDraft | null) => {
      if (!built) return Promise.resolve(undefined)
      const entries = finishEntries(built.entries, built.rules)
      return HAND_IN_CALLS[v.call]({ row: draft.row.value, openedAt: draft.openedAt, classId: built.classId, entries, asChosen: built.rules.asChosen === true })
    }),
    repeat: v.repeat,
    loadingToast: v.loadingToast,
    failText: v.failText,
    retryAtOnce: v.repeat === 'once',
    answerPress: dismissPress,
    isClosed: options.isClosed,
  })
  /** The least-time dialog: its title, while it is open. */
  const refusal = ref('')
  const refusalShown = ref(false)

  function build(): HandInDraft | null {
    const rules = options.rules()
    if (!rules) return null
    const onScreen = list.current.value
    return {
      entries: handInEntries(list.items.value, rules),
      rules,
      classId: onScreen && isStructured(onScreen) ? onScreen.classId : undefined,
    }
  }

  /** "交卷", or the back key while answering. */
  function ask(): void {
    if (v.call === 'none') return dismissPress()
    if (draft.stored && !options.questionsBack()) {
      // Handing in now would send none of the saved answers.
      dismissPress()
      return void showToast('试卷加载后才能交卷')
    }
    if (!handIn.request()) return
    if (v.handInRefusal) {
      const startedAt = parseLocalTime(draft.startText.value)
      const text = v.handInRefusal(draft.row.value, Number.isFinite(startedAt) ? startedAt : draft.openedAt, Date.now())
      if (text !== undefined) {
        refusal.value = text
        refusalShown.value = true
        return
      }
    }
    if (v.asking === 'none') return void confirm()
    handIn.asking.value = true
  }

  function closeRefusal(): void {
    refusalShown.value = false
    dismissPress()
  }

  /** The confirmed hand-in (also the resend of a failed one, with the same entries); whether it was scored. */
  async function confirm(): Promise<boolean> {
    const score = await handIn.confirm(build, () => options.clock().handedIn())
    if (score === undefined) return false
    if (v.answerLog) {
      const category = v.answerLog.bank === 1 ? { categoryId: categoryIdOf(readJson(Keys.categoryId)), categoryName: storedCategoryName() || undefined } : {}
      void recordHandIn(list.items.value, { ...v.answerLog, ...category })
    }
    if (score === null) options.kept()
    else options.scored(score)
    return true
  }

  /** The exam's time ran out: hand in what is there, once, without the least-time rule. */
  async function timeUp(): Promise<void> {
    if (handIn.phase !== 'open') return
    if (!options.questionsBack()) {
      whenLoaded = true
      return
    }
    whenLoaded = false
    refusalShown.value = false
    handIn.asking.value = false
    // The member did not hand in: say why the attempt is over.
    if (await confirm()) showToast(MSG_TIME_UP)
  }

  /** The questions are back: a hand-in the time asked for meanwhile goes out now. */
  function questionsShown(): void {
    if (whenLoaded) void timeUp()
  }

  return { gate: handIn, refusal, refusalShown, ask, closeRefusal, confirm, timeUp, questionsShown }
}
