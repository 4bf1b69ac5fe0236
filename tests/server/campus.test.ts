/*
 * Runs the campus features against a seeded server: study seats and rankings, rooms and minute
 * packages, anonymous notes, school data and the check on who is calling. Each test gets a new
 * in-memory database and two signed-in sessions, held in the shared variables below. Requests go
 * through the sessions, while exact times and balances are tested by calling the server functions
 * on the same database, often with an explicit time. Tests that move the server clock rely on the
 * tear-down to set it back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, form, signIn, startServer, type Session, type TestServer } from './support'
import { dayStart, KEPT_SHOWN_MAX_MS, MINUTE, minutesIn, nextDayStart, seatsOf, takeSeat, leaveSeat, todayMinutes, ranking } from '../../server/campus/study'
import { KEPT_SEATS, LIVED_IN_ROOM } from '../../server/campus/seed'
import { moveClock, now as clockNow, resetClock } from '../../server/clock'
import { drawNote } from '../../server/campus/notes'
import { balanceOf } from '../../server/account/payment'
import { createImStore } from '../../server/im/store'
import Fastify, { type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import { installBinding } from '../../server/http'
import { registerCampusRoutes } from '../../server/routes/campus'
import { registerPostRoutes } from '../../server/routes/posts'
import { registerSecurityRoutes } from '../../server/routes/security'

let s: TestServer
let me: Session
let chen: Session

beforeEach(async () => {
  s = await startServer()
  me = await signIn(s.app, s.cfg.demoPhone, 'dev-me')
  chen = await signIn(s.app, '13800000002', 'dev-chen')
})
// The clock is module state that outlives the server, so an hour or a day added by one test would
// otherwise carry over into the next.
afterEach(async () => {
  await s.close()
  resetClock()
})

const HOUR = 60 * MINUTE

/** A fresh server seeded at the services' clock, signed in as before. */
async function restart(over: Parameters<typeof startServer>[0] = {}): Promise<void> {
  // The server from beforeEach has to be closed before s is overwritten, since afterEach closes
  // only the one s holds then. The sessions are made again because each is bound to the app it
  // signed in on.
  await s.close()
  s = await startServer(over)
  me = await signIn(s.app, s.cfg.demoPhone, 'dev-me')
  chen = await signIn(s.app, '13800000002', 'dev-chen')
}

/**
 * Looks a room up by its number of places, not by its id. It expects the seed to hold such a room:
 * with no matching row, reading id throws.
 */
function roomOfSize(n: number): number {
  return (s.db.prepare('SELECT id FROM study_rooms WHERE number = ?').get(n) as { id: number }).id
}
const firstTalk = () => (s.db.prepare('SELECT id FROM messaging_talks ORDER BY id LIMIT 1').get() as { id: number }).id
const idOf = (phone: string) => (s.db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }).id

