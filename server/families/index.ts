import type { Family } from '../family.ts'

// Order matters twice: migrations and seeds run family by family in this
// order, so a family comes after the families whose tables it refers to.
export const families: readonly Family[] = []
