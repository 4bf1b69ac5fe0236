// The school certifications the campus reads, and the campus feed of certified students' posts.
import type { Db } from '../db'
import { certifiedSchool } from '../security/schools'
import { squarePostsBy, type Paging, type PostQueryContext, type PublishInfoOut } from '../posts/read'

/** Certified students of the caller's school, or of every school for a caller without one. */
const STUDENTS = `SELECT id FROM users WHERE school <> '' AND (@school = '' OR school = @school)`

export function schoolStats(db: Db, userId: number): { userNum: number; publishNum: number } {
  const school = certifiedSchool(db, userId)
  const userNum = (db.prepare(`SELECT COUNT(*) AS n FROM (${STUDENTS})`).get({ school }) as { n: number }).n
  const publishNum = (db.prepare(`SELECT COUNT(*) AS n FROM posts WHERE type = 0 AND user_id IN (${STUDENTS})`).get({ school }) as { n: number }).n
  return { userNum, publishNum }
}

/** The campus feed: 1 newest first, 2 by likes and comments. */
export function campusFeed(ctx: PostQueryContext, schoolType: number, paging: Paging): PublishInfoOut[] {
  const school = certifiedSchool(ctx.db, ctx.viewer)
  return squarePostsBy(ctx, STUDENTS, { school }, schoolType === 2 ? 'hot' : 'new', paging)
}
