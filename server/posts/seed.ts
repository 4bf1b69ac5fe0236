// Demo data of the square: enough square posts over the demo people for the feeds to page, a video
// post, posts under the seeded topic names, comments with replies and likes, and a current task.
// Seeded once per data reset (the mark table is emptied with the rest).
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Config } from '../config'
import type { Db } from '../db'
import { findUserByPhone } from '../users'
import { seedMessagingIfEmpty } from '../messaging/schema'

/**
 * In milliseconds, the unit of created_at and Date.now().
 */
const HOUR = 3600 * 1000

/**
 * Arguments go into the markup unescaped, so a caption containing & or < would produce a broken
 * image. With play set, a dark disc and a white triangle are drawn around (300, 400), the middle
 * of the 600 by 800 tile.
 */
function tileSvg(from: string, to: string, caption: string, play = false): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800" viewBox="0 0 600 800">' +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    '<rect width="600" height="800" fill="url(#g)"/>' +
    '<circle cx="140" cy="160" r="60" fill="#ffffff" fill-opacity="0.35"/>' +
    (play ? '<circle cx="300" cy="400" r="90" fill="#000000" fill-opacity="0.35"/><path d="M270 350 L350 400 L270 450 Z" fill="#ffffff"/>' : '') +
    `<text x="40" y="740" font-size="48" fill="#ffffff" font-family="sans-serif">${caption}</text>` +
    '</svg>'
  )
}

/**
 * Each entry is file name, gradient start, gradient end, caption. ROWS refers to these file names
 * as plain strings; a name used there but absent here would still get its post_files row, with no
 * image written for it.
 */
const PICTURES: Array<[string, string, string, string]> = [
  ['square-cat.svg', '#f6c38b', '#c97b3c', '橘猫'],
  ['square-night.svg', '#4c5c96', '#1b2246', '夜色'],
  ['square-noodle.svg', '#f7d774', '#d8892b', '宵夜'],
  ['square-campus.svg', '#9fd8c9', '#3c8f7c', '图书馆'],
  ['square-mountain.svg', '#a3c4f3', '#4a6fa5', '爬山'],
  ['square-record.svg', '#e9a6c0', '#9b3d6b', '唱片'],
  ['square-sketch.svg', '#f1e3c8', '#b59a6d', '速写'],
  ['square-rain.svg', '#b9c6d2', '#5f7383', '雨天'],
]

interface Row {
  phone: string
  text: string
  hoursAgo: number
  topic?: string
  pictures?: string[]
  video?: boolean
  position?: string
  aite?: string
  /**
   * Left out means 0, a square post; no entry in ROWS sets it.
   */
  type?: 0 | 1 | 2
}

/**
 * Keep this newest first: the comment and like step below picks posts by their position in this
 * list, not by their time. No entry is younger than one hour, so the seeded likes and comments, at
 * most an hour old, never predate their post.
 */
