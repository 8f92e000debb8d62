import { parseExact } from '../../../src/platform/service/exactJson.ts'
import type {
  AnswerHistoryPage,
  AnswerHistoryRow,
  ChapterCountRow,
  ChapterCountsReply,
  HistorySource,
} from '../../../src/platform/service/review.ts'
import type { DB } from '../../db/db.ts'
import { Refusal } from '../../http/envelope.ts'

// The member's answers as the review reads them: each practised answer of the
// answer log, and each question a hand-in answered (its entry not empty), as
// the hand-in scored it. A simulated test and a sprint send a wrong choice as
// no choice at all, so of those only the right answers are known here.

/** Where a page starts: the last answer-log id and the last paper-record id already given. */
export interface HistoryCursor {
  log: bigint
  record: bigint
}

const CURSOR = /^q(\d{1,19})\.p(\d{1,19})$/

/** "" is the start; anything but a cursor this service gave is refused. */
export function readCursor(text: string): HistoryCursor {
  if (text === '') return { log: 0n, record: 0n }
  const m = CURSOR.exec(text)
  if (!m) throw new Refusal('参数 cursor 无效')
  return { log: BigInt(m[1]!), record: BigInt(m[2]!) }
}

export const cursorText = (c: HistoryCursor): string => `q${c.log}.p${c.record}`

/** Where a question stands: its chapter (or class) and category; undefined for one that is not answered alone. */
interface Place {
  chapterId: bigint
  chapterName: string
  categoryId: bigint | null
  categoryName: string | null
}

const key = (bank: number, id: bigint) => `${bank}:${id}`

/** The places of some questions of both banks, by `key`; composites' children have none. */
async function placesOf(db: DB, questions: readonly { bank: number; id: bigint }[]): Promise<Map<string, Place>> {
  const places = new Map<string, Place>()
  const ids = (bank: number) => [...new Set(questions.filter((q) => q.bank === bank).map((q) => q.id))]
  const own = await db.query(`SELECT q.id, q.chapter_id AS chapterId, c.name AS chapterName, col.category_id AS categoryId, cat.name AS categoryName
     FROM practice_questions q
     JOIN practice_chapters c ON c.id = q.chapter_id
     JOIN practice_columns col ON col.id = c.column_id
     JOIN categories cat ON cat.id = col.category_id
     WHERE q.id IN (SELECT value FROM json_each(?))`).all<Place & { id: bigint }>(ids(1))
  for (const { id, ...place } of own) places.set(key(1, id), place)
  const institution = await db.query(`SELECT q.id, q.class_id AS chapterId, c.name AS chapterName
     FROM inst_questions q JOIN inst_classes c ON c.id = q.class_id
     WHERE q.parent_id IS NULL AND q.subject_type <> 6 AND q.id IN (SELECT value FROM json_each(?))`).all<{ id: bigint; chapterId: bigint; chapterName: string }>(ids(2))
  for (const { id, ...place } of institution) places.set(key(2, id), { ...place, categoryId: null, categoryName: null })
  return places
}

interface RawAnswer {
  id: string
  bank: 1 | 2
  questionId: bigint
  isError: 0 | 1 | null
  at: number
  source: HistorySource
}

interface RecordRow {
  id: bigint
  kind: 'paper' | 'simulated' | 'sprint'
  source_type: bigint
  answers: string
  results: string
  end_at: bigint
}

/** The questions a hand-in answered, with their verdicts, in paper order. */
function answeredIn(record: RecordRow): RawAnswer[] {
  const entries = parseExact(record.answers) as { subjectId: bigint | number; AnswerContent?: unknown }[]
  const results = parseExact(record.results) as { subjectId: bigint | number; isRight: boolean | null }[]
  const answered = new Set(entries.filter((e) => typeof e.AnswerContent === 'string' && e.AnswerContent.trim() !== '').map((e) => String(e.subjectId)))
  const bank = Number(record.source_type) === 2 ? 2 : 1
  const out: RawAnswer[] = []
  results.forEach((r, i) => {
    if (!answered.has(String(r.subjectId))) return
    out.push({
      id: `p${record.id}.${i}`,
      bank,
      questionId: BigInt(r.subjectId),
      isError: r.isRight === null ? null : r.isRight ? 0 : 1,
      at: Number(record.end_at),
      source: record.kind,
    })
  })
  return out
}

const RECORDS_AT_A_TIME = 20

/**
 * One page of the member's history after `cursor`: up to `size` answers of
 * the answer log, then whole hand-ins while they fit (at least one, so that
 * a long paper never stalls the pages).
 */
