import type { DB } from '../../db/db.ts'
import { plainText } from '../practice/common.ts'
import { roundScore, type Institution } from './common.ts'
import { COMPOSITE, FILL, SHORT, type KeyQuestion } from './scoring.ts'

// Questions of the institution bank as stored, and the two forms they leave
// the service in: the structured `Subject` of paper, exam and case data, and
// the answer key the scorer reads.

export interface InstOption {
  id: bigint
  rank: number
  content: string
  isRight: boolean
}

export interface InstQuestion {
  id: bigint
  classId: bigint
  parentId: bigint | null
  rank: number
  type: number
  stem: string
  analysis: string
  /** Full marks; for a composite the sum of its children. */
  score: number
  options: InstOption[]
  children: InstQuestion[]
}

interface QuestionRow {
  id: bigint
  class_id: bigint
  parent_id: bigint | null
  rank: bigint
  subject_type: bigint
  stem: string
  analysis: string
  score: number
}

interface OptionRow {
  id: bigint
  question_id: bigint
  rank: bigint
  content: string
  is_right: bigint
}

/**
 * The questions with these ids that belong to the institution, with their
 * options and (for composites) their children, keyed by id. Children are
 * reachable through their parent only.
 */
export async function loadInstQuestions(db: DB, organ: Institution, ids: readonly bigint[]): Promise<Map<bigint, InstQuestion>> {
  if (ids.length === 0) return new Map()
  const rows = await db
    .query(
      `SELECT id, class_id, parent_id, rank, subject_type, stem, analysis, score FROM inst_questions
       WHERE organ_code = @organ AND (id IN (SELECT value FROM json_each(@ids)) OR parent_id IN (SELECT value FROM json_each(@ids)))
       ORDER BY parent_id, rank, id`,
    )
    .all<QuestionRow>({ organ, ids: ids })
  const options = await db
    .query(
      `SELECT id, question_id, rank, content, is_right FROM inst_options
       WHERE question_id IN (SELECT value FROM json_each(?)) ORDER BY question_id, rank`,
    )
    .all<OptionRow>(rows.map((r) => r.id))
  const optionsOf = new Map<bigint, InstOption[]>()
  for (const o of options) {
    const list = optionsOf.get(o.question_id) ?? []
    list.push({ id: o.id, rank: Number(o.rank), content: o.content, isRight: o.is_right === 1n })
    optionsOf.set(o.question_id, list)
  }
  const all = new Map<bigint, InstQuestion>()
  for (const r of rows) {
    all.set(r.id, {
      id: r.id,
      classId: r.class_id,
      parentId: r.parent_id,
      rank: Number(r.rank),
      type: Number(r.subject_type),
      stem: r.stem,
      analysis: r.analysis,
      score: Number(r.score),
      options: optionsOf.get(r.id) ?? [],
      children: [],
    })
  }
  for (const q of all.values()) {
    if (q.parentId !== null) all.get(q.parentId)?.children.push(q)
  }
  const top = new Map<bigint, InstQuestion>()
  for (const id of ids) {
    const q = all.get(id)
    if (!q || q.parentId !== null) continue
    if (q.type === COMPOSITE) q.score = roundScore(q.children.reduce((sum, c) => sum + c.score, 0))
    top.set(id, q)
  }
  return top
}

/** Options of choice questions are shown as plain text; accepted answers of blanks as HTML. */
function optionContent(type: number, content: string): string {
  return type === FILL || type === SHORT ? content : plainText(content)
}

export interface StructuredOption {
  answerId: bigint
  rankNum: number
  content: string
  isRight: boolean
}

/**
 * Whether a question leaves the service with its key (`isRight`, the accepted
 * answers of blanks, the analysis) or without it, as an open exam attempt
 * gets it.
 */
export type KeyShown = 'withKey' | 'withoutKey'

export function structuredOptions(q: Pick<InstQuestion, 'type' | 'options'>, key: KeyShown = 'withKey'): Partial<StructuredOption>[] {
  if (key === 'withoutKey') {
    // A blank's or a short answer's content is its accepted answer.
    return q.options.map((o) => ({ answerId: o.id, rankNum: o.rank, content: q.type === FILL || q.type === SHORT ? '' : optionContent(q.type, o.content) }))
  }
  return q.options.map((o) => ({ answerId: o.id, rankNum: o.rank, content: optionContent(q.type, o.content), isRight: o.isRight }))
}

/** Which names the option and child lists travel under. */
export type SubjectForm = 'paper' | 'case'

/** A question in the structured form; `rankNum` is its position (top level) or its rank within its parent (child). */
export function structuredSubject(q: InstQuestion, rankNum: number, form: SubjectForm, key: KeyShown = 'withKey'): Record<string, unknown> {
  const subject: Record<string, unknown> = {
    subjectId: q.id,
    subjectType: q.type,
    subjectName: q.stem,
    content: '',
    rankNum,
    perSubjectScore: q.score,
    analysis: key === 'withKey' ? q.analysis : '',
    classId: q.classId,
    [form === 'paper' ? 'subjectAnswerData' : 'answerList']: structuredOptions(q, key),
  }
  if (q.type === COMPOSITE) {
    subject[form === 'paper' ? 'childExamPaperSubject' : 'childSubject'] = q.children.map((c) => structuredSubject(c, c.rank, form, key))
  }
  return subject
}

