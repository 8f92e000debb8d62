import { account } from './account/family.ts'
import { category } from './category/family.ts'
import type { Family } from './family.ts'
import { notes } from './notes/family.ts'
import { papers } from './papers/family.ts'
import { practice } from './practice/family.ts'
import { records } from './records/family.ts'
import { review } from './review/family.ts'
import { search } from './search/family.ts'
import { sync } from './sync/family.ts'

// Order matters twice: migrations and seeds run family by family in this
// order, so a family comes after the families whose tables it refers to.
export const families: readonly Family[] = [category, account, practice, papers, records, search, notes, review, sync]
