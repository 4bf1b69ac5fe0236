// Deleted accounts on the IM side: the profile becomes a neutral one, the user's own state goes,
// open connections are dropped and no later sign-in of the id is accepted, whatever signature it
// carries. Messages stay, so the other side keeps its history.
import type Database from 'better-sqlite3'

export const CLOSED_NICK = '已注销用户'

const droppers = new WeakMap<Database.Database, (userID: string) => void>()

export function ensureClosedTable(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS im_closed_accounts (
  user_id   TEXT PRIMARY KEY,
  closed_at INTEGER NOT NULL
)`)
}

/** The relay tells how to drop a user's open connections. */
export function onImAccountClosed(db: Database.Database, drop: (userID: string) => void): void {
  droppers.set(db, drop)
}

export function isImAccountClosed(db: Database.Database, userID: string): boolean {
  ensureClosedTable(db)
  return !!db.prepare('SELECT 1 FROM im_closed_accounts WHERE user_id = ?').get(userID)
}

function hasTable(db: Database.Database, name: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)
}

/** Runs inside the caller's transaction when one is open; the connections drop afterwards. */
export function closeImAccount(db: Database.Database, userID: string, now = Date.now()): void {
  ensureClosedTable(db)
  db.prepare('INSERT OR IGNORE INTO im_closed_accounts (user_id, closed_at) VALUES (?, ?)').run(userID, now)
  if (hasTable(db, 'im_profiles')) {
    db.prepare(
      `INSERT INTO im_profiles (user_id, nick, avatar, gender, birthday, self_signature, allow_type, custom_fields)
       VALUES (?, ?, '', 'Gender_Type_Unknown', 0, '', 'AllowType_Type_DenyAny', '[]')
       ON CONFLICT (user_id) DO UPDATE SET nick = excluded.nick, avatar = '', gender = excluded.gender, birthday = 0,
         self_signature = '', allow_type = excluded.allow_type, custom_fields = '[]'`,
    ).run(userID, CLOSED_NICK)
  }
  if (hasTable(db, 'im_blacklist')) db.prepare('DELETE FROM im_blacklist WHERE user_id = ?').run(userID)
  if (hasTable(db, 'im_conversations')) db.prepare('DELETE FROM im_conversations WHERE user_id = ?').run(userID)
  if (hasTable(db, 'im_hidden_messages')) db.prepare('DELETE FROM im_hidden_messages WHERE user_id = ?').run(userID)
  if (hasTable(db, 'im_group_members')) db.prepare('DELETE FROM im_group_members WHERE user_id = ?').run(userID)
}

export function dropImConnections(db: Database.Database, userID: string): void {
  droppers.get(db)?.(userID)
}
