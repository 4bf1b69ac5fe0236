// Tables of the campus area: study rooms with their seats, likes, reports and paid time; the
// punishment notices; the blind-box notes.
import { addMissingColumns, pairTable, type Db } from '../db'

/**
 * Each pairTable call names a link table and its two columns with the tables they point to; the
 * created_at that the draw index and the inserts use also comes from there. Units differ between
 * the paid-time tables: study_goods.duration is multiplied by 60 when bought, while
 * study_time_left holds minutes, so a package of duration 5 adds 300. The unique group_id backs
 * createRoom's rule of one room per relay group. Deleting a note is declared to cascade to its
 * replies, draws and reports.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS study_rooms (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  code       TEXT    NOT NULL UNIQUE,
  name       TEXT    NOT NULL,
  number     INTEGER NOT NULL,
  type       TEXT    NOT NULL,
  label      TEXT    NOT NULL,
  self_type  INTEGER NOT NULL,
  group_id   TEXT    NOT NULL UNIQUE,
  owner_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
-- a seat is open while ended_at is NULL; minutes are counted from started_at to ended_at (or now).
-- kept = 1: a demo seat of a seeded person, renewed by the services instead of a phone and never
-- counted in minutes
CREATE TABLE IF NOT EXISTS study_seats (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  room_id    INTEGER NOT NULL REFERENCES study_rooms(id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  started_at INTEGER NOT NULL,
  renewed_at INTEGER NOT NULL,
  ended_at   INTEGER,
  kept       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS study_seats_open ON study_seats(room_id, ended_at);
CREATE INDEX IF NOT EXISTS study_seats_user ON study_seats(user_id, ended_at);
${pairTable('study_seat_likes', ['seat_id', 'study_seats'], ['user_id', 'users'])}
${pairTable('study_seat_reports', ['seat_id', 'study_seats'], ['user_id', 'users'])}
CREATE TABLE IF NOT EXISTS study_goods (
  id       INTEGER PRIMARY KEY,
  duration INTEGER NOT NULL,
  lm_money INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS study_time_left (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  minutes INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS study_punish_notices (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  punish     TEXT    NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS campus_notes (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  note       TEXT    NOT NULL,
  school     TEXT    NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
${pairTable('campus_note_draws', ['note_id', 'campus_notes'], ['user_id', 'users'])}
CREATE INDEX IF NOT EXISTS campus_note_draws_user ON campus_note_draws(user_id, created_at);
CREATE TABLE IF NOT EXISTS campus_note_replies (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  note_id    INTEGER NOT NULL REFERENCES campus_notes(id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  reply      TEXT    NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS campus_note_replies_note ON campus_note_replies(note_id, id);
${pairTable('campus_note_reports', ['note_id', 'campus_notes'], ['user_id', 'users'])}
`

/**
 * Can be run again on a filled database: IF NOT EXISTS leaves existing tables and their rows
 * alone.
 */
export function createCampusTables(db: Db): void {
  db.exec(SCHEMA)
  // CREATE TABLE IF NOT EXISTS does not alter a table that already exists, so a study_seats
  // without kept gets the column here; expireSeats and minutesIn would fail without it. The
  // default of 0 makes existing rows ordinary seats. Keep this definition equal to the one in
  // SCHEMA, and keep it after exec, which ensures the table exists.
  addMissingColumns(db, 'study_seats', [['kept', 'INTEGER NOT NULL DEFAULT 0']])
}
