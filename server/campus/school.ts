// The school certifications the campus reads, and the campus feed of certified students' posts.
import type { Db } from '../db'
import { squarePostsBy, type Paging, type PostQueryContext, type PublishInfoOut } from '../account/posts'

// A user's school is on the user record only once a degree claim was approved: that field is the
// certification the campus reads.

/** The caller's certified school, or "" without one. */
export function certifiedSchoolOf(db: Db, userId: number): string {
  const row = db.prepare('SELECT school FROM users WHERE id = ?').get(userId) as { school: string } | undefined
  return row?.school ?? ''
}

/** Certified students of the caller's school, or of every school for a caller without one. */
const STUDENTS = `SELECT id FROM users WHERE school <> '' AND (@school = '' OR school = @school)`

export function schoolStats(db: Db, userId: number): { userNum: number; publishNum: number } {
  const school = certifiedSchoolOf(db, userId)
  const userNum = (db.prepare(`SELECT COUNT(*) AS n FROM (${STUDENTS})`).get({ school }) as { n: number }).n
  const publishNum = (db.prepare(`SELECT COUNT(*) AS n FROM posts WHERE type = 0 AND user_id IN (${STUDENTS})`).get({ school }) as { n: number }).n
  return { userNum, publishNum }
}

/** The campus feed: 1 newest first, 2 by likes and comments. */
export function campusFeed(ctx: PostQueryContext, schoolType: number, paging: Paging): PublishInfoOut[] {
  const school = certifiedSchoolOf(ctx.db, ctx.viewer)
  return squarePostsBy(ctx, STUDENTS, { school }, schoolType === 2 ? 'hot' : 'new', paging)
}
