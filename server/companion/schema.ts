// Tables of the companion service: visits (a call notice or a text chat opened), paid stays,
// recorded text chats, the callers' call status and per-user daily allowances.
import { addMissingColumns, type Db } from '../db'

/**
 * Times are the milliseconds the callers pass in, while free_seconds counts seconds. A stay's kind
 * and visit_id stay NULL until closeStay fills them from the latest visit, if there is one. With 3
 * free minutes unused, a 250 s voice stay stores free_seconds 180 and charged_minutes 1, the last
 * 10 s being dropped.
 */
const SCHEMA = `
-- one row per visit: kind 1 voice call (its call notice of type 1), 2 text chat
CREATE TABLE IF NOT EXISTS companion_visits (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  companion_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind         INTEGER NOT NULL CHECK (kind IN (1, 2)),
  created_at   INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS companion_visits_user ON companion_visits(user_id, created_at);

-- paid stays on the server clock; closed_at NULL while open
CREATE TABLE IF NOT EXISTS companion_stays (
  id              INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id         INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  visit_id        INTEGER,
  started_at      INTEGER NOT NULL,
  closed_at       INTEGER,
  kind            INTEGER,
  charged_minutes INTEGER NOT NULL DEFAULT 0,
  charged_coins   INTEGER NOT NULL DEFAULT 0,
  -- free seconds of the day this stay used up
  free_seconds    INTEGER NOT NULL DEFAULT 0,
  -- what the client reported; kept for support, never charged from
  reported_time   TEXT    NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS companion_stays_open ON companion_stays(user_id, closed_at);

CREATE TABLE IF NOT EXISTS companion_text_chats (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  companion_id INTEGER,
  created_at   INTEGER NOT NULL
);

-- 1 idle, 2 in a call
CREATE TABLE IF NOT EXISTS companion_call_status (
  user_id    INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  status     INTEGER NOT NULL CHECK (status IN (1, 2)),
  updated_at INTEGER NOT NULL
);

-- a daily allowance of chats other than the default
CREATE TABLE IF NOT EXISTS companion_allowances (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  daily   INTEGER NOT NULL CHECK (daily >= 0)
);
`

/**
 * Can run again on a filled database, since existing tables and columns are skipped. The cascades
 * to users work only while foreign_keys is on, as openDb sets it.
 */
export function createCompanionTables(db: Db): void {
  db.exec(SCHEMA)
  // Has to follow the exec, because ALTER TABLE needs the table to exist. CREATE TABLE IF NOT
  // EXISTS leaves an older companion_stays as it was, and closeStay would then fail on the absent
  // column. Older stays read 0, so they use up no free time.
  addMissingColumns(db, 'companion_stays', [['free_seconds', 'INTEGER NOT NULL DEFAULT 0']])
}
