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
export function bigMember(db: DB, questions: number, answers = questions): BigMember {
  const column = db.prepare('SELECT column_id FROM practice_chapters ORDER BY id LIMIT 1').pluck().get() as bigint
  return db.transaction(() => {
    const userId = db.prepare("INSERT INTO users (user_name, status, created_at) VALUES ('busy member', 1, 0) RETURNING id").pluck().get() as bigint
    const chapterId = db.prepare("INSERT INTO practice_chapters (column_id, parent_id, name, sort) VALUES (?, NULL, '大章节', 999) RETURNING id").pluck().get(column) as bigint
    const question = db.prepare("INSERT INTO practice_questions (chapter_id, subject_type, stem, analysis, sort) VALUES (?, 1, ?, ?, ?) RETURNING id").pluck()
    const option = db.prepare('INSERT INTO practice_options (question_id, rank, letter, content, is_right) VALUES (?, ?, ?, ?, ?)')
    const log = db.prepare(
      `INSERT INTO question_logs (user_id, source_type, question_id, question_name, subject_answer, data_type, subject_type, is_error, created_at)
       VALUES (?, 1, ?, '', '["A"]', 1, '1', ?, ?)`,
    )
    const ids: bigint[] = []
    for (let i = 0; i < questions; i++) {
      const id = question.get(chapterId, `<p>第 ${i} 题：${'题干文字'.repeat(20)}</p>`, `<p>${'解析文字'.repeat(30)}</p>`, i) as bigint
      ;['A', 'B', 'C', 'D', 'E'].forEach((letter, k) => option.run(id, k + 1, letter, `选项 ${letter} 的内容`, k === 0 ? 1 : 0))
      ids.push(id)
    }
    for (let i = 0; i < answers; i++) log.run(userId, ids[i % ids.length], (i + 1) % 2, i)
    return { userId, chapterId }
  })()
}
