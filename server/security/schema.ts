// Tables of the account-and-security area: addresses, password-change failures, proofs of the
// current phone, the schools list and degree claims.
import type { Db } from '../db'

/**
 * Sets up the storage for addresses, password changes, phone rebinding and degree claims, and
 * fills the schools list. Every statement carries IF NOT EXISTS, so a repeated run keeps existing
 * rows, but it also leaves an existing table's columns as they are. Seeding reads and writes
 * `schools`, so the tables must be created first.
 */
export function createSecurityTables(db: Db): void {
  // UNIQUE on user_addresses.user_id allows one address per user. The (user_id, uuid) key of
  // phone_proofs is the conflict target that recordPhoneProof's upsert names; without it that
  // statement fails.
  db.exec(`
CREATE TABLE IF NOT EXISTS user_addresses (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id    INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  name       TEXT    NOT NULL,
  phone      TEXT    NOT NULL,
  city       TEXT    NOT NULL,
  address    TEXT    NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS password_change_failures (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  at      INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS password_change_failures_user ON password_change_failures(user_id, at);
-- the current phone proven by its SMS code from a signed-in device, before a phone change
CREATE TABLE IF NOT EXISTS phone_proofs (
  user_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  uuid      TEXT    NOT NULL,
  phone     TEXT    NOT NULL,
  proven_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, uuid)
);
CREATE TABLE IF NOT EXISTS schools (
  id   INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT    NOT NULL UNIQUE
);
CREATE TABLE IF NOT EXISTS school_claims (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  school     TEXT    NOT NULL,
  type       INTEGER NOT NULL CHECK (type BETWEEN 1 AND 4),
  -- the code (type 1) or the two picture paths joined by ","
  files      TEXT    NOT NULL,
  status     TEXT    NOT NULL CHECK (status IN ('pending', 'approved', 'refused')),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS school_claims_user ON school_claims(user_id, status);
`)
}

/**
 * Insertion order gives ascending ids, and searchSchools sorts by id, so this order is the one
 * shown. A repeated name would break the UNIQUE rule and undo the whole fill.
 */
export const SCHOOLS = ['江城大学', '江城理工大学', '江城师范大学', '南湖大学', '南湖医科大学', '北辰大学', '北辰工业大学', '海州财经大学']

/** Put back whenever the table is found empty (a test reset empties every table). */
export function seedSchools(db: Db): void {
  // A single row is enough to skip, so a name added to SCHOOLS later does not reach a table that
  // already holds schools.
  if (db.prepare('SELECT 1 FROM schools LIMIT 1').get()) return
  const add = db.prepare('INSERT INTO schools (name) VALUES (?)')
  // All names go in or none: a partial fill would pass the check above as a filled table on the
  // next call.
  db.transaction(() => SCHOOLS.forEach((name) => add.run(name)))()
}