/** The questions a hand-in of these top-level questions answers: composites give their children. */
export function answerKeys(questions: Iterable<InstQuestion>): KeyQuestion[] {
  const keys: KeyQuestion[] = []
  const add = (q: InstQuestion) => {
    if (q.type === COMPOSITE) {
      q.children.forEach(add)
      return
    }
    keys.push({
      id: q.id,
      type: q.type,
      score: q.score,
      options: q.options.map((o) => ({ id: o.id, letter: '', content: o.content, isRight: o.isRight })),
    })
  }
  for (const q of questions) add(q)
  return keys
}

// ---------------------------------------------------------------- papers

export interface PaperHead {
  id: bigint
  organ: string
  classId: bigint
  className: string
  name: string
  categoryName: string
  addedAt: string
  listed: boolean
}

interface PaperHeadRow {
  id: bigint
  organ_code: string
  class_id: bigint
  class_name: string
  name: string
  category_name: string
  added_at: string
  listed: bigint
}

export async function paperHead(db: DB, organ: Institution, paperId: bigint): Promise<PaperHead | undefined> {
  const row = await db
    .query(
      `SELECT p.id, p.organ_code, p.class_id, c.name AS class_name, p.name, p.category_name, p.added_at, p.listed
       FROM inst_papers p JOIN inst_classes c ON c.id = p.class_id WHERE p.id = ? AND p.organ_code = ?`,
    )
    .get(paperId, organ) as PaperHeadRow | undefined
  return (
    row && {
      id: row.id,
      organ: row.organ_code,
      classId: row.class_id,
      className: row.class_name,
      name: row.name,
      categoryName: row.category_name,
      addedAt: row.added_at,
      listed: row.listed === 1n,
    }
  )
}

export interface PaperSection {
  id: bigint
  name: string
  questions: InstQuestion[]
}

/** The paper's sections in order, each with its questions in order. */
export async function paperSections(db: DB, paper: PaperHead): Promise<PaperSection[]> {
  const links = await db
    .query(
      `SELECT s.id AS section_id, s.name AS section_name, pq.question_id
       FROM inst_paper_sections s LEFT JOIN inst_paper_questions pq ON pq.section_id = s.id
       WHERE s.paper_id = ? ORDER BY s.sort, s.id, pq.sort, pq.question_id`,
    )
    .all<{ section_id: bigint; section_name: string; question_id: bigint | null }>(paper.id)
  const questions = await loadInstQuestions(
    db,
    paper.organ,
    links.flatMap((l) => (l.question_id === null ? [] : [l.question_id])),
  )
  const sections: PaperSection[] = []
  for (const l of links) {
    let section = sections[sections.length - 1]
    if (section?.id !== l.section_id) {
      section = { id: l.section_id, name: l.section_name, questions: [] }
      sections.push(section)
    }
    const q = l.question_id === null ? undefined : questions.get(l.question_id)
    if (q) section.questions.push(q)
  }
  return sections
}

export interface PaperTotals {
  totalScore: number
  /** Top-level questions: the positions the paper overlay counts. */
  subjectNum: number
}

export function paperTotals(sections: readonly PaperSection[]): PaperTotals {
  const questions = sections.flatMap((s) => s.questions)
  return { totalScore: roundScore(questions.reduce((sum, q) => sum + q.score, 0)), subjectNum: questions.length }
}

/** `PaperDetail`: the paper with its sections of structured questions, numbered through the paper. */
export function paperDetail(paper: PaperHead, sections: readonly PaperSection[], collected: boolean, key: KeyShown = 'withKey'): Record<string, unknown> {
  let position = 0
  return {
    examPaperId: paper.id,
    examPaperName: paper.name,
    totalScore: paperTotals(sections).totalScore,
    classId: paper.classId,
    collect: collected ? 1 : 0,
    subjectTypeData: sections.map((s) => ({
      sectionId: s.id,
      sectionName: s.name,
      sectionScore: roundScore(s.questions.reduce((sum, q) => sum + q.score, 0)),
      examPaperSubjectData: s.questions.map((q) => structuredSubject(q, ++position, 'paper', key)),
    })),
  }
}

/**
 * Whether a member of `organ` may see the question (a child of a composite
 * too) or the listed paper: what may be answered, logged and collected.
 */
export async function isVisibleInstItem(db: DB, organ: Institution, kind: 'question' | 'paper', id: bigint): Promise<boolean> {
  const sql = kind === 'question'
    ? 'SELECT 1 FROM inst_questions WHERE id = ? AND organ_code = ?'
    : 'SELECT 1 FROM inst_papers WHERE id = ? AND organ_code = ? AND listed = 1'
  return await db.query(sql).get(id, organ) !== undefined
}

export async function isCollected(db: DB, userId: bigint, sourceType: number, type: number, itemId: bigint): Promise<boolean> {
  return (
    await db
      .query('SELECT 1 FROM collections WHERE user_id = ? AND source_type = ? AND type = ? AND item_id = ?')
      .get(userId, sourceType, type, itemId) !== undefined
  )
}
