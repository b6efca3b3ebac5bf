/*
 * Checks that each route in the table resolves to a page file, and that a path without one yields
 * a loader whose promise rejects.
 */
import { describe, expect, it } from 'vitest'
import { routes } from '@/config/routes'
import { hasPageFile, pageLoader } from './pageComponents'

describe('page files', () => {
  it('every route of the table has its page at its route path', () => {
    expect(routes.filter((r) => !hasPageFile(r.path)).map((r) => r.path)).toEqual([])
  })

  it('a path without a page file gives a loader that fails, not a crash', async () => {
    await expect(pageLoader('/pages/nowhere/index')()).rejects.toThrow(
      'no page file for /pages/nowhere/index',
    )
  })
})
