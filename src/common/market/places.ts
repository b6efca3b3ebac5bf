/**
 * The port data and the city data shipped with the app (never fetched), and the province trees
 * the pickers show. Names are compared as whole texts; nothing is trimmed, merged or sorted.
 */
import provCityJson from '@/static/json/prov_city.json'
import provPostJson from '@/static/json/prov_post.json'

export interface CityEntry {
  province: string
  city: string[]
}

export interface PortEntry {
  province: string
  post_name: string[]
}

export interface TreeNode {
  value: string
  text: string
  children?: TreeNode[]
}

export const provCity: readonly CityEntry[] = provCityJson.RECORDS
export const provPost: readonly PortEntry[] = provPostJson.RECORDS

type NameKey<E> = { [K in keyof E]: E[K] extends string[] ? K : never }[keyof E]

/** One node per province, its names as leaves in their order, duplicates kept. */
export function buildProvinceTree<E extends { province: string }>(
  entries: readonly E[],
  key: NameKey<E>,
): TreeNode[] {
  return entries.map((e) => ({
    value: e.province,
    text: e.province,
    children: (e[key] as string[]).map((name) => ({ value: name, text: name })),
  }))
}

/** Whether some province's list holds the name exactly. */
export function occursIn<E extends { province: string }>(
  entries: readonly E[],
  key: NameKey<E>,
  name: string,
): boolean {
  return entries.some((e) => (e[key] as string[]).includes(name))
}

let cities: TreeNode[] | null = null
let ports: TreeNode[] | null = null

export function cityTree(): TreeNode[] {
  return (cities ??= buildProvinceTree(provCity, 'city'))
}

export function portTree(): TreeNode[] {
  return (ports ??= buildProvinceTree(provPost, 'post_name'))
}
