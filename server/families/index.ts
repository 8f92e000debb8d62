import type { Family } from '../family.ts'
import { account } from './account.ts'
import { category } from './category.ts'
import { papers } from './papers.ts'
import { practice } from './practice.ts'
import { records } from './records.ts'

// Order matters twice: migrations and seeds run family by family in this
// order, so a family comes after the families whose tables it refers to.
export const families: readonly Family[] = [category, account, practice, papers, records]
