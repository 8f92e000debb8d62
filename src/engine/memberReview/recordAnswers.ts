import type { WireId } from '../../platform/service/types'
import type { Bank, Outcome, StoredAnswer } from '../../platform/deviceStore/records'
import { answerResult } from '../model/results'
import {
  FILL,
  childrenOf,
  idOf,
  isChoiceType,
  isRight,
  isStructured,
  optionsOf,
  typeOf,
  type Subject,
} from '../model/model'
import type { AnswerInput, AnswerPlace } from '../review/answerLog'
import { keptQuestion } from './keptQuestion'
import { memberLog } from './memberLog'

/** Where an answer was given beyond its question: the chapter (or class, else the question's own) and category it belongs to. */
export interface AnswerPlaceInfo {
  bank: Bank
  source: AnswerPlace
  chapterId?: WireId
  chapterName?: string
  categoryId?: WireId
  categoryName?: string
}

/** The outcome of a question its overlay marked: 0 right, 1 wrong, anything else not marked. */
export function outcomeOf(isErr: unknown): Outcome {
  return isErr === 0 ? 'right' : isErr === 1 ? 'wrong' : 'unmarked'
}

/** The chapter a question names itself: a flat one's `chapter_id`, a structured one's class. */
function ownChapter(q: Subject): WireId | undefined {
  const id = isStructured(q) ? q.classId : q.chapter_id
  return id === undefined || id === null || String(id) === '' ? undefined : id
}

function inputOf(q: Subject, outcome: Outcome, place: AnswerPlaceInfo): AnswerInput {
  const { bank, source, chapterName, categoryId, categoryName } = place
  return { questionId: idOf(q), bank, outcome, source, chapterId: place.chapterId ?? ownChapter(q), chapterName, categoryId, categoryName }
}

/**
 * Logs one answer with its question on the member's device. Never in the
 * way of the answer itself: a device that cannot keep it keeps nothing.
 */
export async function recordAnswer(q: Subject, outcome: Outcome, place: AnswerPlaceInfo): Promise<StoredAnswer | undefined> {
  const content = keptQuestion(q)
  if (!content) return undefined
  try {
    const log = await memberLog()
    return await log?.record(inputOf(q, outcome, place), content)
  } catch {
    // What the device could not keep, the service's history may bring back.
    return undefined
  }
}

/** Whether the question itself tells what is right: a choice with a right option, a fill-in with its answers. */
function keyKnown(q: Subject): boolean {
  const options = optionsOf(q) ?? []
  if (isChoiceType(typeOf(q))) return options.some(isRight)
  if (typeOf(q) === FILL) return options.length > 0 && options.every((o) => o.content.trim() !== '')
  return false
}

/**
 * The answered questions of a handed-in paper, each as its result shows it
 * where the paper's own data tells what is right; composites, and questions
 * left unanswered, are not logged.
 */
export function handInAnswers(list: readonly Subject[], place: AnswerPlaceInfo): { input: AnswerInput; content: unknown }[] {
  const out: { input: AnswerInput; content: unknown }[] = []
  for (const q of list) {
    const content = keptQuestion(q)
    if (!content || childrenOf(q).length > 0) continue
    const result = answerResult(q)
    if (result === 'unanswered') continue
    if (result !== 'unmarked' && !keyKnown(q)) continue
    out.push({ input: inputOf(q, result, place), content })
  }
  return out
}

/** Logs the answers of a hand-in the service has scored. */
export async function recordHandIn(list: readonly Subject[], place: AnswerPlaceInfo): Promise<void> {
  const answers = handInAnswers(list, place)
  if (answers.length === 0) return
  try {
    const log = await memberLog()
    await log?.recordAll(answers)
  } catch {
    // As above: the answer was the member's, the log only follows it.
  }
}
