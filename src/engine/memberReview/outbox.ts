import { addQuestionLog, type QuestionLogArgs } from '../../platform/service/questionLog'
import { isRefusal } from '../../platform/service/types'
import type { ReviewLog } from '../review/reviewLog'
import { LOG_META } from '../review/summary'

// Answers of the review count once the device has them: one the service
// could not be told of waits here, in the member's store, and goes out with
// the next sync, so that the service's records stay whole.

/** An answer the service has not heard of yet: the log entry it is (and its question's key), and its call. */
export interface PendingLog {
  answerKey: string
  question: string
  args: QuestionLogArgs
}

export const OUTBOX_META = LOG_META.outbox
/** Answers kept for the service at most; beyond that the oldest give way. */
export const OUTBOX_LIMIT = 500

export async function pendingLogs(log: ReviewLog): Promise<PendingLog[]> {
  return (await log.store.meta<PendingLog[]>(OUTBOX_META)) ?? []
}

export async function keepForService(log: ReviewLog, pending: PendingLog): Promise<void> {
  const list = [...(await pendingLogs(log)), pending].slice(-OUTBOX_LIMIT)
  await log.store.apply({ meta: { [OUTBOX_META]: list } })
}

/**
 * Sends what waits, oldest first, until a call gets no reply; an answer the
 * service refuses is not sent again. Each sent answer notes when it was, so
 * that the service's history recognises it. How many went out.
 */
export async function sendPending(log: ReviewLog, now: () => number = Date.now): Promise<number> {
  const list = await pendingLogs(log)
  let done = 0
  for (const pending of list) {
    let body: unknown
    try {
      body = await addQuestionLog(pending.args, { quiet: true })
    } catch {
      break
    }
    done++
    const entry = (await log.store.answersTo(pending.question)).find((a) => a.key === pending.answerKey)
    const sent = !isRefusal(body) && entry ? { answers: { put: [{ ...entry, sentAt: now() }] } } : {}
    await log.store.apply({ ...sent, meta: { [OUTBOX_META]: list.slice(done) } })
  }
  return done
}
