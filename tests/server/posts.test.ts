/*
 * Drives the social routes of a running server: posts, comments, likes, collections, greetings,
 * follows, super care, visits and tasks. Before each test a server is started and four users sign
 * in, each from a device of their own, and the sessions and their ids are kept in shared
 * variables. Tests act through a session's call, or through the bare call for a visitor, and use
 * s.db to set up rows or count what was really stored. Code 0 means done, 1 refused and 9999 not
 * signed in, and many cases also pin the message so that a refusal for another reason does not
 * pass.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, signIn, startServer, type Session, type TestServer } from './support'

let s: TestServer
// me, a (friends: mutual follow), d (follows me one way), stranger (沈知意: nobody follows her)
let me: Session
let a: Session
let d: Session
let stranger: Session
/**
 * Plain ids for request bodies and SQL. The user behind quiet has no session, so nothing can be
 * called as that user.
 */
let ids: { me: number; a: number; d: number; stranger: number; quiet: number }

// The server must be up before the sign-ins, and those must finish before ids can be filled from
// the sessions.
beforeEach(async () => {
  s = await startServer()
  me = await signIn(s.app, s.cfg.demoPhone, 'dev-me')
  a = await signIn(s.app, '13800000002', 'dev-a')
  d = await signIn(s.app, '13800000005', 'dev-d')
  stranger = await signIn(s.app, '13800000007', 'dev-s')
  const quiet = s.db.prepare("SELECT id FROM users WHERE phone = '13800000006'").get() as { id: number }
  ids = { me: me.userId, a: a.userId, d: d.userId, stranger: stranger.userId, quiet: quiet.id }
})
afterEach(async () => {
  await s.close()
})

/**
 * Inserts straight into the table, so no route rule applies to the new post and the author needs
 * no session. The tests use type 2 for a friends-only post and type 0 for one open to others.
 * lastInsertRowid may be a number or a bigint, hence the Number call.
 */
function addPost(author: number, type: 0 | 1 | 2, publish: string): number {
  return Number(s.db.prepare('INSERT INTO posts (user_id, publish, type, created_at) VALUES (?, ?, ?, ?)').run(author, publish, type, Date.now()).lastInsertRowid)
}

const unread = async (who: Session) => (await who.call('/app/queryVersionMessageNum', { userId: who.userId })).data as number

describe('the square seed', () => {
  it('pages over 30 square posts, with a video post, topic posts, 叶知秋\'s posts and comment threads', async () => {
    // A limit of 50 leaves room for the 30 or more posts to arrive on one page.
    const first = await me.call('/app/appPublishList', { userId: ids.me, queryType: 2, page: 1, limit: 50 })
    const rows = first.data as Array<{ id: number; userId: number; topic: string; publishFile: Array<{ type: number }>; commentNum: number }>
    expect(rows.length).toBeGreaterThanOrEqual(30)
    expect(rows.some((p) => p.publishFile[0]?.type === 2)).toBe(true)
    expect(rows.some((p) => p.topic === '今日份心情')).toBe(true)
    expect(rows.some((p) => p.userId === ids.quiet)).toBe(true)
    const commented = rows.find((p) => p.commentNum > 0)!
    const comments = await me.call('/app/appPublishCommentInfo', { publishId: commented.id, commentId: 0, type: 1, userId: ids.me })
    // On a top-level comment Number is its count of replies. Asking again with that comment's id
    // and type 0 must list exactly as many, and the replies themselves carry no such count.
    const withReply = (comments.data as Array<{ id: number; Number: number }>).find((c) => c.Number > 0)!
    const replies = await me.call('/app/appPublishCommentInfo', { publishId: commented.id, commentId: withReply.id, type: 0, userId: ids.me })
    expect(replies.data).toHaveLength(withReply.Number)
    expect(replies.data[0].Number).toBeUndefined()
    // the bell counts the two seeded notices and the unread likes of others
    const likes = s.db
      .prepare('SELECT COUNT(*) AS n FROM post_likes l JOIN posts p ON p.id = l.post_id WHERE p.user_id = ? AND l.user_id <> ? AND l.is_read = 0')
      .get(ids.me, ids.me) as { n: number }
    // The likes are counted by query instead of being written as a fixed number, so the seed may
    // gain or lose likes without breaking this. The two notices are fixed.
    expect(await unread(me)).toBe(2 + likes.n)
  })

  it('the hot topics come hottest first with their browse and post counts', async () => {
    const res = await me.call('/app/appIndexTalk', { page: 1, limit: 30, type: 2 })
    const browse = (res.data as Array<{ browseNum: number; publishNum: number; talk: string }>).map((t) => t.browseNum)
    expect(browse.length).toBeGreaterThan(0)
    // sort works in place, so the copy is needed: without it browse would be compared with itself
    // and always pass. Topics with equal counts may come in either order.
    expect([...browse].sort((x, y) => y - x)).toEqual(browse)
    expect(res.data[0]).toMatchObject({ talk: expect.any(String), publishNum: expect.any(Number) })
  })

  it('the current task of 陈一舟 takes one reaction of each type per viewer', async () => {
    const tasks = (await me.call('/app/queryAppUserTask', { userId: ids.a })).data as Array<{ id: number; typeNum1: number }>
    // The last task in the list is taken as the current one.
    const task = tasks.at(-1)!
    expect((await me.call('/app/appUserTaskLike', { userId: ids.me, taskId: task.id, type: 1 })).msg).toBe('操作成功')
    // A repeat of the same type is refused and so is type 4. After three sends the count has
    // therefore grown by one, and it is read back through another user's session.
    expect((await me.call('/app/appUserTaskLike', { userId: ids.me, taskId: task.id, type: 1 })).code).toBe(1)
    expect((await me.call('/app/appUserTaskLike', { userId: ids.me, taskId: task.id, type: 4 })).code).toBe(1)
    const after = ((await d.call('/app/queryAppUserTask', { userId: ids.a })).data as Array<{ typeNum1: number }>).at(-1)!
    expect(after.typeNum1).toBe(task.typeNum1 + 1)
  })
})

