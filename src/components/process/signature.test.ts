/*
 * Tests the drawing strokes with a pen that writes a log instead of painting, then the saving of a
 * drawing through an upload to a simulator. The drawing tests need no server. The saving tests get
 * a new simulator, a transport leading to it and a stored user token before each run, and check
 * the returned signature, the toast and the loading state.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { createSim, type Sim } from '~sim/app'
import { issueToken } from '~sim/platform/auth'
import { addFault } from '~sim/platform/faults'
import { readStoredFile } from '~sim/platform/files'
import { createUser } from '~sim/platform/users'
import { setTransport } from '@/platform/http'
import { setStorage } from '@/platform/storage'
import { toastHistory, toastState } from '@/platform/ui'
import { Strokes, changeWidth, type Pen } from './draw'
import { readSignature, saveDrawing } from './signature'
import { PNG_BYTES, pngBlob } from '../../../test/pictures'

/** A pen that records what reaches the canvas. */
function recorder() {
  const log: string[] = []
  const pen: Pen = {
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    fillStyle: '',
    beginPath: () => log.push('begin'),
    moveTo: (x, y) => log.push(`m${x},${y}`),
    lineTo: (x, y) => log.push(`l${x},${y}`),
    stroke: () => log.push('s'),
    clearRect: () => log.push('clear'),
  }
  return { pen, log }
}

/**
 * Each move adds one segment, stored as two points: `line(s, 0, 2)` leaves the X values 0, 1, 1, 2
 * in the history.
 */
function line(s: Strokes, from: number, moves: number): void {
  s.start({ X: from, Y: 0 })
  for (let i = 1; i <= moves; i++) s.move({ X: from + i, Y: 0 })
  s.end()
}

describe('drawing canvas', () => {
  it('sets the pen once and never clears while drawing', () => {
    const { pen, log } = recorder()
    const s = new Strokes(pen, () => ({ width: 375, height: 667 }))
    expect([pen.lineWidth, pen.lineCap, pen.lineJoin, pen.fillStyle]).toEqual([
      4,
      'round',
      'round',
      '#000000',
    ])
    line(s, 0, 10)
    expect(s.historyPoints).toHaveLength(20)
    expect(log.filter((e) => e === 's')).toHaveLength(10)
    expect(log).not.toContain('clear')
  })

  it('undoes one segment at a time and redraws the rest; a tap draws nothing', () => {
    const { pen, log } = recorder()
    const s = new Strokes(pen, () => ({ width: 375, height: 667 }))
    // A start without a move stores no segment, so a mere tap does not count as a signature.
    s.start({ X: 5, Y: 5 })
    s.end()
    expect(s.hasSign).toBe(false)
    line(s, 0, 2)
    line(s, 100, 3)
    // Emptied in place, because the pen's functions write to this same array. From here the log
    // holds only what `undo` causes.
    log.length = 0
    s.undo()
    // The two lines gave 2 + 3 = 5 segments; `undo` drops the pair 102, 103 and leaves four. Since
    // points are kept in pairs, no stroke joins 2 to 100.
    expect(s.historyPoints.map((p) => p.X)).toEqual([0, 1, 1, 2, 100, 101, 101, 102])
    expect(log[0]).toBe('clear')
    expect(log.filter((e) => e === 's')).toHaveLength(4)
    for (let i = 0; i < 4; i++) s.undo()
    expect(s.hasSign).toBe(false)
    // One undo more than there are segments must change nothing.
    s.undo()
    expect(s.historyPoints).toEqual([])
    line(s, 0, 1)
    s.clear()
    expect([s.hasSign, s.historyPoints.length]).toEqual([false, 0])
  })

  // For 375 × 667, half the width is 187.5, not above 667 - 50 = 617, so the full width is used.
  // For 812 × 375, 406 is above 325, so the height decides and the width becomes 2 × 325 = 650.
  it.each([
    [375, 667, '375px', '187.5px'],
    [812, 375, '650px', '325px'],
  ])('a %i × %i window gives a %s × %s pad', (w, h, width, height) => {
    expect(changeWidth(w, h)).toEqual({ drawWidth: width, drawHeight: height })
  })
})

describe('signature pad save', () => {
  let sim: Sim
  beforeEach(() => {
    sim = createSim({ mode: 'test' })
    setTransport((req) => sim.fetch(req))
    // The token belongs to a user created in this very simulator, so it has to be issued anew for
    // each one.
    setStorage('userToken', issueToken(sim.ctx, createUser(sim.ctx, { account: 's', password: 'x' }).userId))
  })
  const drawn = () => Promise.resolve({ isEmpty: false, data: pngBlob() })

  it('uploads the drawing and names the signature by the time of saving', async () => {
    const s = await saveDrawing(drawn)
    // Fourteen digits are the length of YYYYMMDDHHmmss; the exact time is left open because the
    // clock is not fixed.
    expect(s?.name).toMatch(/^\d{14}$/)
    expect(new Uint8Array(readStoredFile(sim.ctx, String(s?.id))?.bytes ?? [])).toEqual(PNG_BYTES)
    // The value goes through JSON text and back, the form in which the pad's value is bound.
    expect(readSignature(JSON.stringify(s))).toEqual(s)
    expect(toastState.loading).toBe(false)
  })

  // The empty canvas returns before any upload. For a refused upload `saveDrawing` shows the toast
  // itself; without an answer it only returns null, and the message comes from the upload code.
  it.each([
    ['an empty canvas', () => Promise.resolve({ isEmpty: true }), undefined, '请签字'],
    ['a refused upload', drawn, 'isOkFalse' as const, '保存失败，请联系管理员。'],
    ['an upload without an answer', drawn, 'noAnswer' as const, '上传出错！'],
  ])('keeps the value on %s', async (_c, finish, fault, toast) => {
    if (fault) addFault(sim.ctx, { endpoint: '/sys/sysFile/upload', mode: fault, times: 1 })
    expect(await saveDrawing(finish)).toBeNull()
    expect(toastHistory.at(-1)).toBe(toast)
    // Holds for every way out: a loading state left on would outlast the failed save.
    expect(toastState.loading).toBe(false)
  })

  // Blank text, broken JSON, an array and an object without an id all read as no signature rather
  // than throwing.
  it.each([
    ['', null],
    ['{oops', null],
    ['[1]', null],
    ['{"name":"x"}', null],
    ['{"id":"f1","name":"n"}', { id: 'f1', name: 'n' }],
  ])('reads the bound value %j as %j', (v, s) => {
    expect(readSignature(v)).toEqual(s)
  })
})
