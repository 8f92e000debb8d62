/**
 * Endpoints of our own, which another service may not have. Whether the
 * service has one is asked once a page session, by a call it always answers
 * with a list when it has it, and kept: the service does not change under a
 * page. Nothing of the asking is shown to the member.
 */
import { ServiceError, service, type ServiceReply } from './client'
import type { QueryArgs } from './types'

/** `present`: the service has the endpoint; `absent`: it has not. */
export type ExtensionState = 'present' | 'absent'

/** Statuses of a service, or a web server before it, that does not know the path. */
const UNKNOWN_PATH_STATUSES = [404, 405, 410, 501]

/**
 * What the reply to a probe says; undefined when it says nothing yet (no
 * reply, an expired sign-in, a busy or failing service), so it is asked again.
 * A 200 reply is the endpoint only as an envelope with code 100 and a list:
 * anything else there (code -1, a page of HTML) is a service without it.
 */
export function probeState(reply: Pick<ServiceReply, 'status' | 'body'> | undefined): ExtensionState | undefined {
  if (!reply) return undefined
  if (reply.status === 200) {
    const body = reply.body
    return typeof body === 'object' && body !== null && body.code === 100 && Array.isArray(body.data) ? 'present' : 'absent'
  }
  return UNKNOWN_PATH_STATUSES.includes(reply.status) ? 'absent' : undefined
}

const known = new Map<string, ExtensionState>()
const asking = new Map<string, Promise<ExtensionState | undefined>>()

/**
 * Whether the service has `path`, asked with `query` once a session; calls
 * meanwhile share the one request. Undefined while nothing is known.
 */
export function probeExtension(path: string, query: QueryArgs): Promise<ExtensionState | undefined> {
  const state = known.get(path)
  if (state) return Promise.resolve(state)
  let pending = asking.get(path)
  if (!pending) {
    pending = service()
      .call(path, { query }, { quiet: true })
      .then(
        (reply) => probeState(reply),
        (error: unknown) => probeState(error instanceof ServiceError ? error.reply : undefined),
      )
      .then((answer) => {
        asking.delete(path)
        if (answer) known.set(path, answer)
        return answer
      })
    asking.set(path, pending)
  }
  return pending
}

/** What is known of `path` without asking. */
export function knownExtension(path: string): ExtensionState | undefined {
  return known.get(path)
}

/** A call of `path` answered as by a service without it: the session says so from now on. */
export function markAbsent(path: string): void {
  known.set(path, 'absent')
}

/** Forgets every answer (for tests, which start each case on a new service). */
export function forgetExtensions(): void {
  known.clear()
  asking.clear()
}
