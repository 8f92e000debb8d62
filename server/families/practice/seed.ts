import { batch, type DB } from '../../db/db.ts'
import { CATEGORY_IDS } from '../category/seed.ts'
import { BEYOND_DOUBLE as B, type SeedChapter, type SeedColumn } from './content/build.ts'
import { clinicalColumns } from './content/clinical.ts'
import { nursingColumns } from './content/nursing.ts'
import { pharmacyColumns } from './content/pharmacy.ts'

/** Which category each column list belongs to. */
export const SEED_CONTENT: readonly { categoryId: bigint; columns: SeedColumn[] }[] = [
  { categoryId: CATEGORY_IDS.clinicalGeneral, columns: clinicalColumns },
  { categoryId: CATEGORY_IDS.nursingPractice, columns: nursingColumns },
  { categoryId: CATEGORY_IDS.pharmacistGeneral, columns: pharmacyColumns },
]

/** The high-frequency list, in its order; each category's rows are its own list. */
export const HIGH_FREQUENCY: readonly bigint[] = [
  B + 1n,
  311102n,
  B + 4n,
  311401n,
  311501n,
  312001n,
  313102n,
  311304n,
  311305n,
  311006n,
  410002n,
  B + 102n,
  420001n,
  B + 201n,
  320101n,
  410103n,
  510002n,
  410101n,
  510101n,
  510102n,
]

interface CalendarSeed {
  id: bigint
  name: (year: number) => string
  /** Days from the day the service starts. */
  inDays: number
  /** Days the exam runs; 0 for one that runs on from its first day ("起"). */
  days: number
}

/**
 * The demo calendar, placed again at every start around that day, so that it
 * always holds exams to come and a few that have ended.
 */
export const CALENDAR: readonly CalendarSeed[] = [
  { id: 1n, name: (y) => `${y} 年临床执业医师资格考试（医学综合）`, inDays: 75, days: 2 },
  { id: 2n, name: (y) => `${y} 年医师资格考试实践技能考试`, inDays: 21, days: 0 },
  { id: 3n, name: (y) => `${y} 年护士执业资格考试`, inDays: -12, days: 2 },
  { id: 4n, name: (y) => `${y} 年卫生专业技术资格考试（初级药师）`, inDays: 40, days: 2 },
  { id: 5n, name: (y) => `${y} 年执业药师职业资格考试`, inDays: 140, days: 2 },
  { id: B + 6n, name: (y) => `${y} 年住院医师规范化培训结业理论考核`, inDays: -45, days: 1 },
]

const two = (n: number) => String(n).padStart(2, '0')

/** The entry's row as of `now`: [id, name, "YYYY-MM-DD 00:00:00", shown text], local dates. */
export function calendarRow(entry: CalendarSeed, now: number): [bigint, string, string, string] {
  const today = new Date(now)
  const first = new Date(today.getFullYear(), today.getMonth(), today.getDate() + entry.inDays)
  const last = new Date(first.getFullYear(), first.getMonth(), first.getDate() + Math.max(entry.days, 1) - 1)
  const from = `${first.getMonth() + 1}月${first.getDate()}日`
  const shown =
    entry.days === 0
      ? `${from}起`
      : entry.days === 1
        ? from
        : `${from}—${last.getMonth() === first.getMonth() ? '' : `${last.getMonth() + 1}月`}${last.getDate()}日`
  const time = `${first.getFullYear()}-${two(first.getMonth() + 1)}-${two(first.getDate())} 00:00:00`
  return [entry.id, entry.name(first.getFullYear()), time, shown]
}

export async function seedPractice(db: DB, now: number): Promise<void> {
  const writes = batch()
  const column = db.query('INSERT OR IGNORE INTO practice_columns (id, category_id, name, sort) VALUES (?, ?, ?, ?)')
  const chapter = db.query('INSERT OR IGNORE INTO practice_chapters (id, column_id, parent_id, name, sort) VALUES (?, ?, ?, ?, ?)')
  // A stem seeded by an earlier version is brought up to date (its pictures moved to served files).
  const question = db.query(
    `INSERT INTO practice_questions (id, chapter_id, subject_type, stem, analysis, fraction, sort) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET stem = excluded.stem`,
  )
  const option = db.query(
    'INSERT OR IGNORE INTO practice_options (question_id, rank, letter, content, is_right) VALUES (?, ?, ?, ?, ?)',
  )
  const rank = db.query('UPDATE practice_questions SET high_rank = ? WHERE id = ?')
  const calendar = db.query(
    `INSERT INTO exam_calendar (id, exam_name, exam_time, show_time) VALUES (?, ?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET exam_name = excluded.exam_name, exam_time = excluded.exam_time, show_time = excluded.show_time`,
  )

  const addChapter = (columnId: bigint, parentId: bigint | null, c: SeedChapter, sort: number): void => {
    writes.add(chapter, c.id, columnId, parentId, c.name, sort)
    c.questions?.forEach((q, i) => {
      writes.add(question, q.id, c.id, q.type, q.stem, q.analysis, q.fraction, i)
      q.options.forEach((o, r) => writes.add(option, q.id, r + 1, o.letter, o.content, o.right ? 1 : 0))
    })
    c.children?.forEach((child, i) => addChapter(columnId, c.id, child, i))
  }

  for (const { categoryId, columns } of SEED_CONTENT) {
    columns.forEach((col, i) => {
      writes.add(column, col.id, categoryId, col.name, i)
      col.chapters.forEach((c, j) => addChapter(col.id, null, c, j))
    })
  }
  await writes.run()
  for (const [i, id] of HIGH_FREQUENCY.entries()) {
    if ((await rank.run(i + 1, id)).changes !== 1) throw new Error(`high-frequency question ${id} is not seeded`)
  }
  for (const entry of CALENDAR) await calendar.run(...calendarRow(entry, now))
}
