// Limits, balances and allowances are checked and counted in one step: one immediate SQLite
// transaction with nothing awaited inside, so requests that arrive together are counted one after
// another. Where the slow part (a password hash, a file body) comes between the check and what it
// decides, a slot is taken first and given back when the slow part shows it should not count.
import type { Db } from './db'

const SCHEMA = `
CREATE TABLE IF NOT EXISTS limit_slots (
  id        INTEGER PRIMARY KEY AUTOINCREMENT,
  key       TEXT    NOT NULL,
  taken_at  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS limit_slots_key ON limit_slots(key, taken_at);
CREATE INDEX IF NOT EXISTS limit_slots_taken ON limit_slots(taken_at);
`

/** No limit counts over a longer window: slots older than this are dropped whatever their key. */
const KEEP_MS = 24 * 3600_000

const ready = new WeakSet<Db>()

function ensure(db: Db): void {
  if (ready.has(db)) return
  db.exec(SCHEMA)
  ready.add(db)
}

/** Runs `step` as one immediate transaction; `step` must not await. */
export function inOneStep<T>(db: Db, step: () => T): T {
  return db.transaction(step).immediate()
}

export interface Window {
  max: number
  windowMs: number
}

/** Slots of `key` taken within the window ending at `now`. */
export function slotsTaken(db: Db, key: string, { windowMs }: Window, now = Date.now()): number {
  ensure(db)
  return (db.prepare('SELECT COUNT(*) AS n FROM limit_slots WHERE key = ? AND taken_at > ?').get(key, now - windowMs) as { n: number }).n
}

/** Takes one of `max` slots of `key` in the window; null when none is left. */
export function takeSlot(db: Db, key: string, limit: Window, now = Date.now()): number | null {
  ensure(db)
  return inOneStep(db, () => {
    if (slotsTaken(db, key, limit, now) >= limit.max) return null
    db.prepare('DELETE FROM limit_slots WHERE key = ? AND taken_at <= ?').run(key, now - limit.windowMs)
    db.prepare('DELETE FROM limit_slots WHERE taken_at <= ?').run(now - KEEP_MS)
    return Number(db.prepare('INSERT INTO limit_slots (key, taken_at) VALUES (?, ?)').run(key, now).lastInsertRowid)
  })
}

/** Gives a slot back: what it was taken for did not happen. */
export function releaseSlot(db: Db, id: number): void {
  ensure(db)
  db.prepare('DELETE FROM limit_slots WHERE id = ?').run(id)
}

/** Empties the count of `key` (a right password clears its wrong ones). */
export function clearSlots(db: Db, key: string): void {
  ensure(db)
  db.prepare('DELETE FROM limit_slots WHERE key = ?').run(key)
}
