// Demo data of the inbox and the chat screens: exactly three unread likes and two reviewed posts
// for the demo account, a 40-message history with pictures and voice clips between the demo
// account and one friend, short chats with two more friends and with the companion, two strangers'
// say-hi greetings, and voice cards for the two strangers. Each part is seeded only while it is
// missing, so that it runs again after a test reset.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Config } from '../config'
import { otherDemoPhones, type Db } from '../db'
import { findUserByPhone } from '../users'
import { toneWav } from '../account/seed'
import { createPostTables } from '../posts/schema'
import { convKey, ensureImSchema } from '../im/store'
import { ensureNoticeSchema } from './inbox'

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
/** the mark the companion chat puts on its conversation (the app's lists leave it out) */
const KEFU_MARK = 'kefuChat'
export const UNREAD_LIKES = 3
export const HISTORY_LENGTH = 40

const STRANGER_VOICES: Array<[string, number]> = [
  ['13800000007', 12],
  ['13800000008', 15],
]

function seedLikes(db: Db, me: number, friends: number[], now: number): void {
  const mine = db.prepare('SELECT id, type FROM posts WHERE user_id = ? ORDER BY created_at DESC').all(me) as Array<{ id: number; type: number }>
  if (mine.length === 0) return
  const ids = mine.map((p) => p.id)
  const marks = ids.map(() => '?').join(',')
  const unread = db.prepare(`SELECT COUNT(*) AS n FROM post_likes WHERE post_id IN (${marks}) AND user_id <> ? AND is_read = 0`).get(...ids, me) as { n: number }
  if (unread.n === UNREAD_LIKES) return
  db.prepare(`UPDATE post_likes SET is_read = 1 WHERE post_id IN (${marks})`).run(...ids)
  // the likes already there first, then friends' likes of the posts friends may see
  const existing = db
    .prepare(`SELECT rowid AS r FROM post_likes WHERE post_id IN (${marks}) AND user_id <> ? ORDER BY created_at DESC, rowid LIMIT ?`)
    .all(...ids, me, UNREAD_LIKES) as Array<{ r: number }>
  for (const e of existing) db.prepare('UPDATE post_likes SET is_read = 0 WHERE rowid = ?').run(e.r)
  let missing = UNREAD_LIKES - existing.length
  const seen = mine.filter((p) => p.type !== 1)
  const add = db.prepare('INSERT OR IGNORE INTO post_likes (user_id, post_id, created_at, is_read) VALUES (?, ?, ?, 0)')
  for (const post of seen) {
    for (const f of friends) {
      if (missing <= 0) return
      if (add.run(f, post.id, now - (missing + 1) * HOUR).changes > 0) missing--
    }
  }
}

function seedReviews(db: Db, me: number, now: number): void {
  if (db.prepare('SELECT 1 FROM post_reviews r JOIN posts p ON p.id = r.post_id WHERE p.user_id = ?').get(me)) return
  const posts = db.prepare('SELECT id FROM posts WHERE user_id = ? ORDER BY created_at DESC LIMIT 2').all(me) as Array<{ id: number }>
  const add = db.prepare('INSERT OR IGNORE INTO post_reviews (post_id, status, is_read, created_at) VALUES (?, ?, 0, ?)')
  const [newest, older] = posts
  if (older) add.run(older.id, '审核通过', now - 20 * HOUR)
  if (newest) add.run(newest.id, '审核中', now - HOUR)
}

const PICTURES = ['post-coffee.svg', 'post-latte.svg', 'post-cake.svg', 'post-sea.svg', 'post-court.svg', 'post-hanfu.svg', 'post-garden.svg']
const LINES = [
  '在吗？',
  '在的，刚下课',
  '周末有空一起去拍照吗',
  '好呀，去哪儿拍',
  '江边那家咖啡馆，光线特别好',
  '我带上新买的镜头',
  '记得带三脚架[face6]',
  '好的好的',
  '你看这张怎么样',
  '构图很棒！',
]

