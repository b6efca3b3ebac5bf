/**
 * Picture captchas and the failed-login count (per account) that calls for them. A captcha is
 * tied to the browser that was shown it by a cookie; a check without that cookie fails.
 */
import { randomInt } from 'node:crypto'
import type { Context } from 'hono'
import { getCookie, setCookie } from 'hono/cookie'
import { defineSchema } from '../db'
import { secret } from '../platform/ids'
import { CAPTCHA_ALPHABET, captchaSvg } from './captchaDrawing'
import type { HasDb } from '../platform/users'

export const CAPTCHA_TTL_MS = 5 * 60 * 1000
/** Wrong passwords after which an account's logins need a captcha. */
export const CAPTCHA_AFTER_FAILURES = 2
/** Checks one captcha allows before it is void. */
const CAPTCHA_CHECKS = 5
const COOKIE = 'sim_captcha'

defineSchema(
  'account.captcha',
  `CREATE TABLE captchas (
    id TEXT PRIMARY KEY,
    code TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    checks INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE login_failures (
    account TEXT PRIMARY KEY,
    count INTEGER NOT NULL
  );`,
)

export function failures(ctx: HasDb, account: string): number {
  const r = ctx.db.prepare('SELECT count FROM login_failures WHERE account = ?').get(account) as
    { count: number } | undefined
  return r?.count ?? 0
}

export function addFailure(ctx: HasDb, account: string): number {
  ctx.db
    .prepare(
      `INSERT INTO login_failures (account, count) VALUES (?, 1)
       ON CONFLICT (account) DO UPDATE SET count = count + 1`,
    )
    .run(account)
  return failures(ctx, account)
}

export function clearFailures(ctx: HasDb, account: string): void {
  ctx.db.prepare('DELETE FROM login_failures WHERE account = ?').run(account)
}

export function newCaptcha(ctx: HasDb): { id: string; code: string } {
  let code = ''
  for (let i = 0; i < 4; i++) code += CAPTCHA_ALPHABET[randomInt(CAPTCHA_ALPHABET.length)]
  const id = secret(16)
  const now = Date.now()
  ctx.db
    .prepare('INSERT INTO captchas (id, code, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(id, code, now, now + CAPTCHA_TTL_MS)
  return { id, code }
}

/** The newest live captcha (for the test hook). */
export function latestCaptcha(ctx: HasDb): { id: string; code: string } | null {
  const r = ctx.db
    .prepare(
      'SELECT id, code FROM captchas WHERE expires_at > ? ORDER BY created_at DESC, rowid DESC LIMIT 1',
    )
    .get(Date.now()) as { id: string; code: string } | undefined
  return r ?? null
}

/** Checks the typed code against the caller's own captcha; returns its id when right. */
export function checkCaptcha(c: Context, ctx: HasDb, typed: string): string | null {
  const id = getCookie(c, COOKIE) ?? ''
  if (!id) return null
  const r = ctx.db.prepare('SELECT code, expires_at, checks FROM captchas WHERE id = ?').get(id) as
    { code: string; expires_at: number; checks: number } | undefined
  if (!r || r.expires_at <= Date.now() || r.checks >= CAPTCHA_CHECKS) return null
  ctx.db.prepare('UPDATE captchas SET checks = checks + 1 WHERE id = ?').run(id)
  return r.code === typed.trim().toUpperCase() ? id : null
}

export function consumeCaptcha(ctx: HasDb, id: string): void {
  ctx.db.prepare('DELETE FROM captchas WHERE id = ?').run(id)
}

export function serveCaptcha(c: Context, ctx: HasDb): Response {
  const { id, code } = newCaptcha(ctx)
  setCookie(c, COOKIE, id, { path: '/', httpOnly: true, sameSite: 'Lax', maxAge: CAPTCHA_TTL_MS / 1000 })
  return c.body(captchaSvg(code), 200, {
    'Content-Type': 'image/svg+xml; charset=utf-8',
    'Cache-Control': 'no-store',
  })
}
