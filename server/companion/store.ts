// The companion service's rules over SQLite: who is on duty, the daily allowance, visits, paid
// stays and their charge. Every time comes from the injected clock.
import type { Db } from '../db'
import { inOneStep } from '../limits'
import { balanceOf } from '../account/payment'
import type { CompanionSettings } from './settings'

export type Kind = 1 | 2
export type Clock = () => number

export interface OnDuty {
  userId: number
  nickName: string
}

export function onDuty(db: Db): OnDuty[] {
  return db
    .prepare(
      `SELECT c.user_id AS userId, u.user_name AS nickName FROM companions c JOIN users u ON u.id = c.user_id
       WHERE c.on_duty = 1 ORDER BY c.user_id`,
    )
    .all() as OnDuty[]
}

export function isCompanion(db: Db, userId: number): boolean {
  return !!db.prepare('SELECT 1 FROM companions WHERE user_id = ?').get(userId)
}

export function isOnDuty(db: Db, userId: number): boolean {
  return !!db.prepare('SELECT 1 FROM companions WHERE user_id = ? AND on_duty = 1').get(userId)
}

export function setAllOnDuty(db: Db, on: boolean): void {
  db.prepare('UPDATE companions SET on_duty = ?').run(on ? 1 : 0)
}

function dayStart(now: number): number {
  const d = new Date(now)
  d.setHours(0, 0, 0, 0)
  return d.getTime()
}

export function chatsLeftToday(db: Db, cfg: CompanionSettings, userId: number, now: number): number {
  const own = db.prepare('SELECT daily FROM companion_allowances WHERE user_id = ?').get(userId) as { daily: number } | undefined
  const daily = own?.daily ?? cfg.dailyChats
  const used = (db.prepare('SELECT COUNT(*) AS n FROM companion_visits WHERE user_id = ? AND created_at >= ?').get(userId, dayStart(now)) as { n: number }).n
  return Math.max(0, daily - used)
}

export const CHATS_USED_UP = '今日聊天次数已用完'

/** Counts a visit unless the day's chats are used up. */
export function recordVisit(
  db: Db,
  cfg: CompanionSettings,
  userId: number,
  companionId: number,
  kind: Kind,
  now: number,
): { ok: true; visitId: number } | { ok: false; msg: string } {
  return inOneStep(db, () => {
      if (chatsLeftToday(db, cfg, userId, now) <= 0) return { ok: false as const, msg: CHATS_USED_UP }
      const info = db
        .prepare('INSERT INTO companion_visits (user_id, companion_id, kind, created_at) VALUES (?, ?, ?, ?)')
        .run(userId, companionId, kind, now)
      return { ok: true as const, visitId: Number(info.lastInsertRowid) }
    })
}

export function isVoiceVisit(db: Db, visitId: number, userId: number, companionId: number): boolean {
  return !!db.prepare('SELECT 1 FROM companion_visits WHERE id = ? AND user_id = ? AND companion_id = ? AND kind = 1').get(visitId, userId, companionId)
}

export function paidMinutes(db: Db, cfg: CompanionSettings, userId: number, kind: Kind): number {
  return Math.floor(balanceOf(db, userId) / cfg.pricePerMinute[kind])
}

interface StayRow {
  id: number
  started_at: number
}

/** The whole minutes charged for a stay of `seconds` with `freeMinutes` free, cut toward zero. */
export function chargedMinutes(seconds: number, freeMinutes: number): number {
  const beyond = seconds - 60 * freeMinutes
  return beyond > 0 ? Math.floor(beyond / 60) : 0
}

/** Free seconds of the kind the user's earlier stays of the day already used. */
function freeSecondsUsed(db: Db, userId: number, kind: Kind, now: number): number {
  const row = db
    .prepare('SELECT COALESCE(SUM(free_seconds), 0) AS s FROM companion_stays WHERE user_id = ? AND kind = ? AND closed_at >= ?')
    .get(userId, kind, dayStart(now)) as { s: number }
  return row.s
}

/** Opens the caller's stay now; an open one is closed (and charged) first. */
export function openStay(db: Db, cfg: CompanionSettings, userId: number, now: number): number {
  return inOneStep(db, () => {
      closeStay(db, cfg, userId, now, '')
      return Number(db.prepare('INSERT INTO companion_stays (user_id, started_at) VALUES (?, ?)').run(userId, now).lastInsertRowid)
    })
}

export interface Charge {
  minutes: number
  coins: number
}

/**
 * Closes the caller's open stay and charges the whole minutes beyond the free ones at the price
 * of the kind of the caller's latest visit, never more than the balance. Without an open stay,
 * or without any visit to price it by, nothing is charged.
 */
export function closeStay(db: Db, cfg: CompanionSettings, userId: number, now: number, reported: string): Charge {
  return inOneStep(db, (): Charge => {
      const stay = db
        .prepare('SELECT id, started_at FROM companion_stays WHERE user_id = ? AND closed_at IS NULL ORDER BY id DESC LIMIT 1')
        .get(userId) as StayRow | undefined
      if (!stay) return { minutes: 0, coins: 0 }
      const visit = db
        .prepare('SELECT id, kind FROM companion_visits WHERE user_id = ? AND created_at <= ? ORDER BY created_at DESC, id DESC LIMIT 1')
        .get(userId, now) as { id: number; kind: Kind } | undefined
      let minutes = 0
      let coins = 0
      let free = 0
      if (visit) {
        const seconds = Math.floor(Math.max(0, now - stay.started_at) / 1000)
        // the free minutes are the day's, however the time is split into stays
        const freeLeft = Math.max(0, 60 * cfg.freeMinutes[visit.kind] - freeSecondsUsed(db, userId, visit.kind, now))
        free = Math.min(seconds, freeLeft)
        minutes = chargedMinutes(seconds - free, 0)
        const balance = balanceOf(db, userId)
        coins = Math.max(0, Math.min(minutes * cfg.pricePerMinute[visit.kind], balance))
        if (coins > 0) db.prepare('UPDATE wallets SET lm_money = lm_money - ? WHERE user_id = ?').run(coins, userId)
      }
      db.prepare(
        `UPDATE companion_stays SET closed_at = ?, visit_id = ?, kind = ?, charged_minutes = ?, charged_coins = ?, free_seconds = ?,
           reported_time = ? WHERE id = ?`,
      ).run(now, visit?.id ?? null, visit?.kind ?? null, minutes, coins, free, reported.slice(0, 32), stay.id)
      return { minutes, coins }
    })
}

export function recordTextChat(db: Db, userId: number, now: number): void {
  const last = db
    .prepare('SELECT companion_id AS c FROM companion_visits WHERE user_id = ? AND kind = 2 ORDER BY created_at DESC, id DESC LIMIT 1')
    .get(userId) as { c: number } | undefined
  db.prepare('INSERT INTO companion_text_chats (user_id, companion_id, created_at) VALUES (?, ?, ?)').run(userId, last?.c ?? null, now)
}

export function setCallStatus(db: Db, userId: number, status: 1 | 2, now: number): void {
  db.prepare(
    `INSERT INTO companion_call_status (user_id, status, updated_at) VALUES (?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET status = excluded.status, updated_at = excluded.updated_at`,
  ).run(userId, status, now)
}

/** Demo data: 何星河 is out of chats for the day. */
export function seedCompanion(db: Db): void {
  const row = db.prepare("SELECT id FROM users WHERE phone = '13800000005'").get() as { id: number } | undefined
  if (row) db.prepare('INSERT OR IGNORE INTO companion_allowances (user_id, daily) VALUES (?, 0)').run(row.id)
}
