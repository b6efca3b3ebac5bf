/** Drives the ship map in Chromium as a user would, reading the engine's diagnostics (`?diag=1`). */
import assert from 'node:assert/strict'
import type { Frame, Page } from 'playwright-core'
import type { ShipMapDiag } from '../map-engine/diag'

// the river at the port of Nanjing, as the simulator draws it
export const NANJING: [number, number] = [118.842, 32.145]

export type Diag = ShipMapDiag

declare global {
  interface Window {
    __shipMapDiag?: Diag
  }
}

export function engineFrame(page: Page): Frame {
  const f = page.frames().find((x) => x.url().includes('/map-engine.html'))
  assert.ok(f, 'the engine frame')
  return f
}

/** Waits for the engine frame, its diagnostics and its first complete drawing. */
export async function engineReady(page: Page): Promise<void> {
  await page.locator('iframe[title="船位地图"]').waitFor()
  await page.waitForFunction(() =>
    [...document.querySelectorAll('iframe')].some((f) => f.src.includes('/map-engine.html')),
  )
  for (let i = 0; i < 100 && !page.frames().some((x) => x.url().includes('/map-engine.html')); i++) {
    await page.waitForEvent('framenavigated', { timeout: 1000 }).catch(() => undefined)
  }
  await engineFrame(page).waitForFunction(() => !!window.__shipMapDiag, undefined, { timeout: 20000 })
  await settled(page)
}

export async function diag<T>(page: Page, fn: (d: Diag) => T): Promise<T> {
  return engineFrame(page).evaluate(`(${fn.toString()})(window.__shipMapDiag)`) as Promise<T>
}

/** Waits until the engine's view is settled and drawn (no time waits). */
export async function settled(page: Page): Promise<void> {
  await engineFrame(page).waitForFunction(() => !!window.__shipMapDiag?.rendered(), undefined, {
    timeout: 20000,
  })
}

/** Zooms with the map's own buttons, one level a tap, waiting for each step to be drawn. */
export async function zoomTo(page: Page, zoom: number, timeoutMs = 20000): Promise<void> {
  for (;;) {
    const now = await diag(page, (d) => d.zoom())
    if (now === zoom) break
    await engineFrame(page)
      .locator(now < zoom ? '.ol-zoom-in' : '.ol-zoom-out')
      .click()
    await engineFrame(page).waitForFunction(
      (z) => window.__shipMapDiag?.zoom() === z && window.__shipMapDiag.rendered(),
      now < zoom ? now + 1 : now - 1,
      { timeout: timeoutMs },
    )
  }
}

/** Drags the chart so that a position comes to the middle of the frame. */
export async function panTo(page: Page, lonLat: [number, number], timeoutMs = 20000): Promise<void> {
  const frame = page.locator('iframe[title="船位地图"]')
  const box = await frame.boundingBox()
  assert.ok(box)
  for (let i = 0; i < 3; i++) {
    const at = await engineFrame(page).evaluate(
      ([lon, lat]) => window.__shipMapDiag!.pixelAt(lon, lat),
      lonLat,
    )
    assert.ok(at)
    const dx = box.width / 2 - at[0]
    const dy = box.height / 2 - at[1]
    if (Math.abs(dx) < 3 && Math.abs(dy) < 3) return
    // drags of at most a frame's size, in steps the map follows
    const sx = box.x + box.width / 2 - Math.max(-150, Math.min(150, dx)) / 2
    const sy = box.y + box.height / 2 - Math.max(-300, Math.min(300, dy)) / 2
    const ex = sx + Math.max(-150, Math.min(150, dx))
    const ey = sy + Math.max(-300, Math.min(300, dy))
    await page.mouse.move(sx, sy)
    await page.mouse.down()
    await page.mouse.move(ex, ey, { steps: 12 })
    await page.mouse.up()
    await engineFrame(page).waitForFunction(() => window.__shipMapDiag?.rendered(), undefined, {
      timeout: timeoutMs,
    })
  }
}

