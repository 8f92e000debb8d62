import { showToast } from 'vant'
import { BUSY_MESSAGE } from '../../../platform/service/client'
import { isRefusal } from '../../../platform/service/types'

export interface CollectCall {
  /** Whose calls are counted (the question or the paper). */
  target: object
  /** The change on screen (icon and toast), made before the call. */
  flip: () => void
  /** Takes the flip back when the call failed; absent, the icon keeps its new state. */
  undo?: () => void
  send: () => Promise<unknown>
  /** Applies the state a reply reports, once no other call of the target is out. */
  settle?: (body: unknown) => void
}

/**
 * The collection toggle of every overlay: the icon changes at once and the
 * call follows; a failed call says so (unless the overlay has closed) and,
 * where the overlay takes it back, undoes one flip, since the service
 * toggles per call.
 */
export function useCollectToggle(isClosed: () => boolean) {
  const inFlight = new WeakMap<object, number>()

  async function toggle(call: CollectCall): Promise<void> {
    call.flip()
    inFlight.set(call.target, (inFlight.get(call.target) ?? 0) + 1)
    let body: unknown
    let failed: boolean
    try {
      body = await call.send()
      failed = isRefusal(body)
    } catch {
      failed = true
    }
    const left = (inFlight.get(call.target) ?? 1) - 1
    inFlight.set(call.target, left)
    if (failed) {
      if (!isClosed()) showToast(BUSY_MESSAGE)
      call.undo?.()
      return
    }
    if (left === 0) call.settle?.(body)
  }

  return { toggle }
}

/**
 * The collected state a Medical/Collection reply reports, when it reports
 * one (`data.collect` 0 or 1); the call itself carries no direction.
 */
export function replyCollect(body: unknown): 0 | 1 | undefined {
  if (typeof body !== 'object' || body === null) return undefined
  const data = (body as { data?: unknown }).data
  if (typeof data !== 'object' || data === null) return undefined
  const value = (data as { collect?: unknown }).collect
  const n = typeof value === 'bigint' ? Number(value) : value
  return n === 0 || n === 1 ? n : undefined
}
