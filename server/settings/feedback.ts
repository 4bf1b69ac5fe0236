// Feedback as the form sends it: text, a contact phone and up to four pictures uploaded here.
import type { Db } from '../db'

export const MAX_OPINION = 500
export const MAX_PHONE = 11
export const MAX_FILES = 4

export function createFeedbackTable(db: Db): void {
  db.exec(`
CREATE TABLE IF NOT EXISTS feedback (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  -- NULL: sent signed out, or the account was deleted since
  user_id    INTEGER REFERENCES users(id) ON DELETE SET NULL,
  nick_name  TEXT    NOT NULL DEFAULT '',
  phone      TEXT    NOT NULL DEFAULT '',
  opinion    TEXT    NOT NULL,
  -- picture addresses as a JSON list
  files      TEXT    NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);`)
}

export interface FeedbackInput {
  opinion: string
  phone: string
  files: string[]
}

/**
 * A picture address issued by this server's upload route: our origin, /uploads/ and a stored
 * name of a picture.
 */
export function isOwnPicture(db: Db, address: string, origin: string): boolean {
  let u: URL
  try {
    u = new URL(address)
  } catch {
    return false
  }
  if (u.origin !== origin || u.search || u.hash) return false
  const m = /^\/uploads\/([0-9a-f]{32}\.[a-z0-9]{2,5})$/.exec(u.pathname)
  if (!m) return false
  const row = db.prepare('SELECT mime FROM uploads WHERE name = ?').get(m[1]) as { mime: string } | undefined
  return !!row && row.mime.startsWith('image/')
}

/** An error message, or undefined when the feedback can be stored. */
export function checkFeedback(db: Db, f: FeedbackInput, origin: string): string | undefined {
  // the form counts UTF-16 units, and so does String.length
  if (f.opinion.trim() === '') return '请填写内容'
  if (f.opinion.length > MAX_OPINION) return `问题和意见最多${MAX_OPINION}个字`
  if (f.phone.trim() === '') return '请填写手机号'
  if (f.phone.length > MAX_PHONE) return `联系方式最多${MAX_PHONE}个字符`
  if (f.files.length > MAX_FILES) return `最多上传${MAX_FILES}张图片`
  if (f.files.some((a) => !isOwnPicture(db, a, origin))) return '图片地址无效，请重新上传'
  return undefined
}

export function storeFeedback(db: Db, userId: number | null, nickName: string, f: FeedbackInput, now = Date.now()): void {
  db.prepare('INSERT INTO feedback (user_id, nick_name, phone, opinion, files, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    userId,
    nickName,
    f.phone,
    f.opinion,
    JSON.stringify(f.files),
    now,
  )
}

export interface StoredFeedback {
  userId: number | null
  nickName: string
  phone: string
  opinion: string
  files: string[]
}

export function listFeedback(db: Db): StoredFeedback[] {
  const rows = db.prepare('SELECT user_id, nick_name, phone, opinion, files FROM feedback ORDER BY id').all() as Array<{
    user_id: number | null
    nick_name: string
    phone: string
    opinion: string
    files: string
  }>
  return rows.map((r) => ({ userId: r.user_id, nickName: r.nick_name, phone: r.phone, opinion: r.opinion, files: JSON.parse(r.files) as string[] }))
}