/** The nth message of the seeded history (0-based): who sends it and what. */
export function historyMessage(n: number): { fromMe: boolean; type: 'TIMTextElem' | 'TIMImageElem' | 'TIMSoundElem'; payload: Record<string, unknown> } {
  const fromMe = n % 3 !== 1
  if (n % 7 === 4) {
    const file = PICTURES[Math.floor(n / 7) % PICTURES.length] as string
    const url = `/uploads/seed/${file}`
    return {
      fromMe,
      type: 'TIMImageElem',
      payload: { uuid: `seed-img-${n}`, imageFormat: 'svg', imageInfoArray: [{ type: 0, size: 0, width: 600, height: 600, imageUrl: url, url }] },
    }
  }
  if (n % 9 === 6) {
    const url = '/uploads/seed/voice-hello.wav'
    return { fromMe, type: 'TIMSoundElem', payload: { uuid: `seed-voice-${n}`, url, remoteAudioUrl: url, size: 24044, second: 3 } }
  }
  const line = LINES[n % LINES.length] as string
  return { fromMe, type: 'TIMTextElem', payload: { text: `${line}（${String(n + 1).padStart(2, '0')}）` } }
}

/** Seconds between the messages: a few minutes, with a longer pause every sixth. */
function gapSeconds(n: number): number {
  return n % 6 === 5 ? 25 * 60 : 60 + (n % 4) * 50
}

function seedHistory(db: Db, me: number, friend: number, now: number): void {
  ensureImSchema(db)
  const a = String(me)
  const b = String(friend)
  const key = convKey('C2C', a, b)
  if (db.prepare('SELECT 1 FROM im_messages WHERE conv_key = ? LIMIT 1').get(key)) return
  const profile = db.prepare('SELECT nick, avatar FROM im_profiles WHERE user_id = ?')
  const nickOf = (id: string) => (profile.get(id) as { nick: string; avatar: string } | undefined) ?? { nick: '', avatar: '' }
  let total = 0
  for (let n = 0; n < HISTORY_LENGTH; n++) total += gapSeconds(n)
  let t = Math.floor((now - 2 * HOUR) / 1000) - total
  const insert = db.prepare(
    `INSERT INTO im_messages (id, conv_key, conv_type, from_user, to_id, type, payload, time, nick, avatar)
     VALUES (?, ?, 'C2C', ?, ?, ?, ?, ?, ?, ?)`,
  )
  let last = 0
  for (let n = 0; n < HISTORY_LENGTH; n++) {
    const m = historyMessage(n)
    const from = m.fromMe ? a : b
    const to = m.fromMe ? b : a
    const p = nickOf(from)
    t += gapSeconds(n)
    last = Number(insert.run(`Mseed${key.replace(/\W/g, '')}${String(n).padStart(2, '0')}`, key, from, to, m.type, JSON.stringify(m.payload), t, p.nick, p.avatar).lastInsertRowid)
  }
  // both sides have read it all: the history is old
  const conv = db.prepare(
    `INSERT INTO im_conversations (user_id, conversation_id, conv_type, peer_id, conv_key, visible, read_seq)
     VALUES (?, ?, 'C2C', ?, ?, 1, ?)
     ON CONFLICT (user_id, conversation_id) DO UPDATE SET visible = 1, read_seq = MAX(read_seq, excluded.read_seq)`,
  )
  conv.run(a, 'C2C' + b, b, key, last)
  conv.run(b, 'C2C' + a, a, key, last)
}

interface SeedLine {
  fromMe: boolean
  text: string
  /** minutes before now */
  ago: number
}

/**
 * A short read conversation between the demo account and someone; nothing when it is there.
 * `mark` is the demo side's conversation mark (the companion's chat is kept out of the list by it).
 */
