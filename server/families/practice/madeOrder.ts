// A device that was offline sends its answers and collections late, and a
// second device may have moved on meanwhile: what counts is the order in
// which the member made them, not the order in which they arrived.
import type { DB } from '../../db/db.ts'
import { INSTITUTION_BANK } from './common.ts'

/** One answer as AddQuestionLog received it. */
export interface LoggedAnswer {
  userId: bigint
  sourceType: number
  questionId: bigint
  questionName: string
  subjectAnswer: string
  dataType: number
  categoryName: string | null
  subjectType: string
  chapterIdList: string | null
  isError: number | null
  categoryId: bigint | null
  classId: bigint | null
  createdAt: number
  madeAt: number
}

const COLUMNS = `user_id, source_type, question_id, question_name, subject_answer, data_type, category_name, subject_type,
  chapter_id_list, is_error, category_id, class_id, created_at, made_at`

/**
 * Logs an answer. The newest row of `question_logs` is a question's current
 * answer; one made before that row's answer goes beside the log instead, so
 * it never displaces the newer one.
 */
export async function logAnswer(db: DB, a: LoggedAnswer): Promise<void> {
  // Two answers to one question arriving at once, on any nodes, take turns:
  // each looks for a newer one after the other's is in.
  await db.transaction(async () => {
    const newer = await db
      .query(`SELECT 1 FROM question_logs WHERE user_id = ? AND source_type = ? AND question_id = ? AND made_at > ? LIMIT 1`)
      .get(a.userId, a.sourceType, a.questionId, a.madeAt)
    const table = newer === undefined ? 'question_logs' : 'superseded_answers'
    await db.query(`INSERT INTO ${table} (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
      a.userId,
      a.sourceType,
      a.questionId,
      a.questionName,
      a.subjectAnswer,
      a.dataType,
      a.categoryName,
      a.subjectType,
      a.chapterIdList,
      a.isError,
      a.categoryId,
      a.classId,
      a.createdAt,
      a.madeAt,
    )
  }, { locks: [`answer:${a.userId}:${a.sourceType}:${a.questionId}`] })
}

/** An item a collection call names, and the bank it was found in. */
export interface CollectionItem {
  userId: bigint
  sourceType: number
  type: number
  itemId: bigint
}

/** Whether a change made at `madeAt` comes after the latest one recorded for the item (in any of `banks`). */
export async function isLatestChange(db: DB, item: CollectionItem, banks: readonly number[], madeAt: number): Promise<boolean> {
  const latest = await db
    .query(
      `SELECT MAX(made_at) FROM collection_changes
       WHERE user_id = ? AND type = ? AND item_id = ? AND source_type IN (SELECT value FROM json_each(?))`,
    )
    .value<bigint | null>(item.userId, item.type, item.itemId, banks)
  return latest === null || Number(latest) <= madeAt
}

export async function recordChange(db: DB, item: CollectionItem, madeAt: number): Promise<void> {
  await db
    .query(
      `INSERT INTO collection_changes (user_id, source_type, type, item_id, made_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, source_type, type, item_id) DO UPDATE SET made_at = MAX(collection_changes.made_at, excluded.made_at)`,
    )
    .run(item.userId, item.sourceType, item.type, item.itemId, madeAt)
}

/** The banks in which a collection call may find its item: the collections screen names bank 1 for every row. */
export function banksOf(sourceType: number, fromCollectionsScreen: boolean): number[] {
  return fromCollectionsScreen && sourceType !== INSTITUTION_BANK ? [sourceType, INSTITUTION_BANK] : [sourceType]
}
