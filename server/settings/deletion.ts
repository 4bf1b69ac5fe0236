// Deleting an account for real: the user row and everything that is the user's own go in one
// transaction; stored feedback stays, without who sent it. The phone, WeChat id and ID number
// live on the user row only, so they are free for a new registration afterwards.
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from '../db'
import { closeImAccount, dropImConnections } from '../im/closed'

interface ForeignKey {
  table: string
  from: string
  to: string
  on_delete: string
}

/** Columns that point at users(id) without a rule of their own: their rows are removed by hand. */
function uncoveredReferences(db: Db): ForeignKey[] {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as Array<{ name: string }>
  const out: ForeignKey[] = []
  for (const { name } of tables) {
    // table names come from the schema itself, never from a request
    const keys = db.prepare(`PRAGMA foreign_key_list("${name.replace(/"/g, '""')}")`).all() as ForeignKey[]
    for (const k of keys) {
      if (k.table !== 'users' || (k.to && k.to !== 'id')) continue
      if (k.on_delete === 'CASCADE' || k.on_delete === 'SET NULL') continue
      out.push({ ...k, table: name })
    }
  }
  return out
}

const quote = (id: string) => `"${id.replace(/"/g, '""')}"`

const hasTable = (db: Db, name: string) => !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)

/**
 * The user's uploads: those uploaded signed in, and the ones uploaded before the sign-up ended
 * (no owner) that the user's own record names.
 */
function ownUploads(db: Db, userId: number): string[] {
  const row = db.prepare('SELECT head_portrait || image_wall || voice AS refs FROM users WHERE id = ?').get(userId) as { refs: string }
  const rows = db
    .prepare('SELECT name FROM uploads WHERE owner_id = ? OR (owner_id IS NULL AND instr(?, name) > 0)')
    .all(userId, row.refs) as Array<{ name: string }>
  return rows.map((r) => r.name)
}

/** The IM groups of the user's study rooms go with the rooms. */
function dropStudyRoomGroups(db: Db, userId: number): void {
  if (!hasTable(db, 'study_rooms') || !hasTable(db, 'im_groups')) return
  const groups = (db.prepare('SELECT group_id AS g FROM study_rooms WHERE owner_id = ?').all(userId) as Array<{ g: string }>).map((r) => r.g)
  for (const g of groups) {
    db.prepare('DELETE FROM im_group_members WHERE group_id = ?').run(g)
    db.prepare('DELETE FROM im_conversations WHERE conversation_id = ?').run(`GROUP${g}`)
    db.prepare("DELETE FROM im_messages WHERE conv_type = 'GROUP' AND to_id = ?").run(g)
    db.prepare('DELETE FROM im_groups WHERE group_id = ?').run(g)
  }
}

// generated names only (see routes/upload.ts): nothing of a request reaches this path
const UPLOAD_NAME = /^[0-9a-f]{32}\.[a-z0-9]{2,5}$/

export function deleteAccount(db: Db, userId: number, uploadDir?: string): boolean {
  let files: string[] = []
  const done = db.transaction(() => {
    if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId)) return false
    files = ownUploads(db, userId)
    for (const name of files) {
      db.prepare('DELETE FROM uploads WHERE name = ?').run(name)
      if (hasTable(db, 'upload_anonymous')) db.prepare('DELETE FROM upload_anonymous WHERE name = ?').run(name)
    }
    dropStudyRoomGroups(db, userId)
    db.prepare("UPDATE feedback SET user_id = NULL, nick_name = '', phone = '' WHERE user_id = ?").run(userId)
    for (const k of uncoveredReferences(db)) db.prepare(`DELETE FROM ${quote(k.table)} WHERE ${quote(k.from)} = ?`).run(userId)
    // follows, visitors, carers, device sign-ins, posts (with their files, likes, comments and
    // collections), wallet, orders and chat settings go by their ON DELETE CASCADE
    db.prepare('DELETE FROM users WHERE id = ?').run(userId)
    closeImAccount(db, String(userId))
    return true
  })()
  if (done) {
    dropImConnections(db, String(userId))
    if (uploadDir) for (const name of files) if (UPLOAD_NAME.test(name)) rmSync(join(uploadDir, name), { force: true })
  }
  return done
}
