// Demo data of the home tab: positions near the demo point, care cards (signatures, one age
// hidden, one card with eight pictures), the demo account's time-space entries (one reminding), 周屿's reminder due today and the
// banner pictures. Each part is seeded only while it is missing.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Config } from '../config'
import { otherDemoPhones, type Db } from '../db'
import { findUserByPhone } from '../users'
import { DEMO_POINT } from './points'
import { CARE_WALLS } from './care-settings'

/**
 * Matched by index with the looks in drawBanners: a further name without its own look would make
 * the destructuring there throw.
 */
export const BANNERS = ['banner-1.svg', 'banner-2.svg', 'banner-3.svg']

/**
 * The texts go into the markup unescaped, so pass only fixed strings without characters such as <
 * or &.
 */
function bannerSvg(from: string, to: string, title: string, line: string): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">' +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    '<rect width="750" height="300" rx="24" fill="url(#g)"/>' +
    '<circle cx="640" cy="80" r="90" fill="#ffffff" fill-opacity="0.2"/>' +
    '<circle cx="560" cy="250" r="60" fill="#ffffff" fill-opacity="0.15"/>' +
    `<text x="48" y="130" font-size="56" font-weight="bold" fill="#ffffff" font-family="sans-serif">${title}</text>` +
    `<text x="48" y="200" font-size="30" fill="#ffffff" fill-opacity="0.9" font-family="sans-serif">${line}</text>` +
    '</svg>'
  )
}

/**
 * The circle's hue wraps around the colour wheel: a hue of 340 gives 20. The number n is drawn in
 * the corner to tell the pictures of one card apart.
 */
function photoSvg(hue: number, n: number): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">' +
    `<rect width="300" height="300" fill="hsl(${hue},60%,70%)"/>` +
    `<circle cx="220" cy="80" r="40" fill="hsl(${(hue + 40) % 360},70%,85%)"/>` +
    `<path d="M0 230 L90 150 L170 220 L230 170 L300 230 L300 300 L0 300 Z" fill="hsl(${hue},50%,45%)"/>` +
    `<text x="24" y="60" font-size="40" fill="#ffffff" font-family="sans-serif">${n}</text>` +
    '</svg>'
  )
}

/** The banner pictures, drawn into the uploads folder on every start (cheap, and survives resets). */
export function drawBanners(uploadDir: string): void {
  const dir = join(uploadDir, 'seed')
  // With recursive set, an existing folder is no error, which matters because this runs
  // repeatedly.
  mkdirSync(dir, { recursive: true })
  const looks: Array<[string, string, string, string]> = [
    ['#ff7eb3', '#ff057d', '絮谈轻聊', '用言语伴你成长，做你的专属小伙伴'],
    ['#7f9cf5', '#5a67d8', '暖栖关心', '轻轻关心身边的ta'],
    ['#68d391', '#2f855a', '时光空间', '记录美好时光的瞬间'],
  ]
  BANNERS.forEach((file, i) => {
    const [from, to, title, line] = looks[i] as [string, string, string, string]
    writeFileSync(join(dir, file), bannerSvg(from, to, title, line))
  })
}

function careWallSvg(i: number): string {
  // Steps of 36 degrees give the ten walls the hues 10, 46 and so on up to 334; an eleventh would
  // come back to 10.
  const hue = (i * 36 + 10) % 360
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="750" height="400" viewBox="0 0 750 400">' +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},70%,80%)"/><stop offset="1" stop-color="hsl(${(hue + 50) % 360},65%,60%)"/></linearGradient></defs>` +
    '<rect width="750" height="400" fill="url(#g)"/>' +
    `<circle cx="${600 - i * 30}" cy="${90 + i * 12}" r="${40 + i * 5}" fill="#ffffff" fill-opacity="0.35"/>` +
    '</svg>'
  )
}

