/**
 * Proofs of the carrier's one-tap login: the carrier stand-in issues one for a phone number;
 * the cloud function and the platform check it. A proof lives 10 minutes; a registration or a
 * token issued on it uses it up.
 */
import { randomBytes } from 'node:crypto'
import { defineSchema } from '../db'
import { secret } from '../platform/ids'
import type { HasDb } from '../platform/users'

export const PROOF_TTL_MS = 10 * 60 * 1000

defineSchema(
  'account.carrierProofs',
  `CREATE TABLE carrier_proofs (
    access_token TEXT PRIMARY KEY,
    openid TEXT NOT NULL,
    phone TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );`,
)

export interface CarrierProof {
  access_token: string
  openid: string
}

export function issueCarrierProof(ctx: HasDb, phone: string): CarrierProof {
  // Standard base64 with a "+" always in it, like the carrier's tokens: callers must encode it.
  const raw = randomBytes(33).toString('base64')
  const access_token = raw.slice(0, 8) + '+' + raw.slice(9)
  const openid = secret(16)
  ctx.db
    .prepare('INSERT INTO carrier_proofs (access_token, openid, phone, expires_at) VALUES (?, ?, ?, ?)')
    .run(access_token, openid, phone, Date.now() + PROOF_TTL_MS)
  return { access_token, openid }
}

/** The phone number the proof confirms, or null for an unknown, mismatched or expired proof. */
export function verifyCarrierProof(ctx: HasDb, access_token: string, openid: string): string | null {
  if (!access_token || !openid) return null
  const r = ctx.db
    .prepare('SELECT phone, expires_at FROM carrier_proofs WHERE access_token = ? AND openid = ?')
    .get(access_token, openid) as { phone: string; expires_at: number } | undefined
  return r && r.expires_at > Date.now() ? r.phone : null
}

export function consumeCarrierProof(ctx: HasDb, access_token: string): void {
  ctx.db.prepare('DELETE FROM carrier_proofs WHERE access_token = ?').run(access_token)
}
