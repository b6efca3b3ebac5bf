/** 50 first opens at once against the simulator: each fetches the page and logs in as the guest. */
import { loadSimConfig } from '../sim/config'
import { percentile, median } from './figures'

const GUEST = '游客'
const LOGIN = '/agile-bpm-platform/org/login/valid'

export interface CrowdFigures {
  opens: number
  p95Ms: number
  medianMs: number
  failed: number
}

async function oneOpen(url: string, password: string): Promise<number | null> {
  // The page fetch falls outside the measured time, as the clock starts only once its HTML has
  // been read.
  const html = await (await fetch(url + '/')).text()
  const assets = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)].map((m) => m[1])
  // Started but not awaited, so the login below competes with the asset downloads; their bodies
  // are read in full before this open ends.
  const loads = assets.map((a) => fetch(url + a).then((r) => r.arrayBuffer()))
  const t0 = performance.now()
  const res = await fetch(url + LOGIN, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ account: GUEST, password }).toString(),
  })
  const body = (await res.json()) as { isOk?: boolean }
  const ms = performance.now() - t0
  await Promise.all(loads)
  // Null marks an answered but refused login, whereas a network error or a non-JSON body rejects
  // and ends the whole crowd run.
  return body.isOk ? ms : null
}

export async function runCrowd(url: string, opens = 50): Promise<CrowdFigures> {
  const password = loadSimConfig().guestPassword
  const results = await Promise.all(Array.from({ length: opens }, () => oneOpen(url, password)))
  const times = results.filter((t): t is number => t !== null)
  // Times cover accepted logins only: with 50 of them, p95 is the 48th smallest (0.95 × 50 = 47.5,
  // rounded up).
  return { opens, p95Ms: percentile(times, 0.95), medianMs: median(times), failed: opens - times.length }
}
