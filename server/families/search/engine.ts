import type { DB, Value } from '../../db/db.ts'
import { escapeLike } from '../../db/sql.ts'
import { optionsOf } from '../practice/questions.ts'
import { characters, fold, readText } from './text.ts'

// The one module that knows how questions are found: SQLite FTS5 with the
// trigram tokenizer over the folded text, and a LIKE scan of the same text
// for words of one or two characters, which have no trigram. On PostgreSQL
// every word is a LIKE over the folded text, which the pg_trgm index serves
// for words of three characters or more (schema.ts).

/** One piece of a question's text: what it is, its label (option letter, child number), the text. */
export type Part = [field: 'stem' | 'option' | 'analysis', label: string, text: string]

export interface FoundQuestion {
  sourceType: 1 | 2
  questionId: bigint
  parts: Part[]
}

/** Whose banks a search covers: the public bank and, when not null, this institution's; `bank` narrows to one. */
export interface SearchScope {
  organ: string | null
  bank: 0 | 1 | 2
}

const LETTERS = 'ABCDEFG'
const CHOICE_TYPES = new Set([1, 2, 4])
const COMPOSITE = 6

/** Options are searched where they are options; the slots of a fill-in or short answer hold its answer. */
function questionParts(q: { type: number; stem: string; analysis: string }, options: readonly [string, string][], prefix = ''): Part[] {
  const parts: Part[] = [['stem', prefix, readText(q.stem)]]
  if (CHOICE_TYPES.has(q.type)) for (const [letter, html] of options) parts.push(['option', `${prefix}${letter}`, readText(html)])
  parts.push(['analysis', prefix, readText(q.analysis)])
  return parts.filter(([, , text]) => text !== '')
}

interface Doc {
  sourceType: 1 | 2
  questionId: bigint
  organ: string | null
  parts: Part[]
}

async function practiceDocs(db: DB, ids: bigint[]): Promise<Doc[]> {
  const rows = await db
    .query('SELECT id, subject_type, stem, analysis FROM practice_questions WHERE id IN (SELECT value FROM json_each(?))')
    .all<{ id: bigint; subject_type: bigint; stem: string; analysis: string }>(ids)
  const options = await optionsOf(
    db,
    rows.map((r) => r.id),
  )
  return rows.map((r) => {
    const type = Number(r.subject_type)
    const own = (options.get(r.id) ?? []).map((o): [string, string] => [o.letter, o.content])
    return { sourceType: 1, questionId: r.id, organ: null, parts: questionParts({ type, stem: r.stem, analysis: r.analysis }, own) }
  })
}

interface InstRow {
  id: bigint
  organ_code: string
  parent_id: bigint | null
  rank: bigint
  subject_type: bigint
  stem: string
  analysis: string
}

/** Top-level institution questions; a composite's children are searched as part of it. */
async function institutionDocs(db: DB, ids: bigint[]): Promise<Doc[]> {
  const list = ids
  const rows = await db
    .query(
      `SELECT id, organ_code, parent_id, rank, subject_type, stem, analysis FROM inst_questions
       WHERE (parent_id IS NULL AND id IN (SELECT value FROM json_each(@ids))) OR parent_id IN (SELECT value FROM json_each(@ids))
       ORDER BY parent_id, rank, id`,
    )
    .all<InstRow>({ ids: list })
  const optionRows = await db
    .query(
      `SELECT question_id, rank, content FROM inst_options WHERE question_id IN (SELECT value FROM json_each(?)) ORDER BY question_id, rank`,
    )
    .all<{ question_id: bigint; rank: bigint; content: string }>(rows.map((r) => r.id))
  const options = new Map<bigint, [string, string][]>()
  for (const o of optionRows) {
    const own = options.get(o.question_id) ?? []
    own.push([LETTERS[Number(o.rank) - 1] ?? String(o.rank), o.content])
    options.set(o.question_id, own)
  }
  const children = new Map<bigint, InstRow[]>()
  for (const r of rows) if (r.parent_id !== null) children.set(r.parent_id, [...(children.get(r.parent_id) ?? []), r])
  return rows
    .filter((r) => r.parent_id === null)
    .map((r) => {
      const type = Number(r.subject_type)
      const parts = questionParts({ type, stem: r.stem, analysis: r.analysis }, options.get(r.id) ?? [])
      if (type === COMPOSITE) {
        for (const c of children.get(r.id) ?? []) {
          const childType = Number(c.subject_type)
          parts.push(...questionParts({ type: childType, stem: c.stem, analysis: c.analysis }, options.get(c.id) ?? [], `${c.rank}.`))
        }
      }
      return { sourceType: 2, questionId: r.id, organ: r.organ_code, parts }
    })
}

const BATCH = 500

