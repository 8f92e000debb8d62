/*
 * Fills the institution side of the database with starting data: question banks with their papers,
 * simulated papers drawn from the practice questions, and exams with a few past attempts for the
 * demo members. Rows carry fixed ids and existing ones are left alone, so a second run adds only
 * what is absent; the exam windows are the exception and are rewritten on each run. The order
 * matters: exams name their papers by id, and attempts take their times from the exam windows. The
 * practice questions and the demo users must already be stored.
 */
import { seedHash, type PasswordCost } from '../../auth/password.ts'
import { batch, type DB } from '../../db/db.ts'
import { DEMO_MEMBER_IDS } from '../account/seed.ts'
import { plainText } from '../practice/common.ts'
import type { SeedBank, SeedClass, SeedQuestion } from './content/build.ts'
import { anchorAt, DEMO_ATTEMPTS, SEED_EXAMS } from './content/exams.ts'
import { huadongBank } from './content/huadong.ts'
import { qingshanBank } from './content/qingshan.ts'
import { SIMULATED_PAPERS } from './content/simulated.ts'

export const SEED_BANKS: readonly SeedBank[] = [qingshanBank, huadongBank]

const MINUTE = 60_000

/**
 * Walks the classes first and the papers second, because the paper check needs the full set of
 * top-level questions. The collected rows are run at the very end, after every paper has passed
 * that check.
 */
