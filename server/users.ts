// The user record as the app reads it. Hashes, the WeChat id and the ID number never leave here.
import type { Db } from './db'
import { absolute } from './wire'

/**
 * The row as SELECT * gives it, including password_hash, wx_open_id and id_number. toUserInfo
 * copies fields by name and leaves those three out, so send its result to clients and not this
 * row.
 */
export interface UserRow {
  id: number
  phone: string
  password_hash: string
  wx_open_id: string | null
  user_name: string
  head_portrait: string
  image_wall: string
  sex: string
  birthday: string
  label: string
  school: string
  official: string
  real_name: string
  id_number: string
  vip_end_time: string
  voice: string
  voice_length: number
  is_disturb: number
  is_protect: number
  is_follow: number
  is_cover_follow: number
  is_black: number
  is_push: number
  is_show_vip: number
  lng: number | null
  lat: number | null
  created_at: number
}

export interface UserInfo extends Counters {
  id: number
  userName: string
  headPortrait: string
  imageWall: string
  sex: string
  birthday: string
  age: number
  constellation: string
  label: string
  school: string
  official: string
  phone: string
  joinTime: number
  voice: string
  voiceLength: number
  isVip: '是' | '否'
  isShowVip: number
  vipEndTime: string
  realName: string
  isDisturb: number
  isProtect: number
  /**
   * The user's own is_follow column, not whether the viewer follows them; the field of the same
   * name in the topic search's UserResult means the latter.
   */
  isFollow: number
  isCoverFollow: number
  isBlack: number
  isPush: number
  lng?: number | null
  lat?: number | null
}

/** The account tab's counters, counted when a record is read. */
interface Counters {
  userFollow: number
  followUser: number
  lookUser: number
  isLookUser: number
  careUser: number
  isCareUser: number
}

export function findUserRow(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

export function findUserByPhone(db: Db, phone: string): UserRow | undefined {
  // The second condition keeps an empty argument from matching an account stored without a phone.
  return db.prepare("SELECT * FROM users WHERE phone = ? AND phone <> ''").get(phone) as UserRow | undefined
}

/**
 * In follows, user_id is the one who follows: userFollow counts whom this user follows, followUser
 * who follows them. isLookUser and isCareUser count just the unseen rows of lookUser and careUser,
 * so they are never larger. Without rows each count is 0.
 */
function counters(db: Db, id: number): Counters {
  return db
    .prepare(
      `SELECT
         (SELECT COUNT(*) FROM follows  WHERE user_id = @id)                       AS userFollow,
         (SELECT COUNT(*) FROM follows  WHERE follow_user_id = @id)                AS followUser,
         (SELECT COUNT(*) FROM visitors WHERE see_user_id = @id)                   AS lookUser,
         (SELECT COUNT(*) FROM visitors WHERE see_user_id = @id AND is_seen = 0)   AS isLookUser,
         (SELECT COUNT(*) FROM carers   WHERE care_user_id = @id)                  AS careUser,
         (SELECT COUNT(*) FROM carers   WHERE care_user_id = @id AND is_seen = 0)  AS isCareUser`,
    )
    .get({ id }) as Counters
}

/**
 * Must stay in ascending order, because constellationOf takes the first entry whose last day is
 * not before the birthday. 摩羯座 is listed twice since it spans the turn of the year.
 */
const SIGNS: Array<[number, string]> = [
  // [last day (month * 100 + day) of the sign, name], in calendar order
  [119, '摩羯座'],
  [218, '水瓶座'],
  [320, '双鱼座'],
  [419, '白羊座'],
  [520, '金牛座'],
  [621, '双子座'],
  [722, '巨蟹座'],
  [822, '狮子座'],
  [922, '处女座'],
  [1023, '天秤座'],
  [1122, '天蝎座'],
  [1221, '射手座'],
  [1231, '摩羯座'],
]

function parseBirthday(text: string): { y: number; m: number; d: number } | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim())
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  // Date rolls impossible days over instead of failing: 2023-02-30 becomes 2 March. Comparing the
  // parts with the input rejects such dates.
  const date = new Date(y, mo - 1, d)
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null
  return { y, m: mo, d }
}

