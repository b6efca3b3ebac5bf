/** What the searchable picker lists: a tree's leaves with their province, keyed by position. */
import type { TreeNode } from '@/common/market/places'

export interface Leaf {
  /** Position in the tree: equal names stay two rows. */
  key: string
  value: string
  text: string
  /** The province the leaf stands under ("" in a flat list). */
  province: string
}

export function leavesOf(tree: readonly TreeNode[]): Leaf[] {
  const out: Leaf[] = []
  tree.forEach((p, i) => {
    if (!p.children) {
      out.push({ key: String(i), value: p.value, text: p.text, province: '' })
      return
    }
    p.children.forEach((c, j) =>
      out.push({ key: `${i}.${j}`, value: c.value, text: c.text, province: p.text }),
    )
  })
  return out
}

/** Leaves whose text contains the typed text, in tree order; nothing typed lists none. */
export function matchLeaves(leaves: readonly Leaf[], typed: string): Leaf[] {
  if (typed === '') return []
  return leaves.filter((l) => l.text.includes(typed))
}
