import { CATEGORY_IDS } from '../../category/seed.ts'
import { B } from './build.ts'

// Simulated papers over the category bank. Each paper takes `count` of its
// category's questions in a fixed rotation (see the seed), so every start
// links the same questions.

export interface SeedSimulated {
  id: bigint
  categoryId: bigint
  groupId: bigint
  name: string
  testTime: number
  difficulty: number
  year: number | null
  count: number
  /** Total score, shared out evenly. */
  score: number
}

const clinical = CATEGORY_IDS.clinicalGeneral
const nursing = CATEGORY_IDS.nursingPractice
const pharmacist = CATEGORY_IDS.pharmacistGeneral

// [name, minutes, stars, year, questions]; the clinical list is long enough to page three times.
const CLINICAL: readonly (readonly [string, number, number, number | null, number])[] = [
  ['2025 年临床执业医师综合笔试模拟卷（一）', 150, 3, 2025, 25],
  ['2025 年临床执业医师综合笔试模拟卷（二）', 150, 3, 2025, 25],
  ['2025 年临床执业医师综合笔试模拟卷（三）', 150, 4, 2025, 25],
  ['2025 年临床执业医师考前冲刺卷（一）', 120, 4, 2025, 20],
  ['2025 年临床执业医师考前冲刺卷（二）', 120, 5, 2025, 20],
  ['2024 年临床执业医师综合笔试模拟卷（一）', 150, 3, 2024, 25],
  ['2024 年临床执业医师综合笔试模拟卷（二）', 150, 2, 2024, 25],
  ['2024 年临床执业医师考前冲刺卷', 120, 4, 2024, 20],
  ['2023 年临床执业医师综合笔试模拟卷', 150, 3, 2023, 25],
  ['2023 年临床执业医师考前冲刺卷', 120, 4, 2023, 20],
  ['内科学专项模拟卷（呼吸与循环）', 90, 3, null, 20],
  ['内科学专项模拟卷（消化与内分泌）', 90, 3, null, 20],
  ['外科学专项模拟卷', 90, 3, null, 20],
  ['妇产科学专项模拟卷', 60, 2, null, 10],
  ['儿科学专项模拟卷', 60, 2, null, 10],
  ['生理学与生物化学基础卷', 60, 2, null, 10],
  ['药理学专项模拟卷', 60, 3, 2025, 10],
  ['医学伦理与卫生法规模拟卷', 60, 1, 2025, 10],
  ['诊断学基础模拟卷', 90, 3, 2024, 20],
  ['传染病学与医学微生物学模拟卷', 60, 3, 2024, 10],
  ['临床执业医师高频考点模拟卷（一）', 120, 4, null, 20],
  ['临床执业医师高频考点模拟卷（二）', 120, 4, null, 20],
  ['临床执业医师易错题模拟卷', 120, 5, null, 20],
  ['临床执业医师押题密卷（一）', 150, 5, 2025, 25],
  ['临床执业医师押题密卷（二）', 150, 5, 2025, 25],
]

const NURSING: readonly (readonly [string, number, number, number | null, number])[] = [
  ['2025 年护士执业资格专业实务模拟卷（一）', 100, 2, 2025, 10],
  ['2025 年护士执业资格专业实务模拟卷（二）', 100, 3, 2025, 10],
  ['2024 年护士执业资格专业实务模拟卷', 100, 2, 2024, 10],
  ['基础护理技术专项模拟卷', 60, 2, null, 10],
  ['内科护理专项模拟卷', 60, 3, null, 10],
  ['护士执业资格考前冲刺卷', 100, 4, 2025, 10],
]

const PHARMACIST: readonly (readonly [string, number, number, number | null, number])[] = [
  ['2025 年初级药师综合模拟卷（一）', 120, 3, 2025, 5],
  ['2025 年初级药师综合模拟卷（二）', 120, 3, 2025, 5],
  ['初级药师药理学专项卷', 60, 2, null, 5],
  ['初级药师考前冲刺卷', 120, 4, 2024, 5],
]

function papers(
  first: bigint,
  categoryId: bigint,
  groups: readonly bigint[],
  rows: readonly (readonly [string, number, number, number | null, number])[],
): SeedSimulated[] {
  return rows.map(([name, testTime, difficulty, year, count], i) => ({
    // One paper per list beyond 2^53, so the client's exact ids are exercised everywhere.
    id: i === 6 ? B + first + BigInt(i) : first + BigInt(i),
    categoryId,
    groupId: groups[i % groups.length] as bigint,
    name,
    testTime,
    difficulty,
    year,
    count,
    score: 100,
  }))
}

export const SIMULATED_PAPERS: readonly SeedSimulated[] = [
  ...papers(6001n, clinical, [1n, 2n, 3n, B + 4n], CLINICAL),
  ...papers(6101n, nursing, [11n, 12n], NURSING),
  ...papers(6201n, pharmacist, [21n], PHARMACIST),
]
