import { ServiceError } from '../service/client'

/** The toast for a code request that failed: the service's "too soon" (429) or anything else. */
export function sendCodeFailureMessage(error: unknown): string {
  const status = error instanceof ServiceError ? error.reply?.status : undefined
  return status === 429 ? '发送太频繁了，请稍后重试' : '发送失败，请稍后重试'
}