function seedChat(db: Db, me: number, peer: number, lines: SeedLine[], now: number, mark = ''): void {
  const a = String(me)
  const b = String(peer)
  const key = convKey('C2C', a, b)
  if (db.prepare('SELECT 1 FROM im_messages WHERE conv_key = ? LIMIT 1').get(key)) return
  const profile = db.prepare('SELECT nick, avatar FROM im_profiles WHERE user_id = ?')
  const insert = db.prepare(
    `INSERT INTO im_messages (id, conv_key, conv_type, from_user, to_id, type, payload, time, nick, avatar)
     VALUES (?, ?, 'C2C', ?, ?, 'TIMTextElem', ?, ?, ?, ?)`,
  )
  let last = 0
  lines.forEach((l, n) => {
    const from = l.fromMe ? a : b
    const p = (profile.get(from) as { nick: string; avatar: string } | undefined) ?? { nick: '', avatar: '' }
    const time = Math.floor((now - l.ago * MINUTE) / 1000)
    const id = `Mseed${key.replace(/\W/g, '')}c${String(n).padStart(2, '0')}`
    last = Number(insert.run(id, key, from, l.fromMe ? b : a, JSON.stringify({ text: l.text }), time, p.nick, p.avatar).lastInsertRowid)
  })
  // read on both sides: the demo account opens on no unread count
  const conv = db.prepare(
    `INSERT INTO im_conversations (user_id, conversation_id, conv_type, peer_id, conv_key, visible, read_seq, custom_data)
     VALUES (?, ?, 'C2C', ?, ?, 1, ?, ?)
     ON CONFLICT (user_id, conversation_id) DO UPDATE SET visible = 1, read_seq = MAX(read_seq, excluded.read_seq), custom_data = excluded.custom_data`,
  )
  conv.run(a, 'C2C' + b, b, key, last, mark)
  conv.run(b, 'C2C' + a, a, key, last, '')
}

/** The first friend: an evening's plans, a little while ago. */
const CHEN_CHAT: SeedLine[] = [
  { fromMe: false, text: '明晚球场有人约，来不来？', ago: 2 * 24 * 60 },
  { fromMe: true, text: '我就算了，上次崴的脚还没好', ago: 2 * 24 * 60 - 4 },
  { fromMe: false, text: '那来当观众，输了的请奶茶[face3]', ago: 2 * 24 * 60 - 6 },
  { fromMe: true, text: '这个可以，我要芋泥波波', ago: 2 * 24 * 60 - 7 },
  { fromMe: false, text: '昨天那场赢了，奶茶给你留了一杯', ago: 9 * 60 },
  { fromMe: true, text: '哈哈，明早去食堂拿', ago: 9 * 60 - 12 },
  { fromMe: false, text: '好，七点半门口见', ago: 9 * 60 - 15 },
]

/** An earlier talk with the companion (the chat screen shows it until it is left). */
const COMPANION_CHAT: SeedLine[] = [
  { fromMe: true, text: '最近作业好多，有点喘不过气', ago: 4 * 24 * 60 },
  { fromMe: false, text: '辛苦啦，先深呼吸一下，我陪你把它们一件件理清楚', ago: 4 * 24 * 60 - 1 },
  { fromMe: true, text: '还有三份报告，周五都要交', ago: 4 * 24 * 60 - 3 },
  { fromMe: false, text: '那今天先挑最短的那份写完，写完奖励自己一杯热可可[face1]', ago: 4 * 24 * 60 - 4 },
  { fromMe: true, text: '好，听你的', ago: 4 * 24 * 60 - 6 },
  { fromMe: false, text: '加油，写完了回来跟我说说', ago: 4 * 24 * 60 - 7 },
]