export async function historyPage(db: DB, userId: bigint, cursor: HistoryCursor, size: number): Promise<AnswerHistoryPage> {
  const logs = await db.query(`SELECT id, source_type AS bank, question_id AS questionId, is_error AS isError, created_at AS at
     FROM question_logs WHERE user_id = ? AND id > ? ORDER BY id LIMIT ?`).all<{ id: bigint; bank: bigint; questionId: bigint; isError: bigint | null; at: bigint }>(userId, cursor.log, size + 1)
  const next = { ...cursor }
  const raw: RawAnswer[] = []
  let more = logs.length > size
  for (const row of logs.slice(0, size)) {
    raw.push({
      id: `q${row.id}`,
      bank: Number(row.bank) === 2 ? 2 : 1,
      questionId: row.questionId,
      isError: row.isError === null ? null : row.isError === 1n ? 1 : 0,
      at: Number(row.at),
      source: 'practice',
    })
    next.log = row.id
  }
  const records = db.query(`SELECT id, kind, source_type, answers, results, end_at FROM paper_records
     WHERE user_id = ? AND id > ? ORDER BY id LIMIT ?`)
  while (!more) {
    const batch = await records.all<RecordRow>(userId, next.record, RECORDS_AT_A_TIME)
    for (const record of batch) {
      const answers = answeredIn(record)
      if (raw.length > 0 && raw.length + answers.length > size) {
        more = true
        break
      }
      raw.push(...answers)
      next.record = record.id
    }
    if (batch.length < RECORDS_AT_A_TIME) break
  }
  const places = await placesOf(db, raw.map((a) => ({ bank: a.bank, id: a.questionId })))
  const answers: AnswerHistoryRow[] = []
  for (const a of raw) {
    const place = places.get(key(a.bank, a.questionId))
    // A composite's child, or a question no longer in the bank, is not reviewed on its own.
    if (!place) continue
    answers.push({ id: a.id, questionId: a.questionId, sourceType: a.bank, isError: a.isError, at: a.at, source: a.source, ...place })
  }
  return { answers, cursor: cursorText(next), more }
}

/** Chapters given at most: the member's busiest. */
export const MAX_CHAPTERS = 2000
/** Hand-ins read for the counts at most: the member's newest. */
export const MAX_RECORDS = 5000

/** The member's marked answers and right ones per chapter, as of `now`. */
export async function chapterCounts(db: DB, userId: bigint, now: number): Promise<ChapterCountsReply> {
  const tally = new Map<string, { bank: 1 | 2; id: bigint; answered: number; right: number }>()
  const add = (bank: 1 | 2, id: bigint, answered: number, right: number) => {
    const k = key(bank, id)
    const t = tally.get(k) ?? { bank, id, answered: 0, right: 0 }
    t.answered += answered
    t.right += right
    tally.set(k, t)
  }
  const logged = await db.query(`SELECT source_type AS bank, question_id AS id, COUNT(*) AS answered, SUM(CASE WHEN is_error = 0 THEN 1 ELSE 0 END) AS right
     FROM question_logs WHERE user_id = ? AND is_error IS NOT NULL AND created_at <= ?
     GROUP BY source_type, question_id`).all<{ bank: bigint; id: bigint; answered: bigint; right: bigint }>(userId, now)
  for (const row of logged) add(Number(row.bank) === 2 ? 2 : 1, row.id, Number(row.answered), Number(row.right))
  const records = await db.query(`SELECT id, kind, source_type, answers, results, end_at FROM paper_records
     WHERE user_id = ? AND end_at <= ? ORDER BY id DESC LIMIT ?`).all<RecordRow>(userId, now, MAX_RECORDS)
  for (const record of records) {
    for (const a of answeredIn(record)) if (a.isError !== null) add(a.bank, a.questionId, 1, a.isError === 0 ? 1 : 0)
  }
  const places = await placesOf(db, [...tally.values()])
  const chapters = new Map<string, ChapterCountRow>()
  for (const t of tally.values()) {
    const place = places.get(key(t.bank, t.id))
    if (!place) continue
    const k = key(t.bank, place.chapterId)
    const row = chapters.get(k) ?? { sourceType: t.bank, chapterId: place.chapterId, chapterName: place.chapterName, answered: 0, right: 0 }
    row.answered += t.answered
    row.right += t.right
    chapters.set(k, row)
  }
  const rows = [...chapters.values()].sort((a, b) => b.answered - a.answered || (String(a.chapterId) < String(b.chapterId) ? -1 : 1))
  return { asOf: now, chapters: rows.slice(0, MAX_CHAPTERS) }
}
