// The campus area's endpoints: school status, study rooms with seats, rankings and paid time,
// punishment notices, and the blind box. Study-room paths come with or without "/". The campus
// feed is a post list (routes/posts.ts); the school record is the degree claim's (routes/security.ts).
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import type { Config } from '../config'
import { api, fail, field, isSelf, NOT_YOURS, ok, parseId, type ApiHandler, afterTestReset } from '../http'
import { balanceOf } from '../account/payment'
import { dateTime } from '../wire'
import { createCampusTables } from '../campus/schema'
import { seedCampus } from '../campus/seed'
import { schoolStats } from '../campus/school'
import {
  backdateOpenSeats,
  buyStudyTime,
  createRoom,
  findRooms,
  learnerCount,
  leaveSeat,
  markSeat,
  ranking,
  seatsOf,
  SHORT_BALANCE,
  studyGoods,
  takeSeat,
  timeLeft,
  todayMinutes,
} from '../campus/study'
import { drawnNotes, drawNote, putNote, putNotes, replyNote, reportNote, writerAvatars, writerCount } from '../campus/notes'

/**
 * Wires HTTP paths to the campus stores: a handler reads request fields, calls one store function
 * and wraps the result in an ok or fail envelope. Handlers that act for a user first compare the
 * user field with the signed-in user, then pass req.authUserId to the store, not the id from the
 * request. Expected refusals come back from the stores as result words or as objects with a
 * message, and are turned into envelopes here. Registration creates the tables and seeds them
 * before a route is added. The database handle is the state the handlers share.
 */
export interface CampusRouteDeps {
  db: Db
  cfg: Config
  publicBase: () => string
}

/**
 * Built once at load and handed out for each such refusal, so nothing may modify the object.
 */
const NO_ROOM = fail(1, '自习室不存在')

/**
 * Call once per app, at start. The tables must exist before seedCampus writes to them, and
 * publicBase stays a function so that each request gets the current base address.
 */
