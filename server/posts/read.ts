// Posts as the app reads them, and who may see which: the author always; everyone a square post
// (type 0); the author's friends (mutual follows) a friends post (type 2); nobody else a type 1.
import type { Db } from '../db'
import type { Paging } from '../http'
import { isMember } from '../users'
import { absolute, dateTime } from '../wire'

export interface PostFileOut {
  type: number
  file_path: string
  /** the same address: the feed cards read videos from here, the details pages from file_path */
  filePath: string
}

export interface PublishInfoOut {
  id: number
  userId: number
  nickName: string
  headPortrait: string
  isVip: '是' | '否'
  isShowVip: number
  /** 0 the viewer does not follow the author, 1 follows, -1 the viewer is the author */
  follow: number
  publish: string
  aite: string
  topic: string
  voice: string
  voiceLength: number
  publishFile: PostFileOut[]
  position: string
  forwardNum: number
  isLike: number
  likeNum: number
  commentNum: number
  isCollection: number
  createTime: string
  timeMin: number
  type: number
}

interface PostRow {
  id: number
  user_id: number
  nick_name: string
  publish: string
  aite: string
  topic: string
  voice: string
  voice_length: number
  position: string
  type: number
  forward_num: number
  created_at: number
  user_name: string | null
  head_portrait: string | null
  vip_end_time: string | null
  is_show_vip: number | null
  like_num: number
  comment_num: number
  is_like: number
  is_collection: number
  follows_author: number
}

/** SQL condition: post `p` may be seen by @viewer (0 for nobody signed in). */
export const VISIBLE = `(p.user_id = @viewer OR p.type = 0 OR (p.type = 2
  AND EXISTS (SELECT 1 FROM follows fa WHERE fa.user_id = @viewer AND fa.follow_user_id = p.user_id)
  AND EXISTS (SELECT 1 FROM follows fb WHERE fb.user_id = p.user_id AND fb.follow_user_id = @viewer)))`

const COLUMNS = `p.*, u.user_name, u.head_portrait, u.vip_end_time, u.is_show_vip,
  (SELECT COUNT(*) FROM post_likes l WHERE l.post_id = p.id) AS like_num,
  (SELECT COUNT(*) FROM post_comments c WHERE c.post_id = p.id) AS comment_num,
  EXISTS (SELECT 1 FROM post_likes l WHERE l.post_id = p.id AND l.user_id = @viewer) AS is_like,
  EXISTS (SELECT 1 FROM post_collects k WHERE k.post_id = p.id AND k.user_id = @viewer) AS is_collection,
  EXISTS (SELECT 1 FROM follows f WHERE f.user_id = @viewer AND f.follow_user_id = p.user_id) AS follows_author`

const FROM = 'FROM posts p LEFT JOIN users u ON u.id = p.user_id'

export type { Paging }

function pageClause(paging: Paging | undefined): string {
  return paging ? ' LIMIT @limit OFFSET @offset' : ''
}

export interface PostQueryContext {
  db: Db
  viewer: number
  base: string
  now?: number
}

function build(ctx: PostQueryContext, rows: PostRow[]): PublishInfoOut[] {
  if (rows.length === 0) return []
  const now = ctx.now ?? Date.now()
  const files = new Map<number, PostFileOut[]>()
  const fileStmt = ctx.db.prepare('SELECT type, file_path FROM post_files WHERE post_id = ? ORDER BY sort, id')
  for (const r of rows) {
    const list = (fileStmt.all(r.id) as Array<{ type: number; file_path: string }>).map((f) => {
      const path = absolute(ctx.base, f.file_path)
      return { type: f.type, file_path: path, filePath: path }
    })
    files.set(r.id, list)
  }
  return rows.map((r) => ({
    id: r.id,
    userId: r.user_id,
    nickName: r.user_name || r.nick_name,
    headPortrait: absolute(ctx.base, r.head_portrait ?? ''),
    isVip: isMember(r.vip_end_time ?? '', now) ? '是' : '否',
    isShowVip: r.is_show_vip ?? 1,
    follow: r.user_id === ctx.viewer ? -1 : r.follows_author ? 1 : 0,
    publish: r.publish,
    aite: r.aite,
    topic: r.topic,
    voice: absolute(ctx.base, r.voice),
    voiceLength: r.voice_length,
    publishFile: files.get(r.id) ?? [],
    position: r.position,
    forwardNum: r.forward_num,
    isLike: r.is_like ? 1 : 0,
    likeNum: r.like_num,
    commentNum: r.comment_num,
    isCollection: r.is_collection ? 1 : 0,
    createTime: dateTime(r.created_at),
    timeMin: Math.max(0, Math.floor((now - r.created_at) / 60000)),
    type: r.type,
  }))
}

/** One user's posts as the viewer may see them, newest first. */
export function postsOf(ctx: PostQueryContext, owner: number, paging?: Paging): PublishInfoOut[] {
  const rows = ctx.db
    .prepare(`SELECT ${COLUMNS} ${FROM} WHERE p.user_id = @owner AND ${VISIBLE} ORDER BY p.created_at DESC, p.id DESC${pageClause(paging)}`)
    .all({ viewer: ctx.viewer, owner, ...paging }) as PostRow[]
  return build(ctx, rows)
}