describe('study seats on the server clock', () => {
  it('splits seat minutes at local midnight and counts an open seat up to now', () => {
    const room = roomOfSize(15)
    const midnight = dayStart(Date.now())
    // 23:30 yesterday to 00:45 today: 30 minutes yesterday, 45 today
    s.db.prepare('INSERT INTO study_seats (room_id, user_id, started_at, renewed_at, ended_at) VALUES (?, ?, ?, ?, ?)').run(
      room,
      me.userId,
      midnight - 30 * MINUTE,
      midnight + 45 * MINUTE,
      midnight + 45 * MINUTE,
    )
    // Ten in the morning is the "now" for the checks below, well past the end of the stored seat,
    // so only the seat taken next is still open.
    const at = midnight + 10 * 3600_000
    expect(todayMinutes(s.db, me.userId, at)).toBe(45)
    expect(minutesIn(s.db, midnight - 24 * 3600_000, midnight, at).get(me.userId)).toBe(30)
    takeSeat(s.db, me.userId, room, at)
    // 45 stored minutes plus 2 from the open seat: its 2 min 59 s count as whole minutes only, and
    // are just short of the 3 minutes after which an unrenewed seat ends.
    expect(todayMinutes(s.db, me.userId, at + 2 * MINUTE + 59_000)).toBe(47)
  })

  it('ends a seat not renewed for 3 minutes at its last renewal; a seated list request renews', () => {
    const room = roomOfSize(8)
    const t0 = Date.now()
    // read at the same instant as below: near midnight that is already the next day
    const seeded = todayMinutes(s.db, chen.userId, t0 + 10 * MINUTE)
    takeSeat(s.db, me.userId, room, t0)
    takeSeat(s.db, chen.userId, room, t0)
    // Listing the room renews the seat of the caller only. At minute 4 this one was renewed 2
    // minutes ago and shows 4 minutes, while the other was last renewed at minute 0, so it ends
    // there and adds nothing to its owner's day.
    seatsOf(s.db, room, me.userId, '', t0 + 2 * MINUTE)
    const rows = seatsOf(s.db, room, me.userId, '', t0 + 4 * MINUTE)
    expect(rows.map((r) => [r.userId, r.time])).toEqual([[me.userId, 4]])
    expect(todayMinutes(s.db, chen.userId, t0 + 10 * MINUTE)).toBe(seeded)
  })

  it('refuses a full room, keeps a second take, moves a seat, and leaving twice changes nothing', async () => {
    const two = roomOfSize(2)
    const three = roomOfSize(3)
    // The seed already has learners seated, so the final count is compared with this number and
    // not with a fixed one.
    const learners = (await me.call('/app/queryAppStudyNum')).data as number
    const xu = await signIn(s.app, '13800000010', 'dev-xu')
    const take = (who: Session, room: number) => who.call('/app/addAppUserSelfStudyInfo', { userId: who.userId, selfId: room, selfType: 0 })
    expect((await take(me, two)).code).toBe(0)
    // Taking the same seat again succeeds without using a second place: the room for two still has
    // room for the next caller, and only the third person is refused.
    expect((await take(me, two)).code).toBe(0)
    expect((await take(chen, two)).code).toBe(0)
    expect(await take(xu, two)).toMatchObject({ code: 1, msg: '此自习室人数已满' })
    expect((await take(chen, three)).code).toBe(0)
    // The path has no leading slash here and has one in other tests; both forms reach the route.
    // The list shows that moving to the other room gave up the place in this one.
    const inTwo = await me.call('app/queryAppUserStudyTimeInfo', { selfId: two })
    expect(inTwo.data.map((r: { userId: number }) => r.userId)).toEqual([me.userId])
    expect(leaveSeat(s.db, me.userId, two)).toBe(true)
    expect(leaveSeat(s.db, me.userId, two)).toBe(false)
    // Two people sat down and one left, so exactly one learner is added; the second leave did not
    // take away another.
    expect((await me.call('/app/queryAppStudyNum')).data).toBe(learners + 1)
  })

  it('likes and reports once per seat, only of a seated user', async () => {
    const room = roomOfSize(8)
    const like = (body: Record<string, number>) => me.call('/app/appUserSelfStudyInfoLike', { userId: me.userId, selfId: room, ...body })
    expect((await like({ reportUserId: chen.userId })).msg).toBe('对方不在本自习室')
    takeSeat(s.db, chen.userId, room)
    expect((await like({ reportUserId: chen.userId })).msg).toBe('点赞成功')
    expect((await like({ reportUserId: chen.userId })).msg).toBe('您已点过赞')
    const report = () => me.call('/app/appUserSelfStudyInfoReport', { userId: me.userId, selfId: room, reportUserId: chen.userId })
    expect((await report()).msg).toBe('举报成功')
    expect((await report()).msg).toBe('您已举报过')
    // The repeated like was answered with a message and not counted, so the total stays at 1.
    expect((await me.call('/app/queryAppUserStudyTimeInfo', { selfId: room })).data[0].likeNum).toBe(1)
  })

  it('keeps the seeded room\'s people an hour and a day on without counting their minutes, while a phone\'s seat ends unrenewed', async () => {
    await restart({ testMode: true })
    const room = (s.db.prepare('SELECT id FROM study_rooms WHERE name = ?').get(LIVED_IN_ROOM) as { id: number }).id
    const kept = KEPT_SEATS.map(([phone]) => idOf(phone))
    // The window covers all of time, so the totals before and after can be compared without regard
    // to the midnights that the clock passes on the way.
    const everMinutes = () => minutesIn(s.db, 0, Number.MAX_SAFE_INTEGER)
    const seeded = everMinutes()
    // The list is requested by someone who has not sat down in the room during this test, so
    // asking for it does not renew the seats taken through the app.
    const seats = async () => (await chen.call('/app/queryAppUserStudyTimeInfo', { selfId: room })).data as Array<{ userId: number; time: number }>
    const found = await me.call('/app/queryAppUserSelfStudy', { type: '', code: '' })
    expect(found.data.find((r: { id: number }) => r.id === room).studyNum).toBe(kept.length)

    expect((await me.call('/app/addAppUserSelfStudyInfo', { userId: me.userId, selfId: room, selfType: 0 })).code).toBe(0)
    // a seeded person who sits down in the app holds an ordinary seat from then on
    const jiang = await signIn(s.app, KEPT_SEATS[0]![0], 'dev-jiang')
    expect((await jiang.call('/app/addAppUserSelfStudyInfo', { userId: jiang.userId, selfId: room, selfType: 0 })).code).toBe(0)
    const byId = (ids: number[]) => [...ids].sort((a, b) => a - b)
    expect(byId((await seats()).map((r) => r.userId))).toEqual(byId([...kept, me.userId]))

    expect((await call(s.app, '/__test/clock', { advanceMs: HOUR })).code).toBe(0)
    // Two seats are gone after an hour: the caller's own, and that of the first seeded person,
    // whose seat became an ordinary one on sitting down through the app. The other seeded people
    // remain, in seed order.
    expect((await seats()).map((r) => r.userId)).toEqual(kept.slice(1))
    await call(s.app, '/__test/clock', { advanceMs: 24 * HOUR })
    const late = await seats()
    expect(late.map((r) => r.userId)).toEqual(kept.slice(1))
    // The clock is now 25 hours on, yet the time shown for a kept seat stops at its maximum.
    expect(Math.max(...late.map((r) => r.time))).toBe(KEPT_SHOWN_MAX_MS / MINUTE)
    expect((await me.call('/app/queryAppStudyNum')).data).toBe(kept.length - 1)

    // nothing was counted beyond the seed: the two phones' seats ended at their last renewal
    const after = everMinutes()
    // The id is part of both sides so that a failure names the person. Someone with no counted
    // minutes is absent from both maps, and undefined then equals undefined.
    for (const id of [...kept, me.userId]) expect([id, after.get(id)]).toEqual([id, seeded.get(id)])
    expect(ranking(s.db, 'year', '').find((r) => r.userId === me.userId)).toBeUndefined()
  })

  it('ranks today and this year from the seeded seats, at most 100 rows, most first', async () => {
    // seeded and ranked at 10:00: in a day's first minute no seat of that day can be a minute long
    const t = clockNow()
    const ten = dayStart(t) + 10 * HOUR
    // The clock only moves forward: at 09:00 it gains one hour, at 14:00 it gains twenty and lands
    // on ten the next day. The restart must follow, because the seed places its seats by the clock
    // at that moment.
    moveClock((ten > t ? ten : nextDayStart(t) + 10 * HOUR) - t)
    await restart()
    const day = ranking(s.db, 'day', '')
    expect(day.length).toBeGreaterThan(2)
    expect(day.map((r) => r.xh)).toEqual(day.map((_, i) => i + 1))
    // Sorting a copy must change nothing. The sort is stable, so rows with equal times keep their
    // places and cannot fail the check.
    expect([...day].sort((a, b) => b.time - a.time)).toEqual(day)
    expect(day.some((r) => r.userId === me.userId)).toBe(false)
    // The year includes today, so its leader has at least as many minutes as today's leader.
    expect(ranking(s.db, 'year', '')[0]!.time).toBeGreaterThanOrEqual(day[0]!.time)
  })
})

