/*
 * Compares the README's page map with the one generated from the route table, then checks paths
 * and titles against the routes separately.
 */
import { describe, it, expect } from 'vitest'
import { readFileSync } from 'node:fs'
import { routes } from '@/config/routes'
import { README, expectedReadme, readmeMap } from '../scripts/pageMap'

const readme = (): string => readFileSync(README, 'utf8')

describe('page map of src/pages/README.md', () => {
  it('is the one the route table makes (run `npx tsx scripts/pageMap.ts` after adding a route or page)', async () => {
    expect(readme()).toBe(await expectedReadme())
  })

  it('has one row per route, in the table order, with its title', () => {
    // Splitting "| `/a` | Title |" on pipes leaves an empty first cell, so slice(1, 3) keeps path
    // and title.
    const rows = readmeMap(readme())
      .split('\n')
      .filter((l) => l.startsWith('| `'))
      .map((l) =>
        l
          .split('|')
          .map((c) => c.trim())
          .slice(1, 3),
      )
    expect(rows).toEqual(routes.map((r) => ['`' + r.path + '`', r.title || '—']))
  })
})
