// A member who has practised a lot, for the tests and the bench of what one request may cost.
import type { DB } from '../db/db.ts'

export interface BigMember {
  userId: bigint
  /** A chapter of `questions` single-choice questions, all of them answered. */
  chapterId: bigint
}

/**
 * A new member and a new chapter (in the first column of the seed) of
 * `questions` questions with five options each; the member has sent
 * `answers` answers over them, in turn, every other one wrong.
 */
export async function bigMember(db: DB, questions: number, answers = questions): Promise<BigMember> {
  const column = (await db.query('SELECT column_id FROM practice_chapters ORDER BY id LIMIT 1').value<bigint>())!
  return db.transaction(async () => {
    const userId = (await db.query("INSERT INTO users (user_name, status, created_at) VALUES ('busy member', 1, 0) RETURNING id").value<bigint>())!
    const chapterId = (await db
      .query("INSERT INTO practice_chapters (column_id, parent_id, name, sort) VALUES (?, NULL, '大章节', 999) RETURNING id")
      .value<bigint>(column))!
    const question = db.query('INSERT INTO practice_questions (chapter_id, subject_type, stem, analysis, sort) VALUES (?, 1, ?, ?, ?) RETURNING id')
    const option = db.query('INSERT INTO practice_options (question_id, rank, letter, content, is_right) VALUES (?, ?, ?, ?, ?)')
    const log = db.query(
      `INSERT INTO question_logs (user_id, source_type, question_id, question_name, subject_answer, data_type, subject_type, is_error, created_at)
       VALUES (?, 1, ?, '', '["A"]', 1, '1', ?, ?)`,
    )
    const ids: bigint[] = []
    for (let i = 0; i < questions; i++) {
      const id = (await question.value<bigint>(chapterId, `<p>第 ${i} 题：${'题干文字'.repeat(20)}</p>`, `<p>${'解析文字'.repeat(30)}</p>`, i))!
      for (const [k, letter] of ['A', 'B', 'C', 'D', 'E'].entries()) await option.run(id, k + 1, letter, `选项 ${letter} 的内容`, k === 0 ? 1 : 0)
      ids.push(id)
    }
    for (let i = 0; i < answers; i++) await log.run(userId, ids[i % ids.length]!, (i + 1) % 2, i)
    return { userId, chapterId }
  })
}