/** From the start view to zoom 15 on the river at Nanjing. */
export async function toNanjingAt15(page: Page, timeoutMs = 20000): Promise<void> {
  await zoomTo(page, 13, timeoutMs)
  await panTo(page, NANJING, timeoutMs)
  await zoomTo(page, 15, timeoutMs)
  await panTo(page, NANJING, timeoutMs)
}

/**
 * A shown ship a tap finds alone: no other ship icon within 24 px, no other ship's label (centred
 * 25 px right of and 40 px above its ship, some 110 × 24 px) over it, no place within 40 px.
 */
export async function loneShip(page: Page): Promise<{ id: string; pixel: [number, number] }> {
  const all = await diag(page, (d) => ({
    ships: d.shown('ship'),
    others: ['port', 'wharf', 'anchorage', 'gasStation'].flatMap((k) => d.shown(k)),
  }))
  const near = (a: [number, number], b: [number, number], r: number) =>
    Math.hypot(a[0] - b[0], a[1] - b[1]) < r
  const underLabel = (p: [number, number], s: [number, number]) =>
    Math.abs(p[0] - (s[0] + 25)) < 60 && Math.abs(p[1] - (s[1] - 40)) < 14
  const lone = all.ships.find(
    (s) =>
      s.pixel[1] > 120 &&
      s.pixel[1] < 600 &&
      s.pixel[0] > 40 &&
      s.pixel[0] < 320 &&
      !all.ships.some((o) => o !== s && (near(o.pixel, s.pixel, 24) || underLabel(s.pixel, o.pixel))) &&
      !all.others.some((o) => near(o.pixel, s.pixel, 40)),
  )
  assert.ok(lone, 'a ship standing alone in the view')
  return lone
}

export async function tapAt(page: Page, pixel: [number, number]): Promise<void> {
  const frame = page.locator('iframe[title="船位地图"]')
  const box = await frame.boundingBox()
  assert.ok(box)
  await page.mouse.click(box.x + pixel[0], box.y + pixel[1])
}

/** Picks a range in the track calendar and confirms it. */
export async function pickDays(page: Page, first: Date, last: Date): Promise<void> {
  const cal = page.locator('.van-calendar')
  await cal.waitFor()
  for (const d of [first, last]) {
    const month = cal.locator('.van-calendar__month', {
      has: page.locator('.van-calendar__month-title', {
        hasText: `${d.getFullYear()}年${d.getMonth() + 1}月`,
      }),
    })
    await month.scrollIntoViewIfNeeded()
    await month
      .locator('.van-calendar__day', { hasText: new RegExp(`^${d.getDate()}`) })
      .first()
      .click()
  }
  await cal.locator('.van-calendar__confirm').click()
}

/** Zoom 16 with the position in the middle of the chart, drawn (waits out the view's move there). */
export async function framedAt(page: Page, lon: unknown, lat: unknown, within = 2): Promise<void> {
  const target = [Number(lon), Number(lat)] as const
  try {
    await engineFrame(page).waitForFunction(
      ([x, y, within]) => {
        const d = window.__shipMapDiag
        if (d?.zoom() !== 16 || !d.rendered()) return false
        const at = d.pixelAt(x, y)
        return !!at && Math.abs(at[0] - innerWidth / 2) < within && Math.abs(at[1] - innerHeight / 2) < within
      },
      [...target, within] as const,
      { timeout: 20000 },
    )
  } catch (err) {
    const at = await engineFrame(page).evaluate(
      ([x, y]) => window.__shipMapDiag?.pixelAt(x, y) ?? null,
      target,
    )
    const zoom = await engineFrame(page).evaluate(() => window.__shipMapDiag?.zoom() ?? null)
    throw new Error(`not framed at zoom 16: zoom ${zoom}, position at ${at}`, { cause: err })
  }
}
