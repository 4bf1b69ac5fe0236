// What a viewer does to a post and its comments: likes, collections, comments, replies and
// comment likes. Every operation first checks that the viewer may see the post.
import type { Db } from '../db'
import { VISIBLE } from './read'
import { isMember } from '../users'
import { absolute, dateTime } from '../wire'

export function canSee(db: Db, viewer: number, postId: number): boolean {
  if (!postId) return false
  return !!db.prepare(`SELECT 1 FROM posts p WHERE p.id = @id AND ${VISIBLE}`).get({ id: postId, viewer })
}

function authorOf(db: Db, postId: number): number | undefined {
  return (db.prepare('SELECT user_id AS u FROM posts WHERE id = ?').get(postId) as { u: number } | undefined)?.u
}

/** Toggles the viewer's like; a like of someone else's post is an unread notice for the author. */
export function toggleLike(db: Db, viewer: number, postId: number, now = Date.now()): 'liked' | 'unliked' {
  return db.transaction(() => {
    if (db.prepare('DELETE FROM post_likes WHERE user_id = ? AND post_id = ?').run(viewer, postId).changes > 0) return 'unliked' as const
    const own = authorOf(db, postId) === viewer
    db.prepare('INSERT INTO post_likes (user_id, post_id, created_at, is_read) VALUES (?, ?, ?, ?)').run(viewer, postId, now, own ? 1 : 0)
    return 'liked' as const
  })()
}

export function collect(db: Db, viewer: number, postId: number, now = Date.now()): void {
  db.prepare('INSERT OR IGNORE INTO post_collects (user_id, post_id, created_at) VALUES (?, ?, ?)').run(viewer, postId, now)
}

export function uncollect(db: Db, viewer: number, postId: number): void {
  db.prepare('DELETE FROM post_collects WHERE user_id = ? AND post_id = ?').run(viewer, postId)
}

/** Unread likes by others of the user's posts plus unread notices. */
export function unreadNoticeCount(db: Db, userId: number): number {
  const likes = db
    .prepare(
      `SELECT COUNT(*) AS n FROM post_likes l JOIN posts p ON p.id = l.post_id
       WHERE p.user_id = ? AND l.user_id <> p.user_id AND l.is_read = 0`,
    )
    .get(userId) as { n: number }
  const notices = db.prepare('SELECT COUNT(*) AS n FROM notices WHERE user_id = ? AND is_read = 0').get(userId) as { n: number }
  return likes.n + notices.n
}

// ------------------------------------------------------------------ comments

export interface PublishCommentOut {
  id: number
  userId: number
  user_name: string
  head_portrait: string
  isVip: '是' | '否'
  isShowVip: number
  comment_val: string
  isLike: number
  like_num: number
  create_time: string
  Number?: number
}

const ORDERS: Record<number, string> = {
  // 推荐: likes, then newest
  1: 'like_num DESC, c.created_at DESC, c.id DESC',
  // 最热: likes, then replies
  2: 'like_num DESC, reply_num DESC, c.created_at DESC, c.id DESC',
  // 最新
  3: 'c.created_at DESC, c.id DESC',
}

/**
 * The comments of a post (`commentId` 0, `type` 1 to 3) or the replies of one comment (`type` 0
 * to 2 in the same orders); empty when the viewer may not see the post.
 */
export function listComments(db: Db, viewer: number, postId: number, commentId: number, type: number, base: string, now = Date.now()): PublishCommentOut[] {
  if (!canSee(db, viewer, postId)) return []
  const order = ORDERS[commentId === 0 ? type : type + 1] ?? ORDERS[1]
  const rows = db
    .prepare(
      `SELECT c.id, c.user_id, c.comment, c.created_at, u.user_name, u.head_portrait, u.vip_end_time, u.is_show_vip,
         (SELECT COUNT(*) FROM comment_likes cl WHERE cl.comment_id = c.id) AS like_num,
         (SELECT COUNT(*) FROM post_comments r WHERE r.comment_id = c.id) AS reply_num,
         EXISTS (SELECT 1 FROM comment_likes cl WHERE cl.comment_id = c.id AND cl.user_id = @viewer) AS is_like
       FROM post_comments c LEFT JOIN users u ON u.id = c.user_id
       WHERE c.post_id = @postId AND c.comment_id = @commentId
       ORDER BY ${order}`,
    )
    .all({ viewer, postId, commentId }) as Array<{
    id: number
    user_id: number
    comment: string
    created_at: number
    user_name: string | null
    head_portrait: string | null
    vip_end_time: string | null
    is_show_vip: number | null
    like_num: number
    reply_num: number
    is_like: number
  }>
  return rows.map((r) => {
    const out: PublishCommentOut = {
      id: r.id,
      userId: r.user_id,
      user_name: r.user_name ?? '',
      head_portrait: absolute(base, r.head_portrait ?? ''),
      isVip: isMember(r.vip_end_time ?? '', now) ? '是' : '否',
      isShowVip: r.is_show_vip ?? 1,
      comment_val: r.comment,
      isLike: r.is_like ? 1 : 0,
      like_num: r.like_num,
      create_time: dateTime(r.created_at),
    }
    if (commentId === 0) out.Number = r.reply_num
    return out
  })
}

export const MAX_COMMENT = 200

export type AddCommentResult = 'ok' | 'empty' | 'too-long' | 'no-post' | 'bad-target'

/** A comment (`commentId` 0) or a reply to a top-level comment of the same post. */
export function addComment(db: Db, viewer: number, postId: number, commentId: number, text: string, now = Date.now()): AddCommentResult {
  if (text.trim() === '') return 'empty'
  if (Array.from(text).length > MAX_COMMENT) return 'too-long'
  if (!canSee(db, viewer, postId)) return 'no-post'
  if (commentId !== 0) {
    const target = db.prepare('SELECT post_id, comment_id FROM post_comments WHERE id = ?').get(commentId) as
      | { post_id: number; comment_id: number }
      | undefined
    if (!target || target.post_id !== postId || target.comment_id !== 0) return 'bad-target'
  }
  db.prepare('INSERT INTO post_comments (post_id, user_id, comment_id, comment, created_at) VALUES (?, ?, ?, ?, ?)').run(
    postId,
    viewer,
    commentId,
    text,
    now,
  )
  return 'ok'
}

/** Toggles the viewer's like of a comment or reply of a post the viewer may see. */
export function toggleCommentLike(db: Db, viewer: number, commentId: number, now = Date.now()): 'liked' | 'unliked' | 'no-comment' {
  const row = db.prepare('SELECT post_id FROM post_comments WHERE id = ?').get(commentId) as { post_id: number } | undefined
  if (!row || !canSee(db, viewer, row.post_id)) return 'no-comment'
  return db.transaction(() => {
    if (db.prepare('DELETE FROM comment_likes WHERE user_id = ? AND comment_id = ?').run(viewer, commentId).changes > 0) return 'unliked' as const
    db.prepare('INSERT INTO comment_likes (user_id, comment_id, created_at) VALUES (?, ?, ?)').run(viewer, commentId, now)
    return 'liked' as const
  })()
}
