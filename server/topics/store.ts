// Reads and writes of topics, their posts, histories and entries. Every statement takes its values
// as parameters; search texts are matched literally (LIKE wildcards escaped).
import type { Db } from '../db'
import { constellationOf, isMember } from '../users'
import { visiblePosts, type Paging, type PostQueryContext, type PublishInfoOut } from '../posts/read'
import { absolute } from '../wire'

/**
 * Caps what historyOf returns. Older rows stay in the table until clearHistory deletes them, since
 * remember removes only the row with the same text.
 */
export const HISTORY_SIZE = 10

/**
 * The backslash is escaped in the same pass as % and _, so a typed backslash can't cancel the
 * escape after it. The input 5%_a becomes %5\%\_a%. The result works only in a LIKE with ESCAPE
 * '\', and an empty text gives %%, which matches every non-null value.
 */
export function likePattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

// ------------------------------------------------------------------ categories and topics

export function publishClasses(db: Db): Array<{ id: number; classVal: string }> {
  return db.prepare('SELECT id, class_val AS classVal FROM topic_classes ORDER BY sort, id').all() as Array<{ id: number; classVal: string }>
}

export interface TalkRow {
  id: number
  talk: string
  image: string
  classVal: string
  publishNum: number
  browseNum: number
}

/** One category's topics, a page at a time, with the category's total. */
export function talksOfClass(db: Db, base: string, classVal: string, paging: Paging): { rows: TalkRow[]; count: number } {
  // The total is counted apart from the page, so an offset past the last topic gives no rows but
  // still the true count.
  const count = (db.prepare('SELECT COUNT(*) AS n FROM messaging_talks WHERE class_val = ?').get(classVal) as { n: number }).n
  const rows = db
    .prepare(
      `SELECT id, talk, image, class_val AS classVal, publish_num AS publishNum, browse_num AS browseNum
       FROM messaging_talks WHERE class_val = @classVal ORDER BY id LIMIT @limit OFFSET @offset`,
    )
    .all({ classVal, ...paging }) as TalkRow[]
  return { rows: rows.map((r) => ({ ...r, image: absolute(base, r.image) })), count }
}

export function talkIdByName(db: Db, name: string): number | undefined {
  return (db.prepare('SELECT id FROM messaging_talks WHERE talk = ?').get(name) as { id: number } | undefined)?.id
}

export function talkExists(db: Db, id: number): boolean {
  return !!db.prepare('SELECT 1 FROM messaging_talks WHERE id = ?').get(id)
}

/** One topic for its page; each read counts as a view. */
export function viewTalk(db: Db, base: string, id: number, viewer: number) {
  // The update comes before the read, so the browseNum returned already includes this view. For an
  // unknown id it changes no row and the read below gives undefined.
  db.prepare('UPDATE messaging_talks SET browse_num = browse_num + 1 WHERE id = ?').run(id)
  const row = db
    .prepare(
      `SELECT t.id, t.talk, t.image, t.class_val AS classVal, t.publish_num, t.browse_num AS browseNum,
        (SELECT COUNT(*) FROM messaging_talk_follows f WHERE f.talk_id = t.id) AS follow_num,
        EXISTS (SELECT 1 FROM messaging_talk_follows f WHERE f.talk_id = t.id AND f.user_id = @viewer) AS follow
       FROM messaging_talks t WHERE t.id = @id`,
    )
    .get({ id, viewer }) as (TalkRow & { publish_num: number; follow_num: number; follow: number }) | undefined
  return row ? { ...row, image: absolute(base, row.image), follow: row.follow ? 1 : 0 } : undefined
}

/**
 * A row that would break a uniqueness constraint is skipped without an error, so following again
 * keeps the first row and its created_at.
 */
export function followTalk(db: Db, userId: number, talkId: number, now = Date.now()): void {
  db.prepare('INSERT OR IGNORE INTO messaging_talk_follows (user_id, talk_id, created_at) VALUES (?, ?, ?)').run(userId, talkId, now)
}

export function unfollowTalk(db: Db, userId: number, talkId: number): void {
  db.prepare('DELETE FROM messaging_talk_follows WHERE user_id = ? AND talk_id = ?').run(userId, talkId)
}

