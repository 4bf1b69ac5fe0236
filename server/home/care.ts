// The care list near a position, caring for someone, and the count of today's task starters.
import type { Db } from '../db'
import { ageOf, isMember } from '../users'
import { distanceKm, distanceText, type Point } from './position'

/** At most this many people near a position are listed. */
export const CARE_LIST_MAX = 50

interface CareRow {
  id: number
  user_name: string
  head_portrait: string
  user_wall: string
  sex: string
  birthday: string
  vip_end_time: string
  is_show_vip: number
  lng: number
  lat: number
  autograph: string | null
  card_wall: string | null
  is_show_age: number | null
  is_care: number
}

export interface UserCare {
  userId: number
  userName: string
  headPortrait: string
  imageWall: string
  sex: string
  /** the age, or "保密" when its owner hides it */
  showAgeOrDistance: number | string
  isVip: '是' | '否'
  isShowVip: number
  autograph: string
  isCare: number
  /** kilometres, one decimal */
  distance: string
  careFile: Array<{ file_path: string }>
}

function absolute(base: string, value: string): string {
  return value.startsWith('/') && !value.startsWith('//') ? base + value : value
}

/**
 * Everyone else with a stored position, nearest first. Positions never leave: only the distance
 * from the asked point does.
 */
export function careListNear(db: Db, viewer: number, at: Point, base: string, now = Date.now()): UserCare[] {
  const rows = db
    .prepare(
      `SELECT u.id, u.user_name, u.head_portrait, u.image_wall AS user_wall, u.sex, u.birthday, u.vip_end_time,
              u.is_show_vip, u.lng, u.lat, c.autograph, c.image_wall AS card_wall, c.is_show_age,
              EXISTS (SELECT 1 FROM carers WHERE user_id = @viewer AND care_user_id = u.id) AS is_care
       FROM users u LEFT JOIN care_cards c ON c.user_id = u.id
       WHERE u.id <> @viewer AND u.lng IS NOT NULL AND u.lat IS NOT NULL`,
    )
    .all({ viewer }) as CareRow[]
  const near = rows
    .map((r) => ({ r, km: distanceKm(at, { lng: r.lng, lat: r.lat }) }))
    .sort((a, b) => a.km - b.km || a.r.id - b.r.id)
    .slice(0, CARE_LIST_MAX)
  const files = db.prepare('SELECT file_path FROM care_card_files WHERE user_id = ? ORDER BY sort, id')
  return near.map(({ r, km }) => ({
    userId: r.id,
    userName: r.user_name,
    headPortrait: absolute(base, r.head_portrait),
    imageWall: absolute(base, r.card_wall || r.user_wall),
    sex: r.sex,
    showAgeOrDistance: r.is_show_age === 1 ? '保密' : ageOf(r.birthday, new Date(now)),
    isVip: isMember(r.vip_end_time, now) ? '是' : '否',
    isShowVip: r.is_show_vip,
    autograph: r.autograph ?? '',
    isCare: r.is_care ? 1 : 0,
    distance: distanceText(km),
    careFile: (files.all(r.id) as Array<{ file_path: string }>).map((f) => ({ file_path: absolute(base, f.file_path) })),
  }))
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
