import { randomUUID } from 'node:crypto'
import type { BrowserContext } from 'playwright-core'
import { callTestHook } from './service'

/** One fault rule of the test-mode service; `path` is the endpoint after /Api/ or "*". */
export type FaultRule = { path: string; times?: number } & (
  | { mode: 'status'; status: number; msg?: string }
  | { mode: 'nonJson' | 'noData' | 'drop' | 'dropAfter' }
  | { mode: 'refuse'; msg: string }
  | { mode: 'slow'; delayMs?: number }
)

export interface SeenRequest {
  path: string
  query: Record<string, string>
  at: number
}

/** Replaces the rules of `scope`. */
export async function setFaults(baseUrl: string, scope: string, rules: FaultRule[]): Promise<void> {
  await callTestHook(baseUrl, 'faults', {}, { body: { scope, rules } })
}

export async function clearFaults(baseUrl: string, scope: string): Promise<void> {
  await callTestHook(baseUrl, 'faults-clear', {}, { body: { scope } })
}

/** The /Api requests the service saw with `scope`, optionally of one endpoint. */
export async function faultLog(baseUrl: string, scope: string, path?: string): Promise<SeenRequest[]> {
  const seen = (await callTestHook<SeenRequest[]>(baseUrl, 'faults-log', { scope })).data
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