const ROWS: Row[] = [
  { phone: '13800000006', text: '秋天的第一张速写，画的是楼下的银杏[face16]', hoursAgo: 1, topic: '今日份心情', pictures: ['square-sketch.svg'] },
  { phone: '13800000007', text: '夜跑五公里打卡，风很温柔', hoursAgo: 3, topic: '今日份心情', position: '江城·滨江步道' },
  { phone: '13800000008', text: '新学的滑板动作，摔了十几次终于成了', hoursAgo: 4, video: true, topic: '周末去哪儿' },
  { phone: '13800000003', text: '烤了一盘曲奇，分给室友们[face9]', hoursAgo: 6, topic: '深夜食堂', pictures: ['square-noodle.svg'] },
  { phone: '13800000002', text: '图书馆靠窗的位置永远抢不到', hoursAgo: 7, topic: '校园日常', pictures: ['square-campus.svg'] },
  { phone: '13800000004', text: '卡洛米广场新玩法上线啦，欢迎大家来分享日常', hoursAgo: 9 },
  { phone: '13800000006', text: '下雨天适合在家画画', hoursAgo: 10, pictures: ['square-rain.svg', 'square-sketch.svg'] },
  { phone: '13800000005', text: '有没有一起去爬山的朋友？', hoursAgo: 11, topic: '周末去哪儿', pictures: ['square-mountain.svg'] },
  { phone: '13800000001', text: '楼下的橘猫又胖了[face2]', hoursAgo: 13, topic: '宠物星球', pictures: ['square-cat.svg'] },
  { phone: '13800000007', text: '推荐一张老唱片，适合深夜听', hoursAgo: 14, topic: '私藏歌单', pictures: ['square-record.svg'] },
  { phone: '13800000008', text: '说唱比赛报名了，紧张', hoursAgo: 16 },
  { phone: '13800000003', text: '汉服社的周末活动，求同好', hoursAgo: 18, topic: '周末去哪儿' },
  { phone: '13800000002', text: '今晚食堂的麻辣烫绝了', hoursAgo: 19, topic: '深夜食堂' },
  { phone: '13800000006', text: '一个人散步也很好', hoursAgo: 21, topic: '今日份心情' },
  { phone: '13800000004', text: '官方小贴士：发布动态时可以添加话题哦', hoursAgo: 23, topic: '校园日常' },
  { phone: '13800000007', text: '猫咪今天学会了开门', hoursAgo: 25, topic: '宠物星球' },
  { phone: '13800000008', text: '城市夜景，随手拍', hoursAgo: 27, pictures: ['square-night.svg'] },
  { phone: '13800000005', text: '考试周，大家加油', hoursAgo: 29, topic: '校园日常' },
  { phone: '13800000003', text: '最近循环的一首歌，分享给你们', hoursAgo: 31, topic: '私藏歌单' },
  { phone: '13800000002', text: '周末球场约起来', hoursAgo: 33, topic: '周末去哪儿' },
  { phone: '13800000006', text: '今天的晚霞是粉色的', hoursAgo: 36, topic: '今日份心情' },
  { phone: '13800000007', text: '看完一部老电影，后劲很大', hoursAgo: 40 },
  { phone: '13800000008', text: '深夜的烧烤摊最有人情味', hoursAgo: 44, topic: '深夜食堂', pictures: ['square-noodle.svg', 'square-night.svg'] },
  { phone: '13800000001', text: '整理了一份私藏歌单，欢迎来听', hoursAgo: 48, topic: '私藏歌单' },
  { phone: '13800000004', text: '春天的校园真好看', hoursAgo: 52, topic: '校园日常', pictures: ['square-campus.svg', 'square-mountain.svg'] },
  { phone: '13800000003', text: '朋友送的小狗，取名叫团子', hoursAgo: 56, topic: '宠物星球', pictures: ['square-cat.svg'] },
]

/**
 * Tests and sets the mark in one statement: the first call inserts the name and reports 1 change,
 * later calls hit the primary key, are ignored and report 0.
 */
function markDone(db: Db): boolean {
  return db.prepare("INSERT OR IGNORE INTO posts_seed_marks (name) VALUES ('square')").run().changes > 0
}