/**
 * Full years reached by now, in the server's local time. Born 2000-06-15, a user is 23 on
 * 2024-06-14 and 24 a day later. An unreadable birthday and one in the future both give 0.
 */
export function ageOf(birthday: string, now = new Date()): number {
  const b = parseBirthday(birthday)
  if (!b) return 0
  let age = now.getFullYear() - b.y
  const beforeBirthday = now.getMonth() + 1 < b.m || (now.getMonth() + 1 === b.m && now.getDate() < b.d)
  if (beforeBirthday) age -= 1
  return Math.max(0, age)
}

export function constellationOf(birthday: string): string {
  const b = parseBirthday(birthday)
  if (!b) return ''
  // 21 March gives 321, and the first entry not below it is 419, 白羊座; 25 December gives 1225 and
  // lands on the closing 1231 entry.
  const key = b.m * 100 + b.d
  return SIGNS.find(([last]) => key <= last)?.[1] ?? ''
}

export function isMember(vipEndTime: string, now: number): boolean {
  if (!vipEndTime) return false
  // The T makes "date time" text ISO-shaped; without an offset it is read as local time.
  // Unparsable text gives NaN and counts as no membership, and so does an end exactly equal to
  // now.
  const end = new Date(vipEndTime.replace(' ', 'T')).getTime()
  return Number.isFinite(end) && end > now
}

/** Masks a legal name for other viewers; keeps it non-empty so that "verified" still shows. */
function maskName(name: string): string {
  // Array.from splits by code point, so a character outside the basic plane isn't cut in half.
  // "ABC" becomes "A**", and a single "A" becomes "A*", so at least one star is shown.
  const chars = Array.from(name)
  if (chars.length === 0) return ''
  return chars[0] + '*'.repeat(Math.max(1, chars.length - 1))
}

export interface RecordOptions {
  /** the viewer is the user: phone, legal name and position are included */
  self: boolean
  /** origin for root paths, e.g. "http://127.0.0.1:8610" */
  base: string
  now?: number
}

export function toUserInfo(db: Db, row: UserRow, opts: RecordOptions): UserInfo {
  // Taken once, so that age, joinTime and isVip all refer to the same moment.
  const now = opts.now ?? Date.now()
  // joinTime counts days from 1: 36 hours after created_at it is floor(1.5) + 1 = 2. The lower
  // bound of 1 also covers a created_at later than now. Viewers other than the user get an empty
  // phone and a masked legal name.
  const info: UserInfo = {
    id: row.id,
    userName: row.user_name,
    headPortrait: absolute(opts.base, row.head_portrait),
    imageWall: absolute(opts.base, row.image_wall),
    sex: row.sex,
    birthday: row.birthday,
    age: ageOf(row.birthday, new Date(now)),
    constellation: constellationOf(row.birthday),
    label: row.label,
    school: row.school,
    official: row.official,
    phone: opts.self ? row.phone : '',
    joinTime: Math.max(1, Math.floor((now - row.created_at) / (24 * 3600 * 1000)) + 1),
    voice: absolute(opts.base, row.voice),
    voiceLength: row.voice_length,
    isVip: isMember(row.vip_end_time, now) ? '是' : '否',
    isShowVip: row.is_show_vip,
    vipEndTime: row.vip_end_time,
    realName: opts.self ? row.real_name : maskName(row.real_name),
    ...counters(db, row.id),
    isDisturb: row.is_disturb,
    isProtect: row.is_protect,
    isFollow: row.is_follow,
    isCoverFollow: row.is_cover_follow,
    isBlack: row.is_black,
    isPush: row.is_push,
  }
  // For other viewers the two keys are absent rather than null; null tells the user that no
  // position is stored.
  if (opts.self) {
    info.lng = row.lng
    info.lat = row.lat
  }
  return info
}
