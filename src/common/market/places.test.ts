/*
 * Pins the shipped province data and the lookups built on it. The trees come from the bundled
 * JSON, so the expected counts, the first province and the doubled port hold for that data only
 * and have to change with it.
 */
import { describe, expect, it } from 'vitest'
import { buildProvinceTree, cityTree, occursIn, portTree, provCity, provPost } from './places'

/**
 * Counts second-level nodes only; a province without children adds 0.
 */
const leaves = (tree: { children?: unknown[] }[]) => tree.reduce((n, p) => n + (p.children?.length ?? 0), 0)

describe('province trees and lookups', () => {
  it('build 12 provinces with 553 port leaves and 75 city leaves, built once', () => {
    expect([portTree().length, leaves(portTree())]).toEqual([12, 553])
    expect([cityTree().length, leaves(cityTree())]).toEqual([12, 75])
    // `toBe` compares identity, so a rebuilt but equal tree would fail here.
    expect(cityTree()).toBe(cityTree())
    expect(cityTree()[0]).toEqual({
      value: '上海',
      text: '上海',
      children: [{ value: '上海市', text: '上海市' }],
    })
  })

  it('keep duplicates and order as listed', () => {
    const tree = buildProvinceTree([{ province: 'P', post_name: ['b', 'a', 'b'] }], 'post_name')
    expect(tree[0].children?.map((c) => c.value)).toEqual(['b', 'a', 'b'])
    const anhui = portTree().find((p) => p.value === '安徽省')
    // The real data lists this port twice under one province, so merging equal names would lose a
    // leaf.
    expect(anhui?.children?.filter((c) => c.value === '界首')).toHaveLength(2)
  })

  it.each([
    ['武汉市', true],
    ['武汉', false],
    ['上海', false],
    ['恩施土家族苗族自治州', true],
  ])('looks up %s in the city data by whole text: %s', (name, found) => {
    expect(occursIn(provCity, 'city', name)).toBe(found)
  })

  it('looks up ports by whole text', () => {
    expect(occursIn(provPost, 'post_name', '武汉')).toBe(true)
    expect(occursIn(provPost, 'post_name', '武汉 ')).toBe(false)
    expect(occursIn(provPost, 'post_name', '武汉市')).toBe(false)
  })
})
