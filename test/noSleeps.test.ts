/*
 * Scans each `.test.ts` file under `src` and `test` line by line and fails on those matching
 * `SLEEP`: `setTimeout(r, 50)` inside a `new Promise` on one line matches, while `setTimeout(r,
 * 0)` passes.
 */
import { describe, it, expect } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'

const ROOT = process.cwd()
// a wait for real time passing, or a server delay that only keeps a call out
const SLEEP = /new Promise[^\n]*setTimeout\(\s*\w+\s*,\s*[1-9]|mode: 'delay'/

function testFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name)
    if (e.isDirectory()) return testFiles(p)
    return e.name.endsWith('.test.ts') ? [p] : []
  })
}

describe('page and unit tests', () => {
  it('wait on faked timers (h.advance) and held calls (h.hold), never on real time', () => {
    // This file is left out because its own pattern contains the delay text it searches for.
    const sleeping = [...testFiles(join(ROOT, 'src')), ...testFiles(join(ROOT, 'test'))]
      .filter((f) => !f.endsWith('noSleeps.test.ts'))
      .flatMap((f) =>
        readFileSync(f, 'utf8')
          .split('\n')
          .map((line, i) => (SLEEP.test(line) ? `${relative(ROOT, f)}:${i + 1}` : ''))
          .filter(Boolean),
      )
    // A failure lists each hit as path and 1-based line.
    expect(sleeping).toEqual([])
  })
})
