// Deleting an account for real: the user row and everything that is the user's own go in one
// transaction; stored feedback stays, without who sent it. The phone, WeChat id and ID number
// live on the user row only, so they are free for a new registration afterwards.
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

export function deleteAccount(db: Db, userId: number): boolean {
  const done = db.transaction(() => {
    if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId)) return false
    db.prepare("UPDATE feedback SET user_id = NULL, nick_name = '', phone = '' WHERE user_id = ?").run(userId)
    for (const k of uncoveredReferences(db)) db.prepare(`DELETE FROM ${quote(k.table)} WHERE ${quote(k.from)} = ?`).run(userId)
    // follows, visitors, carers, device sign-ins, posts (with their files, likes, comments and
    // collections), wallet, orders and chat settings go by their ON DELETE CASCADE
    db.prepare('DELETE FROM users WHERE id = ?').run(userId)
    closeImAccount(db, String(userId))
    return true
  })()
  if (done) dropImConnections(db, String(userId))
  return done
}
