// Test-mode fault injection: end-to-end drills make chosen /Api endpoints
// fail (status, junk body, refusal, missing data, slow reply, cut
// connection, or a cut after the write committed: a lost reply) for requests carrying their own `x-test-scope`, so files
// running in parallel against one service never see each other's faults.
import type { HttpBindings } from '@hono/node-server'
import type { Context, MiddlewareHandler } from 'hono'
import type { ServiceApp, ServiceEnv } from '../http/deps.ts'
import { jsonResponse, ok, OK_CODE, Refusal, refuse } from '../http/envelope.ts'
import type { Handler } from '../http/route.ts'
import type { TestHooks } from './testHooks.ts'

export const SCOPE_HEADER = 'x-test-scope'
export const DEFAULT_DELAY_MS = 1500
const MAX_DELAY_MS = 120_000
const API_PREFIX = '/Api/'

export type FaultRule = { path: string; times?: number } & (
  | { mode: 'status'; status: number; msg?: string }
  | { mode: 'nonJson' | 'noData' | 'drop' | 'dropAfter' }
  | { mode: 'refuse'; msg?: string }
  | { mode: 'slow'; delayMs?: number }
)

export interface SeenRequest {
  path: string
  query: Record<string, string>
  at: number
}

interface ActiveRule {
  rule: FaultRule
  /** Hits left; null when the rule never runs out. */
  left: number | null
}

export interface Faults {
  /** Registers the middlewares; call before any family's routes. */
  mount(app: ServiceApp): void
  /** /__test/faults, /__test/faults-clear, /__test/faults-log. */
  addHooks(hooks: TestHooks): void
}

const MODES = new Set(['status', 'nonJson', 'refuse', 'noData', 'slow', 'drop', 'dropAfter'])
// Statuses whose reply cannot carry a body.
const NULL_BODY = new Set([204, 205, 304])

export function createFaults(now: () => number): Faults {
  const rules = new Map<string, ActiveRule[]>()
  const seen = new Map<string, SeenRequest[]>()

  function take(scope: string, path: string): FaultRule | null {
    for (const active of rules.get(scope) ?? []) {
      if (active.left === 0 || (active.rule.path !== '*' && active.rule.path !== path)) continue
      if (active.left !== null) active.left -= 1
      return active.rule
    }
    return null
  }

  const inject: MiddlewareHandler<ServiceEnv> = async (c, next) => {
    const scope = c.req.header(SCOPE_HEADER)
    if (!scope) return next()
    const url = new URL(c.req.url)
    const path = url.pathname.startsWith(API_PREFIX) ? url.pathname.slice(API_PREFIX.length) : url.pathname
    const log = seen.get(scope) ?? []
    seen.set(scope, log)
    log.push({ path, query: Object.fromEntries(url.searchParams), at: now() })

    const rule = take(scope, path)
    if (rule === null) return next()
    switch (rule.mode) {
      case 'slow':
        await new Promise((resolve) => setTimeout(resolve, rule.delayMs ?? DEFAULT_DELAY_MS))
        return next()
      case 'drop':
        return drop(c)
      case 'dropAfter':
        // The handler runs to the end (its writes on the disk) before the cut.
        await next()
        c.res = drop(c)
        return
      case 'status':
        return statusReply(rule.status, rule.msg)
      case 'nonJson':
        return new Response('<html>oops</html>', { status: 200, headers: { 'Content-Type': 'text/html; charset=UTF-8' } })
      case 'refuse':
        return jsonResponse(refuse(rule.msg ?? ''))
      case 'noData':
        return new Response(JSON.stringify({ code: OK_CODE, msg: '', count: 0 }), {
          status: 200,
          headers: { 'Content-Type': 'application/json; charset=UTF-8' },
        })
    }
  }

  // A browser resends a request whose kept-alive connection closed without
  // a reply, so a dropped call would quietly reach the real handler on the
  // second try. Scoped requests therefore each get a connection of their own.
  const closeAfterReply: MiddlewareHandler<ServiceEnv> = async (c, next) => {
    if (c.req.header(SCOPE_HEADER)) nodeBindings(c)?.outgoing.setHeader('Connection', 'close')
    await next()
  }

  return {
    mount(app) {
      app.use('*', closeAfterReply)
      app.use(`${API_PREFIX}*`, inject)
    },
    addHooks(hooks) {
      hooks.add(
        'faults',
        loud((ctx) => {
          const scope = ctx.text('scope', { required: true })
          const body = ctx.json<{ rules?: unknown } | null>()
          const list = parseRules(body?.rules)
          rules.set(
            scope,
            list.map((rule) => ({ rule, left: rule.times ?? null })),
          )
          return ok(null, list.length)
        }),
      )
      hooks.add(
        'faults-clear',
        loud((ctx) => {
          rules.delete(ctx.text('scope', { required: true }))
          return ok(null)
        }),
      )
      hooks.add(
        'faults-log',
        loud((ctx) => ok(seen.get(ctx.text('scope', { required: true })) ?? [])),
      )
    },
  }
}

