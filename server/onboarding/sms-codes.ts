// SMS verification codes: 4 digits, kept only as a salted hash, valid 5 minutes, 5 tries, at most
// one sent per phone every 60 s. A code is scoped to what it was asked for ("login" covers sign-in,
// registration and the phone change; "in_tie" the rebinding), so one cannot stand in for the other.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db'
import { inOneStep } from '../limits'

export const CODE_TTL_MS = 5 * 60_000
export const RESEND_MS = 60_000
export const MAX_TRIES = 5
/** A right code for a phone without account stays good this long, for the new-user wizard. */
export const REGISTRATION_TTL_MS = 30 * 60_000

export type Purpose = 'login' | 'in_tie'

export const PHONE = /^1[3-9]\d{9}$/

export function createSmsTables(db: Db): void {
  db.exec(`
CREATE TABLE IF NOT EXISTS sms_codes (
  phone      TEXT    NOT NULL,
  purpose    TEXT    NOT NULL,
  code_hash  TEXT    NOT NULL,
  salt       TEXT    NOT NULL,
  expires_at INTEGER NOT NULL,
  tries_left INTEGER NOT NULL,
  PRIMARY KEY (phone, purpose)
);
CREATE TABLE IF NOT EXISTS sms_sends (
  phone   TEXT PRIMARY KEY,
  sent_at INTEGER NOT NULL
);
`)
}

function hashCode(salt: string, code: string): string {
  return createHash('sha256').update(salt + ':' + code).digest('hex')
}

export type IssueResult = { ok: true; code: string } | { ok: false; waitSeconds: number }

/** A new code for the phone, replacing any earlier one of the same purpose. */
export function issueCode(db: Db, phone: string, purpose: Purpose, now = Date.now()): IssueResult {
  return inOneStep(db, (): IssueResult => {
    const last = db.prepare('SELECT sent_at AS t FROM sms_sends WHERE phone = ?').get(phone) as { t: number } | undefined
    if (last && now - last.t < RESEND_MS) return { ok: false, waitSeconds: Math.ceil((RESEND_MS - (now - last.t)) / 1000) }
    const code = String(randomInt(0, 10_000)).padStart(4, '0')
    const salt = randomBytes(16).toString('hex')
    db.prepare(
      `INSERT INTO sms_codes (phone, purpose, code_hash, salt, expires_at, tries_left) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (phone, purpose) DO UPDATE SET code_hash = excluded.code_hash, salt = excluded.salt,
         expires_at = excluded.expires_at, tries_left = excluded.tries_left`,
    ).run(phone, purpose, hashCode(salt, code), salt, now + CODE_TTL_MS, MAX_TRIES)
    db.prepare('INSERT INTO sms_sends (phone, sent_at) VALUES (?, ?) ON CONFLICT (phone) DO UPDATE SET sent_at = excluded.sent_at').run(phone, now)
    return { ok: true, code }
  })
}

export type CheckResult = 'ok' | 'none' | 'expired' | 'wrong' | 'locked'

export const CHECK_MESSAGES: Record<Exclude<CheckResult, 'ok'>, string> = {
  none: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  wrong: '验证码错误',
  locked: '验证码错误次数过多，请重新获取',
}

interface CodeRow {
  code_hash: string
  salt: string
  expires_at: number
  tries_left: number
}

/** One use of a try: the last one used up removes the code. */
export function spendTry(db: Db, phone: string, purpose: Purpose): CheckResult {
  const row = db.prepare('SELECT tries_left FROM sms_codes WHERE phone = ? AND purpose = ?').get(phone, purpose) as { tries_left: number } | undefined
  if (!row) return 'none'
  if (row.tries_left <= 1) {
    db.prepare('DELETE FROM sms_codes WHERE phone = ? AND purpose = ?').run(phone, purpose)
    return 'locked'
  }
  db.prepare('UPDATE sms_codes SET tries_left = tries_left - 1 WHERE phone = ? AND purpose = ?').run(phone, purpose)
  return 'wrong'
}

/** Tests a code without using it up; a wrong one costs a try. */
export function checkCode(db: Db, phone: string, purpose: Purpose, code: string, now = Date.now()): CheckResult {
  return inOneStep(db, (): CheckResult => {
    const row = db.prepare('SELECT code_hash, salt, expires_at, tries_left FROM sms_codes WHERE phone = ? AND purpose = ?').get(phone, purpose) as
      | CodeRow
      | undefined
    if (!row) return 'none'
    if (row.expires_at <= now) {
      db.prepare('DELETE FROM sms_codes WHERE phone = ? AND purpose = ?').run(phone, purpose)
      return 'expired'
    }
    const given = Buffer.from(hashCode(row.salt, code), 'hex')
    const stored = Buffer.from(row.code_hash, 'hex')
    if (/^\d{4}$/.test(code) && given.length === stored.length && timingSafeEqual(given, stored)) return 'ok'
    return spendTry(db, phone, purpose)
  })
}

/**
 * A right code whose proof of something else is still to be checked: the try is spent first, so
 * proofs sent together share the code's tries; 'ok' when one was left.
 */
export function checkCodeAndSpendTry(db: Db, phone: string, purpose: Purpose, code: string, now = Date.now()): CheckResult {
  return inOneStep(db, (): CheckResult => {
    const first = checkCode(db, phone, purpose, code, now)
    if (first !== 'ok') return first
    const row = db.prepare('SELECT tries_left FROM sms_codes WHERE phone = ? AND purpose = ?').get(phone, purpose) as { tries_left: number }
    if (row.tries_left <= 0) return 'locked'
    db.prepare('UPDATE sms_codes SET tries_left = tries_left - 1 WHERE phone = ? AND purpose = ?').run(phone, purpose)
    return 'ok'
  })
}

/** After a failed proof whose try was already spent: with none left the code goes. */
export function afterFailedProof(db: Db, phone: string, purpose: Purpose): CheckResult {
  return inOneStep(db, (): CheckResult => {
    const row = db.prepare('SELECT tries_left FROM sms_codes WHERE phone = ? AND purpose = ?').get(phone, purpose) as { tries_left: number } | undefined
    if (!row) return 'none'
    if (row.tries_left > 0) return 'wrong'
    consumeCode(db, phone, purpose)
    return 'locked'
  })
}

/** The code did its work. */
export function consumeCode(db: Db, phone: string, purpose: Purpose): void {
  db.prepare('DELETE FROM sms_codes WHERE phone = ? AND purpose = ?').run(phone, purpose)
}

/** Keeps a proven code alive for the registration that follows. */
export function keepForRegistration(db: Db, phone: string, now = Date.now()): void {
  db.prepare("UPDATE sms_codes SET expires_at = MAX(expires_at, ?) WHERE phone = ? AND purpose = 'login'").run(now + REGISTRATION_TTL_MS, phone)
}
