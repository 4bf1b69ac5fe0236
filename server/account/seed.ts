// Demo data of the account slice: posts with pictures and a voice clip, collections, likes,
// comments, coin balances and the goods. Each part is seeded only while its table is empty.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Config } from '../config'
import { otherDemoPhones, type Db } from '../db'
import { findUserByPhone } from '../users'
import { sceneSvg, type Scene } from './faces'

/**
 * In milliseconds, like `now` and the created_at values computed from it.
 */
const HOUR = 3600 * 1000
const DAY = 24 * HOUR

/** A short, quiet two-tone clip as 8 kHz 8-bit mono WAV. */
export function toneWav(seconds: number): Buffer {
  // With one channel of one byte per sample, this is both the sample rate and the byte rate in the
  // header.
  const rate = 8000
  // One byte per sample after a 44-byte header: 3 seconds give 24000 samples and a buffer of 24044
  // bytes. `seconds` should keep this a whole number.
  const n = rate * seconds
  const buf = Buffer.alloc(44 + n)
  buf.write('RIFF', 0, 'latin1')
  // A RIFF size leaves out the first 8 bytes: 44 + n - 8 = 36 + n.
  buf.writeUInt32LE(36 + n, 4)
  buf.write('WAVEfmt ', 8, 'latin1')
  // The format block is 16 bytes long: PCM (1), one channel, sample rate, byte rate, 1 byte per
  // frame, 8 bits per sample. WAV numbers are little-endian.
  buf.writeUInt32LE(16, 16)
  buf.writeUInt16LE(1, 20)
  buf.writeUInt16LE(1, 22)
  buf.writeUInt32LE(rate, 24)
  buf.writeUInt32LE(rate, 28)
  buf.writeUInt16LE(1, 32)
  buf.writeUInt16LE(8, 34)
  buf.write('data', 36, 'latin1')
  buf.writeUInt32LE(n, 40)
  for (let i = 0; i < n; i++) {
    // The first half sounds at 523 Hz, the second at 659 Hz.
    const f = i < n / 2 ? 523 : 659
    // 8-bit WAV samples are unsigned with silence at 128, so a swing of 24 stays between 104 and
    // 152.
    buf[44 + i] = 128 + Math.round(24 * Math.sin((2 * Math.PI * f * i) / rate))
  }
  return buf
}

/**
 * Only posts of type 0 receive the seeded collections, likes and comments. Optional fields left
 * out are stored as '' or 0.
 */
interface SeedPost {
  author: number
  publish: string
  type: 0 | 1 | 2
  hoursAgo: number
  pictures?: string[]
  voice?: { path: string; length: number }
  position?: string
  topic?: string
  aite?: string
}

/**
 * A table name cannot be a bound parameter, so it goes into the text; the union type limits it to
 * these three.
 */
function tableEmpty(db: Db, table: 'posts' | 'goods' | 'wallets'): boolean {
  return !db.prepare(`SELECT 1 FROM ${table} LIMIT 1`).get()
}

function seedGoods(db: Db): void {
  const add = db.prepare(
    `INSERT INTO goods (type, goods_name, price_fen, original_price_fen, discount, coins, vip_days, sort)
     VALUES (@type, @name, @price, @original, @discount, @coins, @days, @sort)`,
  )
  // Prices are in fen and the discount is in tenths of the original: 1800 of 3000 is 6. A null
  // reaches the client as "" through goodsOfType. `sort` restarts per type because goods are
  // listed one type at a time.
  const rows = [
    { type: 1, name: '1个月', price: 1800, original: 3000, discount: 6, coins: 0, days: 30, sort: 1 },
    { type: 1, name: '3个月', price: 4500, original: 9000, discount: 5, coins: 0, days: 90, sort: 2 },
    { type: 1, name: '12个月', price: 12800, original: null, discount: null, coins: 0, days: 365, sort: 3 },
    { type: 2, name: '60LM币', price: 600, original: null, discount: null, coins: 60, days: 0, sort: 1 },
    { type: 2, name: '300LM币', price: 2700, original: 3000, discount: 9, coins: 300, days: 0, sort: 2 },
    { type: 2, name: '680LM币', price: 5440, original: 6800, discount: 8, coins: 680, days: 0, sort: 3 },
  ]
  for (const r of rows) add.run(r)
}

