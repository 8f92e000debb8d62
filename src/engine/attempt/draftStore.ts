import { parseExact, stringifyExact } from '../../platform/service/exactJson'

/**
 * The members' unfinished attempts, kept on the device so that a reload, a
 * killed app or a way out that skips the hand-in loses nothing. One store for
 * every kind of attempt, scoped to the member, keyed by what is worked on,
 * written as answers change, removed once handed in (or left empty), and
 * swept of what has gone stale.
 *
 * The whole store is one JSON text `{"v":1,"m":{member:{"kind:target":Draft}}}`.
 */
export type DraftKind = 'exam' | 'paper' | 'simulated' | 'sprint'

/** Per question id, per option key: 1 for a chosen option, the text of a typed blank. */
export type DraftAnswers = Record<string, Record<string, number | string>>

export interface Draft {
  kind: DraftKind
  /** What is worked on within its kind: the exam id, the paper id, "round". */
  target: string
  /** When the attempt opened (ms). */
  openedAt: number
  /** When its time runs out (ms); null without a limit. */
  deadline: number | null
  /** After this moment the draft is worth nothing (the exam window's end); null: the common age limit. */
  expiresAt: number | null
  /** Last written (ms): the oldest drafts give way first. */
  savedAt: number
  answers: DraftAnswers
  /** The question on screen, from 0. */
  position: number
  /** What else the overlay needs to reopen the attempt (start time text, clock, drawn questions). */
  extra: Record<string, unknown>
  /** Set while a hand-in of this attempt is out: which page sends it, since when. */
  handIn?: { by: string; since: number }
}

export interface DraftLimits {
  /** The largest single draft, in characters of its JSON text. */
  maxDraftChars: number
  /** The whole store, in characters, over all members. */
  maxTotalChars: number
  /** Drafts one member may hold. */
  maxPerMember: number
  /** A draft not written for this long is dropped. */
  maxAgeMs: number
}

const DAY = 24 * 60 * 60 * 1000

/**
 * The longest hand-in the service takes is 200 000 characters; a draft is
 * allowed a little more (it carries ids and the drawn questions of a sprint).
 * The whole store stays well inside the 5 MB browsers give an origin.
 */
export const DRAFT_LIMITS: Readonly<DraftLimits> = {
  maxDraftChars: 256_000,
  maxTotalChars: 1_000_000,
  maxPerMember: 8,
  maxAgeMs: 7 * DAY,
}

/** A hand-in claim older than this belongs to a page that died mid-call. */
export const HAND_IN_CLAIM_MS = 60_000

/** Where the store's text lives; `write` reports a refused write instead of throwing. */
export interface DraftIo {
  read(): string | null
  write(text: string): boolean
}

type Members = Record<string, Record<string, Draft>>

const KINDS: readonly DraftKind[] = ['exam', 'paper', 'simulated', 'sprint']

function slot(kind: DraftKind, target: string): string {
  return `${kind}:${target}`
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)
const isTimeOrNull = (v: unknown) => v === null || isTime(v)

function isAnswers(v: unknown): v is DraftAnswers {
  return (
    isRecord(v) &&
    Object.values(v).every((options) => isRecord(options) && Object.values(options).every((x) => typeof x === 'number' || typeof x === 'string'))
  )
}

/** A stored entry that does not have the draft's shape reads as no draft. */
function isDraft(v: unknown): v is Draft {
  if (!isRecord(v)) return false
  return (
    KINDS.includes(v.kind as DraftKind) &&
    typeof v.target === 'string' &&
    isTime(v.openedAt) &&
    isTimeOrNull(v.deadline) &&
    isTimeOrNull(v.expiresAt) &&
    isTime(v.savedAt) &&
    isAnswers(v.answers) &&
    typeof v.position === 'number' &&
    isRecord(v.extra) &&
    (v.handIn === undefined || (isRecord(v.handIn) && typeof v.handIn.by === 'string' && isTime(v.handIn.since)))
  )
}

/** Questions with at least one answer. */
export function answeredCount(answers: DraftAnswers): number {
  return Object.values(answers).filter((options) => Object.keys(options).length > 0).length
}


export type SaveResult = 'saved' | 'tooLarge' | 'failed'

export interface DraftStore {
  /** The member's draft of this attempt, or undefined (none, stale, or damaged). */
  read(member: string, kind: DraftKind, target: string): Draft | undefined
  /** The member's drafts of one kind. */
  list(member: string, kind: DraftKind): Draft[]
  /**
   * Writes a draft (stamped with the time), making room by dropping the
   * member's and then anybody's oldest others. A draft larger than the
   * limit is not written; its earlier version stays.
   */
  save(member: string, draft: Omit<Draft, 'savedAt'>): SaveResult
  remove(member: string, kind: DraftKind, target: string): void
  /** Every draft of the member (sign-out). */
  removeMember(member: string): void
  /**
   * Marks the draft as being handed in by `by`. False when another page's
   * claim is still fresh, or when the draft has gone (handed in elsewhere)
   * although `expected` says it was there. No draft and none expected: true.
   */
  claimHandIn(member: string, kind: DraftKind, target: string, by: string, expected: boolean): boolean
  /** A failed hand-in: the draft may be handed in again. */
  releaseHandIn(member: string, kind: DraftKind, target: string, by: string): void
}