/** The care cards' preset backgrounds, drawn on every start like the banners. */
export function drawCareWalls(uploadDir: string): void {
  const dir = join(uploadDir, 'seed')
  mkdirSync(dir, { recursive: true })
  // The file name is the last segment of the preset's path, so the files written always match the
  // paths that cards store.
  CARE_WALLS.forEach((path, i) => writeFileSync(join(dir, path.split('/').pop() as string), careWallSvg(i)))
}

/**
 * Somebody with neither a signature, a hidden age nor pictures gets a position but no card.
 */
interface Placed {
  phone: string
  /** offset from the demo point in degrees */
  dLng: number
  /**
   * One degree of latitude is about 111 km, so 0.006 is roughly 0.67 km. The offsets in people are
   * all a few kilometres at most, well inside the care list's radius.
   */
  dLat: number
  autograph?: string
  hideAge?: boolean
  /**
   * Inserted without going through applyCareChange, so its photo limit does not apply.
   */
  pictures?: number
}

function people(cfg: Config): Placed[] {
  // Taken by position, so the order of otherDemoPhones decides who gets which entry; a phone that
  // is absent drops its entry through the null. seedHome picks the third one again by index.
  const [chen, su, zhou, he] = otherDemoPhones(cfg)
  const list: Array<Placed | null> = [
    { phone: cfg.demoPhone, dLng: 0.001, dLat: 0.001, autograph: '慢慢来，比较快' },
    chen ? { phone: chen, dLng: 0, dLat: 0.006, autograph: '球场见，输了请奶茶', pictures: 8 } : null,
    su ? { phone: su, dLng: 0.013, dLat: 0, autograph: '读书、烘焙和汉服', hideAge: true, pictures: 3 } : null,
    zhou ? { phone: zhou, dLng: 0.02, dLat: 0.01, autograph: '一把吉他走天涯' } : null,
    he ? { phone: he, dLng: -0.02, dLat: 0.01 } : null,
    { phone: '13800000006', dLng: -0.025, dLat: -0.015, autograph: '画下每一次散步' },
    { phone: '13800000007', dLng: 0.03, dLat: -0.02, autograph: '夜跑的时候最自由', pictures: 1 },
    { phone: '13800000008', dLng: 0.035, dLat: 0.02, autograph: '滑板少年' },
    { phone: '13800000009', dLng: -0.04, dLat: 0.01, autograph: '想说什么，我都在听' },
  ]
  return list.filter((p): p is Placed => p !== null)
}

function tableEmpty(db: Db, table: 'care_cards' | 'time_spaces'): boolean {
  // The table name is interpolated because it cannot be bound, and the parameter's type limits it
  // to two names. A single row of any user makes the table count as filled.
  return !db.prepare(`SELECT 1 FROM ${table} LIMIT 1`).get()
}

/**
 * The users must exist before this runs, because people are found by phone and those not found are
 * skipped.
 */