/** Seeds the square once the demo people exist; a no-op afterwards until the next data reset. */
export function seedSquare(db: Db, cfg: Config, now = Date.now()): void {
  const id = (phone: string) => findUserByPhone(db, phone)?.id
  // Both accounts must exist before anything is marked; returning early leaves the mark unset, so
  // a later call can still seed.
  const demo = id(cfg.demoPhone)
  const chen = id('13800000002')
  if (demo === undefined || chen === undefined) return
  // the topics the posts and the hot-topic strip name
  seedMessagingIfEmpty(db, cfg, now)
  // The mark and the rows commit together, so an error part way takes the mark back and the next
  // call tries again. Image files are outside the transaction, but a retry simply overwrites them.
  db.transaction(() => {
    if (!markDone(db)) return
    const dir = join(cfg.uploadDir, 'seed')
    mkdirSync(dir, { recursive: true })
    for (const [file, from, to, caption] of PICTURES) writeFileSync(join(dir, file), tileSvg(from, to, caption))
    writeFileSync(join(dir, 'square-skate.svg'), tileSvg('#8fd3f4', '#3a7bd5', '滑板', true))
    // Stored without a host; the readers prepend the base address through absolute().
    const path = (file: string) => `/uploads/seed/${file}`

    // nick_name is a copy of the name at insert time. Readers prefer the current user_name and
    // fall back to this copy.
    const addPost = db.prepare(
      `INSERT INTO posts (user_id, nick_name, publish, aite, topic, position, type, created_at)
       VALUES (@author, (SELECT user_name FROM users WHERE id = @author), @publish, @aite, @topic, @position, @type, @createdAt)`,
    )
    const addFile = db.prepare('INSERT INTO post_files (post_id, type, file_path, sort) VALUES (?, ?, ?, ?)')
    const posts: Array<{ id: number; author: number }> = []
    for (const r of ROWS) {
      const author = id(r.phone)
      if (author === undefined) continue
      const postId = Number(
        addPost.run({
          author,
          publish: r.text,
          aite: r.aite ?? '',
          topic: r.topic ?? '',
          position: r.position ?? '',
          type: r.type ?? 0,
          createdAt: now - r.hoursAgo * HOUR,
        }).lastInsertRowid,
      )
      // Rows whose author is missing were skipped, so positions here can be lower than in ROWS.
      posts.push({ id: postId, author })
      // the video post: a video first, then a picture that readers leave out
      if (r.video) {
        // Sort 0 matters: the square's picture and video filters look only at the first file's
        // type, so swapping these two would list the post under pictures.
        addFile.run(postId, 2, path('square-skate.svg'), 0)
        addFile.run(postId, 1, path('square-night.svg'), 1)
      }
      ;(r.pictures ?? []).forEach((p, i) => addFile.run(postId, 1, path(p), i))
    }

    // comments with replies and likes on some of the newest posts (沈知意's night run keeps none)
    const people = ['13800000001', '13800000002', '13800000003', '13800000004', '13800000007'].map(id).filter((x): x is number => x !== undefined)
    const comment = db.prepare('INSERT INTO post_comments (post_id, user_id, comment_id, comment, created_at) VALUES (?, ?, ?, ?, ?)')
    const likeComment = db.prepare('INSERT OR IGNORE INTO comment_likes (user_id, comment_id, created_at) VALUES (?, ?, ?)')
    // Inserted as already read, so demo likes do not show up as new in the author's notices.
    const likePost = db.prepare('INSERT OR IGNORE INTO post_likes (user_id, post_id, created_at, is_read) VALUES (?, ?, ?, 1)')
    const texts = ['好喜欢这个！', '同款心情', '下次带上我', '拍得真好', '哈哈哈哈']
    // With all authors present this keeps positions 0, 2, 3, 4, 5 and 6. The inner i is renumbered
    // from 0 to 5, so i = 1 is the third row of ROWS.
    posts.filter((_, i) => i !== 1 && i < 7).forEach((p, i) => {
      // Two writers for even i, three for odd, never the post's author.
      const writers = people.filter((u) => u !== p.author).slice(0, 2 + (i % 2))
      writers.forEach((w, k) => {
        // Texts rotate with post and writer: i = 3, k = 2 gives index 5 % 5 = 0. Times run 30, 29,
        // 28 minutes ago, so later writers are newer.
        const c = Number(comment.run(p.id, w, 0, texts[(i + k) % texts.length] as string, now - (30 - k) * 60 * 1000).lastInsertRowid)
        if (k === 0) {
          // Only the first comment gets the author's answer, linked through its id c and dated ten
          // minutes after it.
          comment.run(p.id, p.author, c, '谢谢你～', now - 20 * 60 * 1000)
          for (const liker of people.slice(0, 2 + (i % 3))) likeComment.run(liker, c, now - 10 * 60 * 1000)
        }
      })
      // Parity spreads the likes without randomness: for i = 1, a user with id 3 likes the post (4
      // % 2 = 0) and one with id 4 does not.
      for (const liker of people) if (liker !== p.author && (liker + i) % 2 === 0) likePost.run(liker, p.id, now - HOUR)
    })

    // Reads the topics after seedMessagingIfEmpty has run, so those it adds get a browse count
    // too.
    const talks = db.prepare('SELECT id, publish_num AS n FROM messaging_talks').all() as Array<{ id: number; n: number }>
    const browse = db.prepare('INSERT OR IGNORE INTO talk_browses (talk_id, browse_num) VALUES (?, ?)')
    // Repeatable made-up figures: 10 posts and id 3 give 70 + 339 = 409. A topic that already has
    // a count keeps it.
    for (const t of talks) browse.run(t.id, t.n * 7 + (t.id % 5) * 113)

    db.prepare(
      `INSERT INTO tasks (user_id, task_content, start_time, end_time, percentage, status, created_at)
       VALUES (?, ?, ?, ?, ?, 1, ?)`,
    ).run(chen, '一个月读完三本书', '2026-12-01', '2026-12-31', 60, now - 10 * 24 * HOUR)
  })()
}