function seedPosts(db: Db, uploadDir: string, ids: number[], now: number): void {
  // Positions, not identities: the list holds just the users found, so a missing one moves the
  // later ones up. seedAccount has checked that the first is the main demo user.
  const [me, a, b, c, d] = ids as [number, number, number | undefined, number | undefined, number | undefined]
  const dir = join(uploadDir, 'seed')
  mkdirSync(dir, { recursive: true })
  const pictures: Array<[string, Scene, string, string]> = [
    ['post-coffee.svg', 'coffee', '#e9d5c0', '#8b5e3c'],
    ['post-latte.svg', 'latte', '#c8966b', '#b07c4f'],
    ['post-cake.svg', 'cake', '#fde2ea', '#e46a8b'],
    ['post-sea.svg', 'sea', '#9fd8f7', '#2b6cb0'],
    ['post-court.svg', 'court', '#fbd9a5', '#c05621'],
    ['post-hanfu.svg', 'hanfu', '#efe3ff', '#805ad5'],
    ['post-garden.svg', 'garden', '#d7f5e3', '#68d391'],
  ]
  // Files are outside the database transaction: a rollback leaves them, and the next run
  // overwrites them under the same names.
  for (const [file, scene, from, to] of pictures) writeFileSync(join(dir, file), sceneSvg(scene, from, to))
  writeFileSync(join(dir, 'voice-hello.wav'), toneWav(3))
  const pic = (file: string) => `/uploads/seed/${file}`
  // The length repeats the 3 passed to toneWav; change both together.
  const voice = { path: '/uploads/seed/voice-hello.wav', length: 3 }

  const posts: SeedPost[] = [
    { author: me, publish: '今天的咖啡拉花终于成功了[face6][face6]', type: 0, hoursAgo: 2, pictures: [pic('post-coffee.svg'), pic('post-latte.svg'), pic('post-cake.svg')], position: '江城·街角咖啡', topic: '咖啡日常' },
    { author: me, publish: '周末去看海，风很大，心情很好[face12]', type: 2, hoursAgo: 26, pictures: [pic('post-sea.svg')], voice, aite: '陈一舟' },
    { author: me, publish: '只给自己看的小日记：今天要早睡[face30]', type: 1, hoursAgo: 72 },
  ]
  if (a) {
    posts.push(
      { author: a, publish: '篮球赛赢了！[face8]', type: 0, hoursAgo: 5, pictures: [pic('post-court.svg')], topic: '运动' },
      { author: a, publish: '今晚有人一起看电影吗？', type: 2, hoursAgo: 30 },
      { author: a, publish: '不想让别人看到的心事', type: 1, hoursAgo: 50 },
    )
  }
  if (b) posts.push({ author: b, publish: '新做的汉服到了[face20]', type: 0, hoursAgo: 8, pictures: [pic('post-hanfu.svg'), pic('post-garden.svg')], topic: '汉服' })
  if (c) {
    posts.push(
      { author: c, publish: '新写了一首歌，先放一小段[face3]', type: 0, hoursAgo: 12, voice },
      { author: c, publish: '周六排练室见', type: 2, hoursAgo: 40 },
    )
  }
  if (d) {
    posts.push(
      { author: d, publish: '第一次来卡洛米，请多关照[face1]', type: 0, hoursAgo: 20 },
      { author: d, publish: '只有朋友能看到的一条', type: 2, hoursAgo: 22 },
    )
  }

  // The nickname is copied from users at insert time, so the author's row must already exist.
  const addPost = db.prepare(
    `INSERT INTO posts (user_id, nick_name, publish, aite, topic, voice, voice_length, position, type, created_at)
     VALUES (@author, (SELECT user_name FROM users WHERE id = @author), @publish, @aite, @topic, @voice, @voiceLength, @position, @type, @createdAt)`,
  )
  const addFile = db.prepare('INSERT INTO post_files (post_id, type, file_path, sort) VALUES (?, 1, ?, ?)')
  const postIds: number[] = []
  for (const p of posts) {
    // The driver may type the row id as a bigint, while the later sums need a number.
    const id = Number(
      addPost.run({
        author: p.author,
        publish: p.publish,
        aite: p.aite ?? '',
        topic: p.topic ?? '',
        voice: p.voice?.path ?? '',
        voiceLength: p.voice?.length ?? 0,
        position: p.position ?? '',
        type: p.type,
        createdAt: now - p.hoursAgo * HOUR,
      }).lastInsertRowid,
    )
    // Pushed in the order of `posts`, which lets postIds[i] be matched with posts[i] below.
    postIds.push(id)
    ;(p.pictures ?? []).forEach((path, i) => addFile.run(id, path, i))
  }

  const squarePosts = posts.map((p, i) => ({ ...p, id: postIds[i] as number })).filter((p) => p.type === 0)
  const collect = db.prepare('INSERT OR IGNORE INTO post_collects (user_id, post_id, created_at) VALUES (?, ?, ?)')
  const like = db.prepare('INSERT OR IGNORE INTO post_likes (user_id, post_id, created_at) VALUES (?, ?, ?)')
  const comment = db.prepare('INSERT INTO post_comments (post_id, user_id, comment_id, comment, created_at) VALUES (?, ?, 0, ?, ?)')
  // Takes the first two type 0 posts by others, in the order of the list above.
  for (const p of squarePosts.filter((q) => q.author !== me).slice(0, 2)) collect.run(me, p.id, now - DAY)
  for (const p of squarePosts) {
    // Parity spreads the likes without randomness: user 2 likes post 4 (sum 6) but user 3 does not
    // (sum 7). Authors never like their own post.
    for (const liker of ids) if (liker !== p.author && (liker + p.id) % 2 === 0) like.run(liker, p.id, now - HOUR)
  }
  const mine = squarePosts.find((p) => p.author === me)
  if (mine && a) comment.run(mine.id, a, '看起来好好喝[face6]', now - HOUR)
  if (mine && b) comment.run(mine.id, b, '求教程！', now - HOUR / 2)
}

/** Seeds what is missing of this slice for the seeded demo users; a no-op without them. */
export function seedAccount(db: Db, cfg: Config, now = Date.now()): void {
  const phones = [cfg.demoPhone, ...otherDemoPhones(cfg)]
  const ids = phones.map((p) => findUserByPhone(db, p)?.id).filter((id): id is number => id !== undefined)
  // Rows seeded here are committed together or, if something throws, not at all.
  db.transaction(() => {
    // Comes before the user check because goods belong to nobody and are seeded even without demo
    // users.
    if (tableEmpty(db, 'goods')) seedGoods(db)
    // If the main demo user is missing, ids[0] is somebody else, who must not get these posts and
    // coins. Returning still commits the goods.
    if (ids.length === 0 || ids[0] !== findUserByPhone(db, cfg.demoPhone)?.id) return
    if (tableEmpty(db, 'posts')) seedPosts(db, cfg.uploadDir, ids, now)
    if (tableEmpty(db, 'wallets')) db.prepare('INSERT INTO wallets (user_id, lm_money) VALUES (?, ?)').run(ids[0], 20)
  })()
}