describe('study rooms and packages', () => {
  it('registers a room only on an own relay group that is no room yet, with a 6-digit code', async () => {
    const im = createImStore(s.db)
    im.createGroup({ groupID: 'g-me', name: 'x', type: 'Public', owner: String(me.userId), joinOption: 'FreeAccess', members: [] })
    im.createGroup({ groupID: 'g-chen', name: 'x', type: 'Public', owner: String(chen.userId), joinOption: 'FreeAccess', members: [] })
    const body = { userId: me.userId, name: '晚自习一起冲', type: '洛米学习区', label: '高一', selfType: 1, number: 2 }
    const add = (over: Record<string, string | number>) => me.call('app/addAppUserSelfStudy', { ...body, ...over })
    // The refused attempts come first on purpose: the group g-me must still be free afterwards for
    // the valid request to succeed. Each one changes a single field, so the message belongs to
    // that field; the name tried has 11 characters against a limit of 10.
    expect((await add({ groupId: 'g-chen' })).msg).toBe('只能用自己创建的群组')
    expect((await add({ groupId: 'nope' })).msg).toBe('群组不存在')
    expect((await add({ groupId: 'g-me', number: 4 })).msg).toBe('请选择学习房间人员')
    expect((await add({ groupId: 'g-me', name: '一二三四五六七八九十一' })).msg).toBe('房间名称最多10个字符')
    const made = await add({ groupId: 'g-me' })
    expect(made.code).toBe(0)
    // The request sent selfType 1 and the room comes back with 0, so the value sent by the client
    // is not what the answer reports.
    expect(made.data).toMatchObject({ selfType: 0, studyNum: 0, number: 2 })
    expect(made.data.code).toMatch(/^\d{6}$/)
    expect((await add({ groupId: 'g-me' })).msg).toBe('该群组已是自习室')
    const found = await me.call('/app/queryAppUserSelfStudy', { type: '', code: made.data.code })
    expect(found.data.map((r: { id: number }) => r.id)).toEqual([made.data.id])
    expect((await me.call('/app/queryAppUserSelfStudy', { type: '', code: '' })).data.length).toBe(5)
  })

  it('charges a package and adds its minutes together; a short balance changes nothing', async () => {
    const buy = (goodId: number) => me.call('/app/addAppUserSelfStudyTime', { userId: me.userId, goodId })
    expect((await buy(1)).msg).toBe('充值成功')
    expect(balanceOf(s.db, me.userId)).toBe(10)
    // The first package leaves 10 coins, too few for the second. Coins still at 10 and minutes
    // still at 60 show that the refusal touched neither.
    expect((await buy(2)).msg).toBe('金币不足，请先充值')
    expect(balanceOf(s.db, me.userId)).toBe(10)
    expect((await me.call('/app/queryAppUserSelfStudyTime', { userId: me.userId })).data).toEqual({ studyTime: 60 })
  })
})

