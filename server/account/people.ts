// Follows and the people lists behind the account tab's counters.
import type { Db } from '../db'
import { ageOf, constellationOf, findUserRow, isMember } from '../users'
import { absolute } from '../wire'

export type FollowResult = 'ok' | 'self' | 'missing'

export function follow(db: Db, userId: number, followUserId: number, now = Date.now()): FollowResult {
  if (userId === followUserId) return 'self'
  if (!findUserRow(db, followUserId)) return 'missing'
  db.prepare('INSERT OR IGNORE INTO follows (user_id, follow_user_id, is_super_care, created_at) VALUES (?, ?, 0, ?)').run(userId, followUserId, now)
  return 'ok'
}

export function unfollow(db: Db, userId: number, followUserId: number): void {
  db.prepare('DELETE FROM follows WHERE user_id = ? AND follow_user_id = ?').run(userId, followUserId)
}

export interface RelationRow {
  id: number
  userId: number
  user_name: string
  head_portrait: string
  school: string
  isMyFollow?: number
}

/**
 * One people list of the account tab: the rows of a relation table that point at `me`, each with
 * the person at its other end; every list keeps its row's own id (the relation's rowid), newest
 * relation first.
 */
interface RelationList {
  /** the relation table */
  table: 'follows' | 'visitors' | 'carers'
  /** the column that names `me` */
  mine: string
  /** the column that names the person listed */
  theirs: string
  /** further columns, over the relation as `r` */
  extra?: string
}

function relationList({ table, mine, theirs, extra }: RelationList) {
  const sql = `SELECT r.rowid AS id, u.id AS userId, u.user_name, u.head_portrait, u.school${extra ? ', ' + extra : ''}
       FROM ${table} r JOIN users u ON u.id = r.${theirs}
       WHERE r.${mine} = ? ORDER BY r.created_at DESC, r.rowid DESC`
  return (db: Db, me: number, base: string): RelationRow[] =>
    (db.prepare(sql).all(me) as RelationRow[]).map((r) => ({ ...r, head_portrait: absolute(base, r.head_portrait) }))
}

export const followingOf = relationList({ table: 'follows', mine: 'user_id', theirs: 'follow_user_id' })

export const followersOf = relationList({
  table: 'follows',
  mine: 'follow_user_id',
  theirs: 'user_id',
  extra: 'EXISTS (SELECT 1 FROM follows b WHERE b.user_id = r.follow_user_id AND b.follow_user_id = r.user_id) AS isMyFollow',
})

export const visitorsOf = relationList({ table: 'visitors', mine: 'see_user_id', theirs: 'user_id' })

export const carersOf = relationList({ table: 'carers', mine: 'care_user_id', theirs: 'user_id' })

export function markVisitorsSeen(db: Db, me: number): void {
  db.prepare('UPDATE visitors SET is_seen = 1 WHERE see_user_id = ? AND is_seen = 0').run(me)
}

export function markCarersSeen(db: Db, me: number): void {
  db.prepare('UPDATE carers SET is_seen = 1 WHERE care_user_id = ? AND is_seen = 0').run(me)
}

export interface FriendRow {
  id: number
  userName: string
  headPortrait: string
  sex: string
  age: number
  constellation: string
  isVip: '是' | '否'
  isShowVip: number
  official: string
  isSuperCare: number
}

/** Friends are mutual follows; `isSuperCare` is the user's own mark on the friend. */
export function friendsOf(db: Db, me: number, base: string, now = Date.now()): FriendRow[] {
  const rows = db
    .prepare(
      `SELECT u.id, u.user_name, u.head_portrait, u.sex, u.birthday, u.vip_end_time, u.is_show_vip, u.official, f.is_super_care
       FROM follows f
       JOIN follows b ON b.user_id = f.follow_user_id AND b.follow_user_id = f.user_id
       JOIN users u ON u.id = f.follow_user_id
       WHERE f.user_id = ? ORDER BY f.created_at DESC, f.rowid DESC`,
    )
    .all(me) as Array<{
    id: number
    user_name: string
    head_portrait: string
    sex: string
    birthday: string
    vip_end_time: string
    is_show_vip: number
    official: string
    is_super_care: number
  }>
  return rows.map((r) => ({
    id: r.id,
    userName: r.user_name,
    headPortrait: absolute(base, r.head_portrait),
    sex: r.sex,
    age: ageOf(r.birthday, new Date(now)),
    constellation: constellationOf(r.birthday),
    isVip: isMember(r.vip_end_time, now) ? '是' : '否',
    isShowVip: r.is_show_vip,
    official: r.official,
    isSuperCare: r.is_super_care === 1 ? 1 : 0,
  }))
}
