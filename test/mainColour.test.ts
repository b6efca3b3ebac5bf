/*
 * Walks `src` recursively and requires `App.vue` to be the only `.vue`, `.ts` or `.css` file
 * containing the main colour's hex literal, in either letter case.
 */
import { describe, it, expect } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

const SRC = join(process.cwd(), 'src')
const MAIN_COLOUR = /#774beb/i

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name)
    // A folder named `static` is skipped at every depth.
    if (e.isDirectory()) return e.name === 'static' ? [] : sources(p)
    return /\.(vue|ts|css)$/.test(e.name) ? [p] : []
  })
}

describe('the main colour', () => {
  it('is written once, as the CSS variable App.vue sets; everything else reads the variable', () => {
    const literal = sources(SRC).filter((f) => MAIN_COLOUR.test(readFileSync(f, 'utf8')))
    // The extra 1 drops the path separator, leaving `App.vue`.
    expect(literal.map((f) => f.slice(SRC.length + 1))).toEqual(['App.vue'])
  })
})