describe('a friends-only post', () => {
  let post: number
  let comment: number
  beforeEach(async () => {
    // The author and the commenter follow each other, which is what lets this comment through.
    // Checking its code here makes a broken setup fail at once and not as a puzzling result in a
    // later test.
    post = addPost(ids.a, 2, 'friends only')
    expect((await me.call('/app/appUpdatePublishComment', { publishId: post, userId: ids.me, userName: 'x', comment: 'hi', commentId: 0 })).code).toBe(0)
    // The post is new and has one comment, so the first row is the one just written.
    comment = (await me.call('/app/appPublishCommentInfo', { publishId: post, commentId: 0, type: 3, userId: ids.me })).data[0].id
  })

  it('gives a stranger and a visitor nothing of its comments, and takes no comment or like from them', async () => {
    const visitor = (body: Record<string, string | number>) => call(s.app, '/app/appPublishCommentInfo', body)
    // Each reader lacks access but some name a user who has it: the stranger sends a friend's
    // userId and the first visitor sends the author's. Access must follow the session and not the
    // body. The answer is a normal empty list, not an error.
    for (const read of [
      () => stranger.call('/app/appPublishCommentInfo', { publishId: post, commentId: 0, type: 1, userId: ids.me }),
      () => visitor({ publishId: post, commentId: 0, type: 1, userId: ids.a }),
      () => visitor({ publishId: post, commentId: comment, type: 0, userId: 0 }),
    ]) {
      const res = await read()
      expect(res.code).toBe(0)
      expect(res.data).toEqual([])
    }
    // These bodies carry the stranger's own userId, so the refusals come from the post being
    // closed to them and not from a borrowed identity.
    const writes: Array<[string, Record<string, string | number>]> = [
      ['/app/appUpdatePublishComment', { publishId: post, userId: ids.stranger, comment: 'x', commentId: 0 }],
      ['/app/appUpdatePublishComment', { publishId: post, userId: ids.stranger, comment: 'x', commentId: comment }],
      ['/app/appUpdatePublishLikeNum', { publishId: post, userId: ids.stranger }],
      ['/app/appUpdateCommentLike', { id: comment, userId: ids.stranger }],
      ['/app/appUserPublishCollect', { publishId: post, userId: ids.stranger }],
    ]
    // Passing the path as the message tells which route failed, since the loop shares one
    // assertion.
    for (const [path, body] of writes) expect((await stranger.call(path, body)).code, path).toBe(1)
    // nor as a visitor: the writes need a sign-in
    expect((await call(s.app, '/app/appUpdatePublishLikeNum', { publishId: post, userId: ids.a })).code).toBe(9999)
    // The one comment left is the friend's from the setup, so none of the refused writes stored a
    // row.
    expect((s.db.prepare('SELECT COUNT(*) AS n FROM post_comments WHERE post_id = ?').get(post) as { n: number }).n).toBe(1)
  })

  it('takes replies to a comment but refuses a reply to a reply, another post\'s comment, and bad lengths', async () => {
    // A commentId of 0 makes a comment on the post itself, any other value a reply to that
    // comment.
    const reply = (commentId: number | string, text = 'ok') => a.call('/app/appUpdatePublishComment', { publishId: post, userId: ids.a, comment: text, commentId })
    expect((await reply(comment)).code).toBe(0)
    const replyId = (await a.call('/app/appPublishCommentInfo', { publishId: post, commentId: comment, type: 2, userId: ids.a })).data[0].id
    // Threads are one level deep: the id exists, but it belongs to a reply and so counts as no
    // comment to answer.
    expect((await reply(replyId)).msg).toBe('回复的评论不存在')
    const other = addPost(ids.a, 0, 'other')
    await a.call('/app/appUpdatePublishComment', { publishId: other, userId: ids.a, comment: 'there', commentId: 0 })
    const otherComment = (await a.call('/app/appPublishCommentInfo', { publishId: other, commentId: 0, type: 3 })).data[0].id
    // The comment is real and its author is the caller, yet it hangs on another post, so the pair
    // of publishId and commentId must match.
    expect((await reply(otherComment)).code).toBe(1)
    // The id must be refused as a whole. Read as SQL text, or cut down to its leading 1, it could
    // match a comment.
    expect((await reply('1 OR 1=1')).code).toBe(1)
    expect((await reply(0, '   ')).msg).toBe('请输入内容')
    // The limit is 200 characters, inclusive: 201 are refused and 200 accepted.
    expect((await reply(0, '字'.repeat(201))).code).toBe(1)
    expect((await reply(0, '字'.repeat(200))).code).toBe(0)
    // the writer and name come from the caller's record, whatever the body says
    const newest = (await a.call('/app/appPublishCommentInfo', { publishId: post, commentId: 0, type: 3 })).data[0]
    // The 200-character comment just written is expected at the top, ahead of the older one from
    // the setup.
    expect(newest).toMatchObject({ userId: ids.a, user_name: '陈一舟', Number: 0 })
  })
})

