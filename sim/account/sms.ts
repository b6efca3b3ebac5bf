/**
 * SMS codes for registration and password reset. One send per number per minute; a code lives
 * five minutes, allows five tries and is used up by the step it proves.
 */
import type { Hono } from 'hono'
import { defineSchema } from '../db'
import type { SimContext } from '../context'
import { digits } from '../platform/ids'
import { ok, refuse, text } from '../platform/respond'
import { findUserByAccount, type HasDb } from '../platform/users'
import { isMobile } from './rules'

export const SMS_INTERVAL_MS = 60 * 1000
export const SMS_TTL_MS = 5 * 60 * 1000
const SMS_TRIES = 5

export type SmsPurpose = 'register' | 'reset'

// One row per number and purpose: a new send replaces the earlier code for that purpose, while a
// register code and a reset code for the same number can live side by side.
defineSchema(
  'account.sms',
  `CREATE TABLE sms_codes (
    phone TEXT NOT NULL,
    purpose TEXT NOT NULL,
    code TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (phone, purpose)
  );`,
)

export interface SentSms {
  phone: string
  purpose: SmsPurpose
  code: string
  sentAt: number
  expiresAt: number
}

/**
 * The interval is measured from the newest send to the number whatever its purpose, so a reset
 * code also delays a registration code. MAX gives a row even when nothing was sent, with a null
 * that skips the wait.
 */
export function sendSms(ctx: HasDb, phone: string, purpose: SmsPurpose): SentSms {
  const last = ctx.db.prepare('SELECT MAX(sent_at) AS at FROM sms_codes WHERE phone = ?').get(phone) as {
    at: number | null
  }
  const now = Date.now()
  if (last.at !== null && now - last.at < SMS_INTERVAL_MS) {
    // Rounded up so the caller is never told too short a wait: 12,300 ms after the last send,
    // 47,700 ms remain and the message says 48 seconds.
    const wait = Math.ceil((SMS_INTERVAL_MS - (now - last.at)) / 1000)
    // The insert below must not run after this call, so the step relies on refuse not returning.
    refuse(`发送过于频繁，请${wait}秒后再试`, '500')
  }
  const sms: SentSms = { phone, purpose, code: digits(6), sentAt: now, expiresAt: now + SMS_TTL_MS }
  // A resend overwrites the row and sets tries back to 0, giving the new code its full allowance.
  ctx.db
    .prepare(
      `INSERT INTO sms_codes (phone, purpose, code, sent_at, expires_at, tries) VALUES (?, ?, ?, ?, ?, 0)
       ON CONFLICT (phone, purpose) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, tries = 0`,
    )
    .run(phone, purpose, sms.code, sms.sentAt, sms.expiresAt)
  return sms
}

/** True when `code` is the live code of this number and purpose; a wrong try counts. */
export function checkSms(ctx: HasDb, phone: string, purpose: SmsPurpose, code: string): boolean {
  const r = ctx.db
    .prepare('SELECT code, expires_at, tries FROM sms_codes WHERE phone = ? AND purpose = ?')
    .get(phone, purpose) as { code: string; expires_at: number; tries: number } | undefined
  // These cases fail without counting a try. After the fifth wrong code tries is 5, so even the
  // right code is refused until a new one is sent.
  if (!r || !code || r.expires_at <= Date.now() || r.tries >= SMS_TRIES) return false
  // A match leaves the row unchanged, so the code stays valid until the caller runs consumeSms.
  if (r.code === code.trim()) return true
  ctx.db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE phone = ? AND purpose = ?').run(phone, purpose)
  return false
}

/** Voids the code but keeps its send time, so the minute between sends still holds. */
export function consumeSms(ctx: HasDb, phone: string, purpose: SmsPurpose): void {
  // An expiry of 0 fails the time test in checkSms. The row remains, so latestSms still returns
  // it, with expiresAt 0.
  ctx.db.prepare('UPDATE sms_codes SET expires_at = 0 WHERE phone = ? AND purpose = ?').run(phone, purpose)
}

/**
 * Looks across both purposes and does not test expiry or tries, so the code returned may no longer
 * pass checkSms.
 */
export function latestSms(ctx: HasDb, phone: string): SentSms | null {
  const r = ctx.db
    .prepare(
      'SELECT phone, purpose, code, sent_at, expires_at FROM sms_codes WHERE phone = ? ORDER BY sent_at DESC LIMIT 1',
    )
    .get(phone) as
    { phone: string; purpose: SmsPurpose; code: string; sent_at: number; expires_at: number } | undefined
  return r
    ? { phone: r.phone, purpose: r.purpose, code: r.code, sentAt: r.sent_at, expiresAt: r.expires_at }
    : null
}

const P = '/agile-bpm-platform/org/login/'

export function registerSms(app: Hono, ctx: SimContext): void {
  // Password reset code: only for an existing account.
  app.get(P + 'mobile_send_sms', (c) => {
    const phone = text(c.req.query('account')).trim()
    if (!isMobile(phone)) return refuse('手机号格式不正确', '400')
    if (!findUserByAccount(ctx, phone)) return refuse('该手机号未注册', '500')
    sendSms(ctx, phone, 'reset')
    return ok(c, null, '验证码已发送')
  })
  // Registration code: only for a number without an account.
  app.get(P + 'send_sms', (c) => {
    const phone = text(c.req.query('account')).trim()
    if (!isMobile(phone)) return refuse('手机号格式不正确', '400')
    if (findUserByAccount(ctx, phone)) return refuse('账号已存在', '500')
    sendSms(ctx, phone, 'register')
    return ok(c, null, '验证码已发送')
  })

  // The route below shows codes in plain text, so production stops here; a route that production
  // needs has to be registered above this line.
  if (ctx.mode === 'production') return
  app.get('/__sim/sms', (c) => {
    const sms = latestSms(ctx, text(c.req.query('phone')).trim())
    return sms ? c.json(sms) : c.json({ error: 'no SMS sent to this number' }, 404)
  })
}