function nodeBindings(c: Context<ServiceEnv>): HttpBindings | undefined {
  const env = c.env as Partial<HttpBindings> | undefined
  return env?.outgoing && env.incoming ? (env as HttpBindings) : undefined
}

function drop(c: Context<ServiceEnv>): Response {
  const node = nodeBindings(c)
  // Through app.fetch there is no connection to cut; failing loudly beats
  // pretending to have dropped it.
  if (node === undefined) throw new Error('a dropped connection needs the Node server (listen)')
  node.outgoing.destroy()
  // Tells @hono/node-server the reply is dealt with, so it writes nothing.
  return new Response(null, { headers: { 'x-hono-already-sent': 'true' } })
}

function statusReply(status: number, msg: string | undefined): Response {
  if (NULL_BODY.has(status)) return new Response(null, { status })
  return jsonResponse(refuse(msg ?? (status === 401 ? '401' : '')), status)
}

/** A malformed rule is the drill's own mistake: answer 400 so it fails at once. */
function loud(handler: Handler<false>): Handler<false> {
  return async (ctx) => {
    try {
      return await handler(ctx)
    } catch (error) {
      if (error instanceof Refusal) return jsonResponse(refuse(error.message), 400)
      throw error
    }
  }
}

function isInt(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max
}

export function parseRules(value: unknown): FaultRule[] {
  if (!Array.isArray(value)) throw new Refusal('rules must be an array')
  return value.map((item: unknown, index) => {
    const where = `rules[${index}]`
    if (item === null || typeof item !== 'object' || Array.isArray(item)) throw new Refusal(`${where} must be an object`)
    const raw = item as Record<string, unknown>
    const { path, mode, times, status, msg, delayMs } = raw
    if (typeof path !== 'string' || path === '' || path.startsWith('/')) {
      throw new Refusal(`${where}.path must be the endpoint after /Api/ (e.g. "User/UserInfo") or "*"`)
    }
    if (typeof mode !== 'string' || !MODES.has(mode)) throw new Refusal(`${where}.mode must be one of ${[...MODES].join(', ')}`)
    if (times !== undefined && !isInt(times, 1, Number.MAX_SAFE_INTEGER)) throw new Refusal(`${where}.times must be a whole number from 1`)
    if (msg !== undefined && typeof msg !== 'string') throw new Refusal(`${where}.msg must be a text`)
    const base = { path, ...(times === undefined ? {} : { times }) }
    switch (mode) {
      case 'status':
        if (!isInt(status, 200, 599)) throw new Refusal(`${where}.status must be an HTTP status from 200 to 599`)
        return { ...base, mode, status, ...(msg === undefined ? {} : { msg }) }
      case 'refuse':
        return { ...base, mode, ...(msg === undefined ? {} : { msg }) }
      case 'slow':
        if (delayMs !== undefined && !isInt(delayMs, 0, MAX_DELAY_MS)) {
          throw new Refusal(`${where}.delayMs must be a whole number of milliseconds up to ${MAX_DELAY_MS}`)
        }
        return { ...base, mode, ...(delayMs === undefined ? {} : { delayMs }) }
      default:
        return { ...base, mode: mode as 'nonJson' | 'noData' | 'drop' | 'dropAfter' }
    }
  })
}