describe('likes and the author\'s notices', () => {
  it('like, unlike, like leaves one unread notice; a like of one\'s own post none', async () => {
    const post = addPost(ids.me, 0, 'mine')
    const before = await unread(me)
    // One route both likes and unlikes, so three calls end in the liked state.
    const like = () => a.call('/app/appUpdatePublishLikeNum', { publishId: post, userId: ids.a, userName: '陈一舟' })
    expect((await like()).msg).toBe('点赞成功')
    expect((await like()).msg).toBe('取消点赞成功')
    expect((await like()).msg).toBe('点赞成功')
    // The difference is measured from before because the author already has seeded notices.
    expect(await unread(me)).toBe(before + 1)
    await me.call('/app/appUpdatePublishLikeNum', { publishId: post, userId: ids.me })
    expect(await unread(me)).toBe(before + 1)
    const row = (await a.call('/app/appPublishList', { id: post, userId: ids.a })).data[0]
    // Two likes count on the post, the friend's and the author's own, though only the first gave a
    // notice.
    expect(row).toMatchObject({ isLike: 1, likeNum: 2 })
  })

  it('collecting is idempotent both ways', async () => {
    const post = addPost(ids.a, 0, 'theirs')
    // The second round repeats a request whose effect is already there and must still answer 0.
    // The flag is read after each pair of calls, so a collect that toggled like the like route
    // would end at 0 here.
    for (let i = 0; i < 2; i++) expect((await me.call('/app/appUserPublishCollect', { publishId: post, userId: ids.me })).code).toBe(0)
    expect((await me.call('/app/appPublishList', { id: post, userId: ids.me })).data[0].isCollection).toBe(1)
    for (let i = 0; i < 2; i++) expect((await me.call('/app/appDeleteUserPublishCollect', { publishId: post, userId: ids.me })).code).toBe(0)
    expect((await me.call('/app/appPublishList', { id: post, userId: ids.me })).data[0].isCollection).toBe(0)
  })
})

