/** Tables of the member module: certification records, face sessions, feedback. */
import { defineSchema } from '../db'
import type { Fields } from '../platform/respond'
import type { HasDb } from '../platform/users'

// user_id as the primary key allows one certification per user. The records are JSON text, so SQL
// cannot filter on their members without parsing them. A face session starts as 'pending' with
// used_at null, and null there is what marks it as unused.
defineSchema(
  'member.tables',
  `CREATE TABLE member_certifications (
    user_id TEXT PRIMARY KEY,
    record_id TEXT NOT NULL UNIQUE,
    record TEXT NOT NULL,
    review TEXT NOT NULL DEFAULT 'none'
  );
  CREATE TABLE member_face_sessions (
    certify_id TEXT PRIMARY KEY,
    real_name TEXT NOT NULL,
    id_card TEXT NOT NULL,
    outcome TEXT NOT NULL DEFAULT 'pending',
    created_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE TABLE member_feedback (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL,
    record TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );`,
)

/**
 * Kept in its own column beside the record's auth_state; putCertification writes both from its
 * argument and derives neither from the other.
 */
export type Review = 'none' | 'pending' | 'approved' | 'rejected'

export interface Certification {
  userId: string
  recordId: string
  record: Fields
  review: Review
}

/**
 * Returns null for a user without a row. The record is parsed anew on each call, so a change to
 * the returned object is lost unless putCertification writes it back.
 */
export function getCertification(ctx: HasDb, userId: string): Certification | null {
  const r = ctx.db.prepare('SELECT * FROM member_certifications WHERE user_id = ?').get(userId) as
    { user_id: string; record_id: string; record: string; review: Review } | undefined
  if (!r) return null
  return {
    userId: r.user_id,
    recordId: r.record_id,
    record: JSON.parse(r.record) as Fields,
    review: r.review,
  }
}

/**
 * Inserts the user's first record or replaces the existing one whole, without merging members. On
 * replacement record_id keeps the value of the first insert. A record_id already held by another
 * user is a different conflict and throws.
 */
export function putCertification(ctx: HasDb, c: Certification): void {
  ctx.db
    .prepare(
      `INSERT INTO member_certifications (user_id, record_id, record, review) VALUES (?, ?, ?, ?)
       ON CONFLICT(user_id) DO UPDATE SET record = excluded.record, review = excluded.review`,
    )
    .run(c.userId, c.recordId, JSON.stringify(c.record), c.review)
}

/** Another user's certified record with this identity number. */
export function certifiedElsewhere(ctx: HasDb, userId: string, idCard: string): boolean {
  // Loads the other users' rows because the number and the state are inside the JSON text. The
  // user's own row is excluded, so certifying again with the same number is no clash.
  const rows = ctx.db
    .prepare('SELECT user_id, record FROM member_certifications WHERE user_id <> ?')
    .all(userId) as { user_id: string; record: string }[]
  return rows.some((r) => {
    const rec = JSON.parse(r.record) as Fields
    // The conversions let a number match its text form, so auth_state may be 1 or '1'. A record in
    // any other state does not reserve its number.
    return String(rec.id_card ?? '') === idCard && Number(rec.auth_state) === 1
  })
}

export type Outcome = 'pending' | 'passed' | 'mismatch'

export interface FaceSession {
  certifyId: string
  realName: string
  idCard: string
  outcome: Outcome
  createdAt: number
  usedAt: number | null
}

/** Sessions older than this can neither be asked about nor certify. */
export const SESSION_TTL_MS = 30 * 60 * 1000

/**
 * Outcome and use time are left out of the parameter and filled by the column defaults: 'pending'
 * and null.
 */
export function addSession(ctx: HasDb, s: Omit<FaceSession, 'outcome' | 'usedAt'>): void {
  ctx.db
    .prepare(
      'INSERT INTO member_face_sessions (certify_id, real_name, id_card, created_at) VALUES (?, ?, ?, ?)',
    )
    .run(s.certifyId, s.realName, s.idCard, s.createdAt)
}

