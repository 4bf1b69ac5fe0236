// Tables of the home tab's services: care cards with their pictures, and time-space entries.
// Positions live on the users table (lng, lat).
import { addMissingColumns, fileTable, type Db } from '../db'

/**
 * The primary key on user_id allows one card per user, and ensureCard relies on it for its INSERT
 * OR IGNORE. It inserts nothing but the user_id, so a new NOT NULL column in care_cards needs a
 * default.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS care_cards (
  user_id     INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  autograph   TEXT    NOT NULL DEFAULT '',
  -- the card's own background; the profile's image wall when empty
  image_wall  TEXT    NOT NULL DEFAULT '',
  -- 1: the age is hidden from others
  is_show_age INTEGER NOT NULL DEFAULT 2,
  -- whom the owner wants to find: "男", "女" or "男女"; an age 18-70 (±3 years) or 0 for any
  ta_sex      TEXT    NOT NULL DEFAULT '男女',
  ta_age      INTEGER NOT NULL DEFAULT 0,
  -- 1: others see the owner at 0.3 km whatever the real distance
  is_distance INTEGER NOT NULL DEFAULT 2
);

${fileTable('care_card_files', ['user_id', 'users'])}
CREATE INDEX IF NOT EXISTS care_card_files_user ON care_card_files(user_id, sort);

CREATE TABLE IF NOT EXISTS time_spaces (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title        TEXT    NOT NULL DEFAULT '',
  position     TEXT    NOT NULL DEFAULT '',
  -- "Y-M-D"
  start_time   TEXT    NOT NULL DEFAULT '',
  remind       INTEGER NOT NULL DEFAULT 0,
  -- when a reminding entry is due: 'year' on its date each year, 'day' every day
  remind_every TEXT    NOT NULL DEFAULT 'year' CHECK (remind_every IN ('year', 'day')),
  label        TEXT    NOT NULL DEFAULT '',
  content      TEXT    NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS time_spaces_user ON time_spaces(user_id);

${fileTable('time_space_files', ['space_id', 'time_spaces'])}
CREATE INDEX IF NOT EXISTS time_space_files_space ON time_space_files(space_id, sort);
`

// columns added after the table first shipped; a database file made before them gets them here
const LATER_COLUMNS: Array<[string, string]> = [
  ['ta_sex', "TEXT NOT NULL DEFAULT '男女'"],
  ['ta_age', 'INTEGER NOT NULL DEFAULT 0'],
  ['is_distance', 'INTEGER NOT NULL DEFAULT 2'],
]

export function createHomeTables(db: Db): void {
  // IF NOT EXISTS leaves a care_cards table from an older database file exactly as it is, so a
  // column added to the text above does not reach it.
  db.exec(SCHEMA)
  // Has to follow the exec, since the table must exist first. A column added to care_cards later
  // belongs in both places, with the same default, so that old and new files behave alike; SQLite
  // also refuses to add a NOT NULL column without a non-null default.
  addMissingColumns(db, 'care_cards', LATER_COLUMNS)
}