describe('greetings, follows, super care and visits', () => {
  it('counts greetings per day and records one per pair, never to oneself', async () => {
    // This Number is the count of greetings left today, while in queryAppUserSayUser it is 1 or 0
    // for greeted or not.
    expect((await me.call('/app/queryAppUserSayNum', { userId: ids.me })).data).toEqual({ Number: 10 })
    expect((await me.call('/app/queryAppUserSayUser', { userId: ids.me, sayUserId: ids.stranger })).data).toEqual({ Number: 0 })
    for (let i = 0; i < 2; i++) expect((await me.call('/app/addAppUserSay', { userId: ids.me, sayUserId: ids.stranger })).code).toBe(0)
    expect((await me.call('/app/queryAppUserSayUser', { userId: ids.me, sayUserId: ids.stranger })).data).toEqual({ Number: 1 })
    // Two greetings to the same user use up one of the ten, so 9 remain.
    expect((await me.call('/app/queryAppUserSayNum', { userId: ids.me })).data).toEqual({ Number: 9 })
    expect((await me.call('/app/addAppUserSay', { userId: ids.me, sayUserId: ids.me })).code).toBe(1)
  })

  it('refuses greetings once the day\'s ten are used, even when sent together, and records none beyond', async () => {
    const others = (s.db.prepare('SELECT id FROM users WHERE id <> ? ORDER BY id').all(ids.me) as Array<{ id: number }>).map((r) => r.id)
    // The added users bring the targets above ten. The length check below guards that, because
    // with ten or fewer the limit would never be reached.
    const extra = Array.from({ length: 6 }, (_, i) => Number(s.db.prepare("INSERT INTO users (user_name, created_at) VALUES (?, 0)").run(`路人${i}`).lastInsertRowid))
    const targets = [...others, ...extra]
    expect(targets.length).toBeGreaterThan(10)
    // All requests start before any answer is awaited, so a handler that read the remaining count,
    // paused and then wrote could let more than ten through.
    const answers = await Promise.all(targets.map((t) => me.call('/app/addAppUserSay', { userId: ids.me, sayUserId: t })))
    expect(answers.filter((r) => r.code === 0)).toHaveLength(10)
    expect(answers.filter((r) => r.code !== 0).every((r) => r.msg === '今日打招呼次数已用完')).toBe(true)
    // Counts the stored rows as well, since ten good answers alone would not show that no further
    // greeting was recorded.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM user_says WHERE user_id = ?').get(ids.me)).toEqual({ n: 10 })
    expect((await me.call('/app/queryAppUserSayNum', { userId: ids.me })).data).toEqual({ Number: 0 })
    const greeted = (s.db.prepare('SELECT say_user_id AS id FROM user_says WHERE user_id = ?').all(ids.me) as Array<{ id: number }>).map((r) => r.id)
    // Which ten got through is not assumed, so both a greeted and an ungreeted target are looked
    // up from the table. One ungreeted target must exist, as there are more than ten.
    const notGreeted = targets.find((t) => !greeted.includes(t)) as number
    expect(await me.call('/app/queryAppUserSayUser', { userId: ids.me, sayUserId: notGreeted })).toMatchObject({ code: 1, msg: '今日打招呼次数已用完' })
    // one already greeted still answers as greeted, and greeting them again changes nothing
    expect((await me.call('/app/queryAppUserSayUser', { userId: ids.me, sayUserId: greeted[0] as number })).data).toEqual({ Number: 1 })
    expect((await me.call('/app/addAppUserSay', { userId: ids.me, sayUserId: greeted[0] as number })).code).toBe(0)
  })

  it('answers follow pairs only with the caller on one side', async () => {
    // The answer is directional: userId is the follower and followUserId the one followed. The
    // second call has the caller on the followed side, which is allowed too.
    expect((await me.call('/app/appUserIsFollowUser', { userId: ids.me, followUserId: ids.a })).data).toEqual({ isFollow: 1 })
    expect((await me.call('/app/appUserIsFollowUser', { userId: ids.d, followUserId: ids.me })).data).toEqual({ isFollow: 1 })
    expect((await me.call('/app/appUserIsFollowUser', { userId: ids.me, followUserId: ids.d })).data).toEqual({ isFollow: 0 })
    expect(await me.call('/app/appUserIsFollowUser', { userId: ids.a, followUserId: ids.d })).toMatchObject({ code: 1, msg: '无权代他人操作' })
  })

  it('sets super care only between mutual followers', async () => {
    // The who session always sends its own userId, so a refusal here concerns the follow relation
    // and not identity.
    const set = (who: Session, other: number, path = '/app/addAppUserSuperCareUser') => who.call(path, { userId: who.userId, superCareUserId: other })
    expect((await set(me, ids.stranger)).msg).toBe('请先关注对方')
    // d follows me, I do not follow d
    expect((await set(d, ids.me)).code).toBe(1)
    // Removing first gives a known start of 0, whatever the seed holds, so the 1 read at the end
    // must come from the add.
    expect((await set(me, ids.a, '/app/deleteAppUserSuperCareUser')).code).toBe(0)
    expect((await me.call('/app/queryAppUserSuperCareUser', { userId: ids.me, otherUserId: ids.a })).data).toBe(0)
    expect((await set(me, ids.a)).msg).toBe('超级关心成功')
    expect((await me.call('/app/queryAppUserSuperCareUser', { userId: ids.me, otherUserId: ids.a })).data).toBe(1)
  })

  it('records a visit as the owner\'s newest unseen one, and no visit to oneself', async () => {
    const visitors = async () => (await me.call('/app/appQuerySeeUserInfo', { userId: ids.me })).data as Array<{ userId: number }>
    // Seeded visits may already be in the list, so the test compares lengths with this reading and
    // not with fixed numbers.
    const before = await visitors()
    await me.call('/app/appUserSeeUser', { userId: ids.me, seeUserId: ids.me })
    expect(await visitors()).toHaveLength(before.length)
    await stranger.call('/app/appUserSeeUser', { userId: ids.stranger, seeUserId: ids.me })
    const after = await visitors()
    expect(after[0]?.userId).toBe(ids.stranger)
    // One more row also shows that the earlier visitors were kept and not replaced.
    expect(after).toHaveLength(before.length + 1)
  })

  it('refuses another user\'s userId on every write', async () => {
    const post = addPost(ids.a, 0, 'square')
    const task = (s.db.prepare('SELECT id FROM tasks LIMIT 1').get() as { id: number }).id
    // The list also holds queries about the user's own state, such as the greetings left and the
    // unread count. Bodies omit userId because the loop adds it.
    const writes: Array<[string, Record<string, string | number>]> = [
      ['/app/appUpdatePublishLikeNum', { publishId: post }],
      ['/app/appUserPublishCollect', { publishId: post }],
      ['/app/appDeleteUserPublishCollect', { publishId: post }],
      ['/app/appUpdatePublishComment', { publishId: post, comment: 'x', commentId: 0 }],
      ['/app/appUpdateCommentLike', { id: 1 }],
      ['/app/addAppUserSay', { sayUserId: ids.stranger }],
      ['/app/queryAppUserSayNum', {}],
      ['/app/queryAppUserSayUser', { sayUserId: ids.stranger }],
      ['/app/addAppUserSuperCareUser', { superCareUserId: ids.a }],
      ['/app/deleteAppUserSuperCareUser', { superCareUserId: ids.a }],
      ['/app/queryAppUserSuperCareUser', { otherUserId: ids.a }],
      ['/app/appUserSeeUser', { seeUserId: ids.a }],
      ['/app/appUserTaskLike', { taskId: task, type: 2 }],
      ['/app/queryVersionMessageNum', {}],
    ]
    for (const [path, body] of writes) {
      // userId is spread last so that it wins over any in the body. The exact message matters:
      // some of these requests could fail for other reasons, and only the identity refusal counts
      // here.
      expect(await d.call(path, { ...body, userId: ids.me }), path).toMatchObject({ code: 1, msg: '无权代他人操作' })
    }
  })
})
