/**
 * What a member has typed into a note and not saved yet, per question, so
 * that a reload or a closed overlay loses none of it. Local storage, read
 * and written at once (a field opens with its draft in its first frame):
 * `{"v":1,"m":{member:{"bank:questionId":{"t":text,"at":ms}}}}`.
 * A few per member and a few members, each at most one note long; the
 * oldest give way first, and a draft left for 30 days goes.
 */
import { Keys, readJson, tryWriteRaw } from '../../platform/storage'
import { stringifyExact } from '../../platform/service/exactJson'

/** A draft reaches the device this long after the last keystroke (and at once when the page goes). */
export const DRAFT_DELAY_MS = 300
export const DRAFTS_PER_MEMBER = 20
export const DRAFT_MEMBERS = 8
export const DRAFT_AGE_MS = 30 * 24 * 60 * 60 * 1000

interface Kept {
  t: string
  at: number
}
type Members = Record<string, Record<string, Kept>>

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const isKept = (v: unknown): v is Kept => isRecord(v) && typeof v.t === 'string' && typeof v.at === 'number'

/** The stored drafts still worth keeping; anything damaged reads as none. */
function readAll(now: number): Members {
  const stored = readJson<unknown>(Keys.noteDrafts)
  const members: Members = {}
  if (!isRecord(stored) || stored.v !== 1 || !isRecord(stored.m)) return members
  for (const [member, drafts] of Object.entries(stored.m)) {
    if (!isRecord(drafts)) continue
    const fresh = Object.entries(drafts).filter((e): e is [string, Kept] => isKept(e[1]) && now - e[1].at < DRAFT_AGE_MS)
    if (fresh.length) members[member] = Object.fromEntries(fresh)
  }
  return members
}

const newest = (drafts: Record<string, Kept>) => Math.max(...Object.values(drafts).map((d) => d.at))

/** Within the limits, the oldest going first; false when the browser refused every way of writing it. */
function writeAll(members: Members): boolean {
  const bounded = Object.entries(members)
    .map(([member, drafts]) => {
      const kept = Object.entries(drafts).sort((a, b) => b[1].at - a[1].at).slice(0, DRAFTS_PER_MEMBER)
      return [member, Object.fromEntries(kept)] as const
    })
    .filter(([, drafts]) => Object.keys(drafts).length > 0)
    .sort((a, b) => newest(b[1]) - newest(a[1]))
    .slice(0, DRAFT_MEMBERS)
  // A full storage takes the others' drafts first, then this member's older ones.
  for (let keep = bounded.length; keep >= 1; keep--) {
    if (tryWriteRaw(Keys.noteDrafts, stringifyExact({ v: 1, m: Object.fromEntries(bounded.slice(0, keep)) }))) return true
  }
  return bounded.length === 0 && tryWriteRaw(Keys.noteDrafts, stringifyExact({ v: 1, m: {} }))
}

/** The member's unsaved text of a note on `question` (a `questionKey`), or undefined. */
export function readNoteDraft(member: string, question: string, now = Date.now()): string | undefined {
  return readAll(now)[member]?.[question]?.t
}

/** Keeps the text typed so far; an empty text removes the draft. */
export function writeNoteDraft(member: string, question: string, text: string, now = Date.now()): boolean {
  const members = readAll(now)
  const drafts = { ...members[member] }
  if (text === '') delete drafts[question]
  else drafts[question] = { t: text, at: now }
  members[member] = drafts
  return writeAll(members)
}

/** The note was saved or given up: its draft goes. */
export function dropNoteDraft(member: string, question: string, now = Date.now()): void {
  if (readAll(now)[member]?.[question] !== undefined) writeNoteDraft(member, question, '', now)
}

/** The member signs out: the next member of this device never sees their drafts. */
export function dropMemberNoteDrafts(member: string, now = Date.now()): void {
  const members = readAll(now)
  if (members[member] === undefined) return
  delete members[member]
  writeAll(members)
}
