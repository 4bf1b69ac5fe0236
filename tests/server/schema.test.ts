/*
 * Builds a database file with earlier forms of two tables, then opens it through openDb and
 * createPostTables and checks that columns were added without losing rows.
 */
import { afterEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDb } from '../../server/db'
import { createPostTables } from '../../server/posts/schema'

const dirs: string[] = []
afterEach(() => {
  // splice empties the list while handing over its entries, so no directory is removed twice.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

const columns = (db: Database.Database, table: string) => (db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as Array<{ name: string }>).map((c) => c.name)

describe('a data file made before later columns', () => {
  it('gains the missing columns with their defaults and keeps its rows, once however often it opens', () => {
    const dir = mkdtempSync(join(tmpdir(), 'old-file-'))
    dirs.push(dir)
    const path = join(dir, 'old.db')
    const old = new Database(path)
    // uploads lacks owner_id and post_likes lacks is_read. Each gets one row, which must survive.
    old.exec(`
      CREATE TABLE uploads (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL UNIQUE, mime TEXT NOT NULL, size INTEGER NOT NULL, created_at INTEGER NOT NULL);
      INSERT INTO uploads (name, mime, size, created_at) VALUES ('a.png', 'image/png', 3, 1);
      CREATE TABLE post_likes (user_id INTEGER NOT NULL, post_id INTEGER NOT NULL, created_at INTEGER NOT NULL, PRIMARY KEY (user_id, post_id));
      INSERT INTO post_likes (user_id, post_id, created_at) VALUES (7, 9, 1);
    `)
    old.close()
    // The second pass meets columns that already exist. SQLite refuses to add a column twice, so
    // an upgrade that did not look first would throw here.
    for (let i = 0; i < 2; i++) {
      const db = openDb(path)
      createPostTables(db)
      expect(columns(db, 'uploads')).toContain('owner_id')
      expect(db.prepare('SELECT name, owner_id FROM uploads').all()).toEqual([{ name: 'a.png', owner_id: null }])
      expect(db.prepare('SELECT user_id, post_id, is_read FROM post_likes').all()).toEqual([{ user_id: 7, post_id: 9, is_read: 0 }])
      db.close()
    }
  })
})