// ------------------------------------------------------------------ a topic's posts

/** 1 most liked first, 2 newest first, 3 the posts of the category's other topics. */
export function postsOfTalk(ctx: PostQueryContext, talkId: number, talkType: number, paging: Paging): PublishInfoOut[] {
  // IN tests membership, so a post filed under several of the sibling topics is listed once, where
  // a plain join would repeat it. A post filed under this topic as well as a sibling is still
  // included. Topics with an empty class_val are not siblings of one another, so for such a topic
  // the list is empty.
  if (talkType === 3) {
    return visiblePosts(
      ctx,
      {
        where: `p.id IN (SELECT pt.post_id FROM post_topics pt JOIN messaging_talks o ON o.id = pt.talk_id
                 WHERE o.id <> @talkId AND o.class_val <> '' AND o.class_val = (SELECT class_val FROM messaging_talks WHERE id = @talkId))`,
        order: 'p.created_at DESC, p.id DESC',
        params: { talkId },
      },
      paging,
    )
  }
  // Any talkType other than 1 and 3 gives newest first. The join can't repeat a post, because
  // (talk_id, post_id) is the primary key of post_topics. The final p.id settles ties, so pages
  // don't overlap when likes and times are equal.
  return visiblePosts(
    ctx,
    {
      join: 'JOIN post_topics pt ON pt.post_id = p.id AND pt.talk_id = @talkId',
      order: talkType === 1 ? 'like_num DESC, p.created_at DESC, p.id DESC' : 'p.created_at DESC, p.id DESC',
      params: { talkId },
    },
    paging,
  )
}

/**
 * Highest post id already looked at, per database handle and in memory only. After a restart the
 * scan begins at 0 again, which adds nothing twice because existing links are ignored.
 */
const linkedUpTo = new WeakMap<Db, number>()

/** Files posts stored by other areas (seeds) under the topics they name, once each. */
export function linkNewPosts(db: Db): void {
  const from = linkedUpTo.get(db) ?? 0
  const max = (db.prepare('SELECT COALESCE(MAX(id), 0) AS m FROM posts').get() as { m: number }).m
  if (max === from) return
  if (max < from) {
    // the data was reset: start over
    linkedUpTo.set(db, 0)
    // The mark is 0 by now, so the second call can't come back to this branch. With a mark of 40
    // and a highest id of 12, it files posts 1 to 12 and leaves the mark at 12.
    linkNewPosts(db)
    return
  }
  const posts = db.prepare("SELECT id, topic FROM posts WHERE id > ? AND topic <> ''").all(from) as Array<{ id: number; topic: string }>
  // The id is looked up inside the insert, so a name that is no topic adds no row. Unlike
  // fileUnderTopics, this leaves publish_num alone, so posts that createPost has already filed and
  // counted can pass through here without being counted again.
  const link = db.prepare('INSERT OR IGNORE INTO post_topics (post_id, talk_id) SELECT ?, id FROM messaging_talks WHERE talk = ?')
  db.transaction(() => {
    for (const p of posts) for (const name of p.topic.split(',')) if (name) link.run(p.id, name)
  })()
  // The mark moves only after the transaction has gone through. If it throws, the next call reads
  // the same posts again.
  linkedUpTo.set(db, max)
}

/** Files the post under each of the names that is a known topic; the topic's count grows. */
export function fileUnderTopics(db: Db, postId: number, names: string[]): string[] {
  // There is no transaction here. createPost supplies one, so that links and counts are kept or
  // dropped together.
  const link = db.prepare('INSERT OR IGNORE INTO post_topics (post_id, talk_id) VALUES (?, ?)')
  const grow = db.prepare('UPDATE messaging_talks SET publish_num = publish_num + 1 WHERE id = ?')
  const known: string[] = []
  for (const name of names) {
    const id = talkIdByName(db, name)
    if (id === undefined) continue
    // changes is 0 when the link already exists, so a topic named twice in one post raises
    // publish_num by 1, not 2. The name is still pushed both times, and remember reduces the
    // repeat to one history row.
    if (link.run(postId, id).changes === 1) grow.run(id)
    known.push(name)
  }
  return known
}

// ------------------------------------------------------------------ histories

