import { setTimeout as pause } from 'node:timers/promises'
import type { Context } from 'hono'
import { bearerToken } from '../auth/auth.ts'
import { tracking } from '../db/db.ts'
import { isBusy } from '../db/open.ts'
import type { Deps, ServiceApp, ServiceEnv } from './deps.ts'
import { jsonReply, Refusal, refusalResponse, unauthorized, type Envelope } from './envelope.ts'
import { Args, jsonLookup, parseJsonBody, queryLookup } from './params.ts'

export interface RouteOptions<A extends boolean> {
  /** Whether a live bearer token is required; default true. */
  auth?: A
}

/**
 * Handed to every handler: the checked argument readers (text, int, bool,
 * id) over the query, or over the fields of a JSON object body when the
 * request is sent as application/json; json() for the whole body.
 */
export class RouteContext<A extends boolean = true> extends Args {
  readonly db: Deps['db']
  readonly auth: Deps['auth']
  readonly now: () => number
  /** The signed-in user; null on routes with auth: false. */
  readonly userId: A extends true ? bigint : null
  /** The bearer token of this request (for sign-out); null with auth: false. */
  readonly token: A extends true ? string : null
  private readonly body: () => unknown
  private replyBeforeDisk = false

  constructor(
    readonly c: Context<ServiceEnv>,
    readonly deps: Deps,
    signedIn: { userId: bigint; token: string } | null,
    bodyText: string,
  ) {
    const body = once(() => parseJsonBody(bodyText))
    const isJson = /^application\/json\b/i.test(c.req.header('Content-Type') ?? '')
    super(isJson ? jsonLookup(body) : queryLookup(new URL(c.req.url).searchParams))
    this.body = body
    this.db = deps.db
    this.auth = deps.auth
    this.now = deps.now
    this.userId = (signedIn?.userId ?? null) as A extends true ? bigint : null
    this.token = (signedIn?.token ?? null) as A extends true ? string : null
  }

  /**
   * This request writes only bookkeeping a power loss may take (no answer,
   * hand-in or collection of the member's), so its reply need not wait for
   * the disk.
   */
  writesOnlyBookkeeping(): void {
    this.replyBeforeDisk = true
  }

  /** Whether the reply must wait until this request's writes are on the disk. */
  get waitsForDisk(): boolean {
    return !this.replyBeforeDisk
  }

  /** The JSON body as sent (unchecked: validate before trusting its shape). */
  json<T = unknown>(): T {
    return this.body() as T
  }
}

function once<T>(make: () => T): () => T {
  let made: { value: T } | undefined
  return () => (made ??= { value: make() }).value
}

export type Handler<A extends boolean> = (ctx: RouteContext<A>) => Envelope | Response | Promise<Envelope | Response>

const ROUTE_NAME = /^[A-Z][A-Za-z0-9]*\/[A-Za-z][A-Za-z0-9]*$/
const registered = new WeakMap<ServiceApp, Set<string>>()

/** Registers POST /Api/<name>, e.g. route(app, 'User/TelLogin', { auth: false }, handler). */
export function route(app: ServiceApp, name: string, handler: Handler<true>): void
export function route<A extends boolean = true>(app: ServiceApp, name: string, options: RouteOptions<A>, handler: Handler<A>): void
export function route(
  app: ServiceApp,
  name: string,
  optionsOrHandler: RouteOptions<boolean> | Handler<true>,
  maybeHandler?: Handler<boolean>,
): void {
  const options = typeof optionsOrHandler === 'function' ? {} : optionsOrHandler
  const handler = (typeof optionsOrHandler === 'function' ? optionsOrHandler : maybeHandler) as Handler<boolean>
  if (!ROUTE_NAME.test(name)) throw new Error(`route name "${name}" is not Area/Name`)
  const names = registered.get(app) ?? new Set<string>()
  registered.set(app, names)
  // Two families answering one endpoint would shadow each other silently.
  if (names.has(name)) throw new Error(`route ${name} is registered twice`)
  names.add(name)
  app.post(`/Api/${name}`, endpoint(options.auth ?? true, handler))
}

/** The first pause before a handler that met another connection's lock runs again; it doubles up to the last. */
const FIRST_BUSY_PAUSE_MS = 5
const LAST_BUSY_PAUSE_MS = 200

/**
 * The request pipeline shared by routes and test hooks. A handler that meets
 * another connection's write lock before it has written anything runs again
 * after a pause, while the event loop serves everyone else, until the
 * service's busy timeout is spent; then the lock error goes on to the 503.
 */
export function endpoint(requireAuth: boolean, handler: Handler<boolean>) {
  return async (c: Context<ServiceEnv>): Promise<Response> => {
    const deps = c.get('deps')
    let signedIn: { userId: bigint; token: string } | null = null
    if (requireAuth) {
      const token = bearerToken(c.req.header('Authorization'))
      const userId = token === null ? null : await deps.auth.userIdFor(token)
      if (token === null || userId === null) return unauthorized()
      signedIn = { userId, token }
    }
    const bodyText = await c.req.text()
    const giveUpAt = performance.now() + deps.settings.busyTimeoutMs
    for (let wait = FIRST_BUSY_PAUSE_MS; ; wait = Math.min(2 * wait, LAST_BUSY_PAUSE_MS)) {
      const ctx = new RouteContext<boolean>(c, deps, signedIn, bodyText)
      let response: Response
      const { value: failure, wrote } = await tracking(async () => {
        try {
          const result = await handler(ctx)
          response = result instanceof Response ? result : await jsonReply(result)
          return null
        } catch (error) {
          if (error instanceof Refusal) {
            response = refusalResponse(error)
            return null
          }
          return { error }
        }
      })
      if (failure !== null) {
        if (isBusy(failure.error) && !wrote && performance.now() < giveUpAt) {
          await pause(Math.min(wait, giveUpAt - performance.now()))
          continue
        }
        throw failure.error
      }
      // What the reply reports as done must be on the disk before it is read.
      if (ctx.waitsForDisk && wrote) await deps.flushed()
      return response!
    }
  }
}
