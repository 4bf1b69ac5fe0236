// Demo data of the campus: two more 江城大学 students (one with do-not-disturb on) with feed posts,
// four study rooms on relay groups, ended seats today and this year, a room with people in it
// (kept seats the services renew), punishment
// notices, study packages, notes with a reply, and coins for the seeded people. Put back after a
// test reset, which empties every table.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Config } from '../config'
import { createUser, otherDemoPhones, type Db } from '../db'
import { findUserByPhone } from '../users'
import { faceSvg } from '../account/faces'
import { createImStore, ensureImSchema } from '../im/store'
import { now as clockNow } from '../clock'
import { dayStart, MINUTE, STUDY_GOODS, yearStart } from './study'

const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
export const CAMPUS_SCHOOL = '江城大学'

export const CAMPUS_STUDENTS = [
  { phone: '13800000010', userName: '许南星', sex: '女', birthday: '2003-04-16', label: '考研,自习,咖啡', color: '#6c8ebf', quiet: false },
  { phone: '13800000011', userName: '江小渔', sex: '男', birthday: '2002-09-30', label: '篮球,摄影', color: '#82b366', quiet: true },
] as const

const ROOMS = [
  { name: '考研冲刺营', number: 2, label: '考研' },
  { name: '期末复习', number: 3, label: '大二' },
  { name: '高三加油站', number: 8, label: '高三' },
  { name: '图书馆夜读', number: 15, label: '大一' },
]

/** The room the demo account finds people in, and who sits there since how many minutes. */
export const LIVED_IN_ROOM = '图书馆夜读'
export const KEPT_SEATS: ReadonlyArray<readonly [phone: string, minutes: number]> = [
  ['13800000011', 96],
  ['13800000008', 63],
  ['13800000005', 41],
  ['13800000012', 17],
]

const NOTICES = [
  '用户「夜读的猫」在自习室发布广告信息，禁言7天',
  '用户「小橘子」多次恶意举报他人，取消举报功能30天',
  '用户「路过」在讨论区发布不文明言论，封禁自习室功能3天',
]

function idOf(db: Db, phone: string): number | undefined {
  return findUserByPhone(db, phone)?.id
}

