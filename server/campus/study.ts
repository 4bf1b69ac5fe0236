// Study rooms: registration, seats counted on the server clock, likes and reports of seated users,
// today's minutes and the rankings (split at local midnight), paid time packages.
import { now as clockNow } from '../clock'
import { randomInt } from 'node:crypto'
import type { Db } from '../db'
import { inOneStep } from '../limits'
import { addCoins, balanceOf } from '../account/payment'
import { absolute } from '../wire'

export const MINUTE = 60_000
/** a seat whose list is not asked for this long ends at its last renewal */
export const RENEW_WINDOW_MS = 3 * MINUTE
export const ROOM_TAGS = ['初一', '初二', '初三', '高一', '高二', '高三', '大一', '大二', '大三', '大四', '考研'] as const
export const ROOM_TYPES = ['洛米学习区'] as const
export const ROOM_SIZES = [2, 3, 8, 10, 15] as const
export const MAX_ROOM_NAME = 10
export const RANK_MAX_ROWS = 100
export const SHORT_BALANCE = '金币不足，请先充值'

export interface RoomOut {
  id: number
  code: string
  name: string
  number: number
  studyNum: number
  selfType: number
  groupId: string
  type: string
  label: string
}

interface RoomRow {
  id: number
  code: string
  name: string
  number: number
  type: string
  label: string
  self_type: number
  group_id: string
}

export function chars(text: string): number {
  return Array.from(text).length
}

/** A kept seat shows at most this long a stay, however long the services have run. */
export const KEPT_SHOWN_MAX_MS = 180 * MINUTE

/**
 * Renews the kept demo seats (no phone does it for them), then ends every open seat not renewed
 * within the window, at its last renewal. Every read of rooms and seats comes through here.
 */
export function expireSeats(db: Db, now = clockNow()): void {
  db.prepare('UPDATE study_seats SET renewed_at = @now, started_at = MAX(started_at, @oldest) WHERE kept = 1 AND ended_at IS NULL').run({
    now,
    oldest: now - KEPT_SHOWN_MAX_MS,
  })
  db.prepare('UPDATE study_seats SET ended_at = renewed_at WHERE ended_at IS NULL AND renewed_at < ?').run(now - RENEW_WINDOW_MS)
}

const ROOM_COLUMNS = `r.*, (SELECT COUNT(*) FROM study_seats s WHERE s.room_id = r.id AND s.ended_at IS NULL) AS study_num`

function roomOut(r: RoomRow & { study_num: number }): RoomOut {
  return {
    id: r.id,
    code: r.code,
    name: r.name,
    number: r.number,
    studyNum: r.study_num,
    selfType: r.self_type,
    groupId: r.group_id,
    type: r.type,
    label: r.label,
  }
}

export type RoomQuery = { id: number } | { type: string } | { code: string }

export function findRooms(db: Db, q: RoomQuery, now = clockNow()): RoomOut[] {
  expireSeats(db, now)
  let where = '1 = 1'
  const params: Record<string, unknown> = {}
  if ('id' in q) {
    where = 'r.id = @id'
    params.id = q.id
  } else if ('type' in q) {
    where = 'r.type = @type'
    params.type = q.type
  } else if (q.code !== '') {
    where = 'r.code = @code'
    params.code = q.code
  }
  const rows = db.prepare(`SELECT ${ROOM_COLUMNS} FROM study_rooms r WHERE ${where} ORDER BY r.created_at DESC, r.id DESC`).all(params) as Array<
    RoomRow & { study_num: number }
  >
  return rows.map(roomOut)
}

export interface NewRoom {
  name: string
  type: string
  label: string
  number: number
  groupId: string
}

