import { ServiceError } from '../../platform/service/client'
import { failureText, isRefusal } from '../../platform/service/types'

export const SEND_TOO_SOON = '发送太频繁了，请稍后重试'
export const SEND_FAILED = '发送失败，请稍后重试'

/** The toast for a code request that failed: the service's "too soon" (429) or anything else. */
export function sendCodeFailureMessage(error: unknown): string {
  const status = error instanceof ServiceError ? error.reply?.status : undefined
  return status === 429 ? SEND_TOO_SOON : SEND_FAILED
}

/** How a code request ended: the call failed, or a reply arrived. */
export type CodeRequestOutcome = { error: unknown } | { body: unknown }

/**
 * The toast of a code request that sent no code, or undefined when it did.
 * A reply that refuses in band (a number bound to another account, a
 * cancelled account) sent nothing either: its own reason is shown.
 */
export function codeRequestFailure(outcome: CodeRequestOutcome): string | undefined {
  if ('error' in outcome) return sendCodeFailureMessage(outcome.error)
  return isRefusal(outcome.body) ? failureText(outcome.body, SEND_FAILED) : undefined
}

/** Sends a code request and tells how it ended; never rejects. */
export async function requestCode(send: () => Promise<unknown>): Promise<CodeRequestOutcome> {
  try {
    return { body: await send() }
  } catch (error) {
    return { error }
  }
}