/** `now` dates the posts and notes; the rooms and seats are dated on the services' clock, which the seat rules read. */
export function seedCampus(db: Db, cfg: Config, now = Date.now(), seatNow = clockNow()): void {
  ensureImSchema(db)
  if (db.prepare('SELECT 1 FROM study_goods LIMIT 1').get() === undefined) {
    const add = db.prepare('INSERT INTO study_goods (id, duration, lm_money) VALUES (?, ?, ?)')
    db.transaction(() => STUDY_GOODS.forEach((g) => add.run(g.id, g.duration, g.lmMoney)))()
  }
  const demo = findUserByPhone(db, cfg.demoPhone)
  if (!demo || db.prepare('SELECT 1 FROM study_rooms LIMIT 1').get()) return

  const dir = join(cfg.uploadDir, 'seed')
  mkdirSync(dir, { recursive: true })
  const im = createImStore(db)
  db.transaction(() => {
    // the appended students share the demo password
    const students = CAMPUS_STUDENTS.map((s, i) => {
      const existing = idOf(db, s.phone)
      if (existing) return existing
      const file = `campus-${i + 1}.svg`
      writeFileSync(join(dir, file), faceSvg(s.userName, s.color, s.sex))
      const id = createUser(db, {
        phone: s.phone,
        passwordHash: demo.password_hash,
        userName: s.userName,
        sex: s.sex,
        birthday: s.birthday,
        label: s.label,
        school: CAMPUS_SCHOOL,
        realName: s.userName,
        headPortrait: `/uploads/seed/${file}`,
        createdAt: now - (40 + i) * DAY,
      })
      if (s.quiet) db.prepare('UPDATE users SET is_disturb = 1 WHERE id = ?').run(id)
      return id
    })
    const chen = idOf(db, '13800000002')

    const post = db.prepare('INSERT INTO posts (user_id, nick_name, publish, topic, position, type, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)')
    const [xu, jiang] = students as [number, number]
    const texts: Array<[number, string, string, number]> = [
      [xu, '图书馆三楼靠窗的位置，今天也占到啦[face1]', '校园日常', 2],
      [jiang, '球场晚上七点有人一起打球吗', '', 5],
      [xu, '考研倒计时，一起加油！', '考研', 9],
      [jiang, '食堂新出的麻辣香锅太好吃了', '', 14],
    ]
    for (const [author, text, topic, hoursAgo] of texts) {
      const name = (db.prepare('SELECT user_name FROM users WHERE id = ?').get(author) as { user_name: string }).user_name
      post.run(author, name, text, topic, CAMPUS_SCHOOL, now - hoursAgo * HOUR)
    }

    // coins for everyone seeded; the demo account keeps what the account slice gave it (20)
    const phones = [...otherDemoPhones(cfg), '13800000006', '13800000007', '13800000008', '13800000009', ...CAMPUS_STUDENTS.map((s) => s.phone)]
    const others = [...new Set(phones.map((p) => idOf(db, p)).filter((id): id is number => id !== undefined && id !== demo.id))]
    const wallet = db.prepare('INSERT OR IGNORE INTO wallets (user_id, lm_money) VALUES (?, ?)')
    others.forEach((id) => wallet.run(id, 100))

    const owners = [chen ?? demo.id, xu, jiang, chen ?? demo.id]
    const roomIds = ROOMS.map((r, i) => {
      const owner = owners[i] as number
      const groupID = `study${100 + i}`
      if (!im.group(groupID)) im.createGroup({ groupID, name: r.name, type: 'Public', owner: String(owner), joinOption: 'FreeAccess', members: [] })
      return Number(
        db
          .prepare(
            `INSERT INTO study_rooms (code, name, number, type, label, self_type, group_id, owner_id, created_at)
             VALUES (?, ?, ?, '洛米学习区', ?, 0, ?, ?, ?)`,
          )
          .run(String(800101 + i * 1111), r.name, r.number, r.label, groupID, owner, seatNow - (10 - i) * DAY).lastInsertRowid,
      )
    })

    // ended seats: today (from midnight on, as far as the clock allows) and earlier this year
    const seat = db.prepare('INSERT INTO study_seats (room_id, user_id, started_at, renewed_at, ended_at) VALUES (?, ?, ?, ?, ?)')
    const today = dayStart(seatNow)
    const year = yearStart(seatNow)
    others.forEach((id, i) => {
      const room = roomIds[i % roomIds.length] as number
      const minutes = 30 + i * 17
      const end = seatNow - MINUTE
      const start = Math.max(today, end - minutes * MINUTE)
      if (end > start) seat.run(room, id, start, end, end)
      const earlier = Math.max(year, today - (3 + i) * DAY)
      if (earlier < today - HOUR * 4) seat.run(room, id, earlier, earlier + (90 + i * 23) * MINUTE, earlier + (90 + i * 23) * MINUTE)
    })

    // people studying in one room: members of its group, seats kept open by the services
    const livedAt = ROOMS.findIndex((r) => r.name === LIVED_IN_ROOM)
    const lived = roomIds[livedAt] as number
    const livedGroup = `study${100 + livedAt}`
    const kept = db.prepare('INSERT INTO study_seats (room_id, user_id, started_at, renewed_at, kept) VALUES (?, ?, ?, ?, 1)')
    const keptIds = KEPT_SEATS.flatMap(([phone, minutes]) => {
      const id = idOf(db, phone)
      if (id === undefined) return []
      im.joinGroup(livedGroup, String(id))
      return [Number(kept.run(lived, id, seatNow - minutes * MINUTE, seatNow).lastInsertRowid)]
    })
    const [firstSeat] = keptIds
    const liker = idOf(db, KEPT_SEATS[1]![0])
    if (firstSeat !== undefined && liker !== undefined) {
      db.prepare('INSERT INTO study_seat_likes (seat_id, user_id, created_at) VALUES (?, ?, ?)').run(firstSeat, liker, seatNow - 20 * MINUTE)
    }

    const notice = db.prepare('INSERT INTO study_punish_notices (punish, created_at) VALUES (?, ?)')
    NOTICES.forEach((text, i) => notice.run(text, now - (i + 1) * DAY))

    // six notes, two of them from 江城大学, and one reply
    const note = db.prepare('INSERT INTO campus_notes (user_id, note, school, created_at) VALUES (?, ?, ?, ?)')
    const writers: Array<[number | undefined, string, string]> = [
      [chen, '有没有人周末一起去爬山', CAMPUS_SCHOOL],
      [xu, '图书馆三楼的你，笑起来很好看', CAMPUS_SCHOOL],
      [idOf(db, '13800000003'), '想找一个一起练口语的搭子', ''],
      [idOf(db, '13800000007'), '今天的晚霞真好看', ''],
      [idOf(db, '13800000008'), '求推荐好听的歌', ''],
      [idOf(db, '13800000004'), '愿你今天也被温柔以待', ''],
    ]
    const noteIds = writers
      .filter((w): w is [number, string, string] => w[0] !== undefined)
      .map(([uid, text, school], i) => Number(note.run(uid, text, school, now - (20 - i) * HOUR).lastInsertRowid))
    const reader = idOf(db, '13800000003')
    const first = noteIds[0]
    if (reader !== undefined && first !== undefined) {
      db.prepare('INSERT INTO campus_note_draws (note_id, user_id, created_at) VALUES (?, ?, ?)').run(first, reader, now - 10 * HOUR)
      db.prepare('INSERT INTO campus_note_replies (note_id, user_id, reply, created_at) VALUES (?, ?, ?, ?)').run(first, reader, '我也想去！', now - 9 * HOUR)
    }
  })()
}
