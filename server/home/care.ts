// The care list near a position, caring for someone, and the count of today's task starters.
import type { Db } from '../db'
import { ageOf, constellationOf, isMember } from '../users'
import { cellDistanceKm, distanceText, type Point } from './position'
import { absolute } from '../wire'

/** At most this many people near a position are listed, within this radius. */
export const CARE_LIST_MAX = 100
export const CARE_RADIUS_KM = 50
/** What an owner with the safe distance on is shown at. */
export const SAFE_DISTANCE_KM = 0.3
/** An ideal age finds owners this many years either side. */
export const AGE_SPAN = 3

interface CareRow {
  id: number
  user_name: string
  head_portrait: string
  user_wall: string
  sex: string
  birthday: string
  vip_end_time: string
  is_show_vip: number
  lng: number | null
  lat: number | null
  autograph: string | null
  card_wall: string | null
  is_show_age: number | null
  is_distance: number | null
  is_care: number
}

export interface UserCare {
  userId: number
  userName: string
  headPortrait: string
  imageWall: string
  sex: string
  /** the age, or the constellation when its owner hides it */
  showAgeOrDistance: number | string
  isVip: '是' | '否'
  isShowVip: number
  autograph: string
  isCare: number
  /** kilometres, one decimal */
  distance: string
  careFile: Array<{ file_path: string }>
}

const CARD_COLUMNS = `u.id, u.user_name, u.head_portrait, u.image_wall AS user_wall, u.sex, u.birthday, u.vip_end_time,
       u.is_show_vip, u.lng, u.lat, c.autograph, c.image_wall AS card_wall, c.is_show_age, c.is_distance`

/** The viewer's own filter: whom they want to find. */
export interface CareFilter {
  taSex: string
  taAge: number
}

export function careFilterOf(db: Db, viewer: number): CareFilter {
  const row = db.prepare('SELECT ta_sex, ta_age FROM care_cards WHERE user_id = ?').get(viewer) as { ta_sex: string; ta_age: number } | undefined
  return { taSex: row?.ta_sex ?? '男女', taAge: row?.ta_age ?? 0 }
}

function passes(filter: CareFilter, r: CareRow, now: number): boolean {
  if ((filter.taSex === '男' || filter.taSex === '女') && r.sex !== filter.taSex) return false
  if (filter.taAge > 0 && Math.abs(ageOf(r.birthday, new Date(now)) - filter.taAge) > AGE_SPAN) return false
  return true
}

function toCard(db: Db, r: CareRow, km: number | null, base: string, now: number): UserCare {
  const files = db.prepare('SELECT file_path FROM care_card_files WHERE user_id = ? ORDER BY sort, id')
  const shownKm = km === null ? 0 : r.is_distance === 1 ? SAFE_DISTANCE_KM : km
  return {
    userId: r.id,
    userName: r.user_name,
    headPortrait: absolute(base, r.head_portrait),
    imageWall: absolute(base, r.card_wall || r.user_wall),
    sex: r.sex,
    showAgeOrDistance: r.is_show_age === 1 ? constellationOf(r.birthday) : ageOf(r.birthday, new Date(now)),
    isVip: isMember(r.vip_end_time, now) ? '是' : '否',
    isShowVip: r.is_show_vip,
    autograph: r.autograph ?? '',
    isCare: r.is_care ? 1 : 0,
    distance: distanceText(shownKm),
    careFile: (files.all(r.id) as Array<{ file_path: string }>).map((f) => ({ file_path: absolute(base, f.file_path) })),
  }
}

/**
 * Everyone else with a stored position within the radius who passes the viewer's filter, nearest
 * first. Positions never leave: only the distance between the grid cells of the asked point and theirs does.
 */
export function careListNear(db: Db, viewer: number, at: Point, base: string, now = Date.now()): UserCare[] {
  const rows = db
    .prepare(
      `SELECT ${CARD_COLUMNS},
              EXISTS (SELECT 1 FROM carers WHERE user_id = @viewer AND care_user_id = u.id) AS is_care
       FROM users u LEFT JOIN care_cards c ON c.user_id = u.id
       WHERE u.id <> @viewer AND u.lng IS NOT NULL AND u.lat IS NOT NULL`,
    )
    .all({ viewer }) as CareRow[]
  const filter = careFilterOf(db, viewer)
  return rows
    .filter((r) => passes(filter, r, now))
    .map((r) => ({ r, km: cellDistanceKm(at, { lng: Number(r.lng), lat: Number(r.lat) }) }))
    .filter(({ km }) => km <= CARE_RADIUS_KM)
    .sort((a, b) => a.km - b.km || a.r.id - b.r.id)
    .slice(0, CARE_LIST_MAX)
    .map(({ r, km }) => toCard(db, r, km, base, now))
}

/** Who cares for the viewer, newest first; the distance between cells where both points are known. */
export function carersList(db: Db, viewer: number, at: Point | null, base: string, now = Date.now()): UserCare[] {
  const rows = db
    .prepare(
      `SELECT ${CARD_COLUMNS},
              EXISTS (SELECT 1 FROM carers m WHERE m.user_id = @viewer AND m.care_user_id = u.id) AS is_care
       FROM carers k JOIN users u ON u.id = k.user_id LEFT JOIN care_cards c ON c.user_id = u.id
       WHERE k.care_user_id = @viewer ORDER BY k.created_at DESC, u.id`,
    )
    .all({ viewer }) as CareRow[]
  return rows.map((r) => toCard(db, r, at && r.lng !== null && r.lat !== null ? cellDistanceKm(at, { lng: r.lng, lat: r.lat }) : null, base, now))
}

/** The viewer's own card, as others would see it (without a distance). */
export function ownCard(db: Db, viewer: number, base: string, now = Date.now()): UserCare | null {
  const row = db
    .prepare(`SELECT ${CARD_COLUMNS}, 0 AS is_care FROM users u LEFT JOIN care_cards c ON c.user_id = u.id WHERE u.id = ?`)
    .get(viewer) as CareRow | undefined
  return row ? toCard(db, row, null, base, now) : null
}

/** Cares for someone; doing it again changes nothing. */
export function addCare(db: Db, carer: number, cared: number, now = Date.now()): 'ok' | 'self' | 'missing' {
  if (carer === cared) return 'self'
  if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(cared)) return 'missing'
  db.prepare('INSERT OR IGNORE INTO carers (user_id, care_user_id, is_seen, created_at) VALUES (?, ?, 0, ?)').run(carer, cared, now)
  return 'ok'
}

function ymd(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/**
 * Users whose task starts today. The tasks table belongs to the tasks feature; until it exists
 * (or while it has no start day) nobody has started one.
 */
export function taskStartersToday(db: Db, now = Date.now()): number {
  const cols = (db.prepare("SELECT name FROM pragma_table_info('tasks')").all() as Array<{ name: string }>).map((c) => c.name)
  if (!cols.includes('user_id') || !cols.includes('start_time')) return 0
  const today = ymd(now)
  const rows = db.prepare('SELECT DISTINCT user_id, start_time FROM tasks').all() as Array<{ user_id: number; start_time: unknown }>
  const users = new Set<number>()
  for (const r of rows) if (sameDay(String(r.start_time ?? ''), today)) users.add(r.user_id)
  return users.size
}

/** "2024-5-1", "2024-05-01" and "2024-05-01 08:00:00" all name the day "2024-05-01". */
export function sameDay(text: string, day: string): boolean {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text.trim())
  if (!m) return false
  return `${m[1]}-${m[2]!.padStart(2, '0')}-${m[3]!.padStart(2, '0')}` === day
}
