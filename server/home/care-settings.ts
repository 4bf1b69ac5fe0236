// The care card's own settings: whom the owner wants to find, the safe distance, the hidden age,
// the background and up to four photos. One setting changes per request.
import type { Db } from '../db'
import { findUserRow, isMember } from '../users'
import { absolute } from '../wire'

/**
 * Checked only when a photo is appended. Seeding writes rows directly and gives one card eight, so
 * a card can exceed the limit: replacing and deleting still work there, but adding is refused
 * until five deletions bring it down to three.
 */
export const MAX_CARE_PHOTOS = 4
/** Backgrounds from this index on are for members. */
export const FREE_WALLS = 4
/**
 * Indexes 0 to 3 are open to everybody and 4 to 9 need membership, so care-wall-5.svg is the first
 * restricted one.
 */
export const CARE_WALL_COUNT = 10

/** The preset backgrounds, as root paths under the uploads' seed folder. */
export const CARE_WALLS = Array.from({ length: CARE_WALL_COUNT }, (_, i) => `/uploads/seed/care-wall-${i + 1}.svg`)

export const MEMBERS_ONLY = '开通会员后可设置'
export const NOTHING_TO_CHANGE = '没有需要修改的内容'

export interface UserCareInfo {
  taSex: string
  taAge: number
  isDistance: number
  isShowAge: number
  imageWall: string
}

/**
 * A user without a card gets the defaults and no row is created by reading. The text fields use ||
 * so that an empty string falls back too, while the age uses ?? because 0 is a real value.
 */
export function careInfoOf(db: Db, owner: number, base: string): UserCareInfo {
  const row = db.prepare('SELECT ta_sex, ta_age, is_distance, is_show_age, image_wall FROM care_cards WHERE user_id = ?').get(owner) as
    | { ta_sex: string; ta_age: number; is_distance: number; is_show_age: number; image_wall: string }
    | undefined
  return {
    taSex: row?.ta_sex || '男女',
    taAge: row?.ta_age ?? 0,
    isDistance: row?.is_distance ?? 2,
    isShowAge: row?.is_show_age ?? 2,
    imageWall: absolute(base, row?.image_wall || (CARE_WALLS[0] as string)),
  }
}

/** One change of the own card, as the request names it. */
export type CareChange =
  | { kind: 'photo'; add: string; old: string }
  | { kind: 'autograph'; value: string }
  | { kind: 'taSex'; value: string }
  | { kind: 'taAge'; value: number }
  | { kind: 'isDistance'; value: number }
  | { kind: 'isShowAge'; value: number }
  | { kind: 'imageWall'; value: string }

export interface CareDeps {
  /** the stored upload's root path behind an address, or undefined when it is none of ours */
  upload: (address: string) => string | undefined
  base: string
  now?: number
}

/**
 * A key that is present with an empty value still counts as named; inherited names do not.
 */
const has = (body: Record<string, unknown>, name: string) => Object.prototype.hasOwnProperty.call(body, name)

/** Reads the one setting of a body, or says why not. */
export function readCareChange(body: Record<string, unknown>, get: (name: string) => string): CareChange | { error: string } {
  // The two photo fields count as one setting, so careFileOld alone still yields 'careFile', and
  // sending both yields it once.
  const named = ['careFile', 'autograph', 'taSex', 'taAge', 'isDistance', 'isShowAge', 'imageWall'].filter(
    (n) => has(body, n) || (n === 'careFile' && has(body, 'careFileOld')),
  )
  // A body with both taSex and taAge gives a length of 2 and is refused as a whole, so no half of
  // a request is ever applied.
  if (named.length !== 1) return { error: NOTHING_TO_CHANGE }
  const name = named[0] as string
  const v = get(name)
  switch (name) {
    case 'careFile': {
      const add = get('careFile').trim()
      const old = get('careFileOld').trim()
      if (!add && !old) return { error: NOTHING_TO_CHANGE }
      return { kind: 'photo', add, old }
    }
    case 'autograph': {
      // Array.from splits by code point, so an emoji stored as a surrogate pair counts as one
      // where v.length would count two.
      const n = Array.from(v).length
      if (n < 1 || n > 200) return { error: '个性签名为1至200个字' }
      return { kind: 'autograph', value: v }
    }
    case 'taSex':
      return ['男', '女', '男女'].includes(v) ? { kind: 'taSex', value: v } : { error: '性别不正确' }
    case 'taAge': {
      // At most two digits get through: "00" becomes 0, "05" becomes 5 and fails the range below,
      // and "018" fails here.
      if (!/^\d{1,2}$/.test(v)) return { error: '年龄不正确' }
      const age = Number(v)
      return age === 0 || (age >= 18 && age <= 70) ? { kind: 'taAge', value: age } : { error: '年龄不正确' }
    }
    case 'isDistance':
    case 'isShowAge':
      return v === '1' || v === '2' ? { kind: name, value: Number(v) } : { error: '开关值不正确' }
    default:
      return v.trim() ? { kind: 'imageWall', value: v.trim() } : { error: '请选择背景图片' }
  }
}