export function createDraftStore(io: DraftIo, now: () => number = Date.now, limits: DraftLimits = DRAFT_LIMITS): DraftStore {
  function isStale(d: Draft, at: number): boolean {
    return (d.expiresAt !== null && at >= d.expiresAt) || at - d.savedAt > limits.maxAgeMs
  }

  /** The store as it is now, with damaged and stale entries left out. */
  function load(): Members {
    let parsed: unknown
    try {
      const text = io.read()
      parsed = text === null ? undefined : parseExact(text)
    } catch {
      parsed = undefined
    }
    const members: Members = {}
    if (!isRecord(parsed) || parsed.v !== 1 || !isRecord(parsed.m)) return members
    const at = now()
    for (const [member, drafts] of Object.entries(parsed.m)) {
      if (!isRecord(drafts)) continue
      const kept: Record<string, Draft> = {}
      for (const [key, d] of Object.entries(drafts)) {
        if (isDraft(d) && key === slot(d.kind, d.target) && !isStale(d, at)) kept[key] = d
      }
      if (Object.keys(kept).length > 0) members[member] = kept
    }
    return members
  }

  function textOf(members: Members): string {
    return stringifyExact({ v: 1, m: members })
  }

  function store(members: Members): boolean {
    return io.write(textOf(members))
  }

  /** The oldest draft other than `keep`, of one member or of anybody. */
  function oldest(members: Members, keep: [string, string], only?: string): [string, string] | undefined {
    let found: [string, string, number] | undefined
    for (const [member, drafts] of Object.entries(members)) {
      if (only !== undefined && member !== only) continue
      for (const [key, d] of Object.entries(drafts)) {
        if (member === keep[0] && key === keep[1]) continue
        if (!found || d.savedAt < found[2]) found = [member, key, d.savedAt]
      }
    }
    return found && [found[0], found[1]]
  }

  function drop(members: Members, [member, key]: [string, string]): void {
    const drafts = members[member]
    if (!drafts) return
    delete drafts[key]
    if (Object.keys(drafts).length === 0) delete members[member]
  }

  function update(member: string, kind: DraftKind, target: string, change: (d: Draft) => Draft | undefined): void {
    const members = load()
    const d = members[member]?.[slot(kind, target)]
    if (!d) return
    const next = change(d)
    if (next) members[member]![slot(kind, target)] = next
    else drop(members, [member, slot(kind, target)])
    store(members)
  }

  function read(member: string, kind: DraftKind, target: string): Draft | undefined {
    return load()[member]?.[slot(kind, target)]
  }

  return {
    read,

    list(member, kind) {
      return Object.values(load()[member] ?? {}).filter((d) => d.kind === kind)
    },

    save(member, fields) {
      const draft: Draft = { ...fields, savedAt: now() }
      if (stringifyExact(draft).length > limits.maxDraftChars) return 'tooLarge'
      const members = load()
      const key = slot(draft.kind, draft.target)
      const keep: [string, string] = [member, key]
      // A claim on the stored draft outlives the answers written beside it.
      const claim = members[member]?.[key]?.handIn
      if (claim && !draft.handIn) draft.handIn = claim
      members[member] = { ...members[member], [key]: draft }
      for (let over = Object.keys(members[member]!).length - limits.maxPerMember; over > 0; over--) {
        const old = oldest(members, keep, member)
        if (old) drop(members, old)
      }
      while (textOf(members).length > limits.maxTotalChars) {
        const old = oldest(members, keep)
        if (!old) break
        drop(members, old)
      }
      // A full storage takes the oldest drafts first, down to this one alone.
      while (!store(members)) {
        const old = oldest(members, keep)
        if (!old) return 'failed'
        drop(members, old)
      }
      return 'saved'
    },

    remove(member, kind, target) {
      update(member, kind, target, () => undefined)
    },

    removeMember(member) {
      const members = load()
      if (!(member in members)) return
      delete members[member]
      store(members)
    },

    claimHandIn(member, kind, target, by, expected) {
      const d = read(member, kind, target)
      if (!d) return !expected
      const at = now()
      if (d.handIn && d.handIn.by !== by && at - d.handIn.since < HAND_IN_CLAIM_MS) return false
      update(member, kind, target, (x) => ({ ...x, handIn: { by, since: at } }))
      // Another page may have claimed it in between: whoever stands in the store now sends.
      return read(member, kind, target)?.handIn?.by === by
    },

    releaseHandIn(member, kind, target, by) {
      update(member, kind, target, (x) => {
        if (x.handIn?.by !== by) return x
        const { handIn: _gone, ...rest } = x
        return rest
      })
    },
  }
}