async function seedBank(db: DB, bank: SeedBank): Promise<void> {
  const writes = batch()
  const klass = db.query('INSERT OR IGNORE INTO inst_classes (id, organ_code, parent_id, name, sort) VALUES (?, ?, ?, ?, ?)')
  const question = db.query(
    `INSERT OR IGNORE INTO inst_questions (id, organ_code, class_id, parent_id, rank, subject_type, stem, stem_text, analysis, score, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const option = db.query('INSERT OR IGNORE INTO inst_options (id, question_id, rank, content, is_right) VALUES (?, ?, ?, ?, ?)')
  const paper = db.query(
    'INSERT OR IGNORE INTO inst_papers (id, organ_code, class_id, name, category_name, added_at, listed, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const section = db.query('INSERT OR IGNORE INTO inst_paper_sections (id, paper_id, name, sort) VALUES (?, ?, ?, ?)')
  const link = db.query('INSERT OR IGNORE INTO inst_paper_questions (section_id, question_id, sort) VALUES (?, ?, ?)')

  // Holds only questions placed directly in a class. Children of a composite are left out, so a
  // paper that links to one is rejected.
  const topLevel = new Set<bigint>()
  // Runs through the whole bank, children included: a composite with two children takes 0, 1 and
  // 2, and the next question gets 3.
  let sort = 0
  // A child is stored with its parent's class and ranked from 1 within that parent; options are
  // ranked from 1 in the order they are listed.
  const addQuestion = (q: SeedQuestion, classId: bigint, parentId: bigint | null, rank: number) => {
    writes.add(question, q.id, bank.organ, classId, parentId, rank, q.type, q.stem, plainText(q.stem), q.analysis, q.score, sort++)
    q.options.forEach((o, i) => writes.add(option, o.id, q.id, i + 1, o.content, o.right ? 1 : 0))
    q.children.forEach((child, i) => addQuestion(child, classId, q.id, i + 1))
  }
  const addClass = (c: SeedClass, parentId: bigint | null, index: number) => {
    writes.add(klass, c.id, bank.organ, parentId, c.name, index)
    for (const [id, draft] of c.questions ?? []) {
      const q = draft(id)
      addQuestion(q, c.id, null, 1)
      topLevel.add(q.id)
    }
    c.children?.forEach((child, i) => addClass(child, c.id, i))
  }
  bank.classes.forEach((c, i) => addClass(c, null, i))

  bank.papers.forEach((p, i) => {
    writes.add(paper, p.id, bank.organ, p.classId, p.name, p.categoryName, p.addedAt, p.listed ? 1 : 0, i)
    const onPaper = new Set<bigint>()
    p.sections.forEach((s, j) => {
      // Section ids derive from the paper id: the third section of paper 12 is 123. They stay
      // distinct across papers up to ten sections; an eleventh would be 131, the first section of
      // paper 13.
      const sectionId = p.id * 10n + BigInt(j + 1)
      writes.add(section, sectionId, p.id, s.name, j)
      s.questions.forEach((q, k) => {
        // A question twice on one paper would be answered twice in one hand-in.
        if (!topLevel.has(q) || onPaper.has(q)) throw new Error(`paper ${p.id}: question ${q} is unknown or repeated`)
        onPaper.add(q)
        writes.add(link, sectionId, q, k)
      })
    })
  })
  await writes.run()
}

/** Questions of a category in a stable order, for the simulated papers' rotation. */
async function categoryQuestions(db: DB, categoryId: bigint): Promise<bigint[]> {
  return await db
    .query(
      `SELECT q.id FROM practice_questions q JOIN practice_chapters c ON c.id = q.chapter_id
       JOIN practice_columns col ON col.id = c.column_id WHERE col.category_id = ? ORDER BY q.id`,
    )
    .values(categoryId) as bigint[]
}

/**
 * Each category's questions are read once and shared by its papers, while a counter per category
 * shifts where each paper starts.
 */
async function seedSimulated(db: DB): Promise<void> {
  const paper = db.query(
    'INSERT OR IGNORE INTO sim_papers (id, category_id, group_id, name, test_time, difficulty, year, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const link = db.query('INSERT OR IGNORE INTO sim_paper_questions (paper_id, question_id, sort, score) VALUES (?, ?, ?, ?)')
  const pools = new Map<bigint, bigint[]>()
  const index = new Map<bigint, number>()
  for (const [sort, p] of SIMULATED_PAPERS.entries()) {
    const pool = pools.get(p.categoryId) ?? (await categoryQuestions(db, p.categoryId))
    pools.set(p.categoryId, pool)
    const k = index.get(p.categoryId) ?? 0
    index.set(p.categoryId, k + 1)
    // With at least as many questions as the paper wants, the wrap-around below cannot pick the
    // same one twice.
    if (pool.length < p.count) throw new Error(`simulated paper ${p.id} wants ${p.count} of ${pool.length} questions`)
    await paper.run(p.id, p.categoryId, p.groupId, p.name, p.testTime, p.difficulty, p.year, sort)
    for (let j = 0; j < p.count; j++) {
      // Each further paper of a category starts 11 places later. With 30 questions and 20 wanted,
      // the first paper takes places 0 to 19 and the second 11 to 29, then 0. The paper's score is
      // split evenly: 100 over 40 questions gives 2.5 each.
      await link.run(p.id, pool[(k * 11 + j) % pool.length] as bigint, j, p.score / p.count)
    }
  }
}

/** Sets the seeded exams' windows relative to `now`. */
export async function anchorExams(db: DB, now: number): Promise<void> {
  const anchor = anchorAt(now)
  const update = db.query('UPDATE inst_exams SET begin_at = ?, end_at = ?, publish_at = ? WHERE id = ?')
  for (const e of SEED_EXAMS) {
    const w = e.window(anchor)
    // An exam without a publish time gets NULL, which also clears an earlier value. An id with no
    // stored row simply updates nothing.
    await update.run(w.begin, w.end, w.publish ?? null, e.id)
  }
}

async function seedExams(db: DB, now: number, cost: PasswordCost): Promise<void> {
  const exists = db.query('SELECT 1 FROM inst_exams WHERE id = ?')
  const insert = db.query(
    `INSERT INTO inst_exams (id, organ_code, exam_type, paper_id, name, state, begin_at, end_at, exam_time, min_exam_time,
       max_last_time, pass_hash, exam_num, pass_score, pass_again, score_publish, publish_at, is_check_score, sort)
     VALUES (?, ?, ?, ?, ?, ?, 0, 0, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?)`,
  )
  for (const [sort, e] of SEED_EXAMS.entries()) {
    // A stored exam keeps its row, and its password is not hashed again.
    if ((await exists.value(e.id)) !== undefined) continue
    await insert.run(
      e.id,
      e.organ,
      e.type,
      e.paperId,
      e.name,
      e.state ?? 2,
      e.examTime,
      e.minExamTime ?? 0,
      e.maxLastTime ?? 0,
      e.password === undefined ? null : seedHash(e.password, cost),
      e.examNum ?? 0,
      e.passScore,
      e.passAgain ?? 0,
      e.scorePublish,
      e.isCheckScore ?? 1,
      sort,
    )
  }
  // New rows were inserted with begin and end at 0, so the windows must be set before the attempts
  // below read begin_at.
  await anchorExams(db, now)

  // Earlier results of the demo members of the exams' institution, so that the list shows
  // retakes, "已考试" and released scores. A cancelled demo member's results stay gone.
  const member = db.query('SELECT 1 FROM users u JOIN inst_exams e ON e.organ_code = u.organ_code WHERE u.id = ? AND e.id = ? AND u.status <> 0')
  const beganAt = db.query('SELECT begin_at FROM inst_exams WHERE id = ?')
  const attempt = db.query(
    'INSERT OR IGNORE INTO exam_attempts (id, user_id, exam_id, started_at, submitted_at, score, answers) VALUES (?, ?, ?, ?, ?, ?, NULL)',
  )
  for (const userId of Object.values(DEMO_MEMBER_IDS)) {
    for (const [i, [examId, score]] of DEMO_ATTEMPTS.entries()) {
      if ((await member.value(userId, examId)) === undefined) continue
      // The attempt starts 20 minutes into the window and lasts 30: an exam opening at 10:00 gets
      // one from 10:20 to 10:50.
      const start = Number(await beganAt.value<bigint>(examId)) + 20 * MINUTE
      // The id joins user and list position, so user 7's second attempt is 7002 and a rerun meets
      // the same id and is ignored.
      await attempt.run(userId * 1000n + BigInt(i + 1), userId, examId, start, start + 30 * MINUTE, score)
    }
  }
}

export async function seedPapers(db: DB, now: number, cost: PasswordCost): Promise<void> {
  for (const bank of SEED_BANKS) await seedBank(db, bank)
  await seedSimulated(db)
  await seedExams(db, now, cost)
}