/**
 * The UPDATE statements that follow would silently match nothing for a user without a card. An
 * existing row keeps its values, and a new one takes the column defaults.
 */
function ensureCard(db: Db, owner: number): void {
  db.prepare('INSERT OR IGNORE INTO care_cards (user_id) VALUES (?)').run(owner)
}

/** Applies one change for the owner; '' when done, else the refusal. */
export function applyCareChange(db: Db, owner: number, c: CareChange, d: CareDeps): string {
  // Worked out once, before the switch, because the background case also needs it. Signature,
  // distance switch and photos pass without membership.
  const member = isMember(findUserRow(db, owner)?.vip_end_time ?? '', d.now ?? Date.now())
  if ((c.kind === 'taSex' || c.kind === 'taAge' || c.kind === 'isShowAge') && !member) return MEMBERS_ONLY
  switch (c.kind) {
    case 'photo':
      return changePhoto(db, owner, c.add, c.old, d)
    case 'imageWall': {
      // An own upload is tried first and needs membership. Only when that lookup finds nothing is
      // the value compared with the presets, with the base cut off, so that the stored path stays
      // independent of the base; careInfoOf puts it back on reading.
      let path = d.upload(c.value)
      if (path === undefined) {
        const rel = c.value.startsWith(d.base + '/') ? c.value.slice(d.base.length) : c.value
        const preset = CARE_WALLS.indexOf(rel)
        if (preset < 0) return '请选择背景图片'
        if (preset >= FREE_WALLS && !member) return MEMBERS_ONLY
        path = rel
      } else if (!member) return MEMBERS_ONLY
      ensureCard(db, owner)
      db.prepare('UPDATE care_cards SET image_wall = ? WHERE user_id = ?').run(path, owner)
      return ''
    }
    default: {
      // column names are fixed here, never taken from the request
      const column = { autograph: 'autograph', taSex: 'ta_sex', taAge: 'ta_age', isDistance: 'is_distance', isShowAge: 'is_show_age' }[c.kind]
      ensureCard(db, owner)
      // A column name cannot be bound as a parameter, hence the interpolation from the map above;
      // the value itself is bound.
      db.prepare(`UPDATE care_cards SET ${column} = ? WHERE user_id = ?`).run(c.value, owner)
      return ''
    }
  }
}

/**
 * With both addresses a photo is replaced, with only the old one it is deleted, and with only the
 * new one it is appended.
 */
function changePhoto(db: Db, owner: number, add: string, old: string, d: CareDeps): string {
  const newPath = add ? d.upload(add) : undefined
  // Refusing here, before any row is touched, keeps an unknown new address from falling into the
  // delete branch below.
  if (add && newPath === undefined) return '请上传图片'
  const rows = db.prepare('SELECT id, file_path FROM care_card_files WHERE user_id = ? ORDER BY sort, id').all(owner) as Array<{ id: number; file_path: string }>
  let target: { id: number } | undefined
  if (old) {
    const rel = old.startsWith(d.base + '/') ? old.slice(d.base.length) : old
    target = rows.find((r) => r.file_path === rel || r.file_path === old)
    if (!target) return '图片不存在'
  }
  ensureCard(db, owner)
  // Updating in place keeps the photo's id and sort, so it stays at its position. The target came
  // from the owner's own rows, which is why the id alone is enough here.
  if (target && newPath) db.prepare('UPDATE care_card_files SET file_path = ? WHERE id = ?').run(newPath, target.id)
  else if (target) db.prepare('DELETE FROM care_card_files WHERE id = ?').run(target.id)
  else {
    if (rows.length >= MAX_CARE_PHOTOS) return '最多上传4张照片'
    // The highest sort is used, not the row count: after deleting the middle of 0, 1, 2 a count
    // would give 2 again, while this gives 3. An empty card starts at 0.
    const top = db.prepare('SELECT COALESCE(MAX(sort), -1) AS s FROM care_card_files WHERE user_id = ?').get(owner) as { s: number }
    db.prepare('INSERT INTO care_card_files (user_id, file_path, sort) VALUES (?, ?, ?)').run(owner, newPath as string, top.s + 1)
  }
  return ''
}
