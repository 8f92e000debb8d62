import type { Bank } from '../../../platform/deviceStore/records'
import { stringifyExact } from '../../../platform/service/exactJson'
import { INSTITUTION_CATEGORY_NAME } from '../../../platform/service/questions'
import { addQuestionLog, type QuestionLogArgs } from '../../../platform/service/questionLog'
import { isRefusal, type WireId } from '../../../platform/service/types'
import { storedCategoryName } from '../../../platform/storage'
import { logAnswer, logIsError } from '../../model/encode'
import { isChoiceType, isChosen, optionsOf, typeOf, type FlatSubject } from '../../model/model'
import type { ConvertedOption } from '../../memberReview/keptQuestion'
import { memberLog } from '../../memberReview/memberLog'
import { keepForService } from '../../memberReview/outbox'
import { outcomeOf, recordAnswer, type AnswerPlaceInfo } from '../../memberReview/recordAnswers'
import { comesBackOf } from '../../memberReview/comesBack'
import type { PracticeContext, PracticeEntry, PracticeVariant } from './practiceVariants'

/** The overlay's own marks on a question: its log on the way, and, for a given list, its bank. */
export interface PracticeSubject extends FlatSubject {
  logging?: boolean
  /** A question of the institution's bank shown in the flat form (a given list); the category's otherwise. */
  bank?: Bank
  /** A given list's question: the category it belongs to, where that is not the current one. */
  category?: { id?: WireId; name?: string }
}

const bankOf = (q: PracticeSubject): Bank => (q.bank === 2 ? 2 : 1)

/** The chapter row the overlay was opened on, when it names one. */
function entryChapter(entry: PracticeEntry): { id: WireId; name?: string } | undefined {
  if (typeof entry !== 'object' || entry === null || !('id' in entry)) return undefined
  const name = (entry as { name?: unknown }).name
  return { id: entry.id, name: typeof name === 'string' ? name : undefined }
}

/** Where the device log files an answer of the overlay. */
export function answerPlace(q: PracticeSubject, v: PracticeVariant, c: PracticeContext): AnswerPlaceInfo {
  const bank = bankOf(q)
  const chapter = entryChapter(c.entry)
  const chapterId = q.chapter_id as WireId | undefined
  return {
    bank,
    source: v.log.source,
    chapterId,
    chapterName: chapter && chapterId !== undefined && String(chapter.id) === String(chapterId) ? chapter.name : undefined,
    categoryId: bank === 1 ? (q.category?.id ?? (c.categoryId !== '' ? c.categoryId : undefined)) : undefined,
    categoryName: bank === 1 ? q.category?.name || v.log.categoryName(c) || storedCategoryName() || undefined : undefined,
  }
}

/** A choice of an institution question shown flat is logged by the `rankNum` it came with. */
function rankAnswer(q: PracticeSubject, typed: string): string {
  if (!isChoiceType(typeOf(q))) return logAnswer(q, typed)
  const chosen = ((optionsOf(q) ?? []) as ConvertedOption[]).filter(isChosen)
  return stringifyExact(chosen.map((o) => o.rankNum))
}

/** The Medical/AddQuestionLog of one answer: the flat form, or the case form for an institution question. */
export function logArgsOf(q: PracticeSubject, typed: string, v: PracticeVariant, c: PracticeContext, chapterIds: readonly WireId[]): QuestionLogArgs {
  if (bankOf(q) === 2) {
    return {
      form: 'case',
      question: { subjectId: q.id, subjectName: q.stem, subjectType: Number(q.SubjectType), classId: (q.chapter_id as WireId | undefined) ?? '' },
      subjectAnswer: rankAnswer(q, typed),
      isErr: q.isErr,
      categoryName: INSTITUTION_CATEGORY_NAME,
    }
  }
  return {
    form: 'flat',
    question: { id: q.id, stem: q.stem, SubjectType: q.SubjectType, chapter_id: q.chapter_id as WireId },
    subjectAnswer: logAnswer(q, typed),
    isErr: logIsError(q),
    categoryName: q.category?.name || v.log.categoryName(c),
    chapterIds: v.log.chapterIds === 'collected' ? [...chapterIds] : undefined,
    categoryId: q.category?.id ?? c.categoryId,
  }
}

/** Sends the log; whether the service recorded the answer (a refusal in a 200 reply did not). */
export async function sendLog(args: QuestionLogArgs, quiet = false): Promise<boolean> {
  try {
    return !isRefusal(await addQuestionLog(args, { quiet }))
  } catch {
    return false
  }
}

/** An answer the service has recorded goes into the device's log too. */
export function recordLogged(q: PracticeSubject, place: AnswerPlaceInfo): void {
  void recordAnswer(q, outcomeOf(logIsError(q) ?? null), place)
}

/**
 * An answer that counts once the device has it: logged here first, then
 * sent; the service hears of one it could not take as soon as it can. When
 * the question comes back, as the card says it ("3 天后复习").
 */
export async function keepOnDevice(q: PracticeSubject, args: QuestionLogArgs, place: AnswerPlaceInfo): Promise<string | undefined> {
  const log = await memberLog().catch(() => undefined)
  const outcome = outcomeOf(logIsError(q) ?? null)
  if (!log) {
    await sendLog(args, true)
    return undefined
  }
  const entry = await recordAnswer(q, outcome, place)
  if (!(await sendLog(args, true)) && entry) await keepForService(log, { answerKey: entry.key, question: entry.question, args }).catch(() => undefined)
  return comesBackOf(log, place.bank, q.id, place.categoryId).catch(() => undefined)
}
