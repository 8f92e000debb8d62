import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'

/** Every file below `dir` (none if it does not exist) whose name `keep` accepts. */
export function filesUnder(dir: string, keep: (name: string) => boolean = () => true): string[] {
  if (!existsSync(dir)) return []
  const found: string[] = []
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) found.push(...filesUnder(path, keep))
    else if (keep(entry.name)) found.push(path)
  }
  return found
}