const FRIEND_CHAT: SeedLine[] = [
  { fromMe: false, text: '周末的音乐节你去吗？', ago: 26 * 60 },
  { fromMe: true, text: '去！我抢到两张票了', ago: 26 * 60 - 3 },
  { fromMe: false, text: '太好了，我带吉他去现场弹两首[face1]', ago: 26 * 60 - 5 },
  { fromMe: true, text: '那我负责拍照', ago: 26 * 60 - 9 },
  { fromMe: false, text: '记得带充电宝，去年手机半路就没电了', ago: 5 * 60 },
  { fromMe: true, text: '收到～', ago: 5 * 60 - 2 },
]

/** Strangers who greeted the demo account through say-hi: the greeting and its line. */
const GREETINGS: Array<{ phone: string; lines: SeedLine[] }> = [
  {
    phone: '13800000006',
    lines: [
      { fromMe: false, text: '嗨，交个朋友吧', ago: 3 * 24 * 60 },
      { fromMe: false, text: '看到你拍的咖啡拉花，好好看！', ago: 3 * 24 * 60 - 1 },
    ],
  },
  {
    phone: '13800000012',
    lines: [
      { fromMe: false, text: '嗨，交个朋友吧', ago: 30 * 60 },
      { fromMe: false, text: '我也喜欢民谣，最近在听什么？', ago: 29 * 60 },
    ],
  },
]

function seedConversations(db: Db, cfg: Config, me: number, now: number): void {
  ensureImSchema(db)
  createPostTables(db)
  const chen = findUserByPhone(db, otherDemoPhones(cfg)[0] ?? '')?.id
  if (chen !== undefined) seedChat(db, me, chen, CHEN_CHAT, now)
  const companion = findUserByPhone(db, '13800000009')?.id
  if (companion !== undefined && companion !== me) seedChat(db, me, companion, COMPANION_CHAT, now, KEFU_MARK)
  const friend = findUserByPhone(db, '13800000004')?.id
  if (friend !== undefined && friend !== me) seedChat(db, me, friend, FRIEND_CHAT, now)
  const say = db.prepare('INSERT OR IGNORE INTO user_says (user_id, say_user_id, created_at) VALUES (?, ?, ?)')
  for (const g of GREETINGS) {
    const from = findUserByPhone(db, g.phone)?.id
    if (from === undefined || from === me) continue
    say.run(from, me, now - (g.lines[0]?.ago ?? 0) * MINUTE)
    seedChat(db, me, from, g.lines, now)
  }
}

function seedStrangerVoices(db: Db, uploadDir: string): void {
  const dir = join(uploadDir, 'seed')
  mkdirSync(dir, { recursive: true })
  for (const [phone, seconds] of STRANGER_VOICES) {
    const user = findUserByPhone(db, phone)
    if (!user || user.voice) continue
    const file = `voice-card-${seconds}.wav`
    if (!existsSync(join(dir, file))) writeFileSync(join(dir, file), toneWav(seconds))
    db.prepare('UPDATE users SET voice = ?, voice_length = ? WHERE id = ?').run(`/uploads/seed/${file}`, seconds, user.id)
  }
}

/** Seeds what is missing; a no-op before the demo users exist. */
export function seedInbox(db: Db, cfg: Config, now = Date.now()): void {
  ensureNoticeSchema(db)
  const me = findUserByPhone(db, cfg.demoPhone)?.id
  if (me === undefined) return
  const others = otherDemoPhones(cfg).map((p) => findUserByPhone(db, p)?.id)
  const friends = others.filter((id): id is number => id !== undefined && !!db.prepare('SELECT 1 FROM follows WHERE user_id = ? AND follow_user_id = ?').get(me, id) && !!db.prepare('SELECT 1 FROM follows WHERE user_id = ? AND follow_user_id = ?').get(id, me))
  db.transaction(() => {
    seedLikes(db, me, friends, now)
    seedReviews(db, me, now)
    // the second friend: the first one's conversation is the live chat's
    const historyFriend = others[1]
    if (historyFriend !== undefined) seedHistory(db, me, historyFriend, now)
    seedConversations(db, cfg, me, now)
    seedStrangerVoices(db, cfg.uploadDir)
  })()
}
