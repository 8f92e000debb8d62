import type { WireId } from '../../platform/service/types'
import type { CategoryNode } from '../../platform/service/catalogue'

/** A node of the category tree as it may arrive: `children` can be missing. */
export type TreeNode = Omit<CategoryNode, 'children'> & { children?: TreeNode[] | null }

export function isLeaf(node: TreeNode): boolean {
  return !Array.isArray(node.children) || node.children.length === 0
}

/**
 * The node with `id`, searched depth-first through the whole tree in order;
 * a node without a `children` list is a leaf.
 */
export function findNode(tree: readonly TreeNode[], id: WireId): TreeNode | undefined {
  for (const node of tree) {
    if (String(node.id) === String(id)) return node
    if (Array.isArray(node.children)) {
      const found = findNode(node.children, id)
      if (found) return found
    }
  }
  return undefined
}

/** The level below the node with `id` (empty for a leaf or an unknown id). */
export function childrenOf(tree: readonly TreeNode[], id: WireId): TreeNode[] {
  return findNode(tree, id)?.children ?? []
}

export function sameId(a: WireId | undefined, b: WireId | undefined): boolean {
  return a !== undefined && b !== undefined && String(a) === String(b)
}