describe('the blind box', () => {
  it('draws the newest note not written, drawn or reported by the caller, and charges only when one is found', async () => {
    const put = await me.call('/app/addAppUserNote', { userId: me.userId, note: '今晚操场见', school: '别的学校' })
    expect(put.msg).toBe('投入成功')
    expect(balanceOf(s.db, me.userId)).toBe(18)
    const mine = s.db.prepare('SELECT school FROM campus_notes WHERE user_id = ?').get(me.userId) as { school: string }
    // The school named in the request is ignored: this writer has no certified school, so the note
    // is stored with an empty one.
    expect(mine.school).toBe('')

    const first = drawNote(s.db, chen.userId, 1, '')
    // A failed draw makes this expression false, which does not equal the text, so one assertion
    // covers both success and content.
    expect(first.ok && first.data.note).toBe('今晚操场见')
    expect(balanceOf(s.db, chen.userId)).toBe(97)
    const second = drawNote(s.db, chen.userId, 1, '')
    expect(second.ok && second.data.user_id).not.toBe(chen.userId)
    if (second.ok) await chen.call('/app/addAppUserNoteReport', { userId: chen.userId, noteId: second.data.id })
    // own school: only 江城大学 notes not written by 陈一舟 himself
    const own = drawNote(s.db, chen.userId, 2, '')
    expect(own.ok && own.data.school).toBe('江城大学')
    expect(own.ok && own.data.user_id).toBe(idOf('13800000010'))
    const before = balanceOf(s.db, chen.userId)
    // The notes drawn so far are used up for this caller, and with none left from the own school
    // the draw fails before any coins are taken.
    expect(drawNote(s.db, chen.userId, 2, '')).toEqual({ ok: false, msg: '暂时没有可抽取的纸条' })
    expect(balanceOf(s.db, chen.userId)).toBe(before)
    expect(drawNote(s.db, me.userId, 2, '')).toEqual({ ok: false, msg: '请先完成学校认证' })
    s.db.prepare('UPDATE wallets SET lm_money = 2 WHERE user_id = ?').run(me.userId)
    expect(drawNote(s.db, me.userId, 1, '')).toEqual({ ok: false, msg: '金币不足，请先充值' })
    expect(balanceOf(s.db, me.userId)).toBe(2)
  })

  it('lets only the writer or a drawer reply and report, and lists both sides', async () => {
    await me.call('/app/addAppUserNote', { userId: me.userId, note: '今晚操场见' })
    const drawn = (await chen.call('/app/getAppUserNote', { userId: chen.userId, type: 1 })).data
    const xu = await signIn(s.app, '13800000010', 'dev-xu')
    // This user neither wrote nor drew the note, so the reply is refused, and the list checked
    // below holds just the two replies of the pair.
    expect((await xu.call('/app/addAppUserNoteReply', { userId: xu.userId, noteId: drawn.id, reply: '你好' })).code).toBe(1)
    expect((await chen.call('/app/addAppUserNoteReply', { userId: chen.userId, noteId: drawn.id, reply: '好呀' })).msg).toBe('回复成功')
    expect((await me.call('/app/addAppUserNoteReply', { userId: me.userId, noteId: drawn.id, reply: '不见不散' })).msg).toBe('回复成功')
    const put = (await me.call('/app/queryAppUserNoteInput', { userId: me.userId })).data
    // In the writer's list userId is the person who drew the note; in the drawer's list further
    // down it is the writer. Each side sees the other.
    expect(put[0]).toMatchObject({ noteId: drawn.id, userId: chen.userId, note: '今晚操场见' })
    expect(put[0].replyUser.map((r: { reply: string }) => r.reply)).toEqual(['好呀', '不见不散'])
    const got = (await chen.call('/app/queryAppUserNote', { userId: chen.userId })).data
    expect(got[0]).toMatchObject({ noteId: drawn.id, userId: me.userId })
    const avatars = (await me.call('/app/queryAppUserNoteHeadPortrait')).data
    expect(avatars.length).toBe(6)
    // The rows carry the picture and no other field, so they do not tell whose it is.
    expect(Object.keys(avatars[0])).toEqual(['headPortrait'])
  })
})

