// The profile's relations between two users: greetings, follow state, super care, visits, and the
// owner's current task with its reactions.
import type { Db } from '../db'
import { inOneStep } from '../limits'

export const DAILY_SAYS = 10

function midnight(now: number): number {
  const d = new Date(now)
  d.setHours(0, 0, 0, 0)
  return d.getTime()
}

/** Greetings the user has left today; never below 0. */
export function saysLeft(db: Db, userId: number, now = Date.now()): number {
  const row = db.prepare('SELECT COUNT(*) AS n FROM user_says WHERE user_id = ? AND created_at >= ?').get(userId, midnight(now)) as { n: number }
  return Math.max(0, DAILY_SAYS - row.n)
}

export function hasGreeted(db: Db, userId: number, target: number): boolean {
  return !!db.prepare('SELECT 1 FROM user_says WHERE user_id = ? AND say_user_id = ?').get(userId, target)
}

function userExists(db: Db, id: number): boolean {
  return !!db.prepare('SELECT 1 FROM users WHERE id = ?').get(id)
}

export const SAYS_USED_UP = '今日打招呼次数已用完'

/** Records a greeting once per pair, while the day's greetings last. */
export function addSay(db: Db, userId: number, target: number, now = Date.now()): 'ok' | 'self' | 'missing' | 'used-up' {
  if (target === userId) return 'self'
  if (!userExists(db, target)) return 'missing'
  return inOneStep(db, () => {
    if (hasGreeted(db, userId, target)) return 'ok'
    if (saysLeft(db, userId, now) <= 0) return 'used-up'
    db.prepare('INSERT INTO user_says (user_id, say_user_id, created_at) VALUES (?, ?, ?)').run(userId, target, now)
    return 'ok'
  })
}

export function follows(db: Db, from: number, to: number): boolean {
  return !!db.prepare('SELECT 1 FROM follows WHERE user_id = ? AND follow_user_id = ?').get(from, to)
}

export function superCareOf(db: Db, userId: number, other: number): number {
  const row = db.prepare('SELECT is_super_care AS c FROM follows WHERE user_id = ? AND follow_user_id = ?').get(userId, other) as { c: number } | undefined
  return row?.c === 1 ? 1 : 0
}

/** Sets the super care mark; only between mutual followers. */
export function setSuperCare(db: Db, userId: number, other: number, on: boolean): 'ok' | 'not-following' | 'not-mutual' {
  if (!follows(db, userId, other)) return 'not-following'
  if (!follows(db, other, userId)) return 'not-mutual'
  db.prepare('UPDATE follows SET is_super_care = ? WHERE user_id = ? AND follow_user_id = ?').run(on ? 1 : 0, userId, other)
  return 'ok'
}

/** The visit becomes the owner's newest, unseen one; a visit to oneself is not recorded. */
export function recordVisit(db: Db, visitor: number, owner: number, now = Date.now()): boolean {
  if (visitor === owner || !userExists(db, owner)) return false
  db.prepare(
    `INSERT INTO visitors (user_id, see_user_id, is_seen, created_at) VALUES (?, ?, 0, ?)
     ON CONFLICT (user_id, see_user_id) DO UPDATE SET is_seen = 0, created_at = excluded.created_at`,
  ).run(visitor, owner, now)
  return true
}

export interface TaskOut {
  id: number
  userId: number
  taskContent: string
  startTime: string
  endTime: string
  percentage: number
  typeNum1: number
  typeNum2: number
  typeNum3: number
  /** the viewer's own reactions, 0 or 1 each */
  isType1: number
  isType2: number
  isType3: number
}

/** The owner's current tasks, oldest first (the profile shows the last). */
export function currentTasks(db: Db, owner: number, viewer: number): TaskOut[] {
  const rows = db
    .prepare(
      `SELECT t.*,
         (SELECT COUNT(*) FROM task_likes l WHERE l.task_id = t.id AND l.type = 1) AS n1,
         (SELECT COUNT(*) FROM task_likes l WHERE l.task_id = t.id AND l.type = 2) AS n2,
         (SELECT COUNT(*) FROM task_likes l WHERE l.task_id = t.id AND l.type = 3) AS n3,
         EXISTS (SELECT 1 FROM task_likes l WHERE l.task_id = t.id AND l.type = 1 AND l.user_id = @viewer) AS m1,
         EXISTS (SELECT 1 FROM task_likes l WHERE l.task_id = t.id AND l.type = 2 AND l.user_id = @viewer) AS m2,
         EXISTS (SELECT 1 FROM task_likes l WHERE l.task_id = t.id AND l.type = 3 AND l.user_id = @viewer) AS m3
       FROM tasks t WHERE t.user_id = @owner AND t.status = 1 ORDER BY t.created_at, t.id`,
    )
    .all({ owner, viewer }) as Array<{
    id: number
    user_id: number
    task_content: string
    start_time: string
    end_time: string
    percentage: number
    n1: number
    n2: number
    n3: number
    m1: number
    m2: number
    m3: number
  }>
  return rows.map((r) => ({
    id: r.id,
    userId: r.user_id,
    taskContent: r.task_content,
    startTime: r.start_time,
    endTime: r.end_time,
    percentage: r.percentage,
    typeNum1: r.n1,
    typeNum2: r.n2,
    typeNum3: r.n3,
    isType1: r.m1 ? 1 : 0,
    isType2: r.m2 ? 1 : 0,
    isType3: r.m3 ? 1 : 0,
  }))
}

/** One reaction of each type per viewer and task; a second of the same type changes nothing. */
export function reactToTask(db: Db, viewer: number, taskId: number, type: number, now = Date.now()): 'ok' | 'already' | 'no-task' {
  if (!db.prepare('SELECT 1 FROM tasks WHERE id = ?').get(taskId)) return 'no-task'
  const r = db.prepare('INSERT OR IGNORE INTO task_likes (user_id, task_id, type, created_at) VALUES (?, ?, ?, ?)').run(viewer, taskId, type, now)
  return r.changes > 0 ? 'ok' : 'already'
}

// ------------------------------------------------------------------ topics

export interface HotTalk {
  id: number
  talk: string
  image: string
  classVal: string
  browseNum: number
  publishNum: number
}

/** The topics, hottest first (most browsed, then most posted). */
export function hotTalks(db: Db, base: string, paging: { limit: number; offset: number }): HotTalk[] {
  const rows = db
    .prepare(
      `SELECT t.id, t.talk, t.image, t.class_val, t.publish_num, COALESCE(b.browse_num, 0) AS browse_num
       FROM messaging_talks t LEFT JOIN talk_browses b ON b.talk_id = t.id
       ORDER BY browse_num DESC, t.publish_num DESC, t.id LIMIT @limit OFFSET @offset`,
    )
    .all(paging) as Array<{ id: number; talk: string; image: string; class_val: string; publish_num: number; browse_num: number }>
  return rows.map((r) => ({
    id: r.id,
    talk: r.talk,
    image: r.image.startsWith('/') && !r.image.startsWith('//') ? base + r.image : r.image,
    classVal: r.class_val,
    browseNum: r.browse_num,
    publishNum: r.publish_num,
  }))
}

/** Counts one browse of a topic (the topic page calls this when it opens). */
export function addTalkBrowse(db: Db, talkId: number): void {
  db.prepare('INSERT INTO talk_browses (talk_id, browse_num) VALUES (?, 1) ON CONFLICT (talk_id) DO UPDATE SET browse_num = browse_num + 1').run(talkId)
}