/** The posts `owner` collected, most recently collected first, as far as the viewer may see them. */
export function collectedBy(ctx: PostQueryContext, owner: number, paging?: Paging): PublishInfoOut[] {
  const rows = ctx.db
    .prepare(
      `SELECT ${COLUMNS} ${FROM} JOIN post_collects k0 ON k0.post_id = p.id AND k0.user_id = @owner
       WHERE ${VISIBLE} ORDER BY k0.created_at DESC, p.id DESC${pageClause(paging)}`,
    )
    .all({ viewer: ctx.viewer, owner, ...paging }) as PostRow[]
  return build(ctx, rows)
}

export interface SquareFilter {
  /** search text; matched literally against the text and the topics */
  name: string
  /** 0 all, 1 with pictures, 2 with a video */
  publishType: number
}

function likePattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

const FIRST_FILE_TYPE = '(SELECT pf.type FROM post_files pf WHERE pf.post_id = p.id ORDER BY pf.sort, pf.id LIMIT 1)'

/** The square: every square post, newest first. */
export function squareFeed(ctx: PostQueryContext, filter: SquareFilter, paging: Paging): PublishInfoOut[] {
  const where = ['p.type = 0']
  if (filter.name) where.push("(p.publish LIKE @pattern ESCAPE '\\' OR p.topic LIKE @pattern ESCAPE '\\')")
  if (filter.publishType === 1) where.push(`${FIRST_FILE_TYPE} = 1`)
  if (filter.publishType === 2) where.push(`${FIRST_FILE_TYPE} = 2`)
  const rows = ctx.db
    .prepare(`SELECT ${COLUMNS} ${FROM} WHERE ${where.join(' AND ')} ORDER BY p.created_at DESC, p.id DESC${pageClause(paging)}`)
    .all({ viewer: ctx.viewer, pattern: likePattern(filter.name), ...paging }) as PostRow[]
  return build(ctx, rows)
}

/**
 * Square posts whose authors the caller's subquery names (its own parameters in `params`), newest
 * first or by likes and comments ("hot").
 */
export function squarePostsBy(
  ctx: PostQueryContext,
  authorsSql: string,
  params: Record<string, unknown>,
  order: 'new' | 'hot',
  paging: Paging,
): PublishInfoOut[] {
  const orderBy = order === 'hot' ? 'like_num + comment_num DESC, p.created_at DESC, p.id DESC' : 'p.created_at DESC, p.id DESC'
  const rows = ctx.db
    .prepare(`SELECT ${COLUMNS} ${FROM} WHERE p.type = 0 AND p.user_id IN (${authorsSql}) ORDER BY ${orderBy}${pageClause(paging)}`)
    .all({ ...params, viewer: ctx.viewer, ...paging }) as PostRow[]
  return build(ctx, rows)
}

/** One post, when the viewer may see it. */
export function onePost(ctx: PostQueryContext, id: number): PublishInfoOut[] {
  const rows = ctx.db.prepare(`SELECT ${COLUMNS} ${FROM} WHERE p.id = @id AND ${VISIBLE}`).all({ viewer: ctx.viewer, id }) as PostRow[]
  return build(ctx, rows)
}

export function postAuthor(db: Db, id: number): number | undefined {
  const row = db.prepare('SELECT user_id AS author FROM posts WHERE id = ?').get(id) as { author: number } | undefined
  return row?.author
}

export function setVisibility(db: Db, id: number, author: number, type: number): boolean {
  return db.prepare('UPDATE posts SET type = ? WHERE id = ? AND user_id = ?').run(type, id, author).changes === 1
}

/** Deletes the post with its files, likes, collections and comments. */
export function deletePost(db: Db, id: number, author: number): boolean {
  return db.prepare('DELETE FROM posts WHERE id = ? AND user_id = ?').run(id, author).changes === 1
}

/** True when the user posted since local midnight. */
export function postedToday(db: Db, userId: number, now = Date.now()): boolean {
  const midnight = new Date(now)
  midnight.setHours(0, 0, 0, 0)
  return !!db.prepare('SELECT 1 FROM posts WHERE user_id = ? AND created_at >= ? LIMIT 1').get(userId, midnight.getTime())
}

export interface PostQuery {
  /** extra joins after the posts and their authors */
  join?: string
  /** extra conditions, ANDed with visibility */
  where?: string
  order: string
  params?: Record<string, unknown>
}

/** Posts the viewer may see, by a query of another area (topics, search). */
export function visiblePosts(ctx: PostQueryContext, q: PostQuery, paging: Paging): PublishInfoOut[] {
  const where = [VISIBLE, ...(q.where ? [q.where] : [])].join(' AND ')
  const rows = ctx.db
    .prepare(`SELECT ${COLUMNS} ${FROM} ${q.join ?? ''} WHERE ${where} ORDER BY ${q.order}${pageClause(paging)}`)
    .all({ ...(q.params ?? {}), viewer: ctx.viewer, ...paging }) as PostRow[]
  return build(ctx, rows)
}