/**
 * Brings the documents of every question marked stale up to date (a question
 * gone, or no longer top-level, loses its document). Cheap when nothing is
 * stale, so it runs at every start and before each search.
 */
export async function refreshIndex(db: DB): Promise<number> {
  if (!await db.query('SELECT EXISTS (SELECT 1 FROM search_stale)').value()) return 0
  const upsert = db.query(
    `INSERT INTO search_docs (source_type, question_id, organ_code, body) VALUES (?, ?, ?, ?)
     ON CONFLICT (source_type, question_id) DO UPDATE SET organ_code = excluded.organ_code, body = excluded.body
     RETURNING id`,
  )
  const keepParts = db.query('INSERT INTO search_parts (doc_id, parts) VALUES (?, ?) ON CONFLICT (doc_id) DO UPDATE SET parts = excluded.parts')
  const drop = db.query('DELETE FROM search_docs WHERE source_type = ? AND question_id = ?')
  const done = db.query('DELETE FROM search_stale WHERE source_type = ? AND question_id = ?')
  const next = db.query('SELECT source_type, question_id FROM search_stale ORDER BY source_type, question_id LIMIT ?')
  let count = 0
  await db.transaction(async () => {
    for (;;) {
      const stale = await next.all<{ source_type: bigint; question_id: bigint }>(BATCH)
      if (stale.length === 0) break
      for (const bank of [1n, 2n]) {
        const ids = stale.filter((s) => s.source_type === bank).map((s) => s.question_id)
        if (ids.length === 0) continue
        const docs = bank === 1n ? await practiceDocs(db, ids) : await institutionDocs(db, ids)
        const kept = new Set(docs.map((d) => d.questionId))
        for (const d of docs) {
          const id = (await upsert.value<bigint>(d.sourceType, d.questionId, d.organ, fold(d.parts.map((p) => p[2]).join('\n'))))!
          await keepParts.run(id, JSON.stringify(d.parts))
        }
        for (const id of ids) if (!kept.has(id)) await drop.run(bank, id)
      }
      for (const s of stale) await done.run(s.source_type, s.question_id)
      count += stale.length
    }
  })
  return count
}

/** An FTS5 phrase: the word in double quotes, its own quotes doubled, so no word is ever query syntax. */
const phrase = (term: string) => `"${term.replaceAll('"', '""')}"`

/** The words each question must hold (folded, from searchTerms) in the scope, one page in bank and id order. */
export async function findQuestions(
  db: DB,
  terms: readonly string[],
  scope: SearchScope,
  at: { offset: number; size: number },
): Promise<{ count: number; found: FoundQuestion[] }> {
  if (terms.length === 0) return { count: 0, found: [] }
  const indexed = db.engine === 'sqlite'
  const long = indexed ? terms.filter((t) => characters(t) >= 3) : []
  const short = indexed ? terms.filter((t) => characters(t) < 3) : terms
  const where = ['(d.source_type = 1 OR d.organ_code = @organ)']
  if (scope.bank !== 0) where.push('d.source_type = @bank')
  const params: Record<string, Value> = { organ: scope.organ, bank: scope.bank }
  if (long.length > 0) {
    where.push('search_fts MATCH @match')
    params.match = long.map(phrase).join(' AND ')
  }
  short.forEach((term, i) => {
    where.push(`d.body LIKE @short${i} ESCAPE '\\'`)
    params[`short${i}`] = `%${escapeLike(term)}%`
  })
  const from = long.length > 0 ? 'search_fts JOIN search_docs d ON d.id = search_fts.rowid' : 'search_docs d'
  // One pass over the matches gives both the count and the page; only the page's texts are read.
  // The + keeps the planner off the (bank, id) index: walking it to scan every body costs more than sorting the matches.
  const ids = await db.query(`SELECT d.id FROM ${from} WHERE ${where.join(' AND ')} ORDER BY +d.source_type, +d.question_id`).values(params) as bigint[]
  const page = ids.slice(at.offset, at.offset + at.size)
  if (page.length === 0) return { count: ids.length, found: [] }
  const rows = await db.query(`SELECT d.id, d.source_type, d.question_id, p.parts FROM search_docs d JOIN search_parts p ON p.doc_id = d.id
     WHERE d.id IN (SELECT value FROM json_each(?))`).all<{ id: bigint; source_type: bigint; question_id: bigint; parts: string }>(page)
  const byId = new Map(rows.map((r) => [r.id, r]))
  return {
    count: ids.length,
    found: page.flatMap((id) => {
      const r = byId.get(id)
      return r ? [{ sourceType: Number(r.source_type) as 1 | 2, questionId: r.question_id, parts: JSON.parse(r.parts) as Part[] }] : []
    }),
  }
}
