import type { DB } from '../../db/db.ts'

// [id, parent, name]; sort follows the order of this list.
const SEED: readonly (readonly [bigint, bigint | null, string])[] = [
  [1n, null, '医师资格考试'],
  [11n, 1n, '临床执业医师'],
  [111n, 11n, '临床执业医师（综合）'],
  [112n, 11n, '临床执业医师（实践技能）'],
  [12n, 1n, '临床执业助理医师'],
  [121n, 12n, '临床执业助理医师（综合）'],
  [13n, 1n, '中医执业医师'],
  [131n, 13n, '中医执业医师（综合）'],
  [2n, null, '护士执业资格'],
  [21n, 2n, '护士执业资格考试'],
  [211n, 21n, '专业实务'],
  [212n, 21n, '实践能力'],
  [3n, null, '药学职称'],
  [31n, 3n, '初级药士'],
  [311n, 31n, '初级药士（基础知识）'],
  [312n, 31n, '初级药士（专业知识）'],
  [32n, 3n, '初级药师'],
  // Beyond 2^53: the client must carry it digit for digit.
  [1234567890123456789n, 32n, '初级药师（综合）'],
  // A first-level category without subjects yet: the chooser must not let it be confirmed.
  [4n, null, '执业药师'],
]

/** The categories with questions of their own, for the families that seed chapters and questions. */
export const LEAF_CATEGORY_IDS: readonly bigint[] = SEED.filter(([id]) => !SEED.some(([, parent]) => parent === id))
  .filter(([, parent]) => parent !== null)
  .map(([id]) => id)

export const CATEGORY_IDS = {
  clinicalGeneral: 111n,
  clinicalSkills: 112n,
  assistantGeneral: 121n,
  tcmGeneral: 131n,
  nursingPractice: 211n,
  nursingAbility: 212n,
  pharmacyBasics: 311n,
  pharmacySpecialty: 312n,
  pharmacistGeneral: 1234567890123456789n,
} as const

export async function seedCategories(db: DB): Promise<void> {
  const insert = db.query('INSERT OR IGNORE INTO categories (id, parent_id, name, sort) VALUES (?, ?, ?, ?)')
  for (const [index, [id, parent, name]] of SEED.entries()) await insert.run(id, parent, name, index)
}
