import { randomUUID } from 'node:crypto'
import type { BrowserContext } from 'playwright-core'

/** One fault rule of the test-mode service; `path` is the endpoint after /Api/ or "*". */
export type FaultRule = { path: string; times?: number } & (
  | { mode: 'status'; status: number; msg?: string }
  | { mode: 'nonJson' | 'noData' | 'drop' }
  | { mode: 'refuse'; msg: string }
  | { mode: 'slow'; delayMs?: number }
)

export interface SeenRequest {
  path: string
  query: Record<string, string>
  at: number
}

async function postJson(url: string, body: unknown): Promise<void> {
  const reply = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  if (reply.status !== 200) throw new Error(`${url}: status ${reply.status} ${await reply.text()}`)
}

/** Replaces the rules of `scope`. */
export async function setFaults(baseUrl: string, scope: string, rules: FaultRule[]): Promise<void> {
  await postJson(`${baseUrl}/__test/faults`, { scope, rules })
}

export async function clearFaults(baseUrl: string, scope: string): Promise<void> {
  await postJson(`${baseUrl}/__test/faults-clear`, { scope })
}

/** The /Api requests the service saw with `scope`, optionally of one endpoint. */
export async function faultLog(baseUrl: string, scope: string, path?: string): Promise<SeenRequest[]> {
  const reply = await fetch(`${baseUrl}/__test/faults-log?${new URLSearchParams({ scope })}`)
  const body = (await reply.json()) as { data?: SeenRequest[] }
  const seen = body.data ?? []
  return path === undefined ? seen : seen.filter((r) => r.path === path)
}

/**
 * A fresh scope for one browser context: every request of the context
 * carries it, so faults set for it reach no other test sharing the service.
 */
export async function scopeContext(context: BrowserContext): Promise<string> {
  const scope = `drill-${randomUUID()}`
  await context.setExtraHTTPHeaders({ 'x-test-scope': scope })
  return scope
}
