// Device sign-in records: a user is signed in on a device while a record of (user, uuid) is open.
import type { Db } from './db'

/** The user whose record for this uuid is open; 0 when none (an empty uuid never binds). */
export function boundUserId(db: Db, userId: number, uuid: string): number {
  if (!userId || !uuid) return 0
  const row = db
    .prepare(
      `SELECT d.user_id AS id FROM device_logins d JOIN users u ON u.id = d.user_id
       WHERE d.user_id = ? AND d.uuid = ? AND d.closed_at IS NULL LIMIT 1`,
    )
    .get(userId, uuid) as { id: number } | undefined
  return row?.id ?? 0
}

export function openDevice(db: Db, userId: number, uuid: string, now = Date.now()): void {
  if (!uuid) throw new Error('a device sign-in record needs a uuid')
  db.transaction(() => {
    if (boundUserId(db, userId, uuid)) return
    db.prepare('INSERT INTO device_logins (user_id, uuid, opened_at) VALUES (?, ?, ?)').run(userId, uuid, now)
  })()
}

export function closeDevice(db: Db, userId: number, uuid: string, now = Date.now()): void {
  db.prepare('UPDATE device_logins SET closed_at = ? WHERE user_id = ? AND uuid = ? AND closed_at IS NULL').run(now, userId, uuid)
}

/**
 * Re-opens the record of (user, uuid) when it was closed less than `graceMs` ago. The account
 * switch refreshes the current account by closing and re-opening its record back to back, so
 * the re-open must still be accepted after the close.
 */
export function reopenRecent(db: Db, userId: number, uuid: string, graceMs: number, now = Date.now()): boolean {
  if (!userId || !uuid) return false
  const info = db
    .prepare(
      `UPDATE device_logins SET closed_at = NULL
       WHERE id = (SELECT id FROM device_logins WHERE user_id = ? AND uuid = ? AND closed_at IS NOT NULL AND closed_at >= ?
                   ORDER BY closed_at DESC LIMIT 1)`,
    )
    .run(userId, uuid, now - graceMs)
  return info.changes > 0
}
