import type { StructuredSubject } from '../../engine/model/model'
import type { ChapterNode } from '../../platform/service/catalogue'
import type { SubjectTypeText } from '../../platform/service/questions'

/** The question types a sprint can draw, in the popup's order. */
export const SPRINT_TYPES: readonly { code: SubjectTypeText; label: string }[] = [
  { code: '1', label: '单选题' },
  { code: '2', label: '多选题' },
  { code: '3', label: '填空题' },
  { code: '4', label: '判断题' },
  { code: '5', label: '简答题' },
  { code: '6', label: '复合题' },
]

export function typeLabel(code: string): string {
  return SPRINT_TYPES.find((t) => t.code === code)?.label ?? ''
}

export interface StartChoice {
  /** The confirmed chapter node, if any. */
  chapter: unknown
  /** The confirmed type's label; empty until a type is confirmed. */
  typeLabel: string
  /** The number of questions as typed. */
  count: string
}

/** The first start check that fails, as its toast, or undefined when the sprint may start. */
export function startRefusal(choice: StartChoice): string | undefined {
  if (choice.chapter === undefined || choice.chapter === null) return '请选择闯关分类'
  if (choice.typeLabel === '') return '请选择闯关题型'
  if (choice.count.trim() === '') return '请填写闯关题量'
  return undefined
}

/**
 * The root of a GetChapterInfo reply's rows (only the first is read); null
 * for no rows (the category has no chapters), undefined for any other shape.
 */
export function chapterRoot(rows: readonly ChapterNode[]): ChapterNode | null | undefined {
  if (rows.length === 0) return null
  const root: unknown = rows[0]
  return typeof root === 'object' && root !== null && 'id' in root ? (root as ChapterNode) : undefined
}

/**
 * The questions of a RushSubList reply with every choice cleared, and the
 * reply's `count` (the number delivered when it gives none).
 */
export function sprintQuestions(rows: readonly unknown[], count: number): { list: StructuredSubject[]; count: number } {
  const list = rows as StructuredSubject[]
  const clear = (q: StructuredSubject) => {
    for (const item of q.answerList ?? []) (item as { rankStyle?: unknown }).rankStyle = null
    for (const child of q.childExamPaperSubject ?? []) clear(child)
  }
  list.forEach(clear)
  return { list, count: count || list.length }
}

/**
 * The round kept in a sprint draft: its drawn questions and their number, or
 * undefined when the draft holds no usable round (the round cannot be drawn again).
 */
export function savedRound(extra: Record<string, unknown>): { list: StructuredSubject[]; count: number } | undefined {
  const list = extra.questions
  if (!Array.isArray(list) || list.length === 0) return undefined
  if (!list.every((q) => typeof q === 'object' && q !== null && 'subjectId' in q)) return undefined
  const count = Number(extra.total)
  return { list: list as StructuredSubject[], count: Number.isFinite(count) && count > 0 ? count : list.length }
}

/**
 * How many questions a draw from `node` can give: of the confirmed type, or
 * of any type while none is confirmed. Undefined when the service does not
 * tell (then every node is offered and the draw itself says).
 */
export function drawable(node: ChapterNode, type: SubjectTypeText | undefined): number | undefined {
  const counts = node.typeCounts
  if (typeof counts !== 'object' || counts === null) return undefined
  const count = (code: string) => {
    const n = Number(counts[code])
    return Number.isFinite(n) && n > 0 ? n : 0
  }
  return type === undefined ? SPRINT_TYPES.reduce((sum, t) => sum + count(t.code), 0) : count(type)
}

/** The children a node offers: those from which something can be drawn. */
export function offeredChildren(node: ChapterNode, type: SubjectTypeText | undefined): ChapterNode[] {
  return (Array.isArray(node.children) ? node.children : []).filter((child) => drawable(child, type) !== 0)
}

export const NO_QUESTIONS_OF_TYPE = '暂无该题型的试题'

/** What to tell the member when the round holds fewer questions than asked for, or undefined. */
export function shortRoundNotice(asked: string, drawn: number): string | undefined {
  const wanted = Number(asked.normalize('NFKC').trim())
  return Number.isFinite(wanted) && drawn > 0 && drawn < wanted ? `本章只有 ${drawn} 道` : undefined
}
