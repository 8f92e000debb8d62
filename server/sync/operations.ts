// Writes a device may send again: a member's queued answers, collections and
// hand-ins are replayed until a reply gets through, so a reply lost after the
// commit would otherwise be applied twice.
import type { DB } from '../db/db.ts'
import { Refusal, type Envelope } from '../http/envelope.ts'
import { toJsonText } from '../http/jsonText.ts'
import type { RouteContext } from '../http/route.ts'

/** `opId`: made on the device, unique per member; letters, digits, "-" and "_". */
export const OPERATION_ID = /^[A-Za-z0-9_-]{8,64}$/

/**
 * Runs `apply` once per operation id: its writes and the record of its reply
 * commit together, so a repeat finds either both or neither. A refusal
 * commits nothing and is not kept: a repeat is judged afresh. Without an
 * `opId` the write runs as it always has. Two sends of one operation at
 * once, on any nodes, take turns: the second finds the first's reply.
 */
export async function applyOnce(ctx: RouteContext, endpoint: string, apply: () => Promise<Envelope>): Promise<Envelope | Response> {
  const opId = ctx.text('opId', { pattern: OPERATION_ID })
  if (opId === undefined) return await apply()
  return await ctx.db.transaction(
    async (): Promise<Envelope | Response> => {
      const first = await firstReply(ctx.db, ctx.userId, opId)
      if (first !== undefined) {
        if (first.endpoint !== endpoint) throw new Refusal('参数 opId 已用于另一操作')
        return new Response(first.reply, { headers: { 'Content-Type': 'application/json; charset=UTF-8' } })
      }
      const reply = await apply()
      await ctx.db
        .query('INSERT INTO operations (user_id, op_id, endpoint, reply, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(ctx.userId, opId, endpoint, toJsonText(reply), ctx.now())
      return reply
    },
    { locks: [`operation:${ctx.userId}:${opId}`] },
  )
}

/**
 * `madeAt`: when the member made the write on the device (ms). A moment
 * ahead of the service's clock counts as now, so a device whose clock runs
 * fast cannot pin its answers above every later one.
 */
export function madeAt(ctx: RouteContext): number {
  const sent = ctx.int('madeAt', { min: 0 })
  const now = ctx.now()
  return sent === undefined ? now : Math.min(sent, now)
}

/** The endpoint and the first reply (JSON text) of the member's operation, if it was applied. */
export async function firstReply(db: DB, userId: bigint, opId: string): Promise<{ endpoint: string; reply: string } | undefined> {
  return await db.query('SELECT endpoint, reply FROM operations WHERE user_id = ? AND op_id = ?').get<{ endpoint: string; reply: string }>(userId, opId)
}
