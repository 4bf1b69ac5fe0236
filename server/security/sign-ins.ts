// Ends every device sign-in of a user (password or phone changed).
import type { Db } from '../db'
import { REOPEN_GRACE_MS } from '../routes/user'

/**
 * The close is dated before the account switch's re-open grace, so no device can take its
 * record back after the change: everyone signs in again with the new password or phone.
 */
export function closeAllSignIns(db: Db, userId: number, now = Date.now()): void {
  db.prepare('UPDATE device_logins SET closed_at = ? WHERE user_id = ? AND closed_at IS NULL').run(now - REOPEN_GRACE_MS - 1, userId)
}
