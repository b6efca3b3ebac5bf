/*
 * Runs the day-block table on fetches the test controls and checks its rows, next block number,
 * busy flag and notices. `mount` runs the composable in an effect scope so the tests can fire its
 * dispose hook by hand, and `pending` holds an answer back so that runs can overlap. Row tags such
 * as `a` and `b` show which answer a row was taken from. The toast history lives in the ui module
 * and is shared by the tests, so it is reset after each one; otherwise the counts would add up.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { resetUi, toastHistory, toastState } from '@/platform/ui'
import { useDayBlocks, type DayBlocks } from './useDayBlocks'

const rowsOf = (n: number, tag = 'r') => Array.from({ length: n }, (_, i) => `${tag}${i + 1}`)

/** A fetch whose answer the test hands over when it likes. */
function pending(): { fetch: () => Promise<string[] | null>; answer(rows: string[] | null): void } {
  // The promise executor runs at once, so `answer` already holds the real resolver when it is
  // returned below.
  let answer: (rows: string[] | null) => void = () => {}
  const p = new Promise<string[] | null>((r) => (answer = r))
  return { fetch: () => p, answer }
}

/**
 * `scope.run` is typed as possibly undefined, hence the cast.
 */
function mount(endAtFirstBlock: boolean): { b: DayBlocks<string>; stop(): void } {
  const scope = effectScope()
  const b = scope.run(() => useDayBlocks<string>({ endAtFirstBlock })) as DayBlocks<string>
  return { b, stop: () => scope.stop() }
}

afterEach(() => resetUi())

const ends = () => toastHistory.filter((t) => t === '数据见底啦').length

describe('day blocks', () => {
  // With 45 rows the blocks start at 0, 20 and 40; the fourth run would start at 60 and gives the
  // one end toast. With 0 rows and `false`, run 1 takes an empty block and moves on to block 2, so
  // only runs 2 to 4 give the toast.
  it.each([
    // rows in the answer, first block ends too, shown after each of four runs, end toasts
    [45, false, [20, 40, 45, 45], 1],
    [20, false, [20, 20, 20, 20], 3],
    [0, false, [0, 0, 0, 0], 3],
    [15, true, [15, 15, 15, 15], 3],
    [0, true, [0, 0, 0, 0], 4],
  ])(
    '%i rows (end at first block: %s) show %j, "数据见底啦" %i times',
    async (n, endFirst, shown, toasts) => {
      const { b } = mount(endFirst)
      const seen: number[] = []
      for (let i = 0; i < 4; i++) {
        await b.run(false, () => Promise.resolve(rowsOf(n)))
        seen.push(b.rows.value.length)
      }
      expect(seen).toEqual(shown)
      expect(ends()).toBe(toasts)
      expect(toastHistory.filter((t) => t === '正在查询中...')).toHaveLength(4)
    },
  )

  it('takes each block from the new answer, and starting over begins again at block 1', async () => {
    const { b } = mount(false)
    await b.run(false, () => Promise.resolve(rowsOf(45, 'a')))
    await b.run(false, () => Promise.resolve(rowsOf(45, 'b')))
    // The slice straddles index 20, where block 1 from answer `a` meets block 2 from answer `b`.
    expect(b.rows.value.slice(18, 22)).toEqual(['a19', 'a20', 'b21', 'b22'])
    await b.run(true, () => Promise.resolve(rowsOf(30, 'c')))
    expect(b.rows.value).toEqual(rowsOf(20, 'c'))
    expect(b.numberVal.value).toBe(2)
  })

  it('drops a run started before the latest start-over and ignores a further block while a run is out', async () => {
    const { b } = mount(false)
    const first = pending()
    const load = b.run(false, first.fetch)
    let asked = 0
    // the bottom reached while the first run is out
    await b.run(false, () => {
      asked++
      return Promise.resolve(rowsOf(45, 'x'))
    })
    expect(asked).toBe(0)
    const second = pending()
    const search = b.run(true, second.fetch)
    second.answer(rowsOf(3, 'new'))
    await search
    // The older answer lands last: its generation no longer matches, so it must change neither
    // rows nor notice.
    first.answer(rowsOf(45, 'old'))
    await load
    expect(b.rows.value).toEqual(rowsOf(3, 'new'))
    expect(b.busy.value).toBe(false)
    expect(toastState.visible && toastState.loading).toBe(false)
  })

  it('a failure or an answer without rows keeps the table and closes the notice', async () => {
    const { b } = mount(false)
    await b.run(false, () => Promise.resolve(rowsOf(25)))
    await b.run(false, () => Promise.resolve(null))
    await b.run(false, () => Promise.reject(new Error('lost')))
    expect(b.rows.value).toHaveLength(20)
    // Still 2: neither failed run used up block 2, so the next run asks for it again.
    expect(b.numberVal.value).toBe(2)
    expect(toastState.loading).toBe(false)
    expect(b.busy.value).toBe(false)
  })

  it('leaving while a run is out closes the notice and drops its answer', async () => {
    const { b, stop } = mount(false)
    const out = pending()
    const run = b.run(false, out.fetch)
    expect(toastState.loading).toBe(true)
    stop()
    // Checked before the answer is released, since disposal itself must close the notice.
    expect(toastState.loading).toBe(false)
    out.answer(rowsOf(5))
    await run
    await flushPromises()
    expect(b.rows.value).toEqual([])
  })
})
