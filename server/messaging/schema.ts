// Tables of the messaging screens: per-friend chat settings and the topics users follow, with
// the demo topics. The data tables can be emptied by the test reset, so the seed runs whenever
// the topics table is found empty.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Config } from '../config'
import { otherDemoPhones, pairTable, type Db } from '../db'

/**
 * Creates the tables of the messaging screens and fills in demo topics, their pictures and who
 * follows them. The schema has to be in place before the seed, which starts by reading
 * messaging_talks. TALKS and FOLLOWS are tied by position: an index into TALKS leads to a row id,
 * and the place in the user list picks the row of FOLLOWS. The settings' column defaults agree
 * with what readUserConfig returns for a pair without a row.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS messaging_user_configs (
  user_id         INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  other_user_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  comment_name    TEXT    NOT NULL DEFAULT '',
  chat_background TEXT    NOT NULL DEFAULT '',
  -- 1 to 12; NULL: none chosen
  message_bubble  INTEGER CHECK (message_bubble IS NULL OR message_bubble BETWEEN 1 AND 12),
  is_top_chat     INTEGER NOT NULL DEFAULT 2 CHECK (is_top_chat IN (1, 2)),
  is_disturb      INTEGER NOT NULL DEFAULT 2 CHECK (is_disturb IN (1, 2)),
  is_message_yun  INTEGER NOT NULL DEFAULT 2 CHECK (is_message_yun IN (1, 2)),
  updated_at      INTEGER NOT NULL,
  PRIMARY KEY (user_id, other_user_id)
);

CREATE TABLE IF NOT EXISTS messaging_talks (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  talk        TEXT    NOT NULL UNIQUE,
  image       TEXT    NOT NULL DEFAULT '',
  class_val   TEXT    NOT NULL DEFAULT '',
  publish_num INTEGER NOT NULL DEFAULT 0,
  created_at  INTEGER NOT NULL
);

${pairTable('messaging_talk_follows', ['user_id', 'users'], ['talk_id', 'messaging_talks'])}
CREATE INDEX IF NOT EXISTS messaging_talk_follows_user ON messaging_talk_follows(user_id, created_at);

-- one row per report a user sent about another (the chat settings' "举报")
CREATE TABLE IF NOT EXISTS messaging_reports (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id        INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  report_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at     INTEGER NOT NULL
);
`

export function ensureMessagingSchema(db: Db): void {
  // Repeating this is harmless, but IF NOT EXISTS leaves an existing table as it is, so a column
  // changed above does not reach an older database.
  db.exec(SCHEMA)
}

interface SeedTalk {
  talk: string
  classVal: string
  publishNum: number
  color: string
}

/**
 * The order matters: FOLLOWS refers to these by index and the picture file names count from it, so
 * append new topics at the end.
 */
const TALKS: SeedTalk[] = [
  { talk: '今日份心情', classVal: '生活', publishNum: 1286, color: '#f08a9b' },
  { talk: '周末去哪儿', classVal: '旅行', publishNum: 864, color: '#5b8def' },
  { talk: '校园日常', classVal: '校园', publishNum: 2311, color: '#3fbf9b' },
  { talk: '深夜食堂', classVal: '美食', publishNum: 597, color: '#f2b84b' },
  { talk: '宠物星球', classVal: '萌宠', publishNum: 1520, color: '#b07cf0' },
  { talk: '私藏歌单', classVal: '音乐', publishNum: 433, color: '#ff7a45' },
]

/** Which seeded topics (by index) each demo user follows: the demo account first. */
const FOLLOWS: number[][] = [[0, 2, 4], [1, 2], [0, 5], [3], []]

const DAY = 24 * 3600 * 1000

function talkSvg(name: string, color: string): string {
  // Array.from splits by code point, so a first character outside the basic plane is not cut in
  // half.
  const initial = Array.from(name)[0] ?? '#'
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">' +
    `<rect width="160" height="160" rx="24" fill="${color}"/>` +
    `<text x="80" y="80" dy="0.35em" text-anchor="middle" font-size="72" fill="#ffffff" font-family="sans-serif">#${initial}</text>` +
    '</svg>'
  )
}

function userIdByPhone(db: Db, phone: string): number | undefined {
  return (db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number } | undefined)?.id
}

/**
 * Seeds the demo topics and the demo users' follows when there are no topics. Nothing happens
 * before the demo account exists, so a later call seeds once it does.
 */
export function seedMessagingIfEmpty(db: Db, cfg: Config, now = Date.now()): void {
  if (db.prepare('SELECT 1 FROM messaging_talks LIMIT 1').get()) return
  const demo = userIdByPhone(db, cfg.demoPhone)
  if (demo === undefined) return
  // A missing user stays as undefined instead of being filtered out, or everyone after would get
  // the wrong row of FOLLOWS.
  const users = [demo, ...otherDemoPhones(cfg).map((p) => userIdByPhone(db, p))]

  const dir = join(cfg.uploadDir, 'seed')
  // The files are written before the rows: if writing throws, the topics table is still empty and
  // the next call tries again.
  mkdirSync(dir, { recursive: true })
  TALKS.forEach((t, i) => {
    const file = join(dir, `talk-${i + 1}.svg`)
    if (!existsSync(file)) writeFileSync(file, talkSvg(t.talk, t.color))
  })

  // All or nothing: topics left without their follows would make the table non-empty, and the
  // check at the top would skip the seed from then on.
  db.transaction(() => {
    const insertTalk = db.prepare(
      'INSERT INTO messaging_talks (talk, image, class_val, publish_num, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    const ids = TALKS.map((t, i) =>
      Number(insertTalk.run(t.talk, `/uploads/seed/talk-${i + 1}.svg`, t.classVal, t.publishNum, now - (60 - i) * DAY).lastInsertRowid),
    )
    const follow = db.prepare('INSERT OR IGNORE INTO messaging_talk_follows (user_id, talk_id, created_at) VALUES (?, ?, ?)')
    users.forEach((userId, u) => {
      if (userId === undefined) return
      ;(FOLLOWS[u] ?? []).forEach((t, k) => {
        const talkId = ids[t]
        // Later entries are newer: the demo account's 0, 2, 4 are 20, 19 and 18 days old, so
        // followedTalks lists topic 4 first.
        if (talkId !== undefined) follow.run(userId, talkId, now - (20 - k) * DAY)
      })
    })
  })()
}