/** The registration's checks, in the order the form shows them; null when it passes. */
export function roomProblem(r: NewRoom): string | null {
  if (!(ROOM_TAGS as readonly string[]).includes(r.label)) return '请选择房间标签'
  if (!(ROOM_TYPES as readonly string[]).includes(r.type)) return '请选择房间类型'
  if (r.name === '') return '请输入房间名称'
  if (chars(r.name) > MAX_ROOM_NAME) return '房间名称最多10个字符'
  if (!(ROOM_SIZES as readonly number[]).includes(r.number)) return '请选择学习房间人员'
  return null
}

function newCode(db: Db): string {
  const taken = db.prepare('SELECT 1 FROM study_rooms WHERE code = ?')
  for (;;) {
    const code = String(randomInt(100000, 1000000))
    if (!taken.get(code)) return code
  }
}

export type CreateRoomResult = { ok: true; room: RoomOut } | { ok: false; msg: string }

/** Registers a room on a relay group the owner created and that is no room yet. */
export function createRoom(db: Db, owner: number, r: NewRoom, now = clockNow()): CreateRoomResult {
  const problem = roomProblem(r)
  if (problem) return { ok: false, msg: problem }
  return db.transaction((): CreateRoomResult => {
    const group = db.prepare('SELECT owner_id FROM im_groups WHERE group_id = ?').get(r.groupId) as { owner_id: string } | undefined
    if (!group) return { ok: false, msg: '群组不存在' }
    if (group.owner_id !== String(owner)) return { ok: false, msg: '只能用自己创建的群组' }
    if (db.prepare('SELECT 1 FROM study_rooms WHERE group_id = ?').get(r.groupId)) return { ok: false, msg: '该群组已是自习室' }
    const id = Number(
      db
        .prepare(
          `INSERT INTO study_rooms (code, name, number, type, label, self_type, group_id, owner_id, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(newCode(db), r.name, r.number, r.type, r.label, r.type === '洛米学习区' ? 0 : 1, r.groupId, owner, now).lastInsertRowid,
    )
    return { ok: true, room: findRooms(db, { id }, now)[0] as RoomOut }
  })()
}

export type SeatResult = 'seated' | 'kept' | 'full' | 'no-room'

/** Takes a seat: the same room keeps it, another room's seat ends, a full room refuses. */
export function takeSeat(db: Db, userId: number, roomId: number, now = clockNow()): SeatResult {
  return inOneStep(db, (): SeatResult => {
    expireSeats(db, now)
    const room = db.prepare('SELECT number FROM study_rooms WHERE id = ?').get(roomId) as { number: number } | undefined
    if (!room) return 'no-room'
    const own = db.prepare('SELECT id FROM study_seats WHERE room_id = ? AND user_id = ? AND ended_at IS NULL').get(roomId, userId)
    if (own) {
      // a seeded person sitting down in a kept seat holds a real one from now on
      db.prepare(
        `UPDATE study_seats SET renewed_at = @now, started_at = CASE kept WHEN 1 THEN @now ELSE started_at END, kept = 0
         WHERE room_id = @roomId AND user_id = @userId AND ended_at IS NULL`,
      ).run({ now, roomId, userId })
      return 'kept'
    }
    const open = (db.prepare('SELECT COUNT(*) AS n FROM study_seats WHERE room_id = ? AND ended_at IS NULL').get(roomId) as { n: number }).n
    if (open >= room.number) return 'full'
    db.prepare('UPDATE study_seats SET ended_at = ? WHERE user_id = ? AND ended_at IS NULL').run(now, userId)
    db.prepare('INSERT INTO study_seats (room_id, user_id, started_at, renewed_at) VALUES (?, ?, ?, ?)').run(roomId, userId, now, now)
    return 'seated'
  })
}

/** Ends the caller's seat in this room; nothing when there is none. */
export function leaveSeat(db: Db, userId: number, roomId: number, now = clockNow()): boolean {
  expireSeats(db, now)
  return db.prepare('UPDATE study_seats SET ended_at = ? WHERE room_id = ? AND user_id = ? AND ended_at IS NULL').run(now, roomId, userId).changes > 0
}

export interface SeatOut {
  userId: number
  userName: string
  headPortrait: string
  school: string
  /** whole minutes since the seat was taken */
  time: number
  likeNum: number
}

/** The room's open seats, oldest first; a seated caller's request renews the caller's seat. */
export function seatsOf(db: Db, roomId: number, caller: number, base: string, now = clockNow()): SeatOut[] {
  expireSeats(db, now)
  db.prepare('UPDATE study_seats SET renewed_at = ? WHERE room_id = ? AND user_id = ? AND ended_at IS NULL').run(now, roomId, caller)
  const rows = db
    .prepare(
      `SELECT s.user_id, s.started_at, u.user_name, u.head_portrait, u.school AS school,
         (SELECT COUNT(*) FROM study_seat_likes l WHERE l.seat_id = s.id) AS like_num
       FROM study_seats s JOIN users u ON u.id = s.user_id
       WHERE s.room_id = ? AND s.ended_at IS NULL ORDER BY s.started_at, s.id`,
    )
    .all(roomId) as Array<{ user_id: number; started_at: number; user_name: string; head_portrait: string; school: string; like_num: number }>
  return rows.map((r) => ({
    userId: r.user_id,
    userName: r.user_name,
    headPortrait: absolute(base, r.head_portrait),
    school: r.school,
    time: Math.max(0, Math.floor((now - r.started_at) / MINUTE)),
    likeNum: r.like_num,
  }))
}

export type MarkResult = 'ok' | 'already' | 'not-seated'

/** One like or report per user and seat, only of a user who holds a seat in that room. */
export function markSeat(db: Db, kind: 'like' | 'report', userId: number, roomId: number, seatedUser: number, now = clockNow()): MarkResult {
  expireSeats(db, now)
  const seat = db.prepare('SELECT id FROM study_seats WHERE room_id = ? AND user_id = ? AND ended_at IS NULL').get(roomId, seatedUser) as
    | { id: number }
    | undefined
  if (!seat) return 'not-seated'
  const table = kind === 'like' ? 'study_seat_likes' : 'study_seat_reports'
  const done = db.prepare(`INSERT OR IGNORE INTO ${table} (seat_id, user_id, created_at) VALUES (?, ?, ?)`).run(seat.id, userId, now)
  return done.changes > 0 ? 'ok' : 'already'
}

/** Local midnight of the day that holds `ms`. */
export function dayStart(ms: number): number {
  const d = new Date(ms)
  d.setHours(0, 0, 0, 0)
  return d.getTime()
}

export function nextDayStart(ms: number): number {
  const d = new Date(dayStart(ms))
  d.setDate(d.getDate() + 1)
  return d.getTime()
}

export function yearStart(ms: number): number {
  return new Date(new Date(ms).getFullYear(), 0, 1).getTime()
}

function nextYearStart(ms: number): number {
  return new Date(new Date(ms).getFullYear() + 1, 0, 1).getTime()
}

/**
 * Whole minutes per user of seat time inside [from, to): each seat counts its overlap with the
 * span, open seats up to now; kept demo seats count nothing.
 */
export function minutesIn(db: Db, from: number, to: number, now = clockNow(), userId?: number): Map<number, number> {
  expireSeats(db, now)
  const rows = db
    .prepare(
      `SELECT user_id, started_at, COALESCE(ended_at, @now) AS ended FROM study_seats
       WHERE kept = 0 AND started_at < @to AND COALESCE(ended_at, @now) > @from ${userId === undefined ? '' : 'AND user_id = @userId'}`,
    )
    .all({ now, from, to, userId }) as Array<{ user_id: number; started_at: number; ended: number }>
  const out = new Map<number, number>()
  for (const r of rows) {
    const ms = Math.min(r.ended, to) - Math.max(r.started_at, from)
    if (ms > 0) out.set(r.user_id, (out.get(r.user_id) ?? 0) + ms)
  }
  for (const [k, ms] of out) out.set(k, Math.floor(ms / MINUTE))
  return out
}

export function todayMinutes(db: Db, userId: number, now = clockNow()): number {
  return minutesIn(db, dayStart(now), nextDayStart(now), now, userId).get(userId) ?? 0
}

/** Users holding a seat now. */
export function learnerCount(db: Db, now = clockNow()): number {
  expireSeats(db, now)
  return (db.prepare('SELECT COUNT(DISTINCT user_id) AS n FROM study_seats WHERE ended_at IS NULL').get() as { n: number }).n
}

export interface RankRowOut {
  xh: number
  userId: number
  userName: string
  headPortrait: string
  school: string
  time: number
}

export function ranking(db: Db, span: 'day' | 'year', base: string, now = clockNow()): RankRowOut[] {
  const mins = span === 'day' ? minutesIn(db, dayStart(now), nextDayStart(now), now) : minutesIn(db, yearStart(now), nextYearStart(now), now)
  const ranked = [...mins.entries()]
    .filter(([, m]) => m > 0)
    .sort((a, b) => b[1] - a[1] || a[0] - b[0])
    .slice(0, RANK_MAX_ROWS)
  const user = db.prepare(
    `SELECT u.user_name, u.head_portrait, u.school AS school FROM users u WHERE u.id = ?`,
  )
  return ranked.map(([id, time], i) => {
    const u = user.get(id) as { user_name: string; head_portrait: string; school: string } | undefined
    return { xh: i + 1, userId: id, userName: u?.user_name ?? '', headPortrait: absolute(base, u?.head_portrait ?? ''), school: u?.school ?? '', time }
  })
}

export interface StudyGoodOut {
  id: number
  duration: number
  lmMoney: number
}

export const STUDY_GOODS: StudyGoodOut[] = [
  { id: 1, duration: 1, lmMoney: 10 },
  { id: 2, duration: 5, lmMoney: 45 },
  { id: 3, duration: 10, lmMoney: 80 },
]

export function studyGoods(db: Db): StudyGoodOut[] {
  return (db.prepare('SELECT id, duration, lm_money FROM study_goods ORDER BY id').all() as Array<{ id: number; duration: number; lm_money: number }>).map(
    (g) => ({ id: g.id, duration: g.duration, lmMoney: g.lm_money }),
  )
}

export function timeLeft(db: Db, userId: number): number {
  return (db.prepare('SELECT minutes FROM study_time_left WHERE user_id = ?').get(userId) as { minutes: number } | undefined)?.minutes ?? 0
}

export type BuyResult = 'ok' | 'no-good' | 'short'

/** Charges the package's coins and adds its minutes, together or not at all. */
export function buyStudyTime(db: Db, userId: number, goodId: number): BuyResult {
  return inOneStep(db, (): BuyResult => {
    const good = db.prepare('SELECT duration, lm_money FROM study_goods WHERE id = ?').get(goodId) as { duration: number; lm_money: number } | undefined
    if (!good) return 'no-good'
    if (balanceOf(db, userId) < good.lm_money) return 'short'
    addCoins(db, userId, -good.lm_money)
    db.prepare(
      `INSERT INTO study_time_left (user_id, minutes) VALUES (?, ?)
       ON CONFLICT(user_id) DO UPDATE SET minutes = minutes + excluded.minutes`,
    ).run(userId, good.duration * 60)
    return 'ok'
  })
}

/** Test mode: every open seat of a phone started N minutes earlier (renewals stay as they are). */
export function backdateOpenSeats(db: Db, minutes: number): number {
  return db.prepare('UPDATE study_seats SET started_at = started_at - ? WHERE ended_at IS NULL AND kept = 0').run(minutes * MINUTE).changes
}

export interface PunishOut {
  punish: string
  createTime: string
}
