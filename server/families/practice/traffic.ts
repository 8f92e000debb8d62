import type { DB } from '../../db/db.ts'
import type { Deps } from '../../http/deps.ts'
import { Refusal } from '../../http/envelope.ts'
import type { HomeStatSource } from '../account/homeStat.ts'
import { CATEGORY_BANK } from './common.ts'
import { optionsOf } from './questions.ts'

export const CHOICE_TYPES = new Set([1, 2, 4])

interface OwnQuestion {
  subject_type: bigint
}

export async function ownQuestion(db: DB, id: bigint): Promise<OwnQuestion | undefined> {
  return await db.query('SELECT subject_type FROM practice_questions WHERE id = ?').get(id) as OwnQuestion | undefined
}

export type ItemKind = 'question' | 'paper'

/**
 * Whether the member may see item `id` of `bank`, for the items this family
 * does not hold (the institution's bank, the simulated papers): the family
 * that holds them answers, from its `register`.
 */
export type ItemCheck = (db: DB, userId: bigint, bank: number, kind: ItemKind, id: bigint) => Promise<boolean>

const itemChecks = new WeakMap<Deps, ItemCheck>()

export function setItemCheck(deps: Deps, check: ItemCheck): void {
  itemChecks.set(deps, check)
}

/**
 * An answer or a collection names an item the member may see: a question of
 * the category bank, or whatever the other families say is theirs to see.
 * Without a family to ask, an item outside the category bank is none.
 */
export async function isVisibleItem(deps: Deps, userId: bigint, bank: number, kind: ItemKind, id: bigint): Promise<boolean> {
  if (bank === CATEGORY_BANK && kind === 'question') return (await ownQuestion(deps.db, id)) !== undefined
  return await itemChecks.get(deps)?.(deps.db, userId, bank, kind, id) ?? false
}

/**
 * A choice answer of our own bank must be the JSON list of the question's
 * letters, or a reopened chapter would restore marks from garbage.
 */
export async function checkChoiceAnswer(db: DB, questionId: bigint, type: number, answer: string): Promise<void> {
  let letters: unknown
  try {
    letters = JSON.parse(answer)
  } catch {
    letters = undefined
  }
  const known = new Set(((await optionsOf(db, [questionId])).get(questionId) ?? []).map((o) => o.letter))
  const valid =
    Array.isArray(letters) &&
    letters.every((l) => typeof l === 'string' && known.has(l)) &&
    new Set(letters).size === letters.length &&
    (type === 2 || letters.length <= 1)
  if (!valid) throw new Refusal('参数 subjectAnswer 不是本题的选项')
}

/** The first moment of the service's local day that holds `now`. */
function startOfDay(now: number): number {
  const d = new Date(now)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
}

/**
 * The practice figures, each question (of either bank) counted once. Right
 * and wrong go by its newest marked answer; unmarked answers (a short answer,
 * or whatever a caller sent without `isError`) count for neither. Done is any
 * answer at all, as the chapter rows and the practice records count it; done
 * today, an answer today.
 */
export const practiceHomeStat: HomeStatSource = async (db, userId, now) => {
  const marked = await db.query(`SELECT COALESCE(SUM(CASE WHEN l.is_error = 0 THEN 1 ELSE 0 END), 0) AS rightCount,
         COALESCE(SUM(CASE WHEN l.is_error = 1 THEN 1 ELSE 0 END), 0) AS wrongCount
       FROM question_logs l
       WHERE l.id IN (SELECT MAX(id) FROM question_logs WHERE user_id = ? AND is_error IS NOT NULL
                      GROUP BY source_type, question_id)`)
    .get(userId) as { rightCount: bigint; wrongCount: bigint }
  const done = await db.query(`SELECT COUNT(*) AS doneCount, COALESCE(SUM(CASE WHEN newest >= ? THEN 1 ELSE 0 END), 0) AS todayCount
       FROM (SELECT MAX(created_at) AS newest FROM question_logs WHERE user_id = ? GROUP BY source_type, question_id) AS per_question`)
    .get(startOfDay(now), userId) as { doneCount: bigint; todayCount: bigint }
  return {
    subjectCount: Number(marked.rightCount),
    errsubjectCount: Number(marked.wrongCount),
    donesubjectCount: Number(done.doneCount),
    todaysubjectCount: Number(done.todayCount),
  }
}