/**
 * Turns a raw row into typed members. The null test on used_at is needed because Number(null) is
 * 0, which would make an unused session look used.
 */
function toSession(r: Record<string, unknown>): FaceSession {
  return {
    certifyId: String(r.certify_id),
    realName: String(r.real_name),
    idCard: String(r.id_card),
    outcome: r.outcome as Outcome,
    createdAt: Number(r.created_at),
    usedAt: r.used_at === null ? null : Number(r.used_at),
  }
}

/** A session still open: known, not used up, not expired. */
export function liveSession(ctx: HasDb, certifyId: string, now = Date.now()): FaceSession | null {
  const r = ctx.db.prepare('SELECT * FROM member_face_sessions WHERE certify_id = ?').get(certifyId) as
    Record<string, unknown> | undefined
  if (!r) return null
  const s = toSession(r)
  // The limit is inclusive: a session created at 0 is still open at 1800000 ms and closed at
  // 1800001. The outcome plays no part, so a passed session stays open until it is used or
  // expires.
  return s.usedAt === null && now - s.createdAt <= SESSION_TTL_MS ? s : null
}

/**
 * The first result stands: only a pending session changes, so a later 'mismatch' cannot replace
 * 'passed'. An unknown or settled session is left alone without an error.
 */
export function setOutcome(ctx: HasDb, certifyId: string, outcome: Outcome): void {
  ctx.db
    .prepare("UPDATE member_face_sessions SET outcome = ? WHERE certify_id = ? AND outcome = 'pending'")
    .run(outcome, certifyId)
}

/** The newest passed, unused session for exactly this name and number. */
export function passedSession(
  ctx: HasDb,
  realName: string,
  idCard: string,
  now = Date.now(),
): FaceSession | null {
  // The oldest accepted creation time is now minus the lifetime, the same inclusive limit as in
  // liveSession. Expired, used and unpassed sessions are left out before the newest is picked.
  const r = ctx.db
    .prepare(
      `SELECT * FROM member_face_sessions WHERE real_name = ? AND id_card = ? AND outcome = 'passed'
       AND used_at IS NULL AND created_at >= ? ORDER BY created_at DESC LIMIT 1`,
    )
    .get(realName, idCard, now - SESSION_TTL_MS) as Record<string, unknown> | undefined
  return r ? toSession(r) : null
}

/**
 * Once used_at is set, neither liveSession nor passedSession returns the session again, so one
 * passed face check serves one certification. Callers look the session up first, since this does
 * not check outcome or age.
 */
export function useSession(ctx: HasDb, certifyId: string): void {
  ctx.db
    .prepare('UPDATE member_face_sessions SET used_at = ? WHERE certify_id = ?')
    .run(Date.now(), certifyId)
}

/** Sessions are not tied to a user (the cloud function gets none): the hook lists those of a number. */
export function sessionsOf(ctx: HasDb, idCard: string): FaceSession[] {
  // Oldest first and unfiltered: used, expired and failed sessions are listed too.
  return (
    ctx.db
      .prepare('SELECT * FROM member_face_sessions WHERE id_card = ? ORDER BY created_at')
      .all(idCard) as Record<string, unknown>[]
  ).map(toSession)
}

export function addFeedback(ctx: HasDb, userId: string, record: Fields): void {
  ctx.db
    .prepare('INSERT INTO member_feedback (user_id, record, created_at) VALUES (?, ?, ?)')
    .run(userId, JSON.stringify(record), Date.now())
}

/**
 * Ordered by seq rather than created_at, so entries written within the same millisecond keep their
 * insertion order.
 */
export function feedbackOf(ctx: HasDb, userId: string): Fields[] {
  return (
    ctx.db.prepare('SELECT record FROM member_feedback WHERE user_id = ? ORDER BY seq').all(userId) as {
      record: string
    }[]
  ).map((r) => JSON.parse(r.record) as Fields)
}