// A text used again is stored anew, so its id is the newest too: two uses within one
// millisecond still list in the order they were made.
export function remember(db: Db, userId: number, type: 1 | 2, text: string, now = Date.now()): void {
  // The delete must come first, because (user_id, type, text) is unique and the insert would fail
  // on a repeated text. The transaction keeps the old row if the insert fails. createPost calls
  // this within its own transaction, so the two nest.
  db.transaction(() => {
    db.prepare('DELETE FROM topic_histories WHERE user_id = ? AND type = ? AND text = ?').run(userId, type, text)
    db.prepare('INSERT INTO topic_histories (user_id, type, text, used_at) VALUES (?, ?, ?, ?)').run(userId, type, text, now)
  })()
}

export function historyOf(db: Db, userId: number, type: 1 | 2): Array<{ id: number; publishTopic: string }> {
  return db
    .prepare('SELECT id, text AS publishTopic FROM topic_histories WHERE user_id = ? AND type = ? ORDER BY used_at DESC, id DESC LIMIT ?')
    .all(userId, type, HISTORY_SIZE) as Array<{ id: number; publishTopic: string }>
}

export function clearHistory(db: Db, userId: number, type: 1 | 2): void {
  db.prepare('DELETE FROM topic_histories WHERE user_id = ? AND type = ?').run(userId, type)
}

// ------------------------------------------------------------------ entries

export function entriesOf(db: Db, talkId: number): Array<{ id: number; entry: string }> {
  // Entries made in the same millisecond keep the order they were added in, through the id.
  return db.prepare('SELECT id, entry FROM topic_entries WHERE talk_id = ? ORDER BY created_at, id').all(talkId) as Array<{ id: number; entry: string }>
}

export function addEntry(db: Db, talkId: number, userId: number, entry: string, now = Date.now()): void {
  db.prepare('INSERT INTO topic_entries (talk_id, user_id, entry, created_at) VALUES (?, ?, ?, ?)').run(talkId, userId, entry, now)
}

/**
 * Gives undefined for an entry that doesn't exist, which tells that case apart from another user's
 * entry. deleteEntry answers false to both.
 */
export function entryWriter(db: Db, id: number): number | undefined {
  return (db.prepare('SELECT user_id AS u FROM topic_entries WHERE id = ?').get(id) as { u: number } | undefined)?.u
}

/**
 * Ownership is part of the DELETE itself, so the check and the removal can't come apart.
 */
export function deleteEntry(db: Db, id: number, userId: number): boolean {
  return db.prepare('DELETE FROM topic_entries WHERE id = ? AND user_id = ?').run(id, userId).changes === 1
}

// ------------------------------------------------------------------ search

export interface UserResult {
  id: number
  userName: string
  headPortrait: string
  sex: string
  isVip: '是' | '否'
  /**
   * The stored switch value, 1 for on and 2 for off, so it can't be tested as a boolean: 2 is
   * truthy.
   */
  isShowVip: number
  constellation: string
  label: string
  /** 0 not followed, 1 followed, -1 the caller's own row */
  isFollow: number
}

/** Users by name; public fields only. */
export function usersByName(db: Db, base: string, viewer: number, name: string, paging: Paging, now = Date.now()): UserResult[] {
  // Users without a name are left out explicitly, since an empty search would otherwise match them
  // too.
  const rows = db
    .prepare(
      `SELECT u.id, u.user_name, u.head_portrait, u.sex, u.birthday, u.label, u.vip_end_time, u.is_show_vip,
        EXISTS (SELECT 1 FROM follows f WHERE f.user_id = @viewer AND f.follow_user_id = u.id) AS followed
       FROM users u WHERE u.user_name <> '' AND u.user_name LIKE @pattern ESCAPE '\\'
       ORDER BY u.id LIMIT @limit OFFSET @offset`,
    )
    .all({ viewer, pattern: likePattern(name), ...paging }) as Array<{
    id: number
    user_name: string
    head_portrait: string
    sex: string
    birthday: string
    label: string
    vip_end_time: string
    is_show_vip: number
    followed: number
  }>
  // birthday and vip_end_time serve only to derive constellation and isVip and are not passed on.
  // The caller's own row gets -1 whatever the follows table holds.
  return rows.map((r) => ({
    id: r.id,
    userName: r.user_name,
    headPortrait: absolute(base, r.head_portrait),
    sex: r.sex,
    isVip: isMember(r.vip_end_time, now) ? '是' : '否',
    isShowVip: r.is_show_vip,
    constellation: constellationOf(r.birthday),
    label: r.label,
    isFollow: r.id === viewer ? -1 : r.followed ? 1 : 0,
  }))
}