describe('school status, the campus feed and ownership', () => {
  it('reads the own certification, counts the school, and pages its students\' posts', async () => {
    expect((await me.call('/app/appQuerySchoolInfo', { userId: me.userId })).data).toBeNull()
    expect((await chen.call('/app/appQuerySchoolInfo', { userId: chen.userId })).data).toEqual({ school: '江城大学' })
    const stats = (await chen.call('/app/querySchoolInfo', { userId: chen.userId })).data
    expect(stats.userNum).toBe(3)
    const feed = (await me.call('/app/appPublishListByType', { queryType: 5, schoolType: 1, userId: me.userId, page: 1, limit: 50, publishName: '' })).data
    // This holds only while the school's posts fit on one page of 50, as publishNum counts them
    // without paging.
    expect(feed.length).toBe(stats.publishNum)
    const certified = new Set([chen.userId, idOf('13800000010'), idOf('13800000011')])
    expect(feed.every((p: { userId: number }) => certified.has(p.userId))).toBe(true)
  })

  it('answers the campus feed, a topic\'s posts and the school record the same whichever area registers first', async () => {
    // The apps built below are not behind a session, so the login fields that a session would add
    // are put in by hand. They are accepted there because those apps share the database in which
    // the sign-in took place.
    const body = (o: Record<string, string | number>) => form({ ...o, userId: me.userId, loginUserId: me.userId, loginUuid: me.uuid })
    const asks: Array<[string, Record<string, string | number>]> = [
      ['/app/appPublishListByType', { queryType: 5, schoolType: 2, page: 1, limit: 10 }],
      ['/app/appPublishListByType', { queryType: 1, id: firstTalk(), talkType: 1, page: 1, limit: 10 }],
      ['/app/appPublishListByType', { queryType: 3 }],
      ['/app/appQuerySchoolInfo', {}],
    ]
    // the address the whole app gives out while it is not listening
    const deps = { db: s.db, cfg: s.cfg, publicBase: () => `http://127.0.0.1:${s.cfg.port}` }
    const register: Record<'campus' | 'posts' | 'security', (app: FastifyInstance) => void> = {
      campus: (app) => registerCampusRoutes(app, deps),
      posts: (app) => registerPostRoutes(app, deps),
      security: (app) => registerSecurityRoutes(app, deps),
    }
    const answers: unknown[][] = []
    // Only campus and posts swap places, with security between them both times, so a path claimed
    // by both areas would show up as a difference between the two rounds.
    for (const order of [['campus', 'security', 'posts'], ['posts', 'security', 'campus']] as const) {
      const app = Fastify()
      await app.register(formbody)
      installBinding(app, s.db)
      for (const area of order) register[area](app)
      await app.ready()
      const got: unknown[] = []
      for (const [url, fields] of asks) {
        got.push((await app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: body(fields) })).json())
      }
      answers.push(got)
      await app.close()
    }
    const [first, second] = answers as [unknown[], unknown[]]
    const [feed, talk, other, school] = first as Array<{ code: number; data: unknown }>
    expect(feed).toMatchObject({ code: 0 })
    // An empty feed in both rounds would also compare as equal, so the first must contain posts
    // for the comparison to mean something.
    expect((feed?.data as unknown[]).length).toBeGreaterThan(0)
    expect(talk).toMatchObject({ code: 0 })
    expect(other).toMatchObject({ code: 0, data: [] })
    expect(school).toMatchObject({ code: 0, data: null })
    expect(second).toEqual(first)
    // and as the whole app answers them
    for (const [i, [url, fields]] of asks.entries()) expect(await me.call(url, { ...fields, userId: me.userId })).toEqual(first[i])
  })

  it.each([
    ['/app/appQuerySchoolInfo', {}],
    ['/app/querySchoolInfo', {}],
    ['/app/addAppUserNote', { note: 'x' }],
    ['/app/getAppUserNote', { type: 1 }],
    ['/app/queryAppUserNote', {}],
    ['app/addAppUserSelfStudyInfo', { selfId: 1 }],
    ['app/addAppUserSelfStudyTime', { goodId: 1 }],
    ['app/queryAppUserStudyTime', {}],
  ])('%s refuses a userId that is not the caller', async (path, body) => {
    // The session still sends its own loginUserId, and only userId is replaced, so the two
    // disagree. It is spread last so that no row of the table can override it.
    const answer = await me.call(path, { ...body, userId: chen.userId })
    expect(answer).toMatchObject({ code: 1, msg: '无权代他人操作' })
  })
})
