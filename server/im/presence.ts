// Who is connected to the IM relay right now, per database (one relay per server), so that the
// app server's pairing can prefer people who are there to answer.
import type Database from 'better-sqlite3'

const byDb = new WeakMap<Database.Database, Map<string, number>>()

function table(db: Database.Database): Map<string, number> {
  let t = byDb.get(db)
  if (!t) byDb.set(db, (t = new Map()))
  return t
}

/** One more (true) or one fewer (false) open connection of the user. */
export function markConnection(db: Database.Database, userID: string, open: boolean): void {
  const t = table(db)
  const n = (t.get(userID) ?? 0) + (open ? 1 : -1)
  if (n > 0) t.set(userID, n)
  else t.delete(userID)
}

export function isConnected(db: Database.Database, userID: string): boolean {
  return (byDb.get(db)?.get(userID) ?? 0) > 0
}
