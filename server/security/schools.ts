// The schools list and degree claims.
import type { Db } from '../db'
import { ownUpload } from './uploads'

const MAX_ROWS = 50

export function searchSchools(db: Db, text: string): Array<{ school: string }> {
  const escaped = text.replace(/[\\%_]/g, (c) => '\\' + c)
  return db
    .prepare("SELECT name AS school FROM schools WHERE name LIKE '%' || ? || '%' ESCAPE '\\' ORDER BY id LIMIT ?")
    .all(escaped, MAX_ROWS) as Array<{ school: string }>
}

export function isListedSchool(db: Db, name: string): boolean {
  return !!db.prepare('SELECT 1 FROM schools WHERE name = ?').get(name)
}

/**
 * The user's certified school, or "" without one: a school is on the user record only once a
 * degree claim was approved, so that field is the certification the campus reads too.
 */
export function certifiedSchool(db: Db, userId: number): string {
  const row = db.prepare('SELECT school FROM users WHERE id = ?').get(userId) as { school: string } | undefined
  return row?.school ?? ''
}

export function hasOpenClaim(db: Db, userId: number): boolean {
  return !!db.prepare("SELECT 1 FROM school_claims WHERE user_id = ? AND status = 'pending'").get(userId)
}

/** What the claim's `files` hold, checked; an error message when it does not fit the type. */
export function claimFiles(db: Db, type: number, files: string[]): { files: string } | { error: string } {
  if (type === 1) {
    const code = files.length === 1 ? (files[0] as string) : ''
    if (!code.trim() || Array.from(code).length > 64) return { error: '请输入正确的学信档案验证码' }
    return { files: code }
  }
  if (files.length !== 2) return { error: '请上传完整相应证件' }
  const paths = files.map((f) => ownUpload(db, f, 'image'))
  if (paths.some((p) => !p)) return { error: '请上传完整相应证件' }
  return { files: paths.join(',') }
}

export function addClaim(db: Db, userId: number, school: string, type: number, files: string, status: 'pending' | 'approved' | 'refused'): void {
  db.transaction(() => {
    db.prepare('INSERT INTO school_claims (user_id, school, type, files, status, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      userId,
      school,
      type,
      files,
      status,
      Date.now(),
    )
    if (status === 'approved') db.prepare('UPDATE users SET school = ? WHERE id = ?').run(school, userId)
  })()
}
