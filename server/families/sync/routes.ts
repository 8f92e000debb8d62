import { parseExact } from '../../../src/platform/service/exactJson.ts'
import type { ServiceApp } from '../../http/deps.ts'
import { ok } from '../../http/envelope.ts'
import { route } from '../../http/route.ts'
import { firstReply, OPERATION_ID } from '../../sync/operations.ts'

export function registerSyncRoutes(app: ServiceApp): void {
  // Whether the member's write `opId` was applied, and its first reply. A
  // device that lost a reply asks here; a service without operation ids
  // answers 404, and the device then knows not to send a write twice.
  route(app, 'Sync/Operation', async (ctx) => {
    const opId = ctx.text('opId', { required: true, pattern: OPERATION_ID })
    const first = await firstReply(ctx.db, ctx.userId, opId)
    return ok(first === undefined ? { applied: 0, endpoint: '', reply: null } : { applied: 1, endpoint: first.endpoint, reply: parseExact(first.reply) })
  })
}
