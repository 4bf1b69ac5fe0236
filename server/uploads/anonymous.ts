// Uploads without a sign-in (the sign-up wizard, the signed-out feedback form): a few an hour per
// client address, and gone after a day unless something that was saved refers to them.
import { unlink } from 'node:fs/promises'
import { join } from 'node:path'
import type { Db } from '../db'
import { takeSlot } from '../limits'

export const ANON_UPLOADS_PER_HOUR = 20
export const ANON_KEEP_MS = 24 * 3600_000
const HOUR_MS = 3600_000

const SCHEMA = `
CREATE TABLE IF NOT EXISTS upload_anonymous (
  name       TEXT    PRIMARY KEY,
  client     TEXT    NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS upload_anonymous_client ON upload_anonymous(client, created_at);
`

/** Where a saved record names an uploaded file: registration, posts, feedback (once it is stored). */
export const REFERENCES: ReadonlyArray<{ table: string; column: string }> = [
  { table: 'users', column: 'head_portrait' },
  { table: 'users', column: 'image_wall' },
  { table: 'users', column: 'voice' },
  { table: 'posts', column: 'voice' },
  { table: 'post_files', column: 'file_path' },
  { table: 'feedbacks', column: 'images' },
  { table: 'notices', column: 'images' },
]

export function ensureAnonymousUploads(db: Db): void {
  db.exec(SCHEMA)
}

/** Takes one of the client's uploads of the hour before its body is read; null when none is left. */
export function reserveAnonymousUpload(db: Db, client: string, now = Date.now()): number | null {
  return takeSlot(db, `upload:${client}`, { max: ANON_UPLOADS_PER_HOUR, windowMs: HOUR_MS }, now)
}

export function recordAnonymousUpload(db: Db, name: string, client: string, now = Date.now()): void {
  db.prepare('INSERT INTO upload_anonymous (name, client, created_at) VALUES (?, ?, ?)').run(name, client, now)
}

function columnsThere(db: Db): Array<{ table: string; column: string }> {
  return REFERENCES.filter(({ table, column }) => {
    const cols = db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as Array<{ name: string }>
    return cols.some((c) => c.name === column)
  })
}

function referenced(db: Db, name: string, where: Array<{ table: string; column: string }>): boolean {
  // table and column names come from the fixed list above, the file name is a parameter
  return where.some(({ table, column }) => db.prepare(`SELECT 1 FROM "${table}" WHERE instr("${column}", ?) > 0 LIMIT 1`).get(name) !== undefined)
}

/** Removes anonymous uploads older than a day that nothing refers to; returns their names. */
export async function sweepAnonymousUploads(db: Db, uploadDir: string, now = Date.now()): Promise<string[]> {
  const old = db.prepare('SELECT name FROM upload_anonymous WHERE created_at <= ?').all(now - ANON_KEEP_MS) as Array<{ name: string }>
  if (old.length === 0) return []
  const where = columnsThere(db)
  const removed: string[] = []
  for (const { name } of old) {
    db.prepare('DELETE FROM upload_anonymous WHERE name = ?').run(name)
    if (referenced(db, name, where)) continue
    db.prepare('DELETE FROM uploads WHERE name = ?').run(name)
    // generated names only (see routes/upload.ts): nothing of a request reaches this path
    if (/^[0-9a-f]{32}\.[a-z0-9]{2,5}$/.test(name)) await unlink(join(uploadDir, name)).catch(() => undefined)
    removed.push(name)
  }
  return removed
}
