import { typedMatches } from '../../../src/engine/model/typedAnswer.ts'
import { parseExact } from '../../../src/platform/service/exactJson.ts'
import { Refusal } from '../../http/envelope.ts'
import { roundScore } from './common.ts'

// Hand-ins are scored here and nowhere else: the client sends what was
// chosen or typed, and the service compares it with the stored answers.

export const SINGLE = 1
export const MULTIPLE = 2
export const FILL = 3
export const JUDGE = 4
export const SHORT = 5
export const COMPOSITE = 6

/** Between a blank's id and its text, and after the text. */
export const BLANK_SEPARATOR = '[-[-]-]'

export interface KeyOption {
  id: bigint
  /** The flat form's letter ("A" ...), by which simulated tests answer. */
  letter: string
  content: string
  isRight: boolean
}

/** A question that can be answered on its own (composites are scored through their children). */
export interface KeyQuestion {
  id: bigint
  type: number
  score: number
  options: KeyOption[]
}

/** How choices are named in an answer: option ids (structured form) or letters (flat form). */
export type ChoiceKey = 'id' | 'letter'

export interface HandInEntry {
  subjectId: bigint
  content: string
}

/** One element of the common hand-in's reply. */
export interface QuestionResult {
  subjectId: bigint
  /** Points given. */
  score: number
  /** Full marks of the question. */
  perSubjectScore: number
  /** Null when the answer needs a marker (a short answer, typed text of a simulated fill-in) and scores 0 here. */
  isRight: boolean | null
}

const MAX_ENTRIES = 2000
const MAX_ANSWER = 20_000

function entryId(value: unknown): bigint | undefined {
  if (typeof value === 'bigint') return value >= 0n ? value : undefined
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? BigInt(value) : undefined
  if (typeof value === 'string' && /^\d{1,19}$/.test(value)) return BigInt(value)
  return undefined
}

/**
 * The `examAnswer` list: a JSON array of `{ subjectId, <member> }`, ids kept
 * exact. Anything else, and a question answered twice, is refused.
 */
export function readEntries(text: string, member: 'AnswerContent' | 'answer'): HandInEntry[] {
  let parsed: unknown
  try {
    parsed = parseExact(text)
  } catch {
    throw new Refusal('参数 examAnswer 不是有效的 JSON')
  }
  if (!Array.isArray(parsed)) throw new Refusal('参数 examAnswer 必须是数组')
  if (parsed.length > MAX_ENTRIES) throw new Refusal(`参数 examAnswer 最多 ${MAX_ENTRIES} 项`)
  const seen = new Set<bigint>()
  return parsed.map((item: unknown, i) => {
    const record = typeof item === 'object' && item !== null && !Array.isArray(item) ? (item as Record<string, unknown>) : undefined
    const subjectId = entryId(record?.subjectId)
    const content = record?.[member]
    if (subjectId === undefined) throw new Refusal(`参数 examAnswer 第 ${i + 1} 项缺少有效的 subjectId`)
    if (typeof content !== 'string') throw new Refusal(`参数 examAnswer 第 ${i + 1} 项缺少文本 ${member}`)
    if (content.length > MAX_ANSWER) throw new Refusal(`参数 examAnswer 第 ${i + 1} 项答案过长`)
    if (seen.has(subjectId)) throw new Refusal(`试题 ${subjectId} 重复作答`)
    seen.add(subjectId)
    return { subjectId, content }
  })
}

function choose(q: KeyQuestion, answer: string, key: ChoiceKey): KeyOption[] {
  const tokens = answer
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '')
  const chosen = new Map<bigint, KeyOption>()
  for (const token of tokens) {
    const option = q.options.find((o) => (key === 'id' ? String(o.id) === token : o.letter === token))
    if (!option) throw new Refusal(`试题 ${q.id} 的答案不是本题的选项`)
    chosen.set(option.id, option)
  }
  return [...chosen.values()]
}

function scoreFill(q: KeyQuestion, answer: string): { fraction: number } {
  if (answer === '') return { fraction: 0 }
  const parts = answer.split(BLANK_SEPARATOR)
  // id SEP text SEP id SEP text SEP … leaves one empty piece after the last separator.
  if (parts.length % 2 !== 1 || parts[parts.length - 1] !== '') throw new Refusal(`试题 ${q.id} 的填空答案格式不正确`)
  const typed = new Map<bigint, string>()
  for (let i = 0; i + 1 < parts.length; i += 2) {
    const blank = q.options.find((o) => String(o.id) === (parts[i] ?? '').trim())
    if (!blank) throw new Refusal(`试题 ${q.id} 的答案不是本题的空`)
    typed.set(blank.id, parts[i + 1] ?? '')
  }
  if (q.options.length === 0) return { fraction: 0 }
  const right = q.options.filter((o) => {
    const text = typed.get(o.id)
    return text !== undefined && typedMatches(text, o.content)
  }).length
  return { fraction: right / q.options.length }
}

/** The result of one answered question; an empty answer scores 0. */
export function scoreAnswer(q: KeyQuestion, answer: string, key: ChoiceKey): QuestionResult {
  const result = (fraction: number, isRight: boolean | null): QuestionResult => ({
    subjectId: q.id,
    score: roundScore(q.score * fraction),
    perSubjectScore: q.score,
    isRight,
  })
  switch (q.type) {
    case SINGLE:
    case JUDGE: {
      const chosen = choose(q, answer, key)
      if (chosen.length > 1) throw new Refusal(`试题 ${q.id} 只能选择一个选项`)
      const right = chosen.length === 1 && chosen[0]?.isRight === true
      return result(right ? 1 : 0, right)
    }
    case MULTIPLE: {
      const chosen = choose(q, answer, key)
      const rights = q.options.filter((o) => o.isRight)
      // All right options and nothing else: a missing or an extra choice scores nothing.
      const right = chosen.length === rights.length && chosen.every((o) => o.isRight)
      return result(right ? 1 : 0, right)
    }
    case FILL: {
      // Flat-form blanks carry no ids, so a simulated test cannot name them:
      // its typed text is left unjudged rather than costing the whole hand-in.
      if (answer !== '' && key !== 'id') return result(0, null)
      const { fraction } = scoreFill(q, answer)
      return result(fraction, fraction === 1)
    }
    case SHORT:
      return result(0, null)
    default:
      throw new Refusal(`试题 ${q.id} 不能单独作答`)
  }
}

/**
 * Scores a hand-in against the answerable questions of a paper, in paper
 * order; a question without an entry scores 0. An entry for a question that
 * is not on the paper is refused.
 */
export function scorePaper(questions: readonly KeyQuestion[], entries: readonly HandInEntry[], key: ChoiceKey): QuestionResult[] {
  const byId = new Map(entries.map((e) => [e.subjectId, e.content]))
  const known = new Set(questions.map((q) => q.id))
  for (const e of entries) {
    if (!known.has(e.subjectId)) throw new Refusal(`试题 ${e.subjectId} 不在本试卷中`)
  }
  return questions.map((q) => scoreAnswer(q, byId.get(q.id) ?? '', key))
}

export function totalOf(results: readonly QuestionResult[]): number {
  return roundScore(results.reduce((sum, r) => sum + r.score, 0))
}
