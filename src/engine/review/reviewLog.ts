import type { WireId } from '../../platform/service/types'
import { questionKey, type Bank, type MemberStore, type StoredAnswer, type StoredCarry } from '../../platform/deviceStore/records'
import { answerEntry, type AnswerInput } from './answerLog'
import { LOCAL_CALENDAR, type Calendar } from './days'
import { buildReviewQueue, type QueueOptions, type ReviewQueue } from './queue'
import { afterAnswer, itemOf, replayStates, type ReviewItem, type ScheduleOptions } from './scheduler'
import { LOG_META, stamped } from './summary'

export { LOG_META }

export interface LogLimits {
  /** Answers kept one by one; older ones are folded into their question's state. */
  maxAnswers: number
  /** How far the log may grow past that before it is folded, so folding stays rare. */
  slack: number
}

/** About a year of a hard-working member's answers. */
export const LOG_LIMITS: Readonly<LogLimits> = { maxAnswers: 20_000, slack: 1_000 }

export interface LogSnapshot {
  answers: StoredAnswer[]
  carried: StoredCarry[]
}

export interface ReviewLog {
  /** The member's store; what is written through it that the summary is made from stamps the log. */
  readonly store: MemberStore
  /** Logs an answer the member has given, with the question's content when given. */
  record(input: AnswerInput, content?: unknown): Promise<StoredAnswer>
  /** Logs several answers at once (a hand-in), all or none. */
  recordAll(answers: readonly { input: AnswerInput; content?: unknown }[]): Promise<StoredAnswer[]>
  /** Keeps a question's content, for a question the log knows. */
  keepContent(bank: Bank, questionId: WireId, content: unknown): Promise<boolean>
  /** The kept content of questions by key (`questionKey`); absent where none is kept. */
  content(keys: readonly string[]): Promise<Map<string, unknown>>
  /** Folds the oldest answers into their questions' states once the log has outgrown its bound. */
  keepBounded(): Promise<void>
  snapshot(): Promise<LogSnapshot>
  queue(now: number, options?: QueueOptions): Promise<ReviewQueue>
  /** The question's review item now, or undefined while it has never been wrong. */
  itemOf(bank: Bank, questionId: WireId, options?: ScheduleOptions): Promise<ReviewItem | undefined>
}

/** The store, each change of the log stamped; `changed` hears of each once it is written. */
function stampingStore(store: MemberStore, changed?: () => void): MemberStore {
  const stamping = Object.create(store) as MemberStore
  stamping.apply = async (change) => {
    const written = stamped(change)
    await store.apply(written.change)
    if (written.stamped) changed?.()
  }
  return stamping
}

/**
 * The member's answer log on the device, and the review drawn from it. One
 * writer per page; the store keeps each write whole.
 */
export function createReviewLog(
  rawStore: MemberStore,
  options: { limits?: LogLimits; now?: () => number; calendar?: Calendar; changed?: () => void } = {},
): ReviewLog {
  const store = stampingStore(rawStore, options.changed)
  const limits = options.limits ?? LOG_LIMITS
  const now = options.now ?? Date.now
  const calendar = options.calendar ?? LOCAL_CALENDAR
  let folding: Promise<void> = Promise.resolve()

  async function fold(): Promise<void> {
    const answers = await store.answers()
    const over = answers.length - limits.maxAnswers
    if (over <= 0) return
    const dropped = answers.slice(0, over)
    const carried = new Map((await store.carried()).map((c) => [c.question, c]))
    const changed = new Map<string, StoredCarry>()
    for (const answer of dropped) {
      const next = afterAnswer(changed.get(answer.question) ?? carried.get(answer.question), answer, calendar)
      if (next) changed.set(answer.question, next)
    }
    const left = new Set(answers.slice(over).map((a) => a.question))
    const orphans = (await store.questionKeys()).filter((key) => !left.has(key) && !carried.has(key) && !changed.has(key))
    const through = Math.max((await store.meta<number>(LOG_META.foldedThrough)) ?? 0, dropped[dropped.length - 1]!.at)
    await store.apply({
      answers: { delete: dropped.map((a) => a.key) },
      carried: { put: [...changed.values()] },
      questions: { delete: orphans },
      meta: { [LOG_META.foldedThrough]: through },
    })
  }

  async function keepBounded(): Promise<void> {
    if ((await store.answerCount()) <= limits.maxAnswers + limits.slack) return
    folding = folding.then(fold, fold)
    await folding
  }

  function contentRow(bank: Bank, questionId: WireId, content: unknown) {
    const id = String(questionId)
    return { key: questionKey(bank, id), questionId: id, bank, content, savedAt: now() }
  }

  return {
    store,
    keepBounded,

    async record(input, content) {
      const [entry] = await this.recordAll([{ input, content }])
      return entry!
    },

    async recordAll(answers) {
      const at = now()
      const entries = answers.map(({ input }) => answerEntry(input, at))
      const contents = answers.filter((a) => a.content !== undefined).map(({ input, content }) => contentRow(input.bank, input.questionId, content))
      if (entries.length === 0) return []
      await store.apply({ answers: { put: entries }, ...(contents.length === 0 ? {} : { questions: { put: contents } }) })
      await keepBounded()
      return entries
    },

    async keepContent(bank, questionId, content) {
      const key = questionKey(bank, String(questionId))
      if ((await store.answersTo(key)).length === 0 && !(await store.carriedOf(key))) return false
      await store.apply({ questions: { put: [contentRow(bank, questionId, content)] } })
      return true
    },

    async content(keys) {
      const rows = await store.questions(keys)
      const found = new Map<string, unknown>()
      rows.forEach((row, i) => row && found.set(keys[i]!, row.content))
      return found
    },

    async snapshot() {
      const [answers, carried] = await Promise.all([store.answers(), store.carried()])
      return { answers, carried }
    },

    async queue(at, queueOptions = {}) {
      const { answers, carried } = await this.snapshot()
      return buildReviewQueue(answers, carried, at, { calendar, ...queueOptions })
    },

    async itemOf(bank, questionId, scheduleOptions = {}) {
      const key = questionKey(bank, String(questionId))
      const [answers, carry] = await Promise.all([store.answersTo(key), store.carriedOf(key)])
      const state = replayStates(answers, carry ? [carry] : [], calendar).get(key)
      return state && itemOf(state, { calendar, ...scheduleOptions })
    },
  }
}
