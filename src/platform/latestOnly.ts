/**
 * Tickets for loads where only the newest request may show its reply: a slow
 * older reply must not replace what was asked for after it.
 *
 *   const latest = latestOnly()
 *   const ticket = latest.begin()
 *   const read = await listOf(call())
 *   if (!latest.isCurrent(ticket)) return
 */
export function latestOnly() {
  let latest = 0
  return {
    begin(): number {
      return ++latest
    },
    isCurrent(ticket: number): boolean {
      return ticket === latest
    },
    /** Nothing in flight counts any more (a list started over, a screen or overlay closed). */
    cancel(): void {
      latest++
    },
  }
}

export type LatestOnly = ReturnType<typeof latestOnly>
