// The notice inbox: other users' likes of the caller's posts (互动), the review status of the
// caller's posts (动态) and the caller's notices (通知). Every statement takes its values as
// parameters and reads only the caller's own rows.
import type { Db } from '../db'
import { absolute, dateTime } from '../wire'

const SCHEMA = `
-- the review of a post, shown in the inbox's "动态" tab
CREATE TABLE IF NOT EXISTS post_reviews (
  post_id    INTEGER PRIMARY KEY REFERENCES posts(id) ON DELETE CASCADE,
  status     TEXT    NOT NULL,
  is_read    INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
`

export function ensureNoticeSchema(db: Db): void {
  db.exec(SCHEMA)
}

/** Inbox tabs as the app asks them: 1 互动, 2 通知, 3 动态. */
export type InboxType = 1 | 2 | 3

export function inboxType(text: string): InboxType | null {
  return text === '1' || text === '2' || text === '3' ? (Number(text) as InboxType) : null
}

export function inboxRows(db: Db, userId: number, type: InboxType, base: string): Array<Record<string, unknown>> {
  if (type === 1) {
    const rows = db
      .prepare(
        `SELECT l.rowid AS id, l.is_read, l.created_at, l.post_id AS publish_id, u.user_name, u.head_portrait, p.publish
         FROM post_likes l JOIN posts p ON p.id = l.post_id JOIN users u ON u.id = l.user_id
         WHERE p.user_id = ? AND l.user_id <> p.user_id
         ORDER BY l.created_at DESC, l.rowid DESC`,
      )
      .all(userId) as Array<{ id: number; is_read: number; created_at: number; publish_id: number; user_name: string; head_portrait: string; publish: string }>
    return rows.map(({ created_at, ...r }) => ({ ...r, create_time: dateTime(created_at), head_portrait: absolute(base, r.head_portrait) }))
  }
  if (type === 3) {
    const rows = db
      .prepare(
        `SELECT r.post_id AS id, r.is_read, p.publish, u.head_portrait AS headPortrait, u.user_name AS nickName, r.status AS IsCheckName
         FROM post_reviews r JOIN posts p ON p.id = r.post_id JOIN users u ON u.id = p.user_id
         WHERE p.user_id = ? ORDER BY r.created_at DESC, r.post_id DESC`,
      )
      .all(userId) as Array<{ id: number; is_read: number; publish: string; headPortrait: string; nickName: string; IsCheckName: string }>
    return rows.map((r) => ({ ...r, headPortrait: absolute(base, r.headPortrait) }))
  }
  const rows = db
    .prepare('SELECT id, is_read, created_at, message, type FROM notices WHERE user_id = ? ORDER BY created_at DESC, id DESC')
    .all(userId) as Array<{ id: number; is_read: number; created_at: number; message: string; type: number }>
  return rows.map(({ created_at, ...r }) => ({ ...r, create_time: dateTime(created_at) }))
}

/** Marks one of the caller's rows read; false when the caller has no such row. */
export function markRead(db: Db, userId: number, type: InboxType, id: number): boolean {
  const sql =
    type === 1
      ? 'UPDATE post_likes SET is_read = 1 WHERE rowid = ? AND post_id IN (SELECT id FROM posts WHERE user_id = ?) AND user_id <> ?'
      : type === 2
        ? 'UPDATE notices SET is_read = 1 WHERE id = ? AND user_id = ?'
        : 'UPDATE post_reviews SET is_read = 1 WHERE post_id = ? AND post_id IN (SELECT id FROM posts WHERE user_id = ?)'
  const args = type === 1 ? [id, userId, userId] : [id, userId]
  const info = db.prepare(sql).run(...args)
  // a row already read counts as marked
  if (info.changes > 0) return true
  const exists =
    type === 1
      ? db.prepare('SELECT 1 FROM post_likes WHERE rowid = ? AND post_id IN (SELECT id FROM posts WHERE user_id = ?) AND user_id <> ?').get(id, userId, userId)
      : type === 2
        ? db.prepare('SELECT 1 FROM notices WHERE id = ? AND user_id = ?').get(id, userId)
        : db.prepare('SELECT 1 FROM post_reviews WHERE post_id = ? AND post_id IN (SELECT id FROM posts WHERE user_id = ?)').get(id, userId)
  return !!exists
}

export interface NoticeDetail {
  message: string
  reply: string
  file: Array<{ filePath: string }>
}

/** One notice of the caller; null for anyone else's or a missing one. */
export function noticeDetail(db: Db, userId: number, id: number, base: string): NoticeDetail | null {
  const row = db.prepare('SELECT message, reply, files FROM notices WHERE id = ? AND user_id = ?').get(id, userId) as
    | { message: string; reply: string; files: string }
    | undefined
  if (!row) return null
  const file = row.files
    .split(',')
    .map((f) => f.trim())
    .filter((f) => f !== '')
    .map((f) => ({ filePath: absolute(base, f) }))
  return { message: row.message, reply: row.reply, file }
}
