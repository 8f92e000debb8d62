import type { CategoryNode } from '../../platform/service/catalogue'
import type { SimulatedPaper } from '../../platform/service/papers'

/** The year shown for a paper; the list shows "2021" for a paper without one. */
export function yearText(year: unknown): string {
  return year === undefined || year === null || String(year).trim() === '' ? '2021' : String(year)
}

/** The difficulty as stars from 0 to 5 (anything unreadable shows none). */
export function starsOf(row: Pick<SimulatedPaper, 'difficuty'>): number {
  const n = Number(row.difficuty)
  return Number.isFinite(n) ? Math.min(5, Math.max(0, n)) : 0
}

/** A node of the category picker: ids as text, so that ids beyond 2^53 stay exact and comparable. */
export interface PickerNode {
  id: string
  name: string
  /** Absent on a leaf. */
  children?: PickerNode[]
}

/**
 * The category tree for the picker. A node whose `children` list is empty
 * loses it, so that the picker treats it as a leaf instead of opening an
 * empty column.
 */
export function pickerTree(nodes: readonly CategoryNode[] | unknown): PickerNode[] {
  if (!Array.isArray(nodes)) return []
  return nodes.flatMap((node: unknown) => {
    if (typeof node !== 'object' || node === null) return []
    const n = node as Partial<CategoryNode>
    if (n.id === undefined || n.id === null) return []
    const children = pickerTree(n.children)
    const out: PickerNode = { id: String(n.id), name: String(n.name ?? '') }
    if (children.length > 0) out.children = children
    return [out]
  })
}
