// Rebinding the account to a new phone: only after the current phone was proven by its SMS code
// from the same signed-in device in the last 10 minutes, and with the new phone's own code.
import type { Db } from '../db'
import { CHECK_MESSAGES, checkCode, consumeCode, PHONE } from '../onboarding/sms-codes'
import { findUserByPhone, findUserRow } from '../users'
import { closeAllSignIns } from './sign-ins'

export const PROOF_TTL_MS = 10 * 60_000

/** Called by the SMS sign-in check when a signed-in device proved its user's own phone. */
export function recordPhoneProof(db: Db, userId: number, uuid: string, phone: string, now = Date.now()): void {
  db.prepare(
    `INSERT INTO phone_proofs (user_id, uuid, phone, proven_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, uuid) DO UPDATE SET phone = excluded.phone, proven_at = excluded.proven_at`,
  ).run(userId, uuid, phone, now)
}

function hasProof(db: Db, userId: number, uuid: string, phone: string, now: number): boolean {
  const row = db.prepare('SELECT phone, proven_at AS at FROM phone_proofs WHERE user_id = ? AND uuid = ?').get(userId, uuid) as
    | { phone: string; at: number }
    | undefined
  return !!row && row.phone === phone && now - row.at <= PROOF_TTL_MS
}

/** The empty text on success, else the refusal's message. */
export function changePhone(db: Db, userId: number, uuid: string, newPhone: string, code: string, now = Date.now()): string {
  return db.transaction((): string => {
    const user = findUserRow(db, userId)
    if (!user) return '用户不存在'
    if (!user.phone || !hasProof(db, userId, uuid, user.phone, now)) return '请先验证原手机号'
    if (!PHONE.test(newPhone)) return '请输入正确的手机号码'
    if (newPhone === user.phone) return '新手机号不能与原手机号相同'
    if (findUserByPhone(db, newPhone)) return '该手机号已注册'
    const checked = checkCode(db, newPhone, 'login', code, now)
    if (checked !== 'ok') return CHECK_MESSAGES[checked]
    db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(newPhone, userId)
    consumeCode(db, newPhone, 'login')
    db.prepare('DELETE FROM phone_proofs WHERE user_id = ?').run(userId)
    closeAllSignIns(db, userId, now)
    return ''
  })()
}
