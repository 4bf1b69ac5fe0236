// The masked chat's pairing of strangers and the paid reveal. Every statement takes its values
// as parameters.
import { now as clockNow } from '../clock'
import type { Db } from '../db'
import { inOneStep } from '../limits'
import { ensureImSchema } from '../im/store'

export const PAIR_WINDOW_MS = 15 * 60 * 1000
export const SHORT_BALANCE = '金币不足，请先充值'

const SCHEMA = `
CREATE TABLE IF NOT EXISTS masked_pairings (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  partner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS masked_pairings_partner ON masked_pairings(partner_id, created_at);
`

export function ensureMaskedSchema(db: Db): void {
  // the pairing reads the relay's blacklist, also on a server started without the relay
  ensureImSchema(db)
  db.exec(SCHEMA)
}

// strangers: not the caller, no follow either way, no blacklist entry either way, no companion
const STRANGER = `
  u.id <> @me
  AND NOT EXISTS (SELECT 1 FROM follows f WHERE (f.user_id = @me AND f.follow_user_id = u.id) OR (f.user_id = u.id AND f.follow_user_id = @me))
  AND NOT EXISTS (SELECT 1 FROM im_blacklist b WHERE (b.user_id = @meText AND b.blocked_id = CAST(u.id AS TEXT))
                                                 OR (b.user_id = CAST(u.id AS TEXT) AND b.blocked_id = @meText))
  AND NOT EXISTS (SELECT 1 FROM companions c WHERE c.user_id = u.id)`

export interface PairingDeps {
  db: Db
  isConnected: (userID: string) => boolean
  /** picks one of several equally good candidates */
  pick?: <T>(list: T[]) => T | undefined
}

const randomPick = <T>(list: T[]): T | undefined => list[Math.floor(Math.random() * list.length)]

/**
 * The stranger for `me`: whoever was given `me` as partner in the last 15 minutes (so both sides
 * meet each other), else a stranger, those connected to the IM relay first. The pairing is
 * recorded; null when nobody fits.
 */
export function pairStranger({ db, isConnected, pick = randomPick }: PairingDeps, me: number, now = clockNow()): number | null {
  return inOneStep(db, (): number | null => {
    const waiting = db
      .prepare(
        `SELECT p.user_id AS id FROM masked_pairings p JOIN users u ON u.id = p.user_id
         WHERE p.partner_id = @me AND p.created_at > @since AND ${STRANGER}
         ORDER BY p.created_at DESC, p.id DESC LIMIT 1`,
      )
      .get({ me, meText: String(me), since: now - PAIR_WINDOW_MS }) as { id: number } | undefined
    let partner = waiting?.id
    if (partner === undefined) {
      const ids = (db.prepare(`SELECT u.id FROM users u WHERE ${STRANGER} ORDER BY u.id`).all({ me, meText: String(me) }) as Array<{ id: number }>).map((r) => r.id)
      const online = ids.filter((id) => isConnected(String(id)))
      partner = pick(online.length > 0 ? online : ids)
    }
    if (partner === undefined) return null
    db.prepare('INSERT INTO masked_pairings (user_id, partner_id, created_at) VALUES (?, ?, ?)').run(me, partner, now)
    return partner
  })
}

export type ChargeResult = { ok: true; balance: number } | { ok: false }

/** Takes the price from the wallet in one statement that never goes below 0. */
export function chargeReveal(db: Db, userId: number, price: number): ChargeResult {
  const row = db
    .prepare('UPDATE wallets SET lm_money = lm_money - @price WHERE user_id = @userId AND lm_money >= @price RETURNING lm_money')
    .get({ userId, price }) as { lm_money: number } | undefined
  return row ? { ok: true, balance: row.lm_money } : { ok: false }
}