export function registerCampusRoutes(app: FastifyInstance, { db, cfg, publicBase }: CampusRouteDeps): void {
  createCampusTables(db)
  seedCampus(db, cfg)
  // The backdate path exists only in test mode. The reset hook seeds again because a test reset
  // clears the demo rooms along with everything else.
  if (cfg.testMode) {
    afterTestReset(app, () => seedCampus(db, cfg))
    // every open seat as if taken N minutes earlier; renewals stay, so the seats stay open
    app.post('/__test/campus/backdate', async (req) => {
      const minutes = Number(field(req, 'minutes'))
      // Empty text converts to 0 and passes as a shift of nothing; 1.5 and "abc" are refused, and
      // 100000 is the largest shift accepted.
      if (!Number.isInteger(minutes) || minutes < 0 || minutes > 100_000) return fail(1, 'minutes must be a whole number')
      return ok({ seats: backdateOpenSeats(db, minutes) })
    })
  }

  /** The study-room paths are asked both with and without the leading "/". */
  const study = (name: string, handler: ApiHandler) => api(app, '/app/' + name, handler)

  // ------------------------------------------------------------------ school and feed

  api(app, '/app/querySchoolInfo', (req) => (isSelf(req, 'userId') ? ok(schoolStats(db, req.authUserId)) : NOT_YOURS))


  // ------------------------------------------------------------------ study rooms

  study('queryAppUserSelfStudy', (req) => {
    const idText = field(req, 'id')
    // A given id wins over type, and type wins over code. With id 5 and type "x" the search is by
    // id 5 alone; with neither id nor type it is by code, even when the code is empty.
    if (idText !== '') return ok(findRooms(db, { id: parseId(idText) }))
    const type = field(req, 'type')
    return ok(type !== '' ? findRooms(db, { type }) : findRooms(db, { code: field(req, 'code') }))
  })

  study('addAppUserSelfStudy', (req) => {
    if (!isSelf(req, 'userId')) return NOT_YOURS
    // Text that is no whole number becomes 0 before createRoom sees it: "12" gives 12, while "2.5"
    // and "abc" give 0. Negative whole numbers pass through unchanged, so range rules belong to
    // createRoom, whose message is returned on refusal.
    const number = Number(field(req, 'number'))
    const made = createRoom(db, req.authUserId, {
      name: field(req, 'name'),
      type: field(req, 'type'),
      label: field(req, 'label'),
      number: Number.isInteger(number) ? number : 0,
      groupId: field(req, 'groupId'),
    })
    return made.ok ? ok(made.room, '创建成功') : fail(1, made.msg)
  })

  study('addAppUserSelfStudyInfo', (req) => {
    if (!isSelf(req, 'userId')) return NOT_YOURS
    // Only the two refusals are named; whatever else takeSeat returns is reported as seated. A new
    // refusal there needs its own case here, or the user is told the seat was taken.
    switch (takeSeat(db, req.authUserId, parseId(field(req, 'selfId')))) {
      case 'no-room':
        return NO_ROOM
      case 'full':
        return fail(1, '此自习室人数已满')
      default:
        return ok(null, '入座成功')
    }
  })

  study('leaveAppUserSelfStudyInfo', (req) => {
    if (!isSelf(req, 'userId')) return NOT_YOURS
    // The result of leaveSeat is not looked at, so the answer is the same whether or not a seat
    // was open, unless the call throws.
    leaveSeat(db, req.authUserId, parseId(field(req, 'selfId')))
    return ok(null)
  })

  // The caller's id goes along with the room id although no user field is checked: it comes from
  // the sign-in, not from the request.
  study('queryAppUserStudyTimeInfo', (req) => ok(seatsOf(db, parseId(field(req, 'selfId')), req.authUserId, publicBase())))

  // Builds the handler for both marks, so liking and reporting share one set of checks and differ
  // in the kind passed to markSeat and in the texts. Here selfId is the room and reportUserId the
  // marked person, for likes as well.
  const mark = (kind: 'like' | 'report'): ApiHandler => (req) => {
    if (!isSelf(req, 'userId')) return NOT_YOURS
    const result = markSeat(db, kind, req.authUserId, parseId(field(req, 'selfId')), parseId(field(req, 'reportUserId')))
    if (result === 'not-seated') return fail(1, '对方不在本自习室')
    if (result === 'already') return fail(1, kind === 'like' ? '您已点过赞' : '您已举报过')
    return ok(null, kind === 'like' ? '点赞成功' : '举报成功')
  }
  study('appUserSelfStudyInfoLike', mark('like'))
  study('appUserSelfStudyInfoReport', mark('report'))

  study('queryAppUserStudyTime', (req) => (isSelf(req, 'userId') ? ok(todayMinutes(db, req.authUserId)) : NOT_YOURS))
  study('queryAppStudyNum', () => ok(learnerCount(db)))
  // Day and year rankings are one query function with a different period, so a change in ranking
  // affects both lists.
  study('querySelfStudyTimeRankingList', () => ok(ranking(db, 'day', publicBase())))
  study('querySelfStudyTimeRankingListYear', () => ok(ranking(db, 'year', publicBase())))

  study('appUserSelfStudyGood', () => ok(studyGoods(db)))
  study('queryAppUserSelfStudyTime', (req) => (isSelf(req, 'userId') ? ok({ studyTime: timeLeft(db, req.authUserId) }) : NOT_YOURS))
  study('addAppUserSelfStudyTime', (req) => {
    if (!isSelf(req, 'userId')) return NOT_YOURS
    // Only the package id is taken from the request; no price or number of minutes sent by the
    // client reaches the purchase.
    const result = buyStudyTime(db, req.authUserId, parseId(field(req, 'goodId')))
    if (result === 'no-good') return fail(1, '套餐不存在')
    if (result === 'short') return fail(1, SHORT_BALANCE)
    return ok(null, '充值成功')
  })

  // Newest notice first; the id breaks ties between notices with equal created_at, which keeps the
  // order stable.
  study('appUserSelfStudyPunish', () =>
    ok(
      (db.prepare('SELECT punish, created_at FROM study_punish_notices ORDER BY created_at DESC, id DESC').all() as Array<{ punish: string; created_at: number }>).map(
        (n) => ({ punish: n.punish, createTime: dateTime(n.created_at) }),
      ),
    ),
  )

  // ------------------------------------------------------------------ blind box

  api(app, '/app/queryAppUserNoteCountNum', () => ok({ Number: writerCount(db) }))
  api(app, '/app/queryAppUserNoteHeadPortrait', () => ok(writerAvatars(db, publicBase())))

  api(app, '/app/addAppUserNote', (req) => {
    if (!isSelf(req, 'userId')) return NOT_YOURS
    const done = putNote(db, req.authUserId, field(req, 'note'))
    // The balance is read after putNote has finished, so the client gets the figure as it stands
    // once the note is in.
    return done.ok ? ok({ lm_money: balanceOf(db, req.authUserId) }, '投入成功') : fail(1, done.msg)
  })

  api(app, '/app/getAppUserNote', (req) => {
    if (!isSelf(req, 'userId')) return NOT_YOURS
    // The type is converted but not checked here: "abc" reaches drawNote as NaN, and which types
    // are valid is decided there.
    const drawn = drawNote(db, req.authUserId, Number(field(req, 'type')), publicBase())
    return drawn.ok ? ok(drawn.data) : fail(1, drawn.msg)
  })

  // Two lists of the same caller: this one holds the notes he drew, the next one the notes he put
  // in.
  api(app, '/app/queryAppUserNote', (req) => (isSelf(req, 'userId') ? ok(drawnNotes(db, req.authUserId, publicBase())) : NOT_YOURS))
  api(app, '/app/queryAppUserNoteInput', (req) => (isSelf(req, 'userId') ? ok(putNotes(db, req.authUserId, publicBase())) : NOT_YOURS))

  api(app, '/app/addAppUserNoteReply', (req) => {
    if (!isSelf(req, 'userId')) return NOT_YOURS
    const done = replyNote(db, req.authUserId, parseId(field(req, 'noteId')), field(req, 'reply'))
    return done.ok ? ok(null, '回复成功') : fail(1, done.msg)
  })

  api(app, '/app/addAppUserNoteReport', (req) => {
    if (!isSelf(req, 'userId')) return NOT_YOURS
    const done = reportNote(db, req.authUserId, parseId(field(req, 'noteId')))
    return done.ok ? ok(null, '举报成功') : fail(1, done.msg)
  })
}
