// Changing the password: the old one proven, wrong guesses limited, every sign-in closed after.
import type { Db } from '../db'
import { hashPassword, verifyPassword } from '../passwords'
import { closeAllSignIns } from './sign-ins'
import { inOneStep } from '../limits'

export const LOCK_WINDOW_MS = 15 * 60_000
export const MAX_WRONG = 5
export const MAX_PASSWORD = 64

/** The screen's rule: at least 8 characters with a digit, a letter and another character. */
export function isStrongPassword(p: string): boolean {
  return p.length >= 8 && /[0-9]/.test(p) && /[A-Za-z]/.test(p) && /[^0-9A-Za-z]/.test(p)
}

export type PasswordChange = 'ok' | 'no-password' | 'wrong' | 'locked' | 'weak' | 'empty'

export const PASSWORD_MESSAGES: Record<Exclude<PasswordChange, 'ok'>, string> = {
  'no-password': '该账号尚未设置密码',
  wrong: '原密码错误',
  locked: '原密码错误次数过多，请15分钟后再试',
  weak: '请输入符合条件的密码',
  empty: '请输入原密码',
}

/** Five wrong within 15 minutes lock the change for 15 minutes after the fifth. */
function isLocked(db: Db, userId: number, now: number): boolean {
  const last = (
    db.prepare('SELECT at FROM password_change_failures WHERE user_id = ? ORDER BY at DESC LIMIT ?').all(userId, MAX_WRONG) as Array<{ at: number }>
  ).map((r) => r.at)
  if (last.length < MAX_WRONG) return false
  const newest = last[0] as number
  return newest - (last[MAX_WRONG - 1] as number) <= LOCK_WINDOW_MS && now < newest + LOCK_WINDOW_MS
}

export async function changePassword(db: Db, userId: number, oldPwd: string, newPwd: string, now = Date.now()): Promise<PasswordChange> {
  if (!oldPwd) return 'empty'
  if (!isStrongPassword(newPwd) || newPwd.length > MAX_PASSWORD) return 'weak'
  const row = db.prepare('SELECT password_hash AS h FROM users WHERE id = ?').get(userId) as { h: string } | undefined
  if (!row?.h) return 'no-password'
  // the try is counted as wrong before the slow check, so tries sent together cannot pass the lock
  const tried = inOneStep(db, () => {
    if (isLocked(db, userId, now)) return 'locked' as const
    db.prepare('DELETE FROM password_change_failures WHERE user_id = ? AND at <= ?').run(userId, now - 2 * LOCK_WINDOW_MS)
    return Number(db.prepare('INSERT INTO password_change_failures (user_id, at) VALUES (?, ?)').run(userId, now).lastInsertRowid)
  })
  if (tried === 'locked') return 'locked'
  if (!(await verifyPassword(oldPwd, row.h))) return isLocked(db, userId, now) ? 'locked' : 'wrong'
  const hash = hashPassword(newPwd)
  db.transaction(() => {
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId)
    db.prepare('DELETE FROM password_change_failures WHERE user_id = ?').run(userId)
    closeAllSignIns(db, userId, now)
  })()
  return 'ok'
}