/**
 * An empty name lists all topics. The most used come first, and the id keeps pages steady among
 * equal counts.
 */
export function talksByName(db: Db, base: string, viewer: number, name: string, paging: Paging) {
  const rows = db
    .prepare(
      `SELECT t.id, t.talk, t.image, t.class_val AS classVal, t.publish_num AS publishNum,
        (SELECT COUNT(*) FROM messaging_talk_follows f WHERE f.talk_id = t.id) AS followNum,
        EXISTS (SELECT 1 FROM messaging_talk_follows f WHERE f.talk_id = t.id AND f.user_id = @viewer) AS isFollow
       FROM messaging_talks t WHERE t.talk LIKE @pattern ESCAPE '\\'
       ORDER BY t.publish_num DESC, t.id LIMIT @limit OFFSET @offset`,
    )
    .all({ viewer, pattern: likePattern(name), ...paging }) as Array<TalkRow & { followNum: number; isFollow: number }>
  return rows.map((r) => ({ ...r, image: absolute(base, r.image), isFollow: r.isFollow ? 1 : 0 }))
}

// ------------------------------------------------------------------ publishing

export interface NewPost {
  userId: number
  nickName: string
  publish: string
  aite: string
  /**
   * Stored joined by commas, and linkNewPosts splits at commas again, so a name containing one
   * would be read back as two names.
   */
  topics: string[]
  files: string[]
  type: number
  position: string
  voice: string
  voiceLength: number
}

/** Stores the post with its pictures in order, files it under its known topics, notes the history. */
export function createPost(db: Db, p: NewPost, now = Date.now()): number {
  // The post, its pictures, topic links, counts and history go in together or not at all.
  return db.transaction(() => {
    const id = Number(
      db
        .prepare(
          `INSERT INTO posts (user_id, nick_name, publish, aite, topic, voice, voice_length, position, type, created_at)
           VALUES (@userId, @nickName, @publish, @aite, @topic, @voice, @voiceLength, @position, @type, @now)`,
        )
        .run({ ...p, topic: p.topics.join(','), now }).lastInsertRowid,
    )
    const addFile = db.prepare('INSERT INTO post_files (post_id, type, file_path, sort) VALUES (?, 1, ?, ?)')
    p.files.forEach((path, i) => addFile.run(id, path, i))
    // Only known topics reach the history, while the post's topic text keeps every name. For 看海,
    // 未知, 运动 with 未知 unknown, the post stores all three and gets two links. Both history rows
    // share the same now, so the later id puts 运动 before 看海.
    for (const name of fileUnderTopics(db, id, p.topics)) remember(db, p.userId, 1, name, now)
    return id
  })()
}

/** The stored upload behind an address of this server, or undefined for anything else. */
export function ownUpload(db: Db, base: string, address: string): { path: string; mime: string } | undefined {
  // The base is cut off only when a slash follows it, so a longer host name that merely begins
  // with the base is not taken for this server. The slash stays, and an address already given as a
  // bare path goes through unchanged.
  let rest = address
  if (rest.startsWith(base + '/')) rest = rest.slice(base.length)
  // Anchored at both ends, so a query, a fragment or a subfolder such as /uploads/seed/ gives
  // undefined.
  const m = /^\/uploads\/([0-9a-f]{32}\.[a-z0-9]{2,4})$/.exec(rest)
  if (!m) return undefined
  const row = db.prepare('SELECT mime FROM uploads WHERE name = ?').get(m[1]) as { mime: string } | undefined
  // The path is returned without the base, in the form absolute() completes when it is read. The
  // mime type goes along so the caller can decide which kinds it accepts.
  return row ? { path: `/uploads/${m[1]}`, mime: row.mime } : undefined
}