export function seedHome(db: Db, cfg: Config, now = Date.now()): void {
  const placed = people(cfg)
    .map((p) => ({ ...p, id: findUserByPhone(db, p.phone)?.id }))
    .filter((p): p is Placed & { id: number } => p.id !== undefined)
  if (placed.length === 0) return
  const dir = join(cfg.uploadDir, 'seed')
  mkdirSync(dir, { recursive: true })
  // One transaction for all parts: if writing a picture throws, the rows roll back, so a
  // half-filled table is not taken for a seeded one next time. Files already written stay, and a
  // repeat overwrites those of the same name.
  db.transaction(() => {
    // Only users without any position are placed, so a position stored since then survives another
    // start.
    const place = db.prepare('UPDATE users SET lng = ?, lat = ? WHERE id = ? AND lng IS NULL AND lat IS NULL')
    for (const p of placed) place.run(DEMO_POINT.lng + p.dLng, DEMO_POINT.lat + p.dLat, p.id)

    if (tableEmpty(db, 'care_cards')) {
      const card = db.prepare('INSERT INTO care_cards (user_id, autograph, is_show_age, image_wall) VALUES (?, ?, ?, ?)')
      const file = db.prepare('INSERT INTO care_card_files (user_id, file_path, sort) VALUES (?, ?, ?)')
      for (const p of placed) {
        if (p.autograph === undefined && !p.hideAge && !p.pictures) continue
        // The background follows from the id: id 7 gets index 7, care-wall-8.svg, and id 10 wraps
        // to the first. No membership is asked here. For the age, 1 hides it and 2 shows it.
        card.run(p.id, p.autograph ?? '', p.hideAge ? 1 : 2, CARE_WALLS[p.id % CARE_WALLS.length] ?? '')
        for (let i = 0; i < (p.pictures ?? 0); i++) {
          const name = `care-${p.id}-${i + 1}.svg`
          // The factor on the id separates people and the one on i separates pictures: id 3 with i
          // = 2 gives 141 + 58 = 199.
          writeFileSync(join(dir, name), photoSvg((p.id * 47 + i * 29) % 360, i + 1))
          file.run(p.id, `/uploads/seed/${name}`, i)
        }
      }
    }

    if (tableEmpty(db, 'time_spaces')) {
      const byPhone = new Map(placed.map((p) => [p.phone, p.id]))
      // remind_every is left out, so each seeded entry takes the column's default 'year'.
      const add = db.prepare(
        `INSERT INTO time_spaces (user_id, title, position, start_time, remind, label, content, created_at)
         VALUES (@user, @title, @position, @start, @remind, @label, @content, @created)`,
      )
      const file = db.prepare('INSERT INTO time_space_files (space_id, file_path, sort) VALUES (?, ?, ?)')
      const me = byPhone.get(cfg.demoPhone)
      if (me !== undefined) {
        // the reminding entry falls on yesterday's month and day: due once a year, never on the
        // day of seeding, so the home tab of every seeded session opens without the popup
        const day = new Date(now - 86400000)
        const due = `2023-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`
        // The keys must match the named parameters of the insert above, because each entry is
        // spread into them.
        const entries = [
          { title: '第一次看海', position: '上海市上海市浦东新区', start: '2023-07-15', remind: 0, label: '生活', content: '风很大，心情很好' },
          { title: '我们的纪念日', position: '上海市上海市黄浦区', start: due, remind: 1, label: '恋爱', content: '一起吃了第一顿火锅' },
        ]
        entries.forEach((e, i) => {
          // The entries are dated 30 and 29 days back, so the later one in the list is also the
          // newer. The new row's id is needed for its picture's row.
          const id = Number(add.run({ user: me, ...e, created: now - (30 - i) * 86400000 }).lastInsertRowid)
          const name = `space-${me}-${i + 1}.svg`
          writeFileSync(join(dir, name), photoSvg((i * 97 + 200) % 360, i + 1))
          file.run(id, `/uploads/seed/${name}`, 0)
        })
      }
      // The index must agree with the third name destructured in people. If that phone is absent,
      // or its user was not found, the map has no entry and this part is skipped.
      const zhou = byPhone.get(otherDemoPhones(cfg)[2] ?? '')
      if (zhou !== undefined) {
        // due on the day of seeding: his home tab opens on the day's reminder
        const day = new Date(now)
        // Built from local date parts with padding, as toISOString would give the UTC day, which
        // can differ from the local one around midnight.
        const today = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`
        const id = Number(
          add.run({ user: zhou, title: '每天练琴半小时', position: '上海市上海市黄浦区', start: today, remind: 1, label: '其他', content: '和弦、音阶、新歌', created: now - 7 * 86400000 }).lastInsertRowid,
        )
        const name = `space-${zhou}-1.svg`
        // This user has a single entry, so the hue is fixed and the file number is always 1.
        writeFileSync(join(dir, name), photoSvg(140, 1))
        file.run(id, `/uploads/seed/${name}`, 0)
      }
    }
  })()
}
