import type { DB } from '../db.ts'
import { CATEGORY_IDS } from '../families/category.ts'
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

/** The high-frequency list, in its order. */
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
]

/** [id, name, time, shown text]. */
export const CALENDAR: readonly (readonly [bigint, string, string, string])[] = [
  [1n, '2026 年临床执业医师资格考试（医学综合）', '2026-08-22 00:00:00', '8月22日—23日'],
  [2n, '2026 年医师资格考试实践技能考试', '2026-06-06 00:00:00', '6月6日起'],
  [3n, '2026 年护士执业资格考试', '2026-04-18 00:00:00', '4月18日—19日'],
  [4n, '2026 年卫生专业技术资格考试（初级药师）', '2026-04-11 00:00:00', '4月11日—12日'],
  [5n, '2025 年执业药师职业资格考试', '2025-10-18 00:00:00', '10月18日—19日'],
  [B + 6n, '2025 年住院医师规范化培训结业理论考核', '2025-06-14 00:00:00', '6月14日'],
]

export function seedPractice(db: DB): void {
  const column = db.prepare('INSERT OR IGNORE INTO practice_columns (id, category_id, name, sort) VALUES (?, ?, ?, ?)')
  const chapter = db.prepare('INSERT OR IGNORE INTO practice_chapters (id, column_id, parent_id, name, sort) VALUES (?, ?, ?, ?, ?)')
  // A stem seeded by an earlier version is brought up to date (its pictures moved to served files).
  const question = db.prepare(
    `INSERT INTO practice_questions (id, chapter_id, subject_type, stem, analysis, fraction, sort) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET stem = excluded.stem`,
  )
  const option = db.prepare(
    'INSERT OR IGNORE INTO practice_options (question_id, rank, letter, content, is_right) VALUES (?, ?, ?, ?, ?)',
  )
  const rank = db.prepare('UPDATE practice_questions SET high_rank = ? WHERE id = ?')
  const calendar = db.prepare('INSERT OR IGNORE INTO exam_calendar (id, exam_name, exam_time, show_time) VALUES (?, ?, ?, ?)')

  const addChapter = (columnId: bigint, parentId: bigint | null, c: SeedChapter, sort: number): void => {
    chapter.run(c.id, columnId, parentId, c.name, sort)
    c.questions?.forEach((q, i) => {
      question.run(q.id, c.id, q.type, q.stem, q.analysis, q.fraction, i)
      q.options.forEach((o, r) => option.run(q.id, r + 1, o.letter, o.content, o.right ? 1 : 0))
    })
    c.children?.forEach((child, i) => addChapter(columnId, c.id, child, i))
  }

  for (const { categoryId, columns } of SEED_CONTENT) {
    columns.forEach((col, i) => {
      column.run(col.id, categoryId, col.name, i)
      col.chapters.forEach((c, j) => addChapter(col.id, null, c, j))
    })
  }
  HIGH_FREQUENCY.forEach((id, i) => {
    if (rank.run(i + 1, id).changes !== 1) throw new Error(`high-frequency question ${id} is not seeded`)
  })
  for (const entry of CALENDAR) calendar.run(...entry)
}
