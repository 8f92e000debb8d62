/**
 * What the device keeps for one member, record by record. Plain data, so
 * that IndexedDB and the in-memory store hold exactly the same thing.
 */

/** The bank a question belongs to: 1 the category's own, 2 the institution's. */
export type Bank = 1 | 2

/** How an answer was marked; fill-in and short answers are not marked. */
export type Outcome = 'right' | 'wrong' | 'unmarked'

/**
 * Where an answer was given. `wrongList` stands for an answer known only from
 * the service's wrong-question list, taken in when the log was first used.
 */
export type AnswerSource = 'practice' | 'paper' | 'sprint' | 'simulated' | 'review' | 'wrongList'

/** A question across both banks: its ids are only unique within a bank. */
export function questionKey(bank: Bank, questionId: string): string {
  return `${bank}:${questionId}`
}

/** One answer the member gave. */
export interface StoredAnswer {
  /**
   * The answer's identity, stable across replays: `d:` and the operation id
   * made on the device, `s:` and the service's id, `w:` and the question for
   * an answer known from the wrong-question list.
   */
  key: string
  /** `questionKey(bank, questionId)`. */
  question: string
  /** The id as the service delivered it, as text (exact beyond 2^53). */
  questionId: string
  bank: Bank
  outcome: Outcome
  /** When it was given (ms). */
  at: number
  source: AnswerSource
  chapterId?: string
  chapterName?: string
  categoryId?: string
  categoryName?: string
  /** The service's id of the same answer, once its history has shown it. */
  serviceId?: string
  /** When the service was told of it, for an answer kept while the service could not be reached. */
  sentAt?: number
}

/** A memory state of the scheduler: how long the member keeps a question, how hard it is. */
export interface StoredMemory {
  stability: number
  difficulty: number
}

/**
 * The scheduling state of a question whose older answers no longer fit in
 * the log: what those answers added up to, so that dropping them neither
 * forgets the question nor changes when it comes back.
 */
export interface StoredCarry {
  question: string
  questionId: string
  bank: Bank
  /** The memory before the last folded answer; null when that answer was the first wrong one. */
  before: StoredMemory | null
  /** The memory after it. */
  after: StoredMemory
  /** That answer: 'right' or 'wrong', and the whole days since the answer before. */
  lastOutcome: 'right' | 'wrong'
  elapsedDays: number
  lastAt: number
  lastSource: AnswerSource
  /** Answers after the first wrong one, and how many of them were wrong. */
  reviews: number
  lapses: number
}

/** A question's content as it was shown, for showing it again without the network. */
export interface StoredQuestion {
  /** `questionKey(bank, questionId)`. */
  key: string
  questionId: string
  bank: Bank
  /** The question record as the service delivered it. */
  content: unknown
  savedAt: number
}

/**
 * A note the member keeps on this device, where the service keeps none: one
 * per question, with what the list of notes shows of the question.
 */
export interface StoredNote {
  /** `questionKey(bank, questionId)`. */
  question: string
  questionId: string
  bank: Bank
  /** As typed: plain text. */
  content: string
  createdAt: number
  updatedAt: number
  /** Type code "1" to "6". */
  subjectType: string
  /** The opening of the stem as plain text. */
  subjectText: string
  className: string
  categoryName: string
}

/**
 * A record kept by kind: the writes waiting to be sent (`outbox`), what was
 * downloaded for offline use (`download`), what a screen showed last
 * (`screen`). Keys sort within a kind in the order the kind wants.
 */
export interface KeptRecord {
  key: string
  kind: KeptKind
  value: unknown
}

export type KeptKind = 'outbox' | 'download' | 'screen'

/** One atomic change: all of it is written, or none of it. */
export interface StoreChange {
  answers?: { put?: readonly StoredAnswer[]; delete?: readonly string[] }
  carried?: { put?: readonly StoredCarry[]; delete?: readonly string[] }
  questions?: { put?: readonly StoredQuestion[]; delete?: readonly string[] }
  notes?: { put?: readonly StoredNote[]; delete?: readonly string[] }
  kept?: { put?: readonly KeptRecord[]; delete?: readonly string[] }
  /** Named values; undefined removes one. */
  meta?: Readonly<Record<string, unknown>>
}

/** What the device keeps for one member. */
export interface MemberStore {
  readonly member: string
  /** False for the in-memory store: what it holds goes with the page. */
  readonly lasting: boolean
  /** Every answer, oldest first (ties by key). */
  answers(): Promise<StoredAnswer[]>
  /** The answers to one question, oldest first. */
  answersTo(question: string): Promise<StoredAnswer[]>
  answerCount(): Promise<number>
  carried(): Promise<StoredCarry[]>
  carriedOf(question: string): Promise<StoredCarry | undefined>
  /** The content of each key, in order; undefined where none is kept. */
  questions(keys: readonly string[]): Promise<(StoredQuestion | undefined)[]>
  questionKeys(): Promise<string[]>
  /** Every note kept on the device, in no particular order. */
  notes(): Promise<StoredNote[]>
  noteOn(question: string): Promise<StoredNote | undefined>
  meta<T = unknown>(name: string): Promise<T | undefined>
  /** The records of one kind, by key. */
  kept(kind: KeptKind): Promise<KeptRecord[]>
  keptOne(key: string): Promise<KeptRecord | undefined>
  apply(change: StoreChange): Promise<void>
  close(): void
}
