import { answerMark, type RankBase } from './letters'
import {
  FILL,
  JUDGE,
  MULTIPLE,
  SHORT,
  SINGLE,
  isEmptyAnalysis,
  isRight,
  isStructured,
  optionsOf,
  typeOf,
  type StructuredAnswerItem,
  type Subject,
  type TypeCode,
} from './model'

export const RIGHT_ANSWER_LABEL = '正确答案：'
export const ANALYSIS_LABEL = '解析：'
/** Stands in for an empty analysis or an empty accepted answer. */
export const NONE_TEXT = '无'
/** Between the accepted answers of two blanks (or fields), so that "FEV1" and "80" do not read "FEV180". */
export const ANSWER_SEPARATOR = '；'

/** Part of a line: plain text (letters, fixed words) or service HTML (answers, analysis). */
export type Segment = { kind: 'text'; value: string } | { kind: 'html'; value: string }

export interface AnswerLine {
  label: typeof RIGHT_ANSWER_LABEL | typeof ANALYSIS_LABEL
  parts: Segment[]
}

/** How a card family writes its answer section. */
export interface SectionStyle {
  /** A flat single choice gets one block per right option, like the structured form (simulated test). */
  flatSingleBlocks: boolean
  letterBase: RankBase
}

export const PLAIN_SECTION: SectionStyle = { flatSingleBlocks: false, letterBase: 1 }

const text = (value: string): Segment => ({ kind: 'text', value })
const html = (value: string): Segment => ({ kind: 'html', value })

/** "解析：" with the question's own analysis, or "无" when it is empty. */
export function analysisLine(subject: Subject): AnswerLine {
  const analysis = subject.analysis
  return { label: ANALYSIS_LABEL, parts: [isEmptyAnalysis(analysis) ? text(NONE_TEXT) : html(analysis ?? '')] }
}

function rightLine(parts: Segment[]): AnswerLine {
  return { label: RIGHT_ANSWER_LABEL, parts }
}

/**
 * The accepted answers of a fill-in's blanks or a short answer's fields, in
 * list order, "；" between two of them; "无" stands for an empty one.
 */
export function acceptedAnswers(slots: readonly { content?: string | null }[]): Segment[] {
  return slots.flatMap((slot, i) => [
    ...(i > 0 ? [text(ANSWER_SEPARATOR)] : []),
    slot.content ? html(slot.content) : text(NONE_TEXT),
  ])
}

/**
 * The lines of a question's answer section, by `type` (pass the drawn type
 * for a composite's child). A composite has none of its own: its children
 * carry theirs.
 */
export function answerSection(
  subject: Subject,
  style: SectionStyle,
  type: TypeCode | null = typeOf(subject),
): AnswerLine[] {
  const options = optionsOf(subject) ?? []
  const rights = options.filter(isRight)
  const letters = () => rights.map((o) => answerMark(o, style.letterBase)).join('')

  switch (type) {
    case SINGLE:
    case MULTIPLE:
    case JUDGE: {
      const structured = isStructured(subject)
      const blocks = type === SINGLE && (structured || style.flatSingleBlocks)
      if (blocks && rights.length > 0) {
        return rights.flatMap((o) => [rightLine([text(answerMark(o, style.letterBase))]), analysisLine(subject)])
      }
      if (type === JUDGE && structured) {
        const words = (rights as StructuredAnswerItem[]).map((o) => (o.rankNum === 1 ? '正确' : o.rankNum === 2 ? '错误' : ''))
        return [rightLine([text(words.join(''))]), analysisLine(subject)]
      }
      return [rightLine([text(letters())]), analysisLine(subject)]
    }
    case FILL:
    case SHORT:
      return [rightLine(acceptedAnswers(options)), analysisLine(subject)]
    default:
      return []
  }
}

/** The section as one string per line, HTML left as it is. */
export function sectionText(lines: readonly AnswerLine[]): string[] {
  return lines.map((line) => line.label + line.parts.map((p) => p.value).join(''))
}
